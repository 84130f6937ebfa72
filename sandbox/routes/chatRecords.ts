import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { requireMerchant } from '../auth';
import { formValues, publicUrl, Refusal } from '../http';
import { CHAT_RECORDS, CHAT_SOCKET, UPLOADS, USER_API } from '../paths';
import type { Store } from '../store';
import {
  CUSTOMER_NOTICES,
  MERCHANT_NOTICES,
  chatMessages,
  conversationsOf,
  customerOf,
  listTime,
  summaryOf,
  type SystemNotice,
} from '../fixtures-chat';
import { KEFU_CHAT_ID } from './chatRoot';

// The chat-record API's conversation list, the user API's platform notices, and the chat
// screens' WebSocket (`socketUrl`). The conversation list is built from the stored messages
// of the merchant's chat id (its merchant_id); it sends at most the token, so the check is
// that the token's account holds the merchant named by `id`.

const KEFU_NAME = '栖木客服';

function picture(req: FastifyRequest, name: string): string {
  return /^https?:\/\//.test(name) ? name : publicUrl(req, `${UPLOADS}${encodeURIComponent(name)}`);
}

/** name and avatar of a chat partner: a demo customer, customer service, or another merchant */
function partnerOf(store: Store, req: FastifyRequest, id: number): { nickName: string; avatarUrl: string } {
  const customer = customerOf(id);
  if (customer) return { nickName: customer.nickName, avatarUrl: picture(req, customer.avatar) };
  if (id === KEFU_CHAT_ID) return { nickName: KEFU_NAME, avatarUrl: picture(req, 'kefu.png') };
  const merchant = store.merchants.get(id);
  if (merchant) return { nickName: merchant.merchant_name, avatarUrl: picture(req, merchant.logo) };
  return { nickName: `用户${id}`, avatarUrl: '' };
}

function notice(req: FastifyRequest, n: SystemNotice) {
  return {
    id: n.id,
    title: n.title,
    content: n.content.replace(/\{pic:([\w.-]+)\}/g, (_m, name: string) => picture(req, name)),
    add_time: n.add_time,
  };
}

/** The chat screens' links (the app opens them on `socketUrl`); tests push frames to them. */
const screenLinks = new WeakMap<Store, Set<WebSocket>>();

function linksOf(store: Store): Set<WebSocket> {
  let links = screenLinks.get(store);
  if (!links) {
    links = new Set();
    screenLinks.set(store, links);
  }
  return links;
}

/** Sends one text to every open chat-screen link; answers how many got it. */
export function pushToChatLinks(store: Store, text: string): number {
  let sent = 0;
  for (const ws of linksOf(store)) {
    if (ws.readyState !== ws.OPEN) continue;
    ws.send(text);
    sent += 1;
  }
  return sent;
}

export async function chatRecordRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${CHAT_RECORDS}userapi/Chat/getChatList`, async (req) => {
    const { values } = requireMerchant(req, { owns: { id: 'merchant' } });
    const raw = (values.id ?? '').trim();
    const chatId = Number(raw);
    if (!raw || !Number.isInteger(chatId)) throw new Refusal({ code: 0, msg: '缺少商家id' });
    const data = conversationsOf(app.store, chatId).map(({ partner, last }) => ({
      ...partnerOf(app.store, req, partner),
      time: listTime(last.at),
      msg: summaryOf(last),
      uid: partner,
      jid: chatId,
    }));
    return { code: 1000, msg: '获取成功', data };
  });

  app.post(`${USER_API}userApi/my/msg`, async (req) => {
    requireMerchant(req);
    chatMessages(app.store); // seeds the notice pictures with the chat data
    const type = (formValues(req).type ?? '').trim();
    if (type === '1') return { code: 1000, msg: '获取成功', data: MERCHANT_NOTICES.map((n) => notice(req, n)) };
    if (type === '0') return { code: 1000, msg: '获取成功', data: CUSTOMER_NOTICES.map((n) => notice(req, n)) };
    return { code: 0, msg: '参数错误' };
  });

  // the chat screens' socket: takes pings and chat frames, answers nothing of its own
  if (!app.hasDecorator('websocketServer')) await app.register(websocket);
  app.get(CHAT_SOCKET, { websocket: true }, (socket) => {
    const links = linksOf(app.store);
    links.add(socket);
    socket.on('message', () => {});
    socket.on('close', () => links.delete(socket));
    socket.on('error', () => links.delete(socket));
  });
}
