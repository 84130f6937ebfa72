/*
 * Runs the coupon management window and its list frame against two fake routes, one for the lists
 * and one for deletion. The open helper starts the app with the replies a test wants, and small
 * readers turn the drawn cards and goods rows into plain arrays. The first group follows loading,
 * tabs, paging and the fold-out goods row. The second follows a deletion from its confirm dialog
 * to the changed list, including the open row and a reload that overtakes the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import FavorableWindow from './favorable_win.vue';
import Favorable from './favorable.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const LIST = `${settings.url}coupon/youHuiLists/`;
const DEL = `${settings.url}Coupon/couponDel/`;
/**
 * Window and frame name as a fixed pair, so it can be spread into the harness calls that take
 * both.
 */
const FR = ['favorable_win', 'favorable'] as const;

/**
 * By default a coupon has apply_range 10, drawn as valid for all goods. Range 20 is drawn as
 * chosen goods with a button, and the value 30 used below gets no range line.
 */
const storeCoupon = (id: number, over: Record<string, unknown> = {}) => ({
  coupon_id: id,
  min_price: '199',
  reduce_price: '20',
  apply_range: 10,
  start_time: '2026-05-01',
  end_time: '2026-06-30',
  shuliang: 88,
  ...over,
});
/**
 * The overrides are merged one level deep: a goods object passed in replaces the default one
 * whole, so it must bring its picture, name and price itself.
 */
const goodsCoupon = (id: number, name = `瓷砖${id}`, over: Record<string, unknown> = {}) =>
  storeCoupon(id, { apply_range: 20, goods: { good_imagead: `https://img.example/${id}.png`, goods_name: name, good_mone: '89.00' }, ...over });
const page = (data: unknown[], last = 1) => ({ code: 1000, msg: 'ok', data: { data, last_page: last } });

let h: Harness;
afterEach(() => h?.unmount());

/**
 * A list function runs again for every request and can follow the page or a changed variable,
 * while the delete reply stays the same for the whole test.
 */
async function open(list: FakeReply | ((v: Record<string, unknown>) => FakeReply), del: FakeReply = { code: 1000, msg: '删除成功' }) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: { index: probePage('root'), favorable_win: FavorableWindow, favorable: Favorable, addfavorable_win: probePage('form') },
    onlyPages: true,
    routes: (http) => {
      http.route(LIST, typeof list === 'function' ? (v) => list(v) : list);
      http.route(DEL, del);
    },
  });
  await h.open('favorable_win', 'favorable_win');
}

const el = () => h.element(...FR);
/** each card: heading, range line, validity, figure */
const cards = () =>
  [...el().querySelectorAll('.coupon-card')].map((c) =>
    [c.querySelector('.coupon-title'), c.querySelector('.coupon-range'), c.querySelector('.coupon-valid'), c.querySelector('.coupon-count')].map((e) =>
      e ? (e.textContent ?? '').trim() : null,
    ),
  );
/** the goods rows: the index of the card each follows and its texts */
const goodsRows = () =>
  [...el().querySelectorAll('.coupon-goods')].map((g) => ({
    after: [...el().querySelectorAll('.coupon-card')].indexOf(g.previousElementSibling as Element),
    name: g.querySelector('.coupon-goods-name')?.textContent,
    price: g.querySelector('.coupon-goods-price')?.textContent,
    picture: g.querySelector('img')?.getAttribute('src') ?? null,
  }));
/**
 * The type and page of each list request in the order sent, which is enough to follow tab changes
 * and paging.
 */
const asked = () => h.http.sent(LIST).map((r) => [r.form.type, r.form.page]);
async function scrollToBottom() {
  // Moving to 300 first makes the following 0 a fresh arrival at the bottom, so the helper can be
  // used several times in a row.
  h.ctx(...FR).scrolled(300);
  h.ctx(...FR).scrolled(0);
  await settle();
}
async function tapInCard(index: number, selector: string) {
  // The index is the position among the cards now on screen, so after a deletion the same index
  // means the next coupon.
  el().querySelectorAll('.coupon-card')[index]!.querySelector<HTMLElement>(selector)!.click();
  await settle();
}

