/*
 * Runs the service list window and its frame in a started fake app and checks what they show, ask
 * and send. `open` sets the list reply before the app starts, because the frame asks for page 1 as
 * soon as it opens. A test then changes the route, acts on the screen through a tap, a scroll or a
 * pull, and reads cards, footer, requests and dialogs back through the helpers. They share `h`,
 * which `open` fills and `afterEach` unmounts, so a helper works only after `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import type { Values } from '@/platform/http';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import ServicesWindow from './grserve_win.vue';
import ServicesFrame from './grserve.vue';

const LIST = `${settings.url}Item/lists`;
const SHELF = `${settings.url}Item/updatestate/`;
const TOKEN = 'tok-SECRET-9f8e7d';

/**
 * The two real screens stand beside three probe pages. The goods editor is keyed by its url
 * `store/goods_info`, although its window goes by the name `goods_info`.
 */
const PAGES = {
  index: probePage('root'),
  login_win: probePage('login page'),
  'store/goods_info': probePage('goods editor'),
  grserve_win: ServicesWindow,
  grserve: ServicesFrame,
};

/**
 * `onSale` is `unknown` so that a test can send a number, a text or null. `more` is spread last
 * and can therefore replace a default field such as the name or the picture.
 */
const item = (id: number, onSale: unknown = 1, more: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `全案设计${id}`,
  good_mone: '5800.00',
  good_imagead: `https://img.example/s${id}.png`,
  is_on_sale: onSale,
  sales_sum: 6,
  comment_count: 2,
  ...more,
});
/**
 * `extra` lands beside `code` and `msg`, not inside `data`, which is where `{ login: 0 }` has to
 * be. `data` follows the spread, so an extra field cannot displace the list.
 */
const listReply = (data: unknown[], last = 1, extra: Record<string, unknown> = {}) => ({
  code: 1000,
  msg: '获取成功',
  ...extra,
  data: { list: { data, last_page: last } },
});
/** `last` pages of two items each, named after the page */
const paged = (last: number) => (v: Values) => {
  // The page may come as text from the form or as a number from a test. Page 2 gives the ids 21
  // and 22; a page beyond `last` gives an empty list with the same `last_page`.
  const p = Number(v.page);
  return listReply(p <= last ? [item(p * 10 + 1), item(p * 10 + 2)] : [], last);
};

let h: Harness;
// The optional call covers a test that failed before `h` was set. Real timers come back here
// because the expired-login test switches to fake ones.
afterEach(() => {
  h?.unmount();
  vi.useRealTimers();
});

/**
 * The default identity '5' is the value that the request tests expect back as `tates`. With a
 * ready reply the first page is in when this returns; with `PENDING` the request is still open.
 */
async function open(list: FakeReply | ((v: Values) => FakeReply) = listReply([]), identity = '5') {
  h = await startApp({
    kv: { islogin: 'true', identity },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => http.route(LIST, typeof list === 'function' ? (v) => list(v) : list),
  });
  await h.open('grserve_win', 'grserve_win', { name: 'test' });
  await settle(12);
}

const W = { win: 'grserve_win', frame: 'grserve' };
const el = () => h.element('grserve_win', 'grserve');
const ctx = () => h.ctx('grserve_win', 'grserve');
const model = () => h.model('grserve_win', 'grserve');
const footer = () => el().querySelector('.goods-footer')?.textContent;
/**
 * An empty type leaves nothing before the colon, so the first page of all items reads ':1' and the
 * second ':2'.
 */
const asked = () => h.http.sent(LIST).map((r) => `${r.form.type}:${r.form.page}`);
function cards() {
  return [...el().querySelectorAll('.gcard')].map((c) => ({
    name: c.querySelector('.gcard-name')?.textContent,
    mark: c.querySelector('.gcard-mark')?.textContent?.trim(),
    filled: c.querySelector('.gcard-mark')!.classList.contains('gcard-mark-on'),
  }));
}
async function tapMark(index: number) {
  (el().querySelectorAll('.gcard-mark')[index] as HTMLElement).click();
  await settle(12);
}
/**
 * Reports 200 before 0, so that a repeated call brings a change of position again and not a second
 * 0 straight after the first.
 */
async function bottom() {
  ctx().scrolled(200);
  ctx().scrolled(0);
  await settle(12);
}

