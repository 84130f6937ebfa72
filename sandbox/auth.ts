import type { FastifyRequest } from 'fastify';
import { formValues, Refusal } from './http';
import type { Account, Merchant, Store } from './store';

// The one check every signed-in route goes through: the token names an
// account, the account holds the identity sent as `tates`, and every id the
// request names belongs to that merchant.

export const EXPIRED_MSG = '登录已失效，请重新登录';
export const FORBIDDEN_MSG = '无权操作';

/** Who owns an id of some kind: answers true when `id` belongs to the caller. */
export type OwnerCheck = (store: Store, caller: Caller, id: string) => boolean;

export interface Caller {
  account: Account;
  /** The merchant of the identity sent in `tates`, when the route asked for it. */
  merchant?: Merchant;
}

export interface AccountAuth {
  account: Account;
  values: Record<string, string>;
}

export interface MerchantAuth extends AccountAuth {
  identity: number;
  merchantId: number;
  merchant: Merchant;
}

export interface AuthOptions {
  /** Require `tates` and resolve the merchant of that identity. */
  tates?: boolean;
  /** Form field name -> id kind; each field that is sent must name an id the caller owns. */
  owns?: Record<string, string>;
  /** How an unknown or expired token is answered: code -1 (merchant/merchantsel/) or code 0. */
  expired?: 'minus1' | 'zero';
}

const owners = new Map<string, OwnerCheck>();

/** Teaches the check a new kind of id (routes call it as they are registered). */
export function registerOwner(kind: string, check: OwnerCheck): void {
  owners.set(kind, check);
}

function sameId(a: unknown, b: unknown): boolean {
  return String(a).trim() !== '' && String(a).trim() === String(b).trim();
}

// A merchant id: the caller's own merchant, or with no identity asked, any of the account's.
registerOwner('merchant', (_store, caller, id) =>
  caller.merchant
    ? sameId(caller.merchant.merchant_id, id)
    : caller.account.identities.some((r) => sameId(r.merchant_id, id)),
);

export function requireMerchant(req: FastifyRequest, opts: AuthOptions & { tates: true }): MerchantAuth;
export function requireMerchant(req: FastifyRequest, opts?: AuthOptions): AccountAuth | MerchantAuth;
export function requireMerchant(req: FastifyRequest, opts: AuthOptions = {}): AccountAuth | MerchantAuth {
  const store = req.server.store;
  const values = formValues(req);
  const account = store.accountByToken(values.token ?? '');
  if (!account) throw new Refusal({ code: opts.expired === 'minus1' ? -1 : 0, msg: EXPIRED_MSG });

  const caller: Caller = { account };
  let auth: AccountAuth | MerchantAuth = { account, values };
  if (opts.tates) {
    const tates = Number(values.tates);
    const held = Number.isInteger(tates) && values.tates?.trim() !== '' ? account.identities.find((r) => Number(r.state) === tates) : undefined;
    const merchant = held ? store.merchants.get(Number(held.merchant_id)) : undefined;
    if (!held || !merchant) throw new Refusal({ code: 0, msg: FORBIDDEN_MSG });
    caller.merchant = merchant;
    auth = { account, values, identity: tates, merchantId: merchant.merchant_id, merchant };
  }

  for (const [field, kind] of Object.entries(opts.owns ?? {})) {
    const id = values[field];
    if (id === undefined || id === '') continue;
    const check = owners.get(kind);
    if (!check) throw new Error(`no owner check for "${kind}"`);
    if (!check(store, caller, id)) throw new Refusal({ code: 0, msg: FORBIDDEN_MSG });
  }
  return auth;
}
