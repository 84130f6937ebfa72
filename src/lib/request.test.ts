/*
 * Checks how a request takes its identity values from the stored session, how its answer reaches
 * the progress dialog, the refresh header and the toasts, and how an expired session leads to the
 * login window. A case starts an app into the shared `h`, scripts answers on `h.http` by full URL,
 * and then reads back the sent requests, the dialog calls and the open windows. A route set to
 * PENDING holds its request until the test answers it, which fixes the order of replies and window
 * closings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import { PENDING } from '@/platform/http/fake';
import { EARLY_KEEP_MS, request, resetEarly, sendEarly, sessionExpiredLater, sessionExpiredOpenLogin, tatesRule, toastMsg } from './request';
import type { Ctx } from '@/platform/windows/container';
import DetailsWindow from '@/screens/store/order_details.vue';
import DetailsFrame from '@/screens/store/order_details_frm.vue';

let h: Harness;
afterEach(() => {
  // The path table below starts no app, so `h` can still be undefined here.
  h?.unmount();
  // resetEarly takes no app: loads sent ahead are held at module level, and one left over could
  // answer an equal request of the next case.
  resetEarly();
  vi.useRealTimers();
});

/**
 * `index` is the page of the window named root. The login page has to be listed too, because the
 * session expiry cases open it by the url in LOGIN_WIN.
 */
const pages = { index: probePage('root'), login_win: probePage('login') };

// 'tates' is the rule whose form carries both token and tates, as order/orderList/ shows below;
// 'none' sends neither, as User/addLogin/ shows. The first path segment does not decide:
// Merchant/getMerchant is 'token' while Merchant/bindClient is 'tates'.
describe('identity values by path', () => {
  it.each([
    ['User/addLogin/', 'none'],
    ['User/sendCode', 'none'],
    ['notify/pay', 'none'],
    ['Images/addImages/', 'token'],
    ['Adduser/merchantadd', 'token'],
    ['Merchant/getMerchant', 'token'],
    ['Merchant/bindClient', 'tates'],
    ['order/orderList/', 'tates'],
    ['merchant/merchantsel/', 'tates'],
  ])('%s sends %s', (path, auth) => {
    expect(tatesRule(path)).toBe(auth);
  });
});

describe('request', () => {
  it('reads token and identity at the moment of sending; a never-written identity goes as the empty text', async () => {
    h = await startApp({ token: 'tok-SECRET-9f8e7d', pages, onlyPages: true });
    h.http.route(`${settings.url}order/orderList/`, { code: 1000 });
    await request({ path: 'order/orderList/', values: { page: 1 } });
    // The form is what goes on the wire, so the number 1 has become the text '1'. The missing
    // identity still has its key, with the empty text that session.text gives.
    expect(h.http.last().form).toEqual({ token: 'tok-SECRET-9f8e7d', tates: '', page: '1' });
    // Written straight to storage after the start: the next request must see it, since the session
    // keeps no copy of its own.
    h.storage.kv.set('identity', '5');
    await request({ path: 'order/orderList/' });
    expect(h.http.last().form.tates).toBe('5');
  });

  it('keeps the path byte-exact and sends nothing of the session on the account requests', async () => {
    // Token and identity are both stored, so their absence from the requests below comes from the
    // rule for these paths and not from an empty session.
    h = await startApp({ token: 'tok-SECRET-9f8e7d', kv: { identity: '2' }, pages, onlyPages: true });
    h.http.route(`${settings.url}User/addLogin/`, { code: 1000 });
    h.http.route(`${settings.userApi}userapi/my/kf_id`, { data: { merchant_id: 7 } });
    await request({ path: 'User/addLogin/', values: { username: '13800000001', password: 'pw-SECRET-4321' } });
    await request({ base: 'user', path: 'userapi/my/kf_id' });
    // One path ends in a slash and the other does not; both must arrive as written, each behind
    // the address of its own base.
    expect(h.http.requests.map((r) => r.url)).toEqual([`${settings.url}User/addLogin/`, `${settings.userApi}userapi/my/kf_id`]);
    expect(Object.keys(h.http.requests[0].values)).toEqual(['username', 'password']);
    expect(h.http.requests[1].values).toEqual({});
  });

  it('hides the progress dialog and the refresh header first, and toasts a transport error where asked', async () => {
    h = await startApp({ pages, onlyPages: true });
    h.http.route(`${settings.url}order/orderList/`, { transport: '网络连接失败，请检查网络' });
    const ctx = h.ctx('root');
    ctx.setRefreshHeaderInfo({}, () => {});
    // Puts the header into its loading state first; without this the check for `loading` false at
    // the end would prove nothing.
    ctx.refreshHeaderLoading();
    const r = await request({ path: 'order/orderList/', progress: { title: '数据加载中...', text: '请稍等...' }, errorToast: 'bottom', ctx });
    expect(r.ok).toBe(false);
    // hideProgress has to come before the toast: request() takes its dialog down as soon as the
    // answer is in, and only then looks at errorToast.
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress', 'toast']);
    expect(h.dialogs.last('toast')).toEqual({ msg: '网络连接失败，请检查网络', location: 'bottom', duration: 2000 });
    expect(ctx.ui.refresh?.loading).toBe(false);

    await request({ path: 'order/orderList/' }); // a background load stays silent
    // The route still fails in the same way, but without errorToast the count stays at the one
    // toast of the first request.
    expect(h.dialogs.toasts).toHaveLength(1);
  });
});

