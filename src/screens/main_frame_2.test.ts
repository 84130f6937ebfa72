/*
 * Exercises the "我的" tab: how it turns a merchant record from the fake server into the card, the
 * stored keys and the parameters of the windows opened from it. start() boots the app with the tab
 * selected, and the helpers after it read the tab through the shared h, so start() has to run
 * first. Reloads are caused by reappear() or by a pull; tests with overlapping loads leave replies
 * PENDING and answer them by hand through h.http.pending. The later groups check what must survive
 * an expired session, a malformed reply or one that comes too late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { merchantReply, reappear as reappearOver, tabRootPage } from '@/test/homeTabs';
import { PENDING, type FakeHandler, type FakeReply } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import MainFrame2 from './main_frame_2.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const TOP = `${settings.url}merchant/merchantsel/`;
const MY: [string, string] = ['root', 'main_frame_2'];
/**
 * The identities stored at login differ from those in the record (one entry against two), so a
 * test can tell which source a value came from.
 */
const LOGIN_STATE = [{ state: 2, merchant_id: 112 }];
const RECORD_STATE = [
  { state: 2, merchant_id: 112 },
  { state: 5, merchant_id: 115 },
];

const merchant = (over: Record<string, unknown> = {}) => merchantReply(RECORD_STATE, over);

/** a root page that opens the "我的" tab as the selected frame of the group */
const rootPage = tabRootPage('main_frame_2');

/**
 * Each window the tab can open is replaced by a probe page showing its own path, so the tests
 * depend on the window's name, url and parameters and not on the real screens.
 */
const standIns: Record<string, ReturnType<typeof probePage>> = Object.fromEntries(
  [
    'login_win',
    'sjinfo_win',
    'my/set',
    'my/erweima',
    'my/team_message',
    'my/my_recommend',
    'my/the_agent',
    'my/kefu_win',
    'chosesf_win',
    'chatdemo_win',
    'store/account_balance',
    'store/withdrawal',
    'above',
  ].map((page) => [page, probePage(page)]),
);

let h: Harness;
afterEach(() => {
  h?.unmount();
  vi.useRealTimers();
});

interface Start {
  top?: FakeReply | FakeHandler;
  kv?: Record<string, unknown>;
}

const BASE_KV = { islogin: 'true', identity: '2', merchant_id: '112', userstate: LOGIN_STATE, serverId: '900' };

/**
 * A given kv replaces BASE_KV as a whole and is not merged with it, so a test that changes one key
 * has to spread BASE_KV itself. Without top, the server answers with the default merchant record.
 */
async function start(o: Start = {}) {
  h = await startApp({
    kv: o.kv ?? BASE_KV,
    token: TOKEN,
    pages: { index: rootPage, main_frame_2: MainFrame2, ...standIns },
    routes: (http) => http.route(TOP, o.top ?? merchant()),
  });
  return h;
}

const my = () => h.model(...MY);
const myCtx = () => h.ctx(...MY);
const myText = () => h.text(...MY);
const el = () => h.element(...MY);
const tapIn = (text: string) => h.tap(text, { win: 'root', frame: 'main_frame_2' });
const withdrawButton = () => el().querySelector<HTMLButtonElement>('.my-withdraw')!;

/**
 * Reads h at call time, because h is assigned anew by start() in each test.
 */
const reappear = () => reappearOver(h);

