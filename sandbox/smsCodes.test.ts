// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { form, testSandbox, type TestSandbox } from './testing';
import { DEMO_PASSWORD } from './fixtures';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { SMS_CODE } from './smsCodes';

// The SMS code is no side door round the password limit: per number a cool-down between codes,
// and the wrong codes counted over all its codes.

const M = '/merchant/';
const SENT = '验证码已发送';

/**
 * Assigned by start() inside a test and closed in afterEach; a test that never calls start()
 * leaves the previous sandbox here.
 */
let sb: TestSandbox;

/**
 * Refusals also arrive with HTTP 200, so the outcome of a form is read from `code` (1000 or 0) and
 * `msg`, not from the status.
 */
async function post(path: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url: `${M}${path}`, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string };
}

async function tokenOf(mobile: string): Promise<string> {
  // The declared reply type of post() has no `data`, hence the cast through unknown.
  return ((await post('User/addLogin/', { username: mobile, password: DEMO_PASSWORD })) as unknown as { data: { token: string } }).data.token;
}

interface CodeForm {
  /** asks a code for the form's number */
  ask(): Promise<{ code: number; msg: string }>;
  /** sends the form with `code`: code 1000 when it went through */
  submit(code: string): Promise<{ code: number; msg: string }>;
}

/**
 * Each entry holds a function rather than a ready form, because building one may need a running
 * sandbox: the team form signs in first.
 */
const forms: [string, () => Promise<CodeForm>][] = [
  [
    'registration',
    async () => ({
      ask: () => post('User/addYanzm', { phone: '13900000088', type: 2 }),
      submit: (code) => post('User/addPhone', { phone: '13900000088', password: 'abc12345', code }),
    }),
  ],
  [
    'password reset',
    async () => ({
      ask: () => post('User/addYanzm', { phone: '13800000012', type: 1 }),
      submit: (code) => post('User/mimaUpdate/', { phone: '13800000012', password: 'new-pass-1', code }),
    }),
  ],
  [
    'team member',
    async () => {
      const token = await tokenOf('13800000011');
      return {
        ask: () => post('merchantteam/addYanzm/', { token, tates: 1, phone: '13800000001' }),
        submit: (code) => post('merchantteam/addTuandui', { token, tates: 1, phone: '13800000001', code, merchant_id: 102 }),
      };
    },
  ],
];

async function start(limits?: Partial<Limits>) {
  sb = await testSandbox({ limits });
}

beforeEach(() => {
  // Only Date is faked: the limits are reckoned from Date.now(), while real timers keep the
  // in-process requests running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
});
afterEach(async () => {
  vi.useRealTimers();
  await sb?.close();
});

