// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { goodsOf, goodsOfMerchant } from '../fixtures-goods';
import { placeholderPicture } from '../png';

const M = '/merchant/';
/**
 * The mobile signs in, `tates` is the identity that goes with each request, and `merchant` is the
 * id used to look into the store directly.
 */
const SHOP = { mobile: '13800000012', tates: 2, merchant: 112 };
const BOUTIQUE = { mobile: '13800000013', tates: 3, merchant: 113 };

let sb: TestSandbox;
beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Tests here create, change and delete goods, so each must begin with the same stock of items.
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

/** a picture as the app uploads it; answers its reference */
async function upload(token: string, seed: number): Promise<string> {
  // The boundary separates the parts of the multipart body. It must be the same text in the body
  // and in the `content-type` header, or the server cannot split the upload.
  const boundary = 'goodsBOUNDARY';
  // Builds the body by hand: the token as a plain field, then the picture as a file under the
  // field `name`, then the closing boundary with its two trailing hyphens. The empty line after
  // each part's headers is required, and the picture stays raw bytes in a Buffer because a string
  // would damage it.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="name"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    placeholderPicture(seed),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await sb.main.inject({
    method: 'POST',
    url: `${M}Images/addImages/`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // Stops here if the upload failed, so a later refusal cannot be mistaken for the rule under
  // test.
  expect(res.json().code).toBe(1000);
  return res.json().data;
}

/** a complete create request as the add form sends it */
async function createForm(token: string, more: Record<string, string> = {}) {
  // The pictures are uploaded with the same token before the form is built, because the create
  // route accepts only references it knows for that account.
  const cover = await upload(token, 1);
  const g1 = await upload(token, 2);
  const g2 = await upload(token, 3);
  // Sends the values as text, with the gallery as a JSON list inside one field. The parts must
  // agree with each other: category 51 belongs to 5, and the three region ids name a province, a
  // city in it and a district in that. `more` comes last and replaces any of these.
  return {
    token,
    tates: SHOP.tates,
    name: '岩板餐桌 1.6m',
    good_state: '1',
    img_good: cover,
    img_array: JSON.stringify([g1, g2]),
    good_pinpai: '木语',
    good_guige: '1600×800mm',
    tg_price: '',
    ms_price: '',
    good_money: '2980',
    good_kucun: '12',
    province_id: '330000',
    city_id: '330100',
    district_id: '330106',
    cat_id_one: '5',
    cat_id: '51',
    ...more,
  };
}

describe('categories', () => {
  it('lists the first level, and the second level under a first-level id', async () => {
    const token = await signIn(SHOP.mobile);
    const first = await post('item/cart', { token, tates: SHOP.tates });
    expect(first.code).toBe(1000);
    expect(first.data[0]).toEqual({ column_id: 1, column_name: '瓷砖地板' });
    // The parent is given as `id`; the names expected below are the children of first-level
    // category 2.
    const second = await post('item/cart_two', { token, tates: SHOP.tates, id: '2' });
    expect(second.data.map((c: { column_name: string }) => c.column_name)).toEqual(['马桶', '花洒', '浴室柜']);
    // An unknown parent is refused and does not give an empty list.
    expect((await post('item/cart_two', { token, tates: SHOP.tates, id: '99' })).code).toBe(0);
    expect((await post('item/cart', { token: 'nobody', tates: SHOP.tates })).code).toBe(0);
  });
});

