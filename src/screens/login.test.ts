/*
 * Takes the login window through its form, the sign-in, the back key and the first-start consent,
 * with probe pages for the windows it leads to. `openLogin` starts the app in the shared `h`,
 * opens the window and waits for its frames, so the field helpers work only after it. Without
 * `AGREED` in the preferences the consent overlay lies over the form. A sign-in passes from the
 * fields to the request, then to storage and the chooser. The last group gets its answers from the
 * sandbox's own handler instead of fixed replies.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApp, settle, type Harness, type StartOptions } from '@/test/harness';
import { probePage } from '@/test/mount';
import { field, fill as fillForm, shown, typeInto, underlined, sandboxApp, type FormAt } from '@/test/accountForms';
import { PENDING } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { cleanPhone } from './login.vue';
import { accounts, DEMO_PASSWORD } from '../../sandbox/fixtures';

const LOGIN = `${settings.url}User/addLogin/`;
const TOKEN = 'tok-SECRET-9f8e7d';
const PASSWORD = 'pw-SECRET-4321';
/**
 * The same key and value that "同意" stores. With it the consent frame is not opened and the form
 * can be used at once.
 */
const AGREED = { protocolText: 'value' };
const login: FormAt = { win: 'login_win', frame: 'login' };

// stand-ins for the root window and for the windows that the login road opens
const pages = {
  index: probePage('root'),
  chosesf_win: probePage('chooser'),
  forgot_win: probePage('forgot'),
  register_win: probePage('register'),
};

let h: Harness;
// Runs once for all tests, before any of them turns on the fake clock.
beforeAll(async () => {
  // load the screens once, so that opening a window shows it within one settle
  await Promise.all(['./login_win.vue', './login.vue', './protocol.vue', './privacy.vue', './privacyurl.vue', './privacy1.vue'].map((m) => import(/* @vite-ignore */ m)));
});
// A test that starts twice must unmount the first app itself, because this sees only the last `h`.
afterEach(() => {
  h?.unmount();
  vi.useRealTimers();
});

async function openLogin(o: StartOptions = {}) {
  h = await startApp({ pages, ...o });
  await h.open('login_win', 'login_win', undefined, false);
  await shown(h, 'login_win', ['login']);
  // The overlay frame exists only while consent is missing, so it is waited for only when it is
  // there.
  if (h.hasCtx('login_win', 'protocol')) await shown(h, 'login_win', ['protocol']);
  return h;
}

const input = (name: 'phone' | 'password') => field(h, login, name);
const type = (name: 'phone' | 'password', text: string) => typeInto(h, login, name, text);
const fill = (phone: string, password: string) => fillForm(h, login, { phone, password });

/**
 * The frame has to exist and must not be hidden. The `&&` also keeps the lookup from running on a
 * frame that is gone.
 */
const overlayShown = () => h.hasCtx('login_win', 'protocol') && !h.container.win('login_win')!.frames.find((f) => f.name === 'protocol')!.hidden;

