/*
 * Lists a merchant's orders, moves them between states and answers their details and logistics.
 * Apart from the list, the handlers get their order through `ownOrder`, which relies on the
 * 'order' ownership rule registered when this module loads. What it returns is the stored object
 * itself, so the actions change it in place and later lists and details show the result. Shipping
 * goes from state 13 to 14 and a cancel from 10 to 11; a price change needs state 10 and leaves it
 * as it is. Each action checks everything before its first assignment, so a refused request
 * changes nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { registerOwner, requireMerchant } from '../auth';
import { publicUrl, Refusal } from '../http';
import { MERCHANT, UPLOADS } from '../paths';
import { formatTime, ordersOf, ordersOfMerchant, payTypeName, PER_PAGE, type SandboxGoods, type SandboxOrder } from '../fixtures-orders';

// Merchant API: the order lists, the three order actions, the order details and logistics.

const ORDER_STATES = new Set([10, 11, 12, 13, 14, 15, 16]);
const TRACKING_NO = /^[A-Za-z0-9-]{6,32}$/;
/**
 * Up to seven digits with one or two optional decimals; signs and exponents do not match, but zero
 * does and has to be refused separately.
 */
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;

// Backs the `owns: { ...: 'order' }` checks. An unknown order id or a caller without a merchant
// counts as not owning, rather than throwing.
registerOwner('order', (store, caller, id) => {
  const order = ordersOf(store).get(Number(id));
  return !!order && !!caller.merchant && order.merchant_id === caller.merchant.merchant_id;
});

/**
 * These identities take work orders instead of selling goods, so for them `querenFahuo` means
 * finishing the work and needs no tracking number.
 */
function isWorkMerchant(identity: number): boolean {
  return identity === 5 || identity === 6;
}

/** why a work order that is not under way cannot be reported done */
function workRefusal(state: number): string {
  return state === 10 ? '该订单尚未付款，不能确认完成' : '该订单不在进行中，不能确认完成';
}

/** the address of an upload, as the app fetches it */
export function picture(req: FastifyRequest, name: string): string {
  // Encoding keeps a name with blanks, "?" or non-ASCII characters within one path segment.
  return publicUrl(req, `${UPLOADS}${encodeURIComponent(name)}`);
}

function goodsLine(req: FastifyRequest, g: SandboxGoods, withContent: boolean) {
  return {
    goods_id: g.goods_id,
    image: picture(req, g.picture),
    name: g.name,
    goods_attr: g.goods_attr,
    goods_price: g.goods_price,
    total_num: g.total_num,
    ...(withContent && g.content !== undefined ? { content: g.content } : {}),
  };
}

/** the progress records of a work order, pictures as addresses; undefined for a shop order */
export function progress(req: FastifyRequest, o: SandboxOrder) {
  return o.work?.jindu.map((j) => ({ name: j.name, img: j.img.map((n) => picture(req, n)) }));
}

function listEntry(req: FastifyRequest, o: SandboxOrder) {
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    order_types: o.order_types,
    goodlist: o.goods.map((g) => goodsLine(req, g, false)),
    goodnum: o.goods.reduce((s, g) => s + g.total_num, 0),
    pay_price: o.pay_price,
    create_time: o.create_time,
    ...(o.work ? { jindu: progress(req, o) } : {}),
  };
}

