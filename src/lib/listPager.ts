import { markRaw } from 'vue';
import { dialogs, type ProgressOptions, type ToastLocation } from '@/platform/dialogs';
import type { Envelope, Values } from '@/platform/http';
import { useCtx, type Context } from '@/platform/windows';
import { isOk, request, sessionExpiredLater, toastMsg } from './request';
import { session } from './session';

// The one pager of every list that grows at its bottom. The screen model keeps `page` (next
// page to ask), `allpage` (the last page the server named) and its entries; the pager loads
// into them. Rules it keeps whatever the member:
// - the next page asked is set from the page that answered, never counted up blindly;
// - one load at a time per list: a bottom event while a load runs is ignored;
// - a first-page load supersedes every load before it, whose late replies are dropped;
// - a next page is never asked while no first page has arrived since the last reset
//   (the bottom event then loads page 1 in place of the shown entries, with everything else
//   the member does for a next page: its dialog, its checks, its feedback);
// - a next page asks with the filter of the page 1 that the shown entries came with, so a
//   filter changed since (a half-chosen date range) never mixes two lists in one.

/** the pager fields of a screen model; the entries sit under the member's `listKey` */
export interface PagedModel {
  page: number;
  allpage: number;
  /** order and review lists: shown while the list is empty */
  tip?: string;
  /** goods grids: the footer reads "加载中..." while true, "没有更多了" while false */
  isloading?: boolean;
}

/** where the paged record sits in the reply: `data.list` (orders, goods) or `data` itself */
export type ReplyForm = 'data.list' | 'data';

export interface PullDown<M extends PagedModel = PagedModel> {
  loadingImg: string;
  /** what a release does before the first page is asked again */
  before?: (model: M) => void;
}

export interface PagerMember<M extends PagedModel = PagedModel> {
  /** for log lines */
  name: string;
  path: string;
  /** the member's own values sent beside `page` */
  filter: (model: M) => Values;
  form: ReplyForm;
  /** the model field that holds the entries */
  listKey: 'lists' | 'list';
  firstProgress?: ProgressOptions;
  nextProgress?: ProgressOptions;
  /** where a request without a reply toasts the error's msg; absent: nothing is shown */
  errorToast?: ToastLocation;
  /** a next page without a reply shows nothing, even where a first page toasts */
  quietNextError?: boolean;
  /** `getLists` sets `page` and `allpage` to 1 before it asks */
  resetOnFirst: boolean;
  /** `tip` once a first page comes back empty */
  emptyTip?: string;
  /** goods grids: the `isloading` footer flag */
  footer?: boolean;
  /** goods grids: a next-page reply with `login` 0 means the session is gone */
  checkLogin?: boolean;
  /** first goods tab: the reply's msg is toasted after every first page, whatever its code */
  firstMsgToast?: ToastLocation;
  /** runs before each next page is asked; gets the filter of the shown entries, gives the values to send */
  beforeNext?: (model: M, shown: Values) => Values;
  /** the pull-down header, when the member has one */
  pull?: PullDown<M>;
  /** next-page replies close the pull-down header too */
  nextClosesHeader?: boolean;
}

