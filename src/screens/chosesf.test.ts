/*
 * Drives the identity chooser, the chosesf frame inside chosesf_win, through a simulated app, from
 * drawing the tiles to the chat login that follows a choice. Most cases stack the chooser on a
 * probe login window, tap a tile, and then compare storage, open windows, toasts and the calls
 * noted by a probe root. The last group puts the real index.vue at the root instead, so the chat
 * login request itself can be read. The running app and the list of root calls are shared module
 * state, torn down or replaced after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApp, settle, type Harness, type StartOptions } from '@/test/harness';
import { probePage } from '@/test/mount';
import type { Ctx } from '@/platform/windows';
import { session } from '@/lib/session';
import { settings } from '@/settings/settings';
import { markTiles } from './chosesf.vue';
import RootIndex from './index.vue';

const TOKEN = 'tok-SECRET-9f8e7d';

/** what the root window's functions saw, in the order they ran */
let rootCalls: { fn: string; identity?: string; merchant_id?: string; islogin?: string }[] = [];

/**
 * A probe root that answers to the three function names the chooser runs there. Each call takes
 * its own snapshot of the session, so a script that ran before the writes would record the old
 * identity.
 */
const rootPage = probePage('root', (ctx: Ctx) => {
  for (const fn of ['setAjpush', 'socketLogin', 'geTuiPush']) {
    ctx.register(fn, () => {
      rootCalls.push({ fn, identity: session.get('identity'), merchant_id: session.get('merchant_id'), islogin: session.get('islogin') });
    });
  }
});

const pages = { index: rootPage, login_win: probePage('login'), approve_win: probePage('approve') };

let h: Harness;
// the root's chat link comes by dynamic import: its code is in before the root starts
beforeAll(async () => {
  // Loading these modules once up front puts them in the module cache, so the bounded waiting in
  // the tests is not spent on first-time loading.
  await Promise.all([import('./chosesf_win.vue'), import('./chosesf.vue'), import('@/domains/chat/chatLink'), import('@/platform/permissions')]);
});
afterEach(() => {
  h?.unmount();
  // The functions registered in rootPage read this variable when they are called, so a new array
  // is enough to keep one test's calls out of the next.
  rootCalls = [];
  vi.useRealTimers();
});

/** the road of a login: root, the login window, the chooser over it */
async function openChooser(pageParam: Record<string, unknown>, o: StartOptions = {}) {
  // The options are spread last: a kv adds to the defaults, while a pages or token given by the
  // caller would replace them.
  h = await startApp({ pages, token: TOKEN, ...o });
  await h.open('login_win', 'login_win', undefined, false);
  await h.open('chosesf_win', 'chosesf_win', pageParam, false);
  // The frame comes up some time after its window, so its context is looked for before its ready
  // flag is read. The loop gives up after 50 rounds without an error of its own; a chooser that
  // never got ready shows up as a failure in the next lookup.
  for (let i = 0; i < 50 && !(h.hasCtx('chosesf_win', 'chosesf') && h.ctx('chosesf_win', 'chosesf').ready); i++) await settle();
  return h;
}

function tile(code: number): HTMLElement {
  const el = h.element('chosesf_win', 'chosesf').querySelector<HTMLElement>(`.chosesf-tile[data-code="${code}"]`);
  if (!el) throw new Error(`no tile ${code}`);
  return el;
}

/** codes whose tile shows the held picture */
function heldTiles(): number[] {
  // Whether a tile is held is read from its picture alone: a file name ending in "1.png" counts as
  // held, while a plain one such as image/zxgs.png does not.
  return [1, 2, 3, 4, 5, 6].filter((c) => {
    const src = tile(c).querySelector('img')!.getAttribute('src')!;
    return /1\.png$/.test(src);
  });
}

async function tapTile(code: number) {
  tile(code).click();
  await settle();
}

