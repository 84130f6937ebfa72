import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireMerchant } from '../auth';
import { isLoopback } from '../faults';
import { formValues } from '../http';
import { MERCHANT, USER_API } from '../paths';
import type { Store } from '../store';
import { chatState, liveSession, type RootLink } from './chatServer';

// The root window's side of the chat server. On the chat port: the WebSocket at
// "/?sessionid=...", which sends nothing of its own (no greeting, no pong: the root
// window raises a notice for every frame that is not token_expire or msgBox), and the
// loopback-only switches with which tests push frames and read the link state. On the
// main instance: the customer-service id and the push binding at the merchant API.

/** Chat id of the customer-service account. */
export const KEFU_CHAT_ID = 900;

const CONTROL = '/__sandbox/chat/';

/**
 * Sends one text to the open root links (of one merchant, when given); answers how many got
 * it. `expire` marks the sessions of those links expired, as a token_expire frame means.
 */
export function pushToRoot(store: Store, text: string, merchantId?: number, expire = false): number {
  let sent = 0;
  for (const link of chatState(store).rootLinks) {
    if (merchantId !== undefined && link.merchantId !== merchantId) continue;
    if (link.socket.readyState !== link.socket.OPEN) continue;
    link.socket.send(text);
    sent += 1;
    if (expire) {
      const s = chatState(store).sessions.get(link.sessionId);
      if (s) s.expired = true;
    }
  }
  return sent;
}

/** A chat message as the server delivers it to the receiver's links. */
export function chatMessageFrame(from: { id: number | string; username: string; avatar?: string }, content: string) {
  return {
    type: 'chatMessage',
    username: from.username,
    id: from.id,
    avatar: from.avatar ?? '',
    content,
    timestamp: Date.now(),
  };
}

async function loopbackOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(req.socket.remoteAddress)) return reply.code(403).send({ code: 0, msg: 'loopback only' });
}

interface PushBody {
  /** only the links of this merchant; all links when absent */
  merchant_id?: number | string;
  /** a record, sent as its JSON text */
  frame?: unknown;
  /** a text sent as it is (e.g. one that is not JSON) */
  text?: string;
}

/** The root WebSocket and the test switches, on the chat port. */
export async function chatRootRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { sessionid?: string } }>('/', { websocket: true }, (socket, req) => {
    const id = typeof req.query.sessionid === 'string' ? req.query.sessionid : undefined;
    const session = liveSession(app.store, id);
    if (!session) {
      socket.close(4001, 'invalid session');
      return;
    }
    const link: RootLink = { socket, sessionId: session.id, merchantId: session.merchantId };
    const links = chatState(app.store).rootLinks;
    links.add(link);
    // pings and anything else the root sends need no answer
    socket.on('message', () => {});
    socket.on('close', () => links.delete(link));
    socket.on('error', () => links.delete(link));
  });

  app.post<{ Body: PushBody }>(`${CONTROL}push`, { onRequest: loopbackOnly }, async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as PushBody;
    let text: string;
    if (typeof body.text === 'string') text = body.text;
    else if (body.frame !== undefined) text = JSON.stringify(body.frame);
    else return reply.code(400).send({ code: 0, msg: 'frame or text needed' });
    const raw = body.merchant_id;
    const merchantId = raw === undefined || raw === '' ? undefined : Number(raw);
    if (merchantId !== undefined && !Number.isInteger(merchantId)) return reply.code(400).send({ code: 0, msg: 'bad merchant_id' });
    const expire = (body.frame as { type?: unknown } | undefined)?.type === 'token_expire';
    return { code: 1000, msg: 'ok', data: { delivered: pushToRoot(app.store, text, merchantId, expire) } };
  });

  app.get(`${CONTROL}state`, { onRequest: loopbackOnly }, async () => {
    const state = chatState(app.store);
    return {
      code: 1000,
      msg: 'ok',
      data: {
        sessions: state.sessions.size,
        links: [...state.rootLinks].map((l) => ({ merchant_id: l.merchantId, open: l.socket.readyState === l.socket.OPEN })),
        pushBindings: app.store.pushBindings.map(({ cid, user_id }) => ({ cid, user_id })),
        merchantBindings: state.merchantBindings.map(({ merchant_id, identity, client_id }) => ({ merchant_id, identity, client_id })),
      },
    };
  });
}

/** The customer-service id and the merchant API's push binding, on the main instance. */
export async function rootServiceRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${USER_API}userapi/my/kf_id`, async () => ({ code: 1000, msg: 'ok', data: { merchant_id: KEFU_CHAT_ID } }));

  app.post(`${MERCHANT}Merchant/bindClient`, async (req) => {
    const auth = requireMerchant(req, { tates: true });
    const clientId = (formValues(req).client_id ?? '').trim();
    if (!clientId) return { code: 0, msg: '缺少client_id' };
    chatState(app.store).merchantBindings.push({
      merchant_id: auth.merchantId,
      identity: auth.identity,
      client_id: clientId,
      at: Date.now(),
    });
    return { code: 1000, msg: '绑定成功' };
  });
}