describe('loads sent ahead of their screen', () => {
  const url = `${settings.url}Order/shangTongji`;

  it('the screen\'s own request takes the reply sent ahead: one request on the wire, the same handling', async () => {
    h = await startApp({ token: 'tok-1', pages, onlyPages: true });
    h.storage.kv.set('identity', '2');
    // Held open so that the screen asks while the load sent ahead is still under way, not after
    // its reply has come.
    h.http.route(url, PENDING);
    sendEarly({ path: 'Order/shangTongji' });
    // The token is read through a promise, so the load reaches the wire only after pending work
    // has run.
    await settle();
    expect(h.http.sent(url)).toHaveLength(1);
    const ctx = h.ctx('root');
    ctx.setRefreshHeaderInfo({}, () => {});
    ctx.refreshHeaderLoading();
    const own = request({ path: 'Order/shangTongji', ctx, errorToast: 'middle' });
    await settle();
    expect(h.http.sent(url)).toHaveLength(1);
    // A failure is released on purpose: the shared answer must still close this caller's refresh
    // header and raise its toast, although sendEarly was given neither a context nor an
    // errorToast.
    h.http.releaseAll({ transport: '网络连接失败，请检查网络' });
    const r = await own;
    expect(r.ok).toBe(false);
    expect(h.http.last(url).form).toEqual({ token: 'tok-1', tates: '2' });
    expect(ctx.ui.refresh?.loading).toBe(false);
    expect(h.dialogs.last('toast')?.msg).toBe('网络连接失败，请检查网络');
  });

  // A waiting load is matched by url, method and values. Each row changes one thing; the identity
  // counts because it travels among the values as tates.
  it.each([
    ['other values', { values: { page: 2 } }],
    ['another identity', { identity: '5' }],
    ['another method', { method: 'get' as const }],
  ])('a request with %s sends its own', async (_, change) => {
    h = await startApp({ token: 'tok-1', pages, onlyPages: true });
    h.storage.kv.set('identity', '2');
    h.http.route(url, { code: 1000, data: { n: 1 } });
    sendEarly({ path: 'Order/shangTongji' });
    await settle();
    // Changed only after the load went out with tates '2'. The request now carries '5', so taking
    // the waiting reply would show one identity the data of another.
    if ('identity' in change) h.storage.kv.set('identity', change.identity);
    const r = await request({ path: 'Order/shangTongji', ...('identity' in change ? {} : change) });
    expect(r.ok).toBe(true);
    // Two on the wire: the load sent ahead, which nobody took, and the request's own.
    expect(h.http.sent(url)).toHaveLength(2);
  });

  it('is taken once, and not after it has waited EARLY_KEEP_MS', async () => {
    vi.useFakeTimers();
    h = await startApp({ token: 'tok-1', pages, onlyPages: true });
    h.http.route(url, { code: 1000 });
    // The same load is sent twice and both are kept, so two later requests can each take one.
    sendEarly({ path: 'Order/shangTongji' });
    sendEarly({ path: 'Order/shangTongji' });
    // Advancing by 0 ms lets the promises run and both loads go out without using up any of their
    // waiting time.
    await vi.advanceTimersByTimeAsync(0);
    await request({ path: 'Order/shangTongji' });
    await request({ path: 'Order/shangTongji' });
    expect(h.http.sent(url)).toHaveLength(2); // both taken
    await request({ path: 'Order/shangTongji' });
    expect(h.http.sent(url)).toHaveLength(3);
    sendEarly({ path: 'Order/shangTongji' });
    // Advances by exactly EARLY_KEEP_MS, so the limit itself already counts as too late.
    await vi.advanceTimersByTimeAsync(EARLY_KEEP_MS);
    await request({ path: 'Order/shangTongji' });
    // Three so far, plus the load sent ahead that expired, plus the request that then had to send
    // its own: five.
    expect(h.http.sent(url)).toHaveLength(5);
  });
});