export interface ParsedPage {
  entries: unknown[];
  lastPage: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The page of a reply with code 1000, or undefined when it holds no entry list. Entries that
 * are no records are left out; a missing or odd `last_page` counts as "this is the last page".
 */
export function readPage(reply: Envelope, form: ReplyForm, answered: number): ParsedPage | undefined {
  const record = form === 'data.list' ? (isRecord(reply.data) ? reply.data.list : undefined) : reply.data;
  if (!isRecord(record) || !Array.isArray(record.data)) return undefined;
  const last = Number(record.last_page);
  const lastPage = record.last_page !== '' && record.last_page !== null && Number.isInteger(last) && last >= 0 ? last : answered;
  return { entries: record.data.filter(isRecord), lastPage };
}

/** `login` 0 (or "0") on a reply */
export function loginGone(reply: Envelope): boolean {
  const v = reply.login;
  return (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number(v) === 0;
}

interface Load {
  gen: number;
}

export class ListPager<M extends PagedModel = PagedModel> {
  /** bumped by every first-page load; replies of an older generation are dropped */
  private gen = 0;
  private current: Load | null = null;
  /** the filter that the shown entries' page 1 was asked with */
  private shownFilter: Values | null = null;

  constructor(
    readonly ctx: Context,
    readonly member: PagerMember<M>,
  ) {}

  /** a load is outstanding */
  get loading(): boolean {
    return this.current !== null;
  }

  /** page 1, replacing the shown entries */
  getLists(model: M): Promise<void> {
    if (this.member.resetOnFirst) {
      model.page = 1;
      model.allpage = 1;
    }
    return this.load(model, 'first');
  }

  /** the page `page`, appended; ignored while a load runs */
  getLists1(model: M): Promise<void> {
    if (this.current) return Promise.resolve();
    // no first page since the last reset: asking "page 1" again would append it twice, so the
    // entries are replaced; the request itself stays the member's next page
    return this.load(model, 'next', !(model.page > 1));
  }

  /** what one scrolled-to-bottom event does */
  bottom(model: M): void {
    if (model.page > model.allpage) {
      if (this.member.footer) model.isloading = false;
      return;
    }
    void this.getLists1(model);
  }

  /** registers the scrolled-to-bottom listener (threshold 0: the very bottom) */
  getMore(model: M): void {
    this.ctx.addEventListener('scrolltobottom', () => this.bottom(model), { threshold: 0 });
  }

  /** sets up the pull-down header; a release runs the member's step and then page 1 */
  refresh(model: M): void {
    const pull = this.member.pull;
    if (!pull) return;
    this.ctx.setRefreshHeaderInfo(
      { loadingImg: pull.loadingImg, bgColor: 'rgba(0,0,0,0)', textColor: '#000', textDown: '下拉刷新...', textUp: '松开刷新...' },
      () => {
        pull.before?.(model);
        void this.getLists(model);
      },
    );
  }

  /** window shown again: from page 1 while an identity is stored */
  updata(model: M): void {
    this.ctx.addEventListener('viewappear', () => {
      if (!session.get('identity')) return;
      model.page = 1;
      model.allpage = 1;
      void this.getLists(model);
    });
  }

  /** `replace`: the entries that answer take the place of the shown ones (always on a first page) */
  private async load(model: M, kind: 'first' | 'next', replace = kind === 'first'): Promise<void> {
    const m = this.member;
    const load: Load = { gen: kind === 'first' ? ++this.gen : this.gen };
    this.current = load;
    let filter = replace || !this.shownFilter ? m.filter(model) : { ...this.shownFilter };
    if (kind === 'next') {
      if (m.beforeNext) filter = m.beforeNext(model, filter);
      if (m.footer) model.isloading = true;
    }
    const page = kind === 'first' || replace ? 1 : model.page;
    const result = await request({
      path: m.path,
      values: { ...filter, page },
      progress: kind === 'first' ? m.firstProgress : m.nextProgress,
      errorToast: false,
    });
    if (this.current === load) this.current = null;
    if (load.gen !== this.gen || this.ctx.closed) {
      console.info(`[pager] ${m.name}: dropped a late reply for page ${page}`);
      return;
    }
    if (m.pull && (kind === 'first' || m.nextClosesHeader)) this.ctx.refreshHeaderLoadDone();
    if (m.footer) model.isloading = false;
    if (!result.ok) {
      const quiet = kind === 'next' && m.quietNextError;
      if (m.errorToast && !quiet) dialogs.toast({ msg: result.error.msg, location: m.errorToast, duration: 2000 });
      return;
    }
    const reply = result.reply;
    if (kind === 'first' && m.firstMsgToast) toastMsg(reply, m.firstMsgToast);
    if (kind === 'next' && m.checkLogin && loginGone(reply)) {
      sessionExpiredLater(this.ctx);
      return;
    }
    if (!isOk(reply)) return;
    const parsed = readPage(reply, m.form, page);
    if (!parsed) {
      console.warn(`[pager] ${m.name}: page ${page} came without an entry list`);
      return;
    }
    const holder = model as unknown as Record<string, unknown>;
    model.page = page + 1;
    model.allpage = parsed.lastPage;
    if (replace) {
      this.shownFilter = filter;
      holder[m.listKey] = parsed.entries;
      if (m.emptyTip !== undefined && parsed.entries.length === 0) model.tip = m.emptyTip;
    } else {
      const shown = holder[m.listKey];
      if (Array.isArray(shown)) shown.push(...parsed.entries);
      else holder[m.listKey] = parsed.entries;
    }
  }
}

export function createListPager<M extends PagedModel>(ctx: Context, member: PagerMember<M>): ListPager<M> {
  return markRaw(new ListPager(ctx, member));
}

/** the pager of the calling frame (in `setup`) */
export function usePager<M extends PagedModel>(member: PagerMember<M>): ListPager<M> {
  return createListPager(useCtx(), member);
}

// The members of the app. Each is a plain record: a screen with a further difference spreads
// one and changes what it needs.

const LOADING = '加载中...';
const DATA_LOADING: ProgressOptions = { title: '数据加载中...' };

export type OrderTypeFilter = '' | 10 | 13 | 14 | 15 | 16;

/** an order tab: `order/orderList/` with the tab's `type` */
export function orderTabMember(type: OrderTypeFilter, nextText?: string): PagerMember {
  return {
    name: `orders(${type})`,
    path: 'order/orderList/',
    filter: () => ({ type }),
    form: 'data.list',
    listKey: 'lists',
    nextProgress: nextText ? { ...DATA_LOADING, text: nextText } : DATA_LOADING,
    resetOnFirst: true,
    emptyTip: '暂无订单',
    pull: {
      loadingImg: 'image/loading_more.png',
      before: (model: PagedModel) => {
        model.tip = LOADING;
      },
    },
  };
}

/** a shop-review tab: `type` '' (all), 2 (answered), 1 (unanswered); the third tab keeps `tip` on a pull */
export function shopReviewMember(type: '' | 1 | 2, clearTipOnPull: boolean): PagerMember {
  return {
    name: `reviews(${type})`,
    path: 'order/xiangxiList/',
    filter: () => ({ type }),
    form: 'data',
    listKey: 'lists',
    nextProgress: DATA_LOADING,
    resetOnFirst: true,
    emptyTip: '暂无数据',
    pull: {
      loadingImg: 'image/loading_more.png',
      before: clearTipOnPull
        ? (model: PagedModel) => {
            model.tip = '';
          }
        : undefined,
    },
  };
}

export interface MoneyRecordsModel extends PagedModel {
  statime: string;
  endtime: string;
}

/**
 * The money records, filtered by a date range. A next page asks the range of the shown records;
 * half a range on screen is emptied first, and half a range is never sent.
 */
export function moneyRecordsMember(): PagerMember<MoneyRecordsModel> {
  return {
    name: 'money records',
    path: 'Merchantmoney/lists/',
    filter: (model) => ({ statime: model.statime, endtime: model.endtime }),
    form: 'data',
    listKey: 'lists',
    errorToast: 'bottom',
    resetOnFirst: true,
    beforeNext: (model, shown) => {
      if (!model.statime || !model.endtime) {
        model.statime = '';
        model.endtime = '';
      }
      return shown.statime && shown.endtime ? shown : { ...shown, statime: '', endtime: '' };
    },
  };
}

export interface CouponsModel extends PagedModel {
  /** '' / 10 / 20, from the selected tab */
  type: '' | 10 | 20;
}

/** the coupon `type` of tabs 1 to 3 */
export function couponType(tab: number): '' | 10 | 20 {
  return tab === 2 ? 10 : tab === 3 ? 20 : '';
}

/** the coupons; the tab switch resets the counters itself */
export function couponsMember(): PagerMember<CouponsModel> {
  const progress: ProgressOptions = { ...DATA_LOADING, text: '请稍等...' };
  return {
    name: 'coupons',
    path: 'coupon/youHuiLists/',
    filter: (model) => ({ type: model.type }),
    form: 'data',
    listKey: 'lists',
    firstProgress: progress,
    nextProgress: progress,
    errorToast: 'middle',
    resetOnFirst: false,
  };
}

/** a goods grid: `Item/lists` with the tab's `type`; the first tab toasts every first page's msg */
export function goodsGridMember(type: string | number, firstTab: boolean): PagerMember {
  const progress: ProgressOptions = { title: '努力加载中...', text: '先喝杯茶...' };
  return {
    name: `goods(${type})`,
    path: 'Item/lists',
    filter: () => ({ type }),
    form: 'data.list',
    listKey: 'list',
    firstProgress: progress,
    nextProgress: progress,
    errorToast: 'middle',
    resetOnFirst: false,
    footer: true,
    checkLogin: true,
    firstMsgToast: firstTab ? 'bottom' : undefined,
    nextClosesHeader: true,
    pull: {
      loadingImg: 'image/loading_more1.png',
      before: (model: PagedModel) => {
        model.page = 1;
        model.allpage = 1;
      },
    },
  };
}
