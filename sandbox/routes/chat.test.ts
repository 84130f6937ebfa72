// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { form, testSandbox, type TestSandbox } from '../testing';
import { addChatMessage, chatMessages } from '../fixtures-chat';
import { SERVICE_ID, SERVICE_PICTURE } from '../fixtures-servicechat';
import { PAGE_SIZE, REPLY_DELAY_MS, chatTime } from './chat';

/**
 * One sandbox serves the whole file, because starting it is shared in beforeAll. Its store is the
 * state that the tests have in common.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// Several tests look at the last stored message or count them all, so messages left by an earlier
// test would break them. A reset also makes a reply timer that is still pending drop its message.
beforeEach(() => sb.store.reset());
// A test that fails between faking the timers and restoring them would otherwise leave setTimeout
// faked for the tests after it.
afterEach(() => vi.useRealTimers());

const SHOP = '13800000012'; // merchant 112
/**
 * Issues a token per call, so one account can hold two logins at once; the sign-out test below
 * relies on that. The mobile must belong to an account in the store.
 */
const tokenOf = (mobile: string) => sb.store.issueToken(sb.store.accountByMobile(mobile)!);

/**
 * Sends the values as a query string and hands back the parsed body. Refusals are read from `code`
 * and `msg` there, not from the HTTP status.
 */
async function history(values: Record<string, string | number>) {
  const q = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)]));
  const res = await sb.main.inject({ method: 'GET', url: `/chatrec/userapi/Chat/getChatMsg?${q}` });
  return res.json();
}
async function store(values: Record<string, string | number>) {
  return (await sb.main.inject({ method: 'POST', url: '/chatrec/userapi/Chat/addChatMsg', ...form(values) })).json();
}

/**
 * Builds the body by hand: each part opens with the boundary, an empty line parts its headers from
 * its value, and the last boundary ends in two more dashes. Without `file` only the text fields
 * are sent.
 */
