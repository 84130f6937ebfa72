// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from './testing';
import { DEMO_PASSWORD } from './fixtures';
import { HOME, RETIRED_TOKEN } from './fixtures-home';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());

const post = async (path: string, values: Record<string, string | number>) =>
  (await sb.main.inject({ method: 'POST', url: `/merchant/${path}`, ...form(values) })).json();

async function signIn(mobile: string): Promise<string> {
  const body = await post('User/addLogin/', { username: mobile, password: DEMO_PASSWORD });
  expect(body.code).toBe(1000);
  return body.data.token as string;
}

const HOME_PATHS = ['merchant/merchantsel/', 'Order/shangTongji', 'Order/shanghuindex', 'order/logList/'];

describe('merchant home routes', () => {
  it.each([
    ['13800000011', 1, 111, 2, '营业中'],
    ['13800000012', 2, 112, 2, '营业中'],
    ['13800000013', 3, 113, 2, '营业中'],
    ['13800000014', 4, 114, 2, '营业中'],
    ['13800000015', 5, 115, 2, '营业中'],
    ['13800000016', 6, 116, 2, '营业中'],
    ['13800000001', 5, 105, 5, '休息中'],
    ['13800000021', 2, 121, 1, '休息中'],
    ['13800000031', 5, 131, 3, '休息中'],
  ])('%s as identity %i: record, figures, orders and log of merchant %i', async (mobile, tates, mid, isDelete, business) => {
    const token = await signIn(mobile);
    const top = await post('merchant/merchantsel/', { token, tates });
    expect(top).toMatchObject({ code: 1000, data: { merchant_id: mid, is_delete: isDelete, delete_name2: business } });
    expect(top.data.logoad).toMatch(/^http:\/\/[^/]+\/uploads\/logo-\d+\.png$/);
    expect(top.data.state).toContainEqual({ state: tates, merchant_id: mid });
    expect(typeof top.data.merchant_name).toBe('string');

    const figures = await post('Order/shangTongji', { token, tates });
    expect(figures).toEqual({ code: 1000, msg: '获取成功', data: { user: HOME[mid]!.figures } });

    const orders = await post('Order/shanghuindex', { token, tates });
    expect(orders.code).toBe(1000);
    expect(orders.data.map((o: { order_id: number }) => o.order_id)).toEqual(HOME[mid]!.orders.map((o) => o.order_id));
    for (const o of orders.data) {
      expect(o).toMatchObject({ order_no: expect.any(String), order_types: expect.any(Number), create_time: expect.any(String) });
      for (const g of o.goodlist) expect(g).toEqual({ image: expect.stringMatching(/\/uploads\/home\/goods-\d+\.png$/), name: expect.any(String), goods_attr: expect.any(String), goods_price: expect.any(String), total_num: expect.any(Number) });
    }

    const log = await post('order/logList/', { token, tates });
    expect(log).toEqual({ code: 1000, msg: '获取成功', data: { sum: HOME[mid]!.newOrders } });
  });

  it('the pending and refused accounts carry their certification text and sell nothing yet', async () => {
    const pending = await post('merchant/merchantsel/', { token: await signIn('13800000021'), tates: 2 });
    const refused = await post('merchant/merchantsel/', { token: await signIn('13800000031'), tates: 5 });
    expect([pending.data.delete_name1, refused.data.delete_name1]).toEqual(['审核中', '未通过']);
    expect(HOME[121]!.orders).toEqual([]);
    expect(HOME[131]!.orders).toEqual([]);
  });

  it('shop orders show every label case: with and without address, cancelled, returned', async () => {
    const orders = (await post('Order/shanghuindex', { token: await signIn('13800000012'), tates: 2 })).data;
    expect(orders.map((o: { order_types: number }) => o.order_types)).toEqual([13, 10, 14, 11, 15, 16]);
    expect(orders.some((o: object) => !('address' in o))).toBe(true);
    expect(orders[0].address).toEqual({ name: '李女士', phone: '13900001111', provincename: '浙江省', cityname: '杭州市', regionname: '西湖区' });
  });

  it.each(HOME_PATHS)('%s: a retired or missing token is a lost session (-1 on the record only)', async (path) => {
    const expected = path === 'merchant/merchantsel/' ? -1 : 0;
    expect((await post(path, { token: RETIRED_TOKEN, tates: 2 })).code).toBe(expected);
    expect((await post(path, { token: '', tates: '' })).code).toBe(expected);
  });

  it.each(HOME_PATHS)('%s: an identity the account does not hold is refused', async (path) => {
    const token = await signIn('13800000012');
    expect(await post(path, { token, tates: 5 })).toEqual({ code: 0, msg: '无权操作' });
    expect((await post(path, { token, tates: '' })).code).toBe(0);
  });

  it('order ids are unique across the demo merchants', () => {
    const ids = Object.values(HOME).flatMap((h) => h.orders.map((o) => o.order_id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('serves the goods pictures as PNG and nothing else under their folder', async () => {
    const ok = await sb.main.inject({ method: 'GET', url: '/uploads/home/goods-3.png' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    expect(ok.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    for (const url of ['/uploads/home/goods-0.png', '/uploads/home/goods-99.png', '/uploads/home/x.png']) {
      expect((await sb.main.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
