/*
 * Exercises the link made by `createChatLink` against fake HTTP, socket, push, notice and storage
 * platforms, checking the requests it sends, the socket opens, the notices raised and the session
 * it keeps. `start` installs fresh fakes, routes the four endpoints to success replies and builds
 * a new link; `loginDone` then runs one full login on it. Tests bend this by routing an endpoint
 * anew, holding a reply with `PENDING`, or changing storage between calls. The variables filled by
 * `start` are shared by the whole suite, so a test that calls it again must do so before using any
 * of them. The last group swaps the fake socket for the browser client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, settle } from '@/test/harness';
import { PENDING, type FakeHttp } from '@/platform/http/fake';
import type { FakeSocket } from '@/platform/socket/fake';
import type { FakeNotifier } from '@/platform/notify/fake';
import type { FakePush } from '@/platform/push/fake';
import type { FakeStorage } from '@/platform/storage/fake';
import { setSocket, socket as sharedSocket, type SocketOwner } from '@/platform/socket';
import { createWebSocketClient, type WebSocketLike } from '@/platform/socket/web';
import { config } from '@/settings/config';
import { settings } from '@/settings/settings';
import { createChatLink, EXPIRE_SETTLE_MS, NOTICE_QUIET_MS, type ChatLink } from './chatLink';

const LOGIN = `${settings.socketUrl_http}/login`;
/**
 * The session fetch goes to the bare base address with GET, so its route is registered with a
 * method; every later override of it has to name GET too.
 */
const SESSION = settings.socketUrl_http;
const BIND = settings.pushBindUrl;
const MERCHANT_BIND = `${settings.url}Merchant/bindClient`;
const SID = 'sess-SECRET-1357';
const TOKEN = 'tok-SECRET-9f8e7d';

const SIGNED_IN = {
  islogin: 'true',
  identity: '2',
  merchant_id: '112',
  merchant_name: '顺达五金建材店',
  logoImg: 'http://img.test/logo-112.png',
};

let http: FakeHttp;
let socket: FakeSocket;
let notify: FakeNotifier;
let push: FakePush;
let storage: FakeStorage;
let link: ChatLink;
const owner: SocketOwner = { id: 4242, onClose: () => {} };

/**
 * `sessionIds` are handed out one per session fetch and the last one repeats: with two ids, the
 * first fetch gets index 0, the second index 1, and a third gets index 1 again. The default single
 * id therefore comes back on every login.
 */
function start(kv: Record<string, unknown> = SIGNED_IN, sessionIds: string[] = [SID]) {
  const fakes = installFakes({ kv, token: TOKEN });
  ({ http, socket, notify, push, storage } = fakes);
  let n = 0;
  http.route(LOGIN, { code: 200, msg: '登录成功' });
  http.route(SESSION, () => ({ code: 200, msg: 'ok', data: { session_id: sessionIds[Math.min(n++, sessionIds.length - 1)] } }), { method: 'GET' });
  http.route(BIND, { code: 200, msg: '绑定成功' });
  http.route(MERCHANT_BIND, { code: 1000, msg: '绑定成功' });
  link = createChatLink(owner);
}

/**
 * `socketLogin` settles without waiting for the push binding, which `setAjpush` starts and leaves
 * running. The extra `settle` lets that request go out before a test looks at it.
 */
async function loginDone() {
  await link.socketLogin();
  await settle();
}

beforeEach(() => start());
afterEach(() => vi.useRealTimers());

