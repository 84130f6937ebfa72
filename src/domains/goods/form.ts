// The goods add form and the goods editor: what they send, and how the editor reads the
// stored item. Every value goes as the text the field holds; nothing is trimmed.
import type { Values } from '@/platform/http';
import { asText, isRecord } from '@/lib/safe';
import { OFF_SHELF, ON_SALE, shelfState, type ShelfState } from './records';

/** the title box takes at most this many characters */
export const TITLE_MAX = 24;
/** pictures a strip takes: the single picture, the add form's gallery, the editor's gallery */
export const SINGLE_MAX = 1;
export const ADD_GALLERY_MAX = 8;
export const EDIT_GALLERY_MAX = 3;

/** slot 1: the single picture; slot 2: the gallery */
export type SlotNo = 1 | 2;

export function slotOf(v: unknown): SlotNo | undefined {
  const n = Number(v);
  return n === 1 ? 1 : n === 2 ? 2 : undefined;
}

/** characters as the merchant counts them (a surrogate pair is one) */
export function titleLength(text: string): number {
  return Array.from(text).length;
}

/** the first `max` characters of a text */
export function clampTitle(text: string, max = TITLE_MAX): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** `good_state` of the switch "状态": 1 on sale when on, 2 off the shelf when off */
export function goodState(ischecked: boolean): ShelfState {
  return ischecked ? ON_SALE : OFF_SHELF;
}

/** the editor's switch stands on for every stored shelf state but 2 */
export function switchOf(isOnSale: unknown): boolean {
  return shelfState(isOnSale) !== OFF_SHELF;
}

/** a first- or second-level category of `item/cart` and `item/cart_two` */
export interface CategoryRecord {
  column_id: string;
  column_name: string;
}

/** the usable entries of a category reply; anything without an id is left out */
export function categoriesOf(data: unknown): CategoryRecord[] {
  if (!Array.isArray(data)) return [];
  const out: CategoryRecord[] = [];
  for (const c of data) {
    if (!isRecord(c)) continue;
    const id = asText(c.column_id);
    if (id.trim() === '') continue;
    out.push({ column_id: id, column_name: asText(c.column_name) });
  }
  return out;
}

/** the fields that both forms send */
export interface GoodsFormFields {
  intro: string;
  ischecked: boolean;
  img1name: string;
  img2path: string[];
  good_pinpai: string;
  good_guige: string;
  good_money: string;
  good_kucun: string;
  province_id: string;
  city_id: string;
  district_id: string;
}

export interface AddFormFields extends GoodsFormFields {
  pin_money: string;
  miao_money: string;
  fenlei: string;
  fenleier: string;
}

export interface EditFormFields extends GoodsFormFields {
  good_num: string;
  good_sum: string;
}

/** the gallery references as `img_array` carries them: a JSON list of texts in shown order */
export function imgArray(refs: readonly string[]): string {
  return JSON.stringify(refs.map((r) => asText(r)));
}

/** the create request `Item/edit/` (the request adds `token` and `tates` in front) */
export function addGoodsValues(f: AddFormFields): Values {
  return {
    name: f.intro,
    good_state: goodState(f.ischecked),
    img_good: f.img1name,
    img_array: imgArray(f.img2path),
    good_pinpai: f.good_pinpai,
    good_guige: f.good_guige,
    tg_price: f.pin_money,
    ms_price: f.miao_money,
    good_money: f.good_money,
    good_kucun: f.good_kucun,
    province_id: f.province_id,
    city_id: f.city_id,
    district_id: f.district_id,
    cat_id_one: f.fenlei,
    cat_id: f.fenleier,
  };
}

/** the update request `Item/itemAdd/` of the item `goodsId` */
export function editGoodsValues(goodsId: string, f: EditFormFields): Values {
  return {
    goods_id: goodsId,
    name: f.intro,
    good_state: goodState(f.ischecked),
    img_good: f.img1name,
    img_array: imgArray(f.img2path),
    good_num: f.good_num,
    good_pinpai: f.good_pinpai,
    good_guige: f.good_guige,
    good_sum: f.good_sum,
    good_money: f.good_money,
    good_kucun: f.good_kucun,
    province_id: f.province_id,
    city_id: f.city_id,
    district_id: f.district_id,
  };
}

/** one gallery picture of the editor: its server reference and the address it shows from */
export interface GalleryPicture {
  image_id: string;
  imagead: string;
}

/** the editor's form as `Item/detailad/` fills it */
export interface GoodsDetailForm extends EditFormFields {
  address: string;
  /** the single picture's address: one entry, or none when the item has no picture */
  img1: string[];
  img2: GalleryPicture[];
}

/**
 * The form of the stored item in `data.detail`, or null when the reply carries no item
 * record (the editor then counts the load as failed and will not save over the item).
 */
export function detailForm(data: unknown): GoodsDetailForm | null {
  const d = isRecord(data) ? data.detail : undefined;
  if (!isRecord(d)) return null;
  const gallery = Array.isArray(d.img_array) ? d.img_array.filter(isRecord) : [];
  const img2 = gallery.map((g) => ({ image_id: asText(g.image_id), imagead: asText(g.imagead) }));
  const cover = asText(d.good_imagead);
  const coverRef = asText(d.good_image);
  return {
    intro: asText(d.goods_name),
    good_num: asText(d.good_num),
    address: asText(d.address),
    province_id: asText(d.province_id),
    city_id: asText(d.city_id),
    district_id: asText(d.district_id),
    good_pinpai: asText(d.good_pinpai),
    good_guige: asText(d.spec_type),
    good_sum: asText(d.weight),
    good_money: asText(d.good_mone),
    good_kucun: asText(d.store_count),
    ischecked: switchOf(d.is_on_sale),
    // a reference without an address still counts as the item's picture: it is sent back
    img1: cover !== '' || coverRef !== '' ? [cover] : [],
    img1name: coverRef,
    img2,
    img2path: img2.map((g) => g.image_id),
  };
}
