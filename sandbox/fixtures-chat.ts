import { unguessable, type Store } from './store';
import { placeholderPicture } from './png';

// Demo data of the chat-record API and the platform notices: the stored chat messages of
// each open merchant with a few customers, and the notices of `userApi/my/msg`. The
// conversation list is built from the stored messages, so a message added later shows as
// its conversation's last message at once. A store reset seeds the messages again.

export type ChatMsgType = 1 | 2 | 3 | 4 | 5;

/** One stored chat message, in the fields of a history record. */
export interface ChatMessage {
  msg_id: number;
  /** the sender's chat id */
  uid: number;
  /** the receiver's chat id */
  jid: number;
  type: ChatMsgType;
  content: string;
  /** picture (2), or a video's poster (5): an upload name or an address */
  img?: string;
  audio?: string;
  /** a voice message's length in seconds */
  time?: number;
  video?: string;
  /** goods card */
  name?: string;
  price?: string;
  /** when it was stored, ms */
  at: number;
}

export interface ChatCustomer {
  /** chat id */
  id: number;
  nickName: string;
  /** upload name of the avatar */
  avatar: string;
}

export const CUSTOMERS: ChatCustomer[] = [
  { id: 2001, nickName: '张女士', avatar: 'avatar-2001.png' },
  { id: 2002, nickName: '李先生', avatar: 'avatar-2002.png' },
  { id: 2003, nickName: '王阿姨', avatar: 'avatar-2003.png' },
  { id: 2004, nickName: '陈工', avatar: 'avatar-2004.png' },
  { id: 2005, nickName: '刘小姐', avatar: 'avatar-2005.png' },
];

/** [from customer?, type, content] lines of one demo conversation, oldest first */
type Line = [fromCustomer: boolean, type: ChatMsgType, content: string];

const TALKS: Line[][] = [
  [
    [true, 1, '你好，请问这款防水涂料还有货吗？'],
    [false, 1, '有的，今天下单明天就能发货。'],
    [true, 1, '好的，卫生间大概六平米，需要买几桶？'],
    [false, 1, '六平米刷两遍，一桶 5kg 就够了[微笑]'],
  ],
  [
    [true, 1, '师傅，周六上午能来量一下尺寸吗？'],
    [false, 1, '可以的，九点到您那边，麻烦发一下小区地址。'],
    [true, 2, 'photo'],
  ],
  [
    [false, 1, '您好，上次看的那套方案已经改好了，您看看。'],
    [true, 1, '收到，晚上和家里人商量一下再回复你。'],
  ],
  [
    [true, 1, '开关插座是国标的吗？要一百个左右，能便宜点吗？'],
    [false, 1, '都是国标正品，一百个以上给您按批发价算。'],
    [true, 1, '行，那我明天过来店里拿。'],
  ],
  [
    [true, 1, '在吗？'],
  ],
];

/** how long before seeding each conversation's last message was sent */
const AGES_MS = [25 * 60_000, 3 * 3600_000, 26 * 3600_000, 5 * 86_400_000, 40 * 86_400_000];
const GAP_MS = 4 * 60_000;

/** The merchants that get demo conversations: those open for business or resting. */
function seeded(isDelete: number): boolean {
  return isDelete === 2 || isDelete === 5;
}

/** the demo messages of one merchant, with `count` customers */
export function merchantMessages(merchantId: number, now: number, nextId: () => number, count = CUSTOMERS.length): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (let k = 0; k < count; k++) {
    const customer = CUSTOMERS[(k + merchantId) % CUSTOMERS.length]!;
    const talk = TALKS[k % TALKS.length]!;
    const last = now - AGES_MS[k % AGES_MS.length]!;
    talk.forEach(([fromCustomer, type, content], i) => {
      const at = last - (talk.length - 1 - i) * GAP_MS;
      const [uid, jid] = fromCustomer ? [customer.id, merchantId] : [merchantId, customer.id];
      const msg: ChatMessage = { msg_id: nextId(), uid, jid, type, content: type === 1 ? content : '', at };
      // a picture a customer sent: as private as an upload, so as hard to guess
      if (type === 2) msg.img = `chat-photo-${unguessable()}.png`;
      out.push(msg);
    });
  }
  return out;
}

interface ChatBook {
  merchants: Store['merchants'];
  uploads: Store['uploads'];
  messages: ChatMessage[];
  lastId: number;
}

const books = new WeakMap<Store, ChatBook>();

function seedPictures(store: Store, messages: ChatMessage[]): void {
  for (const c of CUSTOMERS) {
    if (!store.uploads.has(c.avatar)) store.uploads.set(c.avatar, { mime: 'image/png', data: placeholderPicture(c.id) });
  }
  for (const m of messages) {
    if (m.img && !/^https?:/.test(m.img) && !store.uploads.has(m.img)) {
      store.uploads.set(m.img, { mime: 'image/png', data: placeholderPicture(m.msg_id) });
    }
  }
  for (const name of NOTICE_PICTURES) {
    if (!store.uploads.has(name)) store.uploads.set(name, { mime: 'image/png', data: placeholderPicture(name.length * 13) });
  }
}

