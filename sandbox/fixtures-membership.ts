// Membership of the sandbox's merchants: the prices by identity, the membership orders (a
// new one for every "确认支付"), the payments made through the WeChat and Alipay stand-ins,
// and what each merchant's membership holds after them. Kept beside the store and seeded
// again whenever the store is reset.
import { createHmac, randomBytes } from 'node:crypto';
import type { Store } from './store';
import { cents, yuan } from './fixtures-funds';

/** 1 yearly service fee, 2 quality deposit */
export type FeeType = 1 | 2;

export interface Prices {
  service_fee: string;
  service_fee_raw: string;
  margin: string;
  margin_raw: string;
}

/** what each identity pays: decoration companies, shops, designers and workers */
const PRICES: Record<'company' | 'shop' | 'person', Prices> = {
  company: { service_fee: '3980.00', service_fee_raw: '6980.00', margin: '20000.00', margin_raw: '30000.00' },
  shop: { service_fee: '1980.00', service_fee_raw: '3980.00', margin: '10000.00', margin_raw: '20000.00' },
  person: { service_fee: '680.00', service_fee_raw: '1280.00', margin: '2000.00', margin_raw: '5000.00' },
};

export function pricesOf(identity: number): Prices {
  const p = identity === 1 ? PRICES.company : identity >= 2 && identity <= 4 ? PRICES.shop : PRICES.person;
  return { ...p };
}

export interface ServiceOrder {
  order_sn: string;
  merchant_id: number;
  type: FeeType;
  amount: string;
  /** 0 unpaid, 1 paid */
  status: 0 | 1;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  created_at: string;
  paid_at: string;
  /** what the WeChat and Alipay stand-ins are handed for this order, once asked */
  prepayid?: string;
  order_info?: string;
}

export interface Membership {
  /** last day of the paid service year, "YYYY-MM-DD"; empty when none was paid */
  service_until: string;
  /** quality deposit held, "123.00" */
  margin_held: string;
}

interface MembershipBook {
  merchants: Store['merchants'];
  orders: ServiceOrder[];
  members: Map<number, Membership>;
  seq: number;
}

const books = new WeakMap<Store, MembershipBook>();
const CHINA_MS = 8 * 3600 * 1000;
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** a time as "YYYY-MM-DD HH:mm:ss" in China time */
export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function orderNumber(book: MembershipBook, merchantId: number, ms: number): string {
  return `MS${chinaTime(ms).replace(/\D/g, '')}${pad(merchantId, 3)}${pad(++book.seq, 4)}`;
}

/** earlier payments, so that the records of a few demo merchants are not empty */
const SEED: { merchant_id: number; type: FeeType; paid: boolean; at: string }[] = [
  { merchant_id: 112, type: 1, paid: true, at: '2024-06-20 09:12:45' },
  { merchant_id: 112, type: 2, paid: false, at: '2025-05-30 16:40:02' },
  { merchant_id: 111, type: 2, paid: true, at: '2024-03-08 14:05:31' },
  { merchant_id: 111, type: 1, paid: true, at: '2025-03-08 10:21:09' },
  { merchant_id: 101, type: 1, paid: true, at: '2025-01-15 11:30:00' },
];

function seed(store: Store, book: MembershipBook): void {
  for (const s of SEED) {
    const m = store.merchants.get(s.merchant_id);
    if (!m) continue;
    const ms = Date.parse(`${s.at.replace(' ', 'T')}+08:00`);
    const order: ServiceOrder = {
      order_sn: orderNumber(book, s.merchant_id, ms),
      merchant_id: s.merchant_id,
      type: s.type,
      amount: s.type === 1 ? pricesOf(m.identity).service_fee : pricesOf(m.identity).margin,
      status: 0,
      created_at: s.at,
      paid_at: '',
    };
    book.orders.push(order);
    if (s.paid) markPaid(book, order, ms + 60_000);
  }
}

/** the membership book of the store; a store reset seeds it again at the next use */
export function membershipOf(store: Store): MembershipBook {
  let book = books.get(store);
  if (!book || book.merchants !== store.merchants) {
    book = { merchants: store.merchants, orders: [], members: new Map(), seq: 0 };
    books.set(store, book);
    seed(store, book);
  }
  return book;
}