describe('identity tiles', () => {
  it('shows the heading, the six tiles in code order under their labels, and the closing line', async () => {
    await openChooser({ type: 'login', token: TOKEN, state: [] });
    const frame = h.element('chosesf_win', 'chosesf');
    expect(frame.querySelector('h1')!.textContent).toBe('选择自己的身份');
    expect(h.text('chosesf_win', 'chosesf')).toContain('开启你的商家旅程');
    expect([...frame.querySelectorAll('.chosesf-label')].map((e) => e.textContent)).toEqual([
      '装修公司商家',
      '商店商家',
      '精品商家',
      '整体套装商家',
      '设计师商家',
      '工人商家',
    ]);
    // With an empty state list all six tiles show their plain picture, so this list also fixes
    // which picture belongs to which code.
    expect([...frame.querySelectorAll('img')].map((e) => e.getAttribute('src'))).toEqual([
      'image/zxgs.png',
      'image/dpsj.png',
      'image/jpsj.png',
      'image/zttz.png',
      'image/sjssj.png',
      'image/grsj.png',
    ]);
    expect(frame.textContent).toContain('选择角色头像进入我的店面');
    const win = h.container.win('chosesf_win')!;
    expect(win.frames[0]).toMatchObject({ name: 'chosesf', url: 'chosesf', rect: { x: 0, y: 0, w: 375, h: 812 }, bounces: true });
    // The window was given this object and the frame reports the same one, so the window must pass
    // its page parameter on whole, token and list included.
    expect(h.ctx('chosesf_win', 'chosesf').pageParam).toEqual({ type: 'login', token: TOKEN, state: [] });
  });

  // Each row gives a label, the raw state list and the codes that must end up held. A code counts
  // when it is a whole number from 1 to 6, as a number or as text: '6' marks tile 6, while 0, 7,
  // 'x', 2.5 and '' mark nothing. Entries that are not records are passed over without spoiling
  // the valid ones beside them.
  it.each([
    ['an empty list', [], []],
    ['the empty text (after registration)', '', []],
    ['no list', undefined, []],
    ['codes 2 and 5', [{ state: 2, merchant_id: 102 }, { state: 5, merchant_id: 105 }], [2, 5]],
    ['a code as text', [{ state: '6', merchant_id: '116' }], [6]],
    ['codes that are no identity', [{ state: 0, merchant_id: 1 }, { state: 7, merchant_id: 2 }, { state: 'x', merchant_id: 3 }, { state: 2.5, merchant_id: 4 }, { state: '', merchant_id: 5 }], []],
    ['entries that are no record', [null, 3, 'a', { merchant_id: 9 }, { state: 4, merchant_id: 114 }], [4]],
    ['a list of every code', [1, 2, 3, 4, 5, 6].map((c) => ({ state: c, merchant_id: 100 + c })), [1, 2, 3, 4, 5, 6]],
  ])('marks the tiles held by %s', async (_label, state, held) => {
    await openChooser({ type: 'login', token: TOKEN, state });
    expect(heldTiles()).toEqual(held);
    // The same expectation is put to markTiles directly, where zt 2 means held, so the drawn
    // pictures and the computed marks cannot drift apart.
    expect(markTiles(state).filter((t) => t.zt === 2).map((t) => t.code)).toEqual(held);
  });

  it('keeps the later record of a code', () => {
    const tiles = markTiles([
      { state: 5, merchant_id: 105 },
      { state: '5', merchant_id: 205 },
    ]);
    // Tiles are in code order, so code 5 sits at index 4. Both 5 and '5' land there, and the later
    // record replaces the earlier one whole, with its text state and merchant 205.
    expect(tiles[4]).toMatchObject({ zt: 2, record: { state: '5', merchant_id: 205 } });
  });
});

