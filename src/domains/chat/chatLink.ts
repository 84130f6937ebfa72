import { config } from '@/settings/config';
import { http } from '@/platform/http';
import { notify, prepareNotices } from '@/platform/notify';
import { push, type PushCallback, type PushKeys } from '@/platform/push';
import { socket, type SocketEvent, type SocketOwner } from '@/platform/socket';
import { settings } from '@/settings/settings';
import { codeOf, request } from '@/lib/request';
import { coalesce } from '@/lib/inflight';
import { session } from '@/lib/session';

// The root window's link to the chat server: the chat login, the session fetch, the
// root WebSocket and its notices, and the two push bindings. One instance lives in the
// root page; other windows reach it by the root's page globals.

export const CHAT_APP_ID = 11;
export const CHAT_OK = 200;
export const ROOT_PING_SECONDS = 11;
export const ROOT_PING = '{"type":"ping"}';
export const NEW_MESSAGE = '新消息';
/** a conversation raises at most one notice (and one sound) in this time */
export const NOTICE_QUIET_MS = 3000;
/** a token_expire this soon after a login replaced the session still speaks of the session replaced */
export const EXPIRE_SETTLE_MS = 2000;

export interface ChatLink {
  /** the current chat session id; '' until a login of this run succeeded */
  readonly sessionId: string;
  /** the push client id reported last to `setAjpush` */
  readonly gtCid: string;
  /** chat login, session fetch, link, push binding; settles when this run is done */
  socketLogin(): Promise<void>;
  socketInit(): void;
  setAjpush(): void;
  sendCid(): Promise<void>;
  geTuiPush(): void;
  bindGetuiInfo(cid: string): Promise<void>;
  /** what the root handler does with one received frame */
  onFrame(text: string): void;
}

function log(line: string) {
  console.info(`[chat link] ${line}`);
}

function pushKeys(): PushKeys {
  return { appKey: config.push.appKey, appId: config.push.appId, androidGroup: config.push.androidGroup };
}

/** the session id of a session-fetch reply, or '' when it carries none */
function sessionIdOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const id = (data as { session_id?: unknown }).session_id;
  if (typeof id === 'string') return id.trim();
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/** the conversation a frame belongs to: its sender's id, else its sender's name */
function conversationOf(frame: { id?: unknown; username?: unknown }): string {
  const { id, username } = frame;
  if ((typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id))) return `id:${String(id).trim()}`;
  if (typeof username === 'string' || typeof username === 'number') return `name:${String(username)}`;
  return '';
}

function titleOf(username: unknown): string {
  if (typeof username === 'string' && username.trim() !== '') return username;
  if (typeof username === 'number') return String(username);
  return config.name;
}

