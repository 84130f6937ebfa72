// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from './testing';
import { DEMO_PASSWORD } from './fixtures';

const LOGIN = '/merchant/User/addLogin/';
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());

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
    expect(body.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(sb.store.accountByToken(body.data.token)?.mobile).toBe('13800000001');
  });

  it('issues a new opaque token at each sign-in', async () => {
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
    const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const res = await sb.main.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: part('username', '13800000016') + part('password', DEMO_PASSWORD) + `--${boundary}--\r\n`,
    });
    expect(res.json()).toMatchObject({ code: 1000, data: { state: [{ state: 6, merchant_id: 116 }] } });
  });

  it.each([
    ['a wrong password', { username: '13800000001', password: 'qimu12345' }, '账号或密码错误'],
    ['an unknown number', { username: '13900000000', password: DEMO_PASSWORD }, '账号或密码错误'],
    ['the password in another case', { username: '13800000001', password: 'QIMU1234' }, '账号或密码错误'],
    ['an empty number', { username: '', password: DEMO_PASSWORD }, '请输入手机号'],
    ['an empty password', { username: '13800000001', password: '' }, '请输入密码'],
    ['no values at all', {}, '请输入手机号'],
  ])('refuses %s', async (_label, values, msg) => {
    const res = await login(values);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg });
  });
});

describe('paths are matched exactly', () => {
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
