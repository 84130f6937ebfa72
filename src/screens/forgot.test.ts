/*
 * Drives the password reset and password change forms in a fake app and checks what they post,
 * which dialogs they raise and which windows stay open. `openForm` fakes the timers, starts the
 * app, opens the parent window and then the form over it, and hands back the form's model. Tests
 * then type, tap 确定 and read `h.http`, `h.dialogs` and `h.winNames`. The shared `h` is replaced by
 * each `openForm` and unmounted after each test. Canned replies serve the first two suites, a
 * sandbox app the last.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApp, settle, type Harness, type StartOptions } from '@/test/harness';
import { probePage } from '@/test/mount';
import { codeButton, field, fill, placeholders, shown, tapCodeButton, typeInto, underlined, sandboxApp, type FormAt } from '@/test/accountForms';
import { PENDING } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { SMS_CODE } from '../../sandbox/routes/account';

const UPDATE = `${settings.url}User/mimaUpdate/`;
const CODE = `${settings.url}User/addYanzm`;
const TOKEN = 'tok-SECRET-9f8e7d';
const PASSWORD = 'pw-SECRET-4321';
const SMS = 'sms-SECRET-8642';
const forgot: FormAt = { win: 'forgot_win', frame: 'forgot' };

const pages = { index: probePage('root'), login_win: probePage('login'), 'my/set': probePage('settings') };

let h: Harness;
// Loads the four screens once while real timers still run. Modules are cached, so a later import
// of them needs no loading under a fake clock.
beforeAll(async () => {
  await Promise.all([import('./forgot_win.vue'), import('./forgot.vue'), import('./setpwd_win.vue'), import('./setpwd.vue')]);
});
afterEach(() => {
  // `h?.` covers a first test that failed before `startApp` gave a harness.
  h?.unmount();
  vi.useRealTimers();
});

/** the reset opens over the login window, the change over the settings window */
async function openForm(at: FormAt, o: StartOptions = {}, timers: Parameters<typeof vi.useFakeTimers>[0] = {}) {
  // The clock is faked before the app starts, because a timer created earlier would run in real
  // time and `h.advance` could not move it.
  vi.useFakeTimers(timers);
  h = await startApp({ pages, ...o });
  if (at.win === 'forgot_win') await h.open('login_win', 'login_win', undefined, false);
  else await h.open('set', 'my/set');
  await h.open(at.win, at.win);
  await shown(h, at.win, [at.frame]);
  return h.model(at.win, at.frame);
}

const submit = (at: FormAt) => h.tap('确定', at);

describe('password reset window', () => {
  it('shows the back icon alone over the heading and rows of the reset form', async () => {
    await openForm(forgot);
    expect(h.element(forgot.win).querySelector('.flex-header-title')!.textContent).toBe('');
    expect(h.element(forgot.win).querySelector('[aria-label="返回"]')).not.toBeNull();
    expect(h.element(forgot.win, forgot.frame).querySelector('h1')!.textContent).toBe('忘记密码');
    expect(placeholders(h, forgot)).toEqual(['请输入手机号', '请输入验证码', '请输入新密码', '请再次输入新密码']);
    expect([field(h, forgot, 'password').type, field(h, forgot, 'password1').type]).toEqual(['password', 'password']);
    expect(h.text(forgot.win, forgot.frame)).toContain('确定');
    const frame = h.container.win(forgot.win)!.frames.find((f) => f.name === 'forgot')!;
    expect(frame.rect).toEqual({ x: 0, y: 38, w: 375, h: 774 }); // ends at the window's bottom edge
    await h.tap('[aria-label="返回"]', { win: forgot.win });
    expect(h.winNames).toEqual(['root', 'login_win']);
  });

  it('takes any text in its phone field; only 11 characters make the button ready', async () => {
    const m = await openForm(forgot, { routes: (http) => http.route(CODE, { code: 0, msg: '请输入正确的手机号' }) });
    // Twelve characters, one too many: the field keeps them all, but the tap ends in the local
    // toast. The next value has 11 characters and ends in a letter, yet it is sent, so the form
    // tests the length and not the digits.
    await typeInto(h, forgot, 'phone', '138000000012');
    expect(field(h, forgot, 'phone').value).toBe('138000000012');
    await tapCodeButton(h, forgot);
    expect(h.dialogs.toasts).toEqual(['请先输入正确的手机号']);
    await typeInto(h, forgot, 'phone', '1380000000a');
    expect(m.canGet).toBe(1);
    expect(codeButton(h, forgot).classList.contains('ready')).toBe(true);
    await tapCodeButton(h, forgot);
    expect(h.http.last(CODE).values).toEqual({ phone: '1380000000a', type: 1 });
  });

  it('underlines the focused row', async () => {
    const m = await openForm(forgot);
    // Pairs stand in the order of the rows on screen, and the number is what the model stores in
    // `active`. The two differ: `code` is row 1 but stores 2, so the expected underlines are
    // false, true, false, false.
    const order: [string, number][] = [['phone', 0], ['code', 2], ['password', 1], ['password1', 3]];
    for (const [i, [name, active]] of order.entries()) {
      field(h, forgot, name).dispatchEvent(new Event('focus'));
      await settle();
      expect([m.active, underlined(h, forgot)]).toEqual([active, [0, 1, 2, 3].map((r) => r === i)]);
      field(h, forgot, name).dispatchEvent(new Event('blur'));
      await settle();
      expect(m.active).toBe(-1);
    }
  });

  it('closes 2000 ms after the password was reset, back on the login screen', async () => {
    await openForm(forgot, { routes: (http) => http.route(UPDATE, { code: 1000, msg: '密码修改成功' }) });
    await fill(h, forgot, { phone: '13800000012', code: SMS, password: PASSWORD, password1: PASSWORD });
    await submit(forgot);
    expect(h.dialogs.toasts).toEqual(['密码修改成功']);
    // 1999 + 1 pins the delay from both sides: a shorter one would fail the first check, a longer
    // one the second.
    await h.advance(1999);
    expect(h.winNames).toEqual(['root', 'login_win', 'forgot_win']);
    await h.advance(1);
    expect(h.winNames).toEqual(['root', 'login_win']);
  });
});

