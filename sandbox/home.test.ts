// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from './testing';
import { DEMO_PASSWORD } from './fixtures';
import { HOME, RETIRED_TOKEN } from './fixtures-home';
import { ordersOf } from './fixtures-orders';
import { LATEST_ORDERS } from './routes/home';

/**
 * One sandbox serves the whole file, so state is kept apart by the reset before each test and not
 * by a new server.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Some tests ship orders, which would otherwise change the states that later tests read.
beforeEach(() => sb.store.reset());

/**
 * Takes the path without the /merchant/ prefix and returns the parsed body. The HTTP status is not
 * looked at; the tests judge by the envelope's code.
 */
const post = async (path: string, values: Record<string, string | number>) =>
  (await sb.main.inject({ method: 'POST', url: `/merchant/${path}`, ...form(values) })).json();

/**
 * Checks the code before reading the token, so a failed sign-in is reported here and not as a
 * puzzling refusal in a later request.
 */
async function signIn(mobile: string): Promise<string> {
  const body = await post('User/addLogin/', { username: mobile, password: DEMO_PASSWORD });
  expect(body.code).toBe(1000);
  return body.data.token as string;
}

/**
 * The index signature covers fields that only some orders have, such as address and jindu. They
 * come out as unknown, which is why the tests cast them.
 */
interface Entry {
  order_id: number;
  order_no: string;
  order_types: number;
  [k: string]: unknown;
}

/**
 * Fails unless the reply is a success, so an empty result from this helper means an empty list and
 * never a refusal.
 */
const latest = async (token: string, tates: number): Promise<Entry[]> => {
  const r = await post('Order/shanghuindex', { token, tates });
  expect(r.code).toBe(1000);
  return r.data;
};

/**
 * Capitals and closing slashes differ from path to path and have to stay as written, because
 * routes are matched exactly.
 */
const HOME_PATHS = ['merchant/merchantsel/', 'Order/shangTongji', 'Order/shanghuindex', 'order/logList/'];

