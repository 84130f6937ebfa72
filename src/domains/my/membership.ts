import type { WechatPayRequest } from '@/platform/pay';
import { asText, isRecord } from '@/lib/safe';

// Reading the membership replies: the four prices, the order number, the WeChat prepay record
// and the payment records.

export const PRICE_FIELDS = ['service_fee', 'service_fee_raw', 'margin', 'margin_raw'] as const;
export type PriceField = (typeof PRICE_FIELDS)[number];

/** the price texts of a `merchant/margin` reply, each shown as received; fields that are not texts or numbers are left out */
export function readPrices(data: unknown): Partial<Record<PriceField, string>> | undefined {
  if (!isRecord(data)) return undefined;
  const out: Partial<Record<PriceField, string>> = {};
  for (const f of PRICE_FIELDS) {
    const v = data[f];
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) out[f] = String(v);
  }
  return out;
}

/** an order number or order-info text: a non-empty text (a number reads as its digits) */
export function readOrderText(data: unknown): string | undefined {
  const t = asText(data);
  return t.trim() === '' ? undefined : t;
}

const PREPAY: [keyof WechatPayRequest, string][] = [
  ['appId', 'appid'],
  ['partnerId', 'partnerid'],
  ['prepayId', 'prepayid'],
  ['nonceStr', 'noncestr'],
  ['timeStamp', 'timestamp'],
  ['package', 'package'],
  ['sign', 'sign'],
];

/** the WeChat pay request from the prepay record, sent as JSON text; undefined when a field is missing */
export function readPrepay(data: unknown): WechatPayRequest | undefined {
  let v: unknown = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(v)) return undefined;
  const out = {} as WechatPayRequest;
  for (const [to, from] of PREPAY) {
    const t = asText(v[from]);
    if (t.trim() === '') return undefined;
    out[to] = t;
  }
  return out;
}

export interface ServiceOrderRow {
  kind: '服务费' | '质保金';
  state: '已支付' | '未支付';
  amount: string;
  time: string;
}

/** one value equal to 1, as a number or as the text "1" */
function isOne(v: unknown): boolean {
  return v === 1 || (typeof v === 'string' && v.trim() === '1');
}

/** the rows of a `Merchant/service_order` list, in the order received; entries that are not records are skipped */
export function readServiceOrders(data: unknown): ServiceOrderRow[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(isRecord).map((r) => ({
    kind: isOne(r.type) ? '服务费' : '质保金',
    state: isOne(r.status) ? '已支付' : '未支付',
    amount: asText(r.amount),
    time: asText(r.created_at),
  }));
}
