/*
 * Serves a merchant's money and coupons from the sandbox's in-memory store. Each route first has
 * `requireMerchant` settle who is calling, then checks the form values, and touches the store
 * last, so a refused request changes nothing. Amounts are compared as whole cents and stored as
 * yuan text, and days are compared as normalised text. The balance lives on the merchant record,
 * while withdrawals, money records, coupons and their counters share the book that `fundsOf`
 * returns. Both lists are filtered first and then cut into pages by `paged`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FORBIDDEN_MSG, registerOwner, requireMerchant } from '../auth';
import { Refusal } from '../http';
import { MERCHANT } from '../paths';
import {
  cents,
  chinaDay,
  couponsOfMerchant,
  FUNDS_PER_PAGE,
  fundsOf,
  goodsOfMerchant,
  normalDay,
  recordsOfMerchant,
  yuan,
  type CouponFixture,
} from '../fixtures-funds';
import { picture } from './orders';

// Merchant API: the balance, the money records (paged, by date range), the withdrawal request
// that lowers the balance and adds a record, and the shop's coupons (list, goods, add, delete).

registerOwner('coupon', (store, caller, id) => {
  // Ids arrive as form text, so the comparison is made on text. An unknown id finds no coupon and
  // counts as not owned, which gives it the same refusal as another merchant's coupon.
  const coupon = fundsOf(store).coupons.find((c) => String(c.coupon_id) === id.trim());
  return !!coupon && !!caller.merchant && coupon.merchant_id === caller.merchant.merchant_id;
});

const MIN_WITHDRAWAL = 1000; // cents
/**
 * Tested after all whitespace is removed, so a number typed in groups is accepted.
 */
const BANK_ACCOUNT = /^\d{12,30}$/;

/** `page` of a paged request: empty is 1 */
function pageOf(raw: string | undefined): number {
  const at = (raw ?? '').trim() === '' ? 1 : Number(raw);
  // Turns away text such as 'x' (NaN), fractions, 0 and negative numbers. Throwing ends the
  // request at once, so callers can use the result without a check.
  if (!Number.isInteger(at) || at < 1) throw new Refusal({ code: 0, msg: '页码不正确' });
  return at;
}

/**
 * Cuts one page out of a list that is already filtered and ordered. With a page size of 10, page 2
 * would take the indexes 10 to 19. A page past the end gives empty `data`, and `last_page` is at
 * least 1 even for an empty list. `entry` runs just for the rows of the page.
 */
function paged<T, R>(all: T[], at: number, entry: (x: T) => R) {
  return {
    total: all.length,
    per_page: FUNDS_PER_PAGE,
    current_page: at,
    last_page: Math.max(1, Math.ceil(all.length / FUNDS_PER_PAGE)),
    data: all.slice((at - 1) * FUNDS_PER_PAGE, at * FUNDS_PER_PAGE).map(entry),
  };
}

/** a bound of the date range: empty is none; anything but a day is refused */
function dayBound(raw: string | undefined): string | undefined {
  const t = (raw ?? '').trim();
  if (t === '') return undefined;
  // The normalised form is what makes the later text comparisons valid, so '2026-6-2' must become
  // '2026-06-02' first.
  const day = normalDay(t);
  if (!day) throw new Refusal({ code: 0, msg: '日期格式不正确' });
  return day;
}

function couponEntry(req: FastifyRequest, c: CouponFixture) {
  // Only kind 20 refers to an item. The lookup stays within the coupon owner's goods, and when it
  // finds nothing the entry simply goes out without a `goods` key.
  const goods = c.apply_range === 20 ? goodsOfMerchant(req.server.store, c.merchant_id).find((g) => g.goods_id === c.apply_good) : undefined;
  return {
    coupon_id: c.coupon_id,
    min_price: c.min_price,
    reduce_price: c.reduce_price,
    apply_range: c.apply_range,
    start_time: c.start_time,
    end_time: c.end_time,
    shuliang: c.shuliang,
    ...(goods
      ? { goods: { goods_id: goods.goods_id, good_imagead: picture(req, goods.picture), goods_name: goods.name, good_mone: goods.goods_price } }
      : {}),
  };
}

