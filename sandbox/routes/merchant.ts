import type { FastifyInstance } from 'fastify';
import { formValues } from '../http';
import { MERCHANT } from '../paths';

// Merchant API: the account requests under User/.

export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}User/addLogin/`, async (req) => {
    const { username = '', password = '' } = formValues(req);
    if (username.trim() === '') return { code: 0, msg: '请输入手机号' };
    if (password === '') return { code: 0, msg: '请输入密码' };
    const account = app.store.accountByMobile(username.trim());
    if (!account || account.password !== password) return { code: 0, msg: '账号或密码错误' };
    return {
      code: 1000,
      msg: '登录成功',
      data: {
        token: app.store.issueToken(account),
        user_id: account.user_id,
        state: app.store.identitiesOf(account),
      },
    };
  });
}
