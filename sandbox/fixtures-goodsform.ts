// What the goods add form and the goods editor need of the sandbox's goods beyond the list
// fields: the two levels of categories, and per item its number, region, unit, picture
// reference, gallery and categories. Seeded items get theirs on first use; the extras live
// beside the item record, so a store reset (which seeds new items) drops them too.
import type { Store } from './store';
import { placeholderPicture } from './png';
import { regionTree } from './fixtures-certify';
import type { SandboxGoodsItem } from './fixtures-goods';

export interface GoodsCategory {
  column_id: number;
  column_name: string;
}

export const GOODS_CATEGORIES: readonly (GoodsCategory & { sub: readonly GoodsCategory[] })[] = [
  { column_id: 1, column_name: '瓷砖地板', sub: [{ column_id: 11, column_name: '瓷砖' }, { column_id: 12, column_name: '木地板' }, { column_id: 13, column_name: '石材' }] },
  { column_id: 2, column_name: '卫浴洁具', sub: [{ column_id: 21, column_name: '马桶' }, { column_id: 22, column_name: '花洒' }, { column_id: 23, column_name: '浴室柜' }] },
  { column_id: 3, column_name: '灯具照明', sub: [{ column_id: 31, column_name: '吸顶灯' }, { column_id: 32, column_name: '吊灯' }, { column_id: 33, column_name: '台灯' }] },
  {
    column_id: 4,
    column_name: '五金建材',
    sub: [{ column_id: 41, column_name: '开关插座' }, { column_id: 42, column_name: '水管管件' }, { column_id: 43, column_name: '涂料' }, { column_id: 44, column_name: '板材' }],
  },
  { column_id: 5, column_name: '家具软装', sub: [{ column_id: 51, column_name: '桌椅' }, { column_id: 52, column_name: '柜架' }, { column_id: 53, column_name: '地毯窗帘' }] },
  { column_id: 6, column_name: '全屋定制', sub: [{ column_id: 61, column_name: '衣柜' }, { column_id: 62, column_name: '橱柜' }, { column_id: 63, column_name: '门窗' }] },
];

/** the second level under a first-level id sent as text, or undefined */
export function subCategories(id: string): readonly GoodsCategory[] | undefined {
  const t = id.trim();
  return GOODS_CATEGORIES.find((c) => t !== '' && String(c.column_id) === t)?.sub;
}

export interface GoodsFormExtra {
  good_num: string;
  province_id: number;
  city_id: number;
  district_id: number;
  /** unit of sale */
  weight: string;
  /** the reference of the single picture, as the forms send it back */
  cover: string;
  /** references of the gallery, in shown order */
  gallery: string[];
  cat_id_one: number | '';
  cat_id: number | '';
}

const REGIONS: readonly [number, number, number][] = [
  [330000, 330100, 330106],
  [440000, 441900, 441903],
  [110000, 110100, 110101],
];

/** the names of a region joined by "-", '' when the ids are not in the tree */
export function regionText(p: unknown, c: unknown, d: unknown): string {
  const province = regionTree().find((x) => String(x.province_id) === String(p));
  const city = province?.sub.find((x) => String(x.city_id) === String(c));
  const district = city?.sub.find((x) => String(x.district_id) === String(d));
  return province && city && district ? [province.name, city.name, district.name].join('-') : '';
}

/** the upload that a picture reference names: "<ref>.jpg" for the app's uploads, or the name itself */
export function uploadOfRef(store: Store, ref: string): string | undefined {
  const t = ref.trim();
  if (t === '') return undefined;
  if (store.uploads.has(`${t}.jpg`)) return `${t}.jpg`;
  return store.uploads.has(t) ? t : undefined;
}

const extras = new WeakMap<SandboxGoodsItem, GoodsFormExtra>();

function unitOf(spec: string): string {
  const at = spec.lastIndexOf('/');
  const unit = at >= 0 ? spec.slice(at + 1).trim() : '';
  return unit !== '' && unit.length <= 10 ? unit : '件';
}

function seedExtra(store: Store, item: SandboxGoodsItem): GoodsFormExtra {
  const [province_id, city_id, district_id] = REGIONS[item.goods_id % REGIONS.length]!;
  // a third of the items carry no gallery, a third two pictures, a third four
  const count = [0, 2, 4][item.goods_id % 3]!;
  const gallery = Array.from({ length: count }, (_, k) => `gallery-${item.goods_id}-${k + 1}.png`);
  gallery.forEach((name, k) => {
    if (!store.uploads.has(name)) store.uploads.set(name, { mime: 'image/png', data: placeholderPicture(item.goods_id * 5 + k + 1) });
  });
  return {
    good_num: `QM${String(item.goods_id).padStart(6, '0')}`,
    province_id,
    city_id,
    district_id,
    weight: unitOf(item.spec_type),
    cover: item.picture,
    gallery,
    cat_id_one: '',
    cat_id: '',
  };
}

/** the form fields of an item beyond its list record */
export function goodsExtraOf(store: Store, item: SandboxGoodsItem): GoodsFormExtra {
  let extra = extras.get(item);
  if (!extra) {
    extra = seedExtra(store, item);
    extras.set(item, extra);
  }
  return extra;
}

export function setGoodsExtra(item: SandboxGoodsItem, extra: GoodsFormExtra): void {
  extras.set(item, extra);
}
