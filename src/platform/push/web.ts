import type { Push, PushCallback, PushEvent, PushKeys } from './definitions';

// Stand-in for the push SDK in the browser: there is no push service here, so nothing
// ever arrives; after each initialisation the SDK reports this device's client id, which
// stays the same across initialisations and starts of the app.

export const CID_KEY = 'qimu.push.cid';
const REPORT_DELAY_MS = 300;

type TextArea = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

export interface WebPushEnv {
  local?: () => TextArea | undefined;
  randomHex?: (bytes: number) => string;
  delayMs?: number;
}

function browserLocal(): TextArea | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function cryptoHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

function deliver(callback: PushCallback, e: PushEvent) {
  try {
    callback(e);
  } catch (err) {
    console.error('[push] callback failed:', err instanceof Error ? err.message : 'error');
  }
}

export function createWebPush(env: WebPushEnv = {}): Push {
  const local = env.local ?? browserLocal;
  const randomHex = env.randomHex ?? cryptoHex;
  let cid: string | null = null;

  function clientId(): string {
    if (cid) return cid;
    let stored: string | null | undefined;
    try {
      stored = local()?.getItem(CID_KEY);
    } catch {
      stored = undefined;
    }
    if (stored && /^[0-9a-f]{32}$/.test(stored)) {
      cid = stored;
      return cid;
    }
    cid = randomHex(16);
    try {
      local()?.setItem(CID_KEY, cid);
    } catch {
      // kept for this run only
    }
    return cid;
  }

  return {
    init(keys: PushKeys, callback: PushCallback) {
      if (typeof callback !== 'function') return;
      if (!keys?.appKey || !keys?.appId) {
        setTimeout(() => deliver(callback, { type: 'error', code: 10001, msg: 'push keys missing' }), 0);
        return;
      }
      setTimeout(() => deliver(callback, { type: 'cid', cid: clientId() }), env.delayMs ?? REPORT_DELAY_MS);
    },
  };
}
