/*
 * Covers the conversation list: what makes it load, how a reply becomes rows, and when a reply has
 * to be ignored. The app event, socket frames, a pull and the root window's return to the top all
 * lead to the same load, with at most one more waiting behind a running one. start() waits for the
 * first load to be answered, so the tests count from one load already made. Later loads are often
 * held PENDING, which makes the state between request and reply visible. The last groups cover the
 * socket link and the windows opened by a tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import MessageFrame, { CHAT_SOCKET_OPEN } from './message.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const LIST = `${settings.chat_url}userapi/Chat/getChatList`;

/**
 * In these entries uid is the other person and jid the merchant, 112 by default. The extra fields
 * are spread last, so they override the defaults.
 */
const entry = (uid: number, nickName: string, msg: string, more: Record<string, unknown> = {}) => ({
  nickName,
  avatarUrl: `https://img.example/a-${uid}.png`,
  time: '10:24',
  msg,
  uid,
  jid: 112,
  ...more,
});
const ZHANG = entry(2001, '张女士', '你好，请问这款防水涂料还有货吗？');
const LI = entry(2002, '李先生', '[图片]', { time: '昨天' });
/**
 * Each argument becomes one entry of the data array, so ok() is a successful reply with an empty
 * list.
 */
const ok = (...data: unknown[]) => ({ code: 1000, msg: '获取成功', data });

/** a root page that lays the list over itself as the messages tab does */
const rootPage = probePage('', (ctx) =>
  ctx.openFrame({ name: 'message', url: 'message/message', rect: { x: 0, y: 46, w: ctx.winWidth, h: ctx.winHeight - 96 }, bounces: true }),
);

const PAGES = {
  index: rootPage,
  'message/message': MessageFrame,
  'message/system_message': probePage('system messages'),
  chatdemoList_win: probePage('chat'),
  other: probePage('other window'),
};

let h: Harness;
afterEach(() => h?.unmount());

/**
 * A function as reply gets the number of the load, counted from 1, which lets a test answer the
 * first load and treat later ones differently. The kv entries are merged over the signed-in
 * defaults.
 */
async function start(reply: FakeReply | ((n: number) => FakeReply) = ok(ZHANG, LI), kv: Record<string, unknown> = {}) {
  let n = 0;
  h = await startApp({
    kv: { islogin: 'true', identity: '2', merchant_id: '112', ...kv },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => http.route(LIST, () => (typeof reply === 'function' ? reply(++n) : reply)),
  });
  await settle(12);
}

const frame = () => h.element('root', 'message');
const ctx = () => h.ctx('root', 'message');
/**
 * Turns each row into its name, time and text in document order. A part that is not rendered is
 * left out, which is why the system row has two entries and a conversation three.
 */
const rows = () =>
  [...frame().querySelectorAll('.msg-row')].map((r) =>
    [...r.querySelectorAll('.msg-name, .msg-time, .msg-text')].map((e) => e.textContent ?? ''),
  );
const loads = () => h.http.sent(LIST).length;
const SYS_ROW = ['系统消息', '点击查看'];