describe('merchant home routes', () => {
  // The title uses the first three columns: mobile, identity and merchant. The last row takes an
  // account with three identities and a resting merchant, so is_delete 5 must come back with the
  // resting text.
  it.each([
    ['13800000011', 1, 111, 2, '营业中'],
    ['13800000012', 2, 112, 2, '营业中'],
    ['13800000013', 3, 113, 2, '营业中'],
    ['13800000014', 4, 114, 2, '营业中'],
    ['13800000015', 5, 115, 2, '营业中'],
    ['13800000016', 6, 116, 2, '营业中'],
    ['13800000001', 5, 105, 5, '休息中'],
  ])('%s as identity %i: record, figures, latest orders and log of merchant %i', async (mobile, tates, mid, isDelete, business) => {
    const token = await signIn(mobile);
    const top = await post('merchant/merchantsel/', { token, tates });
    expect(top).toMatchObject({ code: 1000, data: { merchant_id: mid, is_delete: isDelete, delete_name2: business } });
    expect(top.data.logoad).toMatch(/^http:\/\/[^/]+\/uploads\/logo-\d+\.png$/);
    // Looks for one matching record and not the whole list, since account 1001 holds three.
    expect(top.data.state).toContainEqual({ state: tates, merchant_id: mid });
    expect(typeof top.data.merchant_name).toBe('string');

    const figures = await post('Order/shangTongji', { token, tates });
    // Compares the whole envelope, so an additional field in the reply fails the test as well.
    expect(figures).toEqual({ code: 1000, msg: '获取成功', data: { user: HOME[mid]!.figures } });

    // the newest orders of the tabs' "全部", in the same order
    const orders = await latest(token, tates);
    const all = await post('order/orderList/', { token, tates, type: '', page: 1 });
    // Comparing the ids as arrays checks the order of the entries as well as which ones are there.
    expect(orders.map((o) => o.order_id)).toEqual(all.data.list.data.slice(0, LATEST_ORDERS).map((o: Entry) => o.order_id));
    // Without this the comparison above would also pass with two empty or two short lists.
    expect(orders).toHaveLength(LATEST_ORDERS);
    for (const o of orders) {
      // The reply does not have to name the merchant, so ownership is looked up in the store's
      // order book by order id.
      expect(ordersOf(sb.store).get(o.order_id)!.merchant_id).toBe(mid);
      expect(o).toMatchObject({ order_no: expect.any(String), order_types: expect.any(Number), create_time: expect.any(String) });
      for (const g of o.goodlist as unknown[]) {
        // Exact comparison: goods may carry these five fields and no others, with the picture as
        // an absolute address.
        expect(g).toEqual({ image: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/goods-\d+-\d+\.png$/), name: expect.any(String), goods_attr: expect.any(String), goods_price: expect.any(String), total_num: expect.any(Number) });
      }
    }

    const log = await post('order/logList/', { token, tates });
    expect(log).toEqual({ code: 1000, msg: '获取成功', data: { sum: HOME[mid]!.newOrders } });
  });

  it('the pending and refused accounts carry their certification text and sell nothing yet', async () => {
    // With as const each row keeps its tuple type, so mobile is known as a string and tates as a
    // number.
    for (const [mobile, tates, mid, cert] of [['13800000021', 2, 121, '审核中'], ['13800000031', 5, 131, '未通过']] as const) {
      const token = await signIn(mobile);
      expect((await post('merchant/merchantsel/', { token, tates })).data).toMatchObject({ merchant_id: mid, delete_name1: cert });
      expect(await post('Order/shangTongji', { token, tates })).toMatchObject({ data: { user: HOME[mid]!.figures } });
      // An unapproved merchant gets a successful reply with no orders, not an error; latest has
      // already checked the code.
      expect(await latest(token, tates)).toEqual([]);
    }
  });

  it('an entry carries the order as booked: goods, the place without the street, or no address at all', async () => {
    const orders = await latest(await signIn('13800000012'), 2);
    // Entries are told apart by whether the address key exists at all, so an order without one
    // must leave the key out and not send it as null.
    const withAddress = orders.find((o) => 'address' in o)!;
    const without = orders.find((o) => !('address' in o));
    expect(without).toBeDefined(); // a pick-up order is among the shop's newest
    const booked = ordersOf(sb.store).get(withAddress.order_id)!;
    const a = booked.address!;
    // The expected entry is built from the stored order. goodnum adds up the quantities, not the
    // lines: two lines with total_num 2 and 3 give 5. As the comparison is exact, a street in the
    // address would fail it.
    expect(withAddress).toEqual({
      order_id: booked.order_id,
      order_no: booked.order_no,
      order_types: booked.order_types,
      goodnum: booked.goods.reduce((s, g) => s + g.total_num, 0),
      pay_price: booked.pay_price,
      create_time: booked.create_time,
      goodlist: booked.goods.map((g) => ({ image: expect.stringContaining(`/uploads/${g.picture}`), name: g.name, goods_attr: g.goods_attr, goods_price: g.goods_price, total_num: g.total_num })),
      address: { name: a.name, phone: a.phone, provincename: a.province_name, cityname: a.city_name, regionname: a.region_name },
    });
    // Progress belongs to work orders; a shop's entries must not have the key.
    expect(orders.some((o) => 'jindu' in o)).toBe(false);
  });

  it('a work order carries its progress with picture addresses', async () => {
    const orders = await latest(await signIn('13800000016'), 6);
    // Each entry is compared with its own stored order, so both the names of the steps and their
    // sequence have to agree.
    for (const o of orders) {
      const booked = ordersOf(sb.store).get(o.order_id)!;
      expect((o.jindu as { name: string }[]).map((j) => j.name)).toEqual(booked.work!.jindu.map((j) => j.name));
    }
    const pictures = orders.flatMap((o) => (o.jindu as { img: string[] }[]).flatMap((j) => j.img));
    // The loop below would pass without checking anything if no step had a picture.
    expect(pictures.length).toBeGreaterThan(0);
    for (const url of pictures) expect(url).toMatch(/^http:\/\/[^/]+\/uploads\/goods-116-\d+\.png$/);
  });

  it('serves the pictures of the latest orders as PNG', async () => {
    const orders = await latest(await signIn('13800000013'), 3);
    // Orders may share goods, so the set keeps each picture from being fetched more than once.
    const urls = new Set(orders.flatMap((o) => (o.goodlist as { image: string }[]).map((g) => g.image)));
    for (const url of urls) {
      // The reply holds absolute addresses, while inject calls the server directly and needs only
      // the path.
      const res = await sb.main.inject({ method: 'GET', url: new URL(url).pathname });
      // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove the
      // content and not just the header. The address is passed as the message to show which
      // picture failed.
      expect([res.statusCode, res.headers['content-type'], res.rawPayload.subarray(1, 4).toString()], url).toEqual([200, 'image/png', 'PNG']);
    }
  });

  // Only merchant/merchantsel/ answers a lost session with -1; the other three use 0, the same
  // code as an ordinary refusal.
  it.each(HOME_PATHS)('%s: a retired or missing token is a lost session (-1 on the record only)', async (path) => {
    const expected = path === 'merchant/merchantsel/' ? -1 : 0;
    expect((await post(path, { token: RETIRED_TOKEN, tates: 2 })).code).toBe(expected);
    expect((await post(path, { token: '', tates: '' })).code).toBe(expected);
  });

  it.each(HOME_PATHS)('%s: an identity the account does not hold is refused', async (path) => {
    const token = await signIn('13800000012');
    // This account holds identity 2 only. The session is valid, so the refusal is about the
    // identity and has its own message.
    expect(await post(path, { token, tates: 5 })).toEqual({ code: 0, msg: '无权操作' });
    expect((await post(path, { token, tates: '' })).code).toBe(0);
  });

  it('an account with several identities sees the latest orders of the identity it sends', async () => {
    const token = await signIn('13800000001');
    for (const [tates, mid] of [[1, 101], [2, 102], [5, 105]] as const) {
      const ids = (await latest(token, tates)).map((o) => o.order_id);
      // every is true for an empty list, so the count has to be checked first.
      expect(ids.length, `identity ${tates}`).toBeGreaterThan(0);
      expect(ids.every((id) => ordersOf(sb.store).get(id)!.merchant_id === mid), `identity ${tates}`).toBe(true);
    }
  });
});

