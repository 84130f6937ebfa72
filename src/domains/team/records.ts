// Reading the team and recruit replies. Values arrive loosely typed (numbers as texts, null
// for empty); entries that are no records are skipped, so one bad entry hides no other.
import { formatDate } from '@/lib/dates';
import { asText, isRecord, safePicture } from '@/lib/safe';

export const BAD_REPLY = '数据格式有误，请稍后再试';

/** one subordinate as the rows show it */
export interface TeamRow {
  merchant_id: string;
  merchant_name: string;
  /** a picture address that may be shown, or the empty text */
  logoad: string;
  address: string;
  phone: string;
  /** `create_time` as the server sent it */
  create_time: string;
}

export interface TeamPage {
  sum: string;
  headimg: string;
  name: string;
  address: string;
  lists: TeamRow[];
}

function member(v: Record<string, unknown>): TeamRow {
  return {
    merchant_id: asText(v.merchant_id),
    merchant_name: asText(v.merchant_name),
    logoad: safePicture(v.logoad),
    address: asText(v.address),
    phone: asText(v.phone),
    create_time: asText(v.create_time),
  };
}

/** the `data` of `merchantteam/lists/`; undefined unless it is a record whose `list` is an array (or absent: no members) */
export function readTeam(data: unknown): TeamPage | undefined {
  if (!isRecord(data)) return undefined;
  const list = data.list ?? [];
  if (!Array.isArray(list)) return undefined;
  const user = isRecord(data.user) ? data.user : {};
  return {
    sum: asText(data.sum),
    headimg: safePicture(user.logoad),
    name: asText(user.merchant_name),
    address: asText(user.address),
    lists: list.filter(isRecord).map(member),
  };
}

/** a creation time in Unix seconds as "YYYY-MM-DD hh:mm:ss" in local time; the text as sent when it is no number */
export function teamTime(createTime: string): string {
  return formatDate(createTime, 'YY-MM-DD hh:mm:ss') || createTime;
}

/** one merchant the add form offers for a number */
export interface TeamCandidate {
  merchant_id: string;
  merchant_name: string;
}

/** the `data` of `merchantteam/addYanzm/`; entries without an id are left out */
export function readCandidates(data: unknown): TeamCandidate[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data
    .filter(isRecord)
    .map((c) => ({ merchant_id: asText(c.merchant_id), merchant_name: asText(c.merchant_name) }))
    .filter((c) => c.merchant_id !== '');
}

/** the recruit categories, in the order shown; the code is the recruits' identity code */
export const RECRUIT_CATEGORIES: readonly { code: number; label: string }[] = [
  { code: 1, label: '装修公司' },
  { code: 2, label: '商店商家' },
  { code: 3, label: '精品商家' },
  { code: 4, label: '整体套装商家' },
  { code: 5, label: '设计师' },
  { code: 6, label: '工人' },
];

export interface RecruitRow {
  logoad: string;
  merchant_name: string;
  create_time: string;
}

/** the `data` of `Coupon/tuixinList`; undefined unless it is an array */
export function readRecruits(data: unknown): RecruitRow[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(isRecord).map((r) => ({
    logoad: safePicture(r.logoad),
    merchant_name: asText(r.merchant_name),
    create_time: asText(r.create_time),
  }));
}

/** orders the loads of one screen, so that a late reply of an older load never replaces a newer one */
export function createLoadOrder() {
  let issued = 0;
  let shown = 0;
  return {
    next: () => ++issued,
    /** whether the reply of load `n` may be shown; marks it shown */
    take(n: number): boolean {
      if (n <= shown) return false;
      shown = n;
      return true;
    },
  };
}
