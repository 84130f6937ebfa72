/*
 * Registers four POST routes that first establish the calling merchant through requireMerchant and
 * then answer from the data kept for that merchant's id. Both list routes go through one paging
 * helper, which throws its refusal, while the handlers return theirs as bodies with code 0. The
 * single-site route relies on the `site` ownership rule, registered when the module loads. Adding
 * a customer is the only write: it changes the merchant's prospects in place and may put a picture
 * into the store's uploads.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { registerOwner, requireMerchant } from '../auth';
import { Refusal } from '../http';
import { MERCHANT } from '../paths';
import { placeholderPicture } from '../png';
import { companyOf, crewOfKind, siteById, CREW_PER_PAGE, SITES_PER_PAGE, type CrewPerson } from '../fixtures-crews';
import { customersOf } from '../fixtures-workorders';
import { pageOf } from './goods';
import { picture } from './orders';

// Merchant API of a decoration company's crews and sites: its workers and designers
// (`merchant/shejisList/`, `types` 2 and 1), its building sites (`merchant/gongdiList/`) and
// one site (`merchant/gongdiOne/`); and the new prospective customer (`Merchantmoney/meKehu/`).
// A merchant without crews or sites gets empty lists.

registerOwner('site', (store, caller, id) => {
  const site = siteById(store, Number(id));
  return !!site && !!caller.merchant && site.merchant_id === caller.merchant.merchant_id;
});

/**
 * Cuts one page out of a full list; `entry` runs only on the items of that page. With 23 items, 10
 * per page and page 3, slice(20, 30) yields the last 3 and last_page is 3. An empty list still
 * reports last_page 1, and a page past the end gives empty data, not a refusal.
 */
function paged<T, R>(all: T[], raw: string | undefined, perPage: number, entry: (x: T) => R) {
  const at = pageOf(raw);
  // Thrown, not returned, because callers wrap whatever this function returns in a success body.
  if (at === undefined) throw new Refusal({ code: 0, msg: '页码不正确' });
  return {
    total: all.length,
    per_page: perPage,
    current_page: at,
    last_page: Math.max(1, Math.ceil(all.length / perPage)),
    data: all.slice((at - 1) * perPage, at * perPage).map(entry),
  };
}

/**
 * An id that matches nobody in the crew gives empty strings, so both keys are present either way.
 */
function face(req: FastifyRequest, p: CrewPerson | undefined) {
  return { merchant_name: p?.merchant_name ?? '', logoad: p ? picture(req, p.picture) : '' };
}

export async function crewRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}merchant/shejisList/`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const types = (auth.values.types ?? '').trim();
    // Must come before the choice below, which would treat anything other than '1' as 2.
    if (types !== '1' && types !== '2') return { code: 0, msg: '类型不正确' };
    const crew = crewOfKind(app.store, auth.merchantId, types === '1' ? 1 : 2);
    const data = paged(crew, auth.values.page, CREW_PER_PAGE, (p) => ({
      logoad: picture(req, p.picture),
      merchant_name: p.merchant_name,
      phone: p.phone,
      address: p.address,
    }));
    return { code: 1000, msg: '获取成功', data };
  });

  app.post(`${MERCHANT}merchant/gongdiList/`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const { sites } = companyOf(app.store, auth.merchantId);
    const data = paged(sites, auth.values.page, SITES_PER_PAGE, (s) => ({
      merchant_gongdi_id: s.merchant_gongdi_id,
      logoad: picture(req, s.picture),
      gongdi_name: s.gongdi_name,
      gongdi_address: s.gongdi_address,
    }));
    return { code: 1000, msg: '获取成功', data };
  });

  app.post(`${MERCHANT}merchant/gongdiOne/`, async (req) => {
    // who asks comes first, then whether the site exists, then whose it is
    const raw = (requireMerchant(req, { tates: true }).values.id ?? '').trim();
    // The digits check keeps Number() from reading an empty id as 0 or `1e3` as 1000.
    const site = /^\d+$/.test(raw) ? siteById(app.store, Number(raw)) : undefined;
    if (!site) return { code: 0, msg: '工地不存在' };
    // The ownership rule also says no to a site that does not exist, so asking it earlier would
    // answer an unknown id with the wrong message.
    const auth = requireMerchant(req, { tates: true, owns: { id: 'site' } });
    // Indexed by id because a site holds only the ids of its lead and teams.
    const crew = new Map(companyOf(app.store, auth.merchantId).crew.map((p) => [p.id, p]));
    return {
      code: 1000,
      msg: '获取成功',
      data: {
        merchant_gongdi_id: site.merchant_gongdi_id,
        gongdi_name: site.gongdi_name,
        // the detail spells the address without the n
        gogdi_address: site.gongdi_address,
        gongdi_logad: picture(req, site.photo),
        gongdi_jieshao: site.jieshao,
        gongdi_zhulist: face(req, crew.get(site.lead)),
        gongdi_shelist: site.designers.map((id) => face(req, crew.get(id))),
        gongdi_gonglist: site.workers.map((id) => face(req, crew.get(id))),
      },
    };
  });

  app.post(`${MERCHANT}Merchantmoney/meKehu/`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const v = auth.values;
    const userId = (v.user_id ?? '').trim();
    // One to ten digits without a leading zero: `7001` passes, `0`, `x` and an empty value do not.
    if (!/^[1-9]\d{0,9}$/.test(userId)) return { code: 0, msg: '客户不存在' };
    const phone = (v.phone ?? '').trim();
    if (!/^1\d{10}$/.test(phone)) return { code: 0, msg: '请输入正确的客户电话' };
    const book = customersOf(app.store, auth.merchantId);
    // Duplicates are judged by phone and within this merchant's list only; the same user id with
    // another phone is added as a further entry.
    if (book.prospects.some((p) => p.phone === phone)) return { code: 0, msg: '该客户已存在' };
    const avatar = `customer-${auth.merchantId}-u${userId}.png`;
    // The name is built from merchant and user id, so a repeated user reuses the picture already
    // stored.
    if (!app.store.uploads.has(avatar)) app.store.uploads.set(avatar, { mime: 'image/png', data: placeholderPicture(Number(userId)) });
    // Put in front, so the new customer is the first entry.
    book.prospects.unshift({
      avatar,
      nickName: `用户${userId}`,
      phone,
      yushuan: (v.yushuan ?? '').trim(),
      jieshao: (v.jieshao ?? '').trim(),
      gongdi_address: (v.gongdi_address ?? '').trim(),
    });
    return { code: 1000, msg: '添加成功' };
  });
}