describe('login form', () => {
  it('shows its heading, fields and links over the whole window', async () => {
    await openLogin({ prefs: AGREED });
    expect(h.text('login_win', 'login')).toContain('您好,请登录');
    expect(input('phone').placeholder).toBe('请输入手机号');
    expect(input('phone').type).toBe('tel');
    expect(input('password').placeholder).toBe('请输入密码');
    expect(input('password').type).toBe('password');
    for (const t of ['忘记密码', '还没有账号?', '注册', '登录', '《隐私政策》']) expect(h.text('login_win', 'login')).toContain(t);
    const frame = h.container.win('login_win')!.frames.find((f) => f.name === 'login')!;
    expect(frame.rect).toEqual({ x: 0, y: 0, w: 375, h: 812 });
    expect(h.ctx('login_win', 'login').pageParam).toEqual({});
  });

  // Digits are kept and the rest is cut at eleven, so '1380000000199999' ends after its first 11
  // digits. A country code is not removed: '+86 138' becomes '86138'.
  it.each([
    ['138-0000 0001', '13800000001'],
    ['1380000000199999', '13800000001'],
    ['abc', ''],
    ['+86 138', '86138'],
  ])('keeps the digits of %j in the phone field', async (typed, kept) => {
    await openLogin({ prefs: AGREED });
    await type('phone', typed);
    // The model, the visible field and the function have to agree. A check of the model alone
    // would miss a field that still shows the typed dash.
    expect(h.model('login_win', 'login').phone).toBe(kept);
    expect(input('phone').value).toBe(kept);
    expect(cleanPhone(typed)).toBe(kept);
  });

  it('underlines the focused row', async () => {
    await openLogin({ prefs: AGREED });
    const rows = () => underlined(h, login);
    const m = h.model('login_win', 'login');
    input('phone').dispatchEvent(new Event('focus'));
    await settle();
    expect([m.active, rows()]).toEqual([0, [true, false]]);
    // Blur comes before the next focus, as in a browser, with no wait between them, so `active`
    // has to end at 1 and not at the -1 that a blur leaves.
    input('phone').dispatchEvent(new Event('blur'));
    input('password').dispatchEvent(new Event('focus'));
    await settle();
    expect([m.active, rows()]).toEqual([1, [false, true]]);
    input('password').dispatchEvent(new Event('blur'));
    await settle();
    expect([m.active, rows()]).toEqual([-1, [false, false]]);
  });

  it.each([
    ['忘记密码', 'forgot_win'],
    ['注册', 'register_win'],
    ['《隐私政策》', 'privacy'],
  ])('"%s" opens %s without parameter', async (text, win) => {
    await openLogin({ prefs: AGREED });
    await h.tap(text, { win: 'login_win', frame: 'login' });
    expect(h.winNames).toEqual(['root', 'login_win', win]);
    // An empty object, so nothing typed into the form travels to the next window.
    expect(h.ctx(win).pageParam).toEqual({});
  });
});

