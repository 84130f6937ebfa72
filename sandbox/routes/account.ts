import type { FastifyInstance } from 'fastify';
import { formValues } from '../http';
import { MERCHANT } from '../paths';
import type { Account, Store } from '../store';

// Merchant API: the account requests that work by SMS code: the code itself, registration
// and the password reset (which the password change uses as well). No SMS goes out: every
// number gets the same code, SMS_CODE, once it has asked for one. Codes and passwords are
// never logged (the request log shows paths only).

/** The code every number receives in the sandbox. */
export const SMS_CODE = '123456';
/** How long a code stays good. */
export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong tries after which a code is void. */
export const MAX_TRIES = 5;

/** `type` of User/addYanzm: 1 password reset or change, 2 registration. */
type Purpose = 1 | 2;

interface SentCode {
  at: number;
  tries: number;
}

// The codes asked for, per store state: keyed by the accounts map, which a store reset
// replaces, so that a reset forgets the codes together with the accounts made since.
const sentCodes = new WeakMap<Map<number, Account>, Map<string, SentCode>>();

function codesOf(store: Store): Map<string, SentCode> {
  let codes = sentCodes.get(store.accounts);
  if (!codes) {
    codes = new Map();
    sentCodes.set(store.accounts, codes);
  }
  return codes;
}

const codeKey = (purpose: Purpose, phone: string) => `${purpose}:${phone}`;

const isMobile = (phone: string) => /^1\d{10}$/.test(phone);

function refusal(msg: string) {
  return { code: 0, msg };
}

/** The first problem of a phone number, or undefined. */
function phoneProblem(phone: string): string | undefined {
  if (phone === '') return '请输入手机号';
  if (!isMobile(phone)) return '请输入正确的手机号';
  return undefined;
}

/** Checks a code against the one sent for this purpose; a good code is used up. */
function useCode(store: Store, purpose: Purpose, phone: string, code: string, now = Date.now()): string | undefined {
  const codes = codesOf(store);
  const key = codeKey(purpose, phone);
  const sent = codes.get(key);
  if (!sent) return '请先获取验证码';
  if (now - sent.at > CODE_TTL_MS) {
    codes.delete(key);
    return '验证码已过期，请重新获取';
  }
  if (code.trim() !== SMS_CODE) {
    sent.tries += 1;
    if (sent.tries >= MAX_TRIES) {
      codes.delete(key);
      return '验证码错误次数过多，请重新获取';
    }
    return '验证码错误';
  }
  codes.delete(key);
  return undefined;
}

function passwordProblem(password: string): string | undefined {
  if (password === '') return '请输入密码';
  if (password.length < 6) return '密码不能少于6位';
  if (password.length > 20) return '密码不能多于20位';
  return undefined;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}User/addYanzm`, async (req) => {
    const values = formValues(req);
    const phone = (values.phone ?? '').trim();
    const problem = phoneProblem(phone);
    if (problem) return refusal(problem);
    const purpose = Number(values.type);
    if (purpose !== 1 && purpose !== 2) return refusal('参数错误');
    const account = app.store.accountByMobile(phone);
    if (purpose === 2 && account) return refusal('该手机号已注册');
    if (purpose === 1 && !account) return refusal('该手机号未注册');
    codesOf(app.store).set(codeKey(purpose, phone), { at: Date.now(), tries: 0 });
    return { code: 1000, msg: '验证码已发送' };
  });

  app.post(`${MERCHANT}User/addPhone`, async (req) => {
    const { phone: typed = '', password = '', code = '' } = formValues(req);
    const phone = typed.trim();
    const problem = phoneProblem(phone) ?? (code.trim() === '' ? '请输入验证码' : undefined) ?? passwordProblem(password);
    if (problem) return refusal(problem);
    if (app.store.accountByMobile(phone)) return refusal('该手机号已注册');
    const wrong = useCode(app.store, 2, phone, code);
    if (wrong) return refusal(wrong);
    const account: Account = {
      user_id: Math.max(0, ...app.store.accounts.keys()) + 1,
      mobile: phone,
      password,
      note: '新注册',
      identities: [],
    };
    app.store.accounts.set(account.user_id, account);
    return { code: 1000, msg: '注册成功', data: { token: app.store.issueToken(account), user_id: account.user_id } };
  });

  app.post(`${MERCHANT}User/mimaUpdate/`, async (req) => {
    const { phone: typed = '', password = '', code = '' } = formValues(req);
    const phone = typed.trim();
    const problem = phoneProblem(phone) ?? (code.trim() === '' ? '请输入验证码' : undefined) ?? passwordProblem(password);
    if (problem) return refusal(problem);
    const account = app.store.accountByMobile(phone);
    if (!account) return refusal('该手机号未注册');
    const wrong = useCode(app.store, 1, phone, code);
    if (wrong) return refusal(wrong);
    account.password = password;
    // every sign-in of the account ends with its old password
    for (const [token, session] of app.store.tokens) if (session.user_id === account.user_id) app.store.tokens.delete(token);
    return { code: 1000, msg: '密码修改成功' };
  });
}
