/*
 * Serves the team screens from the sandbox's store. A handler first lets `requireMerchant` settle
 * the caller and, where a member id is sent, the owner check registered below; it then reads
 * trimmed form values and either answers with code 1000 or throws a `Refusal`. Adding a member
 * takes two requests in order: `addYanzm` sends a code and offers merchants, `addTuandui` spends
 * that code and stores the member. They share the module's code book and run the same join check.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { registerOwner, requireMerchant } from '../auth';
import { Refusal } from '../http';
import { MERCHANT } from '../paths';
import { IDENTITY_NAMES } from '../fixtures';
import { codeBook, phoneProblem } from '../smsCodes';
import type { Merchant, Store } from '../store';
import { addMember, addressOf, inTeamOf, joinProblem, leaderOf, membersOf, recruitsOf, type TeamEntry } from '../fixtures-team';
import { picture } from './orders';

// Merchant API of the team screens: the team of a merchant (or of one member of it), a
// member's record, adding a member by the SMS code sent to the member's number, and the
// recruits by identity. No SMS goes out: the code is SMS_CODE, as for the account forms.
// A number's code is good for the leader that asked for it only.

// A member id: a merchant in the caller's team, at any depth.
registerOwner('teamMember', (store, caller, id) => {
  // Text such as 'x' becomes NaN and stops at the integer test, before the team is searched.
  const n = Number(id);
  return caller.merchant !== undefined && Number.isInteger(n) && inTeamOf(store, caller.merchant.merchant_id, n);
});

// keyed by the merchants map, which a store reset replaces: a reset forgets the codes
const codes = codeBook((store) => store.merchants);

/**
 * It throws, so `return refuse(...)` ends the handler and lets the compiler treat the tested value
 * as present afterwards.
 */
const refuse = (msg: string): never => {
  throw new Refusal({ code: 0, msg });
};

/** the merchants of the account that holds this number */
function merchantsOfPhone(store: Store, phone: string): Merchant[] | undefined {
  // Undefined means that no account has the number, an empty list that the account has no merchant
  // in the store. `addYanzm` answers the two differently.
  const account = store.accountByMobile(phone);
  if (!account) return undefined;
  return account.identities.map((r) => store.merchants.get(Number(r.merchant_id))).filter((m): m is Merchant => m !== undefined);
}

/**
 * The number belongs to the account, so merchants of one account share it. A missing account gives
 * an empty text.
 */
function phoneOf(store: Store, m: Merchant): string {
  return store.accounts.get(m.user_id)?.mobile ?? '';
}

/**
 * The entry's merchant must exist in the store. `create_time` is taken from the entry, not from
 * the merchant.
 */
function memberRecord(req: FastifyRequest, store: Store, entry: TeamEntry) {
  const m = store.merchants.get(entry.merchant_id)!;
  return {
    merchant_id: m.merchant_id,
    merchant_name: m.merchant_name,
    logoad: picture(req, m.logo),
    address: addressOf(m.merchant_id),
    phone: phoneOf(store, m),
    create_time: entry.create_time,
  };
}

function teamOf(req: FastifyRequest, store: Store, leader: Merchant) {
  // Filtering before counting keeps `sum` equal to the length of the list and guarantees
  // `memberRecord` a merchant. Deeper members are not included; they are reached by asking again
  // with a member's id.
  const list = membersOf(store, leader.merchant_id).filter((e) => store.merchants.has(e.merchant_id));
  return {
    sum: list.length,
    user: {
      merchant_id: leader.merchant_id,
      merchant_name: leader.merchant_name,
      address: addressOf(leader.merchant_id),
      logoad: picture(req, leader.logo),
    },
    list: list.map((e) => memberRecord(req, store, e)),
  };
}

