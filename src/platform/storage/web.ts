import type { KeyValueStore, PreferenceStore, ProtectedStore, Storage as AppStorage } from './definitions';
import { fromJson, toJson } from './json';

export const KV_PREFIX = 'qimu.kv.';
export const PREFS_PREFIX = 'qimu.prefs.';
export const SECURE_PREFIX = 'qimu.secure.';

type TextArea = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserLocal(): TextArea | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // storage disabled by the browser
  }
}

function failed(op: string, key: string, err: unknown): void {
  // Key names only: values never reach a log line.
  console.warn(`[storage] ${op} "${key}" failed: ${err instanceof Error ? err.name : 'error'}`);
}

/** Reads and writes straight through to localStorage: nothing is cached. */
function textArea(prefix: string, local: () => TextArea | undefined) {
  return {
    read(key: string): string | undefined {
      try {
        return local()?.getItem(prefix + key) ?? undefined;
      } catch (err) {
        failed('read', key, err);
        return undefined;
      }
    },
    write(key: string, text: string): void {
      try {
        local()?.setItem(prefix + key, text);
      } catch (err) {
        failed('write', key, err); // quota or storage disabled
      }
    },
    remove(key: string): void {
      try {
        local()?.removeItem(prefix + key);
      } catch (err) {
        failed('remove', key, err);
      }
    },
  };
}

export function createWebKeyValueStore(local: () => TextArea | undefined = browserLocal): KeyValueStore {
  const area = textArea(KV_PREFIX, local);
  return {
    get: (key) => fromJson(area.read(key)),
    set(key, value) {
      if (value === undefined) area.remove(key);
      else area.write(key, toJson(key, value));
    },
    remove: (key) => area.remove(key),
  };
}

export function createWebPreferenceStore(local: () => TextArea | undefined = browserLocal): PreferenceStore {
  const area = textArea(PREFS_PREFIX, local);
  return { get: (key) => area.read(key), set: (key, value) => area.write(key, value), remove: (key) => area.remove(key) };
}

export interface ProtectedStoreDeps {
  subtle?: SubtleCrypto;
  getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  indexedDB?: IDBFactory;
  local?: () => TextArea | undefined;
}

const DB_NAME = 'qimu-secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

/** The app's AES key: created once, non-extractable, and kept as a key object in IndexedDB. */
async function loadKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  const db = await request(open);
  try {
    const read = () => request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
    const stored: unknown = await read();
    if (isCryptoKey(stored)) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(DB_STORE, 'readwrite');
    tx.objectStore(DB_STORE).add(key, KEY_ID);
    try {
      await committed(tx);
      return key;
    } catch (err) {
      const winner: unknown = await read(); // another tab may have stored its key first
      if (isCryptoKey(winner)) return winner;
      throw err;
    }
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/**
 * Protected storage for the browser. Best effort only: values are sealed with AES-GCM under a
 * non-extractable key kept in IndexedDB, and only the ciphertext and its iv go to localStorage.
 * Script running in this origin can still use the key, so this keeps the token out of plain
 * storage, backups and casual inspection, not away from an attacker inside the page. Without
 * WebCrypto or IndexedDB the values live in memory only and are gone after a reload.
 * Calls run one after another in call order, so a get sees every set made before it.
 */
export function createWebProtectedStore(deps: ProtectedStoreDeps = {}): ProtectedStore {
  // A dependency given as undefined stands for a browser without it.
  const subtle = 'subtle' in deps ? deps.subtle : globalThis.crypto?.subtle;
  const getRandomValues =
    deps.getRandomValues ?? ((b: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(b));
  const idb = 'indexedDB' in deps ? deps.indexedDB : (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const area = textArea(SECURE_PREFIX, deps.local ?? browserLocal);
  const memory = new Map<string, string>();
  let keyLoad: Promise<CryptoKey | null> | undefined;
  let tail: Promise<unknown> = Promise.resolve();
  /** reads made by warm(), each answering the first get of its name */
  const primed = new Map<string, Promise<string | undefined>>();

  function cryptoKey(): Promise<CryptoKey | null> {
    keyLoad ??= (async () => {
      if (!subtle || !idb) throw new Error('unavailable');
      return loadKey(idb, subtle);
    })().catch((err: unknown) => {
      console.warn(`[storage] protected storage unavailable (${err instanceof Error ? err.name : 'error'}), kept in memory only`);
      return null;
    });
    return keyLoad;
  }

  function queued<T>(op: () => Promise<T>): Promise<T> {
    const result = tail.then(op);
    tail = result.catch(() => undefined);
    return result;
  }

  async function seal(key: CryptoKey, name: string, value: string): Promise<string> {
    const iv = getRandomValues(new Uint8Array(12));
    const data = await subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    return JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) });
  }

  async function open(key: CryptoKey, name: string, text: string): Promise<string> {
    const { iv, data } = JSON.parse(text) as { iv: string; data: string };
    const plain = await subtle!.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
      key,
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  }

  function read(name: string): Promise<string | undefined> {
    return queued(async () => {
      // nothing kept under this name, sealed or in memory: no need to wait for the key
      if (area.read(name) === undefined && !memory.has(name)) return undefined;
      const key = await cryptoKey();
      if (!key) return memory.get(name);
      const text = area.read(name);
      if (text === undefined) return undefined;
      try {
        return await open(key, name, text);
      } catch (err) {
        failed('read', name, err); // corrupt entry, or sealed under a key that is gone
        area.remove(name);
        return undefined;
      }
    });
  }

  return {
    get(name) {
      const early = primed.get(name);
      if (!early) return read(name);
      primed.delete(name);
      // that read is ahead in the queue; waiting behind the queue keeps the call order
      return queued(() => early);
    },
    set: (name, value) => {
      primed.delete(name);
      return queued(async () => {
        const key = await cryptoKey();
        if (!key) {
          memory.set(name, value);
          return;
        }
        try {
          area.write(name, await seal(key, name, value));
        } catch (err) {
          failed('write', name, err);
        }
      });
    },
    remove: (name) => {
      primed.delete(name);
      return queued(async () => {
        memory.delete(name);
        area.remove(name);
      });
    },
    warm(names = []) {
      // the key opens ahead only when there is something to open with it: a first start keeps
      // nothing yet, and its key is made with the first set
      if (!names.length || names.some((name) => area.read(name) !== undefined || memory.has(name))) void cryptoKey();
      const reads = names.map((name) => {
        let early = primed.get(name);
        if (!early) {
          early = read(name);
          primed.set(name, early);
        }
        return early.catch(() => undefined);
      });
      return Promise.all(reads).then(() => undefined);
    },
  };
}

export function createWebStorage(): AppStorage {
  return { kv: createWebKeyValueStore(), secure: createWebProtectedStore(), prefs: createWebPreferenceStore() };
}

export const webStorage: AppStorage = createWebStorage();
