/*
 * Starts the root window with a fake chat server and follows what it sets off: the sign-in check,
 * the chat login and its binding, the tab frames, the permission question and the service id.
 * `start` lays a test's routes over those of `chatServer` and keeps the app in the shared `h`. The
 * clock is fake in these tests, so delayed steps happen only when a test advances it. Later tests
 * run scripts in the root as other windows do and feed messages into the socket to see the
 * notices.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { startApp, type Harness, type StartOptions } from '@/test/harness';
import { probePage } from '@/test/mount';
import { PENDING, type FakeHttp } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import RootIndex from './index.vue';

const LOGIN = `${settings.socketUrl_http}/login`;
const SESSION = settings.socketUrl_http;
const BIND = settings.pushBindUrl;
const MERCHANT_BIND = `${settings.url}Merchant/bindClient`;
const KF_ID = `${settings.userApi}userapi/my/kf_id`;
const TOKEN = 'tok-SECRET-9f8e7d';
const SID = 'sess-SECRET-1357';

/**
 * These values come back in the requests: `merchant_id` as the `user_id` of the chat calls and
 * `identity` as `tates`. A test that swaps them can thus tell a fresh read from an old one.
 */
const SIGNED_IN = { islogin: 'true', identity: '2', merchant_id: '112', merchant_name: '顺达五金建材店', logoImg: '' };

/**
 * Answers the calls of a start with success. `LOGIN` is the session address with '/login' added,
 * so the session route also names its method.
 */
function chatServer(http: FakeHttp) {
  http.route(LOGIN, { code: 200, msg: '登录成功' });
  http.route(SESSION, { code: 200, msg: 'ok', data: { session_id: SID } }, { method: 'GET' });
  http.route(BIND, { code: 200, msg: '绑定成功' });
  http.route(MERCHANT_BIND, { code: 1000, msg: '绑定成功' });
  http.route(KF_ID, { code: 1000, msg: 'ok', data: { merchant_id: 900 } });
}

// the tabs and the login window are other screens: stand-ins keep these tests on the root
const messageList = probePage('conversation list');
const tabPages: Record<string, Component> = {
  index: RootIndex,
  main_frame_0: probePage('home tab'),
  main_frame_1: probePage('messages tab', (ctx) => {
    // The tab opens the list frame itself, so it does not exist until the tab is first shown. It
    // starts at 44 and is 718 high, which ends it at 762, where the 50 high footer begins on an
    // 812 screen.
    ctx.openFrame({ name: 'message', url: 'message/message', rect: { x: 0, y: 44, w: 375, h: 718 }, bounces: true });
  }),
  main_frame_2: probePage('my tab'),
  'message/message': messageList,
  login_win: probePage('login'),
};

let h: Harness;
/**
 * Options in `o` replace the defaults above the spread, such as `pages`. `routes` comes after it:
 * the chat server's routes are set first and a test's own follow, so a test changes just what it
 * names.
 */
async function start(o: StartOptions = {}) {
  h = await startApp({
    token: TOKEN,
    pages: tabPages,
    ...o,
    routes: (http) => {
      chatServer(http);
      o.routes?.(http);
    },
  });
  return h;
}

// the root's link and permissions come by dynamic import: their code is in before the starts
beforeAll(() => Promise.all([import('@/domains/chat/chatLink'), import('@/platform/permissions')]));
// Set before a test calls `start`, so that timers created during the start already belong to the
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  h?.unmount();
  vi.useRealTimers();
});