describe('Item/detailad/', () => {
  it('answers the stored item with its picture, reference, gallery and region', async () => {
    const token = await signIn(SHOP.mobile);
    // The checks below, such as the gallery of four pictures, are written for an item chosen by
    // this remainder, so a different choice may not meet them.
    const item = goodsOfMerchant(sb.store, SHOP.merchant).find((g) => g.goods_id % 3 === 2)!;
    const r = await post('Item/detailad/', { token, tates: SHOP.tates, id: item.goods_id });
    expect(r.code).toBe(1000);
    const d = r.data.detail;
    expect(d).toMatchObject({ goods_name: item.goods_name, good_mone: item.good_mone, spec_type: item.spec_type, store_count: item.store_count });
    expect(d.is_on_sale).toBe(item.is_on_sale);
    expect(d.img_array).toHaveLength(4);
    // The address joins three region names with hyphens.
    expect(d.address.split('-')).toHaveLength(3);
    // The picture address is absolute, while `inject` needs just the path.
    const pic = await sb.main.inject({ method: 'GET', url: new URL(d.good_imagead).pathname });
    expect(pic.statusCode).toBe(200);
    // Gallery pictures are entries with an address of their own in `imagead`, so one of them is
    // loaded as well.
    const gallery = await sb.main.inject({ method: 'GET', url: new URL(d.img_array[0].imagead).pathname });
    expect(gallery.statusCode).toBe(200);
  });

  it("refuses another merchant's item and an unknown one", async () => {
    const token = await signIn(BOUTIQUE.mobile);
    const theirs = goodsOfMerchant(sb.store, SHOP.merchant)[0]!;
    expect(await post('Item/detailad/', { token, tates: BOUTIQUE.tates, id: theirs.goods_id })).toMatchObject({ code: 0, msg: '无权操作' });
    // Only the code is checked for an empty id, as the message is not the point here.
    expect((await post('Item/detailad/', { token, tates: BOUTIQUE.tates, id: '' })).code).toBe(0);
  });
});

describe('Item/edit/ (create)', () => {
  it('creates the item at the head of the shop\'s list with what was sent', async () => {
    const token = await signIn(SHOP.mobile);
    // Counted before the request, so the total afterwards must be exactly one higher.
    const before = goodsOfMerchant(sb.store, SHOP.merchant).length;
    const values = await createForm(token);
    const r = await post('Item/edit/', values);
    expect(r).toMatchObject({ code: 1000, msg: '添加成功' });
    const list = await post('Item/lists', { token, tates: SHOP.tates, type: '', page: 1 });
    expect(list.data.list.total).toBe(before + 1);
    // The new item must be first on page 1, and its price '2980' is answered as '2980.00'.
    expect(list.data.list.data[0]).toMatchObject({ goods_id: r.data.goods_id, goods_name: '岩板餐桌 1.6m', good_mone: '2980.00', is_on_sale: 1 });
    const d = (await post('Item/detailad/', { token, tates: SHOP.tates, id: r.data.goods_id })).data.detail;
    // The detail uses other names and types than the form: `good_guige` returns as `spec_type`,
    // the stock '12' as the number 12 in `store_count`, and the region ids 330000, 330100 and
    // 330106 as their names.
    expect(d).toMatchObject({ address: '浙江省-杭州市-西湖区', good_image: values.img_good, good_pinpai: '木语', spec_type: '1600×800mm', store_count: 12 });
    // `toEqual` on the lists also fixes the order of the gallery.
    expect(d.img_array.map((g: { image_id: string }) => g.image_id)).toEqual(JSON.parse(values.img_array));
  });

  // Each row replaces values of a complete form and names the refusal it expects. The untouched
  // form breaks many rules at once, yet only the title is reported, so that check comes first. A
  // title of 25 characters is one over the limit, and category 11 exists but does not belong to 5.
  // The values 'upload:boutique' and 'goods:113' are markers that the test body swaps for real
  // references, which are not known when this table is built.
  it.each([
    ['an untouched form', { name: '', img_good: '', img_array: '[]', good_money: '', good_kucun: '', province_id: '', city_id: '', district_id: '', cat_id_one: '', cat_id: '' }, '请输入商品标题'],
    ['a title of 25 characters', { name: '一'.repeat(25) }, '商品标题不能超过24个字'],
    ['no picture', { img_good: '' }, '请上传商品图片'],
    ['a picture that was never uploaded', { img_good: 'nothing-here' }, '商品图片不存在，请重新上传'],
    ['a gallery that is no JSON list', { img_array: 'a,b' }, '商品主图格式不正确'],
    ['a region without a district', { district_id: '' }, '请选择商品归属'],
    ['a second level of another first level', { cat_id: '11' }, '请选择商品分类'],
    ['no category', { cat_id_one: '', cat_id: '' }, '请选择商品分类'],
    ['a price of letters', { good_money: 'abc' }, '请输入正确的价格'],
    ['a price of 0', { good_money: '0' }, '请输入正确的价格'],
    ['a stock of -1', { good_kucun: '-1' }, '请输入正确的库存'],
    ['a shelf state of 0', { good_state: '0' }, '商品状态不正确'],
    ['a picture another account uploaded', { img_good: 'upload:boutique' }, '商品图片不存在，请重新上传'],
    ['a gallery picture another account uploaded', { img_array: 'upload:boutique' }, '商品主图不存在，请重新上传'],
    ['another merchant\'s goods picture', { img_good: 'goods:113' }, '商品图片不存在，请重新上传'],
  ])('refuses %s and adds nothing', async (_l, more, msg) => {
    const token = await signIn(SHOP.mobile);
    // Counts the goods of all merchants, so an item stored under the wrong owner would be noticed
    // too.
    const before = goodsOf(sb.store).size;
    // Works on a copy, so that swapping the markers leaves the table row as it is.
    const v: Record<string, string> = { ...more };
    // The picture really exists, but it was uploaded by the boutique's account. The refusal can
    // therefore not come from a missing file.
    if (v.img_good === 'upload:boutique') v.img_good = await upload(await signIn(BOUTIQUE.mobile), 4);
    // Wrapped in a JSON list so that the format check passes and the refusal concerns the picture
    // itself.
    if (v.img_array === 'upload:boutique') v.img_array = JSON.stringify([await upload(await signIn(BOUTIQUE.mobile), 5)]);
    // This reference is in use by a stored item of merchant 113, which shows that being known to
    // the store is not enough.
    if (v.img_good === 'goods:113') v.img_good = goodsOfMerchant(sb.store, BOUTIQUE.merchant)[0]!.picture;
    expect(await post('Item/edit/', await createForm(token, v))).toEqual({ code: 0, msg });
    expect(goodsOf(sb.store).size).toBe(before);
  });
});