describe('coupon list', () => {
  it('loads tab 1 under a progress dialog and draws a card for each coupon; server text stays text', async () => {
    // Markup put into a price field. It has to appear letter for letter in the card heading, and
    // the check for img elements further down shows that none was created from it.
    const evil = '<img src=x onerror="alert(1)">';
    await open(page([storeCoupon(1), goodsCoupon(2), storeCoupon(3, { apply_range: 30, min_price: evil })], 2));
    expect(h.element('favorable_win').querySelector('h1')?.textContent).toBe('优惠券管理');
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2', type: '', page: '1' }]);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ animationType: 'fade', modal: true, title: '数据加载中...', text: '请稍等...' }]);
    expect(h.dialogs.progressVisible).toBe(false);
    const tabs = [...el().querySelectorAll('[role=tab]')];
    expect(tabs.map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['全部', 'true'],
      ['店铺优惠券', 'false'],
      ['商品优惠券', 'false'],
    ]);
    expect(cards()).toEqual([
      ['满199减20', '全部商品', '有效期：2026-05-01 - 2026-06-30', '88'],
      ['满199减20', '指定商品', '有效期：2026-05-01 - 2026-06-30', '88'],
      [`满${evil}减20`, null, '有效期：2026-05-01 - 2026-06-30', '88'],
    ]);
    expect(h.text(...FR)).toContain('可用张数');
    expect(el().querySelectorAll('.coupon-card img, .coupon-title img')).toHaveLength(0);
    // Coupon 2 has goods, but its row stays closed until its button is tapped.
    expect(goodsRows()).toEqual([]);
  });

  it('an empty list leaves the area below the tabs blank', async () => {
    await open(page([]));
    expect(el().querySelector('.coupon-list')?.textContent).toBe('');
    expect(h.text(...FR)).toBe('全部店铺优惠券商品优惠券');
  });

  it('"指定商品" opens one goods row at a time; a second tap closes it', async () => {
    // The second coupon tests the limits of the row: markup in the name stays text, the number
    // 1299 is shown without added decimals, and a picture address with a script scheme yields no
    // src at all.
    await open(page([goodsCoupon(1), goodsCoupon(2, '<b>恒温花洒</b>', { goods: { good_imagead: 'javascript:alert(1)', goods_name: '<b>恒温花洒</b>', good_mone: 1299 } })]));
    await tapInCard(0, '.coupon-range-btn');
    expect(goodsRows()).toEqual([{ after: 0, name: '瓷砖1', price: '¥89.00', picture: 'https://img.example/1.png' }]);
    expect(el().querySelectorAll('.coupon-arrow-up')).toHaveLength(1);
    await tapInCard(1, '.coupon-range-btn');
    // Opening the second row has closed the first, because a single index, showShop, holds the
    // open position and -1 stands for none.
    expect(goodsRows()).toEqual([{ after: 1, name: '<b>恒温花洒</b>', price: '¥1299', picture: null }]);
    await tapInCard(1, '.coupon-range-btn');
    expect(goodsRows()).toEqual([]);
    expect(h.model(...FR).showShop).toBe(-1);
  });

  it('a tab tap selects it, starts again at page 1 with its type; the selected tab reloads too', async () => {
    await open((v) => page([v.type === '20' ? goodsCoupon(Number(v.page)) : storeCoupon(Number(v.page))], 3));
    await scrollToBottom();
    // The page field holds the next page to ask for, not the last one loaded: pages 1 and 2 are
    // in, so it reads 3.
    expect(h.model(...FR).page).toBe(3);
    await h.tap('商品优惠券', { win: FR[0], frame: FR[1] });
    expect([...el().querySelectorAll('[role=tab]')].map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    await scrollToBottom();
    await h.tap('店铺优惠券', { win: FR[0], frame: FR[1] });
    // The tab is already selected, and the tap must still send a new request for page 1.
    await h.tap('店铺优惠券', { win: FR[0], frame: FR[1] });
    expect(asked()).toEqual([
      ['', '1'],
      ['', '2'],
      ['20', '1'],
      ['20', '2'],
      ['10', '1'],
      ['10', '1'],
    ]);
    // After the last tab tap only page 1 is loaded, so page is back at 2, while allpage keeps the
    // 3 reported by the server.
    expect(h.model(...FR)).toMatchObject({ nav: 2, page: 2, allpage: 3 });
    expect(h.dialogs.optionsOf('showProgress').every((p) => p.title === '数据加载中...' && p.text === '请稍等...')).toBe(true);
  });

  it('appends pages at the bottom until the last one', async () => {
    await open((v) => page([storeCoupon(Number(v.page))], 2));
    await scrollToBottom();
    // Pages 1 and 2 of 2 are loaded by now, so this arrival at the bottom must send nothing.
    await scrollToBottom();
    expect(asked()).toEqual([
      ['', '1'],
      ['', '2'],
    ]);
    expect(h.model(...FR).lists.map((c: { coupon_id: number }) => c.coupon_id)).toEqual([1, 2]);
  });

  it('no reply toasts the error in the middle; another code says nothing; the list stays', async () => {
    let reply: FakeReply = page([storeCoupon(1)], 3);
    // The function reads the variable at each request, so assigning a new reply below changes the
    // next answer without restarting the app.
    await open(() => reply);
    reply = { transport: '网络连接失败' };
    await scrollToBottom();
    reply = { code: 0, msg: '查询失败' };
    await h.tap('全部', { win: FR[0], frame: FR[1] });
    // One toast for two failures: the missing reply is reported, while the refusal with code 0
    // keeps its msg to itself. The coupon from the first load stays even though a tab was tapped.
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '网络连接失败', location: 'middle', duration: 2000 }]);
    expect(cards()).toHaveLength(1);
  });

  it('"添加" opens the coupon form', async () => {
    await open(page([]));
    await h.tap('添加', { win: 'favorable_win' });
    expect(h.winNames).toEqual(['root', 'favorable_win', 'addfavorable_win']);
    expect(h.container.win('addfavorable_win')!.url).toBe('addfavorable_win');
    expect(h.ctx('addfavorable_win').pageParam).toEqual({ name: 'test' });
  });
});

