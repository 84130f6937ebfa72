/*
 * Mounts the home page inside a fake app with faked HTTP, dialogs, storage and windows, then
 * checks what it shows, stores, requests and opens. Each test goes through `start` or calls
 * `startApp` directly, which leaves the running app in the shared `h`; helpers such as `home` and
 * `shownFigures` read from it, and `afterEach` tears it down. Replies come from `serve`, and a
 * test can reroute a URL later to change what the next load gets. Tests that measure delays must
 * switch to fake timers before starting the app, because the page and the root set timers during
 * start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { merchantReply, reappear as reappearOver, tabRootPage } from '@/test/homeTabs';
import { PENDING, type FakeHandler, type FakeHttp, type FakeReply } from '@/platform/http/fake';
import { LOGIN_WIN } from '@/lib/request';
import { settings } from '@/settings/settings';
import MainFrame0 from './main_frame_0.vue';
import RootIndex from './index.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
/**
 * The paths below are joined straight onto this base, so it has to bring its own trailing slash.
 * Upper and lower case in them matter too, since the request lists are compared as exact strings.
 */
const U = settings.url;
const TOP = `${U}merchant/merchantsel/`;
const FIGURES = `${U}Order/shangTongji`;
const ORDERS = `${U}Order/shanghuindex`;
const LOG = `${U}order/logList/`;
/**
 * The tuple type lets the pair be spread into calls like `h.model(...HOME)`; a plain `string[]`
 * would not satisfy separate window and frame parameters.
 */
const HOME: [string, string] = ['root', 'main_frame_0'];

/**
 * The merchant entry is the same in every test; cases differ only through `over`, for instance
 * `is_delete: 1` to bring up a certification prompt.
 */
const merchant = (over: Record<string, unknown> = {}) => merchantReply([{ state: 2, merchant_id: 112 }], over);
/**
 * The argument replaces the whole `user` object and is not merged with the default, so a caller
 * has to pass all four fields to get four figures.
 */
const figures = (user: Record<string, unknown> = { dayding: 3, onedaymen: '520.00', onedayding: 128, daymen: '86400.50' }) => ({
  code: 1000,
  msg: 'ok',
  data: { user },
});
/**
 * The id also builds the number, so `order(501)` is shown as QM2024501. `over` is spread last and
 * replaces whole fields: `address: null` removes the complete address, not single parts of it.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  order_id: id,
  order_no: `QM2024${id}`,
  order_types: 13,
  create_time: '2024-05-01 10:20:30',
  goodlist: [{ image: 'http://127.0.0.1:8080/uploads/g.png', name: '防水涂料 5kg', goods_attr: '灰色', goods_price: '89.00', total_num: 2 }],
  address: { name: '李女士', phone: '13900001111', provincename: '浙江省', cityname: '杭州市', regionname: '西湖区' },
  ...over,
});
/**
 * Takes `unknown` entries so that a test can mix null or a bare string in with proper orders.
 */
const orders = (...list: unknown[]) => ({ code: 1000, msg: 'ok', data: list });
const log = (sum: number) => ({ code: 1000, msg: 'ok', data: { sum } });

/**
 * A plain reply is the same for each request, while a handler runs per request, which lets a test
 * change a local variable and have the next load answer differently.
 */
type Reply = FakeReply | FakeHandler;
interface Replies {
  top?: Reply;
  figures?: Reply;
  orders?: Reply;
  log?: Reply;
}

/**
 * Only an undefined or null entry falls back to the default reply, so a test names just the
 * endpoint it cares about and the other three answer normally.
 */
function serve(http: FakeHttp, r: Replies = {}) {
  http.route(TOP, r.top ?? merchant());
  http.route(FIGURES, r.figures ?? figures());
  http.route(ORDERS, r.orders ?? orders(order(501)));
  http.route(LOG, r.log ?? log(0));
}

/** a root page that opens the home as the real one does, and optionally its own 1500 ms login timer */
function rootPage(loginAfterStart = false) {
  return tabRootPage('main_frame_0', (ctx) => {
    // Uses the same `LOGIN_WIN` that a rejected session leads to, but with `slidBackEnabled`
    // false; the expiry tests rely on both routes ending in a single window.
    if (loginAfterStart) ctx.setTimeout(() => ctx.openWin({ ...LOGIN_WIN, slidBackEnabled: false }), 1500);
  });
}

