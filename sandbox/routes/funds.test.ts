// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { chinaDay } from '../fixtures-funds';

const M = '/merchant/';
const SHOP = '13800000012'; // 商店商家, merchant 112, balance 4210.30
const WORKER = '13800000016'; // 工人商家, merchant 116
/**
 * One sandbox serves all the tests of this module. Starting it once is enough because its store is
 * put back before each test.
 */
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// The tests below spend the balance and add or delete coupons, while others expect the starting
// 4210.30. Without this reset their results would depend on the order in which they run.
beforeEach(() => sb.store.reset());

/**
 * Signs in through the login route itself, so the token is one that the merchant routes accept.
 * Nothing is asserted here: a refused login shows up as a failure to read the token.
 */
async function signIn(mobile: string): Promise<string> {
  const res = await sb.main.inject({ method: 'POST', url: `${M}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
  return res.json().data.token;
}

/**
 * Sends one merchant form and answers the parsed body. Refusals also arrive with HTTP status 200
 * and tell their reason by `code` 0 and `msg`, so the status check holds for good and bad requests
 * alike.
 */
async function post(path: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url: `${M}${path}`, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

interface Entry {
  order_no: string;
  code: number;
  create_time: number;
  shop_money: string;
}

/** every record of one filter, page by page as the app asks */
async function allRecords(token: string, tates: number, statime = '', endtime = '') {
  // The first page tells how many pages there are. Empty `statime` and `endtime` set no bound, so
  // the defaults ask for the whole history of that identity.
  const first = await post('Merchantmoney/lists/', { token, tates, page: 1, statime, endtime });
  const rows: Entry[] = [...first.data.data];
  // Starts at 2 because page 1 is already in `rows`; with a `last_page` of 1 the loop does not
  // run.
  for (let p = 2; p <= first.data.last_page; p++) {
    rows.push(...(await post('Merchantmoney/lists/', { token, tates, page: p, statime, endtime })).data.data);
  }
  return { last: first.data.last_page as number, rows };
}

/**
 * A request that passes all the checks, so that a test changes just what it is about. `over` is
 * spread last and wins over the defaults. With `leixing` 2 no bank name is needed, which is why
 * `kaihuhang` may stay empty.
 */
const withdrawal = (token: string, over: Record<string, string | number> = {}) => ({
  token,
  tates: 2,
  name: '王小明',
  money: '100',
  leixing: 2,
  zhanghao: 'shop112@example.com',
  kaihuhang: '',
  ...over,
});

describe('balance and money records', () => {
  it('answers the balance as the merchant record carries it', async () => {
    const token = await signIn(SHOP);
    expect(await post('Merchantmoney/edit/', { token, tates: 2 })).toMatchObject({ code: 1000, data: '4210.30' });
  });

  it('pages the records newest first, each once, with the fields the rows read', async () => {
    const token = await signIn(WORKER);
    const all = await allRecords(token, 6);
    // More than one page is needed here, or the checks for repeated rows and for order would never
    // cross a page boundary.
    expect(all.last).toBeGreaterThan(1);
    // A row served on two pages would repeat its `order_no` and make the set smaller than the
    // list.
    expect(new Set(all.rows.map((r) => r.order_no)).size).toBe(all.rows.length);
    const times = all.rows.map((r) => r.create_time);
    // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
    // itself. Records of the same second are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // `toEqual` also fails on additional fields, so internal ones such as `merchant_id` or
    // `record_id` may not leak into a row.
    expect(all.rows[0]).toEqual({ order_no: expect.any(String), code: expect.any(Number), create_time: expect.any(Number), shop_money: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(new Set(all.rows.map((r) => r.code))).toEqual(new Set([1, 2]));
    // A page past the end is a valid request with an empty list, not a refusal.
    const past = await post('Merchantmoney/lists/', { token, tates: 6, page: all.last + 1, statime: '', endtime: '' });
    expect(past.data.data).toEqual([]);
  });

  it('keeps to a date range by the China-time day, both ends included; half a range bounds one side', async () => {
    const token = await signIn(SHOP);
    const all = (await allRecords(token, 2)).rows;
    const days = all.map((r) => chinaDay(r.create_time));
    // The rows run newest first, so index 3 holds the later day and index 8 the earlier one. That
    // makes index 3 the end of the range and index 8 its start.
    const [to, from] = [days[3]!, days[8]!];
    const inRange = await allRecords(token, 2, from, to);
    // Days are compared as text, which follows the calendar as long as year, month and day are in
    // that order and padded with zeros.
    expect(inRange.rows).toEqual(all.filter((_, i) => days[i]! >= from && days[i]! <= to));
    // Indexes 3 to 8 are six rows, and further rows of the same two days may join them. If either
    // end were left out, its day would go missing and the count could drop below six.
    expect(inRange.rows.length).toBeGreaterThanOrEqual(6);
    const onlyFrom = await allRecords(token, 2, from, '');
    expect(onlyFrom.rows).toEqual(all.filter((_, i) => days[i]! >= from));
  });

  // The bad date and the bad page are refused by a throw inside a helper, the reversed range by a
  // plain return of the handler. The caller sees the same kind of body either way.
  it.each([
    [{ statime: '2025-13-01', endtime: '' }, '日期格式不正确'],
    [{ statime: '2025-06-10', endtime: '2025-06-01' }, '结束时间不能早于开始时间'],
    [{ statime: '', endtime: '', page: 0 }, '页码不正确'],
  ])('refuses the list filter %j', async (filter, msg) => {
    const token = await signIn(SHOP);
    // `filter` comes after `page: 1`, so the row with page 0 replaces the valid page.
    expect(await post('Merchantmoney/lists/', { token, tates: 2, page: 1, ...filter })).toEqual({ code: 0, msg });
  });

  it('refuses an unknown token and an identity the account lacks', async () => {
    const token = await signIn(SHOP);
    expect(await post('Merchantmoney/edit/', { token: 'nope', tates: 2 })).toMatchObject({ code: 0 });
    // The token is good but identity 5 is not one this account holds, so the refusal concerns
    // rights and not the session.
    expect(await post('Merchantmoney/lists/', { token, tates: 5, page: 1 })).toEqual({ code: 0, msg: '无权操作' });
  });
});

describe('Merchantmoney/addMoney/', () => {
  it('lowers the balance, adds a withdrawal record at the top, and the home record follows', async () => {
    const token = await signIn(SHOP);
    // 4210.30 less 210.30 leaves exactly 4000.00, which makes a rounding error easy to see.
    const r = await post('Merchantmoney/addMoney/', withdrawal(token, { money: '210.30' }));
    expect(r).toEqual({ code: 1000, msg: '提现申请已提交' });
    expect((await post('Merchantmoney/edit/', { token, tates: 2 })).data).toBe('4000.00');
    // The home record is read through a different route, so this shows that both answers draw on
    // the same changed balance.
    expect((await post('merchant/merchantsel/', { token, tates: 2 })).data.money).toBe('4000.00');
    const top = (await post('Merchantmoney/lists/', { token, tates: 2, page: 1, statime: '', endtime: '' })).data.data[0];
    // The order number is TX, eight digits of the day, the merchant number 112 and a four-digit
    // sequence number.
    expect(top).toMatchObject({ code: 2, shop_money: '210.30', order_no: expect.stringMatching(/^TX\d{8}112\d{4}$/) });
    // `create_time` is in seconds while `Date.now()` is in milliseconds, hence the division. The
    // minute of slack covers a slow run.
    expect(Math.abs(top.create_time - Date.now() / 1000)).toBeLessThan(60);
    // the whole rest may go, and nothing beyond it
    expect((await post('Merchantmoney/addMoney/', withdrawal(token, { money: '4000' }))).code).toBe(1000);
    // 10 yuan meets the minimum amount, so with a balance of 0.00 the request gets as far as the
    // balance check.
    expect(await post('Merchantmoney/addMoney/', withdrawal(token, { money: '10' }))).toEqual({ code: 0, msg: '余额不足' });
    expect((await post('Merchantmoney/edit/', { token, tates: 2 })).data).toBe('0.00');
  });

  // Each row spoils the valid request in one respect and expects the message of that check. '0x20'
  // would be 32 to `Number`, yet only decimal text counts as money. 9.99 lies one cent under the
  // minimum and 4210.31 one cent over the balance. The blank name shows that spaces are trimmed
  // before the test.
  it.each([
    [{ money: 'abc' }, '请输入正确的提现金额'],
    [{ money: '0x20' }, '请输入正确的提现金额'],
    [{ money: '12.345' }, '请输入正确的提现金额'],
    [{ money: '9.99' }, '最低提现金额为10元'],
    [{ money: '4210.31' }, '余额不足'],
    [{ leixing: 4 }, '请选择提现方式'],
    [{ name: '  ' }, '请填写姓名'],
    [{ zhanghao: '' }, '请填写提现账号'],
    [{ leixing: 3, zhanghao: '6222020200112233445', kaihuhang: '' }, '请填写开户行名称'],
    [{ leixing: 3, zhanghao: 'not-a-card', kaihuhang: '工商银行' }, '银行卡账号格式不正确'],
  ])('refuses %j and keeps the balance', async (over, msg) => {
    const token = await signIn(SHOP);
    expect(await post('Merchantmoney/addMoney/', withdrawal(token, over))).toEqual({ code: 0, msg });
    // Reading the balance afterwards proves that a refused request has taken nothing off.
    expect((await post('Merchantmoney/edit/', { token, tates: 2 })).data).toBe('4210.30');
  });

  it('takes a bank card with its bank', async () => {
    const token = await signIn(SHOP);
    // The spaces are dropped before the digits are counted: this number has 19, within the
    // accepted 12 to 30.
    const r = await post('Merchantmoney/addMoney/', withdrawal(token, { leixing: 3, zhanghao: '6222 0202 0011 2233 445', kaihuhang: '工商银行杭州分行' }));
    expect(r.code).toBe(1000);
  });
});

describe('coupons', () => {
  // Collects the coupons of one kind over all pages. The `type` is 10 for store coupons, 20 for
  // goods coupons and '' for both.
  async function allCoupons(token: string, type: string | number) {
    const first = await post('coupon/youHuiLists/', { token, tates: 2, type, page: 1 });
    const rows = [...first.data.data];
    for (let p = 2; p <= first.data.last_page; p++) rows.push(...(await post('coupon/youHuiLists/', { token, tates: 2, type, page: p })).data.data);
    return { last: first.data.last_page as number, rows };
  }

  it('pages the coupons by kind; goods coupons carry their goods item with a picture address', async () => {
    const token = await signIn(SHOP);
    const all = await allCoupons(token, '');
    expect(all.last).toBe(2);
    const store = await allCoupons(token, 10);
    const goods = await allCoupons(token, 20);
    // The two kinds together must account for the unfiltered list, so no coupon falls outside both
    // filters.
    expect(store.rows.length + goods.rows.length).toBe(all.rows.length);
    expect(store.rows.every((c) => c.apply_range === 10 && c.goods === undefined)).toBe(true);
    expect(goods.rows[0]).toMatchObject({
      coupon_id: expect.any(Number),
      min_price: expect.stringMatching(/^\d+\.\d\d$/),
      reduce_price: expect.stringMatching(/^\d+\.\d\d$/),
      apply_range: 20,
      start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      shuliang: expect.any(Number),
      goods: { goods_name: expect.any(String), good_mone: expect.any(String), good_imagead: expect.stringMatching(/^http:\/\/.+\/uploads\//) },
    });
    // The entry carries a full address, but `inject` calls the app without a network, so just the
    // path is passed on.
    const pic = await sb.main.inject({ method: 'GET', url: new URL(goods.rows[0].goods.good_imagead).pathname });
    expect(pic.statusCode).toBe(200);
    expect(await post('coupon/youHuiLists/', { token, tates: 2, type: 30, page: 1 })).toEqual({ code: 0, msg: '优惠券类型不正确' });
  });

  it('adds a coupon at the top of the list, with the dates as the form sends them', async () => {
    const token = await signIn(SHOP);
    // The goods choices come from the route that feeds the form, so the id sent below is one the
    // merchant owns.
    const choices = (await post('Coupon/couponGoods/', { token, tates: 2 })).data;
    expect(choices[0]).toEqual({ goods_id: expect.any(Number), goods_name: expect.any(String) });
    const r = await post('coupon/getYouHuiAdd/', {
      token,
      tates: 2,
      apply_range: 20,
      apply_good: choices[0].goods_id,
      total_num: '50',
      min_price: '300',
      reduce_price: '30',
      start_time: '2026-05-02',
      end_time: '2026-6-2',
    });
    expect(r).toEqual({ code: 1000, msg: '添加成功' });
    const top = (await post('coupon/youHuiLists/', { token, tates: 2, type: '', page: 1 })).data.data[0];
    // Shows what is normalised on the way in: '300' is answered as '300.00', '2026-6-2' as
    // '2026-06-02', and the quantity '50' as the number 50.
    expect(top).toMatchObject({ min_price: '300.00', reduce_price: '30.00', apply_range: 20, start_time: '2026-05-02', end_time: '2026-06-02', shuliang: 50 });
    expect(top.goods.goods_name).toBe(choices[0].goods_name);
  });

  // The reduction of 100 equals the minimum price of 100, so equality is refused too. In the last
  // row the raw text '2026-5-19' would sort after '2026-05-20', because '5' is greater than '0';
  // the refusal therefore depends on both days being normalised before they are compared.
  it.each([
    [{ apply_range: '' }, '请选择优惠券类型'],
    [{ apply_range: 20, apply_good: '' }, '请选择商品'],
    [{ apply_range: 20, apply_good: 999999 }, '无权操作'],
    [{ min_price: '' }, '请输入正确的满减金额'],
    [{ reduce_price: '100' }, '减免金额须小于满减金额'],
    [{ total_num: '0' }, '请输入正确的发放数量'],
    [{ start_time: '请选择日期' }, '请选择有效期'],
    [{ start_time: '2026-05-20', end_time: '2026-5-19' }, '结束时间不能早于开始时间'],
  ])('refuses the coupon %j', async (over, msg) => {
    const token = await signIn(SHOP);
    const values = { token, tates: 2, apply_range: 10, apply_good: '', total_num: '10', min_price: '100', reduce_price: '10', start_time: '2026-05-20', end_time: '2026-5-20', ...over };
    expect(await post('coupon/getYouHuiAdd/', values)).toEqual({ code: 0, msg });
  });

  it('deletes only the merchant\'s own coupon', async () => {
    const shop = await signIn(SHOP);
    const other = await signIn('13800000013'); // 精品商家, merchant 113
    const mine = (await post('coupon/youHuiLists/', { token: shop, tates: 2, type: '', page: 1 })).data.data[0];
    // The other merchant uses its own valid identity 3, so ownership of the coupon is the one
    // thing that can fail.
    expect(await post('Coupon/couponDel/', { token: other, tates: 3, coupon_id: mine.coupon_id })).toEqual({ code: 0, msg: '无权操作' });
    expect(await post('Coupon/couponDel/', { token: shop, tates: 2, coupon_id: mine.coupon_id })).toEqual({ code: 1000, msg: '删除成功' });
    // Looks through all the pages, since a coupon that had merely moved to a later page would be
    // missed on the first.
    const ids = (await allCoupons(shop, '')).rows.map((c) => c.coupon_id);
    expect(ids).not.toContain(mine.coupon_id);
    // An empty id passes the ownership check and is refused by the handler itself, which explains
    // the different message.
    expect(await post('Coupon/couponDel/', { token: shop, tates: 2, coupon_id: '' })).toEqual({ code: 0, msg: '优惠券不存在' });
  });

  it('a worker has no coupons', async () => {
    const token = await signIn(WORKER);
    // An empty list still reports one page, so a client that loops up to `last_page` has a
    // sensible bound.
    expect((await post('coupon/youHuiLists/', { token, tates: 6, type: '', page: 1 })).data).toMatchObject({ data: [], last_page: 1 });
  });
});
