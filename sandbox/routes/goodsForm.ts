/*
 * Serves the merchant's goods forms: category lists, one item's data, and adding, changing and
 * deleting items. Adding and changing share a path: usablePictures gathers the pictures the caller
 * may name, checkForm turns the posted texts into typed values, and the route writes them. An item
 * is kept in two parts, the goods record and an extra record set through it. A failed check throws
 * before the form's values are written, so a refused form is never half saved.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMerchant } from '../auth';
import { Refusal, type Envelope } from '../http';
import { MERCHANT } from '../paths';
import type { Account, Store } from '../store';
import { goodsOf, goodsOfMerchant, nextGoodsSeq, type SandboxGoodsItem, type ShelfState } from '../fixtures-goods';
import { validRegion } from '../fixtures-certify';
import {
  GOODS_CATEGORIES,
  goodsExtraOf,
  regionText,
  setGoodsExtra,
  subCategories,
  uploadOfRef,
  type GoodsFormExtra,
} from '../fixtures-goodsform';
import { picture } from './orders';

// Merchant API: the goods add form and the goods editor. The forms check nothing before
// they post, so the server says what is missing; a saved item shows in the goods lists at
// once (a new one first). Every route checks the token, the identity and the ownership of
// the item through the one auth check.

export const MAX_TITLE = 24;
export const MAX_GALLERY = 8;
const MAX_STOCK = 99_999_999;
const PRICE = /^\d{1,8}(\.\d{1,2})?$/;
const STOCK = /^\d{1,8}$/;

/**
 * Returns never, so it can stand where a value is due, as in usable(cover) ?? refuse(...). Called
 * as a bare statement it does not narrow types for the compiler, hence the casts after some
 * checks.
 */
const refuse = (msg: string): never => {
  throw new Refusal({ code: 0, msg });
};

/**
 * Counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts 1 here, where
 * s.length gives 2.
 */
const chars = (s: string) => Array.from(s).length;

/**
 * Trims before measuring, so outer spaces do not use up the limit. A missing field comes back as
 * an empty text, which makes these fields optional.
 */
function textField(v: Record<string, string>, key: string, max: number, label: string): string {
  const t = (v[key] ?? '').trim();
  if (chars(t) > max) refuse(`${label}不能超过${max}个字`);
  return t;
}

/** the upload a picture reference of the form names, when the form may name it */
type Usable = (ref: string) => string | undefined;

/** the pictures a form may name: the uploads of the account, and those the merchant's items already show */
function usablePictures(store: Store, account: Account, merchantId: number): Usable {
  // Built once per form, so pictures the merchant's goods already show stay usable on saving
  // again, even when another account uploaded them.
  const kept = new Set<string>();
  for (const item of goodsOfMerchant(store, merchantId)) {
    const x = goodsExtraOf(store, item);
    for (const name of [item.picture, uploadOfRef(store, x.cover), ...x.gallery.map((r) => uploadOfRef(store, r))]) if (name) kept.add(name);
  }
  // Hands back the upload name rather than true, because item.picture stores that name while the
  // extra record stores the reference.
  return (ref) => {
    const name = uploadOfRef(store, ref);
    return name && (kept.has(name) || store.uploadedBy(account, name)) ? name : undefined;
  };
}

/** the gallery references of `img_array`: a JSON list of texts, each a usable picture */
function galleryOf(usable: Usable, raw: string | undefined): string[] {
  // A missing or blank field means no gallery. Text that is not JSON is refused in the catch, JSON
  // of another shape, such as {"a":1} or [1], by the check after it.
  const text = (raw ?? '').trim();
  if (text === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return refuse('商品主图格式不正确');
  }
  if (!Array.isArray(list) || !list.every((r) => typeof r === 'string')) refuse('商品主图格式不正确');
  const refs = (list as string[]).map((r) => r.trim());
  if (refs.length > MAX_GALLERY) refuse(`商品主图最多${MAX_GALLERY}张`);
  if (refs.some((r) => !usable(r))) refuse('商品主图不存在，请重新上传');
  return refs;
}

