// Work orders of designers and workers as their tabs and their detail read them, and the
// appointment entries of `Merchantmoney/meList/`.
import type { ProgressOptions } from '@/platform/dialogs';
import type { PagedModel, PagerMember, OrderTypeFilter } from '@/lib/listPager';
import { asText, isRecord, safePicture } from '@/lib/safe';
import { orderState, type OrderRecord, type ProgressRecord } from '@/domains/orders/records';

export { asText, isRecord, safePicture };

/** which cards of a tab offer "确认完成" */
export type DoneButton = 'none' | 'always' | 'untilDone';

export interface WorkOrderTab {
  title: string;
  /** frame and page name */
  frame: string;
  type: OrderTypeFilter;
  /** the label of `order_types` 13 in this tab */
  label13: '进行中' | '未完成';
  done: DoneButton;
  /** a confirmed card leaves the list */
  dropsDone: boolean;
}

/** tabs 1 to 5 of the window, then the return orders, which no tab shows */
export const WORK_ORDER_TABS: readonly WorkOrderTab[] = [
  { title: '全部', frame: 'grorder1', type: '', label13: '进行中', done: 'none', dropsDone: false },
  { title: '待付款', frame: 'grorder2', type: 10, label13: '未完成', done: 'untilDone', dropsDone: false },
  { title: '进行中', frame: 'grorder3', type: 13, label13: '进行中', done: 'always', dropsDone: true },
  { title: '待确认', frame: 'grorder4', type: 14, label13: '未完成', done: 'none', dropsDone: false },
  { title: '已完成', frame: 'grorder5', type: 15, label13: '未完成', done: 'none', dropsDone: false },
  { title: '退货单', frame: 'grorder6', type: 16, label13: '未完成', done: 'none', dropsDone: false },
];

/** the tabs of the tab bar */
export const WORK_ORDER_BAR = WORK_ORDER_TABS.slice(0, 5);

const LABELS: Record<number, string> = { 10: '未付款', 11: '已取消', 12: '已取消', 14: '待验收', 15: '已完成' };

/** the state label of a work-order card; '' for 16 and every code without one */
export function workOrderLabel(types: unknown, label13: string): string {
  const state = orderState(types);
  if (state === 13) return label13;
  return LABELS[state] ?? '';
}

/** the card offers "确认完成" */
export function offersDone(tab: WorkOrderTab, types: unknown): boolean {
  if (tab.done === 'always') return true;
  if (tab.done === 'untilDone') return orderState(types) !== 15;
  return false;
}

/** the progress records of a server value: records only, each with a text name and a list of addresses */
export function progressRecords(v: unknown): ProgressRecord[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((r) => ({
    name: asText(r.name),
    img: Array.isArray(r.img) ? r.img.map(safePicture) : [],
  }));
}

/** the order's current stage: its last progress record */
export function currentStage(order: Pick<OrderRecord, 'jindu'>): ProgressRecord | undefined {
  return progressRecords(order.jindu).at(-1);
}

/** one entry of `Merchantmoney/meList/` with `type` 0 */
export interface AppointmentRecord {
  nickName: string;
  /** 0 booking confirmed, anything else cancelled */
  status: number | string;
  phone: string;
  address: string;
}

/** `type` of `Merchantmoney/meList/`: 0 appointments, 1 prospective customers */
export type CustomerListType = 0 | 1;

/** only 0 (number or text) reads as a confirmed booking */
export function bookingConfirmed(status: unknown): boolean {
  if (typeof status === 'number') return status === 0;
  return typeof status === 'string' && status.trim() !== '' && Number(status) === 0;
}

/** the customer lists of `Merchantmoney/meList/`: appointments (0) and prospective customers (1) */
export function customerListMember(type: CustomerListType): PagerMember {
  const next: ProgressOptions = { title: '数据加载中...' };
  return {
    name: `customers(${type})`,
    path: 'Merchantmoney/meList/',
    filter: () => ({ type }),
    form: 'data',
    listKey: 'lists',
    nextProgress: next,
    errorToast: type === 0 ? 'bottom' : undefined,
    quietNextError: true,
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
