// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { chatState } from './chatServer';

/**
 * Both are assigned anew before each test, because tests here delete the token or reset the store,
 * which would spoil them for the next one.
 */
let sb: TestSandbox;
let token: string;

beforeEach(async () => {
  sb = await testSandbox();
  token = sb.store.issueToken(sb.store.accountByMobile('13800000001')!); // identities 1, 2 and 5
});
afterEach(() => sb.close());

/**
 * The usual accepted login: the account holds merchant 102 under identity 2. The refusal cases
 * below each change or leave out one value of it. `avatar` and `nickname` are sent but must not
 * show up in the session.
 */
const LOGIN_VALUES = { tates: 2, app_id: 11, user_id: 102, avatar: 'http://x/logo.png', nickname: '栖木客服' };

async function login(values: Record<string, string | number>) {
  return sb.main.inject({ method: 'POST', url: '/chat/login', ...form(values) });
}
/**
 * The cookie is passed by hand because inject keeps none between requests; without an argument the
 * request carries no cookie header at all.
 */
async function fetchSession(cookie?: string) {
  return sb.main.inject({ method: 'GET', url: '/chat', headers: cookie ? { cookie } : {} });
}
/**
 * Keeps what a browser would send back: `qimu_chat=<32 hex>; Path=/; HttpOnly; SameSite=Lax` is
 * cut at the first semicolon to `qimu_chat=<32 hex>`.
 */
function cookieOf(res: Awaited<ReturnType<typeof login>>) {
  return String(res.headers['set-cookie']).split(';')[0]!;
}