describe('chat login', () => {
  it('logs in, fetches the session, opens the root link and binds the push client to it', async () => {
    await loginDone();
    // The order matters: the session is fetched only after an accepted login, and the binding
    // needs the session id that the fetch brings.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', LOGIN],
      ['GET', SESSION],
      ['POST', BIND],
    ]);
    expect(http.last(LOGIN).values).toEqual({
      token: TOKEN,
      tates: '2',
      app_id: 11,
      user_id: '112',
      avatar: 'http://img.test/logo-112.png',
      nickname: '顺达五金建材店',
    });
    expect(http.last(SESSION).values).toEqual({});
    expect(socket.opens).toEqual([
      { url: `${settings.rootSocketUrl}?sessionid=${SID}`, pingInterval: 11, pingData: '{"type":"ping"}', autoReconnect: true },
    ]);
    expect(socket.handlerCount).toBe(1);
    expect(push.inits.map((i) => i.keys)).toEqual([{ appKey: config.push.appKey, appId: config.push.appId, androidGroup: '' }]);
    expect(http.last(BIND).values).toEqual({ session_id: SID, cid: 'cid-test-0001', user_id: '112' });
    expect(link.sessionId).toBe(SID);
    expect(link.gtCid).toBe('cid-test-0001');
    // kept like the token, never in plain storage
    expect(storage.secureValues.get('session_id')).toBe(SID);
    expect(storage.kv.get('session_id')).toBeUndefined();
  });

  // The missing fields are sent as empty text rather than holding the post back; it is the reply
  // with code 0 that ends the run, before the session fetch.
  it('posts the login with the storage as it stands when nobody is signed in', async () => {
    start({});
    http.route(LOGIN, { code: 0, msg: '登录已失效，请重新登录' });
    storage.secureValues.delete('token');
    await loginDone();
    expect(http.last(LOGIN).form).toEqual({ token: '', tates: '', app_id: '11', user_id: '', avatar: '', nickname: '' });
    expect(http.sent(SESSION)).toEqual([]);
    expect(socket.opens).toEqual([]);
    expect(storage.secureValues.get('session_id')).toBeUndefined();
  });

  // Each row leaves `login` at a different check. Code 1000 is success at the merchant API but a
  // refusal here, where only 200 counts, and a blank id is trimmed to '' and so treated as none.
  it.each([
    ['the login gets no reply', LOGIN, { transport: 'offline' }],
    ['the login is refused', LOGIN, { code: 0, msg: 'no' }],
    ['the login answers 1000', LOGIN, { code: 1000, msg: 'ok' }],
    ['the session fetch gets no reply', SESSION, { transport: 'offline' }],
    ['the session fetch is refused', SESSION, { code: 401, msg: 'no' }],
    ['the session fetch carries no id', SESSION, { code: 200, msg: 'ok', data: {} }],
    ['the session fetch carries a blank id', SESSION, { code: 200, msg: 'ok', data: { session_id: ' ' } }],
    ['the session fetch carries no data', SESSION, { code: 200, msg: 'ok', data: null }],
  ])('keeps the earlier session and link when %s', async (_label, url, reply) => {
    await loginDone();
    http.route(url, reply, url === SESSION ? { method: 'GET' } : {});
    await loginDone();
    // The counts carry the proof. The default `start` repeats one id, so the session checks below
    // would hold even if the second login had wrongly gone through.
    expect(socket.opens).toHaveLength(1);
    expect(push.inits).toHaveLength(1);
    expect(link.sessionId).toBe(SID);
    expect(storage.secureValues.get('session_id')).toBe(SID);
  });

  it('opens the link anew on every successful login, even with a link up', async () => {
    start(SIGNED_IN, ['s-1', 's-2']);
    await loginDone();
    await loginDone();
    // A login never asks whether a link is up: `socketInit` opens again with the new id, and
    // binding the same owner again leaves a single handler.
    expect(socket.opens.map((o) => o.url)).toEqual([`${settings.rootSocketUrl}?sessionid=s-1`, `${settings.rootSocketUrl}?sessionid=s-2`]);
    expect(http.sent(BIND).map((r) => r.values.session_id)).toEqual(['s-1', 's-2']);
    expect(socket.handlerCount).toBe(1);
  });

  it.each([
    ['login', LOGIN],
    ['session fetch', SESSION],
  ])('runs one login at a time: a call made while the %s waits runs next, with the storage of then, and decides', async (_label, slow) => {
    start(SIGNED_IN, ['older', 'newer']);
    let hold = true;
    const reply = slow === LOGIN ? { code: 200, msg: 'ok' } : { code: 200, msg: 'ok', data: { session_id: 'older' } };
    // While `hold` is true the request stays in `http.pending`, which freezes the first run at the
    // chosen step. The handler reads the flag at each request, so later ones are answered straight
    // away.
    http.route(slow, () => (hold ? PENDING : reply), slow === SESSION ? { method: 'GET' } : {});
    const first = link.socketLogin();
    await settle();
    // a new identity is chosen meanwhile
    storage.kv.set('merchant_id', '102');
    const second = link.socketLogin();
    await settle();
    expect(http.sent(LOGIN)).toHaveLength(1);
    hold = false;
    // From here each new fetch gives 'newer'. With the login held, both runs receive it; with the
    // fetch held, the first run still ends on 'older' through the reply given by hand, and the
    // second replaces it.
    http.route(SESSION, { code: 200, msg: 'ok', data: { session_id: 'newer' } }, { method: 'GET' });
    http.pending[0]!.respond(reply);
    await first;
    await second;
    await settle();
    // The second run reads storage when it starts, not when it was called, so it carries the
    // identity set in between.
    expect(http.sent(LOGIN).map((r) => r.values.user_id)).toEqual(['112', '102']);
    expect(link.sessionId).toBe('newer');
    expect(storage.secureValues.get('session_id')).toBe('newer');
    expect(socket.opens.map((o) => o.url).at(-1)).toBe(`${settings.rootSocketUrl}?sessionid=newer`);
  });

  it('gives 50 token_expire frames one login: the frames that come while it runs join it', async () => {
    await loginDone();
    // Emptying the request log makes the counts below start after the first login.
    http.requests.length = 0;
    let hold = true;
    http.route(LOGIN, () => (hold ? PENDING : { code: 200, msg: 'ok' }));
    for (let i = 0; i < 50; i++) socket.receive({ type: 'token_expire' });
    await settle();
    expect(http.sent(LOGIN)).toHaveLength(1);
    // Released before the answer, so that a surplus second login would complete and be counted
    // instead of hanging unseen. The second `settle` gives such a run time to start.
    hold = false;
    http.pending[0]!.respond({ code: 200, msg: 'ok' });
    await settle();
    await settle();
    expect(http.sent(LOGIN)).toHaveLength(1);
    expect(http.sent(SESSION)).toHaveLength(1);
    expect(notify.posted).toEqual([]);
  });
});