export async function teamRoutes(app: FastifyInstance): Promise<void> {
  const store = () => app.store;

  app.post(`${MERCHANT}merchantteam/lists/`, async (req) => {
    const auth = requireMerchant(req, { tates: true, owns: { id: 'teamMember' } });
    const id = (auth.values.id ?? '').trim();
    // Without an id the caller's own team is listed.
    const leader = id === '' ? auth.merchant : store().merchants.get(Number(id));
    if (!leader) return refuse('商户不存在');
    return { code: 1000, msg: '获取成功', data: teamOf(req, store(), leader) };
  });

  app.post(`${MERCHANT}Merchant/team_info`, async (req) => {
    const auth = requireMerchant(req, { tates: true, owns: { merchant_id: 'teamMember' } });
    // A blank id has to stop here, since Number('') is 0 and the lookups below assume a real
    // member.
    if (!auth.values.merchant_id?.trim()) return refuse('参数错误');
    const id = Number(auth.values.merchant_id.trim());
    const m = store().merchants.get(id)!;
    // a member further down keeps the time it joined its own leader
    const leader = leaderOf(store(), id)!;
    const entry = membersOf(store(), leader).find((e) => e.merchant_id === id)!;
    return {
      code: 1000,
      msg: '获取成功',
      data: {
        ...memberRecord(req, store(), entry),
        identity: IDENTITY_NAMES[m.identity] ?? '',
        jieshao: m.jieshao,
        sum: membersOf(store(), id).length,
      },
    };
  });

  app.post(`${MERCHANT}merchantteam/addYanzm/`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const phone = (auth.values.phone ?? '').trim();
    const problem = phoneProblem(phone);
    if (problem) return refuse(problem);
    const merchants = merchantsOfPhone(store(), phone);
    if (!merchants) return refuse('该手机号未注册');
    if (!merchants.length) return refuse('该手机号尚未入驻平台');
    // One entry per merchant, at the same index; undefined means that it may join.
    const problems = merchants.map((m) => joinProblem(store(), auth.merchantId, m));
    const offered = merchants.filter((_m, i) => problems[i] === undefined);
    // Nothing is left to offer, so every entry holds a message and the first merchant's is shown.
    if (!offered.length) return refuse(problems[0]!);
    // Sent after the other checks, so a refused request uses up neither a code nor the cool-down.
    // The leader's id ties the code to this caller.
    const refused = codes.send(store(), app.limits, phone, String(auth.merchantId));
    if (refused) return refuse(refused);
    return { code: 1000, msg: '验证码已发送', data: offered.map((m) => ({ merchant_id: m.merchant_id, merchant_name: m.merchant_name })) };
  });

  app.post(`${MERCHANT}merchantteam/addTuandui`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const phone = (auth.values.phone ?? '').trim();
    const code = (auth.values.code ?? '').trim();
    const chosen = (auth.values.merchant_id ?? '').trim();
    const problem = phoneProblem(phone) ?? (code === '' ? '请输入验证码' : undefined) ?? (chosen === '' ? '请选择要添加的商户' : undefined);
    if (problem) return refuse(problem);
    const merchants = merchantsOfPhone(store(), phone);
    if (!merchants) return refuse('该手机号未注册');
    // Compared as text: "0102" does not match 102, though Number would make them equal.
    const candidate = merchants.find((m) => String(m.merchant_id) === chosen);
    if (!candidate) return refuse('所选商户不属于该手机号');
    // Checked again, because the merchant may have joined a team since the code was sent.
    const cannot = joinProblem(store(), auth.merchantId, candidate);
    if (cannot) return refuse(cannot);
    // Last of the checks, so that a wrong choice does not spend the code.
    const wrong = codes.use(store(), app.limits, phone, String(auth.merchantId), code);
    if (wrong) return refuse(wrong);
    addMember(store(), auth.merchantId, candidate.merchant_id);
    return { code: 1000, msg: '添加成功' };
  });

  app.post(`${MERCHANT}Coupon/tuixinList`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const type = Number((auth.values.type ?? '').trim());
    // The blank value needs its own test, as Number('') is 0 and passes as an integer.
    if (!Number.isInteger(type) || !(type in IDENTITY_NAMES) || !auth.values.type?.trim()) return refuse('类型不正确');
    const data = recruitsOf(store(), auth.merchantId, type).map((r) => ({
      logoad: picture(req, r.logo),
      merchant_name: r.merchant_name,
      create_time: r.create_time,
    }));
    return { code: 1000, msg: '获取成功', data };
  });
}