/**
 * Order detail, login and covering windows are replaced by probes, so those tests look only at the
 * window name, url and parameters. The tool windows are not listed here, which is why the tool
 * test can read the real content of `mysite_win`.
 */
const standIns = {
  main_frame_0: MainFrame0,
  login_win: probePage('login page'),
  order_details: probePage('order details'),
  'store/order_details': probePage('order details'),
  grorderdetail_win: probePage('work order details'),
  above: probePage('a window above the root'),
};

let h: Harness;
afterEach(() => {
  // The optional call covers a first test whose start failed before `h` was assigned; without it
  // the teardown error would hide the real one.
  h?.unmount();
  // Runs after every test, so fake time turned on in one case cannot freeze the real waits of the
  // next.
  vi.useRealTimers();
});

/**
 * For `token`, null means signed out and leaving it out means `TOKEN`. An omitted `identity`
 * leaves the stored values empty, without `islogin` either, which is the state of a device where
 * no identity was ever chosen.
 */
async function start(o: { identity?: string; token?: string | null; replies?: Replies; loginAfterStart?: boolean } = {}) {
  const kv: Record<string, unknown> = o.identity === undefined ? {} : { identity: o.identity, islogin: 'true' };
  h = await startApp({
    kv,
    token: o.token === null ? undefined : (o.token ?? TOKEN),
    pages: { index: rootPage(o.loginAfterStart), ...standIns },
    // The routes go in with the start options because the page sends its four requests while it is
    // being created; setting them afterwards would be too late for that first batch.
    routes: (http) => serve(http, o.replies),
  });
  return h;
}

/**
 * These are functions, not constants, because `h` is replaced in each test and has to be looked up
 * at the time of use.
 */
const home = () => h.model(...HOME);
const homeCtx = () => h.ctx(...HOME);
const homeText = () => h.text(...HOME);

/** each figure as shown, with the label under it */
function shownFigures() {
  return [...h.element(...HOME).querySelectorAll('.home-fig')].map((f) => [f.querySelector('b')!.textContent, f.querySelector('span')!.textContent]);
}
/**
 * Pairs the default reply with its labels. The field names do not match the captions: `onedayding`
 * (128) stands under total orders and `daymen` (86400.50) under total turnover, while today's
 * values are `dayding` (3) and `onedaymen` (520.00).
 */
const SHOWN = [
  ['3', '今日订单'],
  ['520.00', '今日营业额（元）'],
  ['128', '总订单'],
  ['86400.50', '总营业额（元）'],
];

const reappear = () => reappearOver(h);

describe('loads at creation', () => {
  it('shows the card, figures and latest orders, and stores the merchant copies', async () => {
    await start({ identity: '2' });
    const text = homeText();
    expect(text).toContain('顺达五金建材店');
    expect(text).toContain('已认证');
    expect(text).toContain('营业状态: 营业中');
    expect(text).toContain('水管、电线、开关插座');
    expect(text).toContain('消息通知暂无新消息');
    expect(shownFigures()).toEqual(SHOWN);
    // The default order has `order_types` 13, which gives the state text directly after the
    // number.
    expect(text).toContain('订单编号：QM2024501待发货');
    expect(text).toContain('产品规格：灰色');
    expect(text).toContain('￥89.00');
    expect(text).toContain('x2');
    expect(text).toContain('订单时间：2024-05-01 10:20:30');
    expect(text).toContain('浙江省杭州市西湖区');
    expect(h.element(...HOME).querySelector<HTMLImageElement>('.home-logo')!.getAttribute('src')).toBe('http://127.0.0.1:8080/uploads/logo-112.png');
    // These three stored copies come from the merchant record, and later tests depend on when they
    // are written and when they must be left alone.
    expect(h.kv('merchant_name')).toBe('顺达五金建材店');
    expect(h.kv('logoImg')).toBe('http://127.0.0.1:8080/uploads/logo-112.png');
    expect(h.kv('jieshao')).toBe('水管、电线、开关插座');
  });

  it('before the figures and with no latest orders: empty figures, no heading and no empty text', async () => {
    // The figures reply is held back for the whole test, so the page stays in the state before its
    // first numbers; the empty order list, in contrast, has already been answered.
    await start({ identity: '2', replies: { orders: { code: 1000, msg: 'ok', data: [] }, figures: PENDING } });
    expect([...h.element(...HOME).querySelectorAll('[data-figure]')].map((f) => f.textContent)).toEqual(['', '', '', '']);
    expect(homeText()).not.toMatch(/最新订单|暂无订单|--/);
    expect(h.element(...HOME).querySelectorAll('.home-order, .latest-order')).toHaveLength(0);
  });

  it('sends token and tates on each of the four loads, without a progress dialog', async () => {
    await start({ identity: '2' });
    // The send order is fixed and the merchant record goes third. Tests that pick held requests by
    // index depend on this order.
    expect(h.http.requests.map((r) => r.url)).toEqual([FIGURES, ORDERS, TOP, LOG]);
    // `tates` carries the stored identity unchanged, here '2', not the group number 1 that the
    // page derives from it.
    for (const r of h.http.requests) expect(r.form).toEqual({ token: TOKEN, tates: '2' });
    expect(h.dialogs.calls).toEqual([]);
  });

  it('loads at a signed-out start too: no tool row, keys never written go as the empty text', async () => {
    await start({ token: null, replies: { top: { code: -1, msg: '登录已失效，请重新登录' } } });
    // All four go out even though the record is answered with -1, so one rejected load does not
    // hold back the others.
    expect(h.http.requests).toHaveLength(4);
    for (const r of h.http.requests) expect(r.form).toEqual({ token: '', tates: '' });
    // Group 0 is the value with no stored identity, and with it the whole tool row is absent, not
    // just empty.
    expect(home().identity).toBe(0);
    expect(h.element(...HOME).querySelector('.home-tools')).toBeNull();
  });
});

