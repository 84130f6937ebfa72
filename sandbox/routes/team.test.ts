// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { membersOf, RECRUIT_COUNTS } from '../fixtures-team';
import { SMS_CODE } from './account';
import { DEFAULT_LIMITS } from '../limits';

/**
 * Exercises the team, member-record and recruit routes by sending form posts into an in-process
 * sandbox, without a browser or an open port of its own. The tests share one sandbox whose store
 * is reset before each of them, so a test signs in for its own token and starts from the seeded
 * teams. Refusals are read from the body's `code` and `msg`. Where an answer would not show
 * whether a member was stored, the tests look into the store directly.
 */
const M = '/merchant/';
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Added members would otherwise leak into later tests, which count on 111 having two. The reset
// also drops sent codes, so the cool-down of one test cannot block the next.
beforeEach(() => sb.store.reset());
// Restored here rather than in the test that fakes the clock, so that a failed expectation there
// cannot leave the later tests in fake time.
afterEach(() => vi.useRealTimers());

async function signIn(mobile: string): Promise<string> {
  const res = await sb.main.inject({ method: 'POST', url: `${M}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
  return res.json().data.token;
}

/**
 * A refusal also travels with HTTP status 200, so the status is checked here once and the tests
 * compare the body alone.
 */
async function post(path: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url: `${M}${path}`, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const COMPANY = '13800000011'; // merchant 111, leads 115 and 113; 115 leads 116
const MULTI = '13800000001'; // merchants 101, 102, 105; 101 leads 114

describe('merchantteam/lists/', () => {
  it('answers the leader and the members with the fields the list reads', async () => {
    const token = await signIn(COMPANY);
    const r = await post('merchantteam/lists/', { token, tates: 1 });
    expect(r.code).toBe(1000);
    expect(r.data.sum).toBe(2);
    expect(r.data.user).toMatchObject({ merchant_name: '筑家装饰设计有限公司', address: expect.stringContaining('南京市') });
    // The order counts too: 115 comes before 113, so this is not an ascending sort by id.
    expect(r.data.list.map((m: { merchant_id: number }) => m.merchant_id)).toEqual([115, 113]);
    const first = r.data.list[0];
    // Sorting makes the order of the keys irrelevant, while a missing or an additional field still
    // fails.
    expect(Object.keys(first).sort()).toEqual(['address', 'create_time', 'logoad', 'merchant_id', 'merchant_name', 'phone']);
    expect([first.phone, typeof first.create_time]).toEqual(['13800000015', 'number']);
    // `logoad` has to be an absolute URL, as `new URL` throws on a bare path. Its path alone is
    // then requested from the sandbox.
    const pic = await sb.main.inject({ method: 'GET', url: new URL(first.logoad).pathname });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('lists the team of a member further down, but of nobody outside the team', async () => {
    const token = await signIn(COMPANY);
    const sub = await post('merchantteam/lists/', { token, tates: 1, id: 115 });
    expect([sub.code, sub.data.user.merchant_name, sub.data.list.map((m: { merchant_id: number }) => m.merchant_id)]).toEqual([1000, '周晓晴空间设计', [116]]);
    // 116 is two levels below 111 and leads nobody: it may be asked for, and gives an empty team
    // instead of a refusal.
    expect((await post('merchantteam/lists/', { token, tates: 1, id: 116 })).data.sum).toBe(0);
    // 111 is the caller itself, which is not a member of its own team; leaving the id out is the
    // way to ask for that list. 'x' turns into NaN and fails the integer test.
    for (const id of [101, 111, 9999, 'x']) expect((await post('merchantteam/lists/', { token, tates: 1, id })).code).toBe(0);
  });

  it('refuses a wrong token or an identity the account lacks', async () => {
    expect((await post('merchantteam/lists/', { token: 'nope', tates: 1 })).code).toBe(0);
    const token = await signIn(COMPANY);
    expect((await post('merchantteam/lists/', { token, tates: 2 })).code).toBe(0);
  });
});

describe('adding a member', () => {
  it('offers the merchants of the number, and adds the chosen one with the code', async () => {
    const token = await signIn(COMPANY);
    const sent = await post('merchantteam/addYanzm/', { token, tates: 1, phone: MULTI });
    expect(sent).toEqual({
      code: 1000,
      msg: '验证码已发送',
      data: [
        { merchant_id: 101, merchant_name: '栖木匠心装饰工程有限公司' },
        { merchant_id: 102, merchant_name: '栖木建材生活馆' },
        { merchant_id: 105, merchant_name: '林一舟设计工作室' },
      ],
    });
    const added = await post('merchantteam/addTuandui', { token, tates: 1, phone: MULTI, code: SMS_CODE, merchant_id: 102 });
    expect(added).toEqual({ code: 1000, msg: '添加成功' });
    const r = await post('merchantteam/lists/', { token, tates: 1 });
    // A new member goes to the end of the list: two seeded ones plus this one make 3.
    expect([r.data.sum, r.data.list.at(-1).merchant_name]).toEqual([3, '栖木建材生活馆']);
    // the code is used up, and the member is taken
    expect((await post('merchantteam/addTuandui', { token, tates: 1, phone: MULTI, code: SMS_CODE, merchant_id: 105 })).msg).toBe('请先获取验证码');
    // Faking `Date` alone leaves real timers running, which the injected requests may need in
    // order to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + DEFAULT_LIMITS.codeCooldownMs); // a new code once the cool-down is over
    const again = await post('merchantteam/addYanzm/', { token, tates: 1, phone: MULTI });
    // 102 now has a leader and drops out. The other two merchants of the number are still offered,
    // so one unavailable merchant does not refuse the request.
    expect(again.data.map((c: { merchant_id: number }) => c.merchant_id)).toEqual([101, 105]);
  });

  // The rows follow the order of the route's checks: two fail on the number's form, one finds no
  // account, one finds an account without merchants, and the last four get their message from
  // `joinProblem`.
  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a short number', '1380000001', '请输入正确的手机号'],
    ['an unknown number', '13999999999', '该手机号未注册'],
    ['a number without a merchant', '13800000041', '该手机号尚未入驻平台'],
    ['the own number', COMPANY, '不能添加自己为成员'],
    ['a member already', '13800000015', '该商户已是您的成员'],
    ['a member of another team', '13800000014', '该商户已加入其他团队'],
    ['a merchant under review', '13800000021', '该商户尚未通过认证'],
  ])('refuses the code for %s', async (_l, phone, msg) => {
    const token = await signIn(COMPANY);
    expect(await post('merchantteam/addYanzm/', { token, tates: 1, phone })).toEqual({ code: 0, msg });
  });

  it('a member cannot take its own leader into its team', async () => {
    const token = await signIn('13800000015');
    // Accepting this would close a loop, with 111 leading 115 and 115 leading 111.
    expect((await post('merchantteam/addYanzm/', { token, tates: 5, phone: COMPANY })).msg).toBe('不能添加自己的上级');
  });

  it.each([
    ['no code', { code: '' }, '请输入验证码'],
    ['no choice', { merchant_id: '' }, '请选择要添加的商户'],
    ['a merchant of another number', { merchant_id: 112 }, '所选商户不属于该手机号'],
    ['a wrong code', { code: '654321' }, '验证码错误'],
  ])('refuses the confirmation with %s and adds nobody', async (_l, change, msg) => {
    const token = await signIn(COMPANY);
    await post('merchantteam/addYanzm/', { token, tates: 1, phone: MULTI });
    // `change` is spread last and overrides one field of an otherwise valid request, so the
    // message can come from that field alone.
    const r = await post('merchantteam/addTuandui', { token, tates: 1, phone: MULTI, code: SMS_CODE, merchant_id: 101, ...change });
    expect(r).toEqual({ code: 0, msg });
    expect(membersOf(sb.store, 111)).toHaveLength(2);
  });

  it("a code sent for one leader is no good for another", async () => {
    const company = await signIn(COMPANY);
    await post('merchantteam/addYanzm/', { token: company, tates: 1, phone: MULTI });
    const designer = await signIn('13800000015');
    // Same number and same code, but the code was requested under 111 and is looked up under 115,
    // so the answer is the one for no code at all.
    const r = await post('merchantteam/addTuandui', { token: designer, tates: 5, phone: MULTI, code: SMS_CODE, merchant_id: 102 });
    expect(r.msg).toBe('请先获取验证码');
  });

  it('a reset forgets the added members', async () => {
    const token = await signIn(COMPANY);
    await post('merchantteam/addYanzm/', { token, tates: 1, phone: MULTI });
    await post('merchantteam/addTuandui', { token, tates: 1, phone: MULTI, code: SMS_CODE, merchant_id: 101 });
    expect(membersOf(sb.store, 111)).toHaveLength(3);
    sb.store.reset();
    expect(membersOf(sb.store, 111)).toHaveLength(2);
  });
});

describe('Merchant/team_info', () => {
  it('answers the record of a team member only', async () => {
    const token = await signIn(COMPANY);
    const r = await post('Merchant/team_info', { token, tates: 1, merchant_id: 116 });
    expect(r.code).toBe(1000);
    // 116 is a member of 115, not of 111 directly, so this also covers the lookup of the entry
    // under its own leader.
    expect(r.data).toMatchObject({ merchant_id: 116, merchant_name: '王师傅水电班组', identity: '工人商家', phone: '13800000016', sum: 0 });
    expect((await post('Merchant/team_info', { token, tates: 1, merchant_id: 112 })).code).toBe(0);
    expect((await post('Merchant/team_info', { token, tates: 1 })).code).toBe(0);
  });
});

describe('Coupon/tuixinList', () => {
  it('lists the recruits of one identity with pictures the app can fetch', async () => {
    const token = await signIn(COMPANY);
    for (const type of [1, 2, 3, 4, 5, 6]) {
      const r = await post('Coupon/tuixinList', { token, tates: 1, type });
      // The expected length comes from the fixture's own table, so changing the seeded counts does
      // not break this test.
      expect([r.code, r.data.length]).toEqual([1000, RECRUIT_COUNTS[type]]);
    }
    const r = await post('Coupon/tuixinList', { token, tates: 1, type: 5 });
    expect(Object.keys(r.data[0]).sort()).toEqual(['create_time', 'logoad', 'merchant_name']);
    // Recruits carry their time as formatted text, unlike the team list, where `create_time` is a
    // number.
    expect(r.data[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const pic = await sb.main.inject({ method: 'GET', url: new URL(r.data[0].logoad).pathname });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png']);
  });

  // `%j` prints the quotes, which keeps the empty value visible in the test's title. It counts as
  // 0 once converted, '7' lies past the six types, and 'x' is NaN.
  it.each([[''], ['0'], ['7'], ['x']])('refuses the type %j', async (type) => {
    const token = await signIn(COMPANY);
    expect(await post('Coupon/tuixinList', { token, tates: 1, type })).toEqual({ code: 0, msg: '类型不正确' });
  });

  it('a merchant under review has no recruits', async () => {
    const token = await signIn('13800000021');
    expect((await post('Coupon/tuixinList', { token, tates: 2, type: 5 })).data).toEqual([]);
  });
});
