// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { form, testSandbox, type TestSandbox } from './testing';
import { DEMO_PASSWORD } from './fixtures';
import { SMS_CODE } from './routes/account';

const LOGIN = '/merchant/User/addLogin/';
/**
 * Runs with the default limits and is shared by the tests outside the tries block. It is not reset
 * between them, so a test that locks a number has to clean up itself.
 */
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());

/**
 * Returns the raw response and not its body, since some tests also check the HTTP status.
 */
const login = (values: Record<string, string>) => sb.main.inject({ method: 'POST', url: LOGIN, ...form(values) });

describe('User/addLogin/', () => {
  it('signs in and hands back a token and the identities held', async () => {
    const res = await login({ username: '13800000001', password: DEMO_PASSWORD });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 1000, msg: '登录成功', data: { user_id: 1001 } });
    expect(body.data.state).toEqual([
      { state: 1, merchant_id: 101 },
      { state: 2, merchant_id: 102 },
      { state: 5, merchant_id: 105 },
    ]);
    // 48 hex digits, the length of 24 bytes.
    expect(body.data.token).toMatch(/^[0-9a-f]{48}$/);
    // Ties the reply to the store: the token handed out has to lead back to the account that
    // signed in.
    expect(sb.store.accountByToken(body.data.token)?.mobile).toBe('13800000001');
  });

  it('issues a new opaque token at each sign-in', async () => {
    // Both sign-ins use the same account, so a token derived from the account alone would come out
    // equal and fail.
    const a = (await login({ username: '13800000012', password: DEMO_PASSWORD })).json().data.token;
    const b = (await login({ username: '13800000012', password: DEMO_PASSWORD })).json().data.token;
    expect(a).not.toBe(b);
    expect(a).not.toContain('13800000012');
  });

  it('answers an account without identities with an empty list', async () => {
    const body = (await login({ username: '13800000041', password: DEMO_PASSWORD })).json();
    expect(body.code).toBe(1000);
    expect(body.data.state).toEqual([]);
  });

  it('reads multipart bodies the same way', async () => {
    const boundary = 'xBOUNDARYx';
    // Builds one form field by hand. The CRLFs are part of the multipart format: an empty line
    // separates the part's header from its value, and each part ends with a line break before the
    // next boundary.
    const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const res = await sb.main.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: part('username', '13800000016') + part('password', DEMO_PASSWORD) + `--${boundary}--\r\n`,
    });
    expect(res.json()).toMatchObject({ code: 1000, data: { state: [{ state: 6, merchant_id: 116 }] } });
  });

  // An unknown number gets the same answer as a wrong password, so the reply does not tell whether
  // an account exists. With no values at all, the message about the number shows that it is
  // checked before the password.
  it.each([
    ['a wrong password', { username: '13800000001', password: 'qimu12345' }, '账号或密码错误'],
    ['an unknown number', { username: '13900000000', password: DEMO_PASSWORD }, '账号或密码错误'],
    ['the password in another case', { username: '13800000001', password: 'QIMU1234' }, '账号或密码错误'],
    ['an empty number', { username: '', password: DEMO_PASSWORD }, '请输入手机号'],
    ['an empty password', { username: '13800000001', password: '' }, '请输入密码'],
    ['no values at all', {}, '请输入手机号'],
  ])('refuses %s', async (_label, values, msg) => {
    const res = await login(values);
    // Refusals travel in the envelope with HTTP 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg });
  });
});

