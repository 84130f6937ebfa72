import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import { chatState, cookieValue, LOGIN_COOKIE } from './chatServer';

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

/** A chat screen's link and the chat-server login whose cookie it came with, if any. */
interface ScreenLink {
  socket: WebSocket;
  loginKey?: string;
}

/** The chat screens' links (the app opens them on `socketUrl`); tests push frames to them. */
const screenLinks = new WeakMap<Store, Set<ScreenLink>>();

function linksOf(store: Store): Set<ScreenLink> {
  let links = screenLinks.get(store);
  if (!links) {
    links = new Set();
    screenLinks.set(store, links);
  }
  return links;
}

/** the merchant that a link speaks for: that of its chat-server login, while the login's token holds */
function merchantOfLink(store: Store, link: ScreenLink): number | undefined {
  const login = link.loginKey ? chatState(store).logins.get(link.loginKey) : undefined;
  return login && store.accountByToken(login.token) ? login.merchantId : undefined;
}

/**
 * Sends one text to the open chat-screen links of one merchant (every open link when none is
 * given: a test switch); answers how many got it.
 */
export function pushToChatLinks(store: Store, text: string, merchantId?: number): number {
  let sent = 0;
  for (const link of linksOf(store)) {
    const ws = link.socket;
    if (ws.readyState !== ws.OPEN) continue;
    if (merchantId !== undefined && merchantOfLink(store, link) !== merchantId) continue;
    ws.send(text);
    sent += 1;
  }
  return sent;
}

/** a browser's WebSocket handshake from a page of another origin than this server's is refused */
async function sameOriginOnly(req: FastifyRequest, reply: FastifyReply) {
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `${req.protocol}://${req.host}`) return reply.code(403).send({ code: 0, msg: 'origin not allowed' });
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

  // The chat screens' socket: takes pings and chat frames, answers nothing of its own. The app
  // sends nothing when it opens the link, so the link speaks for the merchant of the chat-server
  // login whose cookie came with it; a link from another site's page is refused.
  if (!app.hasDecorator('websocketServer')) await app.register(websocket);
  app.get(CHAT_SOCKET, { websocket: true, preValidation: sameOriginOnly }, (socket, req) => {
    const links = linksOf(app.store);
    const link: ScreenLink = { socket, loginKey: cookieValue(req, LOGIN_COOKIE) };
    links.add(link);
    socket.on('message', () => {});
    socket.on('close', () => links.delete(link));
    socket.on('error', () => links.delete(link));
  });
}