describe('Item/itemAdd/ (update)', () => {
  // Reads an item's detail and turns it into the update form, as an untouched edit page would send
  // it. The names differ on the two sides: `goods_name` becomes `name`, `good_image` becomes
  // `img_good`, `spec_type` becomes `good_guige`, `weight` becomes `good_sum` and `store_count`
  // becomes `good_kucun`. The gallery is reduced to its references. The form has no category
  // fields.
  async function loaded(token: string, tates: number, id: number) {
    const d = (await post('Item/detailad/', { token, tates, id })).data.detail;
    return {
      token,
      tates,
      goods_id: String(id),
      name: d.goods_name,
      good_state: d.is_on_sale === 2 ? '2' : '1',
      img_good: d.good_image,
      img_array: JSON.stringify(d.img_array.map((g: { image_id: string }) => g.image_id)),
      good_num: d.good_num,
      good_pinpai: d.good_pinpai,
      good_guige: d.spec_type,
      good_sum: d.weight,
      good_money: d.good_mone,
      good_kucun: String(d.store_count),
      province_id: String(d.province_id),
      city_id: String(d.city_id),
      district_id: String(d.district_id),
    };
  }

  it('takes every stored item back unchanged, and a new price shows in the list', async () => {
    const token = await signIn(SHOP.mobile);
    const mine = goodsOfMerchant(sb.store, SHOP.merchant);
    // Goes through all the shop's items, since each may hold a different mix of filled and empty
    // fields that the update has to accept.
    for (const g of mine) {
      // Kept as text, a snapshot that a later change to the stored item cannot alter.
      const before = JSON.stringify((await post('Item/detailad/', { token, tates: SHOP.tates, id: g.goods_id })).data.detail);
      expect(await post('Item/itemAdd/', await loaded(token, SHOP.tates, g.goods_id))).toEqual({ code: 1000, msg: '修改成功' });
      expect(JSON.stringify((await post('Item/detailad/', { token, tates: SHOP.tates, id: g.goods_id })).data.detail)).toBe(before);
    }
    const item = mine[0]!;
    // Changes two things at once: '99.5' should be stored as '99.50', and an empty list should
    // clear the gallery instead of leaving the old pictures.
    const values = { ...(await loaded(token, SHOP.tates, item.goods_id)), good_money: '99.5', img_array: '[]' };
    expect((await post('Item/itemAdd/', values)).code).toBe(1000);
    const list = await post('Item/lists', { token, tates: SHOP.tates, type: '', page: 1 });
    // The item is looked up by id, so the check does not depend on its position, but it has to be
    // on the first page.
    expect(list.data.list.data.find((g: { goods_id: number }) => g.goods_id === item.goods_id).good_mone).toBe('99.50');
    expect((await post('Item/detailad/', { token, tates: SHOP.tates, id: item.goods_id })).data.detail.img_array).toEqual([]);
  });

  it("refuses an update or a delete of another merchant's item and changes nothing", async () => {
    const shopToken = await signIn(SHOP.mobile);
    const item = goodsOfMerchant(sb.store, SHOP.merchant)[0]!;
    // The form is loaded with the owner's token, because the other merchant may not read this
    // item's detail.
    const values = await loaded(shopToken, SHOP.tates, item.goods_id);
    const other = await signIn(BOUTIQUE.mobile);
    // The token and the identity are replaced together, so the boutique's request is valid in
    // itself and fails on ownership alone.
    expect(await post('Item/itemAdd/', { ...values, token: other, tates: BOUTIQUE.tates, name: '改名' })).toEqual({ code: 0, msg: '无权操作' });
    expect(await post('Item/itemDelect/', { token: other, tates: BOUTIQUE.tates, goods_id: item.goods_id })).toEqual({ code: 0, msg: '无权操作' });
    expect(goodsOf(sb.store).get(item.goods_id)?.goods_name).toBe(item.goods_name);
  });

  it("takes the pictures of the shop's own items, and refuses another merchant's", async () => {
    const token = await signIn(SHOP.mobile);
    const [item, other] = goodsOfMerchant(sb.store, SHOP.merchant);
    const values = await loaded(token, SHOP.tates, item!.goods_id);
    // A picture that already belongs to another item of the same shop may be used again without a
    // new upload.
    expect((await post('Item/itemAdd/', { ...values, img_good: other!.picture })).code).toBe(1000);
    const theirs = goodsOfMerchant(sb.store, BOUTIQUE.merchant)[0]!.picture;
    expect(await post('Item/itemAdd/', { ...values, img_good: theirs })).toEqual({ code: 0, msg: '商品图片不存在，请重新上传' });
    // The picture is still the one from the accepted update, so the refused one after it has
    // written nothing.
    expect(goodsOf(sb.store).get(item!.goods_id)!.picture).toBe(other!.picture);
  });

  it('refuses empty values: the stored item keeps its data', async () => {
    const token = await signIn(SHOP.mobile);
    const item = goodsOfMerchant(sb.store, SHOP.merchant)[0]!;
    // The shelf state '2' is valid by itself, but the empty title is not, and one bad field has to
    // refuse the whole update.
    const r = await post('Item/itemAdd/', { token, tates: SHOP.tates, goods_id: item.goods_id, name: '', good_state: '2', img_good: '', img_array: '[]' });
    expect(r.code).toBe(0);
    expect(goodsOf(sb.store).get(item.goods_id)).toMatchObject({ goods_name: item.goods_name, is_on_sale: item.is_on_sale });
  });
});

describe('Item/itemDelect/', () => {
  it('removes the item from the lists; a second delete is refused', async () => {
    const token = await signIn(SHOP.mobile);
    const item = goodsOfMerchant(sb.store, SHOP.merchant)[0]!;
    expect(await post('Item/itemDelect/', { token, tates: SHOP.tates, goods_id: item.goods_id })).toEqual({ code: 1000, msg: '删除成功' });
    // Asks the store directly, so the item must be gone from the data and not just from a page of
    // the list.
    expect(goodsOfMerchant(sb.store, SHOP.merchant).some((g) => g.goods_id === item.goods_id)).toBe(false);
    // Once the item is gone, its id is refused like any other that the store does not know.
    expect((await post('Item/itemDelect/', { token, tates: SHOP.tates, goods_id: item.goods_id })).code).toBe(0);
  });
});
