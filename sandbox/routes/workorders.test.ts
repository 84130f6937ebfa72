// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { customersOf } from '../fixtures-workorders';
import { ordersOfMerchant } from '../fixtures-orders';

const M = '/merchant/';
let sb: TestSandbox;

// One sandbox serves the whole file; starting it once is enough because the store is reset before
// each test.
beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Some tests below change orders, so each test has to start from the seeded data. Tokens are
// fetched inside the tests, after this reset.
beforeEach(() => sb.store.reset());

async function signIn(mobile: string): Promise<string> {
  const res = await sb.main.inject({ method: 'POST', url: `${M}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
  return res.json().data.token;
}

/**
 * Refusals also come with HTTP status 200 and differ only in the body's code, so the status is
 * checked here and the tests look at the body.
 */
async function post(path: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url: `${M}${path}`, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const DESIGNER = '13800000015'; // merchant 115

describe('Merchantmoney/meList/', () => {
  it('pages the bookings of a designer, each once, with the fields the list reads', async () => {
    const token = await signIn(DESIGNER);
    const first = await post('Merchantmoney/meList/', { token, tates: 5, type: 0, page: 1 });
    expect(first.code).toBe(1000);
    // Two pages means more bookings than fit on one page, so the test really crosses a page
    // boundary.
    expect(first.data.last_page).toBe(2);
    const second = await post('Merchantmoney/meList/', { token, tates: 5, type: 0, page: 2 });
    const all = [...first.data.data, ...second.data.data];
    // Pages that overlapped or left a gap would make the joined length differ from the number of
    // bookings in the store.
    expect(all).toHaveLength(customersOf(sb.store, 115).bookings.length);
    for (const b of all) {
      expect(Object.keys(b)).toEqual(expect.arrayContaining(['nickName', 'status', 'phone', 'address']));
      expect(b.phone).toMatch(/^1\d{10}$/);
    }
    // Comparing sets demands that both states occur in the demo data and that no third one does.
    expect(new Set(all.map((b) => b.status))).toEqual(new Set([0, 1]));
    // A page past the end is no error: the slice starts beyond the array and comes out empty.
    const past = await post('Merchantmoney/meList/', { token, tates: 5, type: 0, page: 3 });
    expect(past.data.data).toEqual([]);
  });

  it('lists prospective customers with avatar addresses the app can fetch', async () => {
    const token = await signIn('13800000011'); // decoration company 111
    // The empty page is deliberate: the route reads a blank page as page 1.
    const r = await post('Merchantmoney/meList/', { token, tates: 1, type: 1, page: '' });
    expect(r.data.data.length).toBeGreaterThan(0);
    const entry = r.data.data[0];
    // The exact key list also proves that the stored avatar field is replaced by avatarUrl and not
    // sent beside it.
    expect(Object.keys(entry).sort()).toEqual(['avatarUrl', 'gongdi_address', 'jieshao', 'nickName', 'phone', 'yushuan']);
    // inject takes the request without a network, so only the path of the full address is needed.
    const path = new URL(entry.avatarUrl).pathname;
    const pic = await sb.main.inject({ method: 'GET', url: path });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('a shop has an empty list', async () => {
    const token = await signIn('13800000012');
    const r = await post('Merchantmoney/meList/', { token, tates: 2, type: 0, page: 1 });
    // last_page stays at 1 for an empty list, because the route takes the larger of 1 and the
    // computed 0.
    expect(r.data).toMatchObject({ data: [], last_page: 1 });
  });

  it.each([
    ['an unknown type', { type: 2, page: 1 }, '类型不正确'],
    ['no type', { type: '', page: 1 }, '类型不正确'],
    ['a bad page', { type: 0, page: 'x' }, '页码不正确'],
  ])('refuses %s', async (_l, values, msg) => {
    const token = await signIn(DESIGNER);
    // Each row has one wrong value, so the message shows which check refused it. toEqual also
    // rules out a data field in the answer.
    expect(await post('Merchantmoney/meList/', { token, tates: 5, ...values })).toEqual({ code: 0, msg });
  });

  it('refuses an unknown token and an identity the account does not hold', async () => {
    const token = await signIn(DESIGNER);
    expect((await post('Merchantmoney/meList/', { token: 'nope', tates: 5, type: 0, page: 1 })).code).toBe(0);
    // The token is good here; the refusal comes from tates 1, an identity that this account lacks.
    expect(await post('Merchantmoney/meList/', { token, tates: 1, type: 0, page: 1 })).toMatchObject({ code: 0, msg: '无权操作' });
  });
});

describe('work orders of a designer', () => {
  it('"确认完成" with an empty tracking number moves an order in progress to awaiting acceptance', async () => {
    const token = await signIn(DESIGNER);
    // In these lists type 13 selects the orders in progress and type 14 those awaiting acceptance.
    const inProgress = await post('order/orderList/', { token, tates: 5, type: 13, page: 1 });
    const id = inProgress.data.list.data[0].order_id;
    expect(await post('order/querenFahuo', { token, tates: 5, orderid: id, express_no: '' })).toMatchObject({ code: 1000 });
    const waiting = await post('order/orderList/', { token, tates: 5, type: 14, page: 1 });
    expect(waiting.data.list.data.map((o: { order_id: number }) => o.order_id)).toContain(id);
    // Repeating the call shows that the step works only from the in-progress state, so a double
    // tap cannot apply it twice.
    const again = await post('order/querenFahuo', { token, tates: 5, orderid: id, express_no: '' });
    expect(again).toEqual({ code: 0, msg: '该订单不在进行中，不能确认完成' });
  });

  it('refuses an unpaid work order in words of its own, not the shop\'s shipping words', async () => {
    const token = await signIn(DESIGNER);
    // The test depends on getting the store's own order object, so that the change below is what
    // the route sees.
    const unpaid = ordersOfMerchant(sb.store, 115).find((o) => o.order_types === 13)!;
    unpaid.order_types = 10; // the demo data has no unpaid work order
    const r = await post('order/querenFahuo', { token, tates: 5, orderid: unpaid.order_id, express_no: '' });
    expect(r).toEqual({ code: 0, msg: '该订单尚未付款，不能确认完成' });
    // A refusal must leave the order's state as it was.
    expect(unpaid.order_types).toBe(10);
  });
});