describe('conversation list', () => {
  it('loads the conversations with the token and merchant id, silently, and shows them below the system row', async () => {
    await start();
    expect(h.http.sent(LIST)).toHaveLength(1);
    expect(h.http.last(LIST)).toMatchObject({ method: 'POST', form: { token: TOKEN, id: '112' } });
    // A progress dialog or a toast would be recorded here, so the empty list is what proves that
    // the load is silent.
    expect(h.dialogs.calls).toEqual([]);
    expect(rows()).toEqual([SYS_ROW, ['张女士', '10:24', ZHANG.msg], ['李先生', '昨天', '[图片]']]);
    const avatars = [...frame().querySelectorAll('img.msg-avatar')].map((i) => i.getAttribute('src'));
    expect(avatars).toEqual([ZHANG.avatarUrl, LI.avatarUrl]);
    expect(h.container.win('root')!.frames.find((f) => f.name === 'message')!.bgColor).toBe('#f5f5f5');
  });

  it('with an empty list leaves only the system row', async () => {
    await start(ok());
    expect(rows()).toEqual([SYS_ROW]);
    expect(frame().textContent!.replace(/\s+/g, '')).toBe('系统消息点击查看');
  });

  it('shows server text as text, and unsafe avatars as an initial', async () => {
    const evil = '<img src=x onerror="alert(1)"><b>hi</b>';
    await start(ok(entry(2003, '<i>王</i>阿姨', evil, { avatarUrl: 'javascript:alert(1)' })));
    expect(rows()[1]).toEqual(['<i>王</i>阿姨', '10:24', evil]);
    // None of the markup in the name or the message may become an element, and the script address
    // must not end up in an avatar image.
    expect(frame().querySelectorAll('img[src=x], b, i, img.msg-avatar')).toHaveLength(0);
    // The initial is the first character of the name as plain text, so '<i>王</i>阿姨' gives '<'.
    expect(frame().querySelector('.msg-initial')?.textContent).toBe('<');
  });

  it('skips entries that are not records', async () => {
    // null, a text and a number stand around one valid entry; they are dropped one by one without
    // losing the entry between them.
    await start(ok(null, 'x', ZHANG, 7));
    expect(rows()).toEqual([SYS_ROW, ['张女士', '10:24', ZHANG.msg]]);
  });
});

describe('reload triggers', () => {
  // The triggers are wrapped in functions because the table is built before a test has started an
  // app, when h is still unset.
  it.each([
    ['the app event updataListss', () => h.ctx('root').sendEvent('updataListss')],
    ['a received chat message', () => h.socket.receive({ type: 'chatMessage', username: '张女士', id: 2001, content: '在吗' })],
    ['a received token_expire frame', () => h.socket.receive({ type: 'token_expire' })],
    ['a received msgBox frame', () => h.socket.receive({ type: 'msgBox', count: 3 })],
    ['a received frame without a type', () => h.socket.receive({ username: '张女士' })],
    ['a pull on the header', () => ctx().pullRefresh()],
  ])('%s reloads the list, also while the frame is hidden', async (_l, trigger) => {
    // The second reply has a different order and one more entry, so the rows prove that it was
    // shown and not just requested.
    await start((n) => (n === 1 ? ok(ZHANG) : ok(LI, ZHANG)));
    h.ctx('root').setFrameAttr({ name: 'message', hidden: true });
    trigger();
    await settle(12);
    expect(loads()).toBe(2);
    expect(rows().map((r) => r[0])).toEqual(['系统消息', '李先生', '张女士']);
  });

  it('reloads each time the root window comes back on top', async () => {
    await start();
    await h.open('other', 'other');
    // Covering the root window causes no load; the second one comes only after the covering window
    // is closed.
    expect(loads()).toBe(1);
    h.ctx('other').closeWin();
    await settle(12);
    expect(loads()).toBe(2);
  });

  it('does not reload on a frame that is not JSON', async () => {
    await start();
    h.socket.receive('not json {');
    await settle(12);
    expect(loads()).toBe(1);
  });

  it('reloads with the token and merchant of the moment', async () => {
    await start();
    // Both values change after the first load, so the test fails if the frame keeps the ones it
    // read at creation.
    h.storage.kv.set('merchant_id', '105');
    h.storage.secureValues.set('token', 'tok-SECRET-9f8e7d-2');
    h.ctx('root').sendEvent('updataListss');
    await settle(12);
    expect(h.http.last(LIST).form).toEqual({ token: 'tok-SECRET-9f8e7d-2', id: '105' });
  });
});

describe('pull-to-refresh header', () => {
  it('is set up with the loading picture and texts', async () => {
    await start();
    expect(ctx().ui.refresh?.options).toMatchObject({ loadingImg: 'image/loading_more.png', textDown: '下拉刷新...', textUp: '松开刷新...' });
  });

  it.each([
    ['a reply', ok(LI)],
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['no reply', { transport: '网络连接失败' }],
  ])('stays open until %s arrives and then closes', async (_l, reply) => {
    // Only the first load is answered at once. The pull's load stays open, so the header can be
    // seen loading before the reply under test arrives.
    await start((n) => (n === 1 ? ok(ZHANG) : PENDING));
    ctx().pullRefresh();
    await settle(12);
    expect(ctx().ui.refresh?.loading).toBe(true);
    h.http.pending[0]!.respond(reply as never);
    await settle(12);
    expect(ctx().ui.refresh?.loading).toBe(false);
  });
});

