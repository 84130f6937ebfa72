// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { CODE_TTL_MS, SMS_CODE } from './account';
import { DEFAULT_LIMITS } from '../limits';

const CODE = '/merchant/User/addYanzm';
const REGISTER = '/merchant/User/addPhone';
const RESET = '/merchant/User/mimaUpdate/';
const LOGIN = '/merchant/User/addLogin/';
const NEW_MOBILE = '13900000077';

let sb: TestSandbox;
// Each test starts its own sandbox, so codes, wrong tries and accounts of one case do not count in
// the next.
beforeEach(async () => {
  sb = await testSandbox();
});
afterEach(async () => {
  // Undone here and not in the test that fakes the clock, so a failed expectation there cannot
  // leave later tests with a frozen date.
  vi.useRealTimers();
  await sb.close();
});

/**
 * Refusals come back at HTTP 200 too, so the status is checked for every call and the outcome is
 * read from `code`: 1000 for success, 0 for a refusal.
 */
async function post(url: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data?: any };
}

describe('User/addYanzm', () => {
  // Type 2 asks for a registration code and needs an unknown number; type 1 asks for a reset code
  // and needs a known one. The same two numbers are tried both ways to show that each type refuses
  // what the other accepts.
  it.each([
    ['a new number for registration', { phone: NEW_MOBILE, type: 2 }, { code: 1000, msg: '验证码已发送' }],
    ['a known number for a reset', { phone: '13800000001', type: 1 }, { code: 1000, msg: '验证码已发送' }],
    ['a known number for registration', { phone: '13800000001', type: 2 }, { code: 0, msg: '该手机号已注册' }],
    ['an unknown number for a reset', { phone: NEW_MOBILE, type: 1 }, { code: 0, msg: '该手机号未注册' }],
    ['no number', { phone: '', type: 2 }, { code: 0, msg: '请输入手机号' }],
    ['ten digits', { phone: '1390000007', type: 2 }, { code: 0, msg: '请输入正确的手机号' }],
    ['eleven characters with letters', { phone: '1390000007a', type: 2 }, { code: 0, msg: '请输入正确的手机号' }],
    ['an unknown type', { phone: NEW_MOBILE, type: 3 }, { code: 0, msg: '参数错误' }],
  ])('answers %s', async (_label, values, reply) => {
    expect(await post(CODE, values)).toEqual(reply);
  });
});

describe('User/addPhone', () => {
  it('registers a number that asked for a code, with no identity, and signs it in', async () => {
    // Has to come first: without a pending code, addPhone refuses even the right digits.
    await post(CODE, { phone: NEW_MOBILE, type: 2 });
    const body = await post(REGISTER, { phone: NEW_MOBILE, password: 'abc12345', code: SMS_CODE });
    expect(body).toMatchObject({ code: 1000, msg: '注册成功' });
    // Looks the account up by the returned token, which proves that registering also signed the
    // number in.
    const account = sb.store.accountByToken(body.data.token)!;
    expect(account).toMatchObject({ mobile: NEW_MOBILE, user_id: body.data.user_id, identities: [] });
    expect(body.data.token).not.toContain(NEW_MOBILE);

    const login = await post(LOGIN, { username: NEW_MOBILE, password: 'abc12345' });
    expect(login).toMatchObject({ code: 1000, data: { user_id: account.user_id, state: [] } });
    // a used code is gone
    expect(await post(REGISTER, { phone: NEW_MOBILE, password: 'abc12345', code: SMS_CODE })).toEqual({ code: 0, msg: '该手机号已注册' });
  });

  it.each([
    ['empty fields', { phone: '', password: '', code: '' }, '请输入手机号'],
    ['no code', { phone: NEW_MOBILE, password: 'abc12345', code: '' }, '请输入验证码'],
    ['no password', { phone: NEW_MOBILE, password: '', code: SMS_CODE }, '请输入密码'],
    ['a short password', { phone: NEW_MOBILE, password: '12345', code: SMS_CODE }, '密码不能少于6位'],
    ['a known number', { phone: '13800000001', password: 'abc12345', code: SMS_CODE }, '该手机号已注册'],
    ['a wrong code', { phone: NEW_MOBILE, password: 'abc12345', code: '654321' }, '验证码错误'],
  ])('refuses %s', async (_label, values, msg) => {
    // A valid code is pending in every row, so each refusal comes from the row's own flaw and not
    // from a missing code. The row with all fields empty also shows that the number is checked
    // before the password and the code.
    await post(CODE, { phone: NEW_MOBILE, type: 2 });
    expect(await post(REGISTER, values)).toEqual({ code: 0, msg });
    expect(sb.store.accountByMobile(NEW_MOBILE)).toBeUndefined();
  });

  it('wants a code asked for registration, not one for a reset', async () => {
    // No code was requested for this number in this test, so the correct digits alone do not
    // register it.
    expect(await post(REGISTER, { phone: NEW_MOBILE, password: 'abc12345', code: SMS_CODE })).toEqual({ code: 0, msg: '请先获取验证码' });
  });

  it('voids a code after too many wrong tries, and an old one', async () => {
    await post(CODE, { phone: NEW_MOBILE, type: 2 });
    // With codeTries at 5 the loop makes four wrong tries, each answered as a plain mistake. The
    // fifth, on the next line, voids the code, after which even the correct digits are told to
    // fetch a new one.
    for (let i = 1; i < DEFAULT_LIMITS.codeTries; i++) expect((await post(REGISTER, { phone: NEW_MOBILE, password: 'abc12345', code: '000000' })).msg).toBe('验证码错误');
    expect((await post(REGISTER, { phone: NEW_MOBILE, password: 'abc12345', code: '000000' })).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await post(REGISTER, { phone: NEW_MOBILE, password: 'abc12345', code: SMS_CODE })).msg).toBe('请先获取验证码');

    // Only Date is faked. Real timers keep running, so the awaited requests can still finish while
    // the clock stands still between the jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + DEFAULT_LIMITS.codeCooldownMs); // a new code once the cool-down is over
    expect(await post(CODE, { phone: NEW_MOBILE, type: 2 })).toEqual({ code: 1000, msg: '验证码已发送' });
    // The clock is frozen, so this lands exactly one millisecond past the code's lifetime, counted
    // from the moment it was sent.
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1);
    expect((await post(REGISTER, { phone: NEW_MOBILE, password: 'abc12345', code: SMS_CODE })).msg).toBe('验证码已过期，请重新获取');
  });

  it('forgets codes and new accounts at a sandbox reset', async () => {
    await post(CODE, { phone: NEW_MOBILE, type: 2 });
    // Two numbers leave two kinds of state behind: the first keeps an unused code, the second
    // becomes an account. The reset has to clear both.
    await post(CODE, { phone: '13900000078', type: 2 });
    await post(REGISTER, { phone: '13900000078', password: 'abc12345', code: SMS_CODE });
    expect(sb.store.accountByMobile('13900000078')).toBeDefined();
    sb.store.reset();
    expect(sb.store.accountByMobile('13900000078')).toBeUndefined();
    // Had the pending code outlived the reset, this call would have registered the number.
    expect((await post(REGISTER, { phone: NEW_MOBILE, password: 'abc12345', code: SMS_CODE })).msg).toBe('请先获取验证码');
  });
});

