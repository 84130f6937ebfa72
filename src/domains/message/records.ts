import { asText, isRecord, safePicture } from '@/lib/safe';

// The conversation list's entries and the platform notices, as the chat-record API and the
// user API send them, and the rule that keeps an older reply from replacing a newer one.

export type ChatId = string | number;

/** one conversation of `userapi/Chat/getChatList` */
export interface ConversationEntry {
  nickName: string;
  /** the address as received (handed on to the chat window) */
  avatarUrl: string;
  /** the address shown: http(s) or blob only, '' otherwise */
  avatar: string;
  time: string;
  msg: string;
  /** the chat partner */
  uid: ChatId;
  /** the merchant's own chat id */
  jid: ChatId;
}

function chatId(v: unknown): ChatId {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return '';
}

/** the entries of a reply's `data`; undefined when it is not a list */
export function readConversations(data: unknown): ConversationEntry[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(isRecord).map((e) => {
    const avatarUrl = asText(e.avatarUrl);
    return {
      nickName: asText(e.nickName),
      avatarUrl,
      avatar: safePicture(avatarUrl),
      time: asText(e.time),
      msg: asText(e.msg),
      uid: chatId(e.uid),
      jid: chatId(e.jid),
    };
  });
}

/** one notice of `userApi/my/msg` */
export interface SystemMessage {
  title: string;
  /** HTML */
  content: string;
  add_time: string;
}

export interface NoticeRow extends SystemMessage {
  /** the record as received, handed to the detail whole */
  record: Record<string, unknown>;
}

export function readNotice(v: unknown): SystemMessage | undefined {
  if (!isRecord(v)) return undefined;
  return { title: asText(v.title), content: asText(v.content), add_time: asText(v.add_time) };
}

/** the notices of a reply's `data`; undefined when it is not a list */
export function readNotices(data: unknown): NoticeRow[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const rows: NoticeRow[] = [];
  for (const v of data) {
    const n = readNotice(v);
    if (n) rows.push({ ...n, record: structuredClone(v as Record<string, unknown>) });
  }
  return rows;
}

/**
 * Loads that may overlap: every load takes a number, and a reply is used only when no reply
 * of a later load was used before it. Replies then show as they come, and an old one that
 * comes late never replaces a newer list.
 */
export function createReplyOrder() {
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
