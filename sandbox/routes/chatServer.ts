import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { requireMerchant } from '../auth';
import { formValues } from '../http';
import { CHAT_HTTP } from '../paths';
import type { Store } from '../store';

// The chat server's HTTP side. On the main instance (under the chat prefix): the login,
// which leaves a cookie, and the session fetch, a get without values that the cookie ties
// to the login before it. On the chat port: the push binding, which the app calls from
// another origin, so answers there carry CORS headers.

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

function cookieValue(req: FastifyRequest, name: string): string | undefined {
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
    const values = formValues(req);
    const key = randomBytes(16).toString('hex');
    chatState(app.store).logins.set(key, {
      token: values.token ?? '',
      merchantId: auth.merchantId,
      nickname: values.nickname || auth.merchant.merchant_name,
      avatar: values.avatar ?? '',
    });
    reply.header('set-cookie', `${LOGIN_COOKIE}=${key}; Path=${CHAT_HTTP}; HttpOnly; SameSite=Lax`);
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

/** The push binding, on the chat port. */
export async function chatServerRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (req, reply) => {
    reply.header('access-control-allow-origin', req.headers.origin ?? '*');
    reply.header('vary', 'origin');
  });
  app.options('/*', async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .send(),
  );

  app.post('/bindClient', async (req) => {
    const { session_id = '', cid = '', user_id = '' } = formValues(req);
    if (!session_id || !cid) return { code: 0, msg: '参数不完整' };
    // a session this server issued must be live and the user one of its account's merchants;
    // other ids are taken as they come (tests bind without a login)
    const issued = chatState(app.store).sessions.get(session_id);
    if (issued) {
      if (!liveSession(app.store, session_id)) return { code: 0, msg: '会话已过期' };
      const account = app.store.accountByToken(issued.token);
      if (user_id && !account?.identities.some((r) => String(r.merchant_id) === user_id.trim())) {
        return { code: 0, msg: '无权操作' };
      }
    }
    app.store.pushBindings.push({ session_id, cid, user_id, at: Date.now() });
    return { code: CHAT_OK, msg: '绑定成功' };
  });
}