describe('tool grid', () => {
  const SHOP = ['订单管理', '商品管理', '资金管理', '评价管理'];
  const COMPANY = ['订单管理', '我的工地', '我的工队', '我的设计师', '客户预约', '装修分期'];
  const CREW = ['订单管理', '资金管理', '服务管理', '客户预约'];

  // Six identities fold into three groups: 2, 3 and 4 give group 1, 1 gives group 2, and 5 and 6
  // give group 3. The stored value and the group number therefore must not be mixed up, as
  // identity '1' is group 2.
  it.each([
    ['2', 1, SHOP],
    ['3', 1, SHOP],
    ['4', 1, SHOP],
    ['1', 2, COMPANY],
    ['5', 3, CREW],
    ['6', 3, CREW],
  ])('identity %s is group %i with its tools in order', async (identity, group, labels) => {
    await start({ identity });
    expect(home().identity).toBe(group);
    const tiles = [...h.element(...HOME).querySelectorAll('.home-tool')].map((t) => t.textContent!.trim());
    expect(tiles).toEqual(labels);
  });

  // The window name and the page url are separate values: the first tool opens `page1` for both
  // shops and companies with url `store/order`, but groups with identity 5 or 6 go to
  // `grorder_win`. Goods management also uses the name `page1`, with another url.
  it.each([
    ['2', '订单管理', 'page1', 'store/order'],
    ['2', '商品管理', 'page1', 'store/store'],
    ['2', '资金管理', 'account_balance', 'store/account_balance'],
    ['2', '评价管理', 'commend', 'store/commend'],
    ['1', '订单管理', 'page1', 'store/order'],
    ['1', '我的工地', 'mysite_win', 'mysite_win'],
    ['1', '我的工队', 'mygr_win', 'mygr_win'],
    ['1', '我的设计师', 'mysheji_win', 'mysheji_win'],
    ['1', '客户预约', 'grkehu_win', 'grkehu_win'],
    ['5', '订单管理', 'grorder_win', 'grorder_win'],
    ['6', '资金管理', 'account_balance', 'store/account_balance'],
    ['6', '服务管理', 'grserve_win', 'grserve_win'],
    ['5', '客户预约', 'grkehu_win', 'grkehu_win'],
  ])('identity %s: "%s" opens %s (%s)', async (identity, label, name, url) => {
    await start({ identity });
    await h.tap(label, { win: 'root', frame: 'main_frame_0' });
    expect(h.topName).toBe(name);
    expect(h.container.top!.url).toBe(url);
  });

  it('"装修分期" opens nothing', async () => {
    await start({ identity: '1' });
    await h.tap('装修分期', { win: 'root', frame: 'main_frame_0' });
    // Still just the root window, so this tile is shown to companies but its tap leads nowhere.
    expect(h.winNames).toEqual(['root']);
  });

  it('a tool opens its real window, not the not-yet-available note', async () => {
    await start({ identity: '1' });
    await h.tap('我的工地', { win: 'root', frame: 'main_frame_0' });
    // Polls for up to five seconds because the real page's content may appear later than the tap
    // itself finishes.
    await vi.waitFor(() => expect(h.text('mysite_win')).toContain('我的工地'), { timeout: 5000 });
    expect(h.text('mysite_win')).not.toContain('该功能暂未开放');
  });

  it('follows a new identity on the next return to the root window', async () => {
    await start({ identity: '2' });
    // Written straight to storage, so the page gets no call about it; the new group 3 shows up
    // only because the page reads the identity again on the return.
    h.storage.kv.set('identity', '5');
    await reappear();
    expect(home().identity).toBe(3);
  });
});