describe('choosing a held identity', () => {
  it('stores the session, runs the three root scripts in order after the writes, and closes down to root', async () => {
    // Storage starts on identity 2, so the change to 5 is visible in every key the choice has to
    // write.
    await openChooser(
      { type: 'login', token: TOKEN, state: [{ state: 2, merchant_id: 102 }, { state: 5, merchant_id: 105 }] },
      { kv: { islogin: 'false', identity: '2', merchant_id: '102', userstate: [{ state: 2, merchant_id: 102 }] } },
    );
    await tapTile(5);
    expect(h.winNames).toEqual(['root']);
    // The whole store is compared, not just the changed keys: the number 105 is stored as the text
    // '105', and userstate must stay as it was.
    expect(h.storage.dump().kv).toEqual({ islogin: 'true', identity: '5', merchant_id: '105', userstate: [{ state: 2, merchant_id: 102 }] });
    const seen = { identity: '5', merchant_id: '105', islogin: 'true' };
    // All three snapshots hold the new values, which shows that identity, merchant_id and islogin
    // were all written before the first script ran.
    expect(rootCalls).toEqual([
      { fn: 'setAjpush', ...seen },
      { fn: 'socketLogin', ...seen },
      { fn: 'geTuiPush', ...seen },
    ]);
    expect(h.dialogs.calls).toEqual([]);
    expect(h.http.requests).toEqual([]);
  });

  // The last column is the merchant id expected in storage. For code 6 that is '216' from the
  // later record, not 116 from the earlier one.
  it.each([
    ['the later of two records of a code', [{ state: 6, merchant_id: 116 }, { state: '6', merchant_id: '216' }], 6, '216'],
    ['a code sent as text', [{ state: '3', merchant_id: 113 }], 3, '113'],
  ])('stores %s', async (_label, state, code, merchantId) => {
    await openChooser({ type: 'login', token: TOKEN, state });
    await tapTile(code);
    expect([h.kv('identity'), h.kv('merchant_id'), h.kv('islogin')]).toEqual([String(code), merchantId, 'true']);
    expect(h.winNames).toEqual(['root']);
  });

  it('choosing the identity already in use rewrites the keys and runs the scripts again', async () => {
    // The stored identity already equals the choice. There must be no shortcut for that case: the
    // scripts run again and the windows close as for any other choice.
    await openChooser({ type: 'login', token: TOKEN, state: [{ state: 1, merchant_id: 101 }] }, { kv: { islogin: 'true', identity: '1', merchant_id: '101' } });
    await tapTile(1);
    expect(rootCalls.map((c) => c.fn)).toEqual(['setAjpush', 'socketLogin', 'geTuiPush']);
    expect(h.winNames).toEqual(['root']);
  });

  it('does nothing when the chooser may not start a session', async () => {
    // Tile 2 is held, but the page parameter lacks type 'login', and without that the tap must
    // leave storage, root and windows alone.
    await openChooser({ token: TOKEN, state: [{ state: 2, merchant_id: 102 }] });
    const before = h.storage.dump();
    await tapTile(2);
    expect(h.storage.dump()).toEqual(before);
    expect(rootCalls).toEqual([]);
    expect(h.winNames).toEqual(['root', 'login_win', 'chosesf_win']);
  });

  it('refuses a held record without a merchant id and stores nothing', async () => {
    // A record with a state but no merchant_id still marks the tile as held, so the missing id has
    // to be caught at the tap, before the first write. A later check would leave a half-written
    // session.
    await openChooser({ type: 'login', token: TOKEN, state: [{ state: 2 }] });
    const before = h.storage.dump();
    await tapTile(2);
    expect(h.dialogs.toasts).toEqual(['该身份信息不完整，请重新登录']);
    expect(h.storage.dump()).toEqual(before);
    expect(rootCalls).toEqual([]);
    expect(h.winNames).toEqual(['root', 'login_win', 'chosesf_win']);
  });
});

describe('choosing an identity not held', () => {
  it.each([1, 2, 3, 4, 5, 6])('after registration, tile %i opens the certification of that code', async (code) => {
    // This page parameter has no type either, yet certification opens: the 'login' condition
    // applies to held identities, not to this path.
    await openChooser({ token: TOKEN, state: '' });
    const before = h.storage.dump();
    await tapTile(code);
    expect(h.winNames).toEqual(['root', 'login_win', 'chosesf_win', 'approve_win']);
    const approve = h.container.win('approve_win')!;
    // The key type now carries the numeric code of the tile, not the 'login' marker the chooser
    // itself may have received.
    expect(approve.ctx.pageParam).toEqual({ type: code, token: TOKEN });
    expect(approve.slidBackEnabled).toBe(true);
    expect(h.storage.dump()).toEqual(before);
  });

  it('leaves the chooser as it was beneath the certification window', async () => {
    await openChooser({ type: 'login', token: TOKEN, state: [{ state: 2, merchant_id: 102 }] });
    await tapTile(1);
    expect(h.ctx('approve_win').pageParam).toEqual({ type: 1, token: TOKEN });
    expect(rootCalls).toEqual([]);
    await h.back();
    expect(h.winNames).toEqual(['root', 'login_win', 'chosesf_win']);
    expect(heldTiles()).toEqual([2]);
  });

  it('the closing line does nothing', async () => {
    await openChooser({ type: 'login', token: TOKEN, state: [{ state: 2, merchant_id: 102 }] });
    const before = h.storage.dump();
    await h.tap('选择角色头像进入我的店面', { win: 'chosesf_win', frame: 'chosesf' });
    expect(h.winNames).toEqual(['root', 'login_win', 'chosesf_win']);
    expect(h.storage.dump()).toEqual(before);
    expect(rootCalls).toEqual([]);
  });
});

