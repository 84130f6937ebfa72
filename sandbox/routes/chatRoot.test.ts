// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { form, testSandbox, type TestSandbox } from '../testing';
import { KEFU_CHAT_ID, chatMessageFrame } from './chatRoot';
import { chatState } from './chatServer';

/**
 * Exercises the root window's WebSocket and its loopback switches on the chat port, then the two
 * root requests on the main instance. Each test gets a fresh sandbox whose chat instance listens
 * on a free port, while the main instance is reached through `inject`. Both work on the same
 * store: `sessionOf` logs in on the main instance, and the session id it returns opens a link on
 * the chat port. A delivery test then waits for the server to register the link before it pushes a
 * frame and reads what arrived.
 */
let sb: TestSandbox;
let port: number;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  sb = await testSandbox();
  await sb.chat.listen({ port: 0, host: '127.0.0.1' });
  const addr = sb.chat.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. They are cut before the sandbox closes.
  for (const s of sockets.splice(0)) s.terminate();
  await sb.close();
});

/** a signed-in merchant's chat session, as the app gets it */
async function sessionOf(mobile: string, tates: number, merchantId: number): Promise<{ token: string; sid: string }> {
  const token = sb.store.issueToken(sb.store.accountByMobile(mobile)!);
  const res = await sb.main.inject({ method: 'POST', url: '/chat/login', ...form({ token, tates, app_id: 11, user_id: merchantId }) });
  // Keeps the `name=value` part before the first semicolon; the attributes after it do not belong
  // in a `cookie` request header.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  const sid = (await sb.main.inject({ method: 'GET', url: '/chat', headers: { cookie } })).json().data.session_id as string;
  // The token is returned as well, so that a test can delete it and leave the session without a
  // valid login.
  return { token, sid };
}

