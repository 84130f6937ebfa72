import { storage } from '@/platform/storage';

// The stored session. Values are texts, except `userstate` (a list of identity records).
// Reads go to storage every time: a key written in one window is seen by the next read anywhere.

export interface IdentityRecord {
  state: number | string;
  merchant_id: number | string;
  [k: string]: unknown;
}

export type TextKey =
  | 'identity'
  | 'merchant_id'
  | 'islogin'
  | 'merchant_name'
  | 'logoImg'
  | 'jieshao'
  | 'serverId'
  | 'session_id';

export const session = {
  /** a text key; absent when never written */
  get(key: TextKey): string | undefined {
    const v = storage.kv.get(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : String(v);
  },
  /** a text key, the empty text when never written (as requests send it) */
  text(key: TextKey): string {
    return session.get(key) ?? '';
  },
  set(key: TextKey, value: string | number) {
    storage.kv.set(key, String(value));
  },
  userstate(): IdentityRecord[] | undefined {
    const v = storage.kv.get('userstate');
    return Array.isArray(v) ? (v as IdentityRecord[]) : undefined;
  },
  setUserstate(list: unknown) {
    storage.kv.set('userstate', Array.isArray(list) ? list : []);
  },
  token(): Promise<string> {
    return storage.secure.get('token').then((t) => t ?? '');
  },
  setToken(token: string): Promise<void> {
    return storage.secure.set('token', token);
  },
  isLoggedIn(): boolean {
    return session.get('islogin') === 'true';
  },
};
