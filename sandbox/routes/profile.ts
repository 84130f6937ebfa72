import type { FastifyInstance } from 'fastify';
import { requireMerchant } from '../auth';
import { formValues, publicUrl, type Envelope } from '../http';
import { MERCHANT } from '../paths';
import { picName } from '../fixtures-certify';
import type { Merchant, Store } from '../store';

// The merchant's own profile: the invitation link behind the invitation card's QR code, the
// profile save (name, logo, introduction, business state) that the merchant record then
// answers with, and the trusteeship request posted to the bare merchant-API base.

export const INVITE_PATH = '/invite';
export const MAX_NAME = 50;
export const MAX_INTRO = 500;
export const MAX_TRUSTEESHIP_FIELD = 100;

/** the business states a profile save may set: 2 open, 5 resting */
const BUSINESS_STATES = new Set(['2', '5']);

export interface TrusteeshipRequest {
  name: string;
  phone: string;
  dress: string;
  at: number;
}

interface Book {
  merchants: Store['merchants'];
  trusteeships: TrusteeshipRequest[];
}
const books = new WeakMap<Store, Book>();

/** the trusteeship requests received since the last store reset, oldest first */
export function trusteeshipsOf(store: Store): TrusteeshipRequest[] {
  let book = books.get(store);
  if (!book || book.merchants !== store.merchants) {
    book = { merchants: store.merchants, trusteeships: [] };
    books.set(store, book);
  }
  return book.trusteeships;
}

/** the invitation code of a merchant */
export function inviteCode(m: Pick<Merchant, 'merchant_id'>): string {
  return `QM${m.merchant_id}`;
}

const refuse = (msg: string): Envelope => ({ code: 0, msg });

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function invitePage(inviter: string | undefined): string {
  const who = inviter ? `<p class="who">${escapeHtml(inviter)} 邀您加盟</p>` : '<p class="who">邀您加盟</p>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>栖木装修网平台</title>
<style>body{margin:0;font:15px/1.6 sans-serif;background:#f5f5f5;color:#333;text-align:center}
main{margin:40px 16px;padding:28px 16px;background:#fff;border-radius:10px}h1{color:#e4393c;font-size:20px}
.who{font-size:16px}</style></head><body><main><h1>栖木装修网平台</h1>${who}
<p>下载栖木装修商户，入驻平台，接单更省心。</p></main></body></html>`;
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}Erweima/img_qrcode/`, async (req): Promise<Envelope> => {
    const { merchant } = requireMerchant(req, { tates: true });
    // a query with two values, so that the link only survives whole when it is encoded
    return { code: 1000, msg: '获取成功', data: publicUrl(req, `${INVITE_PATH}?code=${inviteCode(merchant)}&from=app`) };
  });

  app.get<{ Querystring: { code?: string } }>(INVITE_PATH, async (req, reply) => {
    const code = typeof req.query.code === 'string' ? req.query.code : '';
    const id = /^QM(\d{1,9})$/.exec(code)?.[1];
    const inviter = id ? app.store.merchants.get(Number(id)) : undefined;
    return reply.type('text/html; charset=utf-8').send(invitePage(inviter?.merchant_name));
  });

  app.post(`${MERCHANT}merchant/merchantup/`, async (req): Promise<Envelope> => {
    const { account, merchant, values } = requireMerchant(req, { tates: true });
    if (merchant.is_delete === 1) return refuse('认证审核中，暂不能修改资料');
    if (merchant.is_delete === 3) return refuse('认证未通过，请重新提交资料');
    const state = (values.is_delete ?? '').trim();
    if (!BUSINESS_STATES.has(state)) return refuse('营业状态不正确');
    const name = (values.merchant_name ?? '').trim();
    if (name === '') return refuse('店铺名称不能为空');
    if ([...name].length > MAX_NAME) return refuse(`店铺名称不能超过${MAX_NAME}个字`);
    const intro = values.jieshao ?? '';
    if ([...intro].length > MAX_INTRO) return refuse(`店铺介绍不能超过${MAX_INTRO}个字`);
    const logo = (values.logo ?? '').trim();
    // a new logo is a picture this account uploaded; the current one may be sent again
    const usable = picName(logo) === merchant.logo || app.store.uploadedBy(account, picName(logo));
    if (logo !== '' && !usable) return refuse('店铺LOGO不存在，请重新上传');

    merchant.merchant_name = name;
    merchant.jieshao = intro;
    merchant.is_delete = Number(state);
    if (logo !== '') merchant.logo = picName(logo);
    return { code: 1000, msg: '保存成功' };
  });

  // the trusteeship request goes to the merchant-API base itself, without a token
  app.post(MERCHANT, async (req): Promise<Envelope> => {
    const v = formValues(req);
    const fields = { name: v.name ?? '', phone: v.phone ?? '', dress: v.dress ?? '' };
    if (Object.values(fields).some((f) => f.trim() === '')) return refuse('请完善信息');
    if (Object.values(fields).some((f) => [...f].length > MAX_TRUSTEESHIP_FIELD)) return refuse(`每项不能超过${MAX_TRUSTEESHIP_FIELD}个字`);
    if (!/^[\d\s+()-]{5,20}$/.test(fields.phone.trim())) return refuse('联系方式格式不正确');
    trusteeshipsOf(app.store).push({ name: fields.name.trim(), phone: fields.phone.trim(), dress: fields.dress.trim(), at: Date.now() });
    return { code: 1000, msg: '提交成功，我们会尽快与您联系' };
  });
}