describe('token_expire storms spread over time', () => {
  beforeEach(() => {
    // The fake clock also drives `Date.now`, against which `expired` measures `EXPIRE_SETTLE_MS`,
    // so advancing timers moves that window as well.
    vi.useFakeTimers();
    start(SIGNED_IN, ['s-1', 's-2', 's-3', 's-4']);
  });

  async function storm(frames: number, everyMs: number) {
    for (let i = 0; i < frames; i++) {
      socket.receive({ type: 'token_expire' });
      await vi.advanceTimersByTimeAsync(everyMs);
    }
    await settle();
  }

  // The slowest row still fits the settle window: 20 frames 90 ms apart put the last one at 19 ×
  // 90 = 1710 ms, under the 2000 ms in which frames for the just replaced session are ignored. A
  // longer storm would rightly earn a second login.
  it.each([
    [50, 'all at once', 0],
    [50, 'one a millisecond', 1],
    [10, 'one every 5 ms', 5],
    [20, 'one every 90 ms', 90],
  ])('%i frames %s give one login, and its session stays', async (frames, _l, everyMs) => {
    await loginDone();
    http.requests.length = 0;
    await storm(frames, everyMs);
    expect(http.sent(LOGIN)).toHaveLength(1);
    expect(link.sessionId).toBe('s-2');
    expect(socket.opens.map((o) => o.url).at(-1)).toBe(`${settings.rootSocketUrl}?sessionid=s-2`);
  });

  it('a token_expire for the newer session, once it has settled, logs in again', async () => {
    await loginDone();
    await storm(50, 1);
    expect(link.sessionId).toBe('s-2');
    // The window is strict: once 2000 ms have passed since the replacement, the next frame is
    // taken as news about the current session. The three logins are the first, the storm's and
    // this one.
    await vi.advanceTimersByTimeAsync(EXPIRE_SETTLE_MS);
    socket.receive({ type: 'token_expire' });
    await settle();
    expect(http.sent(LOGIN)).toHaveLength(3);
    expect(link.sessionId).toBe('s-3');
  });

  it('a token_expire for the session of an identity chosen right after a storm logs in', async () => {
    await loginDone();
    await storm(50, 1);
    expect(link.sessionId).toBe('s-2');
    // This login was not caused by an expiry, so `replaced` still names s-2 while the session is
    // s-3. The ids differ, and the next frame logs in at once although the 2000 ms are not over.
    await link.socketLogin();
    expect(link.sessionId).toBe('s-3');
    socket.receive({ type: 'token_expire' });
    await settle();
    expect(http.sent(LOGIN)).toHaveLength(4);
    expect(link.sessionId).toBe('s-4');
  });

  it('an identity chosen during a storm still logs in after it, and its session decides', async () => {
    await loginDone();
    http.requests.length = 0;
    http.route(LOGIN, PENDING);
    socket.receive({ type: 'token_expire' });
    await settle();
    storage.kv.set('merchant_id', '102');
    // This call waits behind the held login. The storm frames after it only mark the session as
    // expired, because a run is under way, and add no login of their own.
    const chosen = link.socketLogin();
    await storm(20, 1);
    expect(http.sent(LOGIN)).toHaveLength(1);
    http.pending[0]!.respond({ code: 200, msg: 'ok' });
    await settle();
    // the storm goes on while the chosen identity's login runs
    await storm(20, 1);
    expect(http.sent(LOGIN).map((r) => r.values.user_id)).toEqual(['112', '102']);
    // Index 0 again: the answered request has left the pending list, so this is the chosen
    // identity's login. Since frames arrived while it ran, s-3 is recorded as the replacement, and
    // the last storm is ignored.
    http.pending[0]!.respond({ code: 200, msg: 'ok' });
    await chosen;
    await storm(20, 1);
    expect(http.sent(LOGIN).map((r) => r.values.user_id)).toEqual(['112', '102']);
    expect(link.sessionId).toBe('s-3');
    expect(socket.opens.map((o) => o.url).at(-1)).toBe(`${settings.rootSocketUrl}?sessionid=s-3`);
  });
});

