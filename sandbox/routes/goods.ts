import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EXPIRED_MSG, registerOwner, requireMerchant } from '../auth';
import { formValues, Refusal } from '../http';
import { MERCHANT } from '../paths';
import { commentCount, goodsOf, goodsOfMerchant, GOODS_PER_PAGE, type SandboxGoodsItem, type ShelfState } from '../fixtures-goods';
import { picture } from './orders';

// Merchant API: the goods lists by shelf state and the shelf toggle. `is_on_sale` and the
// list filter `type` share one coding: 1 on sale, 2 off the shelf ('' lists all).

registerOwner('goods', (store, caller, id) => {
  const item = goodsOf(store).get(Number(id));
  return !!item && !!caller.merchant && item.merchant_id === caller.merchant.merchant_id;
});

/** a shelf state sent as text, or undefined */
function shelfOf(text: string): ShelfState | undefined {
  const t = text.trim();
  return t === '1' ? 1 : t === '2' ? 2 : undefined;
}

/** a page number sent as text ('' is page 1), or undefined */
export function pageOf(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  const at = t === '' ? 1 : Number(t);
  return Number.isInteger(at) && at >= 1 ? at : undefined;
}

function listEntry(req: FastifyRequest, g: SandboxGoodsItem) {
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    good_mone: g.good_mone,
    good_imagead: picture(req, g.picture),
    is_on_sale: g.is_on_sale,
    sales_sum: g.sales_sum,
    comment_count: commentCount(req.server.store, g.goods_id),
  };
}

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}Item/lists`, async (req) => {
    // the goods lists tell a lost session by `login` 0 besides the code
    if (!app.store.accountByToken(formValues(req).token ?? '')) return { code: 0, msg: EXPIRED_MSG, login: 0 };
    const auth = requireMerchant(req, { tates: true });
    const { type = '', page } = auth.values;
    const state = type.trim() === '' ? undefined : shelfOf(type);
    if (type.trim() !== '' && state === undefined) return { code: 0, msg: '商品类型不正确', login: 1 };
    const at = pageOf(page);
    if (at === undefined) return { code: 0, msg: '页码不正确', login: 1 };
    const mine = goodsOfMerchant(app.store, auth.merchantId, state);
    const lastPage = Math.max(1, Math.ceil(mine.length / GOODS_PER_PAGE));
    const data = mine.slice((at - 1) * GOODS_PER_PAGE, at * GOODS_PER_PAGE).map((g) => listEntry(req, g));
    return {
      code: 1000,
      msg: '获取成功',
      login: 1,
      data: { list: { total: mine.length, per_page: GOODS_PER_PAGE, current_page: at, last_page: lastPage, data } },
    };
  });

  app.post(`${MERCHANT}Item/updatestate/`, async (req) => {
    const auth = requireMerchant(req, { tates: true, owns: { id: 'goods' } });
    const raw = (auth.values.id ?? '').trim();
    const item = raw === '' ? undefined : goodsOf(app.store).get(Number(raw));
    if (!item) throw new Refusal({ code: 0, msg: '商品不存在' });
    const state = shelfOf(auth.values.state ?? '');
    if (state === undefined) return { code: 0, msg: '商品状态不正确' };
    item.is_on_sale = state;
    return { code: 1000, msg: state === 1 ? '上架成功' : '下架成功' };
  });
}