describe('tries', () => {
  const MINUTE = 60_000;
  let limited: TestSandbox;
  beforeAll(async () => {
    // A sandbox of its own with a limit of 3 tries in 10 minutes, which keeps the sequences short
    // and the locks away from the tests above.
    limited = await testSandbox({ limits: { signInTries: 3, signInWindowMs: 10 * MINUTE } });
  });
  afterAll(() => limited.close());
  // The tests use the same number and one changes its password, so each has to hand back the
  // seeded store and the real clock.
  afterEach(() => {
    limited.store.reset();
    vi.useRealTimers();
  });
  const signIn = async (username: string, password: string) =>
    (await limited.main.inject({ method: 'POST', url: LOGIN, ...form({ username, password }) })).json();
  // Sets the clock to a fixed start plus ms. Date.UTC counts months from 0, so 5 is June.
  const at = (ms: number) => vi.setSystemTime(Date.UTC(2025, 5, 18, 2, 0) + ms);
  const SHOP = '13800000012';

  it('refuses a number after its wrong passwords, the right one too, until the window passes', async () => {
    // Fakes Date alone. Timers stay real, so the server's own asynchronous work still goes on
    // while a request is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    at(0);
    expect((await signIn(SHOP, 'wrong-1')).msg).toBe('账号或密码错误');
    at(MINUTE);
    expect((await signIn(SHOP, 'wrong-2')).msg).toBe('账号或密码错误');
    at(2 * MINUTE);
    // The third wrong password reaches the limit and is itself answered with the refusal, which
    // lasts 10 minutes from minute 2, so until minute 12.
    expect(await signIn(SHOP, 'wrong-3')).toEqual({ code: 0, msg: '密码错误次数过多，请10分钟后再试' });
    at(5 * MINUTE + 1);
    // At 5 minutes and 1 ms, 6 minutes 59.999 seconds are left, and the message rounds that up to
    // 7. The right password is refused too.
    expect(await signIn(SHOP, DEMO_PASSWORD)).toEqual({ code: 0, msg: '密码错误次数过多，请7分钟后再试' });
    // other numbers sign in as before
    expect((await signIn('13800000011', DEMO_PASSWORD)).code).toBe(1000);
    // Exactly minute 12: the refusal has ended at its boundary, not just after it.
    at(12 * MINUTE);
    expect((await signIn(SHOP, DEMO_PASSWORD)).code).toBe(1000);
  });

  it('counts only the wrong passwords within the window, and starts again after a sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(0);
    await signIn(SHOP, 'wrong-1');
    at(11 * MINUTE); // the first has left the window
    await signIn(SHOP, 'wrong-2');
    // Second wrong password in the window, since the one from minute 0 no longer counts; if it
    // did, this would be the third and be refused.
    expect((await signIn(SHOP, 'wrong-3')).msg).toBe('账号或密码错误');
    expect((await signIn(SHOP, DEMO_PASSWORD)).code).toBe(1000);
    await signIn(SHOP, 'wrong-4');
    await signIn(SHOP, 'wrong-5');
    // Tries 4 and 5 make two after the sign-in cleared the count. Had the earlier ones remained,
    // the limit of 3 would have been reached.
    expect((await signIn(SHOP, DEMO_PASSWORD)).code).toBe(1000);
  });

  it('counts numbers that have no account, with the same answer', async () => {
    const unknown = '13900000099';
    // Two tries stay below the limit of 3, and the next one meets it, just as for a number with an
    // account.
    for (let i = 0; i < 2; i++) expect((await signIn(unknown, 'x')).msg).toBe('账号或密码错误');
    expect((await signIn(unknown, 'x')).msg).toMatch(/^密码错误次数过多/);
  });

  it('lifts the refusal when the password is set anew with an SMS code', async () => {
    for (let i = 0; i < 3; i++) await signIn(SHOP, 'wrong');
    // Makes sure the number really is locked, or the success at the end would prove nothing.
    expect((await signIn(SHOP, DEMO_PASSWORD)).code).toBe(0);
    const post = async (path: string, values: Record<string, string | number>) =>
      (await limited.main.inject({ method: 'POST', url: `/merchant/${path}`, ...form(values) })).json();
    expect((await post('User/addYanzm', { phone: SHOP, type: 1 })).code).toBe(1000);
    // The new password has to both replace the old one and clear the count, as the sign-in below
    // comes with no time passed.
    expect((await post('User/mimaUpdate/', { phone: SHOP, code: SMS_CODE, password: 'new-pass-1' })).code).toBe(1000);
    expect((await signIn(SHOP, 'new-pass-1')).code).toBe(1000);
  });

  it('allows 5 wrong passwords within 15 minutes by default', async () => {
    const mobile = '13800000016';
    // Four wrong passwords stay under the default 5, and the right one then clears them. Four more
    // pass again, and only the fifth in a row is refused.
    for (let i = 0; i < 4; i++) expect((await login({ username: mobile, password: 'wrong' })).json().msg).toBe('账号或密码错误');
    expect((await login({ username: mobile, password: DEMO_PASSWORD })).json().code).toBe(1000);
    for (let i = 0; i < 4; i++) await login({ username: mobile, password: 'wrong' });
    expect((await login({ username: mobile, password: 'wrong' })).json()).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试' });
    // This sandbox is shared, so the number would otherwise remain locked for later tests.
    sb.store.reset();
  });
});

describe('values come from the body of a post', () => {
  it('does not read the number and password from the address of a post', async () => {
    const q = new URLSearchParams({ username: '13800000001', password: DEMO_PASSWORD });
    const res = await sb.main.inject({ method: 'POST', url: `${LOGIN}?${q}`, ...form({}) });
    // formValues reads only the body of a post, so the number in the query goes unseen and counts
    // as missing.
    expect(res.json()).toEqual({ code: 0, msg: '请输入手机号' });
  });

  it('does not take a token from the address of a post', async () => {
    const token = (await login({ username: '13800000012', password: DEMO_PASSWORD })).json().data.token;
    const list = (url: string, values: Record<string, string | number>) => sb.main.inject({ method: 'POST', url, ...form(values) });
    // Shows first that the token works from the body, so the refusal below can only come from
    // where it was sent.
    expect((await list('/merchant/order/orderList/', { token, tates: 2, type: '', page: 1 })).json().code).toBe(1000);
    const inAddress = await list(`/merchant/order/orderList/?token=${token}`, { tates: 2, type: '', page: 1 });
    expect(inAddress.json()).toEqual({ code: 0, msg: '登录已失效，请重新登录' });
  });

  it('takes the values of a get from its address', async () => {
    const token = (await login({ username: '13800000012', password: DEMO_PASSWORD })).json().data.token;
    // For a get, formValues takes the query string as its source, so here the token is accepted
    // from the address.
    const res = await sb.main.inject({ method: 'GET', url: `/chatrec/userapi/Chat/getChatMsg?token=${token}&uid=112&jid=2001&page=1` });
    expect(res.json().code).toBe(1000);
  });
});

describe('paths are matched exactly', () => {
  // Each row changes one thing about the path: closing slash, doubled slash, capitals or prefix.
  // The credentials are valid, so a 404 can only be due to the path.
  it.each([
    ['/merchant/User/addLogin'],
    ['/merchant/User/addLogin//'],
    ['/merchant/user/addLogin/'],
    ['/merchant/User/addlogin/'],
    ['/Merchant/User/addLogin/'],
    ['/merchant//User/addLogin/'],
    ['/User/addLogin/'],
  ])('%s is not the login', async (url) => {
    const res = await sb.main.inject({ method: 'POST', url, ...form({ username: '13800000001', password: DEMO_PASSWORD }) });
    expect(res.statusCode).toBe(404);
  });

  it('a query string does not change the path', async () => {
    const res = await sb.main.inject({ method: 'POST', url: `${LOGIN}?v=1`, ...form({ username: '13800000001', password: DEMO_PASSWORD }) });
    expect(res.json().code).toBe(1000);
  });
});
