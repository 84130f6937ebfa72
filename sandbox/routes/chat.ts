import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireMerchant } from '../auth';
import { formFiles, publicUrl, Refusal, type Envelope } from '../http';
import { CHAT_HTTP, CHAT_IMAGES, CHAT_RECORDS, CHAT_RECORDS_2, CHAT_SOCKET, UPLOADS } from '../paths';
import type { Store } from '../store';
import { placeholderPicture } from '../png';
import { addChatMessage, chatMessages, customerOf, type ChatMessage, type ChatMsgType } from '../fixtures-chat';
import { SERVICE_AVATAR, SERVICE_ID, SERVICE_NAME, seedServiceChat, serviceReply } from '../fixtures-servicechat';
import { pushToChatLinks } from './chatRecords';
import { chatMessageFrame, pushToRoot } from './chatRoot';

// The chat screens' side of the chat-record API and the chat server: the history of one
// conversation (a get, newest page first), the stored messages, the voice and video uploads
// (at the chat-record base and at the second upload base), the chat server's picture upload
// and the pictures it stores. A message to customer service gets an automatic reply a moment
// later: stored, and pushed to the chat links as the chat server would deliver it.

export const PAGE_SIZE = 10;
export const REPLY_DELAY_MS = 800;
const MAX_TEXT = 2000;
const CHINA_MS = 8 * 3600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** the time header's text, in China time: "HH:mm" today, "昨天 HH:mm", "MM-DD HH:mm", "YYYY-MM-DD HH:mm" */
export function chatTime(at: number, now = Date.now()): string {
  const d = new Date(at + CHINA_MS);
  const n = new Date(now + CHINA_MS);
  const day = (x: Date) => Date.UTC(x.getUTCFullYear(), x.getUTCMonth(), x.getUTCDate());
  const days = Math.round((day(n) - day(d)) / 86_400_000);
  const hm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  if (days <= 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  const md = `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return d.getUTCFullYear() === n.getUTCFullYear() ? `${md} ${hm}` : `${d.getUTCFullYear()}-${md} ${hm}`;
}

function address(req: FastifyRequest, name: string | undefined): string {
  if (!name) return '';
  return /^https?:\/\//.test(name) ? name : publicUrl(req, `${UPLOADS}${encodeURIComponent(name)}`);
}

function avatarOf(store: Store, req: FastifyRequest, id: number): string {
  if (id === SERVICE_ID) return address(req, SERVICE_AVATAR);
  const customer = customerOf(id);
  if (customer) return address(req, customer.avatar);
  const merchant = store.merchants.get(id);
  return merchant ? address(req, merchant.logo) : '';
}

function chatId(raw: string | undefined, what: string): number {
  const t = (raw ?? '').trim();
  const n = Number(t);
  if (!t || !Number.isInteger(n) || n <= 0) throw new Refusal({ code: 0, msg: `缺少${what}` });
  return n;
}

/** the messages between two chat ids, newest first */
function conversation(store: Store, a: number, b: number): ChatMessage[] {
  return chatMessages(store)
    .filter((m) => (m.uid === a && m.jid === b) || (m.uid === b && m.jid === a))
    .sort((x, y) => y.at - x.at || y.msg_id - x.msg_id);
}

/** a stored message as a history record; `older` is the message before it */
function historyRecord(store: Store, req: FastifyRequest, m: ChatMessage, older: ChatMessage | undefined, now: number) {
  return {
    id: m.msg_id,
    uid: m.uid,
    jid: m.jid,
    type: m.type,
    content: m.content,
    img: address(req, m.img),
    audio: address(req, m.audio),
    time: m.time ?? 0,
    video: address(req, m.video),
    name: m.name ?? '',
    price: m.price ?? '',
    avatar: avatarOf(store, req, m.uid),
    createtime: chatTime(m.at, now),
    // minutes since the message before; the first message of a conversation always gets its header
    jgtime: older ? Math.floor((m.at - older.at) / 60_000) : 9999,
  };
}

const isAddress = (v: string | undefined) => !!v && /^https?:\/\/\S+$/.test(v.trim());

/** the stored fields of a message, checked by kind */
function messageOf(values: Record<string, string>): Pick<ChatMessage, 'type' | 'content' | 'img' | 'audio' | 'time' | 'video'> {
  const type = Number((values.type ?? '').trim());
  switch (type) {
    case 1: {
      const content = values.content ?? '';
      if (content === '') throw new Refusal({ code: 0, msg: '消息内容不能为空' });
      if (content.length > MAX_TEXT) throw new Refusal({ code: 0, msg: '消息内容过长' });
      return { type: 1, content };
    }
    case 2:
      if (!isAddress(values.img)) throw new Refusal({ code: 0, msg: '图片地址不正确' });
      return { type: 2, content: '', img: values.img!.trim() };
    case 3: {
      const time = Number((values.time ?? '').trim());
      if (!isAddress(values.audio)) throw new Refusal({ code: 0, msg: '语音地址不正确' });
      if (!Number.isFinite(time) || time < 1) throw new Refusal({ code: 0, msg: '语音时长不正确' });
      return { type: 3, content: '', audio: values.audio!.trim(), time: Math.round(time) };
    }
    case 5:
      if (!isAddress(values.video)) throw new Refusal({ code: 0, msg: '视频地址不正确' });
      if (values.img && !isAddress(values.img)) throw new Refusal({ code: 0, msg: '封面地址不正确' });
      return { type: 5, content: '', video: values.video!.trim(), img: values.img?.trim() ?? '' };
    default:
      throw new Refusal({ code: 0, msg: '不支持的消息类型' });
  }
}

function serveUpload(store: Store, name: string, reply: FastifyReply) {
  const file = store.uploads.get(name.replace(/^\/+/, ''));
  if (!file) return reply.code(404).send({ code: 0, msg: '文件不存在' });
  return reply.type(file.mime).header('cache-control', 'no-store').send(file.data);
}

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  const timers = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  /** the service answers a moment later, on the chat links and root links of that merchant only */
  function autoReply(req: FastifyRequest, merchantId: number, type: ChatMsgType) {
    const store = app.store;
    const book = chatMessages(store);
    const avatar = avatarOf(store, req, SERVICE_ID);
    const t = setTimeout(() => {
      timers.delete(t);
      if (chatMessages(store) !== book) return; // the store was reset meanwhile
      const content = serviceReply(type);
      addChatMessage(store, { uid: SERVICE_ID, jid: merchantId, type: 1, content });
      const frame = JSON.stringify(chatMessageFrame({ id: SERVICE_ID, username: SERVICE_NAME, avatar }, content));
      pushToChatLinks(store, frame, merchantId);
      pushToRoot(store, frame, merchantId);
    }, REPLY_DELAY_MS);
    t.unref?.();
    timers.add(t);
  }

  app.get(`${CHAT_RECORDS}userapi/Chat/getChatMsg`, async (req): Promise<Envelope> => {
    const { values } = requireMerchant(req, { owns: { uid: 'merchant' } });
    const uid = chatId(values.uid, '用户id');
    const jid = chatId(values.jid, '对方id');
    const page = Math.max(1, Math.floor(Number(values.page) || 1));
    if (jid === SERVICE_ID) seedServiceChat(app.store, uid);
    const all = conversation(app.store, uid, jid);
    const now = Date.now();
    const from = (page - 1) * PAGE_SIZE;
    const data = all.slice(from, from + PAGE_SIZE).map((m, i) => historyRecord(app.store, req, m, all[from + i + 1], now));
    return {
      code: 1000,
      msg: '获取成功',
      data: { data, current_page: page, per_page: PAGE_SIZE, total: all.length, last_page: Math.max(1, Math.ceil(all.length / PAGE_SIZE)) },
    };
  });

  app.post(`${CHAT_RECORDS}userapi/Chat/addChatMsg`, async (req): Promise<Envelope> => {
    const { values } = requireMerchant(req, { owns: { uid: 'merchant' } });
    const uid = chatId(values.uid, '用户id');
    const jid = chatId(values.jid, '对方id');
    const msg = messageOf(values);
    const stored = addChatMessage(app.store, { uid, jid, ...msg });
    if (jid === SERVICE_ID) autoReply(req, uid, stored.type);
    return { code: 1000, msg: '发送成功' };
  });

  for (const base of [CHAT_RECORDS, CHAT_RECORDS_2]) {
    app.post(`${base}userapi/Index/upload_file`, async (req): Promise<Envelope> => {
      const { account } = requireMerchant(req);
      const file = formFiles(req).find((f) => f.field === 'file');
      if (!file || file.data.length === 0) return { code: 0, msg: '请选择文件' };
      const mime = file.mimetype.split(';')[0]!.trim().toLowerCase();
      if (mime.startsWith('audio/')) {
        const name = app.store.saveUpload(file.data, mime, file.filename, account);
        return { code: 1000, msg: '上传成功', data: { audio: address(req, name) } };
      }
      if (mime.startsWith('video/')) {
        const name = app.store.saveUpload(file.data, mime, file.filename, account);
        const poster = app.store.saveUpload(placeholderPicture(file.data.length % 997), 'image/png', '', account);
        return { code: 1000, msg: '上传成功', data: { video: address(req, name), img: address(req, poster) } };
      }
      return { code: 0, msg: '文件格式不支持' };
    });
  }

  // the chat server's picture upload: the file alone, no token; `src` is the stored path
  app.post(`${CHAT_HTTP}upload`, async (req): Promise<Envelope> => {
    const q = req.query as Record<string, unknown>;
    if (q.type !== 'im_file' || q.path !== 'file') return { code: 1, msg: '参数错误' };
    const file = formFiles(req).find((f) => f.field === 'file');
    if (!file || file.data.length === 0) return { code: 1, msg: '请选择图片' };
    const mime = file.mimetype.split(';')[0]!.trim().toLowerCase();
    if (!mime.startsWith('image/')) return { code: 1, msg: '请上传图片' };
    return { code: 0, msg: '上传成功', data: { src: app.store.saveUpload(file.data, mime, file.filename) } };
  });

  // the stored pictures, under the chat picture base and under the socket address ("img[" texts)
  app.get<{ Params: { name: string } }>(`${CHAT_IMAGES}:name`, async (req, reply) => serveUpload(app.store, req.params.name, reply));
  app.get<{ Params: { '*': string } }>(`${CHAT_SOCKET}*`, async (req, reply) => serveUpload(app.store, req.params['*'], reply));
}