interface CheckedForm {
  name: string;
  state: ShelfState;
  cover: string;
  coverUpload: string;
  gallery: string[];
  brand: string;
  spec: string;
  price: string;
  stock: number;
  region: [number, number, number];
}

/** the values both forms send, checked in the order the merchant fills the form */
function checkForm(usable: Usable, v: Record<string, string>): CheckedForm {
  const name = (v.name ?? '').trim();
  if (name === '') refuse('请输入商品标题');
  if (chars(name) > MAX_TITLE) refuse(`商品标题不能超过${MAX_TITLE}个字`);
  const cover = (v.img_good ?? '').trim();
  if (cover === '') refuse('请上传商品图片');
  const coverUpload = usable(cover) ?? refuse('商品图片不存在，请重新上传');
  const gallery = galleryOf(usable, v.img_array);
  const [p, c, d] = [v.province_id ?? '', v.city_id ?? '', v.district_id ?? ''].map((x) => x.trim());
  if (d === '' || !validRegion(p!, c!, d!)) refuse('请选择商品归属');
  const brand = textField(v, 'good_pinpai', 30, '商品品牌');
  const spec = textField(v, 'good_guige', 50, '商品规格');
  const priceText = (v.good_money ?? '').trim();
  // The pattern alone would let 0.00 through, hence the second test. "12.5" passes and is returned
  // as "12.50"; "1.234" fails on its third decimal.
  if (!PRICE.test(priceText) || Number(priceText) <= 0) refuse('请输入正确的价格');
  const stockText = (v.good_kucun ?? '').trim();
  if (!STOCK.test(stockText) || Number(stockText) > MAX_STOCK) refuse('请输入正确的库存');
  const stateText = (v.good_state ?? '').trim();
  if (stateText !== '1' && stateText !== '2') refuse('商品状态不正确');
  return {
    name,
    state: stateText === '1' ? 1 : 2,
    cover,
    coverUpload,
    gallery,
    brand,
    spec,
    price: Number(priceText).toFixed(2),
    stock: Number(stockText),
    region: [Number(p), Number(c), Number(d)],
  };
}

/** the item named by a form field, once the auth check said it is the caller's */
function itemOf(store: Store, id: string | undefined): SandboxGoodsItem {
  const t = (id ?? '').trim();
  // A blank id is caught first because Number('') is 0 and would look up item 0.
  const item = t === '' ? undefined : goodsOf(store).get(Number(t));
  return item ?? refuse('商品不存在');
}

/**
 * The references go out unchanged as good_image and image_id, the form in which checkForm takes
 * them back; the picture addresses beside them are for showing.
 */
function detailOf(req: FastifyRequest, item: SandboxGoodsItem) {
  const store = req.server.store;
  const x = goodsExtraOf(store, item);
  const shown = (ref: string) => {
    const upload = uploadOfRef(store, ref);
    return upload ? picture(req, upload) : '';
  };
  return {
    goods_id: item.goods_id,
    goods_name: item.goods_name,
    good_num: x.good_num,
    address: regionText(x.province_id, x.city_id, x.district_id),
    province_id: x.province_id,
    city_id: x.city_id,
    district_id: x.district_id,
    good_pinpai: item.good_pinpai,
    spec_type: item.spec_type,
    weight: x.weight,
    good_mone: item.good_mone,
    store_count: item.store_count,
    is_on_sale: item.is_on_sale,
    good_imagead: picture(req, item.picture),
    good_image: x.cover,
    img_array: x.gallery.map((ref) => ({ image_id: ref, imagead: shown(ref) })),
  };
}

function nextGoodsId(store: Store): number {
  let max = 0;
  // Ids of all merchants count, since they share one map: 3 and 7 give 8, and an empty store gives
  // 1.
  for (const id of goodsOf(store).keys()) max = Math.max(max, id);
  return max + 1;
}