function multipart(values: Record<string, string>, file?: { field: string; name: string; type: string; data: Buffer }) {
  const boundary = 'chatBOUNDARY';
  const parts: Buffer[] = Object.entries(values).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    // The file goes in as a Buffer, since passing binary data through a string could change its
    // bytes.
    parts.push(file.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe('the history of a conversation', () => {
  it('seeds two pages with customer service and pages them newest first', async () => {
    const token = tokenOf(SHOP);
    const first = await history({ token, uid: 112, jid: SERVICE_ID, page: 1 });
    expect(first.code).toBe(1000);
    // Two pages with a full first one mean a total of 11 to 20 messages, as last_page is the total
    // divided by PAGE_SIZE, rounded up.
    expect(first.data.last_page).toBe(2);
    expect(first.data.data).toHaveLength(PAGE_SIZE);
    const second = await history({ token, uid: 112, jid: SERVICE_ID, page: 2 });
    const all = [...first.data.data, ...second.data.data];
    // A record carries its time only as display text, so each id is looked up in the store to get
    // the sortable `at`.
    const at = all.map((r: { id: number }) => chatMessages(sb.store).find((m) => m.msg_id === r.id)!.at);
    // The copy matters: sort works in place, and sorting `at` itself would compare the array with
    // itself and pass in any order.
    expect(at).toEqual([...at].sort((a, b) => b - a));
    // The last record of the last page is the oldest message. Nothing precedes it, so its jgtime
    // is the fixed 9999 instead of a number of minutes.
    expect(all.at(-1)).toMatchObject({ uid: SERVICE_ID, jid: 112, type: 1, jgtime: 9999 });
    expect(all.at(-1).avatar).toMatch(/\/uploads\/kefu\.png$/);
    expect(all.some((r: { content: string }) => r.content === `img[${SERVICE_PICTURE}]`)).toBe(true);
    // asking again seeds nothing more
    expect((await history({ token, uid: 112, jid: SERVICE_ID, page: 1 })).data.total).toBe(all.length);
  });

  it('answers a page past the oldest with no records, and the conversation with a customer too', async () => {
    const token = tokenOf(SHOP);
    const far = await history({ token, uid: 112, jid: SERVICE_ID, page: 9 });
    // Page 9 starts at index 80, past the end, so the slice is empty. The request still succeeds,
    // and last_page keeps telling the real end.
    expect([far.code, far.data.data, far.data.last_page]).toEqual([1000, [], 2]);
    const customers = chatMessages(sb.store).filter((m) => m.uid === 112 || m.jid === 112);
    // The partner is whichever end of the first message is not 112, because a conversation holds
    // messages in both directions.
    const partner = customers[0]!.uid === 112 ? customers[0]!.jid : customers[0]!.uid;
    const talk = await history({ token, uid: 112, jid: partner, page: 1 });
    expect(talk.data.data.length).toBeGreaterThan(0);
    expect(talk.data.data.every((r: { uid: number; jid: number }) => [r.uid, r.jid].sort().join() === [112, partner].sort().join())).toBe(true);
  });

  // The rows fail at different points: the token, then the ownership of `uid`, then the missing
  // `jid`, which is reported only once the first two have passed.
  it.each([
    ['no token', false, { uid: 112, jid: SERVICE_ID, page: 1 }, '登录已失效，请重新登录'],
    ['a merchant of another account', true, { uid: 101, jid: SERVICE_ID, page: 1 }, '无权操作'],
    ['no partner', true, { uid: 112, page: 1 }, '缺少对方id'],
  ])('refuses %s', async (_l, signedIn, values, msg) => {
    const r = await history(signedIn ? { token: tokenOf(SHOP), ...values } : values);
    expect([r.code, r.msg]).toEqual([0, msg]);
  });

  it('gives a time header to messages long after the one before', async () => {
    const token = tokenOf(SHOP);
    // One `now` for all three messages keeps their distances exact. The gap is counted to the next
    // older message: c at 10 minutes ago and b at 59 give 49, b and a give 1, and a has none
    // before it.
    const now = Date.now();
    addChatMessage(sb.store, { uid: 112, jid: 2999, type: 1, content: 'a', at: now - 60 * 60_000 });
    addChatMessage(sb.store, { uid: 2999, jid: 112, type: 1, content: 'b', at: now - 59 * 60_000 });
    addChatMessage(sb.store, { uid: 112, jid: 2999, type: 1, content: 'c', at: now - 10 * 60_000 });
    const r = await history({ token, uid: 112, jid: 2999, page: 1 });
    expect(r.data.data.map((m: { content: string; jgtime: number }) => [m.content, m.jgtime])).toEqual([
      ['c', 49],
      ['b', 1],
      ['a', 9999],
    ]);
  });

  // Now is 04:00 UTC on 18 June 2025, which is 12:00 in China, and 02:05 UTC becomes 10:05. The
  // rows cover the same day, the day before, an earlier day of the same year, and another year.
  it.each([
    [Date.UTC(2025, 5, 18, 2, 5), '10:05'],
    [Date.UTC(2025, 5, 17, 2, 5), '昨天 10:05'],
    [Date.UTC(2025, 0, 3, 2, 5), '01-03 10:05'],
    [Date.UTC(2024, 11, 30, 2, 5), '2024-12-30 10:05'],
  ])('a message of %i shows the time %s', (at, text) => {
    expect(chatTime(at, Date.UTC(2025, 5, 18, 4, 0))).toBe(text);
  });
});

describe('storing a sent message', () => {
  // The form sends everything as text, so the numeric `type` and `time` expected here also show
  // that the values are converted before they are stored.
  it.each([
    [{ type: 1, content: '你好[微笑]' }, { type: 1, content: '你好[微笑]' }],
    [{ type: 2, img: 'http://h/chatimg/a.png' }, { type: 2, img: 'http://h/chatimg/a.png' }],
    [{ type: 3, audio: 'http://h/uploads/v.webm', time: 3 }, { type: 3, audio: 'http://h/uploads/v.webm', time: 3 }],
    [{ type: 5, video: 'http://h/uploads/v.mp4', img: 'http://h/uploads/p.png' }, { type: 5, video: 'http://h/uploads/v.mp4', img: 'http://h/uploads/p.png' }],
  ])('stores %j', async (values, kept) => {
    const r = await store({ token: tokenOf(SHOP), uid: 112, jid: 2001, ...values });
    expect(r).toEqual({ code: 1000, msg: '发送成功' });
    expect(chatMessages(sb.store).at(-1)).toMatchObject({ uid: 112, jid: 2001, ...kept });
  });

  // Each row breaks one rule of its kind: empty text, an address that is not http or https, a
  // duration below 1, a video message with only its cover, and a type with no case of its own.
  it.each([
    [{ type: 1, content: '' }, '消息内容不能为空'],
    [{ type: 2, img: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ type: 3, audio: 'http://h/v.webm', time: 0 }, '语音时长不正确'],
    [{ type: 5, img: 'http://h/p.png' }, '视频地址不正确'],
    [{ type: 4, content: 'x' }, '不支持的消息类型'],
  ])('refuses %j', async (values, msg) => {
    const before = chatMessages(sb.store).length;
    const r = await store({ token: tokenOf(SHOP), uid: 112, jid: 2001, ...values });
    expect([r.code, r.msg]).toEqual([0, msg]);
    // The fields are checked before anything is added, so a refused message must leave the count
    // as it was.
    expect(chatMessages(sb.store)).toHaveLength(before);
  });

  it('refuses a sender the token does not hold', async () => {
    const r = await store({ token: tokenOf(SHOP), uid: 101, jid: 2001, type: 1, content: 'x' });
    expect(r.msg).toBe('无权操作');
  });

  describe('the automatic reply', () => {
    const OTHER_SHOP = '13800000011'; // merchant 111
    let port = 0;
    const open: WebSocket[] = [];
    beforeAll(async () => {
      // The WebSocket clients need a real listening port, which inject does not provide. Port 0
      // lets the system pick a free one.
      await sb.main.listen({ port: 0, host: '127.0.0.1' });
      const addr = sb.main.server.address();
      // address() can also return a string or null, so the port is read only from the object form.
      port = typeof addr === 'object' && addr ? addr.port : 0;
    });
    afterEach(() => {
      // splice(0) empties the list while handing over its sockets, so the next test starts with
      // none. terminate drops a connection without waiting for the closing handshake.
      for (const ws of open.splice(0)) ws.terminate();
    });

    /** a chat-server login of one merchant (the cookie that the browser keeps) */
    async function chatLogin(token: string, tates: number, merchantId: number): Promise<string> {
      const res = await sb.main.inject({ method: 'POST', url: '/chat/login', ...form({ token, tates, user_id: merchantId }) });
      // The chat login reports success as 200, unlike the 1000 of the chat-record API.
      expect(res.json().code).toBe(200);
      // Only the name=value pair before the first semicolon belongs in a Cookie header; the
      // attributes after it do not.
      return String(res.headers['set-cookie']).split(';')[0]!;
    }
    /** a chat screen's link, as the browser opens it: with the cookie, from the page's origin */
    async function link(cookie?: string): Promise<{ frames: string[] }> {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/chatws`, { headers: cookie ? { cookie } : {}, origin: `http://127.0.0.1:${port}` });
      open.push(ws);
      const frames: string[] = [];
      // Listening starts before the wait for `open`, so a frame sent right after the connection is
      // not missed.
      ws.on('message', (d) => frames.push(String(d)));
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      return { frames };
    }

    it('is stored and reaches only the links of the merchant whose conversation it is', async () => {
      const shop = tokenOf(SHOP);
      const mine = await link(await chatLogin(shop, 2, 112));
      const other = await link(await chatLogin(tokenOf(OTHER_SHOP), 1, 111));
      const anonymous = await link();
      // The links are opened first, on real timers. The fakes must be in place before the message
      // is stored, because that request creates the reply timer. Only these two functions are
      // faked, so the request and socket traffic run as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const r = await store({ token: shop, uid: 112, jid: SERVICE_ID, type: 1, content: '在吗' });
      expect(r.code).toBe(1000);
      vi.advanceTimersByTime(REPLY_DELAY_MS);
      // The frame still has to cross a real socket, and the 50 ms pause below would never end on a
      // faked setTimeout.
      vi.useRealTimers();
      await vi.waitFor(() => expect(mine.frames).toHaveLength(1));
      const frame = JSON.parse(mine.frames[0]!);
      expect(frame).toMatchObject({ type: 'chatMessage', id: SERVICE_ID, username: '栖木客服' });
      expect(frame.content).toContain('客服已收到您的消息');
      expect(chatMessages(sb.store).at(-1)).toMatchObject({ uid: SERVICE_ID, jid: 112, type: 1, content: frame.content });
      // the frame went out together with the one that arrived: a moment more is plenty
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([other.frames, anonymous.frames]).toEqual([[], []]);
    });

    it('does not reach a link whose login has been signed out since', async () => {
      const shop = tokenOf(SHOP);
      const mine = await link(await chatLogin(shop, 2, 112));
      // The socket stays open while its login is removed. The message is then sent with a fresh
      // token of the same account, so a reply is still due for merchant 112 and only the old link
      // must stay silent.
      sb.store.tokens.delete(shop);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await store({ token: tokenOf(SHOP), uid: 112, jid: SERVICE_ID, type: 1, content: '在吗' });
      vi.advanceTimersByTime(REPLY_DELAY_MS);
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(mine.frames).toEqual([]);
    });

    it('refuses a link from a page of another origin', async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/chatws`, { origin: 'http://evil.example' });
      // In Node an `error` event without a listener is thrown, which would end the test before the
      // status is read.
      ws.on('error', () => {});
      // ws emits this event when the server answers the handshake with an ordinary HTTP response
      // instead of switching protocols.
      const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
      expect(status).toBe(403);
    });
  });
});

describe('uploads', () => {
  it.each(['/chatrec/', '/chatrec2/'])('%s takes voices and videos with the token and answers their addresses', async (base) => {
    const token = tokenOf(SHOP);
    // The bytes are not real media: the route chooses between voice, video and refusal by the
    // declared type alone.
    const up = (type: string, name: string) =>
      sb.main.inject({ method: 'POST', url: `${base}userapi/Index/upload_file`, ...multipart({ token }, { field: 'file', name, type, data: Buffer.from('media') }) });
    const voice = (await up('audio/webm', 'v.webm')).json();
    expect(voice).toMatchObject({ code: 1000, data: { audio: expect.stringMatching(/^http:\/\/.+\/uploads\/.+\.webm$/) } });
    const video = (await up('video/mp4', 'v.mp4')).json();
    // A video also answers with `img`, a generated PNG poster that is stored as a separate upload.
    expect(video).toMatchObject({ code: 1000, data: { video: expect.stringMatching(/\.mp4$/), img: expect.stringMatching(/\.png$/) } });
    // inject takes a path, so the host is cut from the answered address before the file is fetched
    // back.
    const got = await sb.main.inject({ method: 'GET', url: new URL(video.data.video).pathname });
    expect([got.statusCode, got.headers['content-type']]).toEqual([200, 'video/mp4']);
    expect((await up('text/html', 'x.html')).json()).toEqual({ code: 0, msg: '文件格式不支持' });
    const anonymous = await sb.main.inject({ method: 'POST', url: `${base}userapi/Index/upload_file`, ...multipart({}, { field: 'file', name: 'v.webm', type: 'audio/webm', data: Buffer.from('x') }) });
    expect(anonymous.json().code).toBe(0);
  });

  it('the chat server stores a picture as `src`, shown under the picture base and the socket address', async () => {
    const res = await sb.main.inject({ method: 'POST', url: '/chatupload?type=im_file&path=file', ...multipart({}, { field: 'file', name: 'p.png', type: 'image/png', data: PNG }) });
    const body = res.json();
    // Here code 0 means success and 1 a refusal, while in the chat-record API 0 is the refusal.
    // This upload also needs no token.
    expect(body).toMatchObject({ code: 0, data: { src: expect.stringMatching(/\.png$/) } });
    // The second address joins `src` directly to the socket address with no slash between them;
    // the wildcard route takes whatever follows as the stored name.
    for (const url of [`/chatimg/${body.data.src}`, `/chatws${body.data.src}`]) {
      const got = await sb.main.inject({ method: 'GET', url });
      expect([url, got.statusCode, got.headers['content-type']]).toEqual([url, 200, 'image/png']);
    }
    expect((await sb.main.inject({ method: 'GET', url: '/chatimg/none.png' })).statusCode).toBe(404);
  });

  // Both rows send the same PNG bytes. The first is refused for its declared type, the second for
  // its query, which is checked before the file is looked at.
  it.each([
    ['a file that is no picture', '/chatupload?type=im_file&path=file', 'text/plain', '请上传图片'],
    ['another path', '/chatupload?type=x', 'image/png', '参数错误'],
  ])('the picture upload refuses %s', async (_l, url, type, msg) => {
    const r = (await sb.main.inject({ method: 'POST', url, ...multipart({}, { field: 'file', name: 'a', type, data: PNG }) })).json();
    expect([r.code, r.msg]).toEqual([1, msg]);
  });
});
