import type { FastifyInstance } from 'fastify';
import { requireMerchant } from '../auth';
import { publicUrl } from '../http';
import { MERCHANT, UPLOADS } from '../paths';
import { encodePng } from '../png';
import { BUSINESS_TEXT, REVIEW_TEXT } from '../fixtures';
import { GOODS_PICTURES, homeOf, type HomeOrder } from '../fixtures-home';

// Merchant home: the merchant record, the business figures, the latest orders and the
// new-order count. A token the server does not know answers -1 on the merchant record
// (the app's sign of a lost session) and 0 everywhere else.

const GOODS_PREFIX = `${UPLOADS}home/`;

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
    return { code: 1000, msg: '获取成功', data: homeOf(merchant.merchant_id).orders.map((o) => orderEntry(req, o)) };
  });

  app.post(`${MERCHANT}order/logList/`, async (req) => {
    const { merchant } = requireMerchant(req, { tates: true });
    return { code: 1000, msg: '获取成功', data: { sum: homeOf(merchant.merchant_id).newOrders } };
  });

  app.get<{ Params: { name: string } }>(`${GOODS_PREFIX}:name`, async (req, reply) => {
    const n = Number(/^goods-(\d{1,3})\.png$/.exec(req.params.name)?.[1]);
    if (!Number.isInteger(n) || n < 1 || n > GOODS_PICTURES) return reply.code(404).send({ code: 0, msg: '文件不存在' });
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(goodsPicture(n));
  });
}

function orderEntry(req: Parameters<typeof publicUrl>[0], o: HomeOrder) {
  const goods = o.goods.map((g) => ({
    image: publicUrl(req, `${GOODS_PREFIX}goods-${g.picture}.png`),
    name: g.name,
    goods_attr: g.goods_attr,
    goods_price: g.goods_price,
    total_num: g.total_num,
  }));
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    order_types: o.order_types,
    goodnum: o.goods.reduce((s, g) => s + g.total_num, 0),
    pay_price: o.pay_price,
    create_time: o.create_time,
    goodlist: goods,
    ...(o.address ? { address: { ...o.address } } : {}),
    ...(o.jindu ? { jindu: o.jindu.map((name) => ({ name, img: [] })) } : {}),
  };
}

const pictures = new Map<number, Buffer>();

/** A 144x144 goods picture: a tinted field with a grid of tiles, different for each number. */
export function goodsPicture(n: number): Buffer {
  const cached = pictures.get(n);
  if (cached) return cached;
  const size = 144;
  const hue = (n * 47 + 20) % 360;
  const px = new Uint8Array(size * size * 4);
  const [br, bg, bb] = hsl(hue, 0.35, 0.86);
  const [tr, tg, tb] = hsl(hue, 0.5, 0.6);
  const cells = 2 + (n % 3);
  const margin = 24;
  const cell = (size - margin * 2) / cells;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const cx = (x - margin) / cell;
      const cy = (y - margin) / cell;
      const inside = cx >= 0 && cy >= 0 && cx < cells && cy < cells;
      const gap = inside && (cx % 1 < 0.08 || cy % 1 < 0.08);
      const shade = inside && !gap ? 1 - ((Math.floor(cx) + Math.floor(cy)) % 2) * 0.12 : 1;
      const tile = inside && !gap;
      px[i] = tile ? Math.round(tr * shade) : br;
      px[i + 1] = tile ? Math.round(tg * shade) : bg;
      px[i + 2] = tile ? Math.round(tb * shade) : bb;
      px[i + 3] = 255;
    }
  }
  const png = encodePng(size, size, px);
  pictures.set(n, png);
  return png;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (m: number) => (m + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (m: number) => l - a * Math.max(-1, Math.min(k(m) - 3, Math.min(9 - k(m), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