describe('progress dialogs of overlapping requests', () => {
  const LOADING = { title: '数据加载中...', text: '请稍等...' };
  const SAVING = { title: '资料提交中...', text: '请稍等...' };

  it.each([
    ['the first reply comes first', [0, 1]],
    ['the second reply comes first', [1, 0]],
  ])('each request hides its own dialog: %s', async (_order, replies) => {
    h = await startApp({ pages, onlyPages: true });
    h.http.route(`${settings.url}order/orderList/`, PENDING);
    h.http.route(`${settings.url}merchant/merchantedit/`, PENDING);
    // request() shows its dialog before its first await, so both dialogs are up, in this order, as
    // soon as the array is built; SAVING lies on top.
    const done = [
      request({ path: 'order/orderList/', progress: LOADING }),
      request({ path: 'merchant/merchantedit/', progress: SAVING }),
    ];
    await settle();
    expect(h.dialogs.progress).toMatchObject(SAVING);
    // Copied, so that the two positions keep their meaning even if an answered request leaves the
    // pending list.
    const [first, second] = [...h.http.pending];
    const answer = [first!, second!];
    // With replies [1, 0] the SAVING request is answered first and LOADING must show again; with
    // [0, 1] LOADING goes from underneath and SAVING stays.
    answer[replies[0]!]!.respond({ code: 1000 });
    await done[replies[0]!];
    // the other request still waits: its dialog is the one that shows
    expect(h.dialogs.progress).toMatchObject(replies[0] === 0 ? SAVING : LOADING);
    answer[replies[1]!]!.respond({ code: 1000 });
    await Promise.all(done);
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('a dialog shown for a window goes when the back key closes it during the load; the reply later changes nothing', async () => {
    h = await startApp({ pages: { ...pages, sjinfo_win: probePage('sjinfo') }, onlyPages: true });
    h.http.route(`${settings.url}merchant/merchantsel/`, PENDING);
    h.http.route(`${settings.url}order/orderList/`, PENDING);
    // The context is given, so this dialog belongs to root and must outlive the window opened
    // above it.
    const below = request({ path: 'order/orderList/', progress: LOADING, ctx: h.ctx('root') });
    await h.open('sjinfo_win', 'sjinfo_win');
    // No context is given: the request falls to the window on top, sjinfo_win, and its dialog goes
    // with that window.
    const reply = request({ path: 'merchant/merchantsel/', progress: SAVING });
    await settle();
    expect(h.dialogs.progress).toMatchObject(SAVING);
    await h.back();
    expect(h.winNames).toEqual(['root']);
    expect(h.dialogs.progressShown).toEqual([expect.objectContaining(LOADING)]); // root's own load still shows
    // Found by its url, because root's own request is pending as well.
    h.http.pending.find((p) => p.request.url.endsWith('merchantsel/'))!.respond({ code: 1000 });
    await reply;
    // Closing the window and the late reply's own hide() together record one hideProgress. A
    // second one here could mean that root's dialog had been taken down.
    expect(h.dialogs.calls.filter((c) => c.kind === 'hideProgress')).toHaveLength(1);
    h.http.releaseAll({ code: 1000 });
    await below;
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('shows nothing for a context that has already closed', async () => {
    h = await startApp({ pages: { ...pages, sjinfo_win: probePage('sjinfo') }, onlyPages: true });
    h.http.route(`${settings.url}merchant/merchantsel/`, { code: 1000 });
    await h.open('sjinfo_win', 'sjinfo_win');
    // Fetched while the window is open; the test keeps the context beyond the window's life, as a
    // slow callback would.
    const ctx = h.ctx('sjinfo_win');
    await h.back();
    await request({ path: 'merchant/merchantsel/', progress: LOADING, ctx });
    // The request itself still runs to its end; just the dialog is withheld, because its owner is
    // closed when showProgress is called.
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual([]);
  });
});

describe('the answer of a load whose window or frame has closed', () => {
  const DETAIL = `${settings.url}order/orderDetail/`;
  const NO_NET = { transport: '网络连接失败，请检查网络' };

  it.each([
    ['closed during the load: nothing shows', true, []],
    ['still open: the transport error is toasted', false, ['网络连接失败，请检查网络']],
  ])('the order details window %s', async (_, close, toasts) => {
    h = await startApp({
      kv: { islogin: 'true', identity: '2' },
      token: 'tok-1',
      pages: { ...pages, 'store/order_details': DetailsWindow, 'store/order_details_frm': DetailsFrame },
      onlyPages: true,
      // The route is set during the start, so the load that the details screens send on opening is
      // held from the beginning.
      routes: (http) => http.route(DETAIL, PENDING),
    });
    await h.open('order_details', 'store/order_details', { id: 1207 });
    // Gives the window, its frame and their load time to follow one another before the pending
    // list is read.
    await settle(12);
    expect(h.http.pending.map((p) => p.request.url)).toEqual([DETAIL]);
    expect(h.dialogs.progressVisible).toBe(true);
    if (close) await h.back();
    expect(h.winNames).toEqual(close ? ['root'] : ['root', 'order_details']);
    // Checked before any answer is released: the dialog goes with the window and does not wait for
    // the reply.
    expect(h.dialogs.progressVisible).toBe(!close);
    h.http.releaseAll(NO_NET);
    await settle(12);
    expect(h.dialogs.toasts).toEqual(toasts);
    expect(h.dialogs.progressVisible).toBe(false);
  });

  /** a page whose load toasts its error and its reply's msg */
  const loader = (label: string) =>
    probePage(label, () => {
      // No context is passed, so the owner has to be the one running when the page loads, here the
      // frame. If the window on top were taken instead, closing the frame alone would not silence
      // the answer.
      void request({ path: 'order/orderList/', errorToast: 'middle' }).then((r) => {
        if (r.ok) toastMsg(r.reply);
      });
    });
  const loaderPages = {
    ...pages,
    list_win: probePage('list window', (ctx) => ctx.openFrame({ name: 'list', url: 'list' })),
    list: loader('list frame'),
    other_win: probePage('other window'),
  };

  // The rows take two roads: the transport error is toasted by request() itself, while the
  // replies, code 0 included, count as ok and reach toastMsg, which looks up who asked for them.
  it.each([
    ['an error', NO_NET, '网络连接失败，请检查网络'],
    ['a reply with a msg', { code: 0, msg: '暂无数据' }, '暂无数据'],
    ['a success', { code: 1000, msg: '获取成功' }, '获取成功'],
  ])('a frame closed on its own shows nothing of %s; one still open shows it', async (_, answer, shown) => {
    for (const close of [true, false]) {
      h = await startApp({ pages: loaderPages, onlyPages: true, routes: (http) => http.route(`${settings.url}order/orderList/`, PENDING) });
      await h.open('list_win', 'list_win');
      expect(h.http.pending).toHaveLength(1);
      if (close) h.ctx('list_win').closeFrame('list');
      expect(h.hasCtx('list_win', 'list')).toBe(!close);
      h.http.releaseAll(answer);
      await settle();
      expect(h.dialogs.toasts).toEqual(close ? [] : [shown]);
      // The hook runs once per case, so the first app of this loop has to be taken down here
      // before the second starts.
      h.unmount();
    }
  });

  it('a load that a script starts in a window below belongs to that window, not to the one on top', async () => {
    h = await startApp({ pages: loaderPages, onlyPages: true, routes: (http) => http.route(`${settings.url}order/orderList/`, PENDING) });
    const root = h.ctx('root') as Ctx;
    // The script is registered on root but called from other_win, so the running context and the
    // window on top differ.
    root.register('load', () => void request({ path: 'order/orderList/', errorToast: 'middle' }));
    await h.open('other_win', 'other_win');
    h.ctx('other_win').execScript({ name: 'root', script: 'load()' });
    await settle();
    expect(h.http.pending).toHaveLength(1);
    await h.back(); // the window on top goes; root, which asked, stays
    h.http.releaseAll(NO_NET);
    await settle();
    // Had the load been tied to other_win, its closing would have swallowed this toast.
    expect(h.dialogs.toasts).toEqual(['网络连接失败，请检查网络']);
  });
});

describe('session expiry', () => {
  it('first form: opens the login window and changes no key', async () => {
    h = await startApp({ kv: { islogin: 'true', identity: '2' }, pages, onlyPages: true });
    const before = h.storage.dump();
    sessionExpiredOpenLogin(h.ctx('root'));
    // Several requests of one screen can report the expiry; opening the same window name again
    // must not stack a second login window.
    sessionExpiredOpenLogin(h.ctx('root'));
    await h.open('login_win', 'login_win'); // a second road to the same name
    expect(h.winNames).toEqual(['root', 'login_win']);
    expect(h.container.win('login_win')!.slidBackEnabled).toBe(true);
    expect(h.dialogs.toasts).toEqual([]);
    // Compares the whole storage, so `islogin` stays 'true' in this form, unlike in the second
    // one.
    expect(h.storage.dump()).toEqual(before);
  });

  it('second form: toast, islogin false, login window without swipe-back after 2000 ms', async () => {
    vi.useFakeTimers();
    h = await startApp({ kv: { islogin: 'true', identity: '2', merchant_id: '9' }, pages, onlyPages: true });
    sessionExpiredLater(h.ctx('root'));
    expect(h.dialogs.last('toast')).toEqual({ msg: '登陆失效', location: 'middle', duration: 2000 });
    expect(h.kv('islogin')).toBe('false');
    // Only `islogin` is turned off; the identity stays stored.
    expect(h.kv('identity')).toBe('2');
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms.
    await h.advance(1999);
    expect(h.winNames).toEqual(['root']);
    await h.advance(1);
    expect(h.winNames).toEqual(['root', 'login_win']);
    expect(h.container.win('login_win')!.slidBackEnabled).toBe(false);
  });

  it('neither form acts for a screen that has closed', async () => {
    vi.useFakeTimers();
    h = await startApp({ kv: { islogin: 'true' }, pages: { ...pages, goods_win: probePage('goods') }, onlyPages: true });
    await h.open('goods_win', 'goods_win');
    const gone = h.ctx('goods_win');
    await h.back();
    sessionExpiredOpenLogin(gone);
    sessionExpiredLater(gone);
    // Runs past the delay of the second form, so a login window opened by a leftover timer would
    // show up here.
    await h.advance(2000);
    expect(h.winNames).toEqual(['root']);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.kv('islogin')).toBe('true');
  });
});
