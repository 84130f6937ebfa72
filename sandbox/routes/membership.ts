/*
 * Serves the membership purchase from price to payment over one set of orders in the store.
 * `margin_order` creates an order and answers its `order_sn`; `notify/pay` finds the order by that
 * number and builds the parameters for the chosen payment SDK. The provider notice later finds the
 * same order by what those parameters carried, `prepayid` or `order_info`, and marks it paid,
 * after which `notify/pay` refuses it. The agreement download is separate: its bytes and etag are
 * built once and reused by later requests.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMerchant } from '../auth';
import { formValues, publicUrl, type Envelope } from '../http';
import { MERCHANT, USER_API } from '../paths';
import { pactPdf } from '../pact';
import {
  alipayOrderInfo,
  markPaid,
  membershipOf,
  newOrder,
  orderBySn,
  pricesOf,
  serviceOrdersOf,
  wechatPrepay,
  type FeeType,
} from '../fixtures-membership';
import { config } from '../../src/settings/config';

// Membership: the prices, a new membership order, the payment parameters for the WeChat and
// Alipay SDKs (`notify/pay`, which carries neither token nor identity: the order number is
// all it gets), the payment records, the platform configuration with the agreement's address,
// the agreement document itself (with ranges, so that an interrupted download resumes), and
// the payment provider's notice that an order was paid.

export const PACT_PATH = '/docs/merchant-pact.pdf';
export const HOTLINE = '400-000-0000';
export const PROVIDER_NOTICE = '/__sandbox/pay/notify';

/**
 * Kept for the life of the process, so the requests of one resumed download see the same bytes and
 * the same etag.
 */
let pact: { data: Buffer; etag: string } | undefined;
function pactFile() {
  if (!pact) {
    const data = pactPdf();
    // The double quotes belong to the value, since an entity tag is a quoted string and `If-Range`
    // is compared with it verbatim.
    pact = { data, etag: `"${createHash('sha1').update(data).digest('hex').slice(0, 16)}"` };
  }
  return pact;
}

/**
 * Surrounding blanks are dropped, so " 2 " gives 2, while "02", "3" or a missing value gives
 * undefined.
 */
function feeType(raw: string | undefined): FeeType | undefined {
  const t = (raw ?? '').trim();
  return t === '1' ? 1 : t === '2' ? 2 : undefined;
}

/** "bytes=N-" or "bytes=N-M" of a single range within `size`; undefined for none or anything else */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  // A suffix range such as "bytes=-500" or a list such as "bytes=0-1,5-6" does not match, and the
  // caller then sends the whole document.
  const m = /^bytes=(\d+)-(\d*)$/.exec((header ?? '').trim());
  if (!m) return undefined;
  const start = Number(m[1]);
  // `end` is inclusive and capped at the last byte: with a size of 1000, both "bytes=200-" and
  // "bytes=200-5000" give 200 to 999.
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export async function membershipRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}merchant/margin`, async (req): Promise<Envelope> => {
    const { merchant } = requireMerchant(req, { tates: true });
    return { code: 1000, msg: '获取成功', data: pricesOf(merchant.identity) };
  });

  app.post(`${MERCHANT}merchant/margin_order`, async (req): Promise<Envelope> => {
    const { values, merchant } = requireMerchant(req, { tates: true });
    const type = feeType(values.type);
    if (!type) return { code: 0, msg: '请选择缴费类型' };
    const order = newOrder(app.store, merchant.merchant_id, merchant.identity, type);
    return { code: 1000, msg: '下单成功', data: order.order_sn };
  });

  app.post(`${MERCHANT}notify/pay`, async (req): Promise<Envelope> => {
    const values = formValues(req);
    const order = orderBySn(app.store, (values.order_sn ?? '').trim());
    if (!order) return { code: 0, msg: '订单不存在' };
    if (order.status === 1) return { code: 0, msg: '订单已支付' };
    const style = (values.pay_style ?? '').trim();
    // The WeChat parameters travel as JSON text inside the JSON envelope, so the client has to
    // parse `data` a second time.
    if (style === '1') return { code: 1000, msg: 'ok', data: JSON.stringify(wechatPrepay(order, config.wechat.appId)) };
    if (style === '2') return { code: 1000, msg: 'ok', data: alipayOrderInfo(order) };
    return { code: 0, msg: '请选择支付方式' };
  });

  app.post(`${MERCHANT}Merchant/service_order`, async (req): Promise<Envelope> => {
    const { merchant } = requireMerchant(req, { tates: true, owns: { merchant_id: 'merchant' } });
    // Copies named fields only, which keeps `prepayid` and `order_info` out of the payment
    // records.
    const data = serviceOrdersOf(app.store, merchant.merchant_id).map((o) => ({
      order_sn: o.order_sn,
      type: o.type,
      status: o.status,
      amount: o.amount,
      created_at: o.created_at,
    }));
    return { code: 1000, msg: '获取成功', data };
  });

  app.post(`${USER_API}userApi/My/config`, async (req: FastifyRequest): Promise<Envelope> => ({
    code: 1000,
    msg: 'ok',
    data: { hotline: HOTLINE, pact: publicUrl(req, PACT_PATH) },
  }));

  app.get(PACT_PATH, async (req, reply) => {
    const { data, etag } = pactFile();
    reply.header('accept-ranges', 'bytes').header('etag', etag).header('cache-control', 'no-cache');
    reply.type('application/pdf');
    const ifRange = req.headers['if-range'];
    // An `If-Range` that differs from the current etag means the client's partial copy is of other
    // content, so the range is dropped and the full document goes out.
    const range = ifRange === undefined || ifRange === etag ? byteRange(req.headers.range, data.length) : undefined;
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${data.length}`).send();
    if (!range) return reply.send(data);
    // `subarray` excludes its end, hence the + 1: "bytes=0-99" sends 100 bytes.
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${data.length}`)
      .send(data.subarray(range.start, range.end + 1));
  });

  // the provider tells the server that an order was paid (the SDK stand-ins of a sandbox build send it)
  app.post(PROVIDER_NOTICE, async (req, reply) => {
    const values = formValues(req);
    const book = membershipOf(app.store);
    const style = (values.pay_style ?? '').trim();
    // The truthiness checks keep an empty or missing identifier from matching an order.
    const order =
      style === '1' && values.prepayid
        ? book.orders.find((o) => o.prepayid === values.prepayid)
        : style === '2' && values.order_info
          ? book.orders.find((o) => o.order_info === values.order_info)
          : undefined;
    if (!order) return reply.code(404).send({ code: 0, msg: '没有这笔支付' });
    markPaid(book, order);
    return { code: 1000, msg: 'ok' };
  });
}