describe('card taps', () => {
  it.each([
    ['.home-logo', 'sjinfo_win', 'sjinfo_win'],
    ['.home-name-line', 'sjinfo_win', 'sjinfo_win'],
    ['.home-biz', 'sjinfo_win', 'sjinfo_win'],
    ['.home-intro', 'sjinfo_win', 'sjinfo_win'],
    ['[aria-label="系统消息"]', 'system_message', 'message/system_message'],
    ['[aria-label="二维码"]', 'erweima', 'my/erweima'],
  ])('%s opens %s', async (selector, name, url) => {
    await start({ identity: '2' });
    // Clicked by selector because these areas are found by class or aria-label; a direct click
    // does not wait for the window to open, hence the `settle` after it.
    h.element(...HOME).querySelector<HTMLElement>(selector)!.click();
    await settle();
    expect(h.winNames).toContain(name);
    expect(h.container.win(name)!.url).toBe(url);
  });
});

describe('latest orders', () => {
  it.each([
    ['2', 'order_details', 'store/order_details'],
    ['1', 'order_details', 'store/order_details'],
    ['5', 'grorderdetail_win', 'grorderdetail_win'],
    ['6', 'grorderdetail_win', 'grorderdetail_win'],
  ])('identity %s: a tap opens %s with the order id', async (identity, name, url) => {
    await start({ identity, replies: { orders: orders(order(501), order(502)) } });
    // Taps the second of two cards, so the expected id 502 proves that the parameter belongs to
    // the tapped order and not simply to the first in the list.
    h.element(...HOME).querySelectorAll<HTMLElement>('.home-order')[1]!.click();
    await settle();
    const w = h.container.win(name)!;
    expect(w.url).toBe(url);
    expect(w.ctx.pageParam).toEqual({ id: 502 });
  });

  it('reads the identity at the tap, not at the load', async () => {
    await start({ identity: '2' });
    // The orders were loaded under identity 2, whose tap would open `order_details`. Changing the
    // stored value afterwards has to switch the target to the work order window without any
    // reload.
    h.storage.kv.set('identity', '6');
    h.element(...HOME).querySelector<HTMLElement>('.home-order')!.click();
    await settle();
    expect(h.winNames).toContain('grorderdetail_win');
  });

  it('shows the orders in the order sent; a card without address has no contact lines', async () => {
    await start({
      identity: '2',
      replies: { orders: orders(order(601, { order_types: 11 }), order(602, { order_types: 16, address: null }), order(603, { order_types: 10 })) },
    });
    const cards = [...h.element(...HOME).querySelectorAll('.home-order')];
    expect(cards.map((c) => c.querySelector('.home-order-no')!.textContent)).toEqual(['订单编号：QM2024601', '订单编号：QM2024602', '订单编号：QM2024603']);
    // Only some types carry a state text: 10 reads as unpaid, while 11 and 16 leave the element
    // out altogether, which the `?? null` makes visible in the comparison.
    expect(cards.map((c) => c.querySelector('.home-order-state')?.textContent ?? null)).toEqual([null, null, '未付款']);
    expect(cards[0]!.querySelector('.home-order-contact')!.textContent).toContain('李女士');
    expect(cards[1]!.querySelector('.home-order-contact')).toBeNull();
    expect(cards[1]!.querySelector('.home-order-place')).toBeNull();
  });
});

