import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { FORBIDDEN_MSG, requireMerchant } from '../auth';
import { formValues, publicUrl } from '../http';
import { CHAT_HTTP, UPLOADS } from '../paths';
import type { Store } from '../store';

// The chat server's HTTP side. On the main instance (under the chat prefix): the login,
// which leaves a cookie, and the session fetch, a get without values that the cookie ties
// to the login before it; the cookie also tells whose the chat screens' socket is. On the
// chat port: the push binding, which the app calls from its own origin on another port, so
// answers there carry CORS headers for that origin and no other.

export const CHAT_OK = 200;
export const LOGIN_COOKIE = 'qimu_chat';

export interface ChatLogin {
  token: string;
  merchantId: number;
  nickname: string;
  avatar: string;
}

export interface ChatSession extends ChatLogin {
  id: string;
  issuedAt: number;
  /** a token_expire frame was pushed on it */
  expired: boolean;
}

export interface RootLink {
  socket: WebSocket;
  sessionId: string;
  merchantId: number;
}

export interface MerchantBinding {
  merchant_id: number;
  identity: number;
  client_id: string;
  at: number;
}

/** The chat server's state beside the shared store; a store reset starts it afresh. */
export interface ChatState {
  logins: Map<string, ChatLogin>;
  sessions: Map<string, ChatSession>;
  rootLinks: Set<RootLink>;
  merchantBindings: MerchantBinding[];
}

const states = new WeakMap<Store, { tokens: Store['tokens']; state: ChatState }>();

export function chatState(store: Store): ChatState {
  const kept = states.get(store);
  // reset() replaces the token map: every login and session made before is void
  if (kept && kept.tokens === store.tokens) return kept.state;
  if (kept) for (const link of kept.state.rootLinks) link.socket.close(4000, 'reset');
  const state: ChatState = { logins: new Map(), sessions: new Map(), rootLinks: new Set(), merchantBindings: [] };
  states.set(store, { tokens: store.tokens, state });
  return state;
}

/** A session that may be used: known, not expired, and its token still signed in. */
export function liveSession(store: Store, id: string | undefined): ChatSession | undefined {
  if (!id) return undefined;
  const s = chatState(store).sessions.get(id);
  if (!s || s.expired || !store.accountByToken(s.token)) return undefined;
  return s;
}

export function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

/** Login and session fetch, on the main instance. */
export async function chatHttpRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${CHAT_HTTP}/login`, async (req, reply) => {
    const auth = requireMerchant(req, { tates: true, owns: { user_id: 'merchant' } });
    const key = randomBytes(16).toString('hex');
    // the name and picture a chat user goes by are its merchant's, not what the login sends
    chatState(app.store).logins.set(key, {
      token: auth.values.token ?? '',
      merchantId: auth.merchantId,
      nickname: auth.merchant.merchant_name,
      avatar: publicUrl(req, `${UPLOADS}${encodeURIComponent(auth.merchant.logo)}`),
    });
    // on the whole host: the chat screens' socket (beside the chat prefix) is told by it too
    reply.header('set-cookie', `${LOGIN_COOKIE}=${key}; Path=/; HttpOnly; SameSite=Lax`);
    return { code: CHAT_OK, msg: '登录成功' };
  });

  app.get(CHAT_HTTP, async (req) => {
    const key = cookieValue(req, LOGIN_COOKIE);
    const state = chatState(app.store);
    const login = key ? state.logins.get(key) : undefined;
    if (!login || !app.store.accountByToken(login.token)) return { code: 0, msg: '请先登录' };
    const id = randomBytes(16).toString('hex');
    state.sessions.set(id, { ...login, id, issuedAt: Date.now(), expired: false });
    return { code: CHAT_OK, msg: 'ok', data: { session_id: id } };
  });
}

/**
 * The chat port's origin rule, for every request on it (WebSocket handshakes included): a
 * browser sends Origin with cross-origin requests, and only the app's own pages (`appOrigins`,
 * asked at each request with the host the request came by) get through and are told so by
 * CORS; requests without Origin (tools, tests) pass.
 */
export function appOriginOnly(app: FastifyInstance, appOrigins: (requestHost: string) => readonly string[]): void {
  const allowed = (req: FastifyRequest) => req.headers.origin === undefined || appOrigins(req.host).includes(req.headers.origin);
  app.addHook('onRequest', async (req, reply) => {
    if (!allowed(req)) return reply.code(403).send({ code: 0, msg: 'origin not allowed' });
  });
  app.addHook('onSend', async (req, reply) => {
    if (req.headers.origin !== undefined && allowed(req)) reply.header('access-control-allow-origin', req.headers.origin);
    reply.header('vary', 'origin');
  });
}

/** The push binding, on the chat port. */
export async function chatServerRoutes(app: FastifyInstance): Promise<void> {
  app.options('/*', async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .send(),
  );

  app.post('/bindClient', async (req) => {
    const values = formValues(req);
    const [sessionId, cid, userId] = [values.session_id, values.cid, values.user_id].map((v) => (v ?? '').trim());
    if (!sessionId || !cid || !userId) return { code: 0, msg: '参数不完整' };
    // only a session this server issued and that still holds, and only for the user it was issued to
    const session = liveSession(app.store, sessionId);
    if (!session) return { code: 0, msg: chatState(app.store).sessions.has(sessionId) ? '会话已过期' : '会话不存在' };
    if (String(session.merchantId) !== userId) return { code: 0, msg: FORBIDDEN_MSG };
    app.store.pushBindings.push({ session_id: sessionId, cid, user_id: userId, at: Date.now() });
    return { code: CHAT_OK, msg: '绑定成功' };
  });
}