describe('service window grserve_win', () => {
  it('opens grserve below "服务管理" without a record and asks all items, page 1, under a modal progress', async () => {
    await open();
    expect(h.element('grserve_win').querySelector('h1')?.textContent).toBe('服务管理');
    const frame = h.container.win('grserve_win')!.frames[0]!;
    expect([frame.name, frame.url, frame.rect]).toEqual(['grserve', 'grserve', flexFrameRect('below-grey', 375, 812)]);
    expect(h.ctx('grserve_win', 'grserve').pageParam).toEqual({});
    // Compares the whole form, so a further field or a second request would fail as well.
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '5', type: '', page: '1' }]);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ animationType: 'fade', modal: true, title: '努力加载中...', text: '先喝杯茶...' }]);
    expect(h.dialogs.progressVisible).toBe(false);
  });
});

describe('service cards', () => {
  it('shows picture, name, sales, reviews and price, all as text', async () => {
    const evil = '<img src=x onerror="alert(1)">';
    // The first item tries markup in the name, a zero count and a count sent as text. The second
    // has a picture address that is not a web address.
    await open(listReply([item(1, 1, { goods_name: evil, sales_sum: 0, comment_count: '15' }), item(2, 2, { good_imagead: 'javascript:alert(1)' })]));
    const card = el().querySelector('.gcard')!;
    expect(card.querySelector('.gcard-name')!.textContent).toBe(evil);
    expect(card.querySelector('.gcard-stats')!.textContent).toBe('销量0评价15');
    expect(card.querySelector('.gcard-price')!.textContent).toBe('￥5800.00');
    // Two cards but one source: the second card must render no `img` element, since the query
    // would return it too.
    expect([...el().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://img.example/s1.png']);
  });

  // is_on_sale: 1 on sale, 2 off the shelf, as on every goods screen
  it.each([
    [1, '上架', true],
    ['1', '上架', true],
    [2, '下架', false],
    ['2', '下架', false],
    [0, '上架', false],
    [null, '上架', false],
  ])('is_on_sale %j names its state "%s" (filled: %s)', async (state, mark, filled) => {
    // Text and fill follow different conditions: 0 and null carry the same word as 1 but stay
    // unfilled. Numbers and their text forms must give the same card.
    await open(listReply([item(1, state)]));
    expect(cards()).toEqual([{ name: '全案设计1', mark, filled }]);
  });

  it('a card tap opens goods_info with its goods_id; the shelf button never does', async () => {
    await open(listReply([item(42, 2)]));
    // The answer is queued before the tap that raises the dialog. 2 stands for the second button,
    // "取消", so the shelf state stays and only the navigation is under test.
    h.dialogs.answerNext('confirm', 2);
    await tapMark(0);
    expect(h.dialogs.last('confirm').title).toBe('上架该商品');
    expect(h.winNames).not.toContain('goods_info');
    await h.tap('.gcard-name', W);
    expect(h.topName).toBe('goods_info');
    expect(h.container.win('goods_info')!.url).toBe('store/goods_info');
    expect(h.ctx('goods_info').pageParam).toEqual({ id: 42 });
  });
});

describe('service pages', () => {
  it('toasts the msg of every first page at the bottom, whatever its code; a refusal keeps the grid', async () => {
    await open(listReply([item(1)]));
    // The route changes after the first page is in, so the refusal meets the pull and not the
    // opening request.
    h.http.route(LIST, { code: 0, msg: '系统繁忙' });
    ctx().pullRefresh();
    await settle(12);
    expect(h.dialogs.optionsOf('toast')).toEqual([
      { msg: '获取成功', location: 'bottom', duration: 2000 },
      { msg: '系统繁忙', location: 'bottom', duration: 2000 },
    ]);
    expect(cards()).toHaveLength(1);
    expect(footer()).toBe('没有更多了');
  });

  it('footer: "加载中..." until the first answer, then "没有更多了"; with last_page 1 the bottom sends nothing', async () => {
    await open(PENDING);
    expect(footer()).toBe('加载中...');
    h.http.pending[0]!.respond(listReply([]));
    await settle(12);
    expect([cards(), footer()]).toEqual([[], '没有更多了']);
    // `page` holds the next page to ask for, not the one on show. After the first answer it is 2,
    // beyond `allpage` 1, and so the bottom sends nothing.
    expect(model()).toMatchObject({ page: 2, allpage: 1 });
    await bottom();
    expect(asked()).toEqual([':1']);
    expect(model().isloading).toBe(false);
  });

  it('appends the next page quietly under the progress dialog, "加载中..." while it loads', async () => {
    await open(paged(2));
    // Holds back page 2 alone, so the footer and the dialog can be checked while the request is
    // open.
    h.http.route(LIST, PENDING, { when: (v) => String(v.page) === '2' });
    await bottom();
    expect(footer()).toBe('加载中...');
    expect(h.dialogs.progress).toMatchObject({ title: '努力加载中...', text: '先喝杯茶...', modal: true });
    h.http.pending[0]!.respond(paged(2)({ page: 2 }) as never);
    await settle(12);
    expect(cards().map((c) => c.name)).toEqual(['全案设计11', '全案设计12', '全案设计21', '全案设计22']);
    // One toast after two pages: the msg of an appended page is not shown.
    expect(h.dialogs.toasts).toEqual(['获取成功']);
    await bottom();
    expect(asked()).toEqual([':1', ':2']);
  });

  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }, []],
    ['no reply', { transport: '网络连接失败' }, ['网络连接失败']],
  ] as const)('a next page after %s keeps the grid and counters; the same page is asked again', async (_l, reply, toasts) => {
    await open(paged(3));
    h.http.route(LIST, reply as FakeReply);
    await bottom();
    // `slice(1)` drops the toast of the first page. A refused next page stays silent, while a
    // transport failure shows its text in the middle.
    expect(h.dialogs.optionsOf('toast').slice(1)).toEqual(toasts.map((msg) => ({ msg, location: 'middle', duration: 2000 })));
    expect(cards()).toHaveLength(2);
    // `page` moves on only with a good answer. It is still 2 here, which is why the next bottom
    // asks ':2' a second time.
    expect(model()).toMatchObject({ page: 2, allpage: 3, isloading: false });
    h.http.route(LIST, paged(3));
    await bottom();
    expect(asked()).toEqual([':1', ':2', ':2']);
  });

  it('a pull while three pages show turns the footer to "加载中...", then shows page 1 alone; the next bottom asks page 2', async () => {
    await open(paged(5));
    await bottom();
    await bottom();
    expect(cards()).toHaveLength(6);
    h.http.route(LIST, PENDING);
    ctx().pullRefresh();
    await settle(12);
    expect(footer()).toBe('加载中...');
    // The counters fall back to 1 when the pull starts, before any answer. They stood at 4 and 5
    // after three pages.
    expect(model()).toMatchObject({ page: 1, allpage: 1 });
    h.http.pending[0]!.respond(paged(5)({ page: 1 }) as never);
    await settle(12);
    expect(cards().map((c) => c.name)).toEqual(['全案设计11', '全案设计12']);
    expect(footer()).toBe('没有更多了');
    expect(ctx().ui.refresh).toMatchObject({ loading: false, options: { loadingImg: 'image/loading_more1.png', textDown: '下拉刷新...', textUp: '松开刷新...' } });
    h.http.route(LIST, paged(5));
    await bottom();
    // The full list is ':1', ':2', ':3', ':1', ':2'; the last two show that the pull started the
    // count again.
    expect(asked().slice(-2)).toEqual([':1', ':2']);
  });

  it('back from the goods window it reloads page 1 with the progress and the msg toast; the next bottom asks page 2', async () => {
    await open(paged(4));
    await bottom();
    await bottom();
    // Empties the request log, so that what `asked` returns below comes from the return and the
    // scroll after it.
    h.http.requests.length = 0;
    await h.tap('.gcard-name', W);
    await h.back();
    await settle(12);
    expect(asked()).toEqual([':1']);
    expect(cards()).toHaveLength(2);
    expect(h.dialogs.optionsOf('showProgress').at(-1)).toMatchObject({ title: '努力加载中...' });
    expect(h.dialogs.toasts.at(-1)).toBe('获取成功');
    await bottom();
    expect(asked()).toEqual([':1', ':2']);
  });

  it('without a stored identity, coming back reloads nothing', async () => {
    await open(paged(2));
    // The identity goes after the first page has loaded, so the missing reload can be put down to
    // the return alone.
    h.storage.kv.remove('identity');
    await h.tap('.gcard-name', W);
    await h.back();
    await settle(12);
    expect(asked()).toEqual([':1']);
  });

  it('a next page with login 0: "登陆失效", islogin false, login_win without swipe-back 2000 ms later; the grid stays', async () => {
    // Must come before `open`, so that the delay before the login window runs on the test's clock.
    vi.useFakeTimers();
    // Page 2 carries item 99 next to `login: 0`. The item must not reach the grid, although the
    // code is 1000.
    await open((v) => (String(v.page) === '1' ? listReply([item(1)], 3) : listReply([item(99)], 3, { login: 0 })));
    await bottom();
    expect(h.dialogs.optionsOf('toast').at(-1)).toEqual({ msg: '登陆失效', location: 'middle', duration: 2000 });
    expect(h.kv('islogin')).toBe('false');
    expect(cards().map((c) => c.name)).toEqual(['全案设计1']);
    expect(h.dialogs.progressVisible).toBe(false);
    await h.advance(1999);
    expect(h.winNames).not.toContain('login_win');
    await h.advance(1);
    expect(h.topName).toBe('login_win');
    expect(h.container.win('login_win')!.slidBackEnabled).toBe(false);
  });

  it('a first page with login 0 is taken as it comes', async () => {
    // The same field that ends the session on a next page has no effect here: the card shows and
    // `islogin` stays 'true'.
    await open(listReply([item(1)], 1, { login: 0 }));
    expect(cards()).toHaveLength(1);
    expect(h.kv('islogin')).toBe('true');
  });
});

