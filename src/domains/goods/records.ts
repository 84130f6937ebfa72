// Goods records as `Item/lists` carries them, and the shelf state `is_on_sale`:
// 1 on sale, 2 off the shelf, on every screen that shows or toggles it.
import { asText, isRecord, safePicture } from '@/lib/safe';

export { asText, isRecord, safePicture };

/** one entry of `Item/lists`; fields are kept as the server sent them */
export interface GoodsRecord {
  goods_id: number | string;
  goods_name: string;
  /** price, a text as sent */
  good_mone: string | number;
  /** cover picture address */
  good_imagead: string;
  is_on_sale: number | string;
  sales_sum?: number | string;
  comment_count?: number | string;
  [more: string]: unknown;
}

export const ON_SALE = 1;
export const OFF_SHELF = 2;
export type ShelfState = typeof ON_SALE | typeof OFF_SHELF;

/** the shelf state of a server value ("1" counts as 1), or undefined for anything else */
export function shelfState(v: unknown): ShelfState | undefined {
  if (typeof v !== 'number' && !(typeof v === 'string' && v.trim() !== '')) return undefined;
  const n = Number(v);
  return n === ON_SALE ? ON_SALE : n === OFF_SHELF ? OFF_SHELF : undefined;
}

export function isOnSale(v: unknown): boolean {
  return shelfState(v) === ON_SALE;
}

/** the card's shelf mark: "下架" for an item off the shelf, "上架" otherwise; filled only while on sale */
export function shelfMark(v: unknown): { text: '上架' | '下架'; filled: boolean } {
  const s = shelfState(v);
  return { text: s === OFF_SHELF ? '下架' : '上架', filled: s === ON_SALE };
}

export interface ShelfToggle {
  /** the state to send */
  state: ShelfState;
  title: string;
  text: string;
  progress: string;
  success: string;
}

const PUT_ON: ShelfToggle = {
  state: ON_SALE,
  title: '上架该商品',
  text: '确定上架该商品吗？',
  progress: '产品上架中',
  success: '产品上架成功',
};
const TAKE_OFF: ShelfToggle = {
  state: OFF_SHELF,
  title: '下架该商品',
  text: '确定下架该商品吗？',
  progress: '产品下架中',
  success: '产品下架成功',
};

/** what the shelf toggle does for an item: an item on sale goes off, any other goes on sale */
export function shelfToggle(current: unknown): ShelfToggle {
  return isOnSale(current) ? TAKE_OFF : PUT_ON;
}

/** the `type` filter of `Item/lists`: all goods, on sale, off the shelf */
export type GoodsFilter = '' | ShelfState;
