import { unguessable, type Store } from './store';
import { placeholderPicture } from './png';
import { picName } from './fixtures-certify';

// The message board to customer service: each merchant's messages with the replies under
// them. The seeded messages carry answers from customer service; a new message gets the
// service's acknowledgement at once, so the records show a reply straight away.

export const SERVICE_NAME = '客服';
export const ACKNOWLEDGEMENT = '您好，您的留言已收到，客服会在1个工作日内与您联系。';

export interface BoardReplyRecord {
  name: string;
  content: string;
}

export interface BoardRecord {
  id: number;
  merchant_id: number;
  name: string;
  content: string;
  /** picture references (the upload's `data`), '' where none */
  img1: string;
  img2: string;
  img3: string;
  reply: BoardReplyRecord[];
  /** ms since the epoch */
  created: number;
}

interface Seed {
  merchant_id: number;
  name: string;
  content: string;
  pictures: number;
  reply: BoardReplyRecord[];
  daysAgo: number;
}

const SEEDS: Seed[] = [
  {
    merchant_id: 112,
    name: '刘顺达',
    content: '提现申请提交三天了还没有到账，麻烦帮忙查一下。',
    pictures: 1,
    reply: [
      { name: SERVICE_NAME, content: '您好，已为您查询，款项已于今日打出，预计1-2个工作日到账。' },
      { name: '刘顺达', content: '收到，谢谢！' },
    ],
    daysAgo: 6,
  },
  {
    merchant_id: 112,
    name: '刘顺达',
    content: '商品详情页的图片上传后显示不全，是尺寸的问题吗？',
    pictures: 2,
    reply: [{ name: SERVICE_NAME, content: '建议上传宽高比1:1、不超过10M的图片，已同步技术同事排查。' }],
    daysAgo: 2,
  },
  {
    merchant_id: 101,
    name: '陈经理',
    content: '想了解一下平台的质量保证金可以分期缴纳吗？',
    pictures: 0,
    reply: [{ name: SERVICE_NAME, content: '您好，保证金目前需一次缴清，退出平台时可申请全额退还。' }],
    daysAgo: 4,
  },
  {
    merchant_id: 102,
    name: '周店长',
    content: '店铺认证资料需要更新营业执照，应该在哪里修改？',
    pictures: 0,
    reply: [],
    daysAgo: 1,
  },
  {
    merchant_id: 115,
    name: '周晓晴',
    content: '客户预约后联系不上，能否帮忙核实预约电话？',
    pictures: 1,
    reply: [{ name: SERVICE_NAME, content: '已联系客户核实，正确号码已通过系统消息发给您。' }],
    daysAgo: 3,
  },
  {
    merchant_id: 116,
    name: '王师傅',
    content: '接的订单业主说已经完工了，但一直没有确认验收。',
    pictures: 0,
    reply: [{ name: SERVICE_NAME, content: '您好，已提醒业主尽快验收，超过7天未验收系统将自动确认。' }],
    daysAgo: 5,
  },
];

interface Book {
  merchants: Store['merchants'];
  uploads: Store['uploads'];
  messages: Map<number, BoardRecord>;
  seq: number;
}

const books = new WeakMap<Store, Book>();

function seed(store: Store, now: number): Book {
  const messages = new Map<number, BoardRecord>();
  let seq = 0;
  for (const s of [...SEEDS].sort((a, b) => b.daysAgo - a.daysAgo)) {
    const id = 9001 + seq++;
    const refs = Array.from({ length: s.pictures }, () => `board-${unguessable()}`);
    refs.forEach((ref, i) => {
      if (!store.uploads.has(picName(ref))) store.uploads.set(picName(ref), { mime: 'image/png', data: placeholderPicture(id + i * 5) });
    });
    messages.set(id, {
      id,
      merchant_id: s.merchant_id,
      name: s.name,
      content: s.content,
      img1: refs[0] ?? '',
      img2: refs[1] ?? '',
      img3: refs[2] ?? '',
      reply: s.reply.map((r) => ({ ...r })),
      created: now - s.daysAgo * 86_400_000,
    });
  }
  return { merchants: store.merchants, uploads: store.uploads, messages, seq: 9000 + seq };
}

/** the board of the store; seeded again after a reset */
function bookOf(store: Store): Book {
  let book = books.get(store);
  if (!book || book.merchants !== store.merchants || book.uploads !== store.uploads) {
    book = seed(store, Date.now());
    books.set(store, book);
  }
  return book;
}

/** every board message of the store, by id */
export function boardOf(store: Store): Map<number, BoardRecord> {
  return bookOf(store).messages;
}

/** one merchant's messages, newest first */
export function boardOfMerchant(store: Store, merchantId: number): BoardRecord[] {
  return [...boardOf(store).values()].filter((m) => m.merchant_id === merchantId).sort((a, b) => b.created - a.created || b.id - a.id);
}

/** stores a new message with the service's acknowledgement under it */
export function addBoardMessage(store: Store, m: Omit<BoardRecord, 'id' | 'reply' | 'created'>): BoardRecord {
  const book = bookOf(store);
  const id = ++book.seq;
  const record: BoardRecord = { ...m, id, reply: [{ name: SERVICE_NAME, content: ACKNOWLEDGEMENT }], created: Date.now() };
  book.messages.set(id, record);
  return record;
}

/** the stored file of a picture reference */
export const boardPictureName = picName;