describe('a failed reload', () => {
  // The last two cases report success but have no array in data: one wraps it in an object, the
  // other has no data at all. Both must leave the rows as they were and not empty them.
  it.each([
    ['a refusal', { code: 0, msg: '登录已失效' }],
    ['no reply', { transport: '网络连接失败，请检查网络' }],
    ['a reply without a list', { code: 1000, msg: 'ok', data: { list: [] } }],
    ['a reply without data', { code: 1000, msg: 'ok' }],
  ])('after %s keeps the rows and says nothing', async (_l, reply) => {
    await start((n) => (n === 1 ? ok(ZHANG, LI) : (reply as FakeReply)));
    ctx().pullRefresh();
    await settle(12);
    expect(rows().map((r) => r[0])).toEqual(['系统消息', '张女士', '李先生']);
    expect(h.dialogs.calls).toEqual([]);
    expect(ctx().ui.refresh?.loading).toBe(false);
  });
});

describe('triggers in a burst', () => {
  // After the answered first load this fires one app event, the given number of socket frames and
  // one pull, without an answer in between. For 200 frames that makes 202 triggers.
  async function burst(frames: number) {
    await start((n) => (n === 1 ? ok(ZHANG) : PENDING));
    h.ctx('root').sendEvent('updataListss');
    for (let i = 0; i < frames; i++) h.socket.receive({ type: 'chatMessage', id: 2001, content: `m${i}` });
    ctx().pullRefresh();
    await settle(12);
  }

  it('run one load and one more behind it, which starts once the first answers', async () => {
    await burst(200);
    // The 202 triggers have led to a single open request; the others are merged into one follow-up
    // load.
    expect(h.http.pending).toHaveLength(1);
    h.http.pending[0]!.respond(ok(LI));
    await settle(12);
    expect(rows().map((r) => r[0])).toEqual(['系统消息', '李先生']);
    // The follow-up is sent only after the first answer, so this is a new request and not the one
    // just answered.
    expect(h.http.pending).toHaveLength(1);
    h.http.pending[0]!.respond(ok(ZHANG, LI));
    await settle(12);
    expect(rows().map((r) => r[0])).toEqual(['系统消息', '张女士', '李先生']);
    // One load from the start, one run by the burst and one queued behind it.
    expect(loads()).toBe(3);
    expect(ctx().ui.refresh?.loading).toBe(false);
  });

  it('a failed first load still lets the one behind it run', async () => {
    await burst(3);
    // If a failure did not release the running load, the queued one would not start and the next
    // response would find no pending request.
    h.http.pending[0]!.respond({ transport: '网络连接失败，请检查网络' });
    await settle(12);
    h.http.pending[0]!.respond(ok(LI));
    await settle(12);
    expect(rows().map((r) => r[0])).toEqual(['系统消息', '李先生']);
    expect(h.dialogs.calls).toEqual([]);
  });
});

describe('another merchant signed in', () => {
  it('drops the rows of the merchant before at once and shows the new merchant\'s list', async () => {
    await start((n) => (n === 1 ? ok(ZHANG, LI) : PENDING));
    // The merchant goes from 112 to 113 before the reload, whose reply is held back.
    h.storage.kv.set('merchant_id', '113');
    await h.open('other', 'other');
    h.ctx('other').closeWin();
    await settle(12);
    // The old rows must disappear before the new list arrives, or one merchant's conversations
    // would be shown under another's account in the meantime.
    expect(rows()).toEqual([SYS_ROW]);
    h.http.pending[0]!.respond(ok(entry(2005, '刘小姐', '到货了吗', { jid: 113 })));
    await settle(12);
    expect(rows().map((r) => r[0])).toEqual(['系统消息', '刘小姐']);
  });

  it('drops a reply that was asked for the merchant before', async () => {
    await start((n) => (n === 1 ? ok(ZHANG) : PENDING));
    h.ctx('root').sendEvent('updataListss');
    await settle(12);
    h.storage.kv.set('merchant_id', '113');
    // The request went out for merchant 112 and is answered when 113 is stored. Accepting it would
    // add 李先生. The old row remains because no further load is triggered after the switch.
    h.http.pending[0]!.respond(ok(ZHANG, LI));
    await settle(12);
    expect(rows().map((r) => r[0])).toEqual(['系统消息', '张女士']);
  });
});

