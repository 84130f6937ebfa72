import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext, type Sandbox } from '../harness';
import { homeFrame, signIn } from '../steps';
import { loadPages, openWin, scrollUp, settled } from '../listChecks';
import { goodsOf, goodsOfMerchant } from '../../sandbox/fixtures-goods';
import { couponsOfMerchant, fundsOf } from '../../sandbox/fixtures-funds';

export const name =
  'far down a long list, page 1 loaded again asks page 1 alone: back from the goods editor to "全部" at page 30 (whose grid scrolls up from its middle without a row jumping), and a coupon tab switch at page 6; the shorter list\'s clamped end is no arrival at the bottom';
export const timeoutMs = 180_000;

const SHOP_MOBILE = '13800000012'; // 商店商家, merchant 112
const SHOP_ID = 112;

/** the shop's goods grown to 32 pages with older copies of its own */
function manyGoods(sandbox: Sandbox): string[] {
  const book = goodsOf(sandbox.store);
  const own = goodsOfMerchant(sandbox.store, SHOP_ID);
  const lowest = Math.min(...own.map((g) => g.seq));
  for (let i = 0; i < 310; i++) {
    const like = own[i % own.length]!;
    const id = 700_000 + i;
    book.set(id, { ...like, goods_id: id, goods_name: `${like.goods_name} 第${i + 1}件`, seq: lowest - 1 - i });
  }
  return goodsOfMerchant(sandbox.store, SHOP_ID).map((g) => g.goods_name);
}

/** the shop's coupons grown by 80 copies of its own */
function manyCoupons(sandbox: Sandbox): void {
  const book = fundsOf(sandbox.store);
  const own = couponsOfMerchant(sandbox.store, SHOP_ID);
  for (let i = 0; i < 80; i++) book.coupons.push({ ...own[i % own.length]!, coupon_id: book.nextCoupon++, shuliang: 1000 + i });
}

/** the type and page of each list request of `path`, of the types kept */
function pagesAsked(page: Page, path: string, keep: (type: string) => boolean = () => true): { type: string; page: number }[] {
  const asked: { type: string; page: number }[] = [];
  page.on('request', (r) => {
    if (!r.url().includes(path)) return;
    const values = new URLSearchParams(r.postData() ?? '');
    const type = values.get('type') ?? '';
    if (keep(type)) asked.push({ type, page: Number(values.get('page')) });
  });
  return asked;
}

/** waits long enough for a bottom event, a reply and its rows to have come, had there been one */
async function quiet(page: Page, frame: Locator) {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await settled(frame);
  await page.waitForTimeout(1_500);
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
}

/** the frame is at the very end of a list of `want` alone: the texts drawn are its last ones */
async function endsWith(frame: Locator, selector: string, want: string[], what: string) {
  const state = await frame.evaluate(
    (el, sel) => ({ texts: [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim()), left: el.scrollHeight - el.scrollTop - el.clientHeight }),
    selector,
  );
  const tail = want.slice(want.length - state.texts.length);
  if (!state.texts.length || JSON.stringify(state.texts) !== JSON.stringify(tail) || state.left > 1) {
    throw new Error(`${what}: ${JSON.stringify(state)}, not the end of ${JSON.stringify(want)}`);
  }
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const names = manyGoods(sandbox);
  manyCoupons(sandbox);
  const goodsAsked = pagesAsked(page, 'Item/lists', (type) => type === ''); // "全部"
  const couponsAsked = pagesAsked(page, 'coupon/youHuiLists/');

  // "全部" paged down to page 30
  await signIn(page, SHOP_MOBILE, '商店商家');
  const home = homeFrame(page);
  await waitOnScreen(home.getByRole('button', { name: '商品管理', exact: true }), 'the tool "商品管理"');
  await home.getByRole('button', { name: '商品管理', exact: true }).click();
  const all = page.locator('[data-context="page1/store_frame_1"]');
  await waitOnScreen(all.locator('.gcard-name', { hasText: names[0]! }), 'the newest goods item');
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await loadPages(page, all, goodsAsked, 30);
  const track = () => goodsAsked.map((a) => a.page);
  await quiet(page, all);
  if (track().join() !== Array.from({ length: 30 }, (_, i) => i + 1).join()) throw new Error(`"全部" asked pages ${track().join()}`);

  // the grid scrolled up from its middle, through rows never drawn: no row jumps
  await all.evaluate((el) => el.scrollTo(0, Math.round(el.scrollHeight / 2)));
  await settled(all);
  await scrollUp(all, '.gcard', '.gcard-name', 25);
  await all.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 2_000));
  await settled(all);
  if (track().length !== 30) throw new Error(`scrolling the grid asked pages ${track().slice(30).join()}`);

  // a card far down opens the editor; back on "全部", page 1 alone is asked
  const card = all.locator('.gcard').nth(2);
  await card.click();
  await page.locator('section.win[data-win="goods_info"]').waitFor();
  await waitOnScreen(page.locator('[data-context="goods_info/goods_info"] input').first(), 'the goods editor');
  await page.goBack();
  await page.locator('section.win[data-win="goods_info"]').waitFor({ state: 'detached' });
  const deadline = Date.now() + 10_000;
  while (track().length === 30 && Date.now() < deadline) await page.waitForTimeout(50);
  await quiet(page, all);
  await screenshot('goods-back');
  if (track().slice(30).join() !== '1') throw new Error(`back on "全部" far down, it asked pages ${track().slice(30).join()}`);
  // at the end of page 1: its last cards drawn, nothing after them
  await endsWith(all, '.gcard-name', names.slice(0, 10), 'back on "全部"');
  await page.goBack();
  await page.locator('section.win[data-win="page1"]').waitFor({ state: 'detached' });

  // the coupons paged down to page 6, then "店铺优惠券": page 1 of it alone
  await openWin(page, 'favorable_win', 'favorable_win');
  const list = page.locator('[data-context="favorable_win/favorable"]');
  await waitOnScreen(list.locator('.coupon-card').first(), 'the first coupon');
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  const couponPages = () => couponsAsked.map((a) => `${a.type}:${a.page}`);
  await loadPages(page, list, couponsAsked, 6);
  await quiet(page, list);
  if (couponPages().join() !== ':1,:2,:3,:4,:5,:6') throw new Error(`the coupons asked ${couponPages().join()}`);
  await list.getByRole('tab', { name: '店铺优惠券', exact: true }).click();
  const until = Date.now() + 10_000;
  while (couponsAsked.length === 6 && Date.now() < until) await page.waitForTimeout(50);
  await quiet(page, list);
  await screenshot('coupon-tab');
  if (couponPages().slice(6).join() !== '10:1') throw new Error(`the tab "店铺优惠券" far down asked ${couponPages().slice(6).join()}`);
  const stores = couponsOfMerchant(sandbox.store, SHOP_ID).filter((c) => c.apply_range === 10);
  if (stores.length <= 10) throw new Error('the shop has a single page of store coupons');
  await endsWith(list, '.coupon-count', stores.slice(0, 10).map((c) => String(c.shuliang)), 'on "店铺优惠券"');
}