describe('the card', () => {
  it('shows the record and stores the merchant copies and the identity records', async () => {
    await start();
    const text = myText();
    expect(text).toContain('我的');
    // The shop name and "已认证" run together because the text is read across element borders.
    expect(text).toContain('顺达五金建材店已认证');
    expect(text).toContain('水管、电线、开关插座');
    expect(text).toContain('账户余额￥4210.30');
    expect(el().querySelector('.my-avatar')!.getAttribute('src')).toBe('http://127.0.0.1:8080/uploads/logo-112.png');
    expect(h.kv('merchant_name')).toBe('顺达五金建材店');
    expect(h.kv('logoImg')).toBe('http://127.0.0.1:8080/uploads/logo-112.png');
    expect(h.kv('jieshao')).toBe('水管、电线、开关插座');
    // The store began with LOGIN_STATE, so finding RECORD_STATE proves that the reply replaced it.
    expect(h.kv('userstate')).toEqual(RECORD_STATE);
    expect(text).not.toContain('营业中'); // the business state is not shown here
  });

  it('sends token and tates, without a progress dialog', async () => {
    await start();
    // Comparing the whole request list also proves that opening the tab sends a single request.
    expect(h.http.requests.map((r) => [r.url, r.form])).toEqual([[TOP, { token: TOKEN, tates: '2' }]]);
    expect(h.dialogs.calls).toEqual([]);
  });

  it('reloads each time the root window is shown again', async () => {
    let name = '顺达五金建材店';
    // The handler builds its reply per request and reads name at that moment, so the reassignment
    // below changes what the second load receives.
    await start({ top: () => merchant({ merchant_name: name }) });
    name = '顺达五金（新店名）';
    await reappear();
    // One load from the start plus one from the reappearance.
    expect(h.sentTo('merchant/merchantsel/')).toHaveLength(2);
    expect(myText()).toContain('顺达五金（新店名）');
    expect(h.kv('merchant_name')).toBe('顺达五金（新店名）');
  });

  it('shows a default picture for a missing or unsafe logo address, and never "undefined"', async () => {
    // Four kinds of bad field at once: a script address as logo, a null introduction, a missing
    // delete_name1 and an object as the money.
    await start({ top: merchant({ logoad: 'javascript:alert(1)', jieshao: null, delete_name1: undefined, money: { x: 1 } }) });
    expect(el().querySelector('.my-avatar')!.getAttribute('src')).toBe('image/my/avatar.png');
    expect(el().querySelector('.my-badge')).toBeNull();
    // "object" would appear if the money object were turned into text as "[object Object]".
    expect(myText()).not.toMatch(/undefined|null|object/);
    expect(my().content).toBe('');
    expect(h.kv('jieshao')).toBe('');
  });
});

describe('balance and withdrawal', () => {
  it('a tap on the balance opens the balance window', async () => {
    await start();
    await tapIn('账户余额');
    expect(h.topName).toBe('account_balance');
    expect(h.container.top!.url).toBe('store/account_balance');
    expect(h.container.top!.ctx.pageParam).toEqual({});
  });

  // The class depends on the amount being above zero, but the tap opens the withdrawal window in
  // all six cases. The balance is passed on as the text received: '0.00' stays '0.00' and 'abc'
  // stays 'abc'.
  it.each([
    ['4210.30', true],
    ['0.01', true],
    ['0.00', false],
    ['0', false],
    ['-5', false],
    ['abc', false],
  ])('balance %s: the button is active: %s, and opens the withdrawal with that balance', async (money, active) => {
    await start({ top: merchant({ money }) });
    expect(withdrawButton().classList.contains('active')).toBe(active);
    await tapIn('立即提现');
    const w = h.container.win('withdrawal')!;
    expect(w.url).toBe('store/withdrawal');
    expect(w.ctx.pageParam).toEqual({ balance: money });
  });

  it('tapped before the first record arrived, it passes the empty text', async () => {
    // PENDING leaves the request unanswered, so the tab still holds its initial balance text when
    // the button is tapped.
    await start({ top: PENDING });
    expect(withdrawButton().classList.contains('active')).toBe(false);
    await tapIn('立即提现');
    expect(h.container.win('withdrawal')!.ctx.pageParam).toEqual({ balance: '' });
  });
});

describe('rows', () => {
  it('shows the eight rows in order, and no logout', async () => {
    await start();
    const rows = [...el().querySelectorAll('.my-row')].map((r) => r.textContent!.trim());
    expect(rows).toEqual(['个人资料', '系统设置', '分享', '我的团队', '我的推新', '申请入驻平台', '切换身份', '我的客服']);
    expect(myText()).not.toContain('退出登录');
  });

  // For the paths below my/, the window name is the last path segment, so my/set opens as set. The
  // name and the url are therefore checked separately.
  it.each([
    ['个人资料', 'sjinfo_win', 'sjinfo_win'],
    ['系统设置', 'set', 'my/set'],
    ['分享', 'erweima', 'my/erweima'],
    ['我的团队', 'team_message', 'my/team_message'],
    ['我的推新', 'my_recommend', 'my/my_recommend'],
    ['申请入驻平台', 'the_agent', 'my/the_agent'],
  ])('"%s" opens %s (%s) without parameter', async (label, name, url) => {
    await start();
    await tapIn(label);
    expect(h.topName).toBe(name);
    expect(h.container.top!.url).toBe(url);
    expect(h.container.top!.ctx.pageParam).toEqual({});
  });
});

