import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, openOrderTabs, pullDown, signIn } from '../steps';
import { ordersOfMerchant } from '../../sandbox/fixtures-orders';
import { LATEST_ORDERS } from '../../sandbox/routes/home';

export const name = 'a shop signs in and works from the merchant home';

const SHOP_MOBILE = '13800000012'; // 商店商家, merchant 112

async function loadsAfter(page: Page, loads: string[], count: number, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (loads.length === count && Date.now() < deadline) await page.waitForTimeout(100);
  if (loads.length === count) throw new Error(`${what} loaded no figures`);
  await page.waitForLoadState('networkidle');
}

/** the tab bar's and the home's icons are PNG pictures that the browser decodes at full density */
async function iconsShown(page: Page): Promise<void> {
  const icons = page.locator('.root-tab img, [data-context="root/main_frame_0"] :is(.home-icon, .home-tool, .home-order-place) img');
  const read = () =>
    icons.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({ src: img.getAttribute('src') ?? '', ok: img.complete && img.naturalWidth >= 3 * img.width })),
    );
  const deadline = Date.now() + 5_000;
  let shown = await read();
  while (shown.some((i) => !i.ok) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    shown = await read();
  }
  const srcs = shown.map((i) => i.src);
  for (const want of ['image/bottombtn0102.png', 'image/bottombtn0201.png', 'image/store/message.png', 'image/store/icon2.png', 'image/store/location.png']) {
    if (!srcs.includes(want)) throw new Error(`the home shows no ${want} among ${JSON.stringify(srcs)}`);
  }
  const bad = shown.filter((i) => !i.ok || !i.src.endsWith('.png'));
  if (bad.length) throw new Error(`icons not shown as sharp PNG pictures: ${JSON.stringify(bad.map((i) => i.src))}`);
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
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
  // the latest orders are the shop's newest orders, the ones its order tabs list
  const newest = ordersOfMerchant(sandbox.store, 112).slice(0, LATEST_ORDERS);
  const waiting = newest.find((o) => o.order_types === 13);
  if (!waiting) throw new Error('none of the newest orders of the shop waits to be shipped');
  const waitingCard = home.locator('.home-order', { hasText: `订单编号：${waiting.order_no}` });
  await waitingCard.scrollIntoViewIfNeeded();
  await waitOnScreen(waitingCard.getByText('待发货', { exact: true }), `the latest order ${waiting.order_no} and its state`);
  const shown = await home.locator('.home-order-no').allTextContents();
  const want = newest.map((o) => `订单编号：${o.order_no}`);
  if (JSON.stringify(shown) !== JSON.stringify(want)) {
    throw new Error(`the home shows the latest orders ${JSON.stringify(shown)}, expected the shop's newest ${JSON.stringify(want)}`);
  }
  await home.evaluate((el) => el.scrollTo(0, 0));
  await iconsShown(page);
  await screenshot('home');

  // "订单管理" opens the order tabs
  const orderWin = await openOrderTabs(page);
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