describe('phonelogin', () => {
  it('never posts with an empty password', async () => {
    await openLogin({ prefs: AGREED });
    await fill('13800000001', '');
    await h.tap('登录', { win: 'login_win', frame: 'login' });
    // Compares every dialog call, so a progress dialog before the toast would fail too.
    expect(h.dialogs.calls).toEqual([{ kind: 'toast', options: { msg: '请输入密码', location: 'middle', duration: 2000 } }]);
    expect(h.http.requests).toEqual([]);
  });

  it('sends an empty phone number and lets the server answer it', async () => {
    await openLogin({ prefs: AGREED, routes: (http) => http.route(LOGIN, { code: 0, msg: '请输入手机号' }) });
    await fill('', PASSWORD);
    await h.tap('登录', { win: 'login_win', frame: 'login' });
    // Only the password is checked on the device. An empty phone number goes out as it is, and the
    // text shown is the server's.
    expect(h.http.last(LOGIN).form).toEqual({ username: '', password: PASSWORD });
    expect(h.dialogs.toasts).toEqual(['请输入手机号']);
  });

  it('on success stores the token protected and the identities as a list, then opens the chooser without swipe-back', async () => {
    // One identity has numbers and the other has texts. Storage and chooser must pass them on in
    // the form in which they came.
    const state = [
      { state: 2, merchant_id: 102 },
      { state: '5', merchant_id: '105' },
    ];
    await openLogin({
      prefs: AGREED,
      kv: { islogin: 'false' },
      routes: (http) => http.route(LOGIN, { code: 1000, msg: '登录成功', data: { token: TOKEN, user_id: 1001, state } }),
    });
    await fill('13800000001', PASSWORD);
    await h.tap('登录', { win: 'login_win', frame: 'login' });

    // exactly the two account values: no token, no tates
    expect(h.http.last(LOGIN).values).toEqual({ username: '13800000001', password: PASSWORD });
    // The progress goes before the toast appears, so the two do not overlap.
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress', 'toast']);
    expect(h.dialogs.last('showProgress')).toMatchObject({ title: '努力登陆中...', text: '先喝杯茶...', modal: true });
    expect(h.dialogs.last('toast')).toEqual({ msg: '登录成功', location: 'middle', duration: 2000 });

    expect(h.storage.secureValues.get('token')).toBe(TOKEN);
    // Lists the whole plain storage: a token or a phone number saved there would fail. `islogin`
    // was 'false' and stays so.
    expect(h.storage.dump().kv).toEqual({ islogin: 'false', userstate: state }); // islogin waits for the choice
    // Searches the raw stored texts as well, where a token nested inside another value would show
    // up.
    expect([...h.storage.kvTexts.values()].join()).not.toContain(TOKEN);

    expect(h.winNames).toEqual(['root', 'login_win', 'chosesf_win']);
    const chooser = h.container.win('chosesf_win')!;
    expect(chooser.slidBackEnabled).toBe(false);
    // The chooser receives the token and the identities as parameters, besides the copies in
    // storage.
    expect(chooser.ctx.pageParam).toEqual({ type: 'login', token: TOKEN, state });
  });

  // what the previous sign-in left: merchant 112 of another account, its card and conversations
  const PREVIOUS = {
    islogin: 'false',
    identity: '2',
    merchant_id: '112',
    merchant_name: '顺达五金建材店',
    logoImg: 'http://127.0.0.1/uploads/logo-112.png',
    jieshao: '五金',
    chatLists: '[{"id":"3001"}]',
    userstate: [{ state: 2, merchant_id: 112 }],
    serverId: '900',
  };
  // These keys describe the chosen merchant and stay or go together. `userstate` is not among them
  // because a sign-in replaces it in any case.
  const MERCHANT_KEYS = ['identity', 'merchant_id', 'merchant_name', 'logoImg', 'jieshao', 'chatLists'] as const;

  // The stored merchant is the text '112'. The third row holds it as the number 112 and in second
  // place, so the match has to ignore the type and look through the whole list.
  it.each([
    ['another account', [{ state: 3, merchant_id: 113 }], false],
    ['an account that holds no identity yet', [], false],
    ['the same account again', [{ state: 5, merchant_id: '115' }, { state: 2, merchant_id: 112 }], true],
  ])('a sign-in of %s keeps the stored merchant keys only when it owns that merchant', async (_label, state, kept) => {
    await openLogin({
      prefs: AGREED,
      kv: PREVIOUS,
      routes: (http) => http.route(LOGIN, { code: 1000, msg: '登录成功', data: { token: TOKEN, user_id: 1013, state } }),
    });
    await fill('13800000013', PASSWORD);
    await h.tap('登录', { win: 'login_win', frame: 'login' });
    // `undefined` stands for a removed key, so a blank left in its place would not pass.
    for (const key of MERCHANT_KEYS) expect(h.kv(key)).toEqual(kept ? PREVIOUS[key] : undefined);
    expect(h.kv('userstate')).toEqual(state);
    // not the account's: the service id and the sign-in state
    expect([h.kv('serverId'), h.kv('islogin')]).toEqual(['900', 'false']);
  });

  it('opens the chooser with nothing held when the account holds no identity', async () => {
    await openLogin({
      prefs: AGREED,
      routes: (http) => http.route(LOGIN, { code: 1000, msg: '登录成功', data: { token: TOKEN, user_id: 1041, state: [] } }),
    });
    await fill('13800000041', PASSWORD);
    await h.tap('登录', { win: 'login_win', frame: 'login' });
    // An empty list is stored as a list, so a reader can tell an account without identities from
    // no sign-in at all.
    expect(h.kv('userstate')).toEqual([]);
    expect(h.ctx('chosesf_win').pageParam.state).toEqual([]);
  });

  // The row with the text '1000' has to take the success road: as a refusal it would toast its own
  // msg "登录成功" instead of the text about faulty login data.
  it.each([
    ['a refusal', { code: 0, msg: '账号或密码错误' }, ['账号或密码错误']],
    ['an unknown code', { code: '1001', msg: '账号已冻结' }, ['账号已冻结']],
    ['no reply', { transport: '网络连接失败，请检查网络' }, ['网络连接失败，请检查网络']],
    // no "登录成功" for a sign-in that cannot go on
    ['a success without token', { code: 1000, msg: '登录成功', data: { state: [] } }, ['登录信息有误，请稍后重试']],
    ['a success with an empty token', { code: '1000', msg: '登录成功', data: { token: '', state: [] } }, ['登录信息有误，请稍后重试']],
    ['a success without data', { code: 1000, msg: '登录成功' }, ['登录信息有误，请稍后重试']],
  ])('after %s keeps the form and stores nothing', async (_label, reply, toasts) => {
    await openLogin({ prefs: AGREED, routes: (http) => http.route(LOGIN, reply) });
    // Taken before the tap, so the comparison covers plain, protected and preference storage
    // alike, as far as the dump holds them.
    const before = h.storage.dump();
    await fill('13800000001', PASSWORD);
    await h.tap('登录', { win: 'login_win', frame: 'login' });
    expect(h.dialogs.toasts).toEqual(toasts);
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.storage.dump()).toEqual(before);
    expect(h.winNames).toEqual(['root', 'login_win']);
    // The typed values stay in the fields and in the model, so the user can try again without
    // typing them anew.
    expect([input('phone').value, input('password').value]).toEqual(['13800000001', PASSWORD]);
    expect(h.model('login_win', 'login')).toMatchObject({ phone: '13800000001', pwd: PASSWORD });
  });

  it('ignores repeated taps while the login is in flight', async () => {
    await openLogin({ prefs: AGREED, routes: (http) => http.route(LOGIN, PENDING) });
    await fill('13800000001', PASSWORD);
    await h.tap('登录', { win: 'login_win', frame: 'login' });
    await h.tap('登录', { win: 'login_win', frame: 'login' });
    expect(h.http.sent(LOGIN)).toHaveLength(1);
    // Any answer, a refusal included, has to lift the block on further taps.
    h.http.pending[0].respond({ code: 0, msg: '账号或密码错误' });
    await settle();
    await h.tap('登录', { win: 'login_win', frame: 'login' });
    // The third tap counts and the second does not. The route is still pending, so this request
    // stays open and only its sending is checked.
    expect(h.http.sent(LOGIN)).toHaveLength(2);
  });
});