describe('identity switch', () => {
  it('offers the identities of the latest record, not those of the last login', async () => {
    await start();
    await tapIn('切换身份');
    const w = h.container.win('chosesf_win')!;
    expect(w.url).toBe('chosesf_win');
    expect(w.slidBackEnabled).toBe(true);
    // The state passed here has two entries, so it comes from the reply just stored and not from
    // the single entry in BASE_KV.
    expect(w.ctx.pageParam).toEqual({ type: 'login', token: TOKEN, state: RECORD_STATE });
  });

  it('a record whose identity list is no list keeps the stored one', async () => {
    // The text 'oops' is not an array, so userstate must keep its old value, and the switch then
    // offers that value.
    await start({ top: merchant({ state: 'oops' }) });
    expect(h.kv('userstate')).toEqual(LOGIN_STATE);
    await tapIn('切换身份');
    expect(h.container.win('chosesf_win')!.ctx.pageParam.state).toEqual(LOGIN_STATE);
  });
});

describe('a record that answers after another identity was chosen', () => {
  it('writes none of its merchant keys: they are not the new merchant\'s', async () => {
    // While hold is false the handler answers at once; once it is true, the reload stays open
    // until the test responds to it.
    let hold = false;
    await start({ top: () => (hold ? PENDING : merchant()) });
    hold = true;
    await reappear();
    // the switch to the designer happens while the shop's record is on its way
    h.storage.kv.set('identity', '5');
    h.storage.kv.set('merchant_id', '115');
    // The first load has already filled these keys. They are removed so that undefined at the end
    // proves the late reply wrote nothing; otherwise the old values would still be there.
    for (const k of ['merchant_name', 'logoImg', 'jieshao']) h.storage.kv.remove(k);
    h.http.pending[0]!.respond(merchant({ merchant_name: '旧店铺' }));
    await settle();
    expect([h.kv('merchant_name'), h.kv('logoImg'), h.kv('jieshao')]).toEqual([undefined, undefined, undefined]);
  });
});

describe('customer service', () => {
  const SHEET = { title: '客服', cancelTitle: '取消', buttons: ['留言板', '在线客服'] };

  it('"留言板" opens the message board with the token and the identity records', async () => {
    await start();
    await tapIn('我的客服');
    expect(h.dialogs.last('actionSheet')).toEqual(SHEET);
    // Answers count the buttons from 1: 1 is "留言板", 2 is "在线客服", and null stands for the cancel
    // button.
    h.dialogs.answer('actionSheet', 1);
    await settle();
    const w = h.container.win('kefu_win')!;
    expect(w.url).toBe('my/kefu_win');
    expect(w.slidBackEnabled).toBe(true);
    expect(w.ctx.pageParam).toEqual({ token: TOKEN, state: RECORD_STATE });
  });

  it('"在线客服" opens the service chat with the stored service id', async () => {
    await start();
    // The answer is queued before the tap, so the sheet is answered as soon as it opens; answer()
    // in the test above replies to a sheet that is already open.
    h.dialogs.answerNext('actionSheet', 2);
    await tapIn('我的客服');
    const w = h.container.win('chatdemo_win')!;
    expect(w.url).toBe('chatdemo_win');
    // The id '900' is the serverId from BASE_KV.
    expect(w.ctx.pageParam).toEqual({ name: '客服', headimg: `${settings.userUpload}kefu.png`, id: '900' });
    expect(h.dialogs.optionsOf('alert')).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blank', '  '],
  ])('"在线客服" with the service id %s: "暂无客服" and nothing opens', async (_what, serverId) => {
    const kv: Record<string, unknown> = { ...BASE_KV };
    // The key is deleted from a copy, so the case covers an absent key without changing BASE_KV
    // for later tests.
    if (serverId === undefined) delete kv.serverId;
    else kv.serverId = serverId;
    await start({ kv });
    h.dialogs.answerNext('actionSheet', 2);
    await tapIn('我的客服');
    expect(h.dialogs.optionsOf('alert')).toEqual([{ msg: '暂无客服' }]);
    expect(h.winNames).toEqual(['root']);
  });

  it('"取消" does nothing, and a second tap while the sheet is open asks once', async () => {
    await start();
    await tapIn('我的客服');
    // The first sheet is still unanswered, so this tap must not open another one. The last tap of
    // the test then shows that cancelling lifts the block.
    await tapIn('我的客服');
    expect(h.dialogs.optionsOf('actionSheet')).toHaveLength(1);
    h.dialogs.answer('actionSheet', null);
    await settle();
    expect(h.winNames).toEqual(['root']);
    await tapIn('我的客服');
    expect(h.dialogs.optionsOf('actionSheet')).toHaveLength(2);
  });
});