describe('start-up', () => {
  it.each([
    ['first start (no islogin)', {}],
    ['after a logout (islogin "false")', { islogin: 'false' }],
  ])('%s: "登陆失效", islogin "false" and the login window 1500 ms later', async (_label, kv) => {
    await start({ kv });
    expect(h.dialogs.last('toast')).toEqual({ msg: '登陆失效', location: 'middle', duration: 2000 });
    expect(h.kv('islogin')).toBe('false');
    // the chat login still runs, with whatever storage holds
    expect(h.http.sent(LOGIN)).toHaveLength(1);
    // the home tab loads behind the login window
    expect(h.text('root', 'main_frame_0')).toBe('home tab');
    // 1499 ms and then 1 ms more pin the delay to exactly 1500; a shorter or a longer one fails on
    // one side.
    await h.advance(1499);
    expect(h.winNames).toEqual(['root']);
    await h.advance(1);
    expect(h.winNames).toEqual(['root', 'login_win']);
    expect(h.container.win('login_win')!.slidBackEnabled).toBe(false);
  });

  it('opens no login window at 1500 ms for a merchant who signed in meanwhile', async () => {
    await start({ kv: {} });
    await h.advance(1000);
    // Set at 1000 ms, between the start and the timer. The window must stay away at 2000 ms, so
    // the timer has to read `islogin` when it fires and not when it is set.
    h.storage.kv.set('islogin', 'true'); // an identity was chosen in a login window that the home opened
    await h.advance(1000);
    expect(h.winNames).toEqual(['root']);
  });

  it('a signed-in cold start: no toast, no login window, chat login then the chat-server binding only', async () => {
    await start({ kv: SIGNED_IN });
    // Well past the 1500 ms of the login timer, so an unwanted window would have opened by now.
    await h.advance(5000);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.winNames).toEqual(['root']);
    const sent = h.http.requests.map((r) => r.url);
    // The order matters because each step feeds the next: the session reply brings the id that the
    // binding and the socket address below both carry.
    expect(sent.indexOf(LOGIN)).toBeLessThan(sent.indexOf(SESSION));
    expect(sent.indexOf(SESSION)).toBeLessThan(sent.indexOf(BIND));
    expect(h.http.last(BIND).values).toEqual({ session_id: SID, cid: 'cid-test-0001', user_id: '112' });
    expect(h.http.sent(MERCHANT_BIND)).toEqual([]);
    expect(h.socket.lastOpen().url).toBe(`${settings.rootSocketUrl}?sessionid=${SID}`);
    expect(h.container.statusBarStyle).toBe('dark');
  });

  it('opens the tab frames in one group: only the first loaded, no swiping, the footer height handed on', async () => {
    await start({ kv: SIGNED_IN });
    const g = h.container.group('root', 'mainFrameGroup')!;
    expect(g.slots.map((s) => [s.name, s.url, s.pageParam])).toEqual([
      ['main_frame_0', 'main_frame_0', { footer_height: 50 }],
      ['main_frame_1', 'main_frame_1', { footer_height: 50 }],
      ['main_frame_2', 'main_frame_2', { footer_height: 50 }],
    ]);
    // A slot has a `ctx` once its page is loaded. The other two stay null until their tab is
    // chosen.
    expect(g.slots.map((s) => s.ctx !== null)).toEqual([true, false, false]);
    // The group ends above the tab bar: 812 less the footer's 50 leaves 762.
    expect(g).toMatchObject({ index: 0, scrollEnabled: false, rect: { x: 0, y: 0, w: 375, h: 812 - 50 } });
  });
});

describe('signed-out start: the login window and the consent cannot be swiped away', () => {
  const RECORD = `${settings.url}merchant/merchantsel/`;
  beforeAll(async () => {
    // Loads the real screens ahead of the test, so that their dynamic imports do not have to
    // finish while the clock is fake.
    await Promise.all(['./main_frame_0.vue', './login_win.vue', './login.vue', './protocol.vue'].map((m) => import(/* @vite-ignore */ m)));
  });

  it.each([
    ['the home\'s -1 opens it before the root\'s timer', 500],
    ['the root\'s timer opens it before the home\'s -1', 2500],
  ])('%s', async (_label, answerAt) => {
    // the real home, login window and consent; the home's record load answers -1 when the test says
    const { main_frame_0: _home, login_win: _login, ...standIns } = tabPages;
    // `standIns` lacks the home and the login window, so the real ones take part. `PENDING` leaves
    // it to the test when the record request is answered.
    await start({ kv: {}, pages: standIns, routes: (http) => http.route(RECORD, PENDING) });
    // The root's timer fires at 1500 ms. An answer at 500 comes before it and one at 2500 after
    // it, which covers both orders.
    await h.advance(answerAt);
    const record = h.http.pending.find((p) => p.request.url === RECORD)!;
    record.respond({ code: -1, msg: '登录已失效' });
    // Gives the slower of the two roads time to finish. A single `login_win` in the list means
    // that the later one found the window open and added no second.
    await h.advance(3000);
    expect(h.winNames).toEqual(['root', 'login_win']);
    const win = h.container.win('login_win')!;
    expect(win.slidBackEnabled).toBe(false);
    expect(h.hasCtx('login_win', 'protocol')).toBe(true);
    // A swipe on a window with swipe-back off must change nothing, and the consent must still lie
    // on it.
    h.container.swipeBack(win);
    await h.advance(0);
    expect(h.winNames).toEqual(['root', 'login_win']);
    expect(h.hasCtx('login_win', 'protocol')).toBe(true);
  });
});

