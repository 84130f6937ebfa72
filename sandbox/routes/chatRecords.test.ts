// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { form, testSandbox, type TestSandbox } from '../testing';
import { MERCHANT_NOTICES, addChatMessage, chatMessages, listTime } from '../fixtures-chat';
import { pushToChatLinks } from './chatRecords';

/**
 * Checks the merchant's conversation list, the platform notices, the list's time text and the chat
 * screens' socket against one sandbox. That sandbox is built once for the file and its store is
 * reset before each test, so messages that one test adds do not reach the next. The HTTP cases go
 * through `inject` and need no port; the socket case makes the main instance listen. Expected
 * values come from the same fixtures that the routes read, so the cases follow the demo data.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.store.reset());

/**
 * The `!` takes for granted that the mobile belongs to a demo account. Call this inside a test:
 * `sb` is still unset while vitest collects the file.
 */
const tokenOf = (mobile: string) => sb.store.issueToken(sb.store.accountByMobile(mobile)!);

async function post(url: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url, ...form(values) });
  // Refusals of these APIs come with status 200 and their own `code`, so their body can be read
  // here. With another status, such as the 404 of a wrong path, `body` stays undefined.
  return { status: res.statusCode, body: res.statusCode === 200 ? res.json() : undefined };
}
const chatList = (values: Record<string, string | number>) => post('/chatrec/userapi/Chat/getChatList', values);
const notices = (values: Record<string, string | number>) => post('/user/userApi/my/msg', values);

interface Entry {
  nickName: string;
  avatarUrl: string;
  time: string;
  msg: string;
  uid: number;
  jid: number;
}