export async function goodsFormRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}item/cart`, async (req): Promise<Envelope> => {
    requireMerchant(req, { tates: true });
    return { code: 1000, msg: '获取成功', data: GOODS_CATEGORIES.map(({ column_id, column_name }) => ({ column_id, column_name })) };
  });

  app.post(`${MERCHANT}item/cart_two`, async (req): Promise<Envelope> => {
    const auth = requireMerchant(req, { tates: true });
    const sub = subCategories(auth.values.id ?? '');
    if (!sub) return { code: 0, msg: '分类不存在' };
    return { code: 1000, msg: '获取成功', data: sub.map((c) => ({ ...c })) };
  });

  app.post(`${MERCHANT}Item/detailad/`, async (req): Promise<Envelope> => {
    const auth = requireMerchant(req, { tates: true, owns: { id: 'goods' } });
    const item = itemOf(app.store, auth.values.id);
    return { code: 1000, msg: '获取成功', data: { detail: detailOf(req, item) } };
  });

  // This path adds a new item, while Item/itemAdd/ below changes an existing one, whatever the
  // names suggest.
  app.post(`${MERCHANT}Item/edit/`, async (req): Promise<Envelope> => {
    const auth = requireMerchant(req, { tates: true });
    const v = auth.values;
    const f = checkForm(usablePictures(app.store, auth.account, auth.merchantId), v);
    const first = (v.cat_id_one ?? '').trim();
    const second = (v.cat_id ?? '').trim();
    const sub = subCategories(first);
    // The second id must belong to the first category and is compared as text, so "07" does not
    // match 7.
    if (!sub || !sub.some((c) => String(c.column_id) === second)) refuse('请选择商品分类');
    const item: SandboxGoodsItem = {
      goods_id: nextGoodsId(app.store),
      merchant_id: auth.merchantId,
      goods_name: f.name,
      good_mone: f.price,
      picture: f.coverUpload,
      is_on_sale: f.state,
      sales_sum: 0,
      good_pinpai: f.brand,
      spec_type: f.spec,
      store_count: f.stock,
      seq: nextGoodsSeq(app.store),
    };
    // The add route reads no article number or unit, so good_num and weight start blank until
    // itemAdd sets them.
    const extra: GoodsFormExtra = {
      good_num: '',
      province_id: f.region[0],
      city_id: f.region[1],
      district_id: f.region[2],
      weight: '',
      cover: f.cover,
      gallery: f.gallery,
      cat_id_one: Number(first),
      cat_id: Number(second),
    };
    goodsOf(app.store).set(item.goods_id, item);
    setGoodsExtra(item, extra);
    return { code: 1000, msg: '添加成功', data: { goods_id: item.goods_id } };
  });

  app.post(`${MERCHANT}Item/itemAdd/`, async (req): Promise<Envelope> => {
    const auth = requireMerchant(req, { tates: true, owns: { goods_id: 'goods' } });
    const v = auth.values;
    const item = itemOf(app.store, v.goods_id);
    const f = checkForm(usablePictures(app.store, auth.account, auth.merchantId), v);
    const goodNum = textField(v, 'good_num', 32, '商品货号');
    const unit = textField(v, 'good_sum', 10, '商品单位');
    const extra = goodsExtraOf(app.store, item);
    // The stored record is changed in place, so goods_id, merchant_id, sales_sum and seq keep
    // their values. The checks must stay above this line, or a refusal would leave the item half
    // changed.
    item.goods_name = f.name;
    item.good_mone = f.price;
    item.picture = f.coverUpload;
    item.is_on_sale = f.state;
    item.good_pinpai = f.brand;
    item.spec_type = f.spec;
    item.store_count = f.stock;
    // The spread carries over cat_id_one and cat_id, which this route does not read. The posted
    // good_sum ends up in weight.
    setGoodsExtra(item, {
      ...extra,
      good_num: goodNum,
      province_id: f.region[0],
      city_id: f.region[1],
      district_id: f.region[2],
      weight: unit,
      cover: f.cover,
      gallery: f.gallery,
    });
    return { code: 1000, msg: '修改成功' };
  });

  app.post(`${MERCHANT}Item/itemDelect/`, async (req): Promise<Envelope> => {
    const auth = requireMerchant(req, { tates: true, owns: { goods_id: 'goods' } });
    const item = itemOf(app.store, auth.values.goods_id);
    goodsOf(app.store).delete(item.goods_id);
    return { code: 1000, msg: '删除成功' };
  });
}
