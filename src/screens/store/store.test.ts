/*
 * Runs the goods window and its four tab frames inside a test app with fake HTTP, dialogs and
 * storage, and checks paging, session loss and the toggle that puts goods on or off sale. Tests
 * start with openGoods, which routes the list address, opens the window and leaves the running app
 * in the shared h that the other helpers read. Those helpers address a frame by its number, 1 to
 * 4, and the ones that act on it settle before the test looks at cards, footer, counters or
 * requests. A route set later in a test takes over from the one given at start, so replies can
 * change midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import type { Values } from '@/platform/http';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import type { GoodsRecord } from '@/domains/goods/records';
import GoodsWindow from './store.vue';
import Frame1 from './store_frame_1.vue';
import Frame2 from './store_frame_2.vue';
import Frame3 from './store_frame_3.vue';
import Frame4 from './store_frame_4.vue';

/**
 * Pages that the tests only navigate to are probes, while the window and its frames are the real
 * components. A key has to match the address the app opens, such as 'store/goods_info' for a
 * tapped card.
 */
const PAGES = {
  index: probePage('root'),
  login_win: probePage('login page'),
  'store/goods_info': probePage('goods editor'),
  'store/add_goods': probePage('add form'),
  'store/store': GoodsWindow,
  'store/store_frame_1': Frame1,
  'store/store_frame_2': Frame2,
  'store/store_frame_3': Frame3,
  'store/store_frame_4': Frame4,
};

const LIST = `${settings.url}Item/lists`;
const SHELF = `${settings.url}Item/updatestate/`;
const TOKEN = 'tok-SECRET-9f8e7d';

/**
 * The state is taken as unknown and cast, so tests can feed strings, null or 0 where the record
 * asks for a number. Fields in more are spread last and override the defaults, which lets one card
 * carry its own name or picture.
 */
function goods(id: number, onSale: unknown = 1, more: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    goods_id: id,
    goods_name: `瓷砖${id}`,
    good_mone: '189.00',
    good_imagead: `https://img.example/${id}.png`,
    is_on_sale: onSale as number,
    sales_sum: 12,
    comment_count: 3,
    ...more,
  };
}

/**
 * The extra fields are spread after code and msg but before data. They can add a top-level field
 * such as login: 0 or replace the code, yet they cannot displace the list.
 */
const listReply = (data: unknown[], last = 1, extra: Record<string, unknown> = {}) => ({
  code: 1000,
  msg: '获取成功',
  ...extra,
  data: { list: { data, last_page: last } },
});

/** a server with `last` pages of two goods each, named after page and tab */
const paged = (last: number) => (v: Values) => {
  const p = Number(v.page);
  // An empty type counts as 0, so "全部" gets ids 11 and 12 on page 1 and 21 and 22 on page 2, while
  // type 1 gets 1011 and 1012 on page 1. The id in a card's name therefore tells which request it
  // came from.
  const base = (Number(v.type) || 0) * 1000 + p * 10;
  return listReply(p <= last ? [goods(base + 1), goods(base + 2)] : [], last);
};

let h: Harness;
// Runs after failed tests too, so a fake clock set by one test cannot leak into the next. The
// optional call covers a start that failed before h was assigned.
afterEach(() => {
  h?.unmount();
  vi.useRealTimers();
});

/**
 * Takes either one fixed reply or a function of the form values, which is called for each request
 * and can so answer by page, by tab or from state that changes during the test. The stored
 * identity and islogin are seeded here because later tests remove the one and read the other.
 */
async function openGoods(list: FakeReply | ((v: Values) => FakeReply) = listReply([])) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => http.route(LIST, typeof list === 'function' ? (v) => list(v) : list),
  });
  await h.open('page1', 'store/store');
  await settleAll();
}

const settleAll = () => settle(12);
const frameEl = (n: number) => h.element('page1', `store_frame_${n}`);
const model = (n: number) => h.model('page1', `store_frame_${n}`);

/** the cards of a frame as the merchant reads them */
function cards(n: number) {
  return [...frameEl(n).querySelectorAll('.gcard')].map((c) => ({
    name: c.querySelector('.gcard-name')?.textContent,
    mark: c.querySelector('.gcard-mark')?.textContent?.trim(),
    filled: c.querySelector('.gcard-mark')!.classList.contains('gcard-mark-on'),
  }));
}
const footer = (n: number) => frameEl(n).querySelector('.goods-footer')?.textContent;
/**
 * Lists the requests in sending order as type:page. The unfiltered tab sends an empty type, so its
 * first page reads ':1' and its second ':2'.
 */