describe('gorenzheng by script', () => {
  it('compares codes by value, so "5" and 5 choose alike', async () => {
    await openChooser({ type: 'login', token: TOKEN, state: [{ state: 5, merchant_id: 105 }] });
    // Both arguments arrive as text while the record holds the number 5. The choice must still
    // find that record, store '5' and close down to root.
    await h.exec('chosesf_win', 'chosesf', 'app.gorenzheng("5", "2")');
    expect(h.kv('identity')).toBe('5');
    expect(h.winNames).toEqual(['root']);
  });
});

describe('the chat login after a choice', () => {
  const CHAT_LOGIN = `${settings.socketUrl_http}/login`;
  // The stored values that belong to merchant 102. The property names are the storage keys
  // themselves, so the object can be spread into kv and compared key by key afterwards.
  const CARD_102 = { merchant_name: '顺达五金建材店', logoImg: 'http://127.0.0.1/uploads/logo-102.png', jieshao: '五金', chatLists: '[{"id":"3001"}]' };
  const HELD = [{ state: 2, merchant_id: 102 }, { state: 5, merchant_id: 105 }];

  // the real root window, whose chat login reads the storage as the choice left it
  async function chooseWithRoot(kv: Record<string, unknown>, code: number) {
    h = await startApp({
      token: TOKEN,
      kv,
      pages: { index: RootIndex, main_frame_0: probePage('home'), main_frame_1: probePage('messages'), main_frame_2: probePage('my'), login_win: probePage('login') },
      // The login is answered with a refusal, which does not matter here because the tests look at
      // what was sent.
      routes: (http) => http.route(CHAT_LOGIN, { code: 0, msg: '登录失败' }),
    });
    await h.open('chosesf_win', 'chosesf_win', { type: 'login', token: TOKEN, state: HELD }, true);
    for (let i = 0; i < 50 && !(h.hasCtx('chosesf_win', 'chosesf') && h.ctx('chosesf_win', 'chosesf').ready); i++) await settle();
    // Requests from start-up are dropped first, so the lookup below can only find a chat login
    // sent after the tap.
    h.http.requests.length = 0;
    await tapTile(code);
    await settle();
    return h.http.last(CHAT_LOGIN).values;
  }

  // Rows give the starting storage, the tapped code and the fields the chat login must send. In
  // the last row storage holds '102' as text and the record holds the number 102; they must count
  // as the same merchant, or its name and picture would be lost.
  it.each([
    ['a switch to another merchant carries none of the previous one\'s name and picture', { identity: '2', merchant_id: '102', ...CARD_102 }, 5, { user_id: '105', tates: '5', nickname: '', avatar: '' }],
    ['a first choice after install carries none', {}, 2, { user_id: '102', tates: '2', nickname: '', avatar: '' }],
    ['choosing the merchant in use again carries its own', { identity: '2', merchant_id: '102', ...CARD_102 }, 2, { user_id: '102', tates: '2', nickname: CARD_102.merchant_name, avatar: CARD_102.logoImg }],
  ])('%s', async (_label, kv: Record<string, string>, code, sent) => {
    const values = await chooseWithRoot({ islogin: 'true', ...kv }, code);
    expect(values).toMatchObject(sent);
    // True for the last row only: the first taps code 5, and the second starts without any
    // merchant_id.
    const kept = code === 2 && kv.merchant_id === '102';
    // the card and the conversation cache of another merchant are gone with it
    for (const key of ['merchant_name', 'logoImg', 'jieshao', 'chatLists'] as const) {
      expect(h.kv(key)).toBe(kept ? CARD_102[key] : undefined);
    }
  });
});
