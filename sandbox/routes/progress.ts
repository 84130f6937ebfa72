import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMerchant } from '../auth';
import { formFiles, Refusal, type Envelope } from '../http';
import { MERCHANT } from '../paths';
import { picName } from '../fixtures-certify';
import { ordersOf } from '../fixtures-orders';
import { MAX_PICTURE_BYTES, pictureType } from './certify';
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
  app.post(`${MERCHANT}Images/addImages`, async (req: FastifyRequest): Promise<Envelope> => {
    requireMerchant(req);
    const files = formFiles(req);
    const file = files.find((f) => f.field === 'name') ?? files[0];
    if (!file || file.data.length === 0) return { code: 0, msg: '请选择图片' };
    if (file.data.length > MAX_PICTURE_BYTES) return { code: 0, msg: '图片不能超过10M' };
    const mime = pictureType(file.data);
    if (!mime) return { code: 0, msg: '仅支持jpg、png、gif、webp格式的图片' };
    // the same references as the other upload: the stored name is the reference + ".jpg"
    const ref = app.store.saveUpload(file.data, mime, 'x.jpg').replace(/\.jpg$/, '');
    return { code: 1000, msg: '上传成功', data: ref };
  });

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
    if (refs.some((ref) => !app.store.uploads.has(picName(ref)))) return refuse('图片不存在，请重新上传');
    order.work.jindu.push({ name, img: refs.map(picName) });
    return { code: 1000, msg: '发布成功' };
  });
}
