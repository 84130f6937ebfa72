// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { memberOf, membershipOf, orderBySn } from '../fixtures-membership';
import { PACT_PATH, PROVIDER_NOTICE } from './membership';
import { config } from '../../src/settings/config';

const M = '/merchant/';
const SHOP = '13800000012'; // 商店商家, merchant 112
const WORKER = '13800000016'; // 工人商家, merchant 116
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Tests share one sandbox, so every test starts from the seeded data. A reset also replaces the
// token map, which voids earlier logins, so each test has to sign in for itself.
beforeEach(() => sb.store.reset());

async function signIn(mobile: string): Promise<string> {
  const res = await sb.main.inject({ method: 'POST', url: `${M}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
  return res.json().data.token;
}

/**
 * Refusals of these routes also arrive as HTTP 200 with `code` 0, so the status check holds for
 * both outcomes and callers judge by `code`. `base` is swapped for routes outside the merchant
 * prefix.
 */
async function post(path: string, values: Record<string, string | number>, base = M) {
  const res = await sb.main.inject({ method: 'POST', url: `${base}${path}`, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Answers the new order's number. `tates` is the identity the account acts under (2 for SHOP, 6
 * for WORKER); `type` 1 is the service fee and 2 the deposit.
 */
async function order(token: string, tates: number, type: number): Promise<string> {
  const r = await post('merchant/margin_order', { token, tates, type });
  expect(r.code).toBe(1000);
  return r.data;
}

/**
 * Hands back the raw response instead of going through `post`, because an unmatched notice answers
 * 404. No token is sent: the payment reference alone names the order.
 */
const notice = (values: Record<string, string>) => sb.main.inject({ method: 'POST', url: PROVIDER_NOTICE, ...form(values) });

describe('prices and orders', () => {
  it.each([
    [SHOP, 2, { service_fee: '1980.00', service_fee_raw: '3980.00', margin: '10000.00', margin_raw: '20000.00' }],
    [WORKER, 6, { service_fee: '680.00', service_fee_raw: '1280.00', margin: '2000.00', margin_raw: '5000.00' }],
  ])('merchant/margin answers the prices of the identity (%s)', async (mobile, tates, prices) => {
    const token = await signIn(mobile);
    expect(await post('merchant/margin', { token, tates })).toEqual({ code: 1000, msg: '获取成功', data: prices });
  });

  it('asks for a token that holds the identity', async () => {
    const token = await signIn(SHOP);
    expect((await post('merchant/margin', { token: 'nope', tates: 2 })).code).toBe(0);
    // The token is good here; the refusal comes from identity 5, which this account does not hold.
    expect((await post('merchant/margin_order', { token, tates: 5, type: 1 })).code).toBe(0);
  });

  it('each order is a new unpaid order of the chosen type at the price of the day', async () => {
    const token = await signIn(SHOP);
    const a = await order(token, 2, 2);
    const b = await order(token, 2, 2);
    // Two identical requests must not be merged into one order.
    expect(a).not.toBe(b);
    // Type 2 under identity 2 costs the `margin` of 10000.00, not the `margin_raw` of 20000.00.
    expect(orderBySn(sb.store, a)).toMatchObject({ merchant_id: 112, type: 2, status: 0, amount: '10000.00' });
    // Empty, a number out of range and a non-number all end in the same refusal.
    for (const type of ['', '3', 'x']) {
      expect(await post('merchant/margin_order', { token, tates: 2, type })).toEqual({ code: 0, msg: '请选择缴费类型' });
    }
  });
});

describe('payment parameters', () => {
  it('WeChat: the seven parameters as JSON text, signed, for the app id of the app; no token needed', async () => {
    const sn = await order(await signIn(SHOP), 2, 1);
    const r = await post('notify/pay', { order_sn: sn, pay_style: 1 });
    expect(r.code).toBe(1000);
    // `data` is a string holding JSON, not an object, so it needs a parse of its own.
    expect(typeof r.data).toBe('string');
    const p = JSON.parse(r.data);
    // Sorted, so the order of the keys in the text does not matter, while a missing or extra key
    // fails.
    expect(Object.keys(p).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(p.appid).toBe(config.wechat.appId);
    // Checks only the form, 64 upper-case hex digits; the signature is not recomputed.
    expect(p.sign).toMatch(/^[0-9A-F]{64}$/);
    // The order must keep the prepay id, since a later WeChat notice carries nothing else to find
    // it by.
    expect(orderBySn(sb.store, sn)!.prepayid).toBe(p.prepayid);
  });

  it('Alipay: a signed order-info text naming the order and its amount', async () => {
    const sn = await order(await signIn(WORKER), 6, 2);
    const r = await post('notify/pay', { order_sn: sn, pay_style: 2 });
    expect(r.code).toBe(1000);
    // The order info is a query string; URLSearchParams undoes the percent-encoding, so
    // `biz_content` can be parsed as JSON.
    const info = new URLSearchParams(r.data);
    expect(JSON.parse(info.get('biz_content')!)).toMatchObject({ out_trade_no: sn, total_amount: '2000.00' });
    expect(info.get('sign')).toBeTruthy();
  });

  it.each([
    ['an unknown order', { order_sn: 'MS0000', pay_style: 1 }, '订单不存在'],
    ['no order', { order_sn: '', pay_style: 2 }, '订单不存在'],
  ])('refuses %s', async (_what, values, msg) => {
    expect(await post('notify/pay', values)).toEqual({ code: 0, msg });
  });

  it('refuses another payment style and an order already paid', async () => {
    const sn = await order(await signIn(SHOP), 2, 1);
    // A refused style leaves the order payable: the next line asks again with style 1 and
    // succeeds.
    expect(await post('notify/pay', { order_sn: sn, pay_style: 3 })).toEqual({ code: 0, msg: '请选择支付方式' });
    const p = JSON.parse((await post('notify/pay', { order_sn: sn, pay_style: 1 })).data);
    expect((await notice({ pay_style: '1', prepayid: p.prepayid })).statusCode).toBe(200);
    // Has to follow the notice, which is what marks the order paid. Asking with the other style
    // shows that the paid state blocks both.
    expect(await post('notify/pay', { order_sn: sn, pay_style: 2 })).toEqual({ code: 0, msg: '订单已支付' });
  });
});

describe('the provider notice and the membership', () => {
  it('a paid service fee adds a year of membership; a paid deposit is held; the notice counts once', async () => {
    const token = await signIn(WORKER);
    const fee = await order(token, 6, 1);
    const deposit = await order(token, 6, 2);
    const p = JSON.parse((await post('notify/pay', { order_sn: fee, pay_style: 1 })).data);
    const info = (await post('notify/pay', { order_sn: deposit, pay_style: 2 })).data;
    const book = membershipOf(sb.store);
    expect(memberOf(book, 116)).toEqual({ service_until: '', margin_held: '0.00' });

    expect((await notice({ pay_style: '1', prepayid: p.prepayid })).json()).toEqual({ code: 1000, msg: 'ok' });
    // The repeat is answered with 200 like the first, yet must not add a second year; the date
    // check below would catch that.
    expect((await notice({ pay_style: '1', prepayid: p.prepayid })).statusCode).toBe(200);
    expect((await notice({ pay_style: '2', order_info: info })).statusCode).toBe(200);
    const m = memberOf(book, 116);
    expect(m.margin_held).toBe('2000.00');
    // `service_until` is a bare date, read here as midnight UTC.
    const until = new Date(`${m.service_until}T00:00:00Z`).getTime();
    const inAYear = Date.now() + 364 * 86_400_000;
    // Accepts an end between 362 and 366 days ahead, which leaves room for the dropped time of day
    // and for leap years. A second year would land about 365 days outside it.
    expect(Math.abs(until - inAYear)).toBeLessThan(2 * 86_400_000);
    expect(orderBySn(sb.store, fee)!.status).toBe(1);
    expect(orderBySn(sb.store, deposit)!.status).toBe(1);
  });

  it('a notice of no payment that was asked for changes nothing', async () => {
    const res = await notice({ pay_style: '1', prepayid: 'wx-made-up' });
    expect(res.statusCode).toBe(404);
    // An empty reference must not count as a match for some order.
    expect((await notice({ pay_style: '2', order_info: '' })).statusCode).toBe(404);
  });
});

describe('payment records', () => {
  it('lists the merchant\'s orders newest first with their state; a new order shows unpaid, then paid', async () => {
    const token = await signIn(SHOP);
    const before = await post('Merchant/service_order', { token, tates: 2, merchant_id: 112 });
    expect(before.code).toBe(1000);
    // The seeded records of merchant 112: a newer unpaid deposit above an older paid service fee.
    expect(before.data.map((r: { type: number; status: number }) => [r.type, r.status])).toEqual([
      [2, 0],
      [1, 1],
    ]);
    const sn = await order(token, 2, 1);
    const p = JSON.parse((await post('notify/pay', { order_sn: sn, pay_style: 1 })).data);
    expect((await post('Merchant/service_order', { token, tates: 2, merchant_id: 112 })).data[0]).toMatchObject({ order_sn: sn, status: 0 });
    await notice({ pay_style: '1', prepayid: p.prepayid });
    const after = (await post('Merchant/service_order', { token, tates: 2, merchant_id: 112 })).data;
    // `toEqual` pins the exact fields, so a record that also gave out the order's `prepayid` would
    // fail.
    expect(after[0]).toEqual({ order_sn: sn, type: 1, status: 1, amount: '1980.00', created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    // Two seeded records plus the new one: paying changes the record in place and adds none.
    expect(after).toHaveLength(3);
  });

  it('refuses the records of a merchant that is not the caller\'s', async () => {
    const token = await signIn(SHOP);
    // Token and identity are valid for merchant 112, so `merchant_id` 111 alone causes the
    // refusal.
    expect(await post('Merchant/service_order', { token, tates: 2, merchant_id: 111 })).toEqual({ code: 0, msg: '无权操作' });
  });
});

describe('platform configuration and the agreement', () => {
  it('userApi/My/config answers the hotline and the agreement\'s address, without a token', async () => {
    const r = await post('userApi/My/config', {}, '/user/');
    // `localhost:80` is the host `inject` uses when none is given; the agreement's address is
    // absolute.
    expect(r).toEqual({ code: 1000, msg: 'ok', data: { hotline: '400-000-0000', pact: `http://localhost:80${PACT_PATH}` } });
  });

  it('serves the agreement as a PDF, whole or from a byte on', async () => {
    const whole = await sb.main.inject({ method: 'GET', url: PACT_PATH });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('application/pdf');
    // The raw bytes are needed, as decoding a PDF to text could alter them.
    const body = whole.rawPayload;
    expect(body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(body.subarray(-6).toString('latin1')).toBe('%%EOF\n');
    const etag = String(whole.headers.etag);

    // `if-range` with the current etag lets the range apply only while the file is unchanged.
    const rest = await sb.main.inject({ method: 'GET', url: PACT_PATH, headers: { range: 'bytes=100-', 'if-range': etag } });
    expect(rest.statusCode).toBe(206);
    // The end of a content range is inclusive: a 500-byte file would give `bytes 100-499/500`.
    expect(rest.headers['content-range']).toBe(`bytes 100-${body.length - 1}/${body.length}`);
    expect(Buffer.compare(rest.rawPayload, body.subarray(100))).toBe(0);

    // a file that changed since starts over
    const changed = await sb.main.inject({ method: 'GET', url: PACT_PATH, headers: { range: 'bytes=100-', 'if-range': '"old"' } });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.length).toBe(body.length);
    // Offsets count from 0, so the one equal to the length is already past the last byte.
    const beyond = await sb.main.inject({ method: 'GET', url: PACT_PATH, headers: { range: `bytes=${body.length}-` } });
    expect(beyond.statusCode).toBe(416);
  });
});