describe('conversation list of the chat-record API', () => {
  it('lists the merchant\'s conversations, newest first, with the partner as uid and the merchant as jid', async () => {
    const { body } = await chatList({ token: tokenOf('13800000012'), id: 112 });
    expect(body.code).toBe(1000);
    const list = body.data as Entry[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    // One entry per partner: a partner listed twice would make the set smaller than the list.
    expect(new Set(list.map((e) => e.uid)).size).toBe(list.length);
    for (const e of list) {
      expect(e.jid).toBe(112);
      // The keys are compared as a full set, so an extra field fails as much as a missing one;
      // sorting makes their order irrelevant.
      expect(Object.keys(e).sort()).toEqual(['avatarUrl', 'jid', 'msg', 'nickName', 'time', 'uid']);
      expect(e.avatarUrl).toMatch(/^http:\/\/[^/]+\/uploads\/avatar-\d+\.png$/);
    }
    // each entry carries its conversation's newest message
    const mine = chatMessages(sb.store).filter((m) => m.uid === 112 || m.jid === 112);
    // `mine` already has 112 on one side, so matching the partner on either side takes in both
    // directions of the conversation. With equal times `>=` lets the later stored message win.
    // `reduce` has no start value and would throw for a partner without messages.
    const lastOf = (partner: number) =>
      mine.filter((m) => m.uid === partner || m.jid === partner).reduce((a, b) => (b.at >= a.at ? b : a));
    const ats = list.map((e) => lastOf(e.uid).at);
    // Sorts a copy, because `sort` works in place and would otherwise change the very order being
    // checked.
    expect([...ats].sort((a, b) => b - a)).toEqual(ats);
    expect(list.map((e) => e.time)).toEqual(ats.map((at) => listTime(at)));
    expect(list.some((e) => e.msg === '[图片]')).toBe(true);
  });

  it('serves the avatars it names', async () => {
    const { body } = await chatList({ token: tokenOf('13800000012'), id: 112 });
    // `inject` needs just the path; the host in the address comes from the request that asked for
    // the list.
    const path = new URL((body.data as Entry[])[0]!.avatarUrl).pathname;
    const res = await sb.main.inject({ method: 'GET', url: path });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('lets an account list each of its merchants without sending an identity', async () => {
    const token = tokenOf('13800000001');
    // One token serves all three ids, because the route checks that the token's account holds the
    // merchant named by `id`; no `tates` goes along.
    for (const id of [101, 102, 105]) {
      const { body } = await chatList({ token, id });
      expect(body.code).toBe(1000);
      expect((body.data as Entry[]).every((e) => e.jid === id)).toBe(true);
    }
  });

  it('answers an empty list for a merchant without conversations', async () => {
    expect((await chatList({ token: tokenOf('13800000021'), id: 121 })).body).toEqual({ code: 1000, msg: '获取成功', data: [] });
  });

  it.each([
    ['no token', () => ({ id: 112 })],
    ['an unknown token', () => ({ token: 'nope', id: 112 })],
    ['a merchant of another account', () => ({ token: tokenOf('13800000012'), id: 113 })],
    ['no merchant id', () => ({ token: tokenOf('13800000012'), id: '' })],
    ['no id at all', () => ({ token: tokenOf('13800000012') })],
  ])('refuses %s with code 0', async (_l, values) => {
    // The rows are functions because the table is built during collection, before `beforeAll` has
    // made the sandbox. Called here, they issue their tokens after the reset.
    const { body } = await chatList(values());
    expect(body.code).toBe(0);
    // A refusal has no `data` at all, unlike a merchant without conversations, who gets code 1000
    // and an empty array.
    expect(body.data).toBeUndefined();
  });

  it('puts a conversation with a newer message on top with that message', async () => {
    const token = tokenOf('13800000012');
    const before = (await chatList({ token, id: 112 })).body.data as Entry[];
    // Takes the conversation at the bottom, so that its move to the top can only come from the
    // message added next.
    const last = before.at(-1)!;
    addChatMessage(sb.store, { uid: last.uid, jid: 112, type: 1, content: '<b>到货了吗？</b>' });
    const after = (await chatList({ token, id: 112 })).body.data as Entry[];
    expect(after[0]).toMatchObject({ uid: last.uid, jid: 112, msg: '<b>到货了吗？</b>', nickName: last.nickName });
    // The message joined the existing conversation; a second entry for the same partner would make
    // the list longer.
    expect(after).toHaveLength(before.length);

    // This time the merchant is the sender, and 2999 matches no known partner. `partnerOf`
    // therefore falls through to its last branch, which builds the name from the id and leaves the
    // avatar blank. The text is the label for type 5, as the message has no content.
    addChatMessage(sb.store, { uid: 112, jid: 2999, type: 5, content: '' });
    const withNew = (await chatList({ token, id: 112 })).body.data as Entry[];
    expect(withNew[0]).toMatchObject({ uid: 2999, msg: '[视频]', nickName: '用户2999', avatarUrl: '' });
  });

  it('starts again from the demo data after a reset', async () => {
    addChatMessage(sb.store, { uid: 2001, jid: 112, type: 1, content: '临时消息' });
    sb.store.reset();
    const { body } = await chatList({ token: tokenOf('13800000012'), id: 112 });
    expect((body.data as Entry[]).map((e) => e.msg)).not.toContain('临时消息');
  });

  it.each(['/chatrec/userapi/chat/getChatList', '/chatrec/userapi/Chat/getChatList/', '/chatrec/userApi/Chat/getChatList'])(
    'keeps the path exact: %s is not found',
    async (url) => {
      // The three paths differ from the route by a lower-case `chat`, a trailing slash and a
      // capital in `userApi`.
      expect((await post(url, { token: tokenOf('13800000012'), id: 112 })).status).toBe(404);
    },
  );
});

describe('platform notices of the user API', () => {
  it('answers the merchants\' notices for type 1, pictures as served addresses', async () => {
    const { body } = await notices({ token: tokenOf('13800000012'), type: 1 });
    expect(body.code).toBe(1000);
    expect(body.data.map((n: { title: string }) => n.title)).toEqual(MERCHANT_NOTICES.map((n) => n.title));
    const html = body.data.map((n: { content: string }) => n.content).join('');
    const src = /<img src="([^"]+)"/.exec(html)?.[1];
    expect(src).toMatch(/^http:\/\/[^/]+\/uploads\/notice-banner\.png$/);
    // Each `{pic:name}` mark in a notice must have been replaced by an address before it is sent.
    expect(html).not.toContain('{pic:');
    const res = await sb.main.inject({ method: 'GET', url: new URL(src!).pathname });
    expect(res.statusCode).toBe(200);
    expect(body.data.some((n: { content: string }) => n.content === '')).toBe(true);
  });

  it('answers the customers\' notices for type 0', async () => {
    const { body } = await notices({ token: tokenOf('13800000012'), type: 0 });
    expect(body.code).toBe(1000);
    expect(body.data.map((n: { title: string }) => n.title)).not.toContain(MERCHANT_NOTICES[0]!.title);
  });

  it.each([
    ['no token', { type: 1 }],
    ['an unknown token', { token: 'nope', type: 1 }],
    ['another type', { type: 3, token: '' }],
  ])('refuses %s with code 0', async (_l, values) => {
    const v: Record<string, string | number> = { ...values };
    // The row "another type" gets its real token here, once the sandbox exists, so that its type
    // is the one thing wrong. The change is made to a copy, which leaves the table's row as it
    // was.
    if (v.token === '') v.token = tokenOf('13800000012');
    expect((await notices(v)).body.code).toBe(0);
  });
});

describe('list time text', () => {
  // `Date.UTC` accepts negative hours and rolls back a day: 00:01 on 18 June becomes hour -8,
  // which is 16:01 UTC on 17 June.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h - 8, mi); // China time
  // A fixed present keeps the cases independent of the clock. 23:59 on the 17th is less than
  // eleven hours before it and still shows as yesterday, so calendar days count, not elapsed
  // hours. 11:00 lies ahead of it on the same day and shows as a plain time.
  const now = at(2025, 6, 18, 10, 30);
  it.each([
    [at(2025, 6, 18, 10, 5), '10:05'],
    [at(2025, 6, 18, 0, 1), '00:01'],
    [at(2025, 6, 17, 23, 59), '昨天'],
    [at(2025, 6, 12, 8, 0), '06-12'],
    [at(2024, 12, 31, 8, 0), '2024-12-31'],
    [at(2025, 6, 18, 11, 0), '11:00'],
  ])('%i shows as %s', (sent, want) => {
    expect(listTime(sent, now)).toBe(want);
  });
});

describe('chat screens\' socket', () => {
  it('takes links on /chatws and lets tests push frames to them', async () => {
    // A WebSocket client needs a real port, which `inject` does not give; port 0 lets the system
    // pick a free one.
    await sb.main.listen({ port: 0, host: '127.0.0.1' });
    const addr = sb.main.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/chatws`);
    try {
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      // The listener is in place before the push, so the frame cannot arrive unheard.
      const got = new Promise<string>((resolve) => ws.once('message', (d) => resolve(String(d))));
      ws.send('ping');
      // No merchant is named, so the push also reaches this link, which came without a login
      // cookie. The count of 1 is this single open link.
      expect(pushToChatLinks(sb.store, '{"type":"chatMessage"}')).toBe(1);
      expect(await got).toBe('{"type":"chatMessage"}');
    } finally {
      // Runs after a failed expectation too, so that no open link is left behind when the sandbox
      // closes.
      ws.terminate();
    }
  });
});
