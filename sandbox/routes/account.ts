import type { FastifyInstance } from 'fastify';
import { formValues } from '../http';
import { MERCHANT } from '../paths';
import { codeBook, phoneProblem } from '../smsCodes';
import type { Account } from '../store';
import { clearSignInTries } from './merchant';

// Merchant API: the account requests that work by SMS code: the code itself, registration
// and the password reset (which the password change uses as well). The codes are those of
// ../smsCodes. Codes and passwords are never logged (the request log shows paths only).

export { CODE_TTL_MS, SMS_CODE } from '../smsCodes';

/** `type` of User/addYanzm: 1 password reset or change, 2 registration. */
type Purpose = 1 | 2;

// keyed by the accounts map, which a store reset replaces: a reset forgets the codes
// together with the accounts made since
const codes = codeBook((store) => store.accounts);

function refusal(msg: string) {
  return { code: 0, msg };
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
    const refused = codes.send(app.store, app.limits, phone, String(purpose));
    if (refused) return refusal(refused);
    return { code: 1000, msg: '验证码已发送' };
  });

  app.post(`${MERCHANT}User/addPhone`, async (req) => {
    const { phone: typed = '', password = '', code = '' } = formValues(req);
    const phone = typed.trim();
    const problem = phoneProblem(phone) ?? (code.trim() === '' ? '请输入验证码' : undefined) ?? passwordProblem(password);
    if (problem) return refusal(problem);
    if (app.store.accountByMobile(phone)) return refusal('该手机号已注册');
    const wrong = codes.use(app.store, app.limits, phone, '2', code);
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
    const wrong = codes.use(app.store, app.limits, phone, '1', code);
    if (wrong) return refusal(wrong);
    account.password = password;
    clearSignInTries(app.store, phone);
    // every sign-in of the account ends with its old password
    for (const [token, session] of app.store.tokens) if (session.user_id === account.user_id) app.store.tokens.delete(token);
    return { code: 1000, msg: '密码修改成功' };
  });
}
