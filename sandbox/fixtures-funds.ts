// Demo funds of the sandbox: the money records of every open merchant (credits of its
// completed orders and earlier withdrawals), the withdrawal requests filed since the last
// reset, and the reduction coupons of the shops. They live beside the store and are seeded
// again whenever the store is reset; the balance itself is the merchant's `money`.
import type { Store } from './store';
import { ordersOfMerchant, type SandboxGoods } from './fixtures-orders';

export const FUNDS_PER_PAGE = 10;

export interface MoneyRecordFixture {
  record_id: number;
  merchant_id: number;
  order_no: string;
  /** 1 credited, 2 withdrawn */
  code: 1 | 2;
  /** Unix seconds */
  create_time: number;
  /** "123.45" */
  shop_money: string;
}

export interface WithdrawalFixture {
  merchant_id: number;
  name: string;
  money: string;
  leixing: 1 | 2 | 3;
  zhanghao: string;
  kaihuhang: string;
  at: number;
}

export interface CouponFixture {
  coupon_id: number;
  merchant_id: number;
  min_price: string;
  reduce_price: string;
  /** 10 whole store, 20 one goods item */
  apply_range: 10 | 20;
  /** goods_id of a goods coupon, 0 for a store coupon */
  apply_good: number;
  /** "YYYY-MM-DD" */
  start_time: string;
  end_time: string;
  shuliang: number;
}

interface FundsBook {
  merchants: Store['merchants'];
  records: MoneyRecordFixture[];
  withdrawals: WithdrawalFixture[];
  coupons: CouponFixture[];
  nextRecord: number;
  nextCoupon: number;
}

const books = new WeakMap<Store, FundsBook>();

const DAY = 86_400;
const CHINA = 8 * 3600;
/** 2025-06-18 10:30 China time, the time the order fixtures count back from */
const BASE = Date.UTC(2025, 5, 18, 2, 30, 0) / 1000;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DD HH:mm:ss" in China time as Unix seconds */
export function chinaSeconds(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return BASE;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) / 1000 - CHINA;
}

/** the China-time day of a time, "YYYY-MM-DD" */
export function chinaDay(seconds: number): string {
  const d = new Date((seconds + CHINA) * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "YYYY-M-D" or "YYYY-MM-DD" of a real day as "YYYY-MM-DD"; undefined otherwise */
export function normalDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d) return undefined;
  return `${y}-${pad(mo)}-${pad(d)}`;
}

/** "12.30" as 1230; undefined unless it is a plain amount with at most two decimals */
export function cents(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function yuan(c: number): string {
  return `${Math.floor(c / 100)}.${pad(c % 100)}`;
}

function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** open merchants have records; merchants under review or refused have none */
function seeded(isDelete: number): boolean {
  return isDelete === 2 || isDelete === 5;
}

function isShop(identity: number): boolean {
  return identity === 2 || identity === 3 || identity === 4;
}

/** the goods a merchant sells, as its orders name them, by goods_id */
export function goodsOfMerchant(store: Store, merchantId: number): SandboxGoods[] {
  const seen = new Map<number, SandboxGoods>();
  for (const o of ordersOfMerchant(store, merchantId)) {
    for (const g of o.goods) if (!seen.has(g.goods_id)) seen.set(g.goods_id, g);
  }
  return [...seen.values()].sort((a, b) => a.goods_id - b.goods_id);
}

function seedRecords(store: Store, book: FundsBook): void {
  for (const m of store.merchants.values()) {
    if (!seeded(m.is_delete)) continue;
    const next = random(m.merchant_id * 104729);
    const completed = ordersOfMerchant(store, m.merchant_id).filter((o) => o.order_types === 15);
    // credits three days after each completed order, and further credits and withdrawals back in time
    const entries: Omit<MoneyRecordFixture, 'record_id'>[] = completed.map((o) => ({
      merchant_id: m.merchant_id,
      order_no: o.order_no,
      code: 1,
      create_time: chinaSeconds(o.create_time) + 3 * DAY,
      shop_money: o.pay_price,
    }));
    for (let i = 0; i < 14; i++) {
      const at = BASE - (4 + i * 5) * DAY - Math.floor(next() * 10 * 3600);
      const withdrawn = i % 3 === 1;
      const amount = withdrawn ? 500 * 100 * (1 + Math.floor(next() * 4)) : Math.round((80 + next() * 1900) * 100);
      const day = chinaDay(at).replace(/-/g, '');
      entries.push({
        merchant_id: m.merchant_id,
        order_no: withdrawn ? `TX${day}${pad(m.merchant_id, 3)}${pad(i + 1, 3)}` : `QM${day}${pad(m.merchant_id, 3)}${pad(900 + i, 4)}`,
        code: withdrawn ? 2 : 1,
        create_time: at,
        shop_money: yuan(amount),
      });
    }
    for (const e of entries) book.records.push({ record_id: book.nextRecord++, ...e });
  }
}

function seedCoupons(store: Store, book: FundsBook): void {
  // coupons run around the day of seeding, so that the demo shows current ones
  const today = Math.floor(Date.now() / 1000);
  for (const m of store.merchants.values()) {
    if (!seeded(m.is_delete) || !isShop(m.identity)) continue;
    const goods = goodsOfMerchant(store, m.merchant_id);
    const next = random(m.merchant_id * 7907);
    for (let i = 0; i < 13; i++) {
      const forGoods = goods.length > 0 && i % 3 !== 0;
      const g = forGoods ? goods[i % goods.length]! : undefined;
      const min = g ? Math.max(100, Math.ceil((Number(g.goods_price) * 2) / 50) * 50) : [99, 199, 299, 499, 999][i % 5]!;
      const start = today - (30 - i * 2) * DAY;
      book.coupons.push({
        coupon_id: book.nextCoupon++,
        merchant_id: m.merchant_id,
        min_price: `${min}.00`,
        reduce_price: `${Math.max(5, Math.round((min * (0.05 + next() * 0.1)) / 5) * 5)}.00`,
        apply_range: g ? 20 : 10,
        apply_good: g ? g.goods_id : 0,
        start_time: chinaDay(start),
        end_time: chinaDay(start + (60 + i * 10) * DAY),
        shuliang: 20 + Math.floor(next() * 180),
      });
    }
  }
}

/** The funds of the store; a store reset seeds them again at the next use. */
export function fundsOf(store: Store): FundsBook {
  let book = books.get(store);
  if (!book || book.merchants !== store.merchants) {
    book = { merchants: store.merchants, records: [], withdrawals: [], coupons: [], nextRecord: 1, nextCoupon: 5001 };
    books.set(store, book);
    seedRecords(store, book);
    seedCoupons(store, book);
  }
  return book;
}

/** the money records of a merchant, newest first */
export function recordsOfMerchant(store: Store, merchantId: number): MoneyRecordFixture[] {
  return fundsOf(store)
    .records.filter((r) => r.merchant_id === merchantId)
    .sort((a, b) => b.create_time - a.create_time || b.record_id - a.record_id);
}

/** the coupons of a merchant, newest first */
export function couponsOfMerchant(store: Store, merchantId: number): CouponFixture[] {
  return fundsOf(store)
    .coupons.filter((c) => c.merchant_id === merchantId)
    .sort((a, b) => b.coupon_id - a.coupon_id);
}