describe('the shared link', () => {
  it('binds one handler and opens nothing at creation', async () => {
    await start();
    expect(h.socket.handlerCount).toBe(1);
    expect(h.socket.opens).toEqual([]);
  });

  it('reopens the client on the chat screens\' settings on a closed report, without closing it first', async () => {
    await start();
    h.socket.emit({ type: 'closed', msg: '1006' });
    await settle();
    expect(h.socket.opens).toEqual([{ url: settings.socketUrl, pingInterval: 30, pingData: 'ping', autoReconnect: true }]);
    expect(CHAT_SOCKET_OPEN).toEqual({ pingInterval: 30, pingData: 'ping', autoReconnect: true });
    expect(h.socket.closes).toBe(0);
    // A second closed report opens the client again. The count is checked without settling, so the
    // reopening has to happen directly in the event handler.
    h.socket.emit({ type: 'closed', msg: '1006' });
    expect(h.socket.opens).toHaveLength(2);
  });

  // An opened report without an earlier closed one must not load the list, so the counts stay at
  // no opens and one load.
  it.each([
    ['opened', { type: 'opened' } as const],
    ['error', { type: 'error', msg: '连接出错' } as const],
  ])('does nothing on %s', async (_l, e) => {
    await start();
    h.socket.emit(e);
    await settle(12);
    expect([h.socket.opens.length, loads()]).toEqual([0, 1]);
  });

  it('loads the list once when the link is up again after it went down', async () => {
    await start((n) => (n === 1 ? ok(ZHANG) : ok(LI, ZHANG)));
    h.socket.emit({ type: 'closed', msg: '1006' });
    // Reports are doubled on purpose: two closed ones cause no load, and of the two opened ones
    // only the first does, since by the second the link no longer counts as down.
    h.socket.emit({ type: 'closed', msg: '1006' });
    await settle(12);
    expect(loads()).toBe(1);
    h.socket.emit({ type: 'opened' });
    h.socket.emit({ type: 'opened' });
    await settle(12);
    expect(loads()).toBe(2);
    expect(rows().map((r) => r[0])).toEqual(['系统消息', '李先生', '张女士']);
    expect(h.dialogs.calls).toEqual([]);
  });
});

describe('taps', () => {
  it('opens the conversation chat with the ids swapped', async () => {
    await start(ok(entry(2001, '张女士', '在吗', { uid: '2001', jid: '112' })));
    await h.tap('张女士', { win: 'root', frame: 'message' });
    expect(h.topName).toBe('chatdemoList_win');
    const win = h.container.win('chatdemoList_win')!;
    expect(win.url).toBe('chatdemoList_win');
    // The entry's uid 2001 is passed as jid and its jid 112 as uid, because the chat window sees
    // the two sides the other way round.
    expect(h.ctx('chatdemoList_win').pageParam).toEqual({
      name: '张女士',
      jid: '2001',
      uid: '112',
      headimg: 'https://img.example/a-2001.png',
    });
  });

  it('opens the system messages with no parameters', async () => {
    await start();
    await h.tap('系统消息', { win: 'root', frame: 'message' });
    expect(h.topName).toBe('system_message');
    expect(h.container.win('system_message')!.url).toBe('message/system_message');
    expect(h.ctx('system_message').pageParam).toEqual({});
  });

  it('says so when a conversation lacks its ids', async () => {
    // This entry has neither uid nor jid. The row is still shown and can be tapped, but the tap
    // gives a toast instead of opening a chat without ids.
    await start(ok({ nickName: '匿名', msg: 'hi' }));
    await h.tap('匿名', { win: 'root', frame: 'message' });
    expect(h.winNames).toEqual(['root']);
    expect(h.dialogs.toasts).toEqual(['会话信息不完整，暂时无法打开']);
  });
});