describe('deleting a coupon', () => {
  it('asks first; "取消" sends nothing', async () => {
    await open(page([storeCoupon(1)]));
    await tapInCard(0, '.coupon-del');
    expect(h.dialogs.last('confirm')).toEqual({ title: '删除优惠券', msg: '确定要删除此优惠券吗？', buttons: ['确定', '取消'] });
    // Buttons are counted from 1, so 2 is the cancel button and 1, used in the tests below,
    // confirms.
    h.dialogs.answer('confirm', 2);
    await settle();
    expect(h.http.sent(DEL)).toEqual([]);
    expect(cards()).toHaveLength(1);
  });

  it('"确定" deletes under a progress dialog and drops the card in place; the pager does not move', async () => {
    // Ids are made from the page number, so page 1 holds 11, 12 and 13 and a coupon's origin can
    // be read from its id.
    await open((v) => page([storeCoupon(Number(v.page) * 10 + 1), storeCoupon(Number(v.page) * 10 + 2), storeCoupon(Number(v.page) * 10 + 3)], 3));
    // The answer is set before the tap because tapInCard waits for everything to settle, and the
    // confirm dialog comes up during that wait.
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(1, '.coupon-del');
    expect(h.http.last(DEL).form).toEqual({ token: TOKEN, tates: '2', coupon_id: '12' });
    expect(h.dialogs.optionsOf('showProgress').at(-1)).toMatchObject({ title: '删除中...', modal: true });
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.dialogs.toasts).toEqual(['删除成功']);
    expect(h.model(...FR).lists.map((c: { coupon_id: number }) => c.coupon_id)).toEqual([11, 13]);
    await scrollToBottom();
    // Two coupons are left from page 1, yet the next request is still for page 2: a deletion
    // neither reloads the list nor moves the pager back.
    expect(asked().at(-1)).toEqual(['', '2']);
  });

  // Rows give the delete reply and the toast it must lead to: the server's own msg for a refusal,
  // the transport text when no reply came.
  it.each<[string, FakeReply, string]>([
    ['a refusal', { code: 0, msg: '优惠券已被领取，无法删除' }, '优惠券已被领取，无法删除'],
    ['no reply', { transport: '网络连接失败' }, '网络连接失败'],
  ])('%s toasts and keeps the coupon', async (_l, reply, msg) => {
    await open(page([storeCoupon(1)]), reply);
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(0, '.coupon-del');
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg, location: 'middle', duration: 2000 }]);
    expect(cards()).toHaveLength(1);
  });

  it('the open goods row stays at its position: the coupon that moves up shows its own', async () => {
    await open(page([storeCoupon(1), goodsCoupon(2), goodsCoupon(3), storeCoupon(4)]));
    // The open row belongs to position 1, not to a coupon. Deleting coupon 2 moves coupon 3 into
    // that position, so its goods appear without another tap.
    await tapInCard(1, '.coupon-range-btn');
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(1, '.coupon-del');
    expect(goodsRows()).toEqual([expect.objectContaining({ after: 1, name: '瓷砖3' })]);
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(1, '.coupon-del');
    // After coupon 3 is gone, coupon 4 stands at position 1. The position is still marked open,
    // but this coupon covers all goods and so has no row to show.
    expect(h.model(...FR).showShop).toBe(1);
    expect(goodsRows()).toEqual([]);
  });

  it('a second tap while the delete runs is ignored; a reload meanwhile keeps the new list whole', async () => {
    let list: FakeReply = page([storeCoupon(1), storeCoupon(2)]);
    // The delete request is left unanswered, which keeps the deletion running while the test taps
    // again and changes tabs.
    await open(() => list, PENDING);
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(0, '.coupon-del');
    await tapInCard(0, '.coupon-del');
    // The dialog was prepared for one answer, and the second tap must not even ask.
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(1);
    list = page([storeCoupon(7), storeCoupon(8)]);
    await h.tap('店铺优惠券', { win: FR[0], frame: FR[1] });
    // The reply for coupon 1 arrives after the list was replaced by 7 and 8. Removing by the
    // position remembered from the tap would take out coupon 7, so both must still be there.
    h.http.pending[0]!.respond({ code: 1000, msg: '删除成功' });
    await settle();
    expect(h.model(...FR).lists.map((c: { coupon_id: number }) => c.coupon_id)).toEqual([7, 8]);
  });
});
