// Review records: the reviews of one order (`order/xiangxi/`) and the shop's reviews
// (`order/xiangxiList/`), with the few readings their cards make of them.
import { asText, isRecord, safePicture } from '@/lib/safe';

export { asText, isRecord, safePicture };

/** one entry of `data.ping` of `order/xiangxi/` */
export interface OrderReviewRecord {
  id: number | string;
  avatarUrl: string;
  nickName: string;
  create_time: string;
  /** the review text */
  name: string;
  images?: unknown;
  /** the merchant's reply; absent while unanswered */
  zilist?: { name: string; [more: string]: unknown } | null;
  [more: string]: unknown;
}

/** one entry of `order/xiangxiList/` */
export interface ReviewRecord {
  comment_id: number | string;
  avatarUrl: string;
  nickName: string;
  create_time: string;
  /** 10, 20 or 30, as number or text */
  score: number | string;
  content: string;
  /** one picture, or empty */
  img?: string;
  /** the merchant's answer; empty or missing while unanswered */
  reply?: string;
  [more: string]: unknown;
}

/** the reply text of an order review, or undefined while it has none */
export function orderReply(r: OrderReviewRecord): string | undefined {
  return isRecord(r.zilist) ? asText(r.zilist.name) : undefined;
}

/** the pictures of an order review that may be shown */
export function reviewPictures(images: unknown): string[] {
  return Array.isArray(images) ? images.map(safePicture).filter(Boolean) : [];
}

/** the shop review's answer, the empty text while it has none */
export function shopReply(r: ReviewRecord): string {
  return asText(r.reply);
}

export type FaceIcon = 'iconsmiling' | 'iconwubiaoqing' | 'iconkulian-line';

const FACES: Record<number, { icon: FaceIcon; label: string }> = {
  10: { icon: 'iconsmiling', label: '好评' },
  20: { icon: 'iconwubiaoqing', label: '中评' },
  30: { icon: 'iconkulian-line', label: '差评' },
};

/** the face of a score: 10 smiling, 20 expressionless, 30 crying; none for any other value */
export function scoreFace(score: unknown): { icon: FaceIcon; label: string } | undefined {
  if (typeof score !== 'number' && !(typeof score === 'string' && score.trim() !== '')) return undefined;
  return FACES[Number(score)];
}

/** a typed reply that is sent: anything but the empty text, spaces included */
export function isSendable(text: string): boolean {
  return text !== '';
}

/** `data.ping` of a reply: its review records; null when the reply carries something else */
export function orderReviews(data: unknown): OrderReviewRecord[] | null {
  const ping = isRecord(data) ? data.ping : undefined;
  if (ping === undefined || ping === null) return [];
  if (!Array.isArray(ping)) return null;
  return ping.filter(isRecord) as OrderReviewRecord[];
}
