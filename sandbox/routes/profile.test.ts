// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { merchantRequests, testSandbox, type TestSandbox } from '../testing';
import { placeholderPicture } from '../png';
import { trusteeshipsOf } from './profile';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Saved profiles and trusteeship requests live in the store or are tied to it, so the reset keeps
// one test from seeing those of another.
beforeEach(() => sb.store.reset());

/**
 * Takes a function because sb is still unassigned when this line runs; beforeAll fills it later.
 */
const { signIn, post, upload } = merchantRequests(() => sb.main);
/**
 * Resolves to the reference the upload answers with, which is what a save expects in its logo
 * field.
 */
const uploadLogo = async (token: string): Promise<string> => (await upload(token, placeholderPicture(9), 'logo.png')).data;

const SHOP = '13800000012'; // 商店商家 112

describe('invitation link', () => {
  it('answers the merchant\'s link, whose page names the inviter', async () => {
    const token = await signIn(SHOP);
    const r = await post('Erweima/img_qrcode/', { token, tates: 2 });
    expect(r.code).toBe(1000);
    const link = new URL(r.data);
    expect(link.pathname).toBe('/invite');
    expect(link.searchParams.get('code')).toBe('QM112');
    // Path and query are taken from the link itself, so the test follows what a scanned code would
    // open.
    const page = await sb.main.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('顺达五金建材店');
  });

  it.each([
    ['an unknown token', { token: 'nope', tates: 2 }],
    ['an identity the account lacks', { tates: 5 }],
  ])('refuses %s', async (_, values) => {
    const token = await signIn(SHOP);
    const r = await post('Erweima/img_qrcode/', { token, ...values });
    expect(r.code).toBe(0);
  });

  it('escapes the inviter\'s name on the page', async () => {
    // Written straight into the store, so the page is tested apart from whatever the profile save
    // accepts.
    sb.store.merchants.get(112)!.merchant_name = '<b>x</b>';
    const page = await sb.main.inject({ method: 'GET', url: '/invite?code=QM112' });
    expect(page.body).toContain('&lt;b&gt;x&lt;/b&gt;');
    // The first check alone would pass if the name also stood somewhere unescaped.
    expect(page.body).not.toContain('<b>x</b>');
  });
});

