/*
 * Tests the settings window, above all the logout and the order of its steps. start fills the
 * storage, brings up a chat link and opens the window; the tests then tap rows and script the
 * answers to the confirm dialog. A probe in place of the login page records the session at the
 * moment that page opens, which shows what was finished before it. Whole storage dumps then show
 * what a logout changes and what it has to leave alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import type { Ctx } from '@/platform/windows/container';
import SetWin from './set.vue';
import SetFrm from './set_frm.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const SID = 'sess-SECRET-1357';
const USERSTATE = [
  { state: 2, merchant_id: 112 },
  { state: 5, merchant_id: 115 },
];
/**
 * Values that outlive a logout. The dumps are compared against all of them, so clearing the whole
 * storage at sign-out would fail the test.
 */
const KEPT = {
  identity: '2',
  merchant_id: '112',
  userstate: USERSTATE,
  merchant_name: '顺达五金建材店',
  logoImg: 'http://127.0.0.1:8080/uploads/logo-112.png',
  jieshao: '水管、电线、开关插座',
  serverId: '900',
};
const FRM: [string, string] = ['set', 'set_frm'];
const ROOT_SOCKET = 'ws://127.0.0.1:9501/?sessionid=x';

let h: Harness;
afterEach(() => h?.unmount());

/** what the login window sees of the session when it opens */
let atLogin: { token: string | undefined; islogin: unknown; session_id: unknown; linkOpen: boolean } | undefined;

/** the chat session id sits in protected storage; `legacy` adds the plain copy an older version left */
async function start(legacy: Record<string, string> = {}) {
  // Cleared on every start, so a snapshot from an earlier test can't pass for one taken in this
  // test.
  atLogin = undefined;
  h = await startApp({
    kv: { ...KEPT, islogin: 'true', ...legacy },
    token: TOKEN,
    prefs: { protocolText: 'value' },
    pages: {
      index: probePage('root'),
      'my/set': SetWin,
      'my/set_frm': SetFrm,
      login_win: probePage('login', () => {
        // Runs when the login page opens, not when the test gets round to asserting, so a step
        // done too late shows up as an old value. The ?? falls back to the plain copy, so
        // session_id is undefined only when both copies are gone.
        atLogin = {
          token: h.storage.secureValues.get('token'),
          islogin: h.kv('islogin'),
          session_id: h.storage.secureValues.get('session_id') ?? h.kv('session_id'),
          linkOpen: h.socket.live !== null,
        };
      }),
      setpwd_win: probePage('password change'),
      privacy: probePage('privacy'),
      setpaypwd_win: probePage('payment password'),
    },
  });
  // Stored only now because the harness's storage exists once startApp has returned, but still
  // before the settings window opens.
  h.storage.secureValues.set('session_id', SID);
  // the root window's chat link is up
  h.socket.open({ url: ROOT_SOCKET, pingInterval: 11, pingData: '{"type":"ping"}', autoReconnect: true });
  await h.open('set', 'my/set');
  return h;
}

const rows = () => [...h.element(...FRM).querySelectorAll('.set-row')].map((r) => r.textContent!.trim());
const tapRow = (label: string) => h.tap(label, { win: 'set', frame: 'set_frm' });

describe('settings window', () => {
  it('a bar header "设置" over the list, which starts below it and does not bounce', async () => {
    await start();
    expect(h.element('set').querySelector('.bar-header-title')!.textContent).toBe('设置');
    expect(h.element('set').querySelector('.bar-header-right')!.children).toHaveLength(0);
    const f = h.container.win('set')!.frames.find((x) => x.name === 'set_frm')!;
    expect(f.url).toBe('my/set_frm');
    expect(f.rect).toEqual({ x: 0, y: 46, w: 375, h: 812 - 46, marginTop: 0 });
    expect(f.bounces).toBe(false);
  });

  it('the back button closes it', async () => {
    await start();
    await h.tap('[aria-label="返回"]', { win: 'set' });
    expect(h.winNames).toEqual(['root']);
  });

  it('lists exactly three rows', async () => {
    await start();
    expect(rows()).toEqual(['修改密码', '隐私政策', '退出登录']);
  });

  // Name and url are equal in both rows but are checked separately, since a window can be opened
  // under a name that differs from its url.
  it.each([
    ['修改密码', 'setpwd_win', 'setpwd_win'],
    ['隐私政策', 'privacy', 'privacy'],
  ])('"%s" opens %s', async (label, name, url) => {
    await start();
    await tapRow(label);
    expect(h.topName).toBe(name);
    expect(h.container.top!.url).toBe(url);
    expect(h.container.top!.ctx.pageParam).toEqual({});
  });

  it('setpaypwd, which no row calls, opens the payment-password window', async () => {
    await start();
    // Calls the page's method from script, as no row leads to it.
    await h.exec('set', 'set_frm', 'app.setpaypwd();');
    expect(h.topName).toBe('setpaypwd_win');
  });
});

