import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';

export const name = 'a shop signs in and works from the merchant home';

const SHOP_MOBILE = '13800000012';
const PASSWORD = 'qimu1234';

/** the home frame of the root window */
export const homeFrame = (page: Page) => page.locator('[data-context="root/main_frame_0"]');

/** drags the page down inside an element with touch, as a finger pulls to refresh */
export async function pullDown(page: Page, selector: string, distance = 160): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box to pull`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }] });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', distance);
  await cdp.detach();
}

/** signs in through the login window and picks a held identity; ends back on the root window */
export async function signIn(page: Page, mobile: string, identityLabel: string): Promise<void> {
  await page.goto('/');
  // the root window opens the login window again 1500 ms after start: sign in after that
  await page.waitForTimeout(1_600);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await waitOnScreen(agree, 'the consent button');
  await agree.click();
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const tile = page.getByRole('button', { name: identityLabel });
  await waitOnScreen(tile, `the identity tile "${identityLabel}"`);
  await tile.click();
}

async function loadsAfter(page: Page, loads: string[], count: number, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (loads.length === count && Date.now() < deadline) await page.waitForTimeout(100);
  if (loads.length === count) throw new Error(`${what} loaded no figures`);
  await page.waitForLoadState('networkidle');
}

export async function run({ page, screenshot }: JourneyContext): Promise<void> {
  const figureLoads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/merchant/Order/shangTongji')) figureLoads.push(r.url());
  });

  // signed out: the home's record load answers -1 and the login window comes up
  await signIn(page, SHOP_MOBILE, '商店商家');

  // back on the root window, the home reloads with the shop's data
  const home = homeFrame(page);
  await waitOnScreen(home.getByText('顺达五金建材店', { exact: true }), 'the merchant name on the card');
  await waitOnScreen(home.getByText('营业状态: 营业中'), 'the business state');
  for (const [key, value] of [
    ['dayding', '6'],
    ['onedaymen', '1386.50'],
    ['onedayding', '427'],
    ['daymen', '203518.80'],
  ]) {
    await waitOnScreen(home.locator(`[data-figure="${key}"]`, { hasText: value }), `the figure ${key} = ${value}`);
  }
  await waitOnScreen(home.getByText('您有新的订单生成请注意查看！'), 'the new-order notice');
  for (const label of ['订单管理', '商品管理', '资金管理', '评价管理']) {
    await waitOnScreen(home.getByRole('button', { name: label, exact: true }), `the tool "${label}"`);
  }
  const firstOrder = home.locator('.home-order').first();
  await firstOrder.scrollIntoViewIfNeeded();
  await waitOnScreen(firstOrder.getByText('待发货', { exact: true }), 'the first latest order and its state');
  if ((await home.locator('.home-order').count()) !== 6) throw new Error('the home does not show the six latest orders of the shop');
  await home.evaluate((el) => el.scrollTo(0, 0));
  await screenshot('home');

  // "订单管理" opens the order tabs
  await home.getByRole('button', { name: '订单管理', exact: true }).click();
  const orderWin = page.locator('[data-context="page1"]');
  await orderWin.getByRole('heading', { name: '订单管理', exact: true }).waitFor();
  await waitOnScreen(orderWin.getByText('待发货', { exact: true }).first(), 'the order tab "待发货"');
  await screenshot('orders');
  const shownAgain = figureLoads.length;
  await page.goBack();
  await waitOnScreen(home.getByText('顺达五金建材店', { exact: true }), 'the home again');
  await loadsAfter(page, figureLoads, shownAgain, 'coming back to the home');

  // pulling down reloads the figures
  const beforePull = figureLoads.length;
  await pullDown(page, '[data-context="root/main_frame_0"]');
  await loadsAfter(page, figureLoads, beforePull, 'pulling the home down');
  await waitOnScreen(home.locator('[data-figure="daymen"]', { hasText: '203518.80' }), 'the figures after the pull');
}
