import { randomBytes } from 'node:crypto';
import * as fixtures from './fixtures';
import type { AccountFixture, IdentityRecord, MerchantFixture } from './fixtures';
import { placeholderPicture } from './png';

export type Account = AccountFixture;
export type Merchant = MerchantFixture;

export interface Upload {
  mime: string;
  data: Buffer;
  /** `user_id` of the account that uploaded it; seeded pictures and the chat server's own uploads have none */
  owner?: number;
}

/** random bytes in the name of every upload: 128 bits, so that a name cannot be guessed */
export const UPLOAD_NAME_BYTES = 16;

/** a name part that nobody can guess, for uploads and for seeded pictures that stand for uploads */
export function unguessable(): string {
  return randomBytes(UPLOAD_NAME_BYTES).toString('hex');
}

export interface PushBinding {
  session_id: string;
  cid: string;
  user_id: string;
  at: number;
}

export interface Session {
  user_id: number;
  issuedAt: number;
}

/** The sandbox's whole state, in memory. */
export class Store {
  accounts = new Map<number, Account>();
  merchants = new Map<number, Merchant>();
  tokens = new Map<string, Session>();
  uploads = new Map<string, Upload>();
  pushBindings: PushBinding[] = [];

  constructor() {
    this.reset();
  }

  /** Back to the fixtures: every token, upload and binding made since is gone. */
  reset(): void {
    this.accounts = new Map(structuredClone(fixtures.accounts).map((a) => [a.user_id, a]));
    this.merchants = new Map(structuredClone(fixtures.merchants).map((m) => [m.merchant_id, m]));
    this.tokens = new Map();
    this.uploads = new Map();
    this.pushBindings = [];
    for (const m of this.merchants.values()) {
      this.uploads.set(m.logo, { mime: 'image/png', data: placeholderPicture(m.merchant_id) });
    }
    this.uploads.set('kefu.png', { mime: 'image/png', data: placeholderPicture(7) });
  }

  accountByMobile(mobile: string): Account | undefined {
    for (const a of this.accounts.values()) if (a.mobile === mobile) return a;
    return undefined;
  }

  /** Issues a fresh opaque token for the account. */
  issueToken(account: Account): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { user_id: account.user_id, issuedAt: Date.now() });
    return token;
  }

  accountByToken(token: string): Account | undefined {
    const session = token ? this.tokens.get(token) : undefined;
    return session ? this.accounts.get(session.user_id) : undefined;
  }

  /** The identity records an account holds, as replies carry them. */
  identitiesOf(account: Account): IdentityRecord[] {
    return account.identities.map((r) => ({ state: r.state, merchant_id: r.merchant_id }));
  }

  /** Keeps an upload of `owner` (an account, when the upload carried its token) and answers its stored name. */
  saveUpload(data: Buffer, mime: string, filename = '', owner?: Account): string {
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(filename)?.[1]?.toLowerCase() ?? extFor(mime);
    const name = `${unguessable()}.${ext}`;
    this.uploads.set(name, owner ? { mime, data, owner: owner.user_id } : { mime, data });
    return name;
  }

  /** true when `name` is an upload that this account made */
  uploadedBy(account: Account, name: string): boolean {
    return this.uploads.get(name)?.owner === account.user_id;
  }
}

function extFor(mime: string): string {
  const known: Record<string, string> = {
    'image/png': 'png',
    'image/jpeg': 'jpg',
    'image/gif': 'gif',
    'image/webp': 'webp',
    'audio/amr': 'amr',
    'audio/mpeg': 'mp3',
    'audio/webm': 'webm',
    'video/mp4': 'mp4',
    'video/webm': 'webm',
  };
  return known[mime] ?? 'bin';
}

export function createStore(): Store {
  return new Store();
}

export function resetStore(store: Store): void {
  store.reset();
}
