import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { fingerOn, headerClosed, homeFrame, openOrderTabs, pullDown, signIn } from '../steps';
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
  await pullStages(page, home, screenshot);
  await loadsAfter(page, figureLoads, beforePull, 'pulling the home down');
  await waitOnScreen(home.locator('[data-figure="daymen"]', { hasText: '203518.80' }), 'the figures after the pull');
  await headerClosed(home, 'the home');

  // a quick pull, moves sent without waiting, still holds the page and refreshes
  const beforeQuick = figureLoads.length;
  await page.evaluate(() => ((window as any).__moves.length = 0));
  await pullDown(page, home, 160, { quick: true });
  await loadsAfter(page, figureLoads, beforeQuick, 'a quick pull of the home');
  await headerClosed(home, 'the home after a quick pull');
  await movesHeld(page, 'the quick pull');
}

/** the touchmove listeners on the home's pull track: [passive, ...] */
async function moveListeners(page: Page): Promise<boolean[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector('[data-context="root/main_frame_0"] > .ctx-refresh > .van-pull-refresh__track')`,
    });
    if (!result.objectId) throw new Error('the home has no pull track');
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    return listeners.filter((l) => l.type === 'touchmove').map((l) => l.passive);
  } finally {
    await cdp.detach();
  }
}

/**
 * Pulls the home down in stages with real touches: the head reads "下拉刷新..." short of its
 * height and "松开刷新..." past it, every move is held from scrolling the page, and the release
 * shows the loading picture until a reply closes the header. Scrolled down, no listener holds
 * the page's touches.
 */
async function pullStages(page: Page, home: Locator, screenshot: JourneyContext['screenshot']): Promise<void> {
  const held = await moveListeners(page);
  if (JSON.stringify(held) !== '[false]') throw new Error(`at the top the home's track has touchmove listeners ${JSON.stringify(held)}, expected one that can hold the page`);
  // the page's own listeners hear a scroll before one added now
  const scrollTo = (top: number) =>
    home.evaluate(
      (el, to) => new Promise<void>((done) => {
        el.addEventListener('scroll', () => done(), { once: true });
        el.scrollTo(0, to);
      }),
      top,
    );
  await scrollTo(200);
  const scrolled = await moveListeners(page);
  if (scrolled.length) throw new Error(`scrolled down, the home's track still has touchmove listeners ${JSON.stringify(scrolled)}`);
  await scrollTo(0);
  if ((await moveListeners(page)).length !== 1) throw new Error('back at the top, the home cannot be pulled');

  // the replies wait until the stages are seen
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const HOME_LOADS = /\/(Order\/shangTongji|Order\/shanghuindex|merchant\/merchantsel\/|order\/logList\/)$/;
  await page.route(HOME_LOADS, async (route) => {
    await gate;
    await route.continue();
  });
  await page.evaluate(() => {
    const seen: [boolean, boolean][] = [];
    (window as any).__moves = seen;
    document.addEventListener('touchmove', (e) => seen.push([e.cancelable, e.defaultPrevented]), { passive: true });
  });

  const head = home.locator('.ctx-refresh > .van-pull-refresh__track > .van-pull-refresh__head');
  const { box, touch, lift } = await fingerOn(page, home);
  const headSays = async (text: string, what: string) => {
    const deadline = Date.now() + 5_000;
    while ((await head.textContent())?.trim() !== text && Date.now() < deadline) await page.waitForTimeout(50);
    const now = (await head.textContent())?.trim();
    if (now !== text) throw new Error(`${what}: the head reads "${now}", expected "${text}"`);
  };
  try {
    await touch('touchStart', 0);
    for (let dy = 10; dy <= 40; dy += 10) await touch('touchMove', dy);
    await headSays('下拉刷新...', 'pulled 40 px');
    for (let dy = 50; dy <= 160; dy += 10) await touch('touchMove', dy);
    await headSays('松开刷新...', 'pulled 160 px');
    await screenshot('pulled');
    const at = await home.locator('.ctx-refresh > .van-pull-refresh__track').evaluate((el) => (el as HTMLElement).style.transform);
    if (at !== 'translate3d(0px, 90px, 0px)') throw new Error(`pulled 160 px the page sits at "${at}", expected 90 px down`);
    await touch('touchEnd', 160);
    await headSays('加载中...', 'released');
    await page.waitForTimeout(400); // the page eases back to the head's height
    const img = await head.locator('img').getAttribute('src');
    if (!img?.includes('loading_more1')) throw new Error(`the loading head shows the picture ${img}`);
    const headBox = await head.boundingBox();
    if (!headBox || headBox.height !== 50 || Math.abs(headBox.y - box.y) > 1) throw new Error(`the loading head is at ${JSON.stringify(headBox)}, expected 50 px at the frame's top ${box.y}`);
    await screenshot('loading');
  } finally {
    release();
    await lift();
    await page.unroute(HOME_LOADS);
  }
  await movesHeld(page, 'the pull');
}

/** every touchmove recorded since the last check (the browser merges quick ones) could be and was held from scrolling the page */
async function movesHeld(page: Page, what: string): Promise<void> {
  const moves = (await page.evaluate(() => (window as any).__moves)) as [boolean, boolean][];
  if (!moves.length || moves.some(([cancelable, held]) => !cancelable || !held)) {
    throw new Error(`the moves of ${what} were [cancelable, held] ${JSON.stringify(moves)}`);
  }
}
