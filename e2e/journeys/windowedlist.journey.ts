/*
 * Puts 120 orders into the sandbox store, signs in as their merchant and drives the list through
 * loading, a removal in the middle and a scroll back up. One array of labels, taken from the store
 * before sign-in, is the yardstick for what the list must show at the end. A request listener
 * fills a second array that steers the loading and later shows whether anything more was fetched.
 * The order matters: the store is filled and the listener attached before the first page opens.
 */
import { waitOnScreen, type JourneyContext, type Sandbox } from '../harness';
import { homeFrame, listedTexts, signIn } from '../steps';
import { confirmDialog, loadPages, removeInTheMiddle, scrollUp } from '../listChecks';
import { ordersOf, ordersOfMerchant } from '../../sandbox/fixtures-orders';

export const name =
  'a designer with over 12 pages of work orders in progress, cards of 105 and 198 px as the list estimates them: "确认完成" on a card in the middle of 9 loaded pages moves no other card in view but those below it, which close up by its height; scrolling back up moves every card by the scroll alone; every other order shows once';
export const timeoutMs = 180_000;

const DESIGNER_MOBILE = '13800000015'; // 设计师商家, merchant 115
const DESIGNER_ID = 115;

/** the designer's orders in progress grown to 120, every third without a progress record */
function manyInProgress(sandbox: Sandbox): string[] {
  const book = ordersOf(sandbox.store);
  // The template needs at least one progress record, because two thirds of the copies reuse its
  // list and the others get an empty one.
  const like = ordersOfMerchant(sandbox.store, DESIGNER_ID).find((o) => o.work?.jindu.length)!;
  for (let i = 0; i < 120; i++) {
    const id = 900_000 + i;
    // Days cycle through 1 to 28: i = 0 gives day 01 and i = 28 gives 01 again. The id inside
    // order_no still keeps each number unique, as in QW2024020100900000 for i = 0.
    const day = String(1 + (i % 28)).padStart(2, '0');
    book.set(id, {
      ...like,
      order_id: id,
      order_types: 13,
      order_no: `QW202402${day}${String(id).padStart(8, '0')}`,
      create_time: `2023-02-${day} 08:00:00`,
      work: { ...like.work!, jindu: i % 3 === 1 ? [] : like.work!.jindu },
    });
  }
  // Read back through the store's own query, so the labels include any type 13 orders the merchant
  // already had.
  return ordersOfMerchant(sandbox.store, DESIGNER_ID)
    .filter((o) => o.order_types === 13)
    .map((o) => `订单编号：${o.order_no}`);
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  // --- work orders "进行中": cards of 105 px and of 198 px ---
  const all = manyInProgress(sandbox);
  const asked: number[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('order/orderList/')) return;
    const values = new URLSearchParams(r.postData() ?? '');
    if (values.get('type') === '13') asked.push(Number(values.get('page')));
  });
  await signIn(page, DESIGNER_MOBILE, '设计师商家');
  const home = homeFrame(page);
  await waitOnScreen(home.getByRole('button', { name: '订单管理', exact: true }), 'the tool "订单管理"');
  await home.getByRole('button', { name: '订单管理', exact: true }).click();
  const win = page.locator('[data-context="grorder_win"]');
  await waitOnScreen(win.getByRole('tab', { name: '进行中', exact: true }), 'the tab "进行中"');
  await win.getByRole('tab', { name: '进行中', exact: true }).click();
  const frame = page.locator('[data-context="grorder_win/grorder3"]');
  await waitOnScreen(frame.locator('.wo-card-no', { hasText: all[0]! }), 'the newest order in progress');
  await loadPages(page, frame, asked, 9);
  // the list's estimates are the cards' heights: with a current stage and without one
  const rows = await frame.evaluate((el) => [...el.querySelectorAll<HTMLElement>('.wl-row')].map((r) => [!!r.querySelector('.wo-stage'), r.offsetHeight] as const));
  // Both kinds must be drawn as well as fit: with only one kind in view, the other height would go
  // unchecked.
  const odd = rows.filter(([stage, h]) => h !== (stage ? 198 : 105));
  if (odd.length || !rows.some(([s]) => s) || !rows.some(([s]) => !s)) throw new Error(`card heights: ${JSON.stringify(rows)}`);

  // The callback returns only after the alert has closed; the helper then waits for the card to go
  // and measures the rest.
  const done = await removeInTheMiddle(frame, '.wo-card', '.wo-card-no', async (target) => {
    await target.getByRole('button', { name: '确认完成', exact: true }).click();
    await confirmDialog(page, '确认已完工吗？');
    const alert = page.locator('.van-dialog').filter({ hasText: '提交成功，待客户确认' });
    await waitOnScreen(alert.getByRole('button', { name: '确定', exact: true }), 'the alert "提交成功，待客户确认"');
    await alert.getByRole('button', { name: '确定', exact: true }).click();
    await alert.waitFor({ state: 'hidden' });
  });
  await screenshot('orders-removed');
  await scrollUp(frame, '.wo-card', '.wo-card-no');
  // Nine loaded pages hold 90 cards, so 89 labels remain once the removed one is taken out.
  const left = all.slice(0, 90).filter((t) => t !== done);
  const shown = await listedTexts(frame, '.wo-card-no');
  if (JSON.stringify(shown) !== JSON.stringify(left)) throw new Error(`"进行中" shows ${shown.length} cards of ${left.length} after the removal`);
  // Checked last, so that it covers the removal, the scroll up and the walk of listedTexts, which
  // stops short of the bottom.
  if (asked.length !== 9) throw new Error(`the removal and the scroll asked pages ${asked.slice(9).join()}`);
}