describe('chat server login and session', () => {
  it('ties the session fetch to the login before it by a cookie', async () => {
    const res = await login({ token, ...LOGIN_VALUES });
    expect(res.json()).toEqual({ code: 200, msg: '登录成功' });
    // on the whole host: the chat screens' socket beside the chat prefix is told by it too
    expect(String(res.headers['set-cookie'])).toMatch(/^qimu_chat=[0-9a-f]{32}; Path=\/; HttpOnly; SameSite=Lax$/);
    const a = (await fetchSession(cookieOf(res))).json();
    const b = (await fetchSession(cookieOf(res))).json();
    expect(a).toMatchObject({ code: 200, data: { session_id: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    // One login serves several fetches: its entry stays in the map and each fetch draws a new
    // random id, so two fetches must differ.
    expect(b.data.session_id).not.toBe(a.data.session_id);
    // the name and picture come from the merchant, not from what the login sends
    expect(chatState(sb.store).sessions.get(a.data.session_id)).toMatchObject({
      merchantId: 102,
      nickname: sb.store.merchants.get(102)!.merchant_name,
      avatar: expect.stringMatching(/\/uploads\/logo-102\.png$/),
    });
  });

  // Each case is a function of the token because the table is built while tests are being
  // collected, before beforeEach has assigned one. Keys written after the spread win, so `tates:
  // 3` replaces the 2 of LOGIN_VALUES.
  it.each([
    ['no token', (_t: string) => ({ ...LOGIN_VALUES })],
    ['an unknown token', () => ({ token: 'nope', ...LOGIN_VALUES })],
    ['an identity the account does not hold', (t: string) => ({ token: t, ...LOGIN_VALUES, tates: 3 })],
    ['no identity', (t: string) => ({ token: t, ...LOGIN_VALUES, tates: '' })],
    ['a merchant of another account', (t: string) => ({ token: t, ...LOGIN_VALUES, user_id: 112 })],
  ])('refuses a login with %s', async (_label, values) => {
    const res = await login(values(token));
    expect(res.json().code).not.toBe(200);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('answers the session fetch only after a login whose token still holds', async () => {
    expect((await fetchSession()).json().code).not.toBe(200);
    expect((await fetchSession('qimu_chat=forged')).json().code).not.toBe(200);
    const cookie = cookieOf(await login({ token, ...LOGIN_VALUES }));
    // The login entry is still in the chat state at this point; only the token is gone. The fetch
    // looks the account up by token again on every call, so an earlier valid login is not enough.
    sb.store.tokens.delete(token);
    expect((await fetchSession(cookie)).json().code).not.toBe(200);
  });

  // Neither a change of letter case nor a trailing slash may reach a route; both end in 404.
  it('keeps the paths exact', async () => {
    expect((await sb.main.inject({ method: 'POST', url: '/chat/Login', ...form({ token, ...LOGIN_VALUES }) })).statusCode).toBe(404);
    expect((await sb.main.inject({ method: 'GET', url: '/chat/' })).statusCode).toBe(404);
  });
});

describe('push binding on the chat port', () => {
  async function session(): Promise<string> {
    const cookie = cookieOf(await login({ token, ...LOGIN_VALUES }));
    return (await fetchSession(cookie)).json().data.session_id;
  }
  // Sessions are issued on the main instance and bound on the chat instance. This works because
  // both reach the same chat state through the shared store.
  const bind = (values: Record<string, string | number>) => sb.chat.inject({ method: 'POST', url: '/bindClient', ...form(values) });

  it('binds a client id to an issued session for the merchant it was issued to', async () => {
    const sid = await session();
    expect((await bind({ session_id: sid, cid: 'cid-1', user_id: 102 })).json()).toEqual({ code: 200, msg: '绑定成功' });
    // The user id comes back as text: form values are strings, and the route stores the trimmed
    // string it compared with the session's merchant.
    expect(sb.store.pushBindings).toMatchObject([{ session_id: sid, cid: 'cid-1', user_id: '102' }]);
  });

  // `from-login` marks where a real session id belongs, since none exists until the test runs.
  // Merchant 105 is refused although the same account holds it, because the session was issued to
  // 102.
  it.each([
    ['no session id', { cid: 'cid-1', user_id: 102 }],
    ['no client id', { session_id: 'from-login', user_id: 102 }],
    ['no user', { session_id: 'from-login', cid: 'cid-1' }],
    ['a session id it never issued', { session_id: 'f'.repeat(32), cid: 'cid-1', user_id: 102 }],
    ['another merchant of the same account', { session_id: 'from-login', cid: 'cid-1', user_id: 105 }],
    ['a merchant of another account', { session_id: 'from-login', cid: 'cid-1', user_id: 112 }],
  ])('refuses %s', async (_label, values) => {
    const sid = await session();
    // A copy, so that putting in the session id does not alter the table's own object.
    const v = { ...values } as Record<string, string | number>;
    if (v.session_id === 'from-login') v.session_id = sid;
    expect((await bind(v)).json().code).toBe(0);
    expect(sb.store.pushBindings).toEqual([]);
  });

  it('refuses a session that expired, or whose token was signed out', async () => {
    const sid = await session();
    // Sets the flag directly, so the token is still signed in and expiry alone must cause the
    // refusal.
    chatState(sb.store).sessions.get(sid)!.expired = true;
    expect((await bind({ session_id: sid, cid: 'c', user_id: 102 })).json().code).toBe(0);
    // A second session is needed here: the first is already expired and would be refused whatever
    // happened to the token.
    const other = await session();
    sb.store.tokens.delete(token);
    expect((await bind({ session_id: other, cid: 'c', user_id: 102 })).json().code).toBe(0);
    expect(sb.store.pushBindings).toEqual([]);
  });

  it('takes the values from the form, not from the address', async () => {
    const sid = await session();
    // All three values are valid and would bind if sent in the body, so the refusal shows that the
    // query string is not read.
    const q = new URLSearchParams({ session_id: sid, cid: 'cid-1', user_id: '102' });
    const res = await sb.chat.inject({ method: 'POST', url: `/bindClient?${q}`, ...form({}) });
    expect(res.json().code).toBe(0);
  });

  it('forgets logins and sessions when the store is reset', async () => {
    const sid = await session();
    sb.store.reset();
    // The session goes because chatState notices that the store has a different token map and
    // builds an empty state in place of the old one.
    expect(chatState(sb.store).sessions.has(sid)).toBe(false);
  });
});

describe('origins on the chat port', () => {
  const APP = 'http://127.0.0.1:8080';
  // Origins are compared as whole strings, so another port on the same host counts as foreign, and
  // the loopback name and address each have to be allowed.
  it.each([
    ['the app', APP, 204],
    ['the app by another loopback name', 'http://localhost:8080', 204],
    ['another site', 'http://evil.example', 403],
    ['another port of the same host', 'http://127.0.0.1:8081', 403],
    ['the chat port itself', 'http://127.0.0.1:9501', 403],
  ])('a preflight from %s (%s) is answered %i', async (_l, origin, status) => {
    const res = await sb.chat.inject({ method: 'OPTIONS', url: '/bindClient', headers: { origin, 'access-control-request-method': 'POST' } });
    expect(res.statusCode).toBe(status);
    // An allowed origin is echoed back exactly as sent, never as a wildcard; a refused one gets no
    // such header.
    expect(res.headers['access-control-allow-origin']).toBe(status === 204 ? origin : undefined);
  });

  it('refuses a binding sent from another site, and binds nothing', async () => {
    // The session is valid and belongs to user 102, which leaves the origin as the only ground for
    // refusal.
    const cookie = cookieOf(await login({ token, ...LOGIN_VALUES }));
    const sid = (await fetchSession(cookie)).json().data.session_id;
    // The later `headers` key replaces the one spread in from form(), so form's own headers are
    // put back next to the origin.
    const res = await sb.chat.inject({ method: 'POST', url: '/bindClient', ...form({ session_id: sid, cid: 'c', user_id: 102 }), headers: { ...form({}).headers, origin: 'http://evil.example' } });
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(sb.store.pushBindings).toEqual([]);
  });
});