describe.each([
  { form: 'reset', at: forgot },
  { form: 'change', at: { win: 'setpwd_win', frame: 'setpwd' } },
])('submit of the password $form form', ({ at }) => {
  // Starting signed in gives the app a token and an identity to send, so their absence from the
  // posted values means something.
  const signedIn = { token: TOKEN, kv: { islogin: 'true', identity: '2' } };

  it('posts phone, new password and code as typed, without token or tates', async () => {
    await openForm(at, { ...signedIn, routes: (http) => http.route(UPDATE, { code: 0, msg: '验证码错误' }) });
    await fill(h, at, { phone: '13800000012', code: SMS, password: PASSWORD, password1: PASSWORD });
    await submit(at);
    expect(h.http.last(UPDATE).values).toEqual({ phone: '13800000012', password: PASSWORD, code: SMS });
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress', 'toast']);
    expect(h.dialogs.last('showProgress')).toMatchObject({ title: '密码找回中...', text: '请稍等...', modal: true });
  });

  it('posts empty fields and lets the server judge them', async () => {
    await openForm(at, { routes: (http) => http.route(UPDATE, { code: 0, msg: '请输入手机号' }) });
    await submit(at);
    // Two empty passwords are equal, so the mismatch check lets them pass and the reply's text
    // becomes the toast.
    expect(h.http.last(UPDATE).form).toEqual({ phone: '', password: '', code: '' });
    expect(h.dialogs.toasts).toEqual(['请输入手机号']);
  });

  it('sends nothing while the two new passwords differ', async () => {
    await openForm(at, { routes: (http) => http.route(UPDATE, { code: 1000, msg: '密码修改成功' }) });
    await fill(h, at, { phone: '13800000012', code: SMS, password: PASSWORD, password1: `${PASSWORD}x` });
    await submit(at);
    expect(h.dialogs.calls).toEqual([{ kind: 'toast', options: { msg: '两次输入的密码不一致', location: 'middle', duration: 2000 } }]);
    expect(h.http.requests).toEqual([]);
  });

  // Code 1001 checks that a nonzero code is not taken for success. The last row has no code at
  // all, and its transport text becomes the toast.
  it.each([
    ['a refusal', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['an unknown code', { code: 1001, msg: '系统繁忙' }, '系统繁忙'],
    ['no reply', { transport: '网络连接失败，请检查网络' }, '网络连接失败，请检查网络'],
  ])('after %s keeps the form open and the sign-in as it was', async (_label, reply, toast) => {
    await openForm(at, { ...signedIn, routes: (http) => http.route(UPDATE, reply) });
    // Taken after the form is open, so anything the app writes while starting is already in the
    // snapshot.
    const before = h.storage.dump();
    await fill(h, at, { phone: '13800000012', code: SMS, password: PASSWORD, password1: PASSWORD });
    await submit(at);
    // Longer than the 2000 ms after which a successful reset closes, so a close scheduled by
    // mistake would have happened by now.
    await h.advance(5000);
    expect(h.dialogs.calls.filter((c) => c.kind === 'toast')).toEqual([{ kind: 'toast', options: { msg: toast, location: 'middle', duration: 2000 } }]);
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.storage.dump()).toEqual(before);
    expect(h.winNames.at(-1)).toBe(at.win);
    expect(h.model(at.win, at.frame)).toMatchObject({ phone: '13800000012', code: SMS, pwd: PASSWORD, pwd1: PASSWORD });
  });

  it('ignores taps while the request is in flight and until the success is acted on', async () => {
    await openForm(at, { ...signedIn, routes: (http) => http.route(UPDATE, PENDING) });
    await submit(at);
    await submit(at);
    expect(h.http.sent(UPDATE)).toHaveLength(1);
    // The reply is applied but the clock is not advanced, so the next tap falls between the
    // success and the step that follows it.
    h.http.pending[0]!.respond({ code: 1000, msg: '密码修改成功' });
    await settle();
    await submit(at);
    expect(h.http.sent(UPDATE)).toHaveLength(1);
  });
});

describe('against the sandbox', () => {
  it('resets the password of a demo account by SMS code; the new one signs in', async () => {
    const { store, app, answer: inject } = await sandboxApp();
    // Only these four timer functions are faked. The rest stay real, so the sandbox's own
    // asynchronous work can finish while `h.advance` still controls the closing delay.
    await openForm(forgot, { routes: (http) => http.route(CODE, inject).route(UPDATE, inject) }, { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await fill(h, forgot, { phone: '13800000012', password: PASSWORD, password1: PASSWORD });
    await tapCodeButton(h, forgot);
    await vi.waitFor(() => expect(h.dialogs.toasts).toEqual(['验证码已发送']));
    await typeInto(h, forgot, 'code', SMS_CODE);
    await submit(forgot);
    await vi.waitFor(() => expect(h.dialogs.toasts).toEqual(['验证码已发送', '密码修改成功']));
    expect(store.accountByMobile('13800000012')!.password).toBe(PASSWORD);
    // `vi.waitFor` moves a faked clock while it polls, so part of the delay may be over already; a
    // full 2000 ms is enough in either case.
    await h.advance(2000);
    expect(h.winNames).toEqual(['root', 'login_win']);
    await app.close();
  });
});
