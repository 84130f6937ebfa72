/*
 * Registers three form routes on the Fastify app, together with the owner check for review ids
 * that the answering route depends on. Each handler first calls requireMerchant for the acting
 * merchant and the form values, then works on the records in app.store. Both listing routes read
 * the same records but shape them differently through orderEntry and shopEntry. The answering
 * route changes a record in place, so the next listing shows the reply. An empty reply string is
 * what marks a review as open, in the filter's result as in the entries.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { registerOwner, requireMerchant } from '../auth';
import { Refusal } from '../http';
import { MERCHANT } from '../paths';
import { formatTime, ordersOf } from '../fixtures-orders';
import { reviewsOf, reviewsOfMerchant, reviewsOfOrder, REVIEWS_PER_PAGE, type SandboxReview } from '../fixtures-goods';
import { pageOf } from './goods';
import { picture } from './orders';

// Merchant API: the reviews of one order, the shop's reviews by answer state, and the answer
// to a review. The two review screens answer through one path with keys of their own
// (`id`/`txt` and `comment_id`/`reply`); a review takes one answer.

export const MAX_REPLY = 200;

// Runs when the module is loaded, so the check exists before a request names a review. An unknown
// or non-numeric id finds no record and counts as not owned.
registerOwner('review', (store, caller, id) => {
  const review = reviewsOf(store).get(Number(id));
  return !!review && !!caller.merchant && review.merchant_id === caller.merchant.merchant_id;
});

/** a review of one order, as `order/xiangxi/` lists it */
function orderEntry(req: FastifyRequest, r: SandboxReview) {
  return {
    id: r.comment_id,
    avatarUrl: picture(req, r.avatar),
    nickName: r.nickName,
    create_time: r.create_time,
    name: r.content,
    images: r.images.map((n) => picture(req, n)),
    ...(r.reply !== '' ? { zilist: { name: r.reply, create_time: r.reply_time } } : {}),
  };
}

/** a review of the shop, as `order/xiangxiList/` lists it */
function shopEntry(req: FastifyRequest, r: SandboxReview) {
  // Unlike orderEntry, this keeps img and reply present as empty strings when there is nothing to
  // show, and it passes on the first picture only.
  return {
    comment_id: r.comment_id,
    avatarUrl: picture(req, r.avatar),
    nickName: r.nickName,
    create_time: r.create_time,
    score: r.score,
    content: r.content,
    img: r.images.length ? picture(req, r.images[0]!) : '',
    reply: r.reply,
  };
}

export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}order/xiangxi/`, async (req) => {
    const auth = requireMerchant(req, { tates: true, owns: { id: 'order' } });
    const raw = (auth.values.id ?? '').trim();
    // Number('') is 0, so without this test a blank id would look up order 0.
    const order = raw === '' ? undefined : ordersOf(app.store).get(Number(raw));
    if (!order) throw new Refusal({ code: 0, msg: '订单不存在' });
    return { code: 1000, msg: '获取成功', data: { ping: reviewsOfOrder(app.store, order.order_id).map((r) => orderEntry(req, r)) } };
  });

  app.post(`${MERCHANT}order/xiangxiList/`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const type = (auth.values.type ?? '').trim();
    if (type !== '' && type !== '1' && type !== '2') return { code: 0, msg: '评价类型不正确' };
    const at = pageOf(auth.values.page);
    if (at === undefined) return { code: 0, msg: '页码不正确' };
    // An empty type becomes undefined and selects all reviews, '1' becomes false for the open ones
    // and '2' becomes true for the answered ones.
    const mine = reviewsOfMerchant(app.store, auth.merchantId, type === '' ? undefined : type === '2');
    // A shop without reviews still reports one page, so current_page 1 stays within range.
    const lastPage = Math.max(1, Math.ceil(mine.length / REVIEWS_PER_PAGE));
    const data = mine.slice((at - 1) * REVIEWS_PER_PAGE, at * REVIEWS_PER_PAGE).map((r) => shopEntry(req, r));
    return {
      code: 1000,
      msg: '获取成功',
      data: { total: mine.length, per_page: REVIEWS_PER_PAGE, current_page: at, last_page: lastPage, data },
    };
  });

  app.post(`${MERCHANT}order/xiangxiadd/`, async (req) => {
    const auth = requireMerchant(req, { tates: true, owns: { comment_id: 'review', id: 'review' } });
    const v = auth.values;
    // An empty comment_id still wins over id, because ?? falls through only on null or undefined.
    const raw = (v.comment_id ?? v.id ?? '').trim();
    const review = raw === '' ? undefined : reviewsOf(app.store).get(Number(raw));
    if (!review) throw new Refusal({ code: 0, msg: '评价不存在' });
    const text = v.reply ?? v.txt ?? '';
    if (text.trim() === '') return { code: 0, msg: '请输入回复内容' };
    // Spreading counts code points, so a simple emoji counts as one character where length would
    // give two.
    if ([...text].length > MAX_REPLY) return { code: 0, msg: `回复内容不能超过${MAX_REPLY}字` };
    // This has to come before the assignment below, or a second answer would overwrite the first.
    if (review.reply !== '') return { code: 0, msg: '该评价已回复' };
    review.reply = text;
    review.reply_time = formatTime(Date.now());
    return { code: 1000, msg: '回复成功' };
  });
}