describe('profile save', () => {
  // The defaults form a valid save with no new logo and business state 5. extra is spread last, so
  // a test overrides just the fields it is about.
  const save = (token: string, extra: Record<string, string | number> = {}) =>
    post('merchant/merchantup/', { token, tates: 2, logo: '', merchant_name: '顺达建材', jieshao: '新的介绍', is_delete: 5, ...extra });
  const record = async (token: string, tates = 2) => (await post('merchant/merchantsel/', { token, tates })).data;

  it('changes what the merchant record answers', async () => {
    const token = await signIn(SHOP);
    const before = await record(token);
    expect(await save(token)).toEqual({ code: 1000, msg: '保存成功' });
    const after = await record(token);
    // One stored number feeds both labels: 5 reads as certified and resting, while 2 below reads
    // as open.
    expect(after).toMatchObject({ merchant_name: '顺达建材', jieshao: '新的介绍', is_delete: 5, delete_name1: '已认证', delete_name2: '休息中' });
    // no new logo: the stored one stays
    expect(after.logoad).toBe(before.logoad);
    await save(token, { is_delete: 2 });
    expect(await record(token)).toMatchObject({ is_delete: 2, delete_name2: '营业中' });
  });

  it('takes an uploaded logo by its reference', async () => {
    const token = await signIn(SHOP);
    const ref = await uploadLogo(token);
    expect(await save(token, { logo: ref })).toMatchObject({ code: 1000 });
    // The reference has no extension; the address adds ".jpg" and the uploads path around it.
    const logo = new URL((await record(token)).logoad);
    expect(logo.pathname).toBe(`/uploads/${ref}.jpg`);
    const pic = await sb.main.inject({ method: 'GET', url: logo.pathname });
    expect(pic.statusCode).toBe(200);
  });

  // The long values exceed their limits by one, 51 against 50 and 501 against 500, to pin the
  // boundary.
  it.each([
    ['an empty name', { merchant_name: '  ' }, '店铺名称不能为空'],
    ['a name too long', { merchant_name: '店'.repeat(51) }, '店铺名称不能超过50个字'],
    ['an introduction too long', { jieshao: '字'.repeat(501) }, '店铺介绍不能超过500个字'],
    ['a review state', { is_delete: 1 }, '营业状态不正确'],
    ['no business state', { is_delete: '' }, '营业状态不正确'],
    ['a logo that was never uploaded', { logo: 'nothing-here' }, '店铺LOGO不存在，请重新上传'],
    ['a logo another account uploaded', { logo: 'upload:13800000011' }, '店铺LOGO不存在，请重新上传'],
  ])('refuses %s and changes nothing', async (_, extra, msg) => {
    const token = await signIn(SHOP);
    const before = await record(token);
    const v: Record<string, string | number> = { ...extra };
    // The text in the table is only a marker. A real reference exists once the sandbox runs and
    // the other account has uploaded, so it is put in here.
    if (v.logo === 'upload:13800000011') v.logo = await uploadLogo(await signIn('13800000011'));
    expect(await save(token, v)).toEqual({ code: 0, msg });
    // Comparing whole records shows that the checks all come before the first assignment; a
    // half-applied save would differ.
    expect(await record(token)).toEqual(before);
  });

  // The first account's merchant is under review and the second's was rejected. The form sent is
  // otherwise valid, so the certification state alone causes the refusal.
  it.each([
    ['13800000021', 2, '认证审核中，暂不能修改资料'],
    ['13800000031', 5, '认证未通过，请重新提交资料'],
  ])('refuses a merchant whose certification is not granted (%s)', async (mobile, tates, msg) => {
    const token = await signIn(mobile);
    expect(await save(token, { tates, is_delete: 2 })).toEqual({ code: 0, msg });
  });

  it('saves only the merchant of the identity sent', async () => {
    const token = await signIn('13800000001'); // 101, 102 and 105
    // The account holds three merchants, and tates picks the one to change: 5 selects the design
    // merchant, and the shop under identity 2 must keep its name.
    await save(token, { tates: 5, merchant_name: '林一舟设计' });
    expect((await record(token, 5)).merchant_name).toBe('林一舟设计');
    expect((await record(token, 2)).merchant_name).toBe('栖木建材生活馆');
    expect((await save('nope')).code).toBe(0);
  });
});

describe('trusteeship request', () => {
  it('keeps a request sent without a token', async () => {
    // The empty path posts to the bare merchant-API base, where this request is received.
    const r = await post('', { name: '张先生', phone: '138 0000 1234', dress: '杭州市西湖区文三路1号' });
    expect(r.code).toBe(1000);
    // The spaces inside the phone number are kept, as only the ends are trimmed. objectContaining
    // leaves out the time of receipt, which the test cannot know.
    expect(trusteeshipsOf(sb.store)).toEqual([expect.objectContaining({ name: '张先生', phone: '138 0000 1234', dress: '杭州市西湖区文三路1号' })]);
    sb.store.reset();
    // The reset replaces the merchants map, which makes trusteeshipsOf start a new list.
    expect(trusteeshipsOf(sb.store)).toEqual([]);
  });

  // A missing field counts as blank. Blank fields are looked for first, then the length, then the
  // form of the number.
  it.each([
    ['a blank field', { name: ' ', phone: '13800001234', dress: 'x' }, '请完善信息'],
    ['a missing field', { name: 'a', phone: '13800001234' }, '请完善信息'],
    ['a contact that is no number', { name: 'a', phone: 'abc', dress: 'x' }, '联系方式格式不正确'],
    ['a field too long', { name: 'a'.repeat(101), phone: '13800001234', dress: 'x' }, '每项不能超过100个字'],
  ])('refuses %s', async (_, values, msg) => {
    expect(await post('', values)).toEqual({ code: 0, msg });
    // Shows that a refused request is not stored either.
    expect(trusteeshipsOf(sb.store)).toEqual([]);
  });
});