describe('session expiry', () => {
  it('code -1 opens the login window, changes no key and shows nothing; the other loads go on', async () => {
    // Old values are stored beforehand so that a rejected record which cleared or overwrote any of
    // them would show up in the full dump below.
    const kv = { merchant_name: '旧名字', logoImg: 'http://x/old.png', jieshao: '旧介绍', merchant_id: '112', userstate: [{ state: 2, merchant_id: 112 }] };
    h = await startApp({
      kv: { ...kv, identity: '2', islogin: 'true' },
      token: TOKEN,
      pages: { index: rootPage(), ...standIns },
      routes: (http) => serve(http, { top: { code: -1, msg: '登录已失效，请重新登录' } }),
    });
    expect(h.winNames).toEqual(['root', 'login_win']);
    // True here, while the root's own timer passes false, so this value shows that the window came
    // from the rejected request.
    expect(h.container.win('login_win')!.slidBackEnabled).toBe(true);
    expect(h.container.win('login_win')!.ctx.pageParam).toEqual({});
    expect(h.storage.dump()).toEqual({ kv: { ...kv, identity: '2', islogin: 'true' }, secure: { token: TOKEN }, prefs: {} });
    expect(h.dialogs.toasts).toEqual([]);
    // The turnover figure is present because its load succeeded, whereas the name stays empty: the
    // page does not fill it from the old stored `merchant_name`.
    expect(homeText()).toContain('86400.50');
    expect(home().name).toBe('');
  });

  it('the record load and the root window\'s own 1500 ms timer open one login window together', async () => {
    vi.useFakeTimers();
    await start({ token: null, loginAfterStart: true, replies: { top: { code: -1, msg: '登录已失效' } } });
    // The record's rejection has already opened the login window before any time passes; the timer
    // at 1500 ms then asks for the same window and must not add a second.
    expect(h.winNames).toEqual(['root', 'login_win']);
    await h.advance(1500);
    expect(h.winNames).toEqual(['root', 'login_win']);
  });

  it('with the real root window too: one login window, no key of the home changed', async () => {
    vi.useFakeTimers();
    // Starts with neither token nor stored values, and uses the real root page in place of the
    // small one built by `rootPage`.
    h = await startApp({
      pages: { index: RootIndex, ...standIns },
      routes: (http) => serve(http, { top: { code: -1, msg: '登录已失效' } }),
    });
    expect(h.winNames).toEqual(['root', 'login_win']);
    await h.advance(1500);
    expect(h.winNames).toEqual(['root', 'login_win']);
    const kv = h.storage.dump().kv;
    for (const key of ['merchant_name', 'logoImg', 'jieshao', 'identity', 'merchant_id', 'userstate']) expect(kv).not.toHaveProperty(key);
  });

  it('the same, when the timer fires before the record answers', async () => {
    vi.useFakeTimers();
    await start({ token: null, loginAfterStart: true, replies: { top: PENDING } });
    await h.advance(1500);
    expect(h.winNames).toEqual(['root', 'login_win']);
    // The other three loads were answered at start, so the record is the only held request. Here
    // the timer opened the window first and the rejection arrives second, the reverse of the
    // earlier case.
    h.http.pending[0]!.respond({ code: -1, msg: '登录已失效' });
    await h.advance(0);
    expect(h.winNames).toEqual(['root', 'login_win']);
  });
});

