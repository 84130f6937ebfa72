// Order records as the order lists, the order details and the logistics replies carry them,
// and the state labels of the shop order cards.
import { asText, isRecord, safePicture } from '@/lib/safe';

export { asText, isRecord, safePicture };

/** one progress record of a work order: the stage text and its pictures; the last is current */
export interface ProgressRecord {
  name: string;
  img: string[];
}

/** one goods line of an order */
export interface OrderGoods {
  image: string;
  name: string;
  goods_attr: string;
  goods_price: string;
  total_num: number | string;
  /** work-order details only: a description under the name */
  content?: string;
}

/** an entry of `order/orderList/` */
export interface OrderRecord {
  order_id: number | string;
  order_no: string;
  order_types: number | string;
  goodlist: OrderGoods[];
  goodnum: number | string;
  pay_price: string;
  create_time?: string;
  /** work orders only */
  jindu?: ProgressRecord[];
  /** entries of the home's latest orders only */
  address?: { name: string; phone: string; provincename: string; cityname: string; regionname: string };
}

export interface OrderAddress {
  name: string;
  phone: string;
  province_name: string;
  city_name: string;
  region_name: string;
  juti: string;
}

/** `data` of `order/orderDetail/` */
export interface OrderDetailRecord {
  detail: {
    merchant_name: string;
    order_no: string;
    create_time: string;
    pay_typename: string;
    total_price: string;
    pay_price: string;
    goods: OrderGoods[];
    jindu?: ProgressRecord[];
    user?: string;
    phone?: string;
    gongdi_address?: string;
  };
  address: OrderAddress | null;
}

export interface LogisticsStep {
  context: string;
  ftime: string;
}

/** `data` of `Erweima/wuliu` */
export interface LogisticsRecord {
  com: string;
  express_no: string;
  order_no: string;
  data: LogisticsStep[];
}

/** the order states (`order_types`) */
export const ORDER_TYPES = {
  unpaid: 10,
  cancelledByApp: 11,
  cancelled: 12,
  toShip: 13,
  shipped: 14,
  done: 15,
  returned: 16,
} as const;

const SHOP_LABELS: Record<number, string> = {
  10: '未付款',
  11: '已取消',
  12: '已取消',
  13: '待发货',
  14: '待收货',
  15: '已完成',
};

/** the state label of a shop order card; '' for 16 and for values outside the table */
export function shopOrderLabel(types: unknown): string {
  if (typeof types !== 'number' && !(typeof types === 'string' && types.trim() !== '')) return '';
  return SHOP_LABELS[Number(types)] ?? '';
}

/** `order_types` as a number (NaN when it is none) */
export function orderState(types: unknown): number {
  if (typeof types === 'number') return types;
  if (typeof types === 'string' && types.trim() !== '') return Number(types);
  return NaN;
}

/** the goods lines of a record field: records only */
export function goodsLines(v: unknown): OrderGoods[] {
  return Array.isArray(v) ? (v.filter(isRecord) as unknown as OrderGoods[]) : [];
}