export function createChatLink(owner: SocketOwner): ChatLink {
  let sessionId = '';
  let gtCid = '';
  /** the run of socketLogin started last; replies of older runs are dropped */
  let latestRun = 0;
  /** runs of socketLogin under way */
  let running = 0;
  /** a token_expire came since the last session was set */
  let expiredSince = false;
  /** the session that a login a token_expire waited for set last, and when */
  let replaced = { id: '', at: Number.NEGATIVE_INFINITY };
  /** conversations that raised a notice lately, with the newest frame held back meanwhile */
  const quiet = new Map<string, { held: boolean; username: unknown }>();

  /** one chat login at a time; calls made meanwhile share one more run, which reads storage when it starts */
  const socketLogin = coalesce(loginRun);

  async function loginRun(): Promise<void> {
    running += 1;
    try {
      await login();
    } finally {
      running -= 1;
    }
  }

  async function login(): Promise<void> {
    const run = ++latestRun;
    const stale = () => run !== latestRun;
    let values;
    try {
      values = {
        token: await session.token(),
        tates: session.text('identity'),
        app_id: CHAT_APP_ID,
        user_id: session.text('merchant_id'),
        avatar: session.text('logoImg'),
        nickname: session.text('merchant_name'),
      };
    } catch {
      log('login skipped: the session could not be read');
      return;
    }
    const login = await request({ path: '/login', base: 'chatServer', auth: 'none', values, withCredentials: true });
    if (stale()) return log('login reply dropped: a newer login runs');
    if (!login.ok) return log('login got no reply');
    if (codeOf(login.reply) !== CHAT_OK) return log(`login refused (code ${String(login.reply.code).slice(0, 12)})`);

    const fetched = await request({ path: '', base: 'chatServer', auth: 'none', method: 'get', withCredentials: true });
    if (stale()) return log('session reply dropped: a newer login runs');
    if (!fetched.ok) return log('session fetch got no reply');
    if (codeOf(fetched.reply) !== CHAT_OK) return log(`session fetch refused (code ${String(fetched.reply.code).slice(0, 12)})`);
    const id = sessionIdOf(fetched.reply.data);
    if (!id) return log('session fetch answered without a session id');

    sessionId = id;
    if (expiredSince) replaced = { id, at: Date.now() };
    expiredSince = false;
    socketInit();
    session.setSessionId(id).catch(() => log('the chat session id could not be stored'));
    setAjpush();
  }

  function onEvent(e: SocketEvent) {
    if (e.type === 'receive') onFrame(e.data);
    else log(`link ${e.type}`);
  }

  function socketInit() {
    if (!sessionId) return log('no chat session: the link stays as it is');
    socket.open({
      url: `${settings.rootSocketUrl}?sessionid=${encodeURIComponent(sessionId)}`,
      pingInterval: ROOT_PING_SECONDS,
      pingData: ROOT_PING,
      autoReconnect: true,
    });
    socket.bind(owner, onEvent);
    // the link's frames raise notices: their code is at hand before the first
    prepareNotices();
  }

  function onFrame(text: string) {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return log('dropped a frame that is not JSON');
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      return log('dropped a frame that is not a record');
    }
    const { type, username } = frame as { type?: unknown; username?: unknown };
    if (type === 'token_expire') return expired();
    if (type === 'msgBox') return;
    notice(conversationOf(frame as { id?: unknown; username?: unknown }), username);
  }

  /**
   * The chat session expired: a new login, unless one is under way (it replaces the session)
   * or one that an expiry waited for has just replaced it (the frame is one more of the storm).
   */
  function expired() {
    if (running > 0) {
      expiredSince = true;
      return log('session expired: the login under way replaces it');
    }
    if (sessionId === replaced.id && Date.now() - replaced.at < EXPIRE_SETTLE_MS) return log('session expired: a login has just replaced it');
    expiredSince = true;
    void socketLogin();
  }

  /** the sound and the notice of a message; a conversation's later ones wait and the newest goes out */
  function notice(conversation: string, username: unknown) {
    const q = quiet.get(conversation);
    if (q) {
      q.held = true;
      q.username = username;
      return;
    }
    raise(username);
    const entry = { held: false, username: undefined as unknown };
    quiet.set(conversation, entry);
    const end = () => {
      if (!entry.held) {
        quiet.delete(conversation);
        return;
      }
      entry.held = false;
      raise(entry.username);
      setTimeout(end, NOTICE_QUIET_MS);
    };
    setTimeout(end, NOTICE_QUIET_MS);
  }

  function raise(username: unknown) {
    notify.sound();
    notify.notify({ title: titleOf(username), content: NEW_MESSAGE });
  }

  function pushCallback(onCid: (cid: string) => void): PushCallback {
    return (e) => {
      if (e?.type === 'cid') {
        const cid = typeof e.cid === 'string' ? e.cid.trim() : '';
        if (cid) onCid(cid);
        else log('push SDK reported an empty client id');
      } else if (e?.type === 'payload') {
        log(`push payload: ${String(e.payload ?? '').slice(0, 200)}`);
      }
    };
  }

  function setAjpush() {
    push.init(
      pushKeys(),
      pushCallback((cid) => {
        gtCid = cid;
        void sendCid();
      }),
    );
  }

  async function sendCid(): Promise<void> {
    if (!sessionId) return log('push binding at the chat server waits for a chat session');
    if (!gtCid) return;
    const result = await http.post(settings.pushBindUrl, {
      session_id: sessionId,
      cid: gtCid,
      user_id: session.text('merchant_id'),
    });
    if (!result.ok) log('push binding at the chat server got no reply');
  }

  function geTuiPush() {
    push.init(
      pushKeys(),
      pushCallback((cid) => void bindGetuiInfo(cid)),
    );
  }

  async function bindGetuiInfo(cid: string): Promise<void> {
    if (typeof cid !== 'string' || !cid) return;
    const result = await request({ path: 'Merchant/bindClient', values: { client_id: cid } });
    if (!result.ok) log('push binding at the merchant API got no reply');
  }

  return {
    get sessionId() {
      return sessionId;
    },
    get gtCid() {
      return gtCid;
    },
    socketLogin,
    socketInit,
    setAjpush,
    sendCid,
    geTuiPush,
    bindGetuiInfo,
    onFrame,
  };
}