describe('root link frames', () => {
  beforeEach(async () => {
    await loginDone();
    http.requests.length = 0;
  });

  it('logs in exactly once more on token_expire and raises no notice', async () => {
    socket.receive({ type: 'token_expire' });
    await settle();
    expect(http.sent(LOGIN)).toHaveLength(1);
    // One open comes from the login in `beforeEach`, the other from the expiry.
    expect(socket.opens).toHaveLength(2);
    expect(notify.posted).toEqual([]);
    expect(notify.sounds).toBe(0);
  });

  // `msgBox` is a valid record that is ignored on purpose. The others fail to parse or parse to
  // something other than a record, and are dropped with a log line.
  it.each([
    ['msgBox', { type: 'msgBox', count: 3 }],
    ['text that is not JSON', 'hello'],
    ['a cut-off record', '{"type":"chatMessage","username":"张'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('stays silent on %s', async (_label, frame) => {
    socket.receive(frame);
    await settle();
    expect(notify.posted).toEqual([]);
    expect(notify.sounds).toBe(0);
    expect(http.requests).toEqual([]);
  });

  // Anything that is a record and neither `token_expire` nor `msgBox` counts as a message, even
  // without a type. The notice shows a fixed text, never the frame's `content`, and the app's name
  // stands in when no usable sender name came.
  it.each([
    ['chatMessage', { type: 'chatMessage', username: '张女士', id: 3001, content: '在吗' }, '张女士'],
    ['another type', { type: 'friendOnline', username: '李先生' }, '李先生'],
    ['no type', { username: '王师傅', content: 'img[x.png]' }, '王师傅'],
    ['no username', { type: 'chatMessage' }, config.name],
    ['a username that is not a text', { type: 'chatMessage', username: { a: 1 } }, config.name],
  ])('raises one notice with sound for %s', async (_label, frame, title) => {
    socket.receive(frame);
    await settle();
    expect(notify.sounds).toBe(1);
    expect(notify.posted).toEqual([{ title, content: '新消息' }]);
    expect(http.requests).toEqual([]);
  });

  it('raises at most one notice and one sound per conversation in a few seconds, the newest message\'s', async () => {
    vi.useFakeTimers();
    const from = (id: number, username: string, content: string) => ({ type: 'chatMessage', id, username, content });
    socket.receive(from(3001, '张女士', '1'));
    // Frames 2 to 200 are held back, each overwriting the name kept from the one before, so only
    // the name of frame 200 survives. The conversation is keyed by `id`, so the changed name does
    // not open a new one.
    for (let i = 2; i <= 200; i++) socket.receive(from(3001, i === 200 ? '张女士(新)' : '张女士', String(i)));
    socket.receive(from(3002, '李先生', 'a'));
    await settle();
    // the first of each conversation at once
    expect(notify.posted.map((n) => n.title)).toEqual(['张女士', '李先生']);
    expect(notify.sounds).toBe(2);
    await vi.advanceTimersByTimeAsync(NOTICE_QUIET_MS - 1);
    expect(notify.sounds).toBe(2);
    // then the newest of the burst, once
    await vi.advanceTimersByTimeAsync(1);
    expect(notify.posted.map((n) => n.title)).toEqual(['张女士', '李先生', '张女士(新)']);
    expect(notify.sounds).toBe(3);
    // Raising the held notice starts another quiet period. It ends with nothing held, which
    // forgets the conversation and lets the next message through at once.
    await vi.advanceTimersByTimeAsync(NOTICE_QUIET_MS * 3);
    expect(notify.sounds).toBe(3);
    // a quiet conversation notifies at once again
    socket.receive(from(3001, '张女士', 'later'));
    await settle();
    expect(notify.sounds).toBe(4);
    expect(notify.posted).toHaveLength(4);
  });

  it('keeps no conversation cache in storage', async () => {
    const before = storage.dump().kv;
    socket.receive({ type: 'chatMessage', username: '张女士', id: 3001, content: '在吗', timestamp: 1 });
    await settle();
    expect(storage.dump().kv).toEqual(before);
  });
});

describe('push bindings', () => {
  it('sends no chat-server binding while no chat session exists', async () => {
    link.setAjpush();
    await settle();
    // The client id is kept although nothing is sent; a later successful login calls `setAjpush`
    // again and binds then.
    expect(link.gtCid).toBe('cid-test-0001');
    expect(http.sent(BIND)).toEqual([]);
    await link.sendCid();
    expect(http.sent(BIND)).toEqual([]);
  });

  it('binds at the merchant API on geTuiPush, with the stored token and identity', async () => {
    push.autoCid = 'cid-77';
    link.geTuiPush();
    await settle();
    expect(http.sent(MERCHANT_BIND)).toHaveLength(1);
    expect(http.last(MERCHANT_BIND).values).toEqual({ token: TOKEN, tates: '2', client_id: 'cid-77' });
    expect(http.sent(BIND)).toEqual([]);
    // `geTuiPush` has its own callback, which passes the id straight to the merchant binding and
    // leaves `gtCid` alone.
    expect(link.gtCid).toBe('');
  });

  it('acts on the client id only: payload, error, arrived and tapped change nothing', async () => {
    await loginDone();
    // Keeps the two `init` calls below from reporting a client id by themselves, so that each
    // event comes from the test.
    push.autoCid = null;
    http.requests.length = 0;
    link.setAjpush();
    link.geTuiPush();
    const info = vi.spyOn(console, 'info');
    push.emit({ type: 'payload', payload: '{"k":"v"}' });
    push.emit({ type: 'error', code: 20001, msg: 'no service' });
    push.emit({ type: 'arrived', title: 't' });
    push.emit({ type: 'tapped', title: 't' });
    push.emit({ type: 'cid', cid: '' });
    await settle();
    expect(http.requests).toEqual([]);
    expect(info.mock.calls.some((c) => String(c[0]).includes('{"k":"v"}'))).toBe(true);
    // Negative positions count from the latest `init`: -1 is the callback of `geTuiPush`, -2 that
    // of `setAjpush`. Swapping the two calls above would swap the endpoints expected here.
    push.emitTo(-1, { type: 'cid', cid: 'cid-new' });
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual([MERCHANT_BIND]);
    push.emitTo(-2, { type: 'cid', cid: 'cid-new' });
    await settle();
    expect(http.last(BIND).values).toEqual({ session_id: SID, cid: 'cid-new', user_id: '112' });
  });
});

describe('with the browser socket client', () => {
  // A bare socket that records each instance, so the length of `all` is the number of connection
  // attempts. `close` changes the state only; the test fires `onclose` itself.
  class WS implements WebSocketLike {
    static all: WS[] = [];
    readyState = 0;
    onopen: ((ev: any) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onerror: ((ev: any) => void) | null = null;
    onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
    constructor(readonly url: string) {
      WS.all.push(this);
    }
    send() {}
    close() {
      this.readyState = 3;
    }
  }

  it('stays closed after a logout-style close: no reconnect, no new login', async () => {
    vi.useFakeTimers();
    WS.all = [];
    // Has to come before the login, which opens its link through whichever client is set at that
    // moment. The fixed `random` takes chance out of the client's timing.
    setSocket(createWebSocketClient({ WebSocket: WS, random: () => 0.5, onWake: () => {} }));
    await loginDone();
    expect(WS.all).toHaveLength(1);
    WS.all[0]!.readyState = 1;
    WS.all[0]!.onopen?.({});
    sharedSocket.close();
    WS.all[0]!.onclose?.({ code: 1000 });
    // Two minutes of fake time give a scheduled reconnect the chance to show up as a second
    // instance. The link was opened with `autoReconnect`, so it is the deliberate close that must
    // prevent one; the link itself only logs a close event and does not log in again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(WS.all).toHaveLength(1);
    expect(http.sent(LOGIN)).toHaveLength(1);
  });
});
