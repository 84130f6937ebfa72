/*
 * Drives the password change window and the payment-password window through an app started by the
 * harness, then reads the outcome from the recorded requests, toasts, storage, socket and window
 * stack. Cases about the password change go through openChange, which installs fake timers, starts
 * a signed-in app and stacks the settings window and the change window on the root. From there
 * time moves only when a case advances it, which lets the delay before the login window be pinned
 * to the millisecond. The harness in `h` is replaced by each case and unmounted after it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { field, fill, placeholders, shown, typeInto, type FormAt } from '@/test/accountForms';
import { settings } from '@/settings/settings';

const UPDATE = `${settings.url}User/mimaUpdate/`;
const TOKEN = 'tok-SECRET-9f8e7d';
const PASSWORD = 'pw-SECRET-4321';
const SMS = 'sms-SECRET-8642';
const at: FormAt = { win: 'setpwd_win', frame: 'setpwd' };

/**
 * Only the neighbouring windows are replaced by probe pages; the windows under test are not in
 * this map and are opened by name.
 */
const pages = { index: probePage('root'), login_win: probePage('login'), 'my/set': probePage('settings') };
/**
 * The success case compares the whole key-value store with this object, so a sign-out that dropped
 * or changed a key other than islogin would fail there.
 */
const SESSION = {
  islogin: 'true',
  identity: '2',
  merchant_id: '102',
  userstate: [{ state: 2, merchant_id: 102 }],
  merchant_name: '栖木建材生活馆',
  logoImg: 'http://127.0.0.1/uploads/logo-102.png',
  jieshao: '现货直供',
  serverId: '7',
  session_id: 'sess-SECRET-1357',
};

let h: Harness;
beforeAll(async () => {
  // Loads the component modules once up front, so later imports of them come from the module cache
  // instead of starting under a frozen clock.
  await Promise.all([import('./setpwd_win.vue'), import('./setpwd.vue'), import('./setpaypwd_win.vue'), import('./setpaypwd.vue')]);
});
afterEach(() => {
  // `h` is still undefined if the first start throws, hence the optional call. Unmounting comes
  // first so that teardown runs on the same clock as the case.
  h?.unmount();
  vi.useRealTimers();
});

async function openChange(routes?: (http: Harness['http']) => void) {
  // Must precede startApp: a timer created before the switch would run on the real clock, out of
  // reach of h.advance.
  vi.useFakeTimers();
  h = await startApp({ pages, token: TOKEN, kv: SESSION, routes });
  h.socket.open({ url: settings.rootSocketUrl, pingInterval: 30 }); // the root window's chat link
  await h.open('set', 'my/set');
  await h.open(at.win, at.win);
  await shown(h, at.win, [at.frame]);
  return h.model(at.win, at.frame);
}

describe('password change window', () => {
  it('shows the title under its header and the rows of the reset form without a heading', async () => {
    await openChange();
    expect(h.element(at.win).querySelector('.flex-header-title')!.textContent).toBe('修改密码');
    expect(h.element(at.win, at.frame).querySelector('h1')).toBeNull();
    expect(placeholders(h, at)).toEqual(['请输入手机号', '请输入验证码', '请输入新密码', '请再次输入新密码']);
    const frame = h.container.win(at.win)!.frames.find((f) => f.name === 'setpwd')!;
    // 38 + 774 = 812, so the frame starts below the header and ends at the bottom of the screen.
    expect(frame.rect).toEqual({ x: 0, y: 38, w: 375, h: 774 });
    await h.tap('[aria-label="返回"]', { win: at.win });
    expect(h.winNames).toEqual(['root', 'set']);
  });

  it.each([
    ['1380000000a', '1380000000'],
    ['138000000012', '13800000001'],
  ])('keeps only digits, at most 11, of %j', async (typed, kept) => {
    // '1380000000a' has 11 characters but only 10 digits, so canGet stays 0; '138000000012' has 12
    // digits, is cut to 11 and gives 1.
    const m = await openChange();
    await typeInto(h, at, 'phone', typed);
    expect([m.phone, field(h, at, 'phone').value, m.canGet]).toEqual([kept, kept, kept.length === 11 ? 1 : 0]);
  });
});

describe('a successful change', () => {
  it('signs out when the reply comes (the token and islogin alone, the chat link stays open), the login window 1000 ms later', async () => {
    await openChange((http) => http.route(UPDATE, { code: 1000, msg: '密码修改成功' }));
    await fill(h, at, { phone: '13900000099', code: SMS, password: PASSWORD, password1: PASSWORD }); // another number than the account's
    await h.tap('确定', at);
    expect(h.http.last(UPDATE).values).toEqual({ phone: '13900000099', password: PASSWORD, code: SMS });
    expect(h.dialogs.toasts).toEqual(['密码修改成功']);

    // Lets the reply be handled without any time passing, so the sign-out is shown to come before
    // the delay. The 999 ms and 1 ms steps below then bracket the 1000 ms exactly.
    await h.advance(0);
    expect(h.storage.secureValues.get('token')).toBe('');
    expect(h.storage.dump().kv).toEqual({ ...SESSION, islogin: 'false' });
    await h.advance(999);
    expect(h.winNames).toEqual(['root', 'set', 'setpwd_win']);
    await h.advance(1);
    expect(h.winNames).toEqual(['root', 'set', 'setpwd_win', 'login_win']);
    expect(h.container.win('login_win')!.slidBackEnabled).toBe(false);
    expect(h.ctx('login_win').pageParam).toEqual({});
    expect([h.socket.closes, h.socket.live?.url]).toEqual([0, settings.rootSocketUrl]);
  });
});

describe('a change the server took', () => {
  it('stays signed out when the window is closed before the login window opens', async () => {
    await openChange((http) => http.route(UPDATE, { code: 1000, msg: '密码修改成功' }));
    await fill(h, at, { phone: '13900000099', code: SMS, password: PASSWORD, password1: PASSWORD });
    await h.tap('确定', at);
    // Closed before the 1000 ms are over; the 2000 ms that follow run past the moment at which the
    // login window would have opened.
    h.container.closeWin(at.win);
    await h.advance(2000);
    expect(h.storage.secureValues.get('token')).toBe('');
    expect(h.kv('islogin')).toBe('false');
    expect(h.winNames).toEqual(['root', 'set']);
  });
});

describe('payment-password window', () => {
  it('masks both fields, sends nothing and says that the feature is not open', async () => {
    h = await startApp({ pages, token: TOKEN });
    await h.open('setpaypwd_win', 'setpaypwd_win');
    await shown(h, 'setpaypwd_win', ['setpaypwd']);
    const pay: FormAt = { win: 'setpaypwd_win', frame: 'setpaypwd' };
    expect(h.element(pay.win).querySelector('.flex-header-title')!.textContent).toBe('设置支付密码');
    expect(placeholders(h, pay)).toEqual(['请输入新密码', '请再次输入新密码']);
    expect([field(h, pay, 'paypwd').type, field(h, pay, 'paypwd1').type]).toEqual(['password', 'password']);
    await typeInto(h, pay, 'paypwd', '123456');
    await h.tap('确认', pay);
    expect(h.dialogs.toasts).toEqual(['该功能暂未开放']);
    // Covers the whole run, so opening the window must not send a request either.
    expect(h.http.requests).toEqual([]);
  });
});
