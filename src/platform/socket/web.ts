import { SOCKET_ADDRESS, type SendAnswer, type SocketClient, type SocketEvent, type SocketHandler, type SocketOpenOptions, type SocketOwner } from './definitions';
import { HandlerSet } from './handlers';

// The shared WebSocket client on the browser's WebSocket. One link at a time: open
// replaces it, close ends it. Only a drop that the app did not ask for is reported
// ("closed") and reconnected, with a jittered delay from about 1 s growing to 30 s,
// at once when the app returns to the foreground or the network comes back.

export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

const OPEN = 1;

/** The part of the browser's WebSocket this client uses. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: any) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

export interface WebSocketEnv {
  WebSocket?: WebSocketCtor;
  /** 0 <= x < 1; the jitter of reconnect delays */
  random?: () => number;
  /** calls `fn` when the app returns to the foreground or the network comes back */
  onWake?: (fn: () => void) => void;
}

/** The query values of an address hidden, as a log line may show it. */
export function redactSocketUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => `${pair.split('=', 1)[0]}=…`);
  return `${url.slice(0, q)}?${names.join('&')}`;
}

/** The delay before reconnect attempt `attempt` (0 = the first after a drop). */
export function reconnectDelay(attempt: number, random: () => number): number {
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** Math.max(0, attempt));
  // half fixed, half random: attempts of many phones do not line up
  return Math.round(base / 2 + (base / 2) * Math.min(Math.max(random(), 0), 1));
}

function textOf(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

function log(line: string) {
  console.info(`[socket] ${line}`);
}

function browserWake(fn: () => void): void {
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fn();
    });
  }
  if (typeof window !== 'undefined') window.addEventListener('online', fn);
}

export function createWebSocketClient(env: WebSocketEnv = {}): SocketClient {
  const handlers = new HandlerSet();
  const random = env.random ?? Math.random;
  let settings: SocketOpenOptions | null = null;
  let ws: WebSocketLike | null = null;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let wakeWired = false;
  /** the url whose drop is being reported to the handlers */
  let reporting: string | null = null;

  const Ctor = (): WebSocketCtor | undefined =>
    env.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;

  function emit(e: SocketEvent) {
    handlers.emit(e);
  }

  function stopTimers() {
    clearTimeout(retryTimer);
    clearInterval(pingTimer);
    retryTimer = undefined;
    pingTimer = undefined;
  }

  /** Detaches and closes the live socket without a report. */
  function drop() {
    const old = ws;
    ws = null;
    stopTimers();
    if (!old) return;
    old.onopen = old.onmessage = old.onerror = old.onclose = null;
    try {
      old.close(1000);
    } catch {
      // already closing
    }
  }

  function scheduleRetry() {
    if (!settings || settings.autoReconnect === false) return;
    const delay = reconnectDelay(attempt, random);
    attempt += 1;
    log(`reconnect in ${delay} ms`);
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect();
    }, delay);
  }

  function connect() {
    const s = settings;
    const WS = Ctor();
    if (!s) return;
    if (!WS) {
      log('no WebSocket in this browser');
      emit({ type: 'error', msg: '当前环境不支持WebSocket' });
      return;
    }
    let sock: WebSocketLike;
    try {
      sock = new WS(s.url);
    } catch {
      log(`cannot open ${redactSocketUrl(s.url)}`);
      emit({ type: 'error', msg: '连接地址不正确' });
      return;
    }
    ws = sock;
    sock.onopen = () => {
      if (ws !== sock) return;
      attempt = 0;
      log(`opened ${redactSocketUrl(s.url)}`);
      const every = Number(s.pingInterval) * 1000;
      if (every > 0 && s.pingData !== undefined) {
        pingTimer = setInterval(() => {
          if (ws === sock && sock.readyState === OPEN) {
            try {
              sock.send(s.pingData!);
            } catch {
              // the close event follows
            }
          }
        }, every);
      }
      emit({ type: 'opened' });
    };
    sock.onmessage = (ev) => {
      if (ws !== sock) return;
      const text = textOf(ev.data);
      if (text === null) {
        log('dropped a frame that is not text');
        return;
      }
      emit({ type: 'receive', data: text });
    };
    sock.onerror = () => {
      if (ws !== sock) return;
      emit({ type: 'error', msg: '连接出错' });
    };
    sock.onclose = (ev) => {
      if (ws !== sock) return;
      ws = null;
      stopTimers();
      const msg = `${ev?.code ?? ''}${ev?.reason ? ` ${ev.reason}` : ''}`.trim() || '连接已断开';
      log(`closed (${ev?.code ?? 'no code'})`);
      reporting = s.url;
      try {
        emit({ type: 'closed', msg });
      } finally {
        reporting = null;
      }
      // a handler may have closed the client, or opened it again, meanwhile
      if (ws === null && settings !== null && retryTimer === undefined) scheduleRetry();
    };
  }

  return {
    open(o) {
      if (typeof o?.url !== 'string' || !SOCKET_ADDRESS.test(o.url)) {
        log('open refused: not a ws address');
        return false;
      }
      if (!wakeWired) {
        wakeWired = true;
        (env.onWake ?? browserWake)(() => this.resume());
      }
      if (reporting !== null && reporting === o.url && o.autoReconnect !== false) {
        // reopened on the same address from a closed report: keep the backoff, no tight loop
        settings = { ...o };
        return true;
      }
      drop();
      settings = { ...o };
      attempt = 0;
      log(`open ${redactSocketUrl(o.url)}`);
      connect();
      return true;
    },
    send(msg): SendAnswer {
      if (!ws || ws.readyState !== OPEN || typeof msg !== 'string') return 'fail';
      try {
        ws.send(msg);
        return 'ok';
      } catch {
        return 'fail';
      }
    },
    close() {
      if (settings) log('close');
      settings = null;
      drop();
    },
    bind(owner: SocketOwner, handler: SocketHandler) {
      handlers.bind(owner, handler);
    },
    unbind(owner: SocketOwner) {
      handlers.unbind(owner);
    },
    resume() {
      if (!settings || ws || retryTimer === undefined) return;
      clearTimeout(retryTimer);
      retryTimer = undefined;
      attempt = 0;
      connect();
    },
  };
}