describe('certification prompts', () => {
  it.each([
    [1, '当前身份未认证', '请联系管理员审核'],
    [3, '管理员拒绝了您的申请', '请联系平台管理员'],
  ])('is_delete %i: a confirm 3000 ms after the record, and again after each return to the root', async (state, title, msg) => {
    vi.useFakeTimers();
    await start({ identity: '2', replies: { top: merchant({ is_delete: state, delete_name1: '审核中' }) } });
    // The two steps pin the delay exactly: nothing at 2999 ms, one prompt at 3000 ms.
    await h.advance(2999);
    expect(h.dialogs.optionsOf('confirm')).toEqual([]);
    await h.advance(1);
    expect(h.dialogs.optionsOf('confirm')).toEqual([{ title, msg, buttons: ['确定', '取消'] }]);
    // The prompt has to be answered before the return, because one that is still open keeps
    // another from being shown. The window list then confirms that this answer opens nothing.
    h.dialogs.answer('confirm', 2);
    await h.advance(0);
    expect(h.winNames).toEqual(['root']);

    await reappear();
    await h.advance(3000);
    // The dialog list keeps earlier prompts as well, so two means one more than before.
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(2);
  });

  it.each([2, 5])('is_delete %i: no prompt', async (state) => {
    vi.useFakeTimers();
    await start({ identity: '2', replies: { top: merchant({ is_delete: state }) } });
    // Well past the 3000 ms delay, so a prompt that was merely late would be caught too.
    await h.advance(10_000);
    expect(h.dialogs.optionsOf('confirm')).toEqual([]);
  });

  it('overlapping loads never stack two prompts', async () => {
    vi.useFakeTimers();
    await start({ identity: '2', replies: { top: merchant({ is_delete: 1 }) } });
    await h.advance(1000);
    homeCtx().pullRefresh(); // a second record arrives while the first prompt is pending
    await h.advance(0);
    // Time is now 4000 ms. Independent timers would have fired at 3000 for the first record and at
    // 4000 for the second, giving two prompts where one is expected.
    await h.advance(3000);
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(1);
    await reappear(); // and a third while the prompt is still open
    await h.advance(3000);
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(1);
    expect(h.dialogs.pending).toHaveLength(1);
  });

  it('a prompt that falls due behind another window waits until the home is shown again', async () => {
    vi.useFakeTimers();
    await start({ identity: '2', replies: { top: merchant({ is_delete: 1 }) } });
    await h.advance(1000);
    await h.open('above', 'above'); // the merchant opened a tool meanwhile
    // The prompt was due at 3000 ms and the clock now stands at 6000, but the home is covered, so
    // it is kept back and not dropped.
    await h.advance(5000);
    expect(h.dialogs.optionsOf('confirm')).toEqual([]);
    h.container.closeWin('above');
    // No time passes here: the waiting prompt appears at once on the return and does not start a
    // new 3000 ms delay.
    await h.advance(0);
    expect(h.dialogs.optionsOf('confirm')).toEqual([{ title: '当前身份未认证', msg: '请联系管理员审核', buttons: ['确定', '取消'] }]);
    // the reload of the return brings no second one on top of it
    await h.advance(3000);
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(1);
  });

  it('a prompt that falls due while another tab is selected waits until "商家" is selected again', async () => {
    vi.useFakeTimers();
    h = await startApp({
      kv: { identity: '2', islogin: 'true' },
      token: TOKEN,
      pages: { index: RootIndex, ...standIns, main_frame_1: probePage('messages tab'), main_frame_2: probePage('my tab') },
      routes: (http) => serve(http, { top: merchant({ is_delete: 3 }) }),
    });
    await h.advance(1000);
    await h.tap('我的', { win: 'root' });
    await h.advance(5000);
    // The root is still the top window at this point, so being uncovered is not enough: the home's
    // own tab has to be selected before a prompt may appear.
    expect(h.dialogs.optionsOf('confirm')).toEqual([]);
    await h.tap('商家', { win: 'root' });
    expect(h.dialogs.optionsOf('confirm')).toEqual([{ title: '管理员拒绝了您的申请', msg: '请联系平台管理员', buttons: ['确定', '取消'] }]);
  });

  it('a later record of an accepted merchant cancels a pending prompt', async () => {
    vi.useFakeTimers();
    let state = 1;
    await start({ identity: '2', replies: { top: () => merchant({ is_delete: state }) } });
    // The handler reads `state` at each request. The first record has 1 and schedules a prompt for
    // 3000 ms; the refresh gets 2 right away and has to withdraw it, so nothing appears by 5000.
    state = 2;
    homeCtx().pullRefresh();
    await h.advance(5000);
    expect(h.dialogs.optionsOf('confirm')).toEqual([]);
  });
});

describe('a record that answers after another identity was chosen', () => {
  it('writes none of its merchant keys and schedules no prompt: they are not the new merchant\'s', async () => {
    vi.useFakeTimers();
    let hold = false;
    await start({ identity: '2', replies: { top: () => (hold ? PENDING : merchant()) } });
    hold = true;
    // This reload goes out while identity 2 is still stored, and its record is held. The identity
    // is changed only afterwards, so the reply arrives for a merchant that is no longer the
    // current one.
    await reappear();
    h.storage.kv.set('identity', '5');
    h.storage.kv.set('merchant_id', '115');
    // The keys are emptied first, so any write by the late reply would show as a value instead of
    // undefined.
    for (const k of ['merchant_name', 'logoImg', 'jieshao']) h.storage.kv.remove(k);
    h.http.pending.find((p) => p.request.url === TOP)!.respond(merchant({ merchant_name: '旧店铺', is_delete: 1 }));
    await h.advance(5000);
    expect([h.kv('merchant_name'), h.kv('logoImg'), h.kv('jieshao')]).toEqual([undefined, undefined, undefined]);
    expect(h.dialogs.optionsOf('confirm')).toEqual([]);
  });
});

