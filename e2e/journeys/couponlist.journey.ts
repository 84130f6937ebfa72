/*
 * Fills a shop's coupon list, loads six pages of it, deletes a card from the middle and compares
 * the cards shown with the sandbox's coupons. The listener on requests notes the page numbers in
 * `asked`, which `loadPages` uses and the last check counts. The coupons must be added before the
 * sign-in, so that the first page already comes from the longer list.
 */
import { waitOnScreen, type JourneyContext, type Sandbox } from '../harness';
import { listedTexts, signIn } from '../steps';
import { confirmDialog, loadPages, openWin, removeInTheMiddle, scrollUp } from '../listChecks';
import { couponsOfMerchant, fundsOf } from '../../sandbox/fixtures-funds';

export const name =
  'a shop with 9 pages of coupons deletes one from the middle of 6 loaded pages: the cards above it stay, those below close up by its height; scrolling back up moves every card by the scroll alone; every other coupon shows once';
export const timeoutMs = 120_000;

const SHOP_MOBILE = '13800000012'; // 商店商家, merchant 112
const SHOP_ID = 112;
const PAGES = 6;

/** the shop's coupons grown by 80 copies of its own, each with a count of its own */
function manyCoupons(sandbox: Sandbox): void {
  const book = fundsOf(sandbox.store);
  const own = couponsOfMerchant(sandbox.store, SHOP_ID);
  for (let i = 0; i < 80; i++) {
    const like = own[i % own.length]!;
    // The copies get the counts 1000 to 1079, which later serve as the cards' names. Each takes
    // the next free id and moves the book's counter on, so no id is given twice.
    book.coupons.push({ ...like, coupon_id: book.nextCoupon++, shuliang: 1000 + i });
  }
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  manyCoupons(sandbox);
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('coupon/youHuiLists/')) asked.push(Number(new URLSearchParams(r.postData() ?? '').get('page')));
  });
  await signIn(page, SHOP_MOBILE, '商店商家');
  await openWin(page, 'favorable_win', 'favorable_win');
  const list = page.locator('[data-context="favorable_win/favorable"]');
  await waitOnScreen(list.locator('.coupon-card').first(), 'the first coupon');
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await loadPages(page, list, asked, PAGES);

  // a card is named by its count: unique here
  const deleted = await removeInTheMiddle(list, '.coupon-card', '.coupon-count', async (target) => {
    await target.getByRole('button', { name: '删除', exact: true }).click();
    await confirmDialog(page, '确定要删除此优惠券吗？');
  });
  await screenshot('deleted');
  await scrollUp(list, '.coupon-card', '.coupon-count');
  const shown = await listedTexts(list, '.coupon-count');
  // Six pages of 10 are 60 cards; one is deleted, so the first 59 coupons left in the store are
  // expected, in the store's order.
  const want = couponsOfMerchant(sandbox.store, SHOP_ID)
    .slice(0, PAGES * 10 - 1)
    .map((c) => String(c.shuliang));
  if (want.includes(deleted)) throw new Error(`the sandbox still holds the coupon counted ${deleted}`);
  if (JSON.stringify(shown) !== JSON.stringify(want)) throw new Error(`the list shows ${shown.length} coupons of ${want.length} after the deletion of ${deleted}`);
  // A seventh entry would mean that the list was loaded again after the deletion, or that
  // scrolling asked for more.
  if (asked.length !== PAGES) throw new Error(`the deletion and the scroll asked pages ${asked.slice(PAGES).join()}`);
}