/** The chat state of the store; a reset (new merchant and upload maps) seeds it afresh. */
function bookOf(store: Store, now = Date.now()): ChatBook {
  let book = books.get(store);
  if (!book || book.merchants !== store.merchants || book.uploads !== store.uploads) {
    let lastId = 0;
    const nextId = () => ++lastId;
    const messages: ChatMessage[] = [];
    for (const m of store.merchants.values()) {
      if (seeded(m.is_delete)) messages.push(...merchantMessages(m.merchant_id, now, nextId));
    }
    book = { merchants: store.merchants, uploads: store.uploads, messages, lastId };
    books.set(store, book);
    seedPictures(store, messages);
  }
  return book;
}

/** Every stored chat message, oldest first. */
export function chatMessages(store: Store): readonly ChatMessage[] {
  return bookOf(store).messages;
}

/** Stores one more message (as `userapi/Chat/addChatMsg` would) and answers it. */
export function addChatMessage(store: Store, msg: Omit<ChatMessage, 'msg_id' | 'at'> & { at?: number }): ChatMessage {
  const book = bookOf(store);
  const stored: ChatMessage = { ...msg, msg_id: ++book.lastId, at: msg.at ?? Date.now() };
  book.messages.push(stored);
  return stored;
}

export interface Conversation {
  /** the partner's chat id */
  partner: number;
  last: ChatMessage;
}

/** The conversations of one chat id, the one with the newest message first. */
export function conversationsOf(store: Store, chatId: number): Conversation[] {
  const byPartner = new Map<number, ChatMessage>();
  for (const m of bookOf(store).messages) {
    if (m.uid !== chatId && m.jid !== chatId) continue;
    const partner = m.uid === chatId ? m.jid : m.uid;
    const seen = byPartner.get(partner);
    if (!seen || m.at > seen.at || (m.at === seen.at && m.msg_id > seen.msg_id)) byPartner.set(partner, m);
  }
  return [...byPartner].map(([partner, last]) => ({ partner, last })).sort((a, b) => b.last.at - a.last.at || b.last.msg_id - a.last.msg_id);
}

export function customerOf(id: number): ChatCustomer | undefined {
  return CUSTOMERS.find((c) => c.id === id);
}

const KIND_TEXT: Record<ChatMsgType, string> = { 1: '', 2: '[图片]', 3: '[语音]', 4: '[商品]', 5: '[视频]' };

/** The conversation list's text of a last message. */
export function summaryOf(m: ChatMessage): string {
  return m.type === 1 ? m.content : (KIND_TEXT[m.type] ?? '');
}

const pad = (n: number) => String(n).padStart(2, '0');
const CHINA_MS = 8 * 3600_000;

/** The list's time text, in China time: "HH:mm" today, "昨天", "MM-DD" this year, else "YYYY-MM-DD". */
export function listTime(at: number, now = Date.now()): string {
  const d = new Date(at + CHINA_MS);
  const n = new Date(now + CHINA_MS);
  const day = (x: Date) => Date.UTC(x.getUTCFullYear(), x.getUTCMonth(), x.getUTCDate());
  const days = Math.round((day(n) - day(d)) / 86_400_000);
  if (days <= 0) return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  if (days === 1) return '昨天';
  const md = `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return d.getUTCFullYear() === n.getUTCFullYear() ? md : `${d.getUTCFullYear()}-${md}`;
}

// Platform notices (`userApi/my/msg`). `{pic:name}` in a body stands for the address of
// that upload, which the route fills in.

export interface SystemNotice {
  id: number;
  title: string;
  /** HTML */
  content: string;
  add_time: string;
}

export const NOTICE_PICTURES = ['notice-banner.png'];

/** type 1: the merchants' notices, newest first */
export const MERCHANT_NOTICES: SystemNotice[] = [
  {
    id: 31,
    title: '618 家装节商家报名开启',
    content:
      '<p>尊敬的商家：</p><p>一年一度的 618 家装节将于 6 月 10 日开始，报名通道现已开放。</p>' +
      '<p><img src="{pic:notice-banner.png}" alt="家装节"></p>' +
      '<p>参与活动的商品需满足：</p><ul><li>近 30 天无差评</li><li>支持七天无理由退换</li></ul>' +
      '<p>报名截止时间：<strong>6 月 5 日 24:00</strong>。</p>',
    add_time: '2025-05-28 10:00',
  },
  {
    id: 30,
    title: '平台服务费收费标准调整通知',
    content:
      '<p>自 7 月 1 日起，平台年度服务费调整为 <b>1980 元/年</b>，已缴费商家不受影响。</p><p>如有疑问请联系客服。<br>客服热线：400-000-0000</p>',
    add_time: '2025-05-20 09:30',
  },
  {
    id: 29,
    title: '系统维护公告',
    content: '<p>平台将于 5 月 18 日 01:00-03:00 进行系统维护，期间订单与聊天功能暂停使用，给您带来不便敬请谅解。</p>',
    add_time: '2025-05-16 18:00',
  },
  {
    id: 28,
    title: '欢迎入驻栖木装修',
    content: '',
    add_time: '2025-05-01 08:00',
  },
];

/** type 0: the customers' notices */
export const CUSTOMER_NOTICES: SystemNotice[] = [
  {
    id: 12,
    title: '新用户装修红包已到账',
    content: '<p>您的 200 元装修红包已放入账户，下单即可抵扣。</p>',
    add_time: '2025-05-26 12:00',
  },
];