export function memberOf(book: MembershipBook, merchantId: number): Membership {
  let m = book.members.get(merchantId);
  if (!m) {
    m = { service_until: '', margin_held: '0.00' };
    book.members.set(merchantId, m);
  }
  return m;
}

/** a new unpaid order of the merchant at today's price */
export function newOrder(store: Store, merchantId: number, identity: number, type: FeeType, now = Date.now()): ServiceOrder {
  const book = membershipOf(store);
  const prices = pricesOf(identity);
  const order: ServiceOrder = {
    order_sn: orderNumber(book, merchantId, now),
    merchant_id: merchantId,
    type,
    amount: type === 1 ? prices.service_fee : prices.margin,
    status: 0,
    created_at: chinaTime(now),
    paid_at: '',
  };
  book.orders.push(order);
  return order;
}

function addYear(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y + 1, m - 1, d));
  next.setUTCDate(next.getUTCDate() - 1);
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** the order is paid: a service fee adds a year from today or from the end of the current one, a deposit is held */
export function markPaid(book: MembershipBook, order: ServiceOrder, now = Date.now()): void {
  if (order.status === 1) return;
  order.status = 1;
  order.paid_at = chinaTime(now);
  const member = memberOf(book, order.merchant_id);
  if (order.type === 1) {
    const today = chinaTime(now).slice(0, 10);
    const from = member.service_until && member.service_until >= today ? nextDay(member.service_until) : today;
    member.service_until = addYear(from);
  } else {
    member.margin_held = yuan((cents(member.margin_held) ?? 0) + (cents(order.amount) ?? 0));
  }
}

function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** the orders of a merchant, newest first */
export function serviceOrdersOf(store: Store, merchantId: number): ServiceOrder[] {
  return membershipOf(store)
    .orders.filter((o) => o.merchant_id === merchantId)
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.order_sn.localeCompare(a.order_sn)));
}

export function orderBySn(store: Store, sn: string): ServiceOrder | undefined {
  return membershipOf(store).orders.find((o) => o.order_sn === sn);
}

// The sandbox's payment provider. Its keys sign what the app hands to the SDKs; the app
// never sees them.
export const WECHAT_MCH_ID = '1650012345';
export const ALIPAY_APP_ID = '2021000000000001';
const PROVIDER_KEY = 'sandbox-provider-key-not-a-secret';

function subject(type: FeeType): string {
  return type === 1 ? '栖木装修VIP服务费' : '栖木装修VIP质保金';
}

/** the seven app-payment parameters of a WeChat prepay, signed */
export function wechatPrepay(order: ServiceOrder, appid: string, now = Date.now()): Record<string, string> {
  const p: Record<string, string> = {
    appid,
    partnerid: WECHAT_MCH_ID,
    prepayid: `wx${randomBytes(14).toString('hex')}`,
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    package: 'Sign=WXPay',
  };
  const base = Object.keys(p)
    .sort()
    .map((k) => `${k}=${p[k]}`)
    .join('&');
  p.sign = createHmac('sha256', PROVIDER_KEY).update(base).digest('hex').toUpperCase();
  order.prepayid = p.prepayid;
  return p;
}

/** the signed Alipay order-info text */
export function alipayOrderInfo(order: ServiceOrder, now = Date.now()): string {
  const biz = JSON.stringify({
    out_trade_no: order.order_sn,
    total_amount: order.amount,
    subject: subject(order.type),
    product_code: 'QUICK_MSECURITY_PAY',
  });
  const params: [string, string][] = [
    ['app_id', ALIPAY_APP_ID],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'RSA2'],
    ['timestamp', chinaTime(now)],
    ['version', '1.0'],
  ];
  const base = params.map(([k, v]) => `${k}=${v}`).join('&');
  const sign = createHmac('sha256', PROVIDER_KEY).update(base).digest('base64');
  const info = `${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}&sign=${encodeURIComponent(sign)}`;
  order.order_info = info;
  return info;
}