describe('shelf toggle sxj', () => {
  it.each([
    { from: 2, to: '1', title: '上架该商品', text: '确定上架该商品吗？', progress: '产品上架中', toast: '产品上架成功', mark: '上架', filled: true },
    { from: 1, to: '2', title: '下架该商品', text: '确定下架该商品吗？', progress: '产品下架中', toast: '产品下架成功', mark: '下架', filled: false },
  ])('is_on_sale $from: asks "$title", sends state $to and changes the card in place', async (c) => {
    // The item to change sits between two others, so a wrong index or id would show. The state
    // sent is the opposite of the present one: from 2 it sends '1'.
    await open(listReply([item(3), item(5, c.from), item(6)]));
    h.http.route(SHELF, { code: 1000, msg: '操作成功' });
    h.dialogs.answerNext('confirm', 1);
    await tapMark(1);
    expect(h.dialogs.last('confirm')).toEqual({ title: c.title, msg: c.text, buttons: ['确定', '取消'] });
    expect(h.dialogs.optionsOf('showProgress').at(-1)).toEqual({ animationType: 'fade', modal: true, title: c.progress, text: '先喝杯茶...' });
    expect(h.http.last(SHELF).form).toEqual({ token: TOKEN, tates: '5', id: '5', state: c.to });
    expect(h.dialogs.optionsOf('toast').at(-1)).toEqual({ msg: c.toast, location: 'middle', duration: 2000 });
    expect(cards()[1]).toEqual({ name: '全案设计5', mark: c.mark, filled: c.filled });
    // No second list request: the card changes from the local data, not from a reload.
    expect(asked()).toEqual([':1']);
    expect(h.dialogs.progressVisible).toBe(false);
  });

  // In the last two rows `&&` queues the confirm answer only if `h.http.route` returns something
  // truthy. `posts` tells how many shelf requests may go out: none unless the dialog was
  // confirmed.
  it.each([
    ['"取消"', () => h.dialogs.answerNext('confirm', 2), 0, []],
    ['a dismissed confirm', () => h.dialogs.answerNext('confirm', null), 0, []],
    ['a refusal', () => h.http.route(SHELF, { code: 0, msg: '该服务已被平台下架' }) && h.dialogs.answerNext('confirm', 1), 1, []],
    ['no reply', () => h.http.route(SHELF, { transport: '网络连接失败' }) && h.dialogs.answerNext('confirm', 1), 1, ['网络连接失败']],
  ] as const)('%s leaves the card as it was', async (_l, act, posts, toasts) => {
    await open(listReply([item(1, 2)]));
    act();
    await tapMark(0);
    expect(h.http.sent(SHELF)).toHaveLength(posts);
    expect(h.dialogs.optionsOf('toast').slice(1)).toEqual(toasts.map((msg) => ({ msg, location: 'middle', duration: 2000 })));
    expect(cards()[0]).toMatchObject({ mark: '下架', filled: false });
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('repeated taps while the toggle is in flight ask and send once', async () => {
    await open(listReply([item(1, 2)]));
    h.http.route(SHELF, PENDING);
    h.dialogs.answerNext('confirm', 1);
    await tapMark(0);
    await tapMark(0);
    // One dialog and not just one request: the second tap is stopped before the question, not
    // after it.
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(1);
    expect(h.http.sent(SHELF)).toHaveLength(1);
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok' });
    await settle(12);
    expect(cards()[0]).toMatchObject({ mark: '上架', filled: true });
  });
});
