import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMerchant } from '../auth';
import { publicUrl } from '../http';
import { MERCHANT, UPLOADS } from '../paths';
import { BUSINESS_TEXT, REVIEW_TEXT } from '../fixtures';
import { homeOf } from '../fixtures-home';
import { ordersOfMerchant, type SandboxOrder } from '../fixtures-orders';
import { picture, progress } from './orders';

// Merchant home: the merchant record, the business figures, the latest orders and the
// new-order count. The latest orders are the merchant's newest orders, the very ones the
// order tabs list and act on. A token the server does not know answers -1 on the merchant
// record (the app's sign of a lost session) and 0 everywhere else.

/** How many of the newest orders the home lists. */
export const LATEST_ORDERS = 6;

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}merchant/merchantsel/`, async (req) => {
    const { account, merchant } = requireMerchant(req, { tates: true, expired: 'minus1' });
    return {
      code: 1000,
      msg: '获取成功',
      data: {
        merchant_id: merchant.merchant_id,
        merchant_name: merchant.merchant_name,
        logoad: publicUrl(req, `${UPLOADS}${merchant.logo}`),
        jieshao: merchant.jieshao,
        money: merchant.money,
        delete_name1: REVIEW_TEXT[merchant.is_delete] ?? '',
        delete_name2: BUSINESS_TEXT[merchant.is_delete] ?? '',
        is_delete: merchant.is_delete,
        state: app.store.identitiesOf(account),
      },
    };
  });

  app.post(`${MERCHANT}Order/shangTongji`, async (req) => {
    const { merchant } = requireMerchant(req, { tates: true });
    return { code: 1000, msg: '获取成功', data: { user: { ...homeOf(merchant.merchant_id).figures } } };
  });

  app.post(`${MERCHANT}Order/shanghuindex`, async (req) => {
    const { merchant } = requireMerchant(req, { tates: true });
    const latest = ordersOfMerchant(app.store, merchant.merchant_id).slice(0, LATEST_ORDERS);
    return { code: 1000, msg: '获取成功', data: latest.map((o) => latestEntry(req, o)) };
  });

  app.post(`${MERCHANT}order/logList/`, async (req) => {
    const { merchant } = requireMerchant(req, { tates: true });
    return { code: 1000, msg: '获取成功', data: { sum: homeOf(merchant.merchant_id).newOrders } };
  });
}

/** an order as the home's card reads it: the place without the street, progress for work orders */
function latestEntry(req: FastifyRequest, o: SandboxOrder) {
  const a = o.address;
  const jindu = progress(req, o);
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    order_types: o.order_types,
    goodnum: o.goods.reduce((s, g) => s + g.total_num, 0),
    pay_price: o.pay_price,
    create_time: o.create_time,
    goodlist: o.goods.map((g) => ({
      image: picture(req, g.picture),
      name: g.name,
      goods_attr: g.goods_attr,
      goods_price: g.goods_price,
      total_num: g.total_num,
    })),
    ...(a ? { address: { name: a.name, phone: a.phone, provincename: a.province_name, cityname: a.city_name, regionname: a.region_name } } : {}),
    ...(jindu ? { jindu } : {}),
  };
}