describe('the home and the order tabs share one order book', () => {
  // The two rows differ in the shipment: the shop sends a tracking number, the designer sends an
  // empty one, and each gets its own success message.
  it.each([
    ['a shop', '13800000012', 2, 'SF2025061800123', '发货成功'],
    ['a designer', '13800000015', 5, '', '操作成功'],
  ])('%s: each latest order opens in the details, and a shipment in the tabs shows on the home', async (_l, mobile, tates, trackingNo, msg) => {
    const token = await signIn(mobile);
    const before = await latest(token, tates);
    // Opens each home entry in the details with the same token and identity, and checks that both
    // show the same number and state.
    for (const o of before) {
      const d = await post('order/orderDetail/', { token, tates, orderid: o.order_id });
      expect(d.code, `order ${o.order_id}`).toBe(1000);
      expect(d.data.detail).toMatchObject({ order_id: o.order_id, order_no: o.order_no, order_types: o.order_types });
    }

    // the newest order to ship, from the tab "待发货", is on the home as waiting
    const toShip = (await post('order/orderList/', { token, tates, type: 13, page: 1 })).data.list.data[0] as Entry;
    // Relies on the seeded data: the newest order waiting to ship has to be among the latest ones,
    // or there would be nothing to follow on the home.
    expect(before.find((o) => o.order_id === toShip.order_id)).toMatchObject({ order_types: 13 });
    // Shipping moves the order from state 13 to 14, which the checks below look for.
    expect(await post('order/querenFahuo', { token, tates, orderid: toShip.order_id, express_no: trackingNo })).toEqual({ code: 1000, msg });

    const after = await latest(token, tates);
    // Shipping must not reorder the list or push an entry out of it.
    expect(after.map((o) => o.order_id)).toEqual(before.map((o) => o.order_id));
    expect(after.find((o) => o.order_id === toShip.order_id)).toMatchObject({ order_types: 14 });
    // Every other entry has to be the same as before, field by field.
    expect(after.filter((o) => o.order_id !== toShip.order_id)).toEqual(before.filter((o) => o.order_id !== toShip.order_id));
  });

  it('a reset brings the home back to the seeded states', async () => {
    const token = await signIn('13800000012');
    const toShip = (await post('order/orderList/', { token, tates: 2, type: 13, page: 1 })).data.list.data[0] as Entry;
    await post('order/querenFahuo', { token, tates: 2, orderid: toShip.order_id, express_no: 'SF1234567' });
    // Undoes the shipment just made; the fresh sign-in afterwards keeps the test independent of
    // what a reset does to open sessions.
    sb.store.reset();
    const again = await latest(await signIn('13800000012'), 2);
    expect(again.find((o) => o.order_id === toShip.order_id)).toMatchObject({ order_types: 13 });
  });
});