describe('failures', () => {
  it('a transport error on the figures toasts it in the middle and keeps what was shown', async () => {
    await start({ identity: '2' });
    // Rerouting affects only requests sent from now on; the first batch has already filled the
    // page, which gives the test something to lose.
    h.http.route(FIGURES, { transport: '网络连接失败' });
    homeCtx().pullRefresh();
    await settle();
    expect(h.dialogs.last('toast')).toEqual({ msg: '网络连接失败', location: 'middle', duration: 2000 });
    expect(shownFigures()).toEqual(SHOWN);
  });

  it.each([
    [TOP, 'middle'],
    [ORDERS, 'middle'],
    [LOG, 'bottom'],
  ])('a transport error on %s toasts at the %s', async (url, location) => {
    // An undefined entry falls back to the normal reply in `serve`, so exactly one of the four
    // loads fails and the single toast can be tied to it.
    await start({ identity: '2', replies: { top: url === TOP ? { transport: '连接超时' } : undefined, orders: url === ORDERS ? { transport: '连接超时' } : undefined, log: url === LOG ? { transport: '连接超时' } : undefined } });
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '连接超时', location, duration: 2000 }]);
  });

  it('another code changes nothing and shows nothing', async () => {
    await start({ identity: '2' });
    // The data would be visible if it were applied: an empty `user` would blank the figures, and
    // the new name would replace the old one. Only code 1000 may change the page.
    for (const url of [TOP, FIGURES, ORDERS]) h.http.route(url, { code: 0, msg: '无权操作', data: { user: {}, merchant_name: 'x' } });
    // A sum of 3 would switch the notice line under code 1000, so the unchanged text shows that
    // the code is tested before the sum.
    h.http.route(LOG, { code: 0, msg: '无权操作', data: { sum: 3 } });
    homeCtx().pullRefresh();
    await settle();
    expect(h.dialogs.toasts).toEqual([]);
    expect(homeText()).toContain('顺达五金建材店');
    expect(homeText()).toContain('86400.50');
    expect(homeText()).toContain('QM2024501');
    expect(homeText()).toContain('暂无新消息');
  });

  // All three replies carry the success code but data of the wrong shape. Each must give one
  // message and leave both the shown content and the stored name as they were.
  it.each([
    ['figures without user', FIGURES, { code: 1000, data: [] }],
    ['orders not a list', ORDERS, { code: 1000, data: { list: [] } }],
    ['record not a record', TOP, { code: 1000, data: 'oops' }],
  ])('%s: a clear message, nothing lost', async (_what, url, reply) => {
    await start({ identity: '2' });
    h.http.route(url, reply);
    homeCtx().pullRefresh();
    await settle();
    expect(h.dialogs.toasts).toEqual(['数据格式有误，请稍后再试']);
    for (const v of ['顺达五金建材店', '86400.50', 'QM2024501']) expect(homeText()).toContain(v);
    expect(h.kv('merchant_name')).toBe('顺达五金建材店');
  });

  it('odd entries and fields are dropped, not shown as "undefined"', async () => {
    await start({
      identity: '2',
      replies: {
        orders: orders(null, 'x', { order_id: 9, order_no: 'N9', goodlist: [null, { name: '瓷砖', image: 'javascript:alert(1)' }] }),
        top: merchant({ jieshao: undefined, delete_name2: null, logoad: 'javascript:alert(1)' }),
      },
    });
    const text = homeText();
    expect(text).not.toMatch(/undefined|null/);
    expect(h.element(...HOME).querySelectorAll('.home-order')).toHaveLength(1);
    expect(text).toContain('营业状态:');
    const pics = [...h.element(...HOME).querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // `some` runs over every image on the page, so the logo and the goods picture are covered
    // together.
    expect(pics.some((s) => s?.startsWith('javascript'))).toBe(false);
    expect(h.kv('jieshao')).toBeUndefined();
    expect(h.kv('logoImg')).toBe('javascript:alert(1)'); // stored as sent; only display is guarded
  });
});

describe('notice line', () => {
  it('tells of new orders once a log reply has a positive sum, and never goes back', async () => {
    let sum = 2;
    await start({ identity: '2', replies: { log: () => log(sum) } });
    expect(homeText()).toContain('消息通知您有新的订单生成请注意查看！');
    // The first reply had a sum of 2 and switched the text on. The zero sent after the return must
    // leave it on, so the notice is a one-way switch for as long as the page lives.
    sum = 0;
    await reappear();
    await settle();
    expect(homeText()).toContain('您有新的订单生成请注意查看！');
  });
});

