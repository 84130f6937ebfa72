// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildMainApp } from './server';
import { createStore, type Store } from './store';
import { Faults } from './faults';
import { form } from './testing';
import { EXPIRED_MSG, FORBIDDEN_MSG, registerOwner, requireMerchant } from './auth';

// Two routes that only run the shared check: one answering an expired token
// with -1 (as merchant/merchantsel/ does), one with 0.
const GOODS_OWNER: Record<string, number> = { '9001': 101, '9002': 102, '9003': 111 };

let app: FastifyInstance;
let store: Store;
let multi: string; // holds 1 -> 101, 2 -> 102, 5 -> 105
let other: string; // holds 1 -> 111

// The test routes have to be added before the first `inject`, which makes Fastify ready and closes
// it to new routes. The tokens come from the same store the app was built with, otherwise the
// check would not find them.
beforeAll(async () => {
  store = createStore();
  app = await buildMainApp({ store, faults: new Faults(), quiet: true });
  // `registerOwner` replaces an earlier check of the same kind, so registering after the build
  // puts this one in force. An id missing from the table gives undefined, which equals no merchant
  // id.
  registerOwner('goods', (_s, caller, id) => caller.merchant !== undefined && GOODS_OWNER[id] === caller.merchant.merchant_id);
  app.post('/merchant/test/minus1/', async (req) => {
    const who = requireMerchant(req, { tates: true, expired: 'minus1', owns: { merchant_id: 'merchant', goods_id: 'goods' } });
    return { code: 1000, msg: 'ok', data: { merchant_id: who.merchantId, identity: who.identity } };
  });
  // Without `tates` the caller has no merchant, so the `merchant` check looks through the
  // account's identities instead.
  app.post('/merchant/test/zero', async (req) => {
    const who = requireMerchant(req, { owns: { merchant_id: 'merchant' } });
    return { code: 1000, msg: 'ok', data: { user_id: who.account.user_id } };
  });
  multi = store.issueToken(store.accountByMobile('13800000001')!);
  other = store.issueToken(store.accountByMobile('13800000011')!);
});
afterAll(() => app.close());

const post = async (url: string, values: Record<string, string | number>) =>
  (await app.inject({ method: 'POST', url, ...form(values) })).json();

describe('requireMerchant', () => {
  it.each([
    ['/merchant/test/minus1/', -1],
    ['/merchant/test/zero', 0],
  ])('%s answers an unknown token with code %i', async (url, code) => {
    expect(await post(url, { token: 'not-a-token', tates: 1 })).toEqual({ code, msg: EXPIRED_MSG });
    // A missing token is looked up as an empty text, finds no account and gets the same answer as
    // a wrong one.
    expect(await post(url, { tates: 1 })).toEqual({ code, msg: EXPIRED_MSG });
  });

  it('takes the identity as a number or a text', async () => {
    // `Number` ignores the surrounding space, so ' 5' selects identity 5 and with it merchant 105.
    for (const tates of [5, '5', ' 5']) {
      expect((await post('/merchant/test/minus1/', { token: multi, tates })).data).toEqual({ merchant_id: 105, identity: 5 });
    }
  });

  // The first four rows stop at the identity: a missing `tates` and 'x' both become NaN, which is
  // no integer. The other rows hold a valid identity and stop at an owned id: `tates` 2 resolves
  // to merchant 102, while goods 9001 belong to 101.
  it.each([
    ['an identity the account lacks', { tates: 3 }],
    ['another account’s identity', { tates: 6 }],
    ['no identity', {}],
    ['an identity that is not a number', { tates: 'x' }],
    ['the merchant of another identity of the same account', { tates: 1, merchant_id: 102 }],
    ['another account’s merchant', { tates: 1, merchant_id: 111 }],
    ['another merchant’s goods', { tates: 2, goods_id: 9001 }],
    ['another account’s goods', { tates: 1, goods_id: 9003 }],
    ['unknown goods', { tates: 1, goods_id: 1 }],
  ])('refuses %s', async (_label, values) => {
    // Every refusal has the same code and message, so the answer does not tell which check failed.
    expect(await post('/merchant/test/minus1/', { token: multi, ...values })).toEqual({ code: 0, msg: FORBIDDEN_MSG });
  });

  it('lets the owner through with its own ids', async () => {
    const body = await post('/merchant/test/minus1/', { token: multi, tates: 2, merchant_id: 102, goods_id: 9002 });
    expect(body).toEqual({ code: 1000, msg: 'ok', data: { merchant_id: 102, identity: 2 } });
    // A second account passes with its own goods: its identity 1 is merchant 111, the owner of
    // 9003.
    expect((await post('/merchant/test/minus1/', { token: other, tates: 1, goods_id: 9003 })).code).toBe(1000);
  });

  it('without an identity, accepts any merchant of the account and no other', async () => {
    // 105 belongs to identity 5 of this account, which the request never names; 111 is held by the
    // other account.
    expect((await post('/merchant/test/zero', { token: multi, merchant_id: 105 })).data).toEqual({ user_id: 1001 });
    expect(await post('/merchant/test/zero', { token: multi, merchant_id: 111 })).toEqual({ code: 0, msg: FORBIDDEN_MSG });
  });

  it('forgets tokens when the store is reset', async () => {
    const token = store.issueToken(store.accountByMobile('13800000012')!);
    // No `merchant_id` is sent, and an owned field that is absent is skipped, so a valid token is
    // enough here.
    expect((await post('/merchant/test/zero', { token })).code).toBe(1000);
    // The reset works on the store shared by this suite, so a test added below should issue its
    // own token and not count on `multi` or `other`.
    store.reset();
    expect(await post('/merchant/test/zero', { token })).toEqual({ code: 0, msg: EXPIRED_MSG });
  });
});
