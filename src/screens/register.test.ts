/*
 * Takes the registration form from the login window to the chooser with the clock under the test's
 * control. openRegister() fakes the timers, starts the app and opens the login window with the
 * registration window over it; the helpers built on h need it first. Tests fill and tap the form
 * and then move time with h.advance(), because a success waits 2000 ms before it stores the token
 * and opens the chooser. The last test sends the code and registration requests to the sandbox
 * instead of canned answers and looks the new account up there.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApp, settle, type Harness, type StartOptions } from '@/test/harness';
import { probePage } from '@/test/mount';
import { field, fill, placeholders, shown, tapCodeButton, typeInto, underlined, sandboxApp, type FormAt } from '@/test/accountForms';
import { PENDING } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { SMS_CODE } from '../../sandbox/routes/account';

const REGISTER = `${settings.url}User/addPhone`;
const CODE = `${settings.url}User/addYanzm`;
const TOKEN = 'tok-SECRET-9f8e7d';
const PASSWORD = 'pw-SECRET-4321';
const SMS = 'sms-SECRET-8642';
const at: FormAt = { win: 'register_win', frame: 'register' };

/**
 * Probes take the place of the form's neighbours. register_win and chosesf_win are not replaced,
 * so the form and the chooser run as their real screens.
 */
const pages = { index: probePage('root'), login_win: probePage('login'), privacy: probePage('privacy') };

let h: Harness;
// Loads the four real screens once, before a test has faked the timers, so that loading them does
// not fall into a test's own waiting.
beforeAll(async () => {
  await Promise.all([import('./register_win.vue'), import('./register.vue'), import('./chosesf_win.vue'), import('./chosesf.vue')]);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place; the real timers return after
  // it.
  h?.unmount();
  vi.useRealTimers();
});

/** the login road: root, the login window, the registration window over it */
async function openRegister(o: StartOptions = {}, timers: Parameters<typeof vi.useFakeTimers>[0] = {}) {
  // Must come before startApp: a timer set by the app ahead of this line would be a real one, and
  // h.advance() could not move it.
  vi.useFakeTimers(timers);
  h = await startApp({ pages, ...o });
  await h.open('login_win', 'login_win', undefined, false);
  await h.open(at.win, at.win);
  await shown(h, at.win, [at.frame]);
  return h.model(at.win, at.frame);
}

const tap = (text: string) => h.tap(text, at);

describe('registration form', () => {
  it('shows its own heading, fields and links over the whole window, under an empty header', async () => {
    await openRegister();
    const text = h.text(at.win, at.frame);
    expect(h.element(at.win, at.frame).querySelector('h1')!.textContent).toBe('您好,请注册');
    expect(placeholders(h, at)).toEqual(['请输入手机号', '请输入验证码', '请输入密码']);
    expect([field(h, at, 'phone').inputMode, field(h, at, 'code').inputMode, field(h, at, 'password').type]).toEqual(['numeric', 'numeric', 'password']);
    for (const t of ['获取验证码', '已有账号，', '去登录', '注册', '《隐私政策》']) expect(text).toContain(t);
    // The heading 您好,请注册 contains 注册 too, so the last occurrence has to be compared; the first
    // would stand before 去登录.
    expect(text.indexOf('去登录')).toBeLessThan(text.lastIndexOf('注册'));
    expect(h.element(at.win).querySelector('.flex-header')).toBeNull();
    const frame = h.container.win(at.win)!.frames.find((f) => f.name === 'register')!;
    expect(frame).toMatchObject({ rect: { x: 0, y: 0, w: 375, h: 812 }, bounces: true, bgColor: 'transparent' });
    expect(h.ctx(at.win, at.frame).pageParam).toEqual({});
  });

  // The second number has 11 digits once the space and the hyphen are gone; the third has 12 and
  // loses its last one.
  it.each([
    ['abc138', '138'],
    ['138 0000-0001', '13800000001'],
    ['138000000012', '13800000001'],
  ])('keeps the digits of %j in the phone field, at most 11', async (typed, kept) => {
    const m = await openRegister();
    await typeInto(h, at, 'phone', typed);
    // Model and input are both compared, since dropping characters in the model alone would leave
    // them visible in the field.
    expect([m.phone, field(h, at, 'phone').value]).toEqual([kept, kept]);
  });

  it('underlines the focused row', async () => {
    const m = await openRegister();
    // The number is the value of active and not the row's position: code is the second row but has
    // 2, password the third and has 1. The booleans follow the rows from top to bottom.
    const rows: [string, number, boolean[]][] = [
      ['phone', 0, [true, false, false]],
      ['code', 2, [false, true, false]],
      ['password', 1, [false, false, true]],
    ];
    for (const [name, active, shownRows] of rows) {
      field(h, at, name).dispatchEvent(new Event('focus'));
      await settle();
      expect([m.active, underlined(h, at)]).toEqual([active, shownRows]);
      field(h, at, name).dispatchEvent(new Event('blur'));
      await settle();
      expect(m.active).toBe(-1);
    }
  });

  it('"去登录" closes the window and so returns to the login screen; "《隐私政策》" opens the policy', async () => {
    await openRegister();
    await tap('《隐私政策》');
    expect(h.winNames).toEqual(['root', 'login_win', 'register_win', 'privacy']);
    expect(h.ctx('privacy').pageParam).toEqual({});
    await h.back();
    await tap('去登录');
    expect(h.winNames).toEqual(['root', 'login_win']);
  });
});

