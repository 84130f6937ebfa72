/*
 * Drives a shop's goods and review screens in a browser and compares what they show with the
 * sandbox store behind them. The expected names, reviews and orders are computed from
 * `sandbox.store`, the taps go through the app, and the outcome is checked on screen and, after a
 * change, in the store as well. The steps build on one another: the item taken off the shelf is
 * the one later sought under "已下架", and a window is closed before the home is used again. A failed
 * check throws and ends the journey.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, listedTexts, openOrderTabs, pullDown, signIn } from '../steps';
import { goodsOf, goodsOfMerchant, GOODS_PER_PAGE, reviewsOf, reviewsOfMerchant, reviewsOfOrder } from '../../sandbox/fixtures-goods';
import { ordersOfMerchant, PER_PAGE } from '../../sandbox/fixtures-orders';

export const name =
  'a shop opens "商品管理" from the home, pages its goods, takes an item off the shelf (listed under "已下架"), answers a shop review and reads the reviews of an order';
export const timeoutMs = 120_000;

const SHOP_MOBILE = '13800000012'; // 商店商家
const SHOP_ID = 112;
const REPLY = '感谢您的支持，欢迎再次光临！';

/** waits until the frame's cards carry exactly these names */
async function expectNames(frame: Locator, want: string[], what: string): Promise<void> {
  // Polls about every 100 ms for ten seconds, since the cards arrive after a load. The last list
  // read is kept in `got` so that the error can show it.
  const deadline = Date.now() + 10_000;
  let got: string[] = [];
  while (Date.now() < deadline) {
    got = await listedTexts(frame, '.gcard-name');
    // Comparing the serialised arrays makes order, duplicates and length count: the right names in
    // another order keep the loop waiting.
    if (JSON.stringify(got) === JSON.stringify(want)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Just the first three names of either list are printed, so two lists that differ further down
  // look alike here; the counts help then.
  throw new Error(`${what}: expected ${want.length} cards ${JSON.stringify(want.slice(0, 3))}..., got ${got.length}: ${JSON.stringify(got.slice(0, 3))}...`);
}

/** answers the confirm dialog with this title by "确定" */
async function confirm(page: Page, title: string): Promise<void> {
  // Filtering by title keeps the tap from answering some other dialog that happens to be open.
  const dialog = page.locator('.van-dialog').filter({ hasText: title });
  await waitOnScreen(dialog.getByRole('button', { name: '确定', exact: true }), `the confirm "${title}"`);
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  // The next step must not tap while the dialog is still closing over the page.
  await dialog.waitFor({ state: 'hidden' });
}

/** waits until the window has slid in */
async function slidIn(page: Page, win: string): Promise<void> {
  // A screenshot taken during the slide would show the window halfway. If nothing is animating,
  // `Promise.all` gets an empty array and resolves at once; a cancelled animation rejects its
  // `finished` and so fails the step.
  await page.locator(`section.win[data-win="${win}"]`).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/**
 * Leaves a window through the browser history and waits until its section is gone from the DOM, so
 * that later taps reach the screen below it.
 */
async function back(page: Page, win: string): Promise<void> {
  await page.goBack();
  await page.locator(`section.win[data-win="${win}"]`).waitFor({ state: 'detached' });
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const all = goodsOfMerchant(sandbox.store, SHOP_ID);
  // Read before anything is changed. The checks after the shelf change still count from this list,
  // with the removed item at index 0.
  const onSale = goodsOfMerchant(sandbox.store, SHOP_ID, 1);
  // With no more goods than one page holds, the first page would already equal the full list and
  // the paging step would prove nothing.
  if (all.length <= GOODS_PER_PAGE) throw new Error('the sandbox shop has a single page of goods');

  // signed in as a shop, the home's "商品管理" opens the goods tabs on "全部"
  await signIn(page, SHOP_MOBILE, '商店商家');
  const home = homeFrame(page);
  await waitOnScreen(home.getByText('顺达五金建材店', { exact: true }), 'the merchant name on the home');
  const tool = home.getByRole('button', { name: '商品管理', exact: true });
  await waitOnScreen(tool, 'the tool "商品管理"');
  await tool.click();
  const win = page.locator('[data-context="page1"]');
  await win.getByRole('heading', { name: '商品管理', exact: true }).waitFor(); // the title lets taps through
  await waitOnScreen(win.getByRole('button', { name: '添加商品', exact: true }), 'the button "添加商品"');
  await waitOnScreen(win.getByRole('tab', { name: '全部', exact: true, selected: true }), 'the marked tab "全部"');
  const allFrame = page.locator('[data-context="page1/store_frame_1"]');
  await expectNames(allFrame, all.slice(0, GOODS_PER_PAGE).map((g) => g.goods_name), 'page 1 of "全部"');
  await waitOnScreen(allFrame.locator('.gcard').first(), 'the first goods card');
  await slidIn(page, 'page1');
  await screenshot('all');

  // the very bottom appends page 2, and the footer says that nothing more follows
  await allFrame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // One scroll has to bring the complete list, so this holds for a shop whose goods fit on two
  // pages.
  await expectNames(allFrame, all.map((g) => g.goods_name), 'pages 1 and 2 of "全部"');
  // The appended cards made the content taller, so the old bottom is now somewhere in the middle;
  // the footer needs a second scroll.
  await allFrame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await waitOnScreen(allFrame.getByText('没有更多了', { exact: true }), 'the footer "没有更多了"');

  // "出售中": the first item goes off the shelf and keeps its card, now marked "下架"
  await win.getByRole('tab', { name: '出售中', exact: true }).click();
  const saleFrame = page.locator('[data-context="page1/store_frame_2"]');
  await expectNames(saleFrame, onSale.slice(0, GOODS_PER_PAGE).map((g) => g.goods_name), 'page 1 of "出售中"');
  const item = onSale[0]!;
  // A locator is looked up afresh on each use, so this means whichever card is first at that
  // moment. It stays the same item as long as the list is not reloaded.
  const card = saleFrame.locator('.gcard').first();
  const mark = card.locator('.gcard-mark');
  await waitOnScreen(mark, 'the shelf mark of the first card');
  // The mark names the present state, not the action a tap would perform. `textContent` is read
  // once without retrying for a value, hence the wait before it.
  if ((await mark.textContent())?.trim() !== '上架') throw new Error('an item on sale is not marked "上架"');
  await mark.click();
  await confirm(page, '下架该商品');
  await waitOnScreen(page.locator('.van-toast').getByText('产品下架成功', { exact: true }), 'the toast "产品下架成功"');
  // `hasText` matches part of the text, which is enough here because "上架" does not contain "下架".
  await waitOnScreen(card.locator('.gcard-mark', { hasText: '下架' }), 'the mark "下架" on the card');
  await screenshot('taken-off');
  // The mark sits inside the card, and a tap on the card leads to the `goods_info` window. A tap
  // on the mark must change the shelf state and go no further.
  if (page.url().includes('goods_info') || (await page.locator('section.win[data-win="goods_info"]').count())) {
    throw new Error('the tap on the shelf mark opened the goods editor');
  }
  // The toast and the mark show the app's side; this proves that the change reached the store. On
  // sale is 1, as in the filter for `onSale`, and off the shelf is 2.
  if (goodsOf(sandbox.store).get(item.goods_id)?.is_on_sale !== 2) throw new Error('the sandbox still has the item on sale');

  // "已下架" lists it; a pull-down of "出售中" drops it
  await win.getByRole('tab', { name: '已下架', exact: true }).click();
  const offFrame = page.locator('[data-context="page1/store_frame_4"]');
  const offCard = offFrame.locator('.gcard', { hasText: item.goods_name });
  await waitOnScreen(offCard, `"${item.goods_name}" under "已下架"`);
  await waitOnScreen(offCard.locator('.gcard-mark', { hasText: '下架' }), 'its mark "下架"');
  await screenshot('off-shelf');
  await win.getByRole('tab', { name: '出售中', exact: true }).click();
  // The list still holds the card that was kept after the tap, so the step asks for a reload
  // instead of relying on the tab change.
  await pullDown(page, saleFrame);
  // The window moves on by one item: with a page size of 10, say, it would cover indexes 1 to 10,
  // the last of them coming up from the former second page.
  await expectNames(saleFrame, onSale.slice(1, 1 + GOODS_PER_PAGE).map((g) => g.goods_name), '"出售中" after a pull-down');

  // back home, "评价管理": answer the newest unanswered review
  await back(page, 'page1');
  const reviewTool = home.getByRole('button', { name: '评价管理', exact: true });
  await waitOnScreen(reviewTool, 'the tool "评价管理"');
  await reviewTool.click();
  const reviewsWin = page.locator('[data-context="commend"]');
  await reviewsWin.getByRole('heading', { name: '查看评价', exact: true }).waitFor();
  const allReviews = page.locator('[data-context="commend/commend_frame_1"]');
  await waitOnScreen(allReviews.locator('.review-card').first(), 'the first shop review');
  await slidIn(page, 'commend');
  await screenshot('shop-reviews');
  await reviewsWin.getByRole('tab', { name: '未回复', exact: true }).click();
  // Taken before the answer is sent; afterwards the same query would no longer start with this
  // review.
  const open = reviewsOfMerchant(sandbox.store, SHOP_ID, false)[0]!;
  const openFrame = page.locator('[data-context="commend/commend_frame_3"]');
  const openCard = openFrame.locator('.review-card').first();
  await waitOnScreen(openCard.getByText(open.content, { exact: true }), 'the newest unanswered review');
  await openCard.getByRole('button', { name: '回复', exact: true }).click();
  const bar = page.locator('[data-frame="commend_frame_3"] [data-reply-bar]');
  const input = bar.getByPlaceholder('请输入评论内容');
  await waitOnScreen(input, 'the reply bar');
  // one line high the bar measures 50 px, so the keyboard going away (the input's blur)
  // reports a height of 50 or less and closes it
  const barHeight = await bar.evaluate((el) => (el as HTMLElement).offsetHeight);
  if (barHeight > 50) throw new Error(`the reply bar is ${barHeight} px high`);
  // Tapping the review's text takes the focus from the input, which is what closes the bar without
  // sending anything.
  await openCard.getByText(open.content, { exact: true }).click();
  await bar.waitFor({ state: 'detached' });
  await openCard.getByRole('button', { name: '回复', exact: true }).click();
  await waitOnScreen(input, 'the reply bar again');
  await input.fill(REPLY);
  await screenshot('reply-bar');
  await bar.getByRole('button', { name: '发送', exact: true }).click();
  await waitOnScreen(page.locator('.van-toast').getByText('回复成功', { exact: true }), 'the toast "回复成功"');
  await bar.waitFor({ state: 'detached' });
  if (reviewsOf(sandbox.store).get(open.comment_id)?.reply !== REPLY) throw new Error('the sandbox did not keep the answer');
  // not reloaded: the answered review stays under "未回复" with its "回复"
  await waitOnScreen(openCard.getByRole('button', { name: '回复', exact: true }), 'the answered review, still offering "回复"');
  // The check before this would also pass for another review that had moved up to first place;
  // finding the content ties it to the answered one.
  if (!(await openCard.getByText(open.content, { exact: true }).count())) throw new Error('the answered review left "未回复"');
  await back(page, 'commend');

  // the order tabs: a completed order with reviews, its details, "查看评价"
  const reviewed = ordersOfMerchant(sandbox.store, SHOP_ID)
    .filter((o) => o.order_types === 15)
    .slice(0, PER_PAGE)
    .find((o) => reviewsOfOrder(sandbox.store, o.order_id).length > 0);
  // The search is cut to `PER_PAGE` completed orders before looking for reviews, because the steps
  // below do not page the tab: an order further down would have no card to scroll to.
  if (!reviewed) throw new Error('no completed order on the first page has reviews');
  const orderWin = await openOrderTabs(page);
  await orderWin.getByRole('tab', { name: '已完成', exact: true }).click();
  const doneFrame = page.locator('[data-context="page1/order_frame_5"]');
  const orderCard = doneFrame.locator('.order-card', { hasText: `订单编号：${reviewed.order_no}` });
  await orderCard.scrollIntoViewIfNeeded();
  await orderCard.getByRole('button', { name: '查看详情', exact: true }).click();
  const details = page.locator('[data-context="order_details/order_details_frm"]');
  await waitOnScreen(details.getByRole('button', { name: '查看评价', exact: true }), 'the button "查看评价"');
  await details.getByRole('button', { name: '查看评价', exact: true }).click();
  const orderReviews = page.locator('[data-context="plpage_win/plpage"]');
  const expected = reviewsOfOrder(sandbox.store, reviewed.order_id);
  // Two reviews may carry the same text, so `first()` keeps the locator from matching several
  // elements.
  for (const r of expected) await waitOnScreen(orderReviews.getByText(r.content, { exact: true }).first(), `the review ${r.comment_id}`);
  const shown = await orderReviews.locator('.review-card').count();
  // The loop above finds missing texts but not surplus cards, and two equal texts would both be
  // satisfied by one card. The count covers both cases.
  if (shown !== expected.length) throw new Error(`the order shows ${shown} reviews, expected ${expected.length}`);
  await slidIn(page, 'plpage_win');
  await screenshot('order-reviews');
}
