// Reading the home's replies. Server values arrive loosely typed (numbers as texts, null for
// empty, "" or [] for an absent record); everything here turns them into what the card shows.
import { asText, isRecord, safePicture } from '@/lib/safe';
import type { OrderGoods } from '@/domains/orders/records';

export { asText, safePicture };

/** a field that replaces what is shown: null empties it, a missing or odd value keeps it (undefined) */
function replacing(v: unknown): string | undefined {
  if (v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export type ReviewState = 1 | 3;

export interface MerchantCard {
  name?: string;
  logo?: string;
  jieshao?: string;
  /** the certification text (`delete_name1`) */
  certText?: string;
  /** the business-state text (`delete_name2`) */
  businessText?: string;
  /** set while certification is pending (1) or refused (3) */
  review?: ReviewState;
}

/** the card fields of a merchant record; undefined when `data` is no record */
export function readMerchant(data: unknown): MerchantCard | undefined {
  if (!isRecord(data)) return undefined;
  const state = Number(data.is_delete);
  return {
    name: replacing(data.merchant_name),
    logo: replacing(data.logoad),
    jieshao: replacing(data.jieshao),
    certText: replacing(data.delete_name1),
    businessText: replacing(data.delete_name2),
    review: data.is_delete !== '' && (state === 1 || state === 3) ? state : undefined,
  };
}

export const REVIEW_PROMPTS: Record<ReviewState, { title: string; msg: string }> = {
  1: { title: '当前身份未认证', msg: '请联系管理员审核' },
  3: { title: '管理员拒绝了您的申请', msg: '请联系平台管理员' },
};

export const FIGURE_KEYS = ['dayding', 'onedaymen', 'onedayding', 'daymen'] as const;
export type FigureKey = (typeof FIGURE_KEYS)[number];

/** the figures of `data.user`; undefined when there is no such record */
export function readFigures(data: unknown): Partial<Record<FigureKey, string>> | undefined {
  const user = isRecord(data) ? data.user : undefined;
  if (!isRecord(user)) return undefined;
  const out: Partial<Record<FigureKey, string>> = {};
  for (const k of FIGURE_KEYS) {
    const v = replacing(user[k]);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** whether an order-log reply tells of new orders */
export function hasNewOrders(data: unknown): boolean {
  if (!isRecord(data)) return false;
  const n = Number(data.sum);
  return Number.isFinite(n) && n > 0;
}

/** the home reads its goods lines into the same shape as the order lists */
export type GoodsLine = OrderGoods;

export interface OrderAddress {
  name: string;
  phone: string;
  /** province, city and district run together */
  place: string;
}

export interface LatestOrder {
  /** as sent (the key of the order tap) */
  order_id: string | number;
  order_no: string;
  order_types: string;
  /** the state label at the right of the number, or empty */
  label: string;
  goodlist: GoodsLine[];
  create_time: string;
  address?: OrderAddress;
}

// 15 comes after receipt: the card shows it as received
const STATE_LABELS: Record<number, string> = { 10: '未付款', 12: '已取消', 13: '待发货', 14: '已发货', 15: '已收货' };

export function stateLabel(orderTypes: unknown): string {
  if (asText(orderTypes).trim() === '') return '';
  return STATE_LABELS[Number(orderTypes)] ?? '';
}

function readAddress(v: unknown): OrderAddress | undefined {
  if (!isRecord(v)) return undefined;
  const a = {
    name: asText(v.name),
    phone: asText(v.phone),
    place: asText(v.provincename) + asText(v.cityname) + asText(v.regionname),
  };
  return a.name || a.phone || a.place ? a : undefined;
}

function readGoods(v: unknown): GoodsLine | undefined {
  if (!isRecord(v)) return undefined;
  return {
    image: safePicture(v.image),
    name: asText(v.name),
    goods_attr: asText(v.goods_attr),
    goods_price: asText(v.goods_price),
    total_num: asText(v.total_num),
  };
}

export function readOrder(v: unknown): LatestOrder | undefined {
  if (!isRecord(v)) return undefined;
  const goods = Array.isArray(v.goodlist) ? v.goodlist : [];
  return {
    order_id: typeof v.order_id === 'number' || typeof v.order_id === 'string' ? v.order_id : '',
    order_no: asText(v.order_no),
    order_types: asText(v.order_types),
    label: stateLabel(v.order_types),
    goodlist: goods.map(readGoods).filter((g): g is GoodsLine => !!g),
    create_time: asText(v.create_time),
    address: readAddress(v.address),
  };
}

/** the latest orders of `data`, in the order sent; undefined when `data` is no list */
export function readOrders(data: unknown): LatestOrder[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.map(readOrder).filter((o): o is LatestOrder => !!o);
}