/** the caller's order named by `field`; auth has checked that the caller owns it */
function ownOrder(req: FastifyRequest, field: 'id' | 'orderid') {
  // `field` serves as a computed key, because the endpoints name the order differently; the
  // ownership check and the lookup below must read the same field.
  const auth = requireMerchant(req, { tates: true, owns: { [field]: 'order' } });
  const raw = auth.values[field] ?? '';
  // `Number('')` is 0, so a blank value is sorted out first instead of being looked up as order 0.
  const order = raw.trim() === '' ? undefined : ordersOf(req.server.store).get(Number(raw));
  if (!order) throw new Refusal({ code: 0, msg: '订单不存在' });
  return { auth, order };
}

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}order/orderList/`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const { type = '', page = '' } = auth.values;
    // A blank type means no filter. Text such as "abc" becomes NaN, which is not in the set and is
    // refused on the next line.
    const state = type.trim() === '' ? undefined : Number(type);
    if (state !== undefined && !ORDER_STATES.has(state)) return { code: 0, msg: '订单类型不正确' };
    const at = page.trim() === '' ? 1 : Number(page);
    // Refuses 0, negative numbers, fractions such as "1.5" and text that is not a number.
    if (!Number.isInteger(at) || at < 1) return { code: 0, msg: '页码不正确' };
    const mine = ordersOfMerchant(app.store, auth.merchantId).filter((o) => state === undefined || o.order_types === state);
    // An empty list still has one page; with ten per page, 21 orders make three.
    const lastPage = Math.max(1, Math.ceil(mine.length / PER_PAGE));
    // With ten per page, page 3 takes indexes 20 to 29; a page past the end gives an empty list.
    const data = mine.slice((at - 1) * PER_PAGE, at * PER_PAGE).map((o) => listEntry(req, o));
    return {
      code: 1000,
      msg: '获取成功',
      data: { list: { total: mine.length, per_page: PER_PAGE, current_page: at, last_page: lastPage, data } },
    };
  });

  app.post(`${MERCHANT}order/querenFahuo`, async (req) => {
    const { auth, order } = ownOrder(req, 'orderid');
    // Must come before the tracking number checks, which would refuse the empty number a work
    // order is sent with.
    if (isWorkMerchant(auth.identity)) {
      // a work order is reported done with an empty tracking number; its refusals speak of
      // completion, not of shipping
      if (order.order_types !== 13) return { code: 0, msg: workRefusal(order.order_types) };
      order.order_types = 14;
      return { code: 1000, msg: '操作成功' };
    }
    if (order.order_types !== 13) return { code: 0, msg: '该订单不是待发货状态' };
    const expressNo = (auth.values.express_no ?? '').trim();
    if (expressNo === '') return { code: 0, msg: '请输入物流单号' };
    if (!TRACKING_NO.test(expressNo)) return { code: 0, msg: '物流单号格式不正确' };
    order.order_types = 14;
    // The courier follows from the prefix in either case: "sf123456" gives 顺丰速运, "YD123456" gives
    // 韵达快递, and any other number 中通快递.
    order.express = {
      com: /^SF/i.test(expressNo) ? '顺丰速运' : /^YD/i.test(expressNo) ? '韵达快递' : '中通快递',
      express_no: expressNo,
      steps: [{ context: '商家已发货，等待快递员揽收', ftime: formatTime(Date.now()) }],
    };
    return { code: 1000, msg: '发货成功' };
  });

  app.post(`${MERCHANT}order/orderdel/`, async (req) => {
    const { order } = ownOrder(req, 'id');
    if (order.order_types !== 10) return { code: 0, msg: '只有未付款的订单可以取消' };
    order.order_types = 11;
    // The payment name is stored apart from the state, so it has to change with it; otherwise the
    // details would go on showing the order as unpaid.
    order.pay_typename = payTypeName(11, '');
    return { code: 1000, msg: '订单已取消' };
  });

  app.post(`${MERCHANT}order/uporderPrice/`, async (req) => {
    const { auth, order } = ownOrder(req, 'id');
    if (order.order_types !== 10) return { code: 0, msg: '只有未付款的订单可以修改价格' };
    const typed = (auth.values.update_price ?? '').trim();
    if (!AMOUNT.test(typed) || Number(typed) <= 0) return { code: 0, msg: '请输入正确的金额' };
    // Stored as text with two decimals: "88.5" becomes "88.50" and "007" becomes "7.00".
    order.pay_price = Number(typed).toFixed(2);
    return { code: 1000, msg: '修改成功' };
  });

  app.post(`${MERCHANT}order/orderDetail/`, async (req) => {
    const { order } = ownOrder(req, 'orderid');
    const merchant = app.store.merchants.get(order.merchant_id);
    return {
      code: 1000,
      msg: '获取成功',
      data: {
        detail: {
          order_id: order.order_id,
          merchant_name: merchant?.merchant_name ?? '',
          order_no: order.order_no,
          order_types: order.order_types,
          create_time: order.create_time,
          pay_typename: order.pay_typename,
          total_price: order.total_price,
          pay_price: order.pay_price,
          goods: order.goods.map((g) => goodsLine(req, g, true)),
          ...(order.work
            ? { jindu: progress(req, order), user: order.work.user, phone: order.work.phone, gongdi_address: order.work.gongdi_address }
            : {}),
        },
        address: order.address ? { ...order.address } : null,
      },
    };
  });

  app.post(`${MERCHANT}Erweima/wuliu`, async (req) => {
    const { order } = ownOrder(req, 'orderid');
    // Unset until the order is shipped with a tracking number; a missing shipment still answers
    // code 1000, with blank fields and an empty step list.
    const express = order.express;
    return {
      code: 1000,
      msg: express ? '获取成功' : '暂无物流信息',
      data: {
        com: express?.com ?? '',
        express_no: express?.express_no ?? '',
        order_no: order.order_no,
        data: express ? express.steps.map((s) => ({ ...s })) : [],
      },
    };
  });
}
