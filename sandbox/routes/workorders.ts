import type { FastifyInstance } from 'fastify';
import { requireMerchant } from '../auth';
import { Refusal } from '../http';
import { MERCHANT } from '../paths';
import { customersOf, CUSTOMERS_PER_PAGE } from '../fixtures-workorders';
import { picture } from './orders';

// Merchant API of the work-order screens beside the orders: the customer lists of
// `Merchantmoney/meList/`, the bookings (type 0) and the prospective customers (type 1).
// The work orders themselves are served by the order routes.

function pageOf(raw: string | undefined): number {
  const at = (raw ?? '').trim() === '' ? 1 : Number(raw);
  if (!Number.isInteger(at) || at < 1) throw new Refusal({ code: 0, msg: '页码不正确' });
  return at;
}

function paged<T, R>(all: T[], at: number, entry: (x: T) => R) {
  return {
    total: all.length,
    per_page: CUSTOMERS_PER_PAGE,
    current_page: at,
    last_page: Math.max(1, Math.ceil(all.length / CUSTOMERS_PER_PAGE)),
    data: all.slice((at - 1) * CUSTOMERS_PER_PAGE, at * CUSTOMERS_PER_PAGE).map(entry),
  };
}

export async function workOrderRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}Merchantmoney/meList/`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const type = (auth.values.type ?? '').trim();
    if (type !== '0' && type !== '1') return { code: 0, msg: '类型不正确' };
    const at = pageOf(auth.values.page);
    const book = customersOf(app.store, auth.merchantId);
    const data =
      type === '0'
        ? paged(book.bookings, at, (b) => ({ ...b }))
        : paged(book.prospects, at, ({ avatar, ...p }) => ({ avatarUrl: picture(req, avatar), ...p }));
    return { code: 1000, msg: '获取成功', data };
  });
}
