import type { Locator } from 'playwright-core';
import { waitOnScreen, type JourneyContext, type Sandbox } from '../harness';
import { homeFrame, listedTexts, openOrderTabs, pullDown, signIn } from '../steps';
import { ordersOfMerchant, PER_PAGE } from '../../sandbox/fixtures-orders';

export const name = 'a shop signs in, opens the order tabs from the home and ships an order: page 2 at the bottom, "发货成功", listed under "待收货", shipped on the home';
export const timeoutMs = 90_000;

const SHOP_MOBILE = '13800000012'; // 商店商家
const SHOP_ID = 112;
const TRACKING_NO = 'SF2025061800123';

interface ListEntry {
  order_no: string;
}

/** the orders of one tab of the shop, page by page as the sandbox lists them */
function tabPages(sandbox: Sandbox, merchantId: number, type: number): ListEntry[][] {
  const all = ordersOfMerchant(sandbox.store, merchantId).filter((o) => o.order_types === type);
  const pages: ListEntry[][] = [];
  for (let at = 0; at < all.length; at += PER_PAGE) pages.push(all.slice(at, at + PER_PAGE));
  return pages;
}

/** the numbers on the cards of a frame, every card scrolled to */
function cardNumbers(frame: Locator): Promise<string[]> {
  return listedTexts(frame, '.order-card-no');
}

async function expectNumbers(frame: Locator, expected: ListEntry[], what: string) {
  const want = expected.map((o) => `订单编号：${o.order_no}`);
  const deadline = Date.now() + 10_000;
  let got: string[] = [];
  while (Date.now() < deadline) {
    got = await cardNumbers(frame);
    if (JSON.stringify(got) === JSON.stringify(want)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what}: expected ${want.length} cards ${JSON.stringify(want.slice(0, 3))}..., got ${got.length}: ${JSON.stringify(got.slice(0, 3))}...`);
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const toShip = tabPages(sandbox, SHOP_ID, 13);
  if (toShip.length < 2) throw new Error('the sandbox has fewer than two pages of orders to ship');

  // signed in through the login window and the identity chooser, the home's "订单管理" opens the order tabs
  await signIn(page, SHOP_MOBILE, '商店商家');
  await waitOnScreen(page.getByRole('tab', { name: '商家', exact: true }), 'the root tab bar');
  const home = homeFrame(page);
  await waitOnScreen(home.getByText('顺达五金建材店', { exact: true }), 'the merchant name on the home');
  // the order to ship is the shop's newest waiting one: the home lists it among the latest orders
  const first = toShip[0]![0]!;
  const homeCard = home.locator('.home-order', { hasText: `订单编号：${first.order_no}` });
  await homeCard.scrollIntoViewIfNeeded();
  await waitOnScreen(homeCard.locator('.home-order-state', { hasText: '待发货' }), `order ${first.order_no} on the home, waiting`);
  await home.evaluate((el) => el.scrollTo(0, 0));
  const win = await openOrderTabs(page);
  await waitOnScreen(win.getByRole('tab', { name: '全部', exact: true, selected: true }), 'the marked tab "全部"');

  // "待发货" lists page 1 from the sandbox
  await win.getByRole('tab', { name: '待发货', exact: true }).click();
  const shipFrame = page.locator('[data-context="page1/order_frame_3"]');
  await expectNumbers(shipFrame, toShip[0]!, 'page 1 of "待发货"');
  await screenshot('to-ship');

  // scrolling to the very bottom appends page 2
  await shipFrame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expectNumbers(shipFrame, [...toShip[0]!, ...toShip[1]!], 'pages 1 and 2 of "待发货"');
  await shipFrame.evaluate((el) => el.scrollTo(0, 0));

  // "确认发货" on the first card, with a tracking number
  const card = shipFrame.locator('.order-card').first();
  await card.getByRole('button', { name: '确认发货', exact: true }).click();
  const prompt = page.locator('.van-dialog').filter({ hasText: '输入物流单号' });
  const input = prompt.getByPlaceholder('请输入订单编号');
  await waitOnScreen(input, 'the tracking-number prompt');
  await input.fill(TRACKING_NO);
  await screenshot('tracking-prompt');
  await prompt.getByRole('button', { name: '确定', exact: true }).click();
  const alert = page.locator('.van-dialog').filter({ hasText: '发货成功' });
  await waitOnScreen(alert.getByText('发货成功', { exact: true }), 'the alert "发货成功"');
  await alert.getByRole('button', { name: '确定', exact: true }).click();
  await alert.waitFor({ state: 'hidden' });
  const label = card.locator('.order-card-state', { hasText: '待收货' });
  await label.scrollIntoViewIfNeeded();
  await waitOnScreen(label, 'the shipped card labelled "待收货"');
  if ((await card.getByRole('button', { name: '确认发货' }).count()) !== 0) throw new Error('the shipped card still offers "确认发货"');
  await screenshot('shipped');

  // the shipment is real: after a pull-down "待收货" lists the order
  await win.getByRole('tab', { name: '待收货', exact: true }).click();
  const receiptFrame = page.locator('[data-context="page1/order_frame_4"]');
  await waitOnScreen(receiptFrame.locator('.order-card').first(), 'the cards of "待收货"');
  const shipped = receiptFrame.locator('.order-card', { hasText: `订单编号：${first.order_no}` });
  if ((await cardNumbers(receiptFrame)).includes(`订单编号：${first.order_no}`)) throw new Error('"待收货" was loaded before the shipment and cannot list it yet');
  await pullDown(page, receiptFrame);
  await shipped.waitFor();
  await shipped.scrollIntoViewIfNeeded();
  await waitOnScreen(shipped, `order ${first.order_no} under "待收货"`);
  await waitOnScreen(shipped.locator('.order-card-state', { hasText: '待收货' }), 'its label');

  // its details and the logistics of the tracking number
  await shipped.getByRole('button', { name: '查看详情', exact: true }).click();
  const details = page.locator('[data-context="order_details/order_details_frm"]');
  await waitOnScreen(details.getByText(`订单编号：${first.order_no}`), 'the order number in the details');
  await waitOnScreen(details.getByText('完成时间：暂无'), 'the completion time row');
  await screenshot('details');
  await details.getByRole('button', { name: '查看物流', exact: true }).click();
  const logistics = page.locator('[data-context="wuliu_win/wuliu"]');
  await waitOnScreen(logistics.getByText(`物流单号：${TRACKING_NO}`), 'the tracking number in the logistics');
  await waitOnScreen(logistics.getByText('商家已发货，等待快递员揽收'), 'the first tracking step');
  await screenshot('logistics');

  // back on the home, which reloads as the root window comes back on top, the order is shipped
  for (const over of ['wuliu_win', 'order_details', 'page1']) {
    await page.goBack();
    await page.locator(`section.win[data-win="${over}"]`).waitFor({ state: 'detached' });
  }
  await homeCard.scrollIntoViewIfNeeded();
  await waitOnScreen(homeCard.locator('.home-order-state', { hasText: '已发货' }), `order ${first.order_no} on the home, shipped`);
  await screenshot('home-shipped');
}