describe('reload when the root window is shown again', () => {
  it('reloads all four with a stored identity', async () => {
    await start({ identity: '2' });
    expect(h.http.requests).toHaveLength(4);
    await reappear();
    await settle();
    // Skips the four requests sent at creation and compares only the batch caused by the return.
    expect(h.http.requests.map((r) => r.url).slice(4)).toEqual([FIGURES, ORDERS, TOP, LOG]);
  });

  it('loads nothing without a stored identity', async () => {
    await start({ token: null });
    await reappear();
    await settle();
    // The four are those of the creation, which loads regardless of identity; only the reload on
    // return tests for one.
    expect(h.http.requests).toHaveLength(4);
  });

  it('the later reply of each request wins its fields', async () => {
    await start({ identity: '2' });
    h.http.route(FIGURES, PENDING);
    homeCtx().pullRefresh();
    await reappear();
    await settle();
    const [first, second] = h.http.pending;
    // The replies come in reverse: the newer request is answered first with 7, then the older one
    // with 9. The last to arrive wins, not the last sent, so 9 stays, and it is held as text
    // although it was sent as a number.
    second!.respond(figures({ dayding: 7, onedaymen: '1', onedayding: '1', daymen: '1' }));
    first!.respond(figures({ dayding: 9, onedaymen: '2', onedayding: '2', daymen: '2' }));
    await settle();
    expect(home().dayding).toBe('9');
  });
});

describe('pull to refresh', () => {
  it('sets up the header with its picture; a pull reloads without testing for an identity', async () => {
    await start({ token: null });
    expect(homeCtx().ui.refresh?.options).toMatchObject({ loadingImg: 'image/loading_more1.png', textDown: '下拉刷新...', textUp: '松开刷新...' });
    homeCtx().pullRefresh();
    await settle();
    // Four from the creation plus four from the pull, although neither a token nor an identity is
    // stored.
    expect(h.http.requests).toHaveLength(8);
  });

  it('closes at the first reply of the batch', async () => {
    vi.useFakeTimers();
    await start({ identity: '2' });
    for (const url of [TOP, FIGURES, ORDERS, LOG]) h.http.route(url, PENDING);
    homeCtx().pullRefresh();
    await h.advance(0);
    expect(homeCtx().ui.refresh!.loading).toBe(true);
    // A code other than 1000 is used on purpose: any reply ends the loading header, even one whose
    // data is ignored, and the other three requests are still open.
    h.http.pending[1]!.respond({ code: 0, msg: 'x' });
    await h.advance(0);
    expect(homeCtx().ui.refresh!.loading).toBe(false);
  });

  it('closes after 15000 ms when the server does not answer', async () => {
    vi.useFakeTimers();
    await start({ identity: '2' });
    for (const url of [TOP, FIGURES, ORDERS, LOG]) h.http.route(url, PENDING);
    homeCtx().pullRefresh();
    // One millisecond short of the limit, with all four requests held, so only the timer can close
    // the header in the next step.
    await h.advance(14_999);
    expect(homeCtx().ui.refresh!.loading).toBe(true);
    await h.advance(1);
    expect(homeCtx().ui.refresh!.loading).toBe(false);
  });

  it('an older cap timer never closes a newer pull, and an older batch\'s reply neither', async () => {
    vi.useFakeTimers();
    await start({ identity: '2' });
    homeCtx().pullRefresh(); // answered at once: closes, its timer stays behind
    await h.advance(0);
    expect(homeCtx().ui.refresh!.loading).toBe(false);
    await h.advance(10_000);
    h.http.route(ORDERS, PENDING);
    await reappear(); // a background batch whose order load hangs
    for (const url of [TOP, FIGURES, LOG]) h.http.route(url, PENDING);
    homeCtx().pullRefresh();
    await h.advance(0);
    // The first held request is the order load of the return, which belongs to no pull, so its
    // reply must not close the header of the second pull.
    h.http.pending[0]!.respond(orders(order(1))); // the background batch's reply
    // Counted from the first pull, this reaches 10000 + 5000 = 15000 ms, when its leftover timer
    // fires; the second pull is only 5000 ms old then and has to stay open.
    await h.advance(5_000); // the first pull's 15 s are over
    expect(homeCtx().ui.refresh!.loading).toBe(true);
    // Now the second pull is itself 15000 ms old, and its own timer closes it.
    await h.advance(10_000);
    expect(homeCtx().ui.refresh!.loading).toBe(false);
  });
});
