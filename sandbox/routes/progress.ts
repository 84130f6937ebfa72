import type { FastifyInstance } from 'fastify';
import { requireMerchant } from '../auth';
import { Refusal, type Envelope } from '../http';
import { MERCHANT } from '../paths';
import { picName } from '../fixtures-certify';
import { ordersOf } from '../fixtures-orders';
import { pictureUpload } from './certify';
// the owner check of order ids is registered by the order routes
import './orders';

// Progress records of work orders: the progress form's picture upload (its path has no final
// "/") and `order/jinduAdd/`, which appends a record to the order's `jindu`, so that the order
// lists and the order detail return it from then on.

export const MAX_STAGE = 20;
export const MAX_RECORD_PICTURES = 9;
const CANCELLED = new Set([11, 12]);

const refuse = (msg: string): never => {
  throw new Refusal({ code: 0, msg });
};

/** the references of `detail`: "a,b," (a last comma or none); blanks between commas are dropped */
export function detailRefs(detail: string): string[] {
  return detail
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export async function progressRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}Images/addImages`, pictureUpload);

  app.post(`${MERCHANT}order/jinduAdd/`, async (req): Promise<Envelope> => {
    const auth = requireMerchant(req, { tates: true, owns: { order_id: 'order' } });
    const raw = (auth.values.order_id ?? '').trim();
    const order = raw === '' ? undefined : ordersOf(app.store).get(Number(raw));
    if (!order) return refuse('订单不存在');
    if (!order.work) return refuse('该订单不是服务订单，无法提交进度');
    if (CANCELLED.has(order.order_types)) return refuse('订单已取消，无法提交进度');
    const name = (auth.values.name ?? '').trim();
    if (name === '') return refuse('请输入进度阶段');
    if (name.length > MAX_STAGE) return refuse(`进度阶段不能超过${MAX_STAGE}个字`);
    const refs = detailRefs(auth.values.detail ?? '');
    if (refs.length > MAX_RECORD_PICTURES) return refuse(`最多上传${MAX_RECORD_PICTURES}张图片`);
    // only pictures that this account uploaded: a reference of another merchant's upload is refused too
    if (refs.some((ref) => !app.store.uploadedBy(auth.account, picName(ref)))) return refuse('图片不存在，请重新上传');
    order.work.jindu.push({ name, img: refs.map(picName) });
    return { code: 1000, msg: '发布成功' };
  });
}