describe('register', () => {
  it('sends nothing without a network connection', async () => {
    await openRegister();
    h.network.connected = false;
    await fill(h, at, { phone: '13900000001', code: SMS, password: PASSWORD });
    await tap('注册');
    // The toast is the complete list of dialogs. No progress was shown, so the connection is
    // checked before the request is begun.
    expect(h.dialogs.calls).toEqual([{ kind: 'toast', options: { msg: '暂无网络', location: 'middle', duration: 2000 } }]);
    expect(h.http.requests).toEqual([]);
    expect(h.model(at.win, at.frame)).toMatchObject({ phone: '13900000001', code: SMS, pwd: PASSWORD });
  });

  it('posts empty fields as they are and shows the server\'s answer', async () => {
    await openRegister({ routes: (http) => http.route(REGISTER, { code: 0, msg: '请输入手机号' }) });
    await tap('注册');
    expect(h.http.last(REGISTER).form).toEqual({ phone: '', password: '', code: '' });
    expect(h.dialogs.toasts).toEqual(['请输入手机号']);
  });

  it('on success stores the token and opens the chooser with nothing held 2000 ms later, without swipe-back', async () => {
    await openRegister({
      token: '',
      kv: { islogin: 'false' },
      routes: (http) => http.route(REGISTER, { code: 1000, msg: '注册成功', data: { token: TOKEN, user_id: 1042 } }),
    });
    await fill(h, at, { phone: '13900000001', code: SMS, password: PASSWORD });
    await tap('注册');

    // the three values exactly as typed: no token, no tates
    expect(h.http.last(REGISTER).values).toEqual({ phone: '13900000001', password: PASSWORD, code: SMS });
    // The list keeps the order of the calls: the progress has to be gone before the toast with the
    // answer appears.
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress', 'toast']);
    expect(h.dialogs.last('showProgress')).toMatchObject({ title: '注册中...', text: '先喝杯茶...', modal: true });
    expect(h.dialogs.last('toast')).toEqual({ msg: '注册成功', location: 'middle', duration: 2000 });

    // One millisecond short of the wait, with token and windows still as they were. The next
    // millisecond brings both, which pins the delay to exactly 2000 ms.
    await h.advance(1999);
    expect(h.winNames).toEqual(['root', 'login_win', 'register_win']);
    expect(h.storage.secureValues.get('token')).toBe('');
    await h.advance(1);
    await shown(h, 'chosesf_win', ['chosesf']);
    expect(h.storage.secureValues.get('token')).toBe(TOKEN);
    expect(h.storage.dump().kv).toEqual({ islogin: 'false' }); // neither islogin nor identity is set

    expect(h.winNames).toEqual(['root', 'login_win', 'register_win', 'chosesf_win']);
    const chooser = h.container.win('chosesf_win')!;
    expect(chooser.slidBackEnabled).toBe(false);
    expect(chooser.ctx.pageParam).toEqual({ token: TOKEN, state: '' });
    // One entry per tile, six in all, none marked as held for the new account.
    const held = [...h.element('chosesf_win', 'chosesf').querySelectorAll('.chosesf-tile')].map((t) => t.getAttribute('data-held'));
    expect(held).toEqual(['false', 'false', 'false', 'false', 'false', 'false']);
  });

  it('a new account keeps nothing of the account signed in before: merchant keys, identity and identity list go', async () => {
    const previous = {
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
    await openRegister({
      kv: previous,
      routes: (http) => http.route(REGISTER, { code: 1000, msg: '注册成功', data: { token: TOKEN, user_id: 1042 } }),
    });
    await fill(h, at, { phone: '13900000001', code: SMS, password: PASSWORD });
    await tap('注册');
    await h.advance(2000);
    await shown(h, 'chosesf_win', ['chosesf']);
    // Two of the nine stored keys remain. serverId has to survive, so emptying the whole store
    // would fail here just as leaving merchant_id behind would.
    expect(h.storage.dump().kv).toEqual({ islogin: 'false', serverId: '900' });
  });

  it.each([
    ['a refusal', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['an unknown code', { code: 1001, msg: '系统繁忙' }, '系统繁忙'],
    ['no reply', { transport: '网络连接失败，请检查网络' }, '网络连接失败，请检查网络'],
  ])('after %s keeps the form and stores nothing', async (_label, reply, toast) => {
    await openRegister({ routes: (http) => http.route(REGISTER, reply) });
    await fill(h, at, { phone: '13900000001', code: SMS, password: PASSWORD });
    await tap('注册');
    // 5000 ms is well past the 2000 ms that a success waits, so a token or window arriving late
    // would be caught below.
    await h.advance(5000);
    expect(h.dialogs.calls.filter((c) => c.kind === 'toast')).toEqual([{ kind: 'toast', options: { msg: toast, location: 'middle', duration: 2000 } }]);
    expect(h.dialogs.progressVisible).toBe(false);
    // The app was started with nothing stored, so three empty stores mean that the failure wrote
    // nothing.
    expect(h.storage.dump()).toEqual({ kv: {}, secure: {}, prefs: {} });
    expect(h.winNames).toEqual(['root', 'login_win', 'register_win']);
    expect([field(h, at, 'phone').value, field(h, at, 'code').value, field(h, at, 'password').value]).toEqual(['13900000001', SMS, PASSWORD]);
  });

  it('sends the merchant back to the login screen when a success carries no token', async () => {
    await openRegister({ routes: (http) => http.route(REGISTER, { code: 1000, msg: '注册成功', data: { user_id: 1042 } }) });
    await fill(h, at, { phone: '13900000001', code: SMS, password: PASSWORD });
    await tap('注册');
    await h.advance(2000);
    expect(h.dialogs.toasts).toEqual(['注册成功', '注册成功，请使用新账号登录']);
    // Without a token there is nothing to hand to the chooser, so the form closes and the login
    // window under it is on top again.
    expect(h.winNames).toEqual(['root', 'login_win']);
    expect(h.storage.secureValues.size).toBe(0);
  });

  it('ignores taps while the request is in flight and until the chooser opens', async () => {
    await openRegister({ routes: (http) => http.route(REGISTER, PENDING) });
    await tap('注册');
    await tap('注册');
    expect(h.http.sent(REGISTER)).toHaveLength(1);
    h.http.pending[0]!.respond({ code: 1000, msg: '注册成功', data: { token: TOKEN, user_id: 1042 } });
    await settle();
    // The reply is in, but the chooser is still 2000 ms away. Taps at 0 ms and at 1000 ms must not
    // register a second time, so the form stays locked beyond the end of the request.
    await tap('注册');
    await h.advance(1000);
    await tap('注册');
    expect(h.http.sent(REGISTER)).toHaveLength(1);
    await h.advance(1000);
    expect(h.winNames.at(-1)).toBe('chosesf_win');
  });

  it('a refusal lets the merchant try again', async () => {
    await openRegister({ routes: (http) => http.route(REGISTER, { code: 0, msg: '验证码错误' }) });
    await tap('注册');
    await tap('注册');
    // The second request shows that a refusal releases the lock taken by the first tap; if it
    // stayed, the form would be dead until reopened.
    expect(h.http.sent(REGISTER)).toHaveLength(2);
  });
});

describe('against the sandbox', () => {
  it('a new number asks for its code, registers and lands in the chooser with nothing held', async () => {
    // inject answers both routes from the same sandbox, and store gives the test a look at the
    // account behind the screens.
    const { store, app, answer: inject } = await sandboxApp();
    // the sandbox answers through real I/O; only the app's timers are fake
    await openRegister({ routes: (http) => http.route(CODE, inject).route(REGISTER, inject) }, { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await fill(h, at, { phone: '13900000055', password: PASSWORD });
    await tapCodeButton(h, at);
    // The reply comes through real I/O at no fixed moment, so the toast is polled for; once it is
    // there, the code request has been answered.
    await vi.waitFor(() => expect(h.dialogs.toasts).toEqual(['验证码已发送']));
    await settle();
    expect(h.model(at.win, at.frame).isSend).toBe(true);

    await typeInto(h, at, 'code', SMS_CODE);
    await tap('注册');
    await vi.waitFor(() => expect(h.dialogs.toasts).toEqual(['验证码已发送', '注册成功']));
    // Under fake timers vi.waitFor moves the clock itself at its checks, so part of the wait may
    // already be over; a full 2000 ms reaches the chooser either way.
    await h.advance(2000);
    await shown(h, 'chosesf_win', ['chosesf']);
    const token = h.storage.secureValues.get('token')!;
    // The token was issued by the sandbox, so finding the account by it proves that the app stored
    // the right one; the empty identities match a chooser with nothing held.
    expect(store.accountByToken(token)).toMatchObject({ mobile: '13900000055', identities: [] });
    expect(h.ctx('chosesf_win').pageParam).toEqual({ token, state: '' });
    await app.close();
  });
});