/** a root link with every frame it receives, in order */
function connect(sid: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/?sessionid=${encodeURIComponent(sid)}`);
  sockets.push(ws);
  const frames: string[] = [];
  // Listening starts before the link is open, so `frames` holds everything from the first frame
  // on.
  ws.on('message', (d) => frames.push(String(d)));
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Resolves with the close code. It is set up at once, because the server may close the link
  // right after the handshake.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // Resolves with the first `n` frames since the link began, not the `n` after the call. Frames
  // that came earlier count, so `next(1)` after two arrivals returns the first at once. After a
  // message the count is looked at again in a later turn, when the collecting listener has run.
  const next = (n: number) =>
    new Promise<string[]>((resolve) => {
      const check = () => (frames.length >= n ? resolve(frames.slice(0, n)) : ws.once('message', () => setImmediate(check)));
      check();
    });
  return { ws, frames, opened, closed, next };
}

async function pushed(body: object, remoteAddress?: string) {
  return sb.chat.inject({ method: 'POST', url: '/__sandbox/chat/push', payload: body, ...(remoteAddress ? { remoteAddress } : {}) });
}

async function linksOpen(n: number) {
  // The client's `open` event does not tell that the server's handler has added the link. A push
  // before that would miss it, so this yields to the event loop until the server's own set is
  // large enough.
  while (chatState(sb.store).rootLinks.size < n) await new Promise((r) => setImmediate(r));
}

describe('root WebSocket', () => {
  it('delivers pushed frames to the merchant\'s link, and nothing of its own (no greeting, no pong)', async () => {
    const { sid } = await sessionOf('13800000012', 2, 112);
    const link = connect(sid);
    await link.opened;
    await linksOpen(1);
    link.ws.send('{"type":"ping"}');
    link.ws.send('{"type":"ping"}');
    // a control ping is answered after the server handled the frames before it
    await new Promise((resolve) => {
      link.ws.once('pong', resolve);
      link.ws.ping();
    });
    // Because the pong has come back, an empty list means that the server kept silent, not that an
    // answer is still on its way.
    expect(link.frames).toEqual([]);
    const frame = chatMessageFrame({ id: 3001, username: '张女士' }, '你好');
    expect((await pushed({ merchant_id: 112, frame })).json()).toMatchObject({ code: 1000, data: { delivered: 1 } });
    expect((await pushed({ merchant_id: 112, frame: { type: 'msgBox', count: 4 } })).json().data.delivered).toBe(1);
    expect((await pushed({ text: 'not json' })).json().data.delivered).toBe(1);
    // The record was parsed and turned into text again by the server, and must still match, key
    // order included. Its timestamp was set once, when the frame was built.
    expect(await link.next(3)).toEqual([JSON.stringify(frame), '{"type":"msgBox","count":4}', 'not json']);
  });

  it('sends a frame only to the links of the merchant named', async () => {
    const a = connect((await sessionOf('13800000012', 2, 112)).sid);
    const b = connect((await sessionOf('13800000016', 6, 116)).sid);
    await Promise.all([a.opened, b.opened]);
    await linksOpen(2);
    expect((await pushed({ merchant_id: 116, frame: { type: 'chatMessage', username: 'x' } })).json().data.delivered).toBe(1);
    await b.next(1);
    expect((await pushed({ frame: { type: 'chatMessage', username: 'all' } })).json().data.delivered).toBe(2);
    expect((await a.next(1))[0]).toContain('"all"');
    // Frames on one link arrive in order, so the one for 116 would have come before "all". A
    // single frame here shows that it was not sent to this link.
    expect(a.frames).toHaveLength(1);
  });

  it.each([
    ['no session id', ''],
    ['an unknown session id', 'nope'],
  ])('closes a link with %s', async (_label, sid) => {
    const link = connect(sid);
    // The handshake itself succeeds and the handler then closes the link, which is why a close
    // code can be read here and not an HTTP status.
    expect(await link.closed).toBe(4001);
  });

  it('takes a link from the app\'s page, and refuses one from another site\'s', async () => {
    const { sid } = await sessionOf('13800000012', 2, 112);
    const url = `ws://127.0.0.1:${port}/?sessionid=${sid}`;
    // The page's origin names port 8080, not the chat port, and the link must open all the same.
    const ok = new WebSocket(url, { origin: 'http://127.0.0.1:8080' });
    sockets.push(ok);
    await new Promise<void>((resolve, reject) => {
      ok.once('open', () => resolve());
      ok.once('error', reject);
    });
    const foreign = new WebSocket(url, { origin: 'http://evil.example' });
    // In Node an `error` event without a listener throws, which would end the test before the
    // status is read.
    foreign.on('error', () => {});
    // `ws` raises this event when the server answers the upgrade with a plain HTTP response; its
    // status is what the test is after.
    const status = await new Promise<number>((resolve) => foreign.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(403);
  });

  it('closes a link whose login token is gone, and one whose session expired', async () => {
    const first = await sessionOf('13800000012', 2, 112);
    // The session record is still there; just the login token behind it is removed, and that is
    // enough to turn the link away.
    sb.store.tokens.delete(first.token);
    expect(await connect(first.sid).closed).toBe(4001);
    const second = await sessionOf('13800000012', 2, 112);
    const link = connect(second.sid);
    await link.opened;
    await linksOpen(1);
    // A `token_expire` frame also marks the session of each link that receives it as expired. The
    // link therefore has to be registered first, or nothing would be marked.
    await pushed({ merchant_id: 112, frame: { type: 'token_expire' } });
    await link.next(1);
    const bind = await sb.chat.inject({ method: 'POST', url: '/bindClient', ...form({ session_id: second.sid, cid: 'c', user_id: 112 }) });
    expect(bind.json().code).toBe(0);
    expect(await connect(second.sid).closed).toBe(4001);
  });

  it('lets only loopback clients push or read the link state', async () => {
    // The frame itself is valid, so the 403 can only come from the address.
    expect((await pushed({ frame: { type: 'x' } }, '10.1.2.3')).statusCode).toBe(403);
    expect((await sb.chat.inject({ method: 'GET', url: '/__sandbox/chat/state', remoteAddress: '10.1.2.3' })).statusCode).toBe(403);
    expect((await pushed({})).statusCode).toBe(400);
    // `Number('abc')` is NaN, which is no integer, so the push is refused instead of going to all
    // links.
    expect((await pushed({ merchant_id: 'abc', frame: {} })).statusCode).toBe(400);
  });

  it('reports the links and bindings without session ids', async () => {
    const { sid } = await sessionOf('13800000012', 2, 112);
    const link = connect(sid);
    await link.opened;
    await linksOpen(1);
    const state = await sb.chat.inject({ method: 'GET', url: '/__sandbox/chat/state' });
    expect(state.json().data).toMatchObject({ sessions: 1, links: [{ merchant_id: 112, open: true }] });
    // Searches the whole response text, so the id would be found in whatever field it turned up.
    expect(state.body).not.toContain(sid);
  });
});

describe('root requests on the main instance', () => {
  it('answers the customer-service id without values', async () => {
    const res = await sb.main.inject({ method: 'POST', url: '/user/userapi/my/kf_id', ...form({}) });
    expect(res.json()).toEqual({ code: 1000, msg: 'ok', data: { merchant_id: KEFU_CHAT_ID } });
  });

  it('binds a push client at the merchant API for the identity sent', async () => {
    const token = sb.store.issueToken(sb.store.accountByMobile('13800000001')!);
    const ok = await sb.main.inject({ method: 'POST', url: '/merchant/Merchant/bindClient', ...form({ token, tates: 5, client_id: 'cid-9' }) });
    expect(ok.json()).toEqual({ code: 1000, msg: '绑定成功' });
    // No merchant id was sent: the token's account and `tates` 5 together lead to merchant 105.
    expect(chatState(sb.store).merchantBindings).toMatchObject([{ merchant_id: 105, identity: 5, client_id: 'cid-9' }]);
    for (const values of [
      { token: 'nope', tates: 5, client_id: 'c' },
      { token, tates: 6, client_id: 'c' },
      { token, tates: 5, client_id: '' },
    ]) {
      const res = await sb.main.inject({ method: 'POST', url: '/merchant/Merchant/bindClient', ...form(values) });
      // The second argument is shown when the expectation fails and tells which set of values it
      // was.
      expect(res.json().code, JSON.stringify(values)).not.toBe(1000);
    }
    // Still the one binding from above: the refused requests ended before anything was stored.
    expect(chatState(sb.store).merchantBindings).toHaveLength(1);
  });
});