/**
 * Moves the frozen clock forward; between calls no time passes at all.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe.each(forms)('%s codes', (_label, formOf) => {
  it('a new code for the number is refused within the cool-down, with the seconds left', async () => {
    await start();
    const f = await formOf();
    expect(await f.ask()).toMatchObject({ code: 1000, msg: SENT });
    // All nine come at the same instant as the first, and a refused request does not restart the
    // cool-down, so each is told the full 60 seconds.
    const burst = [];
    for (let i = 0; i < 9; i++) burst.push(await f.ask());
    expect(burst.every((r) => r.code === 0 && r.msg === '验证码发送过于频繁，请60秒后再试')).toBe(true);
    // Leaves 1500 ms, which the message rounds up to 2 seconds.
    later(DEFAULT_LIMITS.codeCooldownMs - 1500);
    expect(await f.ask()).toEqual({ code: 0, msg: '验证码发送过于频繁，请2秒后再试' });
    // The wait is now exactly 0, and only a wait above 0 is refused.
    later(1500);
    expect(await f.ask()).toMatchObject({ code: 1000, msg: SENT });
    // the code of the first request is still the one that goes through
    expect((await f.submit(SMS_CODE)).code).toBe(1000);
  });

  it('new codes lift no wrong tries: after too many over all codes the number is refused, the right code too', async () => {
    await start();
    const f = await formOf();
    const { codeTries, codeWrongLimit, codeCooldownMs, codeWindowMs } = DEFAULT_LIMITS;
    const answers: string[] = [];
    for (let round = 0; round < 4; round++) {
      answers.push((await f.ask()).msg);
      for (let i = 0; i < codeTries; i++) answers.push((await f.submit('000000')).msg);
      // Lets the cool-down run out, so that round two gets a new code and later rounds can be
      // refused by the lock alone.
      later(codeCooldownMs);
    }
    const wrong = (n: number) => Array<string>(n).fill('验证码错误');
    const locked = (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`;
    // The expected list depends on this ratio: the last wrong code of round two is then also the
    // one that locks the number, and the lock's message wins over the one for a used-up code.
    expect(codeWrongLimit).toBe(2 * codeTries);
    expect(answers).toEqual([
      SENT, ...wrong(codeTries - 1), '验证码错误次数过多，请重新获取',
      SENT, ...wrong(codeTries - 1), locked(15),
      locked(14), ...Array<string>(codeTries).fill(locked(14)),
      locked(13), ...Array<string>(codeTries).fill(locked(13)),
    ]);
    // The lock began in round two and three one-minute steps have followed, so 15 - 3 = 12 minutes
    // are left. The lock is checked before the code is compared.
    expect(await f.submit(SMS_CODE)).toEqual({ code: 0, msg: locked(12) });

    later(codeWindowMs);
    expect(await f.ask()).toMatchObject({ code: 1000, msg: SENT });
    expect((await f.submit(SMS_CODE)).code).toBe(1000);
  });

  it('a store reset forgets the cool-down and the wrong tries', async () => {
    // With a limit of 2, one wrong code before the reset and one after it would lock the number if
    // the count survived.
    await start({ codeWrongLimit: 2 });
    const f = await formOf();
    await f.ask();
    await f.submit('000000');
    sb.store.reset();
    // The reset also drops the sign-in tokens, so the form is built again to get a valid one.
    const g = await formOf();
    expect(await g.ask()).toMatchObject({ code: 1000, msg: SENT });
    expect((await g.submit('000000')).msg).toBe('验证码错误');
    expect((await g.submit(SMS_CODE)).code).toBe(1000);
  });
});

describe('the limits are options of the sandbox', () => {
  it('shorter ones hold as given', async () => {
    // Traced: '1' and '2' use up the first code (2 tries); '3' is the first try of the second code
    // but the third wrong one within 60 seconds, so the number locks for 1 minute.
    await start({ codeCooldownMs: 5_000, codeTries: 2, codeWrongLimit: 3, codeWindowMs: 60_000 });
    const ask = () => post('User/addYanzm', { phone: '13800000012', type: 1 });
    const reset = (code: string) => post('User/mimaUpdate/', { phone: '13800000012', password: 'new-pass-1', code });
    expect((await ask()).code).toBe(1000);
    expect((await ask()).msg).toBe('验证码发送过于频繁，请5秒后再试');
    expect((await reset('1')).msg).toBe('验证码错误');
    expect((await reset('2')).msg).toBe('验证码错误次数过多，请重新获取');
    later(5_000);
    expect((await ask()).code).toBe(1000);
    expect((await reset('3')).msg).toBe('验证码错误次数过多，请1分钟后再试');
    // The lock ends at exactly this moment, since it holds only while its end lies after now.
    later(60_000);
    expect((await ask()).code).toBe(1000);
    expect(await reset(SMS_CODE)).toEqual({ code: 1000, msg: '密码修改成功' });
  });

  it('a right code clears the count of wrong ones', async () => {
    // No cool-down, so a second code can be asked without moving the clock; a limit of 2 makes any
    // leftover wrong code show as a lock.
    await start({ codeCooldownMs: 0, codeWrongLimit: 2 });
    const ask = () => post('User/addYanzm', { phone: '13800000012', type: 1 });
    const reset = (code: string) => post('User/mimaUpdate/', { phone: '13800000012', password: 'new-pass-1', code });
    await ask();
    expect((await reset('1')).msg).toBe('验证码错误');
    expect((await reset(SMS_CODE)).code).toBe(1000);
    await ask();
    expect((await reset('1')).msg).toBe('验证码错误');
  });

  // Zero is a valid cool-down, as in the test above, so only a negative one is refused; the tries
  // and the window must be above zero.
  it.each([
    [{ codeTries: 0 }, 'codeTries must be a positive whole number'],
    [{ codeWrongLimit: 1.5 }, 'codeWrongLimit must be a positive whole number'],
    [{ codeWindowMs: 0 }, 'codeWindowMs must be positive'],
    [{ codeCooldownMs: -1 }, 'codeCooldownMs must be 0 or more'],
  ])('refuses %j', async (limits, message) => {
    await expect(testSandbox({ limits })).rejects.toThrow(message);
  });
});
