// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { ordersOf } from '../fixtures-orders';

/**
 * Prefix of the merchant API paths; the tests pass `post` only the part after it.
 */
const M = '/merchant/';
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Many tests ship, cancel or reprice seeded orders, so each one starts from fresh seeds and signs
// in for itself.
beforeEach(() => sb.store.reset());

/**
 * A refused sign-in answers without `data`, so reading the token throws here instead of letting a
 * test go on without one.
 */
async function signIn(mobile: string): Promise<string> {
  const res = await sb.main.inject({ method: 'POST', url: `${M}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
  return res.json().data.token;
}

/**
 * Refusals come back with HTTP status 200 too and differ only in `code` and `msg`, which is why
 * the status can be asserted for every call.
 */
async function post(path: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url: `${M}${path}`, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** every order of one list filter, page by page as the app asks */
async function allPages(token: string, tates: number, type: string | number) {
  const first = await post('order/orderList/', { token, tates, type, page: 1 });
  const last = first.data.list.last_page;
  const ids: number[] = first.data.list.data.map((o: { order_id: number }) => o.order_id);
  // Page 1 is already collected, so a list with a single page makes no further request.
  for (let p = 2; p <= last; p++) {
    const r = await post('order/orderList/', { token, tates, type, page: p });
    ids.push(...r.data.list.data.map((o: { order_id: number }) => o.order_id));
  }
  return { last, ids };
}

describe('order/orderList/', () => {
  it.each([
    ['a shop', '13800000012', 2],
    ['a decoration company', '13800000011', 1],
  ])('pages the orders of %s in every state, each once', async (_l, mobile, tates) => {
    const token = await signIn(mobile);
    const all = await allPages(token, tates, '');
    // With one page only, the uniqueness check below would say nothing about the page boundaries.
    expect(all.last).toBeGreaterThan(1);
    // An order repeated on two pages would make the set smaller than the list.
    expect(new Set(all.ids).size).toBe(all.ids.length);
    let sum = 0;
    // The seven state filters together must account for the unfiltered list: an order missing from
    // its filter, or listed under two, changes the sum.
    for (const type of [10, 11, 12, 13, 14, 15, 16]) {
      const part = await allPages(token, tates, type);
      if (type !== 11) expect(part.ids.length, `type ${type}`).toBeGreaterThan(0); // 11 is the app's own cancel
      sum += part.ids.length;
    }
    expect(sum).toBe(all.ids.length);
    const waiting = await allPages(token, tates, 13);
    // More than one page is required for a filtered list as well, so that paging is exercised
    // together with a state filter.
    expect(waiting.last).toBeGreaterThanOrEqual(2);
  });

  it('answers the entry fields the order cards read, with absolute picture addresses', async () => {
    const token = await signIn('13800000012');
    const r = await post('order/orderList/', { token, tates: 2, type: 13, page: 1 });
    expect(r).toMatchObject({ code: 1000, data: { list: { current_page: 1, per_page: 10 } } });
    const o = r.data.list.data[0];
    // `arrayContaining` demands these keys but lets the entry carry others.
    expect(Object.keys(o)).toEqual(expect.arrayContaining(['order_id', 'order_no', 'order_types', 'goodlist', 'goodnum', 'pay_price', 'create_time']));
    expect(o.order_types).toBe(13);
    // Prices are text with exactly two decimals, such as "88.50", not numbers.
    expect(o.goodlist[0]).toMatchObject({ name: expect.any(String), goods_attr: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d\d$/) });
    // `new URL` throws on a relative address, so this line proves the address absolute before its
    // path is fetched from the same server.
    const pic = await sb.main.inject({ method: 'GET', url: new URL(o.goodlist[0].image).pathname });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png']);
    // A page beyond the last is not an error: with ten per page, page 99 slices from index 980 and
    // yields an empty list.
    const past = await post('order/orderList/', { token, tates: 2, type: 13, page: 99 });
    expect(past.data.list.data).toEqual([]);
  });

  it('lists the work orders of a designer with their progress records', async () => {
    const token = await signIn('13800000015');
    const r = await post('order/orderList/', { token, tates: 5, type: '', page: 1 });
    // `toEqual` allows no further keys, so a progress record carries just its name and its
    // pictures.
    expect(r.data.list.data[0].jindu[0]).toEqual({ name: '开工交底', img: expect.any(Array) });
  });

  it.each([
    ['an unknown token', { token: 'nope', tates: 2, type: '', page: 1 }, '登录已失效，请重新登录'],
    ['an identity the account lacks', { tates: 1, type: '', page: 1 }, '无权操作'],
    ['an unknown state', { tates: 2, type: 9, page: 1 }, '订单类型不正确'],
    ['a bad page', { tates: 2, type: '', page: 0 }, '页码不正确'],
  ])('refuses %s', async (_l, values, msg) => {
    const token = await signIn('13800000012');
    // `values` is spread after the token, so the case with its own token replaces the valid one
    // while the others keep it.
    expect(await post('order/orderList/', { token, ...values })).toEqual({ code: 0, msg });
  });
});

describe('order actions', () => {
  // Looks at the first page of a shop's list only (`tates` 2), and gives undefined when no order
  // is in that state.
  async function firstOf(token: string, type: number) {
    return (await post('order/orderList/', { token, tates: 2, type, page: 1 })).data.list.data[0];
  }

  it('a shipment moves the order from "待发货" to "待收货" and gives it logistics', async () => {
    const token = await signIn('13800000012');
    const o = await firstOf(token, 13);
    // Taken before the shipment, so that the later comparison shows exactly one order added to
    // state 14 and none lost.
    const before = await allPages(token, 2, 14);
    expect(await post('order/querenFahuo', { token, tates: 2, orderid: o.order_id, express_no: 'SF1234567890' })).toEqual({ code: 1000, msg: '发货成功' });
    expect((await allPages(token, 2, 13)).ids).not.toContain(o.order_id);
    // `sort()` without a comparator orders the ids as text; that is enough here because both sides
    // are sorted the same way.
    expect((await allPages(token, 2, 14)).ids.sort()).toEqual([...before.ids, o.order_id].sort());
    const w = await post('Erweima/wuliu', { token, tates: 2, orderid: o.order_id });
    // The courier is not sent by the client: it is derived from the "SF" at the start of the
    // tracking number.
    expect(w.data).toMatchObject({ com: '顺丰速运', express_no: 'SF1234567890', order_no: o.order_no });
    expect(w.data.data).toHaveLength(1);
    // The same request again is refused because the order is now in state 14, and shipping starts
    // from 13 only.
    expect(await post('order/querenFahuo', { token, tates: 2, orderid: o.order_id, express_no: 'SF1234567890' })).toEqual({ code: 0, msg: '该订单不是待发货状态' });
  });

  // "12" has two characters where at least six are needed; the last case fails on its space and
  // angle brackets.
  it.each([
    ['', '请输入物流单号'],
    ['12', '物流单号格式不正确'],
    ['SF12 34<b>', '物流单号格式不正确'],
  ])('refuses the tracking number %j', async (no, msg) => {
    const token = await signIn('13800000012');
    const o = await firstOf(token, 13);
    expect(await post('order/querenFahuo', { token, tates: 2, orderid: o.order_id, express_no: no })).toEqual({ code: 0, msg });
    // Reads the store directly to show that the refusal left the order waiting for shipment.
    expect(ordersOf(sb.store).get(o.order_id)!.order_types).toBe(13);
  });

  it('a cancel and a price change act on unpaid orders only', async () => {
    const token = await signIn('13800000012');
    const unpaid = await firstOf(token, 10);
    expect(await post('order/uporderPrice/', { token, tates: 2, id: unpaid.order_id, update_price: '88.5' })).toEqual({ code: 1000, msg: '修改成功' });
    // The typed "88.5" is stored with two decimals, like the seeded prices.
    expect(ordersOf(sb.store).get(unpaid.order_id)!.pay_price).toBe('88.50');
    // "0" has the form of an amount and fails only the check for more than zero; the other four
    // already fail the pattern.
    for (const bad of ['', '0', '-3', '1.234', 'abc']) {
      expect((await post('order/uporderPrice/', { token, tates: 2, id: unpaid.order_id, update_price: bad })).msg).toBe('请输入正确的金额');
    }
    expect(await post('order/orderdel/', { token, tates: 2, id: unpaid.order_id })).toEqual({ code: 1000, msg: '订单已取消' });
    expect(ordersOf(sb.store).get(unpaid.order_id)!.order_types).toBe(11);
    expect(await post('order/orderdel/', { token, tates: 2, id: unpaid.order_id })).toEqual({ code: 0, msg: '只有未付款的订单可以取消' });
    // "1" is a valid amount, so this refusal can come only from the cancelled state.
    expect((await post('order/uporderPrice/', { token, tates: 2, id: unpaid.order_id, update_price: '1' })).code).toBe(0);
  });

  it('a cancelled order\'s details no longer say "待支付"', async () => {
    const token = await signIn('13800000012');
    const unpaid = await firstOf(token, 10);
    // Fetches the details anew on each call, so the two expectations compare the answers before
    // and after the cancel.
    const detail = async () => (await post('order/orderDetail/', { token, tates: 2, orderid: unpaid.order_id })).data.detail;
    expect(await detail()).toMatchObject({ order_types: 10, pay_typename: '待支付' });
    await post('order/orderdel/', { token, tates: 2, id: unpaid.order_id });
    expect(await detail()).toMatchObject({ order_types: 11, pay_typename: '已取消' });
  });

  it.each([
    ['a shop', '13800000012', 2],
    ['a decoration company', '13800000011', 1],
  ])('the seeded orders of %s say a payment type that fits their state', async (_l, mobile, tates) => {
    const token = await signIn(mobile);
    // Collects for each state the distinct payment names seen, so the check below runs once per
    // state rather than once per order.
    const seen = new Map<number, Set<string>>();
    for (const id of (await allPages(token, tates, '')).ids) {
      const d = (await post('order/orderDetail/', { token, tates, orderid: id })).data.detail;
      if (!seen.has(d.order_types)) seen.set(d.order_types, new Set());
      seen.get(d.order_types)!.add(d.pay_typename);
    }
    for (const [types, names] of seen) {
      const fits = types === 10 ? ['待支付'] : types === 11 || types === 12 ? ['已取消'] : ['微信支付', '支付宝支付'];
      // Comparing the unfitting names with an empty list makes a failure print the names
      // themselves along with the state.
      expect([...names].filter((n) => !fits.includes(n)), `state ${types}`).toEqual([]);
    }
    // Without a seeded order in state 12, the rule for that state would pass unchecked.
    expect(seen.has(12)).toBe(true);
  });

  it("refuses another merchant's order", async () => {
    const other = await firstOf(await signIn('13800000012'), 13);
    // This account also holds a shop, so `tates` 2 is valid for it and the refusal concerns the
    // order's owner, not the identity.
    const token = await signIn('13800000001'); // holds shop 102, not 112
    // The actions name the order by different fields, `id` or `orderid`, so each path is paired
    // with its own.
    for (const [path, key] of [
      ['order/querenFahuo', 'orderid'],
      ['order/orderdel/', 'id'],
      ['order/uporderPrice/', 'id'],
      ['order/orderDetail/', 'orderid'],
      ['Erweima/wuliu', 'orderid'],
    ] as const) {
      // The tracking number and price are valid and sent to every path, so neither can be the
      // reason for a refusal; `path` labels the failing case.
      expect(await post(path, { token, tates: 2, [key]: other.order_id, express_no: 'SF1234567', update_price: '1' }), path).toEqual({ code: 0, msg: '无权操作' });
    }
    // The calls include a shipment, which would have moved the order to 14 had it gone through.
    expect(ordersOf(sb.store).get(other.order_id)!.order_types).toBe(13);
  });

  it('a store reset brings the seeded orders back', async () => {
    const token = await signIn('13800000012');
    const o = await firstOf(token, 13);
    await post('order/querenFahuo', { token, tates: 2, orderid: o.order_id, express_no: 'SF1234567' });
    sb.store.reset();
    // The order is looked up again after the reset, since `o` is only the earlier answer and would
    // not show the store's state.
    expect(ordersOf(sb.store).get(o.order_id)!.order_types).toBe(13);
  });
});

describe('order/orderDetail/ and Erweima/wuliu', () => {
  it('answers detail and address, and null for an order without one', async () => {
    const token = await signIn('13800000012');
    // 112 is the shop of the account signed in above; the details of another merchant's order
    // would be refused.
    const orders = [...ordersOf(sb.store).values()].filter((o) => o.merchant_id === 112);
    const withAddress = orders.find((o) => o.address)!;
    const without = orders.find((o) => !o.address)!;
    const r = await post('order/orderDetail/', { token, tates: 2, orderid: withAddress.order_id });
    expect(r.data.detail).toMatchObject({ merchant_name: '顺达五金建材店', order_no: withAddress.order_no, pay_price: withAddress.pay_price, total_price: withAddress.total_price });
    // Comparing the sorted key lists makes this exact: a missing or an additional address field
    // fails.
    expect(Object.keys(r.data.address).sort()).toEqual(['city_name', 'juti', 'name', 'phone', 'province_name', 'region_name']);
    expect((await post('order/orderDetail/', { token, tates: 2, orderid: without.order_id })).data.address).toBeNull();
  });

  it('answers the work-order fields for a worker', async () => {
    const token = await signIn('13800000016');
    const o = [...ordersOf(sb.store).values()].find((x) => x.merchant_id === 116)!;
    const d = (await post('order/orderDetail/', { token, tates: 6, orderid: o.order_id })).data.detail;
    expect(d).toMatchObject({ user: expect.any(String), phone: expect.any(String), gongdi_address: expect.any(String), jindu: expect.any(Array) });
    // The text of a goods line is part of the details only; list entries leave it out.
    expect(d.goods[0].content).toEqual(expect.any(String));
  });

  it('gives an unshipped order an empty step list and a delivered one its steps, newest first', async () => {
    const token = await signIn('13800000012');
    const orders = [...ordersOf(sb.store).values()].filter((o) => o.merchant_id === 112);
    const unshipped = orders.find((o) => o.order_types === 10)!;
    const done = orders.find((o) => o.order_types === 15)!;
    // An unshipped order is answered with blank courier fields and no steps, but still with its
    // order number.
    expect((await post('Erweima/wuliu', { token, tates: 2, orderid: unshipped.order_id })).data).toEqual({ com: '', express_no: '', order_no: unshipped.order_no, data: [] });
    const steps = (await post('Erweima/wuliu', { token, tates: 2, orderid: done.order_id })).data.data;
    expect(steps[0].context).toContain('签收');
    // The times are compared as text, so newest first means descending text order of `ftime`.
    expect([...steps].map((s: { ftime: string }) => s.ftime)).toEqual([...steps].map((s: { ftime: string }) => s.ftime).sort().reverse());
  });
});