export async function fundsRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}Merchantmoney/edit/`, async (req) => {
    const { merchant } = requireMerchant(req, { tates: true });
    return { code: 1000, msg: '获取成功', data: merchant.money };
  });

  app.post(`${MERCHANT}Merchantmoney/lists/`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const at = pageOf(auth.values.page);
    const from = dayBound(auth.values.statime);
    const to = dayBound(auth.values.endtime);
    // Compared only when both bounds are given; a single bound leaves the other side open. Equal
    // days are allowed and select that one day.
    if (from && to && to < from) return { code: 0, msg: '结束时间不能早于开始时间' };
    // Filtering comes before paging, so `total` and `last_page` describe the filtered list and not
    // the whole history.
    const mine = recordsOfMerchant(app.store, auth.merchantId).filter((r) => {
      // Records keep a time in seconds, the bounds are days. Turning the time into its China day
      // makes both ends of the range inclusive.
      const day = chinaDay(r.create_time);
      return (!from || day >= from) && (!to || day <= to);
    });
    return {
      code: 1000,
      msg: '获取成功',
      data: paged(mine, at, (r) => ({ order_no: r.order_no, code: r.code, create_time: r.create_time, shop_money: r.shop_money })),
    };
  });

  app.post(`${MERCHANT}Merchantmoney/addMoney/`, async (req) => {
    const { values, merchant } = requireMerchant(req, { tates: true });
    const { money = '', leixing = '', zhanghao = '', kaihuhang = '', name = '' } = values;
    // Whole cents keep the subtraction below exact, which fractions of a yuan in floating point
    // would not be. Text that is no amount gives `undefined`.
    const amount = cents(money.trim());
    if (amount === undefined) return { code: 0, msg: '请输入正确的提现金额' };
    if (amount < MIN_WITHDRAWAL) return { code: 0, msg: '最低提现金额为10元' };
    const kind = Number(leixing);
    // A missing method becomes `Number('')`, which is 0, and is refused here with the unknown
    // ones.
    if (kind !== 1 && kind !== 2 && kind !== 3) return { code: 0, msg: '请选择提现方式' };
    if (name.trim() === '') return { code: 0, msg: '请填写姓名' };
    if (zhanghao.trim() === '') return { code: 0, msg: '请填写提现账号' };
    if (kind === 3) {
      if (kaihuhang.trim() === '') return { code: 0, msg: '请填写开户行名称' };
      if (!BANK_ACCOUNT.test(zhanghao.replace(/\s+/g, ''))) return { code: 0, msg: '银行卡账号格式不正确' };
    }
    // A stored balance that cannot be read counts as 0, so it refuses withdrawals instead of
    // producing NaN.
    const balance = cents(merchant.money) ?? 0;
    // An amount equal to the balance passes, so the account can be emptied to 0.00.
    if (amount > balance) return { code: 0, msg: '余额不足' };

    const book = fundsOf(app.store);
    const now = Date.now();
    // All checks lie above this line. There is no `await` between reading the balance and writing
    // it, so two requests cannot both spend the same money.
    merchant.money = yuan(balance - amount);
    // `push` returns the new length, which serves as the sequence number: the first withdrawal in
    // the book gets 1. The count runs over the withdrawals of all merchants together.
    const seq = book.withdrawals.push({
      merchant_id: merchant.merchant_id,
      name: name.trim(),
      money: yuan(amount),
      leixing: kind,
      zhanghao: zhanghao.trim(),
      kaihuhang: kind === 3 ? kaihuhang.trim() : '',
      at: now,
    });
    // Both entries come from the same instant, but the withdrawal keeps milliseconds and the
    // record keeps seconds.
    const seconds = Math.floor(now / 1000);
    // The first withdrawal, made by merchant 112 on 2026-05-02, gets the order number TX +
    // 20260502 + 112 + 0001. The amount is stored without a sign; `code` 2 marks the record as a
    // withdrawal.
    book.records.push({
      record_id: book.nextRecord++,
      merchant_id: merchant.merchant_id,
      order_no: `TX${chinaDay(seconds).replace(/-/g, '')}${String(merchant.merchant_id).padStart(3, '0')}${String(seq).padStart(4, '0')}`,
      code: 2,
      create_time: seconds,
      shop_money: yuan(amount),
    });
    return { code: 1000, msg: '提现申请已提交' };
  });

  app.post(`${MERCHANT}coupon/youHuiLists/`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const type = (auth.values.type ?? '').trim();
    if (type !== '' && type !== '10' && type !== '20') return { code: 0, msg: '优惠券类型不正确' };
    const at = pageOf(auth.values.page);
    // The kind is a number in the store and text in the form, hence the conversion. An empty
    // `type` keeps both kinds.
    const mine = couponsOfMerchant(app.store, auth.merchantId).filter((c) => type === '' || String(c.apply_range) === type);
    return { code: 1000, msg: '获取成功', data: paged(mine, at, (c) => couponEntry(req, c)) };
  });

  app.post(`${MERCHANT}Coupon/couponGoods/`, async (req) => {
    const { merchant } = requireMerchant(req, { tates: true });
    return {
      code: 1000,
      msg: '获取成功',
      data: goodsOfMerchant(app.store, merchant.merchant_id).map((g) => ({ goods_id: g.goods_id, goods_name: g.name })),
    };
  });

  app.post(`${MERCHANT}Coupon/couponDel/`, async (req) => {
    // `owns` sends `coupon_id` through the owner check registered above, so a foreign coupon is
    // refused before the code below runs.
    const { values } = requireMerchant(req, { tates: true, owns: { coupon_id: 'coupon' } });
    const id = (values.coupon_id ?? '').trim();
    const book = fundsOf(app.store);
    const at = id === '' ? -1 : book.coupons.findIndex((c) => String(c.coupon_id) === id);
    // This guard must stay ahead of the `splice`: an index of -1 would count from the end and
    // delete the last coupon in the book.
    if (at < 0) return { code: 0, msg: '优惠券不存在' };
    book.coupons.splice(at, 1);
    return { code: 1000, msg: '删除成功' };
  });

  app.post(`${MERCHANT}coupon/getYouHuiAdd/`, async (req) => {
    const { values, merchant } = requireMerchant(req, { tates: true });
    const range = Number(values.apply_range);
    if (range !== 10 && range !== 20) return { code: 0, msg: '请选择优惠券类型' };
    // Stays 0 for a store coupon, which is tied to no item.
    let good = 0;
    if (range === 20) {
      const raw = (values.apply_good ?? '').trim();
      if (raw === '') return { code: 0, msg: '请选择商品' };
      // Searches the merchant's own goods only, so an unknown item and another merchant's item get
      // the same answer.
      const found = goodsOfMerchant(app.store, merchant.merchant_id).find((g) => String(g.goods_id) === raw);
      if (!found) return { code: 0, msg: FORBIDDEN_MSG };
      good = found.goods_id;
    }
    const min = cents((values.min_price ?? '').trim());
    const reduce = cents((values.reduce_price ?? '').trim());
    if (min === undefined || min <= 0) return { code: 0, msg: '请输入正确的满减金额' };
    if (reduce === undefined || reduce <= 0) return { code: 0, msg: '请输入正确的减免金额' };
    // Needs both amounts to be valid and positive. A reduction of 100 on a minimum of 100 is
    // refused, since it would make the purchase free.
    if (reduce >= min) return { code: 0, msg: '减免金额须小于满减金额' };
    const count = (values.total_num ?? '').trim();
    // The pattern limits the count to six digits, so 999999 is the highest. It lets '0' through,
    // which the second test catches.
    if (!/^\d{1,6}$/.test(count) || Number(count) < 1) return { code: 0, msg: '请输入正确的发放数量' };
    const start = normalDay(values.start_time ?? '');
    const end = normalDay(values.end_time ?? '');
    if (!start || !end) return { code: 0, msg: '请选择有效期' };
    // Works on the normalised days. A coupon that starts and ends on the same day is allowed.
    if (end < start) return { code: 0, msg: '结束时间不能早于开始时间' };
    const book = fundsOf(app.store);
    // The id is taken from the counter only now, after the last check, so refused forms use up no
    // ids.
    book.coupons.push({
      coupon_id: book.nextCoupon++,
      merchant_id: merchant.merchant_id,
      min_price: yuan(min),
      reduce_price: yuan(reduce),
      apply_range: range,
      apply_good: good,
      start_time: start,
      end_time: end,
      shuliang: Number(count),
    });
    return { code: 1000, msg: '添加成功' };
  });
}