describe('tab bar', () => {
  // In these names the first two digits are the tab and the last two its state: 02 for the chosen
  // tab, 01 for the others.
  const icons = () => [...h.element('root').querySelectorAll('.root-tab img')].map((i) => i.getAttribute('src'));

  it('switches frames and shows the conversation list only on "消息", without reloading it', async () => {
    await start({ kv: SIGNED_IN });
    expect(icons()).toEqual(['image/bottombtn0102.png', 'image/bottombtn0201.png', 'image/bottombtn0301.png']);
    // before the messages tab was shown there is no list to hide
    await h.tap('我的', { win: 'root' });
    expect(h.container.group('root', 'mainFrameGroup')!.index).toBe(2);
    expect(icons()).toEqual(['image/bottombtn0101.png', 'image/bottombtn0201.png', 'image/bottombtn0302.png']);

    await h.tap('消息', { win: 'root' });
    // A function, not a value, so that each check looks the frame up again.
    const list = () => h.container.win('root')!.frames.find((f) => f.name === 'message')!;
    expect(list().hidden).toBe(false);
    const listCtx = list().ctx;
    expect(icons()).toEqual(['image/bottombtn0101.png', 'image/bottombtn0202.png', 'image/bottombtn0301.png']);

    await h.tap('商家', { win: 'root' });
    expect(list().hidden).toBe(true);
    expect(h.container.group('root', 'mainFrameGroup')!.index).toBe(0);
    await h.tap('消息', { win: 'root' });
    expect(list().hidden).toBe(false);
    // The same `ctx` object as on the first visit: the frame was hidden and shown, not closed and
    // loaded anew.
    expect(list().ctx).toBe(listCtx);
    await h.tap('我的', { win: 'root' });
    expect(list().hidden).toBe(true);
  });

  it('ignores a tab index that is not one', async () => {
    await start({ kv: SIGNED_IN });
    // 3 is one past the last tab, "x" is no number and -1 lies below the first. The text "2"
    // further down does count, since scripts may hand the index over as text.
    await h.exec('root', undefined, 'app.fnSetNavMenuIndex(3);app.fnSetNavMenuIndex("x");app.fnSetNavMenuIndex(-1)');
    expect(h.container.group('root', 'mainFrameGroup')!.index).toBe(0);
    await h.exec('root', undefined, 'app.fnSetNavMenuIndex("2")');
    expect(h.container.group('root', 'mainFrameGroup')!.index).toBe(2);
  });

  it('asks for every picture that it can show once the first screen is painted and the page is idle, and once only', async () => {
    const asked: string[] = [];
    // Replaces the global constructor, so that setting `src` records the address and loads
    // nothing.
    vi.stubGlobal(
      'Image',
      class {
        set src(v: string) {
          asked.push(v);
        }
      },
    );
    // The `finally` puts the real `Image` back even when an expectation fails, so later tests do
    // not meet the recorder.
    try {
      await start({ kv: SIGNED_IN });
      expect(asked).toEqual([]);
      await h.advance(5_000);
      const all = ['0101', '0102', '0201', '0202', '0301', '0302'].map((n) => `image/bottombtn${n}.png`);
      // Sorted, because the order of the requests is left open; what counts is that the six
      // pictures are asked for once.
      expect([...asked].sort()).toEqual(all);
      await h.tap('我的', { win: 'root' });
      await h.advance(5_000);
      // The chosen tab has changed by now, and still no picture is asked for a second time.
      expect(asked).toHaveLength(all.length);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('permissions', () => {
  it('asks nothing when all four are granted', async () => {
    await start({ kv: SIGNED_IN });
    expect(h.permissions.asked).toEqual([['storage', 'camera', 'photos', 'microphone']]);
    expect(h.dialogs.optionsOf('confirm')).toEqual([]);
  });

  it.each([
    ['确定', 1, [['storage', 'camera', 'photos', 'microphone']]],
    ['取消', 2, []],
  ])('asks when one is missing; "%s" requests %j', async (_label, answer, requests) => {
    // Only photos is missing, yet "确定" requests the whole list of four and not the missing one.
    await start({ kv: SIGNED_IN, permissions: { photos: false } });
    expect(h.dialogs.last('confirm')).toEqual({
      title: '权限申请',
      msg: '您需要打开相应权限才能更好的使用APP.',
      buttons: ['确定', '取消'],
    });
    h.dialogs.answer('confirm', answer);
    await h.advance(0);
    expect(h.permissions.requests).toEqual(requests);
  });
});

describe('customer-service id', () => {
  it.each([
    ['a reply with data', { code: 1000, msg: 'ok', data: { merchant_id: 900 } }, '900'],
    ['a reply of another code (code is not tested)', { code: 0, msg: '', data: { merchant_id: '901' } }, '901'],
    ['data without merchant_id', { code: 1000, msg: 'ok', data: {} }, 'kept'],
    ['a null merchant_id', { code: 1000, msg: 'ok', data: { merchant_id: null } }, 'kept'],
    ['no data', { code: 1000, msg: 'ok' }, 'kept'],
    ['no reply', { transport: 'offline' }, 'kept'],
  ])('%s', async (_label, reply, expected) => {
    // 'kept' is there beforehand, so an untouched value can be told from one that was written. The
    // number 900 is expected back as the text '900'.
    await start({ kv: { ...SIGNED_IN, serverId: 'kept' }, routes: (http) => http.route(KF_ID, reply) });
    expect(h.http.last(KF_ID).values).toEqual({});
    expect(h.kv('serverId')).toBe(expected);
  });

  it('leaves serverId absent on a first start whose request fails', async () => {
    await start({ routes: (http) => http.route(KF_ID, { code: 1000, msg: 'ok', data: '' }) });
    // Looks for the key in the whole dump, so that a stored blank would fail too.
    expect(h.storage.dump().kv).not.toHaveProperty('serverId');
  });
});

describe('functions that other windows run in root', () => {
  it('moves the unread count: add one, subtract a count, "0" changes nothing', async () => {
    await start({ kv: SIGNED_IN });
    // The count starts at -1, so three additions give 2. "0" leaves it there, "2" brings it to 0,
    // and "abc" takes nothing away.
    expect(h.model('root').num).toBe(-1);
    await h.exec('root', undefined, 'app.setMesNumAdd();app.setMesNumAdd();app.setMesNumAdd();');
    expect(h.model('root').num).toBe(2);
    await h.exec('root', undefined, 'app.setMesNum("0");');
    expect(h.model('root').num).toBe(2);
    await h.exec('root', undefined, 'app.setMesNum("2");app.setMesNum("abc")');
    expect(h.model('root').num).toBe(0);
  });

  it('runs the identity choice scripts in order: bindings with the newly stored identity', async () => {
    await start({ kv: SIGNED_IN });
    // Drops the requests of the start, which were sent for merchant 112, so that those below stem
    // from the scripts.
    h.http.requests.length = 0;
    // Both keys are stored before the scripts run, because the scripts take no arguments and have
    // to read them from storage.
    h.storage.kv.set('identity', '5');
    h.storage.kv.set('merchant_id', '105');
    await h.exec('root', undefined, 'setAjpush();');
    await h.exec('root', undefined, 'socketLogin()');
    await h.exec('root', undefined, 'geTuiPush()');
    await h.advance(0);
    // Three scripts lead to two chat bindings and one merchant binding. No 112 may turn up among
    // them, as that would be the merchant of the start.
    expect(h.http.sent(BIND).map((r) => r.values)).toEqual([
      { session_id: SID, cid: 'cid-test-0001', user_id: '105' },
      { session_id: SID, cid: 'cid-test-0001', user_id: '105' },
    ]);
    expect(h.http.last(LOGIN).values).toMatchObject({ tates: '5', user_id: '105' });
    expect(h.http.sent(MERCHANT_BIND).map((r) => r.values)).toEqual([{ token: TOKEN, tates: '5', client_id: 'cid-test-0001' }]);
  });

  it('clears the notices on resume', async () => {
    await start({ kv: SIGNED_IN });
    h.socket.receive({ type: 'chatMessage', username: '张女士' });
    expect(h.notify.showing).toHaveLength(1);
    // The check follows without any waiting, so the notices have to be cleared within the
    // broadcast itself.
    h.container.broadcast('resume');
    expect(h.notify.showing).toEqual([]);
  });
});

describe('the root link beside the chat screens', () => {
  it('keeps raising notices while the conversation list and a chat window have handlers of their own', async () => {
    const heard: string[] = [];
    const listens = (who: string, reopen?: string) =>
      probePage(who, (ctx) => {
        // Opens the shared link again with another address while the root is listening; the root's
        // handler has to outlast that change.
        if (reopen) h.socket.open({ url: reopen, autoReconnect: true }); // a chat screen runs the link on its own settings
        h.socket.bind(ctx, (e) => {
          if (e.type === 'receive') heard.push(who);
        });
      });
    await start({
      kv: SIGNED_IN,
      pages: { ...tabPages, 'message/message': listens('list'), chat_win: listens('chat', 'ws://127.0.0.1:9501/?chat=1') },
    });
    await h.tap('消息', { win: 'root' });
    await h.open('chat_win', 'chat_win');
    h.socket.receive({ type: 'chatMessage', id: 3001, username: '张女士' });
    h.socket.receive({ type: 'chatMessage', id: 3002, username: '李先生' });
    // Both screens hear both messages, in the order in which they bound their handlers. The root's
    // share shows in the notices and sounds below.
    expect(heard).toEqual(['list', 'chat', 'list', 'chat']);
    expect(h.notify.posted.map((n) => n.title)).toEqual(['张女士', '李先生']);
    expect(h.notify.sounds).toBe(2);
    // the chat window goes, its handler with it: the root's stays
    h.container.closeWin('chat_win');
    h.socket.receive({ type: 'chatMessage', id: 3003, username: '王师傅' });
    expect(h.notify.posted.map((n) => n.title)).toEqual(['张女士', '李先生', '王师傅']);
  });
});