describe('back key on the login window', () => {
  // The limit itself belongs to the window of time: 2000 ms still exits, 2500 ms does not.
  it.each([
    [1500, true],
    [2000, true],
    [2500, false],
  ])('a second press %i ms after the first exits: %s', async (gap, exits) => {
    // Set before the app starts, so that the gap between two presses is measured on the clock that
    // `advance` moves.
    vi.useFakeTimers();
    await openLogin({ prefs: AGREED });
    await h.back();
    expect(h.dialogs.calls).toEqual([{ kind: 'toast', options: { msg: '再按一次退出', location: 'bottom', duration: 2000 } }]);
    expect(h.container.state.exited).toBe(false);
    await h.advance(gap);
    await h.back();
    expect(h.container.state.exited).toBe(exits);
    if (!exits) {
      // the toast again, and the count starts over from this press
      expect(h.dialogs.toasts).toEqual(['再按一次退出', '再按一次退出']);
      // This press comes 4000 ms after the first but 1500 ms after the second, so it can exit only
      // if the second press started the count again.
      await h.advance(1500);
      await h.back();
      expect(h.container.state.exited).toBe(true);
      expect(h.dialogs.toasts).toHaveLength(2);
    }
  });

  it('goes to the window above the login window while one is open', async () => {
    await openLogin({ prefs: AGREED });
    await h.tap('忘记密码', { win: 'login_win', frame: 'login' });
    await h.back();
    expect(h.winNames).toEqual(['root', 'login_win']);
    // The press that closed the window above is not counted as a first press, and so no toast asks
    // for another.
    expect(h.dialogs.toasts).toEqual([]);
  });
});