const asked = () => h.http.sent(LIST).map((r) => `${r.form.type}:${r.form.page}`);

async function tapMark(n: number, index: number) {
  (frameEl(n).querySelectorAll('.gcard-mark')[index] as HTMLElement).click();
  await settleAll();
}
/**
 * Reports 200 and then 0 to the frame, as a scroll that arrives at the end. One call loads at most
 * one page, so a test needs two calls to get from page 1 to page 3.
 */
async function scrollToBottom(n: number) {
  const ctx = h.ctx('page1', `store_frame_${n}`);
  ctx.scrolled(200);
  ctx.scrolled(0);
  await settleAll();
}

describe('goods window page1', () => {
  it('lays four tabs over the frame group "class" and loads only "全部"', async () => {
    await openGoods();
    const win = h.element('page1');
    expect(win.querySelector('h1')?.textContent).toBe('商品管理');
    const tabs = [...win.querySelectorAll('[role=tab]')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['全部', '出售中', '活动中', '已下架']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    const group = h.container.group('page1', 'class')!;
    expect(group.slots.map((s) => `${s.name}:${s.url}`)).toEqual([1, 2, 3, 4].map((n) => `store_frame_${n}:store/store_frame_${n}`));
    // under the tab bar, one unit lower
    expect(group.rect).toEqual({ x: 0, y: 90, w: 375, h: 812 - 90, marginTop: 1 });
    // Only the first frame has a context at this point, and the single list request checked below
    // is its own. The other three slots know their address but load nothing until their tab is
    // chosen.
    expect(group.slots.map((s) => !!s.ctx)).toEqual([true, false, false, false]);
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2', type: '', page: '1' }]);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ animationType: 'fade', modal: true, title: '努力加载中...', text: '先喝杯茶...' }]);
    // The progress was asked for once, and it must be gone again when the reply is in, or the
    // modal would stay over the page.
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('each tab sends its filter once: "出售中" and "活动中" both ask for goods on sale', async () => {
    await openGoods(paged(1));
    await h.tap('出售中', { win: 'page1' });
    await h.tap('活动中', { win: 'page1' });
    await h.exec('page1', undefined, 'app.fnSetNavMenuIndexone(4);');
    await h.tap('全部', { win: 'page1' });
    await h.tap('已下架', { win: 'page1' });
    // The group and the window's model both count tabs from 0 and must agree, so the fourth tab is
    // 3.
    expect(h.container.group('page1', 'class')!.index).toBe(3);
    expect(h.model('page1').index).toBe(3);
    // '1:1' appears twice because frames 2 and 3 each load for themselves with the same filter.
    // Coming back to "全部" adds no second ':1', since a loaded frame keeps its grid.
    expect(asked()).toEqual([':1', '1:1', '1:1', '2:1']);
    expect(cards(2).map((c) => c.name)).toEqual(cards(3).map((c) => c.name));
  });

  it('"添加商品" opens the add form', async () => {
    await openGoods();
    await h.tap('添加商品', { win: 'page1' });
    expect(h.topName).toBe('add_goods');
    expect(h.container.win('add_goods')!.url).toBe('store/add_goods');
    expect(h.ctx('add_goods').pageParam).toEqual({});
  });
});

describe('goods cards', () => {
  // Text and fill follow different rules. Only 2, as number or string, reads "下架", and only 1, as
  // number or string, is filled, so 0, null and 'x' end up as an unfilled "上架".
  it.each([
    [1, '上架', true],
    ['1', '上架', true],
    [2, '下架', false],
    ['2', '下架', false],
    [0, '上架', false],
    [null, '上架', false],
    ['x', '上架', false],
  ])('is_on_sale %j shows the mark "%s" (filled: %s)', async (state, mark, filled) => {
    await openGoods(listReply([goods(1, state)]));
    expect(cards(1)).toEqual([{ name: '瓷砖1', mark, filled }]);
  });

  it('shows name, sales, reviews and price as text; an unsafe picture is left out', async () => {
    const evil = '<img src=x onerror="alert(1)">';
    // The first card carries markup in its text fields and a script address as its picture, and
    // the second is ordinary. The single src expected at the end is the second card's, which shows
    // that the first one renders no img at all. Zero sales must still print as 0.
    await openGoods(listReply([goods(7, 1, { goods_name: evil, good_mone: '<b>9</b>', sales_sum: 0, comment_count: '15', good_imagead: 'javascript:alert(1)' }), goods(8)]));
    const card = frameEl(1).querySelector('.gcard')!;
    expect(card.querySelector('.gcard-name')!.textContent).toBe(evil);
    expect(card.querySelector('.gcard-stats')!.textContent).toBe('销量0评价15');
    expect(card.querySelector('.gcard-price')!.textContent).toBe('￥<b>9</b>');
    expect(card.querySelectorAll('b')).toHaveLength(0);
    expect([...frameEl(1).querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://img.example/8.png']);
  });

  it('a card tap opens goods_info with the id; a tap on the mark never does', async () => {
    await openGoods(listReply([goods(42, 1)]));
    await tapMark(1, 0);
    expect(h.dialogs.last('confirm').title).toBe('下架该商品');
    expect(h.winNames).not.toContain('goods_info');
    // Button 2 is "取消". The confirm has to be answered before the card itself is tapped, and
    // cancelling leaves the goods unchanged.
    h.dialogs.answer('confirm', 2);
    await settleAll();
    await h.tap('.gcard-name', { win: 'page1', frame: 'store_frame_1' });
    expect(h.topName).toBe('goods_info');
    expect(h.container.win('goods_info')!.url).toBe('store/goods_info');
    expect(h.ctx('goods_info').pageParam).toEqual({ id: 42 });
  });
});

describe('goods pages', () => {
  it('the footer reads "加载中..." until the first reply, then "没有更多了", also for an empty grid', async () => {
    await openGoods(PENDING);
    expect(footer(1)).toBe('加载中...');
    h.http.pending[0]!.respond(listReply([]));
    await settleAll();
    expect([cards(1), footer(1)]).toEqual([[], '没有更多了']);
    // The page counter names the next page to ask for, not the one on screen. After one reply it
    // is 2, which lies past allpage 1, so the scroll below sends nothing.
    expect(model(1)).toMatchObject({ page: 2, allpage: 1 });
    await scrollToBottom(1);
    expect(asked()).toEqual([':1']);
  });

  it('appends the next page at the bottom with "加载中..." while it loads, and stops after the last', async () => {
    await openGoods(paged(2));
    expect(footer(1)).toBe('没有更多了');
    // Holds back page 2 alone, so the state during loading can be looked at before the reply is
    // given by hand. The footer already read "没有更多了" with page 2 still to come, because that text
    // stands whenever no load is running.
    h.http.route(LIST, PENDING, { when: (v) => String(v.page) === '2' });
    await scrollToBottom(1);
    expect(footer(1)).toBe('加载中...');
    expect(h.dialogs.progress).toMatchObject({ title: '努力加载中...', text: '先喝杯茶...', modal: true });
    h.http.pending[0]!.respond(paged(2)({ type: '', page: 2 }) as never);
    await settleAll();
    expect(cards(1).map((c) => c.name)).toEqual(['瓷砖11', '瓷砖12', '瓷砖21', '瓷砖22']);
    expect(footer(1)).toBe('没有更多了');
    await scrollToBottom(1);
    expect(asked()).toEqual([':1', ':2']);
  });

  it('"全部" toasts the msg of every first page at the bottom, whatever its code; other tabs do not', async () => {
    // The reply for "全部" has code 0 and no data, yet its msg is shown. Opening and pulling down
    // give one toast each, while the first load of "出售中" in between adds none.
    await openGoods((v) => (String(v.type) === '' ? { code: 0, msg: '暂无商品' } : listReply([goods(1)])));
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '暂无商品', location: 'bottom', duration: 2000 }]);
    expect(footer(1)).toBe('没有更多了');
    await h.tap('出售中', { win: 'page1' });
    h.ctx('page1', 'store_frame_1').pullRefresh();
    await settleAll();
    expect(h.dialogs.toasts).toEqual(['暂无商品', '暂无商品']);
  });

  it('a next page with login 0 ends the session: "登陆失效", islogin false, login_win 2000 ms later', async () => {
    // The fake clock is in place before the app starts, so the 2000 ms wait for the login page
    // runs on time that the test moves itself, first to 1999 and then by the last millisecond.
    vi.useFakeTimers();
    await openGoods((v) => (String(v.page) === '1' ? listReply([goods(1)], 3) : listReply([goods(99)], 3, { login: 0 })));
    await scrollToBottom(1);
    expect(h.dialogs.optionsOf('toast')).toEqual([
      { msg: '获取成功', location: 'bottom', duration: 2000 },
      { msg: '登陆失效', location: 'middle', duration: 2000 },
    ]);
    expect(h.kv('islogin')).toBe('false');
    // The reply with login 0 did carry goods 99, but they are dropped, and the page counter stays
    // at 2 as if the page had not come.
    expect(cards(1).map((c) => c.name)).toEqual(['瓷砖1']);
    expect(model(1)).toMatchObject({ page: 2, allpage: 3, isloading: false });
    expect(h.dialogs.progressVisible).toBe(false);
    await h.advance(1999);
    expect(h.winNames).not.toContain('login_win');
    await h.advance(1);
    expect(h.topName).toBe('login_win');
    expect(h.container.win('login_win')!.slidBackEnabled).toBe(false);
  });

  it('a first page with login 0 is not taken for a lost session', async () => {
    // The same field that ends the session on a later page is ignored on page 1: the card is shown
    // and islogin stays true.
    await openGoods(listReply([goods(1)], 1, { login: 0 }));
    expect(cards(1)).toHaveLength(1);
    expect(h.kv('islogin')).toBe('true');
  });

  it('no reply toasts the transport error in the middle and keeps the grid and the counters', async () => {
    await openGoods(paged(3));
    h.http.route(LIST, { transport: '网络连接失败' });
    await scrollToBottom(1);
    expect(h.dialogs.optionsOf('toast').at(-1)).toEqual({ msg: '网络连接失败', location: 'middle', duration: 2000 });
    expect(cards(1)).toHaveLength(2);
    // The counter moves on only after a usable reply. It still says 2 here, so the next scroll
    // would ask for the failed page again, and isloading is released to let it.
    expect(model(1)).toMatchObject({ page: 2, allpage: 3, isloading: false });
  });

  it('a pull-down starts again at page 1 and replaces the grid when the reply comes', async () => {
    await openGoods(paged(3));
    await scrollToBottom(1);
    h.http.route(LIST, PENDING);
    h.ctx('page1', 'store_frame_1').pullRefresh();
    await settleAll();
    // The counters go back to 1 as soon as the pull starts, but the four old cards stay until the
    // reply replaces them, so the grid does not blank out while waiting.
    expect(model(1)).toMatchObject({ page: 1, allpage: 1 });
    expect(cards(1)).toHaveLength(4);
    h.http.pending[0]!.respond(listReply([goods(5)], 3));
    await settleAll();
    expect(cards(1).map((c) => c.name)).toEqual(['瓷砖5']);
    expect(model(1)).toMatchObject({ page: 2, allpage: 3 });
    expect(h.ctx('page1', 'store_frame_1').ui.refresh).toMatchObject({ loading: false, options: { loadingImg: 'image/loading_more1.png', textDown: '下拉刷新...', textUp: '松开刷新...' } });
  });

  it('back from the editor, "全部" reloads page 1 alone and the next bottom asks for page 2; other tabs keep their grid', async () => {
    await openGoods(paged(5));
    await scrollToBottom(1);
    await scrollToBottom(1);
    expect(cards(1)).toHaveLength(6);
    await h.tap('出售中', { win: 'page1' });
    await h.tap('全部', { win: 'page1' });
    // Empties the request log so that asked() below counts only what coming back causes. Frame 2
    // was loaded earlier, so a reload of it would show up here as '1:1'.
    h.http.requests.length = 0;
    await h.tap('.gcard-name', { win: 'page1', frame: 'store_frame_1' });
    await h.back();
    await settleAll();
    expect(asked()).toEqual([':1']);
    expect(cards(1)).toHaveLength(2);
    // Three pages had been loaded before, yet the next one asked for is 2, because the reload also
    // resets the counter. Had it stayed at 4, pages 2 and 3 would be skipped.
    await scrollToBottom(1);
    expect(asked()).toEqual([':1', ':2']);
  });

  it('without a stored identity, coming back reloads nothing', async () => {
    await openGoods(paged(2));
    // The identity is removed only after the first load, so the one request in the log is that
    // load and the return adds nothing.
    h.storage.kv.remove('identity');
    await h.tap('.gcard-name', { win: 'page1', frame: 'store_frame_1' });
    await h.back();
    expect(asked()).toEqual([':1']);
  });
});

describe('shelf toggle sxj', () => {
  // Only state 1 counts as on sale and is switched to 2. State 0 goes to 1 just like state 2, with
  // the same texts.
  it.each([
    { from: 1, to: '2', title: '下架该商品', text: '确定下架该商品吗？', progress: '产品下架中', toast: '产品下架成功', mark: '下架' },
    { from: 2, to: '1', title: '上架该商品', text: '确定上架该商品吗？', progress: '产品上架中', toast: '产品上架成功', mark: '上架' },
    { from: 0, to: '1', title: '上架该商品', text: '确定上架该商品吗？', progress: '产品上架中', toast: '产品上架成功', mark: '上架' },
  ])('is_on_sale $from: asks $title, sends state $to and changes the card in place', async (c) => {
    // The toggled item sits between two others, so a change to the wrong card, a lost neighbour or
    // a new order would show. No second list request may follow, as the card is changed in place.
    await openGoods(listReply([goods(3), goods(5, c.from), goods(6)]));
    h.http.route(SHELF, { code: 1000, msg: '操作成功' });
    h.dialogs.answerNext('confirm', 1);
    await tapMark(1, 1);
    expect(h.dialogs.last('confirm')).toEqual({ title: c.title, msg: c.text, buttons: ['确定', '取消'] });
    expect(h.dialogs.optionsOf('showProgress').at(-1)).toEqual({ animationType: 'fade', modal: true, title: c.progress, text: '先喝杯茶...' });
    expect(h.http.last(SHELF).form).toEqual({ token: TOKEN, tates: '2', id: '5', state: c.to });
    expect(h.dialogs.optionsOf('toast').at(-1)).toEqual({ msg: c.toast, location: 'middle', duration: 2000 });
    expect(cards(1).map((x) => x.name)).toEqual(['瓷砖3', '瓷砖5', '瓷砖6']);
    expect(cards(1)[1]).toMatchObject({ mark: c.mark, filled: c.to === '1' });
    // The state is sent as a string but stored in the list as a number, so '2' in the form becomes
    // 2 here.
    expect(model(1).list[1].is_on_sale).toBe(Number(c.to));
    expect(asked()).toEqual([':1']);
  });

  it('in "出售中" an item taken off keeps its card, now "下架" in grey outline, until the tab reloads', async () => {
    // Plays the server's stock. The list route reads this variable at each request, so the new
    // array set by the toggle's reply reaches the frame only when it loads again.
    let shelf = [goods(1), goods(2)];
    await openGoods((v) => listReply(String(v.type) === '1' ? shelf.filter((g) => g.is_on_sale === 1) : shelf));
    await h.tap('出售中', { win: 'page1' });
    h.http.route(SHELF, () => {
      shelf = [goods(1, 2), goods(2)];
      return { code: 1000, msg: 'ok' };
    });
    h.dialogs.answerNext('confirm', 1);
    await tapMark(2, 0);
    expect(cards(2)).toEqual([
      { name: '瓷砖1', mark: '下架', filled: false },
      { name: '瓷砖2', mark: '上架', filled: true },
    ]);
    h.ctx('page1', 'store_frame_2').pullRefresh();
    await settleAll();
    expect(cards(2).map((c) => c.name)).toEqual(['瓷砖2']);
  });

  // The actions are functions because h does not exist yet when the table is built. A refusal
  // posts once and shows no toast, whereas a transport failure shows its own message.
  it.each([
    ['"取消"', () => h.dialogs.answerNext('confirm', 2), 0, []],
    ['a dismissed confirm', () => h.dialogs.answerNext('confirm', null), 0, []],
    ['a refusal', () => h.http.route(SHELF, { code: 0, msg: '该商品已被平台下架' }) && h.dialogs.answerNext('confirm', 1), 1, []],
    ['no reply', () => h.http.route(SHELF, { transport: '网络连接失败' }) && h.dialogs.answerNext('confirm', 1), 1, ['网络连接失败']],
  ] as const)('%s leaves the state as it was', async (_l, act, posts, toasts) => {
    await openGoods(listReply([goods(1, 1)]));
    act();
    await tapMark(1, 0);
    expect(h.http.sent(SHELF)).toHaveLength(posts);
    // The first toast is skipped because it is the msg of the opening list reply, not a result of
    // the toggle.
    expect(h.dialogs.optionsOf('toast').slice(1)).toEqual(toasts.map((msg) => ({ msg, location: 'middle', duration: 2000 })));
    expect(cards(1)[0]).toMatchObject({ mark: '上架', filled: true });
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('repeated taps while the toggle is in flight ask and send once', async () => {
    await openGoods(listReply([goods(1, 2)]));
    h.http.route(SHELF, PENDING);
    h.dialogs.answerNext('confirm', 1);
    await tapMark(1, 0);
    await tapMark(1, 0);
    // Only one answer was queued and only one confirm appeared, so the second tap was dropped
    // before the question, not merely before the request.
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(1);
    expect(h.http.sent(SHELF)).toHaveLength(1);
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok' });
    await settleAll();
    expect(cards(1)[0]!.mark).toBe('上架');
    h.dialogs.answerNext('confirm', 2);
    await tapMark(1, 0);
    // The goods are on sale now, so the question is the opposite one. That it appears at all shows
    // that the block on taps ended with the reply.
    expect(h.dialogs.last('confirm').title).toBe('下架该商品');
  });
});