describe('session expiry and failures', () => {
  it('code -1 opens the login window and changes no key; nothing is shown', async () => {
    // The old values differ from those in the record, so a key written in spite of the expiry
    // would show up in the comparison of the whole store.
    const kv = { ...BASE_KV, merchant_name: '旧名字', logoImg: 'http://x/old.png', jieshao: '旧介绍' };
    await start({ kv, top: { code: -1, msg: '登录已失效，请重新登录' } });
    expect(h.winNames).toEqual(['root', 'login_win']);
    const login = h.container.win('login_win')!;
    expect(login.url).toBe('login_win');
    expect(login.slidBackEnabled).toBe(true);
    expect(login.ctx.pageParam).toEqual({});
    expect(h.storage.dump()).toEqual({ kv, secure: { token: TOKEN }, prefs: {} });
    // The message that comes with code -1 must not be shown either; the login window is the only
    // visible reaction.
    expect(h.dialogs.calls).toEqual([]);
  });

  // The refused reply carries a name and an amount that look usable, so the case fails if the data
  // is read without checking the code first.
  it.each([
    ['no reply', { transport: '网络连接失败' }],
    ['another code', { code: 0, msg: '无权操作', data: { merchant_name: 'x', money: '1' } }],
  ])('%s: the card keeps what it showed and nothing is said', async (_what, reply) => {
    await start();
    // Replaces the answer for later requests only; the card already holds the record of the first
    // load.
    h.http.route(TOP, reply as FakeReply);
    await reappear();
    expect(h.dialogs.calls).toEqual([]);
    expect(myText()).toContain('顺达五金建材店');
    expect(myText()).toContain('￥4210.30');
    expect(h.kv('merchant_name')).toBe('顺达五金建材店');
  });

  it('a record that is no record: a clear message, nothing lost', async () => {
    await start();
    // The code reports success but the data is text, so this is the one failure in the group that
    // the user is told about.
    h.http.route(TOP, { code: 1000, msg: 'ok', data: 'oops' });
    await reappear();
    expect(h.dialogs.toasts).toEqual(['数据格式有误，请稍后再试']);
    expect(myText()).toContain('顺达五金建材店');
    expect(h.kv('userstate')).toEqual(RECORD_STATE);
  });

  it('a late reply of an older load never overwrites a newer record', async () => {
    await start();
    h.http.route(TOP, PENDING);
    await reappear();
    await reappear();
    // Pending requests are listed in the order they were sent. The newer one is answered first
    // with 10.00, so the older one's 99.00 and its single-entry identity list must both be
    // dropped.
    const [older, newer] = h.http.pending;
    newer!.respond(merchant({ money: '10.00' }));
    await settle();
    older!.respond(merchant({ money: '99.00', state: LOGIN_STATE }));
    await settle();
    expect(my().content).toBe('10.00');
    expect(h.kv('userstate')).toEqual(RECORD_STATE);
  });
});

describe('pull to refresh', () => {
  it('sets up the header with its picture; a pull reloads and the reply closes it', async () => {
    await start();
    expect(myCtx().ui.refresh?.options).toMatchObject({ loadingImg: 'image/loading_more1.png', textDown: '下拉刷新...', textUp: '松开刷新...' });
    h.http.route(TOP, PENDING);
    myCtx().pullRefresh();
    await settle();
    expect(myCtx().ui.refresh!.loading).toBe(true);
    // Even a refused reply has to close the header; if only a successful one did, it would stay
    // open until the time limit.
    h.http.pending[0]!.respond({ code: 0, msg: 'x' });
    await settle();
    expect(myCtx().ui.refresh!.loading).toBe(false);
    expect(h.sentTo('merchant/merchantsel/')).toHaveLength(2);
  });

  it('closes after 15000 ms when the server does not answer', async () => {
    // The fake clock has to be in place before the app starts, so that timers set by the tab run
    // on it.
    vi.useFakeTimers();
    await start();
    h.http.route(TOP, PENDING);
    myCtx().pullRefresh();
    // 14,999 ms plus the 1 ms below reaches exactly 15,000, which pins the limit from both sides.
    await h.advance(14_999);
    expect(myCtx().ui.refresh!.loading).toBe(true);
    await h.advance(1);
    expect(myCtx().ui.refresh!.loading).toBe(false);
  });

  it('the reply of a load started before the pull leaves the header open', async () => {
    vi.useFakeTimers();
    await start();
    h.http.route(TOP, PENDING);
    await reappear();
    myCtx().pullRefresh();
    await h.advance(0);
    // Two requests are pending: the one from the reappearance, then the one from the pull. An
    // answered request leaves the list, so index 0 means the older load here and the pull's own
    // load three lines further down.
    h.http.pending[0]!.respond(merchant());
    await h.advance(0);
    expect(myCtx().ui.refresh!.loading).toBe(true);
    h.http.pending[0]!.respond(merchant());
    await h.advance(0);
    expect(myCtx().ui.refresh!.loading).toBe(false);
  });
});