describe('first-start consent', () => {
  it('lies over the whole login window until the user agrees; "同意" keeps it away for good', async () => {
    await openLogin();
    expect(overlayShown()).toBe(true);
    const frame = h.container.win('login_win')!.frames.find((f) => f.name === 'protocol')!;
    // The transparent background lets the form show through, while the frame covers all 375 by 812
    // of it.
    expect(frame).toMatchObject({ rect: { x: 0, y: 0, w: 375, h: 812 }, bounces: false, bgColor: 'transparent' });
    const overlay = h.element('login_win', 'protocol');
    expect(overlay.querySelector('h2')!.textContent).toBe('温馨提示');
    expect(overlay.querySelector('p')!.textContent!.trim()).toBe('根据相关相关部门要求，您需要阅读并同意《隐私政策》和《用户协议》才能使用app。');
    expect([...overlay.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['不同意', '同意']);

    await h.tap('同意', { win: 'login_win', frame: 'protocol' });
    expect(h.storage.prefValues.get('protocolText')).toBe('value');
    // Agreeing closes the overlay frame and leaves the form below it in place.
    expect(h.hasCtx('login_win', 'protocol')).toBe(false);
    expect(h.hasCtx('login_win', 'login')).toBe(true);

    // a logout and a new start later: the same preferences, no overlay
    const prefs = Object.fromEntries(h.storage.prefValues);
    // The second `openLogin` overwrites `h`, so the first app has to be unmounted here or nothing
    // would do it.
    h.unmount();
    // Only the preferences are carried over and the plain storage starts afresh, which shows that
    // the consent does not depend on a sign-in.
    await openLogin({ prefs, kv: { islogin: 'false' } });
    expect(h.hasCtx('login_win', 'login')).toBe(true);
    expect(h.hasCtx('login_win', 'protocol')).toBe(false);
  });

  it('"不同意" exits the app after its flip, and the overlay is back at the next start', async () => {
    // The exit waits for the flip, so the clock has to be in the test's hands before the tap.
    vi.useFakeTimers();
    await openLogin();
    await h.tap('不同意', { win: 'login_win', frame: 'protocol' });
    expect(h.element('login_win', 'protocol').querySelector('.protocol.leaving')).not.toBeNull();
    // 499 ms and then 1 ms more set the exit at exactly 500 ms, when the flip is due to be over.
    await h.advance(499);
    expect(h.container.state.exited).toBe(false);
    await h.advance(1);
    expect(h.container.state.exited).toBe(true);
    expect(h.el.textContent).toContain('应用已退出');

    const prefs = Object.fromEntries(h.storage.prefValues);
    // A refusal writes nothing, not even a "no", and therefore the next start asks again.
    expect(prefs).toEqual({});
    h.unmount();
    await openLogin({ prefs });
    expect(overlayShown()).toBe(true);
  });

  it.each([
    ['《隐私政策》', 'privacy'],
    ['《用户协议》', 'privacy1'],
  ])('stays in place after a visit to %s', async (link, win) => {
    await openLogin();
    await h.tap(link, { win: 'login_win', frame: 'protocol' });
    // The window loads its page on demand, so its content is waited for before the way back is
    // tried.
    await shown(h, win);
    expect(h.winNames).toEqual(['root', 'login_win', win]);
    expect(h.ctx(win).pageParam).toEqual({});
    await h.tap('[aria-label="返回"]', { win });
    expect(h.winNames).toEqual(['root', 'login_win']);
    expect(overlayShown()).toBe(true);

    // and by the back key as well
    await h.tap(link, { win: 'login_win', frame: 'protocol' });
    await h.back();
    expect(h.winNames).toEqual(['root', 'login_win']);
    expect(overlayShown()).toBe(true);
    // Reading a policy does not count as consent: after two visits the preference is still
    // missing.
    expect(h.storage.prefValues.get('protocolText')).toBeUndefined();
  });
});

describe('policy windows', () => {
  it('the privacy window shows the policy page of the settings under its header', async () => {
    h = await startApp({ pages });
    await h.open('privacy', 'privacy');
    await shown(h, 'privacy', ['privacyurl']);
    expect(h.text('privacy')).toContain('隐私政策');
    const frame = h.container.win('privacy')!.frames.find((f) => f.name === 'privacyurl')!;
    // The frame begins at 37, below the header, and its height of 731 is the one that the `iframe`
    // gets in pixels further down.
    expect(frame).toMatchObject({ url: 'privacyurl', bounces: true, rect: { x: 0, y: 37, w: 375, h: 731 } });
    const iframe = h.element('privacy', 'privacyurl').querySelector('iframe')!;
    expect(iframe.getAttribute('src')).toBe(settings.privacyUrl);
    expect(iframe.style.height).toBe('731px');
  });

  it('the agreement window holds the agreement text itself, without a frame', async () => {
    h = await startApp({ pages });
    await h.open('privacy1', 'privacy1');
    await shown(h, 'privacy1');
    const text = h.text('privacy1');
    expect(h.element('privacy1').querySelector('h1')!.textContent).toBe('用户协议');
    for (const part of ['用户及法律协议', '一、协议内容、生效与变更', '二、注册', '三、账号', '四、用户信息的合理使用', '五、免责声明']) {
      expect(text).toContain(part);
    }
    // No frame at all, in contrast to the privacy window: the text belongs to the window's own
    // page.
    expect(h.container.win('privacy1')!.frames).toEqual([]);
  });
});

describe('against the sandbox', () => {
  /** answers the login request with the sandbox's own handler, in process */
  async function sandboxRoutes() {
    // Every call builds an app of its own, so tokens and accounts of one test do not reach
    // another. The caller closes it at the end.
    const sb = await sandboxApp();
    return { ...sb, routes: (http: Harness['http']) => http.route(LOGIN, sb.answer) };
  }

  /** the sandbox answers through real I/O: wait for the reply's toast, then for what follows it */
  async function answered() {
    await vi.waitFor(() => expect(h.dialogs.toasts.length).toBeGreaterThan(0));
    await settle();
  }

  // Takes its rows from the sandbox's accounts, so an account added there is tested here without
  // further work. The note serves the title alone.
  it.each(accounts.map((a) => [a.mobile, a.note, a] as const))('%s (%s) signs in and brings its identities', async (mobile, _note, account) => {
    const sb = await sandboxRoutes();
    await openLogin({ prefs: AGREED, routes: sb.routes });
    await fill(mobile, DEMO_PASSWORD);
    await h.tap('登录', { win: 'login_win', frame: 'login' });
    await answered();
    // Cuts each identity down to the two fields that the login reply carries; a further field in
    // the reply would fail the comparisons below.
    const held = account.identities.map((r) => ({ state: r.state, merchant_id: r.merchant_id }));
    expect(h.winNames).toEqual(['root', 'login_win', 'chosesf_win']);
    expect(h.ctx('chosesf_win').pageParam.state).toEqual(held);
    expect(h.kv('userstate')).toEqual(held);
    const token = h.storage.secureValues.get('token')!;
    // The token differs from run to run, so it is not compared with a fixed text but traced back
    // through the store to its account.
    expect(sb.store.accountByToken(token)?.user_id).toBe(account.user_id);
    await sb.app.close();
  });

  it('refuses a wrong password with its msg', async () => {
    const sb = await sandboxRoutes();
    await openLogin({ prefs: AGREED, routes: sb.routes });
    await fill('13800000001', PASSWORD);
    await h.tap('登录', { win: 'login_win', frame: 'login' });
    await answered();
    expect(h.dialogs.toasts).toEqual(['账号或密码错误']);
    // The size covers any protected value, not just one under the name `token`.
    expect(h.storage.secureValues.size).toBe(0);
    expect(h.winNames).toEqual(['root', 'login_win']);
    await sb.app.close();
  });
});