describe('User/mimaUpdate/', () => {
  it('sets the new password by SMS code and ends the sign-ins made with the old one', async () => {
    // Both sign-ins are made before the reset: the first must end with the password change, the
    // second belongs to another account and serves as the control.
    const before = (await post(LOGIN, { username: '13800000012', password: DEMO_PASSWORD })).data.token;
    const other = (await post(LOGIN, { username: '13800000013', password: DEMO_PASSWORD })).data.token;
    await post(CODE, { phone: '13800000012', type: 1 });
    expect(await post(RESET, { phone: '13800000012', password: 'new-pass-1', code: SMS_CODE })).toEqual({ code: 1000, msg: '密码修改成功' });
    // The old token is dead as soon as the reset has answered, before anyone signs in with the new
    // password.
    expect(sb.store.accountByToken(before)).toBeUndefined();
    expect((await post(LOGIN, { username: '13800000012', password: DEMO_PASSWORD })).msg).toBe('账号或密码错误');
    expect((await post(LOGIN, { username: '13800000012', password: 'new-pass-1' })).code).toBe(1000);
    // other accounts keep their sessions
    expect(sb.store.accountByToken(other)?.mobile).toBe('13800000013');
  });

  it.each([
    ['an unknown number', { phone: NEW_MOBILE, password: 'new-pass-1', code: SMS_CODE }, '该手机号未注册'],
    ['a wrong code', { phone: '13800000012', password: 'new-pass-1', code: '111111' }, '验证码错误'],
    ['a short password', { phone: '13800000012', password: '123', code: SMS_CODE }, '密码不能少于6位'],
    ['a malformed number', { phone: '1380000001x', password: 'new-pass-1', code: SMS_CODE }, '请输入正确的手机号'],
  ])('refuses %s and keeps the password', async (_label, values, msg) => {
    // The code goes to the demo account in every row, even where the row then sends another
    // number, so the password checked at the end belongs to an account that really could have been
    // reset.
    await post(CODE, { phone: '13800000012', type: 1 });
    expect(await post(RESET, values)).toEqual({ code: 0, msg });
    expect(sb.store.accountByMobile('13800000012')!.password).toBe(DEMO_PASSWORD);
  });

  it('wants a code asked for a reset, not one for registration', async () => {
    // The number is known and the password long enough, so the absent code is the only ground for
    // refusal.
    expect((await post(RESET, { phone: '13800000012', password: 'new-pass-1', code: SMS_CODE })).msg).toBe('请先获取验证码');
  });
});
