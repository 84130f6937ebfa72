// A decoration company's crews and building sites, and the service list of designers and
// workers: the records their lists read and the pager members that load them.
import type { ProgressOptions } from '@/platform/dialogs';
import { goodsGridMember, type PagedModel, type PagerMember } from '@/lib/listPager';
import { asText, isRecord, safePicture } from '@/lib/safe';

export { asText, isRecord, safePicture };

/** `types` of `merchant/shejisList/`: 1 designers, 2 workers */
export type CrewListType = 1 | 2;

export const WORKERS: CrewListType = 2;
export const DESIGNERS: CrewListType = 1;

/** one entry of `merchant/shejisList/` */
export interface CrewMember {
  logoad: string;
  merchant_name: string;
  phone: string;
  address: string;
  [more: string]: unknown;
}

/** one entry of `merchant/gongdiList/` */
export interface SiteRecord {
  merchant_gongdi_id: number | string;
  logoad: string;
  gongdi_name: string;
  gongdi_address: string;
  [more: string]: unknown;
}

/** a person on a site: the one in charge, a designer or a worker */
export interface SitePerson {
  merchant_name: string;
  /** a safe picture address or '' */
  logoad: string;
}

/** the `data` of `merchant/gongdiOne/` as the detail shows it; every text '' when absent */
export interface SiteDetail {
  gongdi_name: string;
  /** the server spells the detail's address without the n */
  gogdi_address: string;
  gongdi_logad: string;
  gongdi_jieshao: string;
  gongdi_zhulist: SitePerson;
  gongdi_shelist: SitePerson[];
  gongdi_gonglist: SitePerson[];
}

export const SITE_DETAIL_WIN = { name: 'mysitedetail_win', url: 'mysitedetail_win' } as const;

function person(v: unknown): SitePerson {
  if (!isRecord(v)) return { merchant_name: '', logoad: '' };
  return { merchant_name: asText(v.merchant_name), logoad: safePicture(v.logoad) };
}

function people(v: unknown): SitePerson[] {
  return Array.isArray(v) ? v.filter(isRecord).map(person) : [];
}

export function emptySiteDetail(): SiteDetail {
  return {
    gongdi_name: '',
    gogdi_address: '',
    gongdi_logad: '',
    gongdi_jieshao: '',
    gongdi_zhulist: person(undefined),
    gongdi_shelist: [],
    gongdi_gonglist: [],
  };
}

/**
 * The site detail of a reply's `data`. Texts that are no texts read as '', pictures that are
 * no http(s) address as '', a missing person in charge as an empty one, a missing or odd
 * team list as empty. Only `gogdi_address` is the address: `gongdi_address` is not read.
 */
export function readSiteDetail(data: unknown): SiteDetail {
  const d = isRecord(data) ? data : {};
  return {
    gongdi_name: asText(d.gongdi_name),
    gogdi_address: asText(d.gogdi_address),
    gongdi_logad: safePicture(d.gongdi_logad),
    gongdi_jieshao: asText(d.gongdi_jieshao),
    gongdi_zhulist: person(d.gongdi_zhulist),
    gongdi_shelist: people(d.gongdi_shelist),
    gongdi_gonglist: people(d.gongdi_gonglist),
  };
}

const NEXT: ProgressOptions = { title: '数据加载中...' };

/** a plain list of the company: first page silent, next pages under "数据加载中...", no failure shown */
function companyList(name: string, path: string, filter: () => Record<string, number>): PagerMember {
  return {
    name,
    path,
    filter,
    form: 'data',
    listKey: 'lists',
    nextProgress: NEXT,
    resetOnFirst: true,
    emptyTip: '暂无数据',
    pull: {
      loadingImg: 'image/loading_more.png',
      before: (model: PagedModel) => {
        model.tip = '';
      },
    },
  };
}

/** the company's workers (2) or designers (1) */
export function crewListMember(types: CrewListType): PagerMember {
  return companyList(`crew(${types})`, 'merchant/shejisList/', () => ({ types }));
}

/** the company's building sites */
export function siteListMember(): PagerMember {
  return companyList('sites', 'merchant/gongdiList/', () => ({}));
}

/**
 * The service list: the goods grid of all items, whose every first page toasts its msg at the
 * bottom; a pull also turns the footer back to "加载中..." until the reply.
 */
export function serviceListMember(): PagerMember {
  const grid = goodsGridMember('', true);
  return {
    ...grid,
    name: 'services',
    pull: {
      loadingImg: 'image/loading_more1.png',
      before: (model: PagedModel) => {
        model.isloading = true;
        model.page = 1;
        model.allpage = 1;
      },
    },
  };
}
