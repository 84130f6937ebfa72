/*
 * Buys a membership for one shop and follows the payment from the agreement box to the payment
 * records. A listener counts the order requests from before sign-in, so the refused attempt must
 * leave the count at zero and the accepted one must bring it to exactly one. The result of the
 * payment is forced through a value in local storage that has to be there before the pay button is
 * pressed. Afterwards the sandbox store is read directly, and its newest order supplies the amount
 * and time that the first record must show.
 */
import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { signIn } from '../steps';
import { membershipOf, serviceOrdersOf } from '../../sandbox/fixtures-membership';
import { FORCE_KEY } from '../../src/platform/pay/web';

export const name = 'membership: the agreement box is required, the agreement opens, a WeChat payment makes the shop a member and shows in the records';
export const timeoutMs = 90_000;

/**
 * The number and label serve the sign-in, and `merchant_id` finds the same shop in the sandbox
 * store, so the three must belong together.
 */
const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112 };

async function until(what: string, probe: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    // The limit is looked at only after a failed probe, so a condition that already holds passes
    // without delay. A probe that throws ends the wait with its own error.
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** opens the membership window from the "我的" tab and waits for its prices */
async function openMembership(page: Page) {
  const my = page.locator('[data-context="root/main_frame_2"]');
  await my.getByRole('button', { name: '申请入驻平台' }).click();
  // The heading belongs to the outer window and the prices to the frame within it, so both are
  // waited for.
  await page.locator('[data-context="the_agent"]').getByRole('heading', { name: '成为会员', exact: true }).waitFor();
  const frame = page.locator('[data-context="the_agent/the_agent_frm"]');
  await waitOnScreen(frame.getByText('¥1980.00元/年', { exact: true }), 'the service fee');
  await page.waitForTimeout(400); // the window has slid in
  // A locator is looked up anew at each use, so the caller can go on using it while the frame
  // redraws.
  return frame;
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const orders: string[] = [];
  page.on('request', (r) => {
    // Matches on the end of the address, so only a request without a query string after this path
    // counts.
    if (r.url().endsWith('/merchant/merchant/margin_order')) orders.push(r.url());
  });
  const tab = (label: string) => page.getByRole('tablist').getByRole('tab', { name: label, exact: true });

  await signIn(page, SHOP.mobile, SHOP.label);
  await tab('我的').click();
  await waitOnScreen(page.locator('[data-context="root/main_frame_2"]').getByRole('button', { name: '申请入驻平台' }), 'the row "申请入驻平台"');
  const frame = await openMembership(page);
  await waitOnScreen(frame.getByText('¥10000.00元', { exact: true }), 'the quality deposit');
  await waitOnScreen(frame.getByText('栖木装修VIP', { exact: true }), 'the banner');
  await screenshot('membership');

  // the agreement box is required
  const dialog = page.locator('.van-dialog');
  await frame.getByRole('button', { name: '确认支付', exact: true }).click();
  await waitOnScreen(dialog.getByText('请先同意商户平台协议', { exact: true }), 'the agreement alert');
  await screenshot('agreement-required');
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  // The success alert is found through the same locator, so this dialog has to be gone before the
  // next one is expected.
  await dialog.waitFor({ state: 'detached' });
  if (orders.length) throw new Error('an order was placed without the agreement box ticked');

  // the agreement document opens in its own window, over the membership window
  await frame.getByRole('button', { name: '《商户平台协议》' }).click();
  const doc = page.locator('[data-context="docpage_win"]');
  await doc.getByRole('heading', { name: '商户平台协议', exact: true }).waitFor();
  await doc.locator('.doc-view[data-kind="pdf"] iframe').waitFor();
  await page.waitForTimeout(1_500); // the PDF viewer draws the first page
  await screenshot('agreement');
  // Going back in the browser history closes the document window and must leave the membership
  // window open below it.
  await page.goBack();
  await doc.waitFor({ state: 'detached' });

  // a WeChat payment that the stand-in is made to report as paid
  await page.evaluate(([key]) => localStorage.setItem(key!, JSON.stringify({ wechat: { ok: true } })), [FORCE_KEY]);
  // The refused attempt left the box unticked, so one click ticks it. The forced result is already
  // stored by now, ahead of the payment that depends on it.
  await frame.getByRole('checkbox', { name: '同意商户平台协议' }).click();
  await screenshot('ticked');
  await frame.getByRole('button', { name: '确认支付', exact: true }).click();
  const sheet = page.locator('.van-action-sheet');
  await waitOnScreen(sheet.getByText('微信', { exact: true }), 'the payment choice');
  await screenshot('pay-choice');
  await sheet.getByText('微信', { exact: true }).click();
  await waitOnScreen(dialog.getByText('支付成功', { exact: true }), 'the alert "支付成功"');
  await screenshot('paid');
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  // Confirming the alert must also close the membership window, without a step back from the
  // merchant.
  await page.locator('section.win[data-win="the_agent"]').waitFor({ state: 'detached' });
  await waitOnScreen(page.locator('[data-context="root/main_frame_2"]').getByRole('button', { name: '申请入驻平台' }), 'the "我的" tab again');
  if (orders.length !== 1) throw new Error(`${orders.length} orders were placed for one payment`);

  // the payment made the shop a member
  const book = membershipOf(sandbox.store);
  // Takes the first entry as the newest, so this relies on the store's list running from new to
  // old.
  const newest = serviceOrdersOf(sandbox.store, SHOP.merchant_id)[0];
  if (!newest || newest.type !== 1 || newest.status !== 1) throw new Error(`the newest order of the shop is ${JSON.stringify(newest)}`);
  const until_ = book.members.get(SHOP.merchant_id)?.service_until ?? '';
  // Dates written year first sort as text in date order: "2025-03-09" comes before "2025-03-10". A
  // membership that ends today, by the UTC date, still passes.
  if (until_ < new Date().toISOString().slice(0, 10)) throw new Error(`the membership runs until "${until_}"`);

  // the records list the payment first
  await openMembership(page);
  await page.locator('[data-context="the_agent"]').getByRole('button', { name: '缴费记录' }).click();
  await page.locator('[data-context="rechargelist_win"]').getByRole('heading', { name: '缴费记录', exact: true }).waitFor();
  const records = page.locator('[data-context="rechargelist_win/rechargelist"]');
  const first = records.locator('.recharge-item').first();
  await waitOnScreen(first, 'the newest record');
  // Polled, because the first row being visible does not yet mean that it carries the new payment.
  await until('the newest record to show the payment', async () => {
    // Spaces and line breaks depend on the markup, so they are removed on both sides: "2025-03-09
    // 08:00:00" is compared as "2025-03-0908:00:00".
    const text = ((await first.textContent()) ?? '').replace(/\s+/g, '');
    // Compares the whole text of the row, so a missing field or an extra word fails as well as a
    // wrong amount.
    return text === `服务费状态：已支付金额：${newest.amount}缴费时间：${newest.created_at.replace(/\s+/g, '')}`;
  });
  await page.waitForTimeout(400);
  await screenshot('records');
}
