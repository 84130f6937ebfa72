// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { certificationsOf, regionTree, reviewCertification, validIdNumber, withCheck } from '../fixtures-certify';
import { placeholderPicture } from '../png';

const M = '/merchant/';
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Tests here approve, rename and add merchants, so each one starts again from the seeded store.
beforeEach(() => sb.store.reset());

/**
 * Returns the login data with its `state` list, so that tests can sign in again to see which
 * identities the account now holds.
 */
async function signIn(mobile: string): Promise<{ token: string; state: { state: number; merchant_id: number }[] }> {
  const res = await sb.main.inject({ method: 'POST', url: `${M}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
  return res.json().data;
}

/**
 * `base` is there for the one request outside the merchant prefix, the category list under the
 * user API.
 */
async function post(path: string, values: Record<string, string | number>, base = M) {
  const res = await sb.main.inject({ method: 'POST', url: `${base}${path}`, ...form(values) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Builds a multipart body by hand: the text fields first, then the optional file. The parts are
 * buffers, because the picture bytes would be damaged if they were joined as a string.
 */
function multipart(values: Record<string, string>, file?: { field: string; name: string; type: string; data: Buffer }) {
  const boundary = 'certBOUNDARY';
  const parts: Buffer[] = Object.entries(values).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.data, Buffer.from('\r\n'));
  }
  // The delimiter with two dashes after it ends the body; the boundary in the header must be the
  // same string.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Answers the whole reply without checking it, so the refusal tests can use it too. The file is
 * declared as a PNG unless the caller says otherwise.
 */
async function upload(token: string, data: Buffer = placeholderPicture(1), field = 'name', type = 'image/png') {
  const res = await sb.main.inject({ method: 'POST', url: `${M}Images/addImages/`, ...multipart({ token }, { field, name: 'p.png', type, data }) });
  return res.json();
}

/**
 * withCheck completes the 17 digits with the check character, giving an 18-character number; a row
 * below alters that last character to get an invalid one.
 */
const ID = withCheck('33010619880512431');
/**
 * Province, city and district have to nest: a row below changes the city to one of another
 * province and is refused.
 */
const HZ = { province_id: 330000, city_id: 330100, district_id: 330106 };

/**
 * A complete form for identity 3 that passes as it stands, with an empty `images2`. The three
 * pictures are uploaded with the same token, because pictures of another account are refused.
 * `extra` is spread last and can replace any field.
 */
async function shopForm(token: string, extra: Record<string, string | number> = {}) {
  const pics = await Promise.all([upload(token), upload(token), upload(token)]);
  return {
    token,
    state: 3,
    merchant_name: '木作小馆',
    merchant_set: '张三',
    phone: '13912345678',
    ...HZ,
    address: '文三路 1 号',
    shenfz: ID,
    images1: pics[0].data,
    images2: '',
    images3: pics[1].data,
    images4: pics[2].data,
    merchant_id: '',
    ...extra,
  };
}

describe('Images/addImages/', () => {
  it('keeps a picture under a reference that the upload folder serves with ".jpg"', async () => {
    const { token } = await signIn('13800000041');
    const png = placeholderPicture(9);
    const r = await upload(token, png);
    expect(r.code).toBe(1000);
    // 128 random bits: the name of an ID-card picture cannot be guessed
    expect(r.data).toMatch(/^[0-9a-f]{32}$/);
    const got = await sb.main.inject({ method: 'GET', url: `/uploads/${r.data}.jpg` });
    expect(got.statusCode).toBe(200);
    // The address ends in ".jpg", yet the type follows the PNG that was uploaded.
    expect(got.headers['content-type']).toContain('image/png');
    // Compares the raw bytes, so a picture that was changed on its way in or out would fail.
    expect(got.rawPayload.equals(png)).toBe(true);
  });

  it.each([
    ['an unknown token', 'nope', placeholderPicture(1), '登录已失效，请重新登录'],
    ['a file that is no picture', 'OWN', Buffer.from('#!/bin/sh\necho hi\n'), '仅支持jpg、png、gif、webp格式的图片'],
    ['an empty file', 'OWN', Buffer.alloc(0), '请选择图片'],
  ])('refuses %s', async (_l, tok, data, msg) => {
    // Signs in for every row; the marker 'OWN' stands for this token, which is not known when the
    // table is built.
    const { token } = await signIn('13800000041');
    // The script is sent as p.png with type image/png, so it can be refused by its content alone.
    const r = await upload(tok === 'OWN' ? token : tok, data);
    // Asserts just that the upload failed; the message below tells which check refused it.
    expect(r.code).not.toBe(1000);
    expect(r.msg).toBe(msg);
  });
});

describe('Merchant/getMerchant', () => {
  it('answers the stored application of a held identity, pictures and region included', async () => {
    const { token } = await signIn('13800000031'); // designer, refused
    const r = await post('Merchant/getMerchant', { token, state: 5, tates: 5 });
    expect(r.code).toBe(1000);
    expect(r.data).toMatchObject({ merchant_id: 131, merchant_name: '青禾', phone: '13800000031', images2: '' });
    expect(validIdNumber(r.data.shenfz)).toBe(true);
    const pic = await sb.main.inject({ method: 'GET', url: `/uploads/${r.data.images3}.jpg` });
    expect(pic.statusCode).toBe(200);
    // the seeded ID-card pictures stand under names nobody can guess, as uploads do
    for (const k of ['images1', 'images3', 'images4']) expect(r.data[k]).toMatch(/^cert-[0-9a-f]{32}$/);
    // Three different names, so no two of the seeded pictures share a file.
    expect(new Set([r.data.images1, r.data.images3, r.data.images4]).size).toBe(3);
    const shop = await post('Merchant/getMerchant', { token: (await signIn('13800000021')).token, state: 2, tates: 2 });
    expect(shop.data).toMatchObject({ province_id: 440000, city_id: 441900, district_id: 441901 });
  });

  it('answers a worker his categories and refuses an identity the account does not hold', async () => {
    const { token } = await signIn('13800000016');
    // The categories travel as one string of ids joined by commas, the same form in which a
    // submission sends them.
    expect((await post('Merchant/getMerchant', { token, state: 6, tates: 6 })).data.sort_id).toBe('1,5');
    // The token is valid, so the refusal comes from the identity that this worker does not hold.
    const none = await post('Merchant/getMerchant', { token, state: 2, tates: 2 });
    expect(none.code).toBe(0);
  });

  it('seeds region ids that are in the app\'s region tree', () => {
    const tree = regionTree();
    for (const r of certificationsOf(sb.store).values()) {
      // Applications without a region have nothing to look up in the tree.
      if (r.province_id === '') continue;
      const p = tree.find((x) => x.province_id === r.province_id);
      const c = p?.sub.find((x) => x.city_id === r.city_id);
      // An unknown province or city leaves undefined here, which fails as well; the extra text
      // names the merchant whose region is wrong.
      expect(c?.sub.some((d) => d.district_id === r.district_id), `merchant ${r.merchant_id}`).toBe(true);
    }
  });
});

describe('Adduser/ submissions', () => {
  it('puts a new identity on the account under review; login and the merchant record show it', async () => {
    const { token } = await signIn('13800000041');
    // The form has an empty merchant_id, so the application is a new one and the id comes back in
    // the reply.
    const r = await post('Adduser/renovationAdd', await shopForm(token));
    expect(r).toMatchObject({ code: 1000, msg: '精品商家认证已提交，请等待审核' });
    const mid = r.data.merchant_id;
    // Signs in again, because the state list of the first login was made before the submission.
    expect((await signIn('13800000041')).state).toEqual([{ state: 3, merchant_id: mid }]);
    const rec = await post('merchant/merchantsel/', { token, tates: 3 });
    // Here is_delete 1 marks a record under review; the refused application below gets the same
    // value when it is sent again.
    expect(rec.data).toMatchObject({ merchant_name: '木作小馆', is_delete: 1 });
    const back = await post('Merchant/getMerchant', { token, state: 3, tates: 3 });
    expect(back.data).toMatchObject({ merchant_id: mid, merchant_set: '张三', ...HZ, address: '文三路 1 号' });
  });

  it('updates a refused application in place and puts it under review again', async () => {
    const { token } = await signIn('13800000031');
    const stored = (await post('Merchant/getMerchant', { token, state: 5, tates: 5 })).data;
    // Sends back what getMerchant answered, merchant id and picture references included, with the
    // token and the new name spread over it. The seeded pictures must therefore be accepted from
    // their own merchant.
    const r = await post('Adduser/designerAdd', { ...stored, token, state: 5, merchant_name: '青禾设计', sort_id: '' });
    expect(r.code).toBe(1000);
    expect(r.data.merchant_id).toBe(131);
    expect(sb.store.merchants.get(131)).toMatchObject({ merchant_name: '青禾设计', is_delete: 1 });
    // Still a single identity with the same id: the second submission has not added another one.
    expect((await signIn('13800000031')).state).toEqual([{ state: 5, merchant_id: 131 }]);
  });

  it('refuses an identity that is already approved, and a merchant id of another account', async () => {
    const { token } = await signIn('13800000031');
    // Approves the application directly in the store; the same form that a refused designer may
    // send again is then turned down.
    reviewCertification(sb.store, 131, 2);
    const stored = (await post('Merchant/getMerchant', { token, state: 5, tates: 5 })).data;
    expect((await post('Adduser/designerAdd', { ...stored, token, state: 5 })).msg).toBe('该身份已认证，无需重复提交');
    const other = await signIn('13800000041');
    // The form is otherwise valid and its pictures belong to the sender, so the foreign merchant
    // id is what gets it refused.
    const r = await post('Adduser/renovationAdd', await shopForm(other.token, { merchant_id: 112, state: 2 }));
    expect(r).toMatchObject({ code: 0, msg: '无权操作' });
    // The form carries another shop name, so an update made before the refusal would show here.
    expect(sb.store.merchants.get(112)!.merchant_name).toBe('顺达五金建材店');
  });

  // Each row breaks one thing in a valid form, and the message shows which check stopped it. The
  // ID row swaps the last character for '1', or for '2' where it is '1' already, so it is certain
  // to differ.
  it.each([
    ['the wrong path for the identity', 'Adduser/merchantadd', {}, '认证类型不正确'],
    ['no name', 'Adduser/renovationAdd', { merchant_name: ' ' }, '请填写店铺名称'],
    ['a bad ID check character', 'Adduser/renovationAdd', { shenfz: ID.slice(0, 17) + (ID[17] === '1' ? '2' : '1') }, '身份证号码不正确'],
    ['a city of another province', 'Adduser/renovationAdd', { city_id: 440100 }, '请选择所在地区'],
    ['a phone that is not a mobile number', 'Adduser/renovationAdd', { phone: '12345678901' }, '联系电话格式不正确'],
    ['a picture reference nobody uploaded', 'Adduser/renovationAdd', { images4: 'made-up' }, '请上传身份证反面照'],
    ['no licence picture', 'Adduser/renovationAdd', { images1: '' }, '请上传营业执照'],
    ['a picture another account uploaded', 'Adduser/renovationAdd', { images3: 'upload:13800000012' }, '请上传身份证正面照'],
    ['another merchant\'s ID-card picture', 'Adduser/renovationAdd', { images4: 'cert:131' }, '请上传身份证反面照'],
  ])('refuses %s and changes nothing', async (_l, path, extra, msg) => {
    const { token } = await signIn('13800000041');
    const v: Record<string, string | number> = { ...extra };
    // Replaced here because a real upload needs a running sandbox; the reference exists but
    // belongs to another account.
    if (v.images3 === 'upload:13800000012') v.images3 = (await upload((await signIn('13800000012')).token)).data;
    // A seeded reference of another merchant, taken from the store: knowing the name of a picture
    // is not enough to use it.
    if (v.images4 === 'cert:131') v.images4 = certificationsOf(sb.store).get(131)!.images4;
    const r = await post(path, await shopForm(token, v));
    expect(r).toMatchObject({ code: 0, msg });
    // No identity on the account means that the refused form left no half-made merchant attached
    // to it.
    expect(sb.store.accountByMobile('13800000041')!.identities).toEqual([]);
  });

  it('takes a worker with known categories and refuses unknown ones', async () => {
    const { token } = await signIn('13800000041');
    const base = await shopForm(token);
    // A worker's form has no region and no address; just the pictures are taken from the shop
    // form.
    const worker = { token, state: 6, merchant_name: '李四', phone: '13912345678', shenfz: ID, images1: base.images1, images2: '', images3: base.images3, images4: base.images4, merchant_id: '' };
    // One unknown id refuses the whole list, even though 3 is a known category.
    expect((await post('Adduser/designerAdd', { ...worker, sort_id: '3,99' })).msg).toBe('工种不存在，请重新选择');
    expect((await post('Adduser/designerAdd', { ...worker, sort_id: '' })).msg).toBe('请选择工种');
    // The same picture references pass after two refusals, so a refused form does not use them up.
    const ok = await post('Adduser/designerAdd', { ...worker, sort_id: '3,5' });
    expect(ok.code).toBe(1000);
    expect((await post('Merchant/getMerchant', { token, state: 6, tates: 6 })).data.sort_id).toBe('3,5');
  });
});

describe('userApi/work/sort', () => {
  it('lists the categories with id and sort_name, without a token', async () => {
    const r = await post('userApi/work/sort', {}, '/user/');
    expect(r.code).toBe(1000);
    expect(r.data.length).toBeGreaterThan(3);
    // Compares the full set of keys, so any further field in the public list would fail.
    for (const c of r.data) expect(Object.keys(c).sort()).toEqual(['id', 'sort_name']);
  });
});
