// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { RETIRED_TOKEN } from '../fixtures-home';
import { goodsOf, goodsOfMerchant } from '../fixtures-goods';
import { ordersOfMerchant } from '../fixtures-orders';

const M = '/merchant/';
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Tests here move goods on and off the shelf; the reset gives the next one the starting state
// again.
beforeEach(() => sb.store.reset());

async function signIn(mobile: string): Promise<string> {
  const res = await sb.main.inject({ method: 'POST', url: `${M}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
  return res.json().data.token;
}

/**
 * Expects status 200 even for requests that should be refused, because the outcome is carried by
 * `code` in the body.
 */
async function post(path: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url: `${M}${path}`, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** every goods id of one filter, page by page as the app asks */
async function allPages(token: string, tates: number, type: string | number) {
  const first = await post('Item/lists', { token, tates, type, page: 1 });
  // Unlike the money records, the page data of this route sits one level deeper, under
  // `data.list`.
  const last: number = first.data.list.last_page;
  const ids: number[] = first.data.list.data.map((g: { goods_id: number }) => g.goods_id);
  for (let p = 2; p <= last; p++) {
    const r = await post('Item/lists', { token, tates, type, page: p });
    ids.push(...r.data.list.data.map((g: { goods_id: number }) => g.goods_id));
  }
  return { last, ids };
}

describe('Item/lists', () => {
  // Each row holds a label, the mobile to sign in with, the identity sent as `tates` and the
  // merchant id in the store. The label serves just the test title.
  it.each([
    ['a shop', '13800000012', 2, 112],
    ['a boutique', '13800000013', 3, 113],
    ['a whole-package merchant', '13800000014', 4, 114],
  ])('pages the goods of %s: on sale and off the shelf make up all, each once', async (_l, mobile, tates, merchantId) => {
    const token = await signIn(mobile);
    const all = await allPages(token, tates, '');
    // Makes sure that the loop over further pages is really used.
    expect(all.last).toBeGreaterThan(1);
    expect(new Set(all.ids).size).toBe(all.ids.length);
    const on = await allPages(token, tates, 1);
    const off = await allPages(token, tates, 2);
    expect(on.ids.length).toBeGreaterThan(0);
    expect(off.ids.length).toBeGreaterThan(0);
    // Sorts copies, because the next check but one relies on the original order of `all.ids`. The
    // default sort compares as text, which does no harm when both sides are sorted alike.
    expect([...on.ids, ...off.ids].sort()).toEqual([...all.ids].sort());
    // Compared unsorted: the pages put together must give the same ids in the same order as the
    // store.
    expect(all.ids).toEqual(goodsOfMerchant(sb.store, merchantId).map((g) => g.goods_id));
  });

  it('answers the card fields, a picture that loads, and the goods that the orders hold', async () => {
    const token = await signIn('13800000012');
    const r = await post('Item/lists', { token, tates: 2, type: '', page: 1 });
    expect(r).toMatchObject({ code: 1000, login: 1, data: { list: { current_page: 1, per_page: 10 } } });
    const g = r.data.list.data[0];
    // Lists the exact set of keys, so a field that is added to or dropped from the card fails the
    // test.
    expect(Object.keys(g).sort()).toEqual(['comment_count', 'good_imagead', 'good_mone', 'goods_id', 'goods_name', 'is_on_sale', 'sales_sum']);
    const pic = await sb.main.inject({ method: 'GET', url: new URL(g.good_imagead).pathname });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png']);
    // Gathers the items that the shop's orders refer to. Each must also be in the shop's goods
    // list, or an order would point to an item that the merchant cannot find.
    const ordered = new Set(ordersOfMerchant(sb.store, 112).flatMap((o) => o.goods.map((l) => l.goods_id)));
    const listed = new Set((await allPages(token, 2, '')).ids);
    for (const id of ordered) expect(listed.has(id), `goods ${id}`).toBe(true);
    expect((await post('Item/lists', { token, tates: 2, type: '', page: 99 })).data.list.data).toEqual([]);
  });

  // The first two rows bring their own token, which replaces the signed-in one; the others use the
  // valid session. `login` is 0 for a lost session and 1 for a bad filter or page. The refused
  // identity comes from the general merchant check and carries no `login` at all.
  it.each([
    ['a retired token', { token: RETIRED_TOKEN, tates: 2, type: '', page: 2 }, { code: 0, msg: '登录已失效，请重新登录', login: 0 }],
    ['no token', { token: '', tates: 2, type: 1, page: 1 }, { code: 0, msg: '登录已失效，请重新登录', login: 0 }],
    ['an identity the account lacks', { tates: 1, type: '', page: 1 }, { code: 0, msg: '无权操作' }],
    ['an unknown filter', { tates: 2, type: 3, page: 1 }, { code: 0, msg: '商品类型不正确', login: 1 }],
    ['a bad page', { tates: 2, type: '', page: 'x' }, { code: 0, msg: '页码不正确', login: 1 }],
  ])('refuses %s', async (_l, values, reply) => {
    const token = await signIn('13800000012');
    expect(await post('Item/lists', { token, ...values })).toEqual(reply);
  });
});

describe('Item/updatestate/', () => {
  it('takes an item off the shelf and puts it back: the lists follow', async () => {
    const token = await signIn('13800000012');
    // Filter 1 returns goods on sale, so taking this one off the shelf is a real change.
    const item = (await post('Item/lists', { token, tates: 2, type: 1, page: 1 })).data.list.data[0];
    expect(await post('Item/updatestate/', { token, tates: 2, id: item.goods_id, state: 2 })).toEqual({ code: 1000, msg: '下架成功' });
    // All pages are searched, so the item cannot hide by moving to another page.
    expect((await allPages(token, 2, 1)).ids).not.toContain(item.goods_id);
    expect((await allPages(token, 2, 2)).ids).toContain(item.goods_id);
    expect(await post('Item/updatestate/', { token, tates: 2, id: item.goods_id, state: 1 })).toEqual({ code: 1000, msg: '上架成功' });
    expect(goodsOf(sb.store).get(item.goods_id)!.is_on_sale).toBe(1);
  });

  it.each([['0'], ['3'], [''], ['on']])('refuses the state %j', async (state) => {
    const token = await signIn('13800000012');
    // The item is taken from those on sale, so finding 1 afterwards shows that the refused state
    // was not written.
    const id = goodsOfMerchant(sb.store, 112, 1)[0]!.goods_id;
    expect(await post('Item/updatestate/', { token, tates: 2, id, state })).toEqual({ code: 0, msg: '商品状态不正确' });
    expect(goodsOf(sb.store).get(id)!.is_on_sale).toBe(1);
  });

  it("refuses another merchant's item and an unknown one, and a reset brings the shelf back", async () => {
    const theirs = goodsOfMerchant(sb.store, 112, 1)[0]!.goods_id;
    const token = await signIn('13800000001'); // holds shop 102, not 112
    expect(await post('Item/updatestate/', { token, tates: 2, id: theirs, state: 2 })).toEqual({ code: 0, msg: '无权操作' });
    // An id that does not exist gets the same answer as a foreign one, so the reply does not tell
    // which ids are in use.
    expect(await post('Item/updatestate/', { token, tates: 2, id: 999999, state: 2 })).toEqual({ code: 0, msg: '无权操作' });
    // With no id there is nothing to own; the request passes the ownership check and the handler
    // answers that the item is missing.
    expect(await post('Item/updatestate/', { token, tates: 2, state: 2 })).toEqual({ code: 0, msg: '商品不存在' });
    const own = goodsOfMerchant(sb.store, 102, 1)[0]!.goods_id;
    await post('Item/updatestate/', { token, tates: 2, id: own, state: 2 });
    expect(goodsOf(sb.store).get(own)!.is_on_sale).toBe(2);
    sb.store.reset();
    // Asks the store for the item again after the reset, since the reset may replace the goods.
    expect(goodsOf(sb.store).get(own)!.is_on_sale).toBe(1);
  });
});