describe('logout', () => {
  it('asks first', async () => {
    await start();
    await tapRow('退出登录');
    expect(h.dialogs.last('confirm')).toEqual({ title: '退出登录', msg: '确定要退出登录吗？', buttons: ['确定', '取消'] });
  });

  it('"确定" closes the chat link, empties the token, removes the session id, signs out, then opens the login window', async () => {
    await start({ session_id: SID });
    // The answer has to be queued before the tap that opens the dialog. It is the button's
    // position counted from 1: 1 is "确定", 2 is "取消", and null stands for a dialog closed without a
    // choice.
    h.dialogs.answerNext('confirm', 1);
    await tapRow('退出登录');
    expect(h.winNames).toEqual(['root', 'set', 'login_win']);
    expect(h.container.win('login_win')!.slidBackEnabled).toBe(false);
    expect(h.container.win('login_win')!.ctx.pageParam).toEqual({});
    // everything was done before the login window opened
    expect(atLogin).toEqual({ token: '', islogin: 'false', session_id: undefined, linkOpen: false });
    expect(h.socket.closes).toBe(1);
    // The token stays as an empty string while the session id is gone from both places, and
    // islogin becomes the string 'false', not a boolean. Everything else is unchanged.
    expect(h.storage.dump()).toEqual({
      kv: { ...KEPT, islogin: 'false' },
      secure: { token: '' },
      prefs: { protocolText: 'value' },
    });
    expect(h.http.requests).toEqual([]);
  });

  it.each([
    ['取消', 2],
    ['a dismissed dialog', null],
  ])('%s leaves the session and the chat link as they were', async (_what, answer) => {
    await start();
    h.dialogs.answerNext('confirm', answer);
    await tapRow('退出登录');
    expect(h.winNames).toEqual(['root', 'set']);
    expect(h.socket.closes).toBe(0);
    expect(h.socket.live).not.toBeNull();
    expect(h.storage.dump()).toEqual({
      kv: { ...KEPT, islogin: 'true' },
      secure: { token: TOKEN, session_id: SID },
      prefs: { protocolText: 'value' },
    });
  });

  // The guard lasts only as long as the question is open: two taps give one dialog, and after the
  // answer 2 the next tap brings the second.
  it('taps while the question is open ask nothing more; after an answer it asks again', async () => {
    await start();
    await tapRow('退出登录');
    await tapRow('退出登录');
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(1);
    // Answers the dialog that is already open, unlike answerNext, which prepares the answer for
    // one still to come.
    h.dialogs.answer('confirm', 2);
    await settle();
    await tapRow('退出登录');
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(2);
  });

  it('still signs out and opens the login window when the token cannot be written', async () => {
    await start();
    const secure = h.storage.secure;
    // Replaced after start, so the token is already in place and only the write during logout is
    // rejected. The user must still end up signed out and at the login window, so the failure may
    // not stop the later steps.
    secure.set = () => Promise.reject(new Error('keychain locked'));
    h.dialogs.answerNext('confirm', 1);
    await tapRow('退出登录');
    expect(h.kv('islogin')).toBe('false');
    expect(h.winNames).toEqual(['root', 'set', 'login_win']);
  });

  it('a settings window closed while the question is open still completes the answer', async () => {
    await start();
    await tapRow('退出登录');
    // Taken before the window closes, so that the closed flag of this very frame can be read
    // afterwards.
    const frm = h.ctx(...FRM) as Ctx;
    h.container.closeWin('set');
    await settle();
    expect(frm.closed).toBe(true);
    h.dialogs.answer('confirm', 1);
    await settle();
    expect(h.kv('islogin')).toBe('false');
    // The frame that asked no longer exists when the answer arrives, yet the sign-out completes
    // and the login window opens directly above the root.
    expect(h.winNames).toEqual(['root', 'login_win']);
  });
});
