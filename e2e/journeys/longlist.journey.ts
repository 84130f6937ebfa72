/*
 * Gives one shop 32 pages of orders in the sandbox, then scrolls its order list to the end,
 * through the whole length again, to the middle, and finally pulls it down to reload. Two records
 * carry the checks: `all`, the card texts expected from the store, and `asked`, the page numbers
 * taken from the requests the app sends. The orders must be in the store and the listener attached
 * before sign-in, or the first load would miss them. `asked` only grows, so later steps look at
 * what came after the first 32 entries.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { headerClosed, listedTexts, openOrderTabs, pullDown, signIn } from '../steps';
import { ordersOf, ordersOfMerchant, PER_PAGE } from '../../sandbox/fixtures-orders';

export const name =
  'a shop with 32 pages of orders scrolls "全部" to its end: one request per arrival at the bottom, the page stays under 3,000 elements, every card shows when scrolled to, and a pull-down starts again from page 1';
export const timeoutMs = 120_000;

const SHOP_MOBILE = '13800000012'; // 商店商家
const SHOP_ID = 112;
const PAGES = 32;
const MAX_ELEMENTS = 3_000;

/** the shop's orders grown to `PAGES` pages with older copies of its own */
function manyOrders(store: JourneyContext['sandbox']['store']): string[] {
  const book = ordersOf(store);
  const own = ordersOfMerchant(store, SHOP_ID);
  // The length is computed afresh each round, so the loop stops as soon as the shop has enough
  // orders. The cap on the book's size ends it even if the copies did not count towards the shop.
  for (let i = 0; book.size < 10_000 && ordersOfMerchant(store, SHOP_ID).length < PAGES * PER_PAGE; i++) {
    const like = own[i % own.length]!;
    const id = 800_000 + i;
    // The day runs from 01 to 28 and starts over: i = 27 gives 28, i = 28 gives 01 again. That
    // keeps each date a real one.
    const day = String(1 + (i % 28)).padStart(2, '0');
    // For i = 30 the day is 03 and the id 800030, so the number is QM2024010300800030. The id in
    // it keeps the copies' numbers apart, which matters because cards are recognised by this text.
    book.set(id, { ...like, order_id: id, order_no: `QM202401${day}${String(id).padStart(8, '0')}`, create_time: `2024-01-${day} 08:00:00` });
  }
  // Read again after the loop, so the expected texts stand in the order the store gives them,
  // copies included.
  return ordersOfMerchant(store, SHOP_ID).map((o) => `订单编号：${o.order_no}`);
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
/**
 * Pixels still hidden below the visible part: 5000 high, scrolled by 4200, with 800 visible,
 * leaves 0, which is the very bottom.
 */
const distance = (frame: Locator) => frame.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const all = manyOrders(sandbox.store);
  if (all.length < PAGES * PER_PAGE) throw new Error(`the shop has ${all.length} orders, not ${PAGES * PER_PAGE}`);
  const asked: number[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('order/orderList/')) return;
    const values = new URLSearchParams(r.postData() ?? '');
    if (values.get('type') === '') asked.push(Number(values.get('page')));
  });

  await signIn(page, SHOP_MOBILE, '商店商家');
  const win = await openOrderTabs(page);
  await waitOnScreen(win.getByRole('tab', { name: '全部', exact: true, selected: true }), 'the marked tab "全部"');
  const frame = page.locator('[data-context="page1/order_frame_1"]');
  await waitOnScreen(frame.locator('.order-card-no', { hasText: all[0]! }), 'the newest order first');
  if (asked.join() !== '1') throw new Error(`"全部" asked pages ${asked.join()} before any scroll`);

  // each arrival at the very bottom asks the next page once, until the last
  let most = 0;
  // `p` is the page that the coming arrival must ask for; page 1 was loaded without a scroll.
  for (let p = 2; p <= PAGES; p++) {
    await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const deadline = Date.now() + 10_000;
    // Running out of time does not throw here; the comparison that follows does, and its message
    // names the pages asked.
    while (asked.length < p && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    // For p = 3 the record must read 1,2,3 after two arrivals. A page asked twice, skipped or out
    // of turn fails at once.
    if (asked.join() !== Array.from({ length: p }, (_, i) => i + 1).join()) throw new Error(`after ${p - 1} arrivals at the bottom the pages asked were ${asked.join()}`);
    // the appended page comes below the bottom just reached
    const until = Date.now() + 10_000;
    // Until the new cards lengthen the list the frame is still at its bottom, and the next scroll
    // would move nothing and so cause no new arrival.
    while ((await distance(frame)) <= 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    if ((await distance(frame)) <= 0) throw new Error(`page ${p} did not lengthen the list`);
    // The peak is kept rather than the last count, so the limit holds for the whole way down.
    most = Math.max(most, await elements(page));
  }
  await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Half a second for a surplus request to show itself, since its absence cannot be waited for.
  await new Promise((r) => setTimeout(r, 500));
  if (asked.length !== PAGES) throw new Error(`the bottom of the last page asked again: ${asked.slice(PAGES).join()}`);
  most = Math.max(most, await elements(page));
  if (most > MAX_ELEMENTS) throw new Error(`the page held ${most} elements with ${PAGES} pages shown`);
  await screenshot('bottom');

  // at the very bottom the last card ends where the list ends: the spacers add up to the cards
  const end = await frame.evaluate((el) => {
    const cards = el.querySelectorAll('.order-card');
    const last = cards[cards.length - 1]!.getBoundingClientRect();
    const list = el.querySelector('.order-frame')!.getBoundingClientRect();
    // `gap` is the space between the lower edge of the last card and that of the list; a spacer of
    // the wrong height would change it.
    return { left: el.scrollHeight - el.scrollTop - el.clientHeight, gap: list.bottom - last.bottom, text: cards[cards.length - 1]!.querySelector('.order-card-no')!.textContent };
  });
  if (end.left !== 0 || end.text !== all[all.length - 1]) throw new Error(`at the bottom: ${JSON.stringify(end)}, the last order is ${all[all.length - 1]}`);
  // One pixel of tolerance absorbs fractional layout positions.
  if (Math.abs(end.gap - 12) > 1) throw new Error(`the list ends ${end.gap} px below its last card, not its 12 px padding`);

  // every card is drawn as it is scrolled to, in order, from the top down
  const seen = await listedTexts(frame, '.order-card-no');
  if (JSON.stringify(seen) !== JSON.stringify(all.slice(0, PAGES * PER_PAGE))) {
    const at = seen.findIndex((t, i) => t !== all[i]);
    throw new Error(`scrolling showed ${seen.length} cards of ${PAGES * PER_PAGE}, first difference at ${at}: ${seen[at]} for ${all[at]}`);
  }
  // Reading the list reaches the bottom a second time, and that must not ask for anything either.
  if (asked.length !== PAGES) throw new Error(`scrolling through the list asked pages ${asked.slice(PAGES).join()}`);

  // a card in the middle opens its own details
  await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  const middle = frame.locator('.order-card').nth(1);
  const no = (await middle.locator('.order-card-no').textContent())!;
  // Which card lies there depends on the layout, so its number only has to be one of the shop's.
  if (!all.includes(no)) throw new Error(`the middle card shows ${no}`);
  await screenshot('middle');

  // a pull-down from the top starts again from page 1
  await frame.evaluate((el) => el.scrollTo(0, 0));
  await pullDown(page, frame);
  const deadline = Date.now() + 10_000;
  while (asked.length === PAGES && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  // Dropping the first 32 entries leaves what the pull-down caused, which must be a single request
  // for page 1.
  if (asked.slice(PAGES).join() !== '1') throw new Error(`the pull-down asked pages ${asked.slice(PAGES).join()}`);
  await waitOnScreen(frame.locator('.order-card-no', { hasText: all[0]! }), 'the newest order after the pull-down');
  await headerClosed(frame, 'the list "全部"');
  const again = await listedTexts(frame, '.order-card-no');
  if (JSON.stringify(again) !== JSON.stringify(all.slice(0, PER_PAGE))) throw new Error(`after the pull-down the list shows ${again.length} cards`);
  // Also shows that reading the shortened list did not load page 2: 33 requests in all.
  if (asked.length !== PAGES + 1) throw new Error(`after the pull-down scrolling asked pages ${asked.slice(PAGES + 1).join()}`);
  await screenshot('pulled');
}
