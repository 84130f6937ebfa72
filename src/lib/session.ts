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
  | 'serverId';

/** keys that belong to one merchant record: its id, its card and its conversation cache */
export const MERCHANT_KEYS = ['merchant_id', 'merchant_name', 'logoImg', 'jieshao', 'chatLists'] as const;
/** what a merchant shows of itself (chat nickname and avatar, the invitation card) */
const MERCHANT_CARD_KEYS = ['merchant_name', 'logoImg', 'jieshao', 'chatLists'] as const;

const SESSION_ID = 'session_id';

const sameId = (a: unknown, b: unknown) =>
  (typeof a === 'string' || typeof a === 'number') && String(a).trim() !== '' && String(a).trim() === String(b ?? '').trim();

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

  /** the chat session id, kept like the token (nothing reads it back: the root holds its own) */
  async setSessionId(id: string): Promise<void> {
    storage.kv.remove(SESSION_ID); // a plain copy left by an older version
    await storage.secure.set(SESSION_ID, id);
  },
  async clearSessionId(): Promise<void> {
    storage.kv.remove(SESSION_ID);
    await storage.secure.remove(SESSION_ID);
  },

  /**
   * An account signed in with these identity records. The stored merchant keys (and the
   * identity) stay only when the stored merchant is one of them: another account's merchant
   * id, name or logo is never sent for this one.
   */
  signedIn(records: unknown) {
    const held = Array.isArray(records) ? records : [];
    const mine = session.get('merchant_id');
    const owned = held.some((r) => r && typeof r === 'object' && sameId((r as IdentityRecord).merchant_id, mine));
    if (!owned) session.forgetAccount();
  },
  /** a new account: nothing stored of the one before belongs to it */
  registered() {
    session.forgetAccount();
    storage.kv.remove('userstate');
  },
  forgetAccount() {
    for (const k of MERCHANT_KEYS) storage.kv.remove(k);
    storage.kv.remove('identity');
  },
  /** who the stored merchant keys are for now; a reply for another one must not write them */
  owner(): string {
    return `${session.text('identity')}|${session.text('merchant_id')}`;
  },
  /** the merchant record of an identity choice; another merchant's card is dropped */
  chooseMerchant(merchantId: string) {
    if (!sameId(merchantId, session.get('merchant_id'))) {
      for (const k of MERCHANT_CARD_KEYS) storage.kv.remove(k);
    }
    session.set('merchant_id', merchantId);
  },
};
