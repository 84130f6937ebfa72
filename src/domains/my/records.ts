// Reading the merchant record as the "我的" tab shows it. Values arrive loosely typed
// (numbers as texts, null for empty); a field of an odd type keeps what is shown.
import { isRecord } from '@/lib/safe';

/** a field that replaces what is shown: null empties it, a missing or odd value keeps it (undefined) */
function replacing(v: unknown): string | undefined {
  if (v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export interface MyCard {
  /** `money`: the balance */
  content?: string;
  /** `logoad`: the logo address as sent */
  headimg?: string;
  /** `merchant_name` */
  name?: string;
  /** `delete_name1`: the certification text */
  rzState?: string;
  /** `jieshao` */
  remark?: string;
  /** `state`: the identity records, only when the reply carries a list */
  identities?: unknown[];
}

/** the card of a merchant record; undefined when `data` is no record */
export function readMyCard(data: unknown): MyCard | undefined {
  if (!isRecord(data)) return undefined;
  return {
    content: replacing(data.money),
    headimg: replacing(data.logoad),
    name: replacing(data.merchant_name),
    rzState: replacing(data.delete_name1),
    remark: replacing(data.jieshao),
    identities: Array.isArray(data.state) ? data.state.filter(isRecord) : undefined,
  };
}

/** whether the balance is worth withdrawing: a number greater than 0 */
export function hasBalance(content: string): boolean {
  const n = Number(content.trim());
  return content.trim() !== '' && Number.isFinite(n) && n > 0;
}
