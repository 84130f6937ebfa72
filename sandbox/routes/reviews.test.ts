// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { reviewsOf, reviewsOfMerchant } from '../fixtures-goods';
import { ordersOfMerchant } from '../fixtures-orders';

const M = '/merchant/';
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Answering a review changes the stored record, and a review takes one answer, so without this
// reset the open reviews would run down from test to test.
beforeEach(() => sb.store.reset());

async function signIn(mobile: string): Promise<string> {
  const res = await sb.main.inject({ method: 'POST', url: `${M}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
  return res.json().data.token;
}

async function post(path: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url: `${M}${path}`, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Reads page 1 to learn last_page and then fetches the remaining pages in order. With last_page 3
 * the loop asks for pages 2 and 3; with 1 it does not run, which also covers an empty result.
 */
async function allPages(token: string, type: string | number) {
  const first = await post('order/xiangxiList/', { token, tates: 2, type, page: 1 });
  const last: number = first.data.last_page;
  const entries = [...first.data.data];
  for (let p = 2; p <= last; p++) entries.push(...(await post('order/xiangxiList/', { token, tates: 2, type, page: p })).data.data);
  return { last, entries };
}

describe('order/xiangxi/', () => {
  it('lists the reviews of a completed order, with replies as zilist, and none for an open one', async () => {
    const token = await signIn('13800000012');
    const reviewed = reviewsOfMerchant(sb.store, 112);
    // The seed must give merchant 112 at least one answered review and, further down, one open
    // review; both shapes of the entry are checked against these records.
    const answered = reviewed.find((r) => r.reply !== '')!;
    const r = await post('order/xiangxi/', { token, tates: 2, id: answered.order_id });
    expect(r.code).toBe(1000);
    // The entry is found by its comment_id and not by position, so the test does not depend on how
    // many reviews the order has or how they are sorted.
    const entry = r.data.ping.find((p: { id: number }) => p.id === answered.comment_id);
    expect(entry).toMatchObject({ nickName: answered.nickName, name: answered.content, zilist: { name: answered.reply } });
    expect(entry.images).toHaveLength(answered.images.length);
    const open = reviewed.find((x) => x.reply === '')!;
    const unanswered = (await post('order/xiangxi/', { token, tates: 2, id: open.order_id })).data.ping.find((p: { id: number }) => p.id === open.comment_id);
    // An unanswered review lacks the zilist key altogether, because orderEntry adds it only when
    // the reply is not empty. A client can therefore test for the key itself.
    expect(unanswered).not.toHaveProperty('zilist');
    // An order with order_types 10 has no reviews to show, and that counts as success with an
    // empty ping list, not as a refusal.
    const unpaid = ordersOfMerchant(sb.store, 112).find((o) => o.order_types === 10)!;
    expect(await post('order/xiangxi/', { token, tates: 2, id: unpaid.order_id })).toEqual({ code: 1000, msg: '获取成功', data: { ping: [] } });
  });

  it("refuses another merchant's order", async () => {
    const theirs = reviewsOfMerchant(sb.store, 112)[0]!.order_id;
    const token = await signIn('13800000001');
    expect(await post('order/xiangxi/', { token, tates: 2, id: theirs })).toEqual({ code: 0, msg: '无权操作' });
  });
});

describe('order/xiangxiList/', () => {
  it('pages the shop reviews; answered and unanswered make up all', async () => {
    const token = await signIn('13800000012');
    const all = await allPages(token, '');
    // With a single page the loop in allPages would go untested, so the seed must hold more
    // reviews for this shop than fit on one page.
    expect(all.last).toBeGreaterThan(1);
    const answered = await allPages(token, 2);
    const open = await allPages(token, 1);
    expect(answered.entries.every((e) => e.reply !== '')).toBe(true);
    expect(open.entries.every((e) => e.reply === '')).toBe(true);
    // The default sort compares the numbers as text, so 10 comes before 9. That is harmless here,
    // as both sides of the comparison go through the same function.
    const ids = (l: { comment_id: number }[]) => l.map((e) => e.comment_id).sort();
    expect(ids([...answered.entries, ...open.entries])).toEqual(ids(all.entries));
    // This says that no score other than 10, 20 or 30 occurs. Values missing from the seed are
    // filtered out of the expected set, so the check does not demand that all three appear.
    expect(new Set(all.entries.map((e) => e.score))).toEqual(new Set([10, 20, 30].filter((s) => all.entries.some((e) => e.score === s))));
    expect(Object.keys(all.entries[0]).sort()).toEqual(['avatarUrl', 'comment_id', 'content', 'create_time', 'img', 'nickName', 'reply', 'score']);
    expect(all.entries.some((e) => e.img === '') && all.entries.some((e) => e.img !== '')).toBe(true);
  });

  // The type is checked before the page. The second row therefore sends a valid empty type, so
  // that page 0 is what gets refused.
  it.each([
    [{ type: 3, page: 1 }, '评价类型不正确'],
    [{ type: '', page: 0 }, '页码不正确'],
  ])('refuses %j', async (values, msg) => {
    const token = await signIn('13800000012');
    expect(await post('order/xiangxiList/', { token, tates: 2, ...values })).toEqual({ code: 0, msg });
  });
});

describe('order/xiangxiadd/', () => {
  // Called inside the tests, once the sandbox exists and its store is reset. The argument false
  // selects the reviews without an answer.
  const open = () => reviewsOfMerchant(sb.store, 112, false);

  // The two rows send the same review and text under different key names. They are functions
  // because the id of an open review is known only when the test runs.
  it.each([
    ['the shop reviews', (id: number, text: string) => ({ comment_id: id, reply: text })],
    ['the order reviews', (id: number, text: string) => ({ id, txt: text })],
  ])('answers a review once, with the keys of %s', async (_l, keys) => {
    const token = await signIn('13800000012');
    const review = open()[0]!;
    expect(await post('order/xiangxiadd/', { token, tates: 2, ...keys(review.comment_id, ' 谢谢支持 ') })).toEqual({ code: 1000, msg: '回复成功' });
    // The blanks around the text survive: the route trims a copy to detect an empty answer but
    // stores what was sent.
    expect(reviewsOf(sb.store).get(review.comment_id)!.reply).toBe(' 谢谢支持 ');
    expect((await allPages(token, 2)).entries.map((e) => e.comment_id)).toContain(review.comment_id);
    expect(await post('order/xiangxiadd/', { token, tates: 2, ...keys(review.comment_id, '再次回复') })).toEqual({ code: 0, msg: '该评价已回复' });
  });

  // The third text has 201 characters, one above the limit. The blank one shows that spaces alone
  // do not count as an answer.
  it.each([
    ['', '请输入回复内容'],
    ['   ', '请输入回复内容'],
    ['好'.repeat(201), '回复内容不能超过200字'],
  ])('refuses the text %j', async (text, msg) => {
    const token = await signIn('13800000012');
    const review = open()[0]!;
    expect(await post('order/xiangxiadd/', { token, tates: 2, comment_id: review.comment_id, reply: text })).toEqual({ code: 0, msg });
    expect(reviewsOf(sb.store).get(review.comment_id)!.reply).toBe('');
  });

  it("refuses another merchant's review and brings the seeded replies back on a reset", async () => {
    const theirs = open()[0]!.comment_id;
    const token = await signIn('13800000001');
    expect(await post('order/xiangxiadd/', { token, tates: 2, comment_id: theirs, reply: '你好' })).toEqual({ code: 0, msg: '无权操作' });
    // With tates 2 this account acts as merchant 102, so it may answer a review of that shop
    // although the one of merchant 112 was refused.
    const own = reviewsOfMerchant(sb.store, 102, false)[0]!.comment_id;
    await post('order/xiangxiadd/', { token, tates: 2, comment_id: own, reply: '你好' });
    sb.store.reset();
    // The review is fetched from the store again instead of reusing an earlier object, so the
    // check sees the state after the reset.
    expect(reviewsOf(sb.store).get(own)!.reply).toBe('');
  });
});
