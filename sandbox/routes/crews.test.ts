// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { companyOf, crewOfKind, CREW_PER_PAGE, SITES_PER_PAGE } from '../fixtures-crews';
import { customersOf } from '../fixtures-workorders';
import { goodsOfMerchant } from '../fixtures-goods';

const M = '/merchant/';
const COMPANY = '13800000011'; // merchant 111
let sb: TestSandbox;

// One sandbox serves the whole file and its store is reset before each test. Tokens do not outlive
// a reset, so each test signs in for itself.
beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.store.reset());

async function signIn(mobile: string): Promise<string> {
  const res = await sb.main.inject({ method: 'POST', url: `${M}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
  return res.json().data.token;
}

/**
 * Refusals also travel as HTTP 200, with the outcome in the body's `code`; that is why the status
 * can be checked here for both kinds of answer.
 */
async function post(path: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url: `${M}${path}`, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** every entry of a paged list, page by page until last_page */
async function allPages(path: string, values: Record<string, string | number>) {
  const entries: Record<string, unknown>[] = [];
  // Starts at 1 so that the first page is asked for in any case; each answer then sets the real
  // end. With a last_page of 3 the loop asks for pages 1, 2 and 3; an empty list costs one
  // request.
  let last = 1;
  for (let page = 1; page <= last; page++) {
    const r = await post(path, { ...values, page });
    expect(r.code).toBe(1000);
    last = r.data.last_page;
    entries.push(...r.data.data);
  }
  return { entries, last };
}

describe('merchant/shejisList/', () => {
  it.each([
    ['workers', 2],
    ['designers', 1],
  ] as const)('pages the company’s %s (types %i), each once, with the fields the list reads', async (_l, types) => {
    const token = await signIn(COMPANY);
    const { entries, last } = await allPages('merchant/shejisList/', { token, tates: 1, types });
    // The expected people come from the same fixture function the route uses, so what is tested is
    // the paging: nobody missing, repeated or out of order across page borders.
    const want = crewOfKind(sb.store, 111, types);
    expect(last).toBe(Math.max(1, Math.ceil(want.length / CREW_PER_PAGE)));
    expect(entries.map((e) => e.merchant_name)).toEqual(want.map((p) => p.merchant_name));
    for (const e of entries) {
      // Compares the full set of keys, so an extra field of the crew record slipping into the
      // answer fails as well as a missing one.
      expect(Object.keys(e).sort()).toEqual(['address', 'logoad', 'merchant_name', 'phone']);
      expect(e.logoad).toMatch(/^http:\/\/[^/]+\/uploads\/crew-111-[wd]\d+\.png$/);
      expect(e.phone).toMatch(/^1\d{10}$/);
    }
  });

  it('the workers fill more than one page', async () => {
    // Checks the fixtures, not the route: with a single page of workers, the paging test above
    // would pass without ever crossing a page border.
    expect(crewOfKind(sb.store, 111, 2).length).toBeGreaterThan(CREW_PER_PAGE);
  });

  // The third case has a valid type, so it gets past the type check and is refused by the paging
  // helper, whose thrown refusal must arrive as an ordinary body.
  it.each([
    [{ types: 3, page: 1 }, '类型不正确'],
    [{ types: '', page: 1 }, '类型不正确'],
    [{ types: 2, page: 0 }, '页码不正确'],
  ])('refuses %j', async (values, msg) => {
    const token = await signIn(COMPANY);
    expect(await post('merchant/shejisList/', { token, tates: 1, ...values })).toEqual({ code: 0, msg });
  });

  it('answers a merchant without a crew with an empty list, and refuses a token without that identity', async () => {
    // This account holds identity 5 but not 1. The same token therefore gets an empty first page
    // under the one and a refusal under the other.
    const token = await signIn('13800000015');
    expect((await post('merchant/shejisList/', { token, tates: 5, types: 2, page: 1 })).data).toMatchObject({ data: [], last_page: 1 });
    expect(await post('merchant/shejisList/', { token, tates: 1, types: 2, page: 1 })).toEqual({ code: 0, msg: '无权操作' });
    expect((await post('merchant/shejisList/', { token: 'nope', tates: 1, types: 2, page: 1 })).code).toBe(0);
  });
});

describe('merchant/gongdiList/ and merchant/gongdiOne/', () => {
  it('pages the company’s sites with the fields the grid reads', async () => {
    const token = await signIn(COMPANY);
    const { entries, last } = await allPages('merchant/gongdiList/', { token, tates: 1 });
    const sites = companyOf(sb.store, 111).sites;
    expect(last).toBe(Math.ceil(sites.length / SITES_PER_PAGE));
    // Makes sure the sites really span several pages, otherwise the order check below would prove
    // little about paging.
    expect(last).toBeGreaterThan(1);
    expect(entries.map((e) => e.merchant_gongdi_id)).toEqual(sites.map((s) => s.merchant_gongdi_id));
    expect(Object.keys(entries[0]!).sort()).toEqual(['gongdi_address', 'gongdi_name', 'logoad', 'merchant_gongdi_id']);
  });

  it('answers one site with the address spelled gogdi_address, the person in charge and both teams', async () => {
    const token = await signIn(COMPANY);
    const site = companyOf(sb.store, 111).sites[0]!;
    const r = await post('merchant/gongdiOne/', { token, tates: 1, id: site.merchant_gongdi_id });
    expect(r.code).toBe(1000);
    expect(r.data).toMatchObject({
      gongdi_name: site.gongdi_name,
      gogdi_address: site.gongdi_address,
      gongdi_jieshao: site.jieshao,
      gongdi_logad: expect.stringMatching(/\/uploads\/site-111-1-big\.png$/),
      gongdi_zhulist: { merchant_name: expect.any(String), logoad: expect.stringMatching(/^http:/) },
    });
    // The list and the detail spell this key differently, and the detail must carry only its own
    // spelling.
    expect(r.data).not.toHaveProperty('gongdi_address');
    expect(r.data.gongdi_shelist).toHaveLength(site.designers.length);
    expect(r.data.gongdi_gonglist).toHaveLength(site.workers.length);
    // Holds the fixtures to having at least one site without designers, so that an empty team
    // stays among the demo data.
    expect(companyOf(sb.store, 111).sites.some((s) => s.designers.length === 0)).toBe(true);
  });

  // Three stages of the route: 999999 has the right form but matches no site, an empty id fails
  // the digits check, and 10101 exists but belongs to another merchant, so only that one gets the
  // ownership refusal.
  it.each([
    ['an unknown site', 999999, '工地不存在'],
    ['no id', '', '工地不存在'],
    ['another company’s site', 10101, '无权操作'],
  ])('refuses %s', async (_l, id, msg) => {
    const token = await signIn(COMPANY);
    expect(await post('merchant/gongdiOne/', { token, tates: 1, id })).toEqual({ code: 0, msg });
  });
});

describe('Merchantmoney/meKehu/', () => {
  it('adds a prospective customer in front of the list, budget included', async () => {
    const token = await signIn(COMPANY);
    // Kept as a number, since the route adds to the prospects in place and a held array could grow
    // along with it.
    const before = customersOf(sb.store, 111).prospects.length;
    const values = { token, tates: 1, user_id: 7001, phone: '13912345678', jieshao: '王先生', gongdi_address: '杭州市上城区清河坊 12 号', yushuan: '20万' };
    expect(await post('Merchantmoney/meKehu/', values)).toEqual({ code: 1000, msg: '添加成功' });
    // Read back through the list route, which shows both that the entry was stored and that it
    // comes first on page 1.
    const first = (await post('Merchantmoney/meList/', { token, tates: 1, type: 1, page: 1 })).data.data[0];
    expect(first).toMatchObject({ nickName: '用户7001', phone: '13912345678', yushuan: '20万', jieshao: '王先生', gongdi_address: '杭州市上城区清河坊 12 号' });
    expect(first.avatarUrl).toMatch(/^http:\/\/[^/]+\/uploads\//);
    expect(customersOf(sb.store, 111).prospects).toHaveLength(before + 1);
    // Sending the same values again is refused because the phone number is already among this
    // merchant's prospects.
    expect(await post('Merchantmoney/meKehu/', values)).toEqual({ code: 0, msg: '该客户已存在' });
  });

  // The user id is checked before the phone, so the phone cases need a valid id to get that far.
  // `1391234` starts correctly but has 7 digits where 11 are required.
  it.each([
    [{ user_id: '', phone: '13912345678' }, '客户不存在'],
    [{ user_id: 'x', phone: '13912345678' }, '客户不存在'],
    [{ user_id: 7001, phone: '' }, '请输入正确的客户电话'],
    [{ user_id: 7001, phone: '1391234' }, '请输入正确的客户电话'],
  ])('refuses %j', async (values, msg) => {
    const token = await signIn(COMPANY);
    expect(await post('Merchantmoney/meKehu/', { token, tates: 1, jieshao: '', gongdi_address: '', ...values })).toEqual({ code: 0, msg });
  });
});

describe('service items of designers and workers', () => {
  it.each([
    ['a designer', '13800000015', 5, 115],
    ['a worker', '13800000016', 6, 116],
  ])('%s lists its services on and off the shelf through Item/lists', async (_l, mobile, tates, id) => {
    const token = await signIn(mobile);
    const r = await post('Item/lists', { token, tates, type: '', page: 1 });
    const mine = goodsOfMerchant(sb.store, id);
    // Only the first page is asked for, so the merchant's goods are cut to ten before the ids are
    // compared, order included.
    expect(r.data.list.data.map((g: { goods_id: number }) => g.goods_id)).toEqual(mine.slice(0, 10).map((g) => g.goods_id));
    // Looks at all of the merchant's goods and requires both sale states among them; without this
    // the fixtures could drift to one state unnoticed.
    expect(new Set(mine.map((g) => g.is_on_sale))).toEqual(new Set([1, 2]));
  });
});
