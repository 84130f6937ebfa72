/*
 * Mounts the service chat and the conversation chat through two kits, drives them with faked
 * history replies, socket events and clicks, and compares the rows drawn and the requests sent. A
 * test starts a kit, changes what the history will answer, emits socket events and waits with
 * settle before it reads the rows; live frames of the service chat need paint as well. The reply
 * functions look at their data when a request arrives, so changing a page object or an array
 * between two events is how a test moves the server on.
 */
import { describe, expect, it, vi } from 'vitest';
import { PENDING, type FakeHandler, type FakeReply } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { settle, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import {
  CHAT_HISTORY as HISTORY,
  CHAT_ME as ME,
  CHAT_STORE as STORE,
  CHAT_STORED as STORED,
  chatPage as page,
  chatRec as rec,
  chatTestKit,
} from '@/domains/chat/chat.testkit';
import ServiceWin from './chatdemo_win.vue';
import ServiceFrame from './chatdemo.vue';
import ConversationWin from './chatdemoList_win.vue';
import ConversationFrame from './chatdemoList.vue';

// The two live chats side by side: the link going down and up, bursts of frames, the pages
// they load, the playing mark while the list changes, and where they scroll.

const KEFU = '900';
const PARTNER = '2001';

/**
 * The default history holds one message, so a test that starts this kit without options begins
 * with one row, "hello". The burst tests count from there: 500 frames must end in 501 rows.
 */
const service = chatTestKit({
  win: 'chatdemo_win',
  frame: 'chatdemo',
  pages: { chatdemo_win: ServiceWin, chatdemo: ServiceFrame, 'store/shopdetail_win': probePage('goods detail') },
  params: { name: '客服', headimg: 'https://img.example/kefu.png', id: KEFU },
  history: page(1, rec(KEFU, 'hello')),
});
/**
 * The partner of this chat is named by jid, while the service chat takes it from id. The CHATS
 * table carries the partner beside the kit so that shared tests need not know the difference.
 */
const conversation = chatTestKit({
  win: 'chatdemoList_win',
  frame: 'chatdemoList',
  pages: { chatdemoList_win: ConversationWin, chatdemoList: ConversationFrame },
  params: { name: '张女士', uid: ME, jid: PARTNER, headimg: 'https://img.example/a.png' },
  history: page(1, rec(PARTNER, 'hello')),
});

/**
 * Tests run over this table must hold for both chats. Where the two behave differently, the test
 * compares kit with service and picks its window names or events from that.
 */
const CHATS = [
  { label: 'service chat', kit: service, partner: KEFU },
  { label: 'conversation chat', kit: conversation, partner: PARTNER },
];

/**
 * A bubble is a pair of side and text; only the text is kept here. Comparing the whole list of
 * texts checks order, missing rows and duplicates in one assertion.
 */
const texts = (kit: typeof service) => kit.bubbles().map((b) => b[1]);

/** a history whose pages a test changes as it goes; records have no server id */
function history(pages: Record<number, ReturnType<typeof page>>): FakeHandler {
  // The lookup happens on each request, so assigning pages[1] during a test changes the next
  // reply. A page number without an entry gets an empty page whose last page is 1, not an error.
  return (v) => pages[Number(v.page)] ?? page(1);
}

describe.each(CHATS)('$label: the link goes down and comes back', ({ kit, partner }) => {
  it('loads the newest page quietly once the link is up again and shows each message once', async () => {
    const pages = { 1: page(1, rec(partner, 'a'), rec(ME, 'b')) };
    const h = await kit.start({ history: history(pages) });
    // The counts are taken after the start has made its own load, so the later assertions measure
    // only what the link events add.
    const loads = h.http.sent(HISTORY).length;
    const progress = h.dialogs.optionsOf('showProgress').length;
    // Two drops in a row must still lead to one catch-up. The check on the request count below
    // also shows that a drop by itself loads nothing; the load waits for the link to open.
    h.socket.emit({ type: 'closed', msg: '1006' });
    h.socket.emit({ type: 'closed', msg: '1006' });
    await settle(12);
    expect(h.http.sent(HISTORY)).toHaveLength(loads);
    // the partner answered meanwhile
    pages[1] = page(1, rec(partner, 'a'), rec(ME, 'b'), rec(partner, 'c'));
    h.socket.emit({ type: 'opened' });
    await settle(12);
    h.socket.emit({ type: 'opened' }); // up again without a drop: nothing
    await settle(12);
    // Two "opened" events were emitted, but only the first followed a drop, so exactly one more
    // request is expected.
    expect(h.http.sent(HISTORY)).toHaveLength(loads + 1);
    expect(texts(kit)).toEqual(['a', 'b', 'c']);
    expect(h.dialogs.optionsOf('showProgress')).toHaveLength(progress);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.calls.filter((c) => c.kind === 'alert')).toEqual([]);
  });
});

describe('service chat: the newest page after the link came back', () => {
  it('keeps the older pages and what came live, each message once', async () => {
    const pages: Record<number, ReturnType<typeof page>> = {
      1: page(2, rec(KEFU, 'n1'), rec(ME, 'n2')),
      2: page(2, rec(KEFU, 'o1')),
    };
    const h = await service.start({ history: history(pages) });
    // The pull brings page 2 in front and moves the page counter from 2 to 3. This gives the later
    // merge something older than the newest page that it could wrongly drop.
    h.ctx('chatdemo_win', 'chatdemo').pullRefresh();
    await settle(12);
    h.socket.receive({ type: 'chatMessage', id: KEFU, content: 'live' });
    // A live frame of this chat is queued and drawn at an animation frame, so without this paint
    // the row for "live" would not be there yet.
    await service.paint();
    expect(texts(service)).toEqual(['o1', 'n1', 'n2', 'live']);
    h.socket.emit({ type: 'closed', msg: '1006' });
    // the history now holds the live one and one more that came while the link was down
    pages[1] = page(3, rec(ME, 'n2'), rec(KEFU, 'live'), rec(KEFU, 'missed'));
    h.socket.emit({ type: 'opened' });
    await settle(12);
    // The new page starts at "n2", so "o1" and "n1" are no longer in it and must survive from the
    // list. "n2" and "live" are in both and must be matched, which leaves "missed" as the one new
    // row.
    expect(texts(service)).toEqual(['o1', 'n1', 'n2', 'live', 'missed']);
    // The catch-up asked page 1 but must not rewind the counter. It stays at 3, the next older
    // page to ask, as the pull-down left it.
    expect(service.model().page).toBe(3);
  });
});

describe('service chat: live pictures, voices and videos meet their stored copies', () => {
  // The live frame carries only the path in "img[...]", while the stored record carries the full
  // address under img_url. The merge has to see the two as one message.
  const PIC = { type: 2, content: '', img: `${settings.img_url}up/k1.png` };
  // Each row gives a name, the live frame, its stored record, and whether the frame makes the page
  // ask the history at once. In the video row the poster addresses differ, k.jpg live and k-p.jpg
  // stored, so only the video address can pair the two copies.
  it.each([
    ['a picture', { content: 'img[up/k1.png]' }, PIC, null],
    ['a video', { content: { video: 'https://x.example/k.mp4', img: 'https://x.example/k.jpg' } }, { type: 5, content: '', video: 'https://x.example/k.mp4', img: 'https://x.example/k-p.jpg' }, null],
    ['a voice', { content: 'https://x.example/k.amr' }, { type: 3, content: '', audio: 'https://x.example/k.amr', time: 3 }, 'asks'],
  ])('%s received live shows once, in its place, after the newest page is merged', async (_l, frame, stored, asks) => {
    const pages = { 1: page(2, rec(KEFU, 'n1'), rec(ME, 'n2')), 2: page(2, rec(KEFU, 'o1')) };
    const h = await service.start({ history: history(pages) });
    h.ctx('chatdemo_win', 'chatdemo').pullRefresh();
    await settle(12);
    const loads = h.http.sent(HISTORY).length;
    // The stored page has to be in place before the frame is received, because the voice case
    // loads the history straight away and must find its record there.
    pages[1] = page(2, rec(KEFU, 'n1'), rec(ME, 'n2'), rec(KEFU, '', stored), rec(KEFU, 'after'));
    h.socket.receive({ type: 'chatMessage', id: KEFU, ...frame });
    await service.paint();
    await settle(12);
    // a voice address cannot be told: the history is asked at once
    expect(h.http.sent(HISTORY).length - loads).toBe(asks ? 1 : 0);
    h.socket.emit({ type: 'closed', msg: '1006' });
    h.socket.emit({ type: 'opened' });
    await settle(12);
    // Each record becomes "type:text", with an empty text when the content is not a string. A live
    // copy left beside its stored one would thus show up as a sixth entry, or as an entry in the
    // wrong place.
    const kinds = service.model().lists.map((r: { type?: unknown; content?: unknown }) => `${r.type}:${typeof r.content === 'string' ? r.content : ''}`);
    expect(kinds).toEqual(['1:o1', '1:n1', '1:n2', `${stored.type}:`, '1:after']);
    expect(service.rows()).toHaveLength(5);
  });

  // The catch-up page brings "n2" and "n3" but not the live message. The page goes in as one block
  // in server order, and the unmatched live row is kept behind it instead of being taken for an
  // old row and dropped.
  it('a live message the newest page does not hold yet stays after the page', async () => {
    const pages = { 1: page(1, rec(KEFU, 'n1')) };
    const h = await service.start({ history: history(pages) });
    h.socket.receive({ type: 'chatMessage', id: KEFU, content: 'not stored yet' });
    await service.paint();
    pages[1] = page(1, rec(KEFU, 'n1'), rec(ME, 'n2'), rec(KEFU, 'n3'));
    h.socket.emit({ type: 'closed', msg: '1006' });
    h.socket.emit({ type: 'opened' });
    await settle(12);
    expect(texts(service)).toEqual(['n1', 'n2', 'n3', 'not stored yet']);
  });
});

/** a history server with pages of `size`, newest first; `all` oldest first, changed as a test goes */
function pagedServer(all: Record<string, unknown>[], size = 10): FakeHandler {
  // The array is read anew on each request, so messages pushed later shift the page borders as on
  // a real server. With 25 messages and size 10, page 1 holds the newest ten and page 3 the oldest
  // five. A missing or zero page counts as page 1, and an empty history still reports one last
  // page.
  return (v) => {
    const p = Math.max(1, Number(v.page) || 1);
    const newestFirst = [...all].reverse().slice((p - 1) * size, p * size);
    return { code: 1000, msg: 'ok', data: { data: newestFirst, last_page: Math.max(1, Math.ceil(all.length / size)) } };
  };
}

/** pulls down until no older page is left */
async function pullAll(h: Harness, kit: typeof service) {
  const [win, frame] = kit === service ? ['chatdemo_win', 'chatdemo'] : ['chatdemoList_win', 'chatdemoList'];
  // The model's page is the next one to ask, so older pages remain while it is not above allpage.
  // For three pages it goes from 2 to 4 in two pulls. The limit of 20 ends the loop if the counter
  // stops moving, so a failure shows in the assertion after it and not as a hang.
  for (let i = 0; i < 20 && kit.model().page <= kit.model().allpage; i++) {
    h.ctx(win, frame).pullRefresh();
    await settle(12);
  }
}

describe.each(CHATS)('$label: more than a page of messages while the link is down', ({ kit, partner }) => {
  it.each([
    ['without server ids', false],
    ['with server ids', true],
  ])('every message shows once, in server order, after the catch-up and the pull-downs (%s)', async (_l, ids) => {
    let n = 0;
    // The sender is chosen from n before n is raised, because arguments are evaluated left to
    // right: the first message is from ME, the next two from the partner, then ME again. Both
    // branches raise n, so the run without ids has the same senders as the run with them.
    const msg = (text: string) => rec(n % 3 ? partner : ME, text, ids ? { id: ++n } : (n++, {}));
    const all = Array.from({ length: 25 }, (_, i) => msg(`a${i + 1}`));
    const h = await kit.start({ history: pagedServer(all) });
    await pullAll(h, kit);
    expect(texts(kit)).toEqual(all.map((r) => r.content));
    const progress = h.dialogs.optionsOf('showProgress').length;
    h.socket.emit({ type: 'closed', msg: '1006' });
    await settle(12);
    // Twelve messages do not fit on a page of ten. The new page 1 holds m3 to m12 and shares
    // nothing with the shown rows, while page 2 holds m1 and m2 followed, further back, by a25
    // down to a18. Page 1 alone therefore cannot be joined to the old rows.
    const missed = Array.from({ length: 12 }, (_, i) => msg(`m${i + 1}`));
    // The array must be extended in place, since the fake server holds a reference to this very
    // array.
    all.push(...missed);
    h.socket.emit({ type: 'opened' });
    await settle(20);
    // the catch-up shows the newest message and nothing twice
    expect(texts(kit).at(-1)).toBe('m12');
    // Only uniqueness and the last row are required at this point, so older rows may be absent for
    // now. The full order is checked after the pull-downs.
    expect(new Set(texts(kit)).size).toBe(texts(kit).length);
    await pullAll(h, kit);
    expect(texts(kit)).toEqual(all.map((r) => r.content));
    expect(h.dialogs.optionsOf('showProgress')).toHaveLength(progress);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.calls.filter((c) => c.kind === 'alert')).toEqual([]);
  });

  it('a page behind the newest that fails leaves the newest pages shown in order, and the pull-downs fill in the rest', async () => {
    const all = Array.from({ length: 15 }, (_, i) => rec(i % 2 ? partner : ME, `a${i + 1}`));
    const server = pagedServer(all);
    let failPage = 0;
    // failPage is compared on each request, so a test can make one page fail and later let it
    // through. The value 0 matches no page that is asked, because the chats count from 1.
    const h = await kit.start({ history: (v, r) => (Number(v.page) === failPage ? { transport: 'timeout' } : server(v, r)) });
    await pullAll(h, kit);
    h.socket.emit({ type: 'closed', msg: '1006' });
    all.push(...Array.from({ length: 12 }, (_, i) => rec(partner, `m${i + 1}`)));
    failPage = 2;
    h.socket.emit({ type: 'opened' });
    await settle(20);
    // With 27 messages the newest page is m3 to m12, which is the last ten. Page 2 failed, so m1
    // and m2 are unknown; keeping the a-rows above m3 would hide that gap, and the list is cut
    // back to the ten rows known to be adjacent.
    expect(texts(kit)).toEqual(all.slice(-10).map((r) => r.content));
    failPage = 0;
    await pullAll(h, kit);
    expect(texts(kit)).toEqual(all.map((r) => r.content));
  });
});

describe('service chat: an empty newest page after the link came back', () => {
  it('leaves the shown messages as they are and asks no pages behind it', async () => {
    const pages: Record<number, ReturnType<typeof page>> = { 1: page(2, rec(KEFU, 'n1'), rec(ME, 'n2')), 2: page(2, rec(KEFU, 'o1')) };
    const h = await service.start({ history: history(pages) });
    // The reply is successful but holds no records, while its last page still says 2. An empty
    // page offers no message to join to the list, so the page must neither clear the rows nor go
    // on to page 2, which the single extra request below confirms.
    pages[1] = page(2);
    const loads = h.http.sent(HISTORY).length;
    h.socket.emit({ type: 'closed', msg: '1006' });
    h.socket.emit({ type: 'opened' });
    await settle(12);
    expect(texts(service)).toEqual(['n1', 'n2']);
    expect(h.http.sent(HISTORY)).toHaveLength(loads + 1);
  });
});

describe('service chat: more than a page of messages shown live', () => {
  it('the pull-downs skip the pages that hold only what shows already', async () => {
    // Of the 14 messages the first page shows a5 to a14, and a1 to a4 wait on page 2.
    const all = Array.from({ length: 14 }, (_, i) => rec(i % 2 ? KEFU : ME, `a${i + 1}`));
    const h = await service.start({ history: pagedServer(all) });
    for (let i = 0; i < 25; i++) {
      const r = rec(KEFU, `live${i + 1}`);
      all.push(r);
      h.socket.receive({ type: 'chatMessage', id: KEFU, content: r.content });
    }
    for (let i = 0; i < 10; i++) await service.paint();
    // The 25 live messages have pushed the history to 39 entries. Page 2 now holds live6 to live15
    // and page 3 runs from a10 to live5, all on screen already. The four missing ones have moved
    // to page 4, so the pull-downs must get past two pages that add nothing.
    expect(texts(service)).toEqual(all.slice(4).map((r) => r.content));
    await pullAll(h, service);
    expect(texts(service)).toEqual(all.map((r) => r.content));
  });
});

describe('conversation chat: reloads after frames', () => {
  it('a failed reload leaves the page where it was: the next pull asks the next older page, nothing shows twice', async () => {
    const pages: Record<number, FakeReply> = {
      1: page(3, rec(PARTNER, 'n1'), rec(PARTNER, 'n2')),
      2: page(3, rec(PARTNER, 'o1')),
      3: page(3, rec(PARTNER, 'o0')),
    };
    // The reply comes from the pages object on each request, so swapping in a timeout for page 1
    // below makes only the reload fail and leaves page 3 available.
    const h = await conversation.start({ history: (v) => pages[Number(v.page)]! });
    const ctx = h.ctx('chatdemoList_win', 'chatdemoList');
    ctx.pullRefresh();
    await settle(12);
    expect([texts(conversation), conversation.model().page]).toEqual([['o1', 'n1', 'n2'], 3]);
    pages[1] = { transport: 'timeout' };
    // This chat does not draw the frame's own content; a frame makes it load the newest page. As
    // that load fails, "x" must not appear.
    h.socket.receive({ type: 'chatMessage', id: PARTNER, content: 'x' });
    await settle(12);
    expect([texts(conversation), conversation.model().page]).toEqual([['o1', 'n1', 'n2'], 3]);
    ctx.pullRefresh();
    await settle(12);
    // Had the reload rewound the counter before its reply came, this pull would ask a page that is
    // already shown.
    expect(h.http.last(HISTORY).values.page).toBe(3);
    expect(texts(conversation)).toEqual(['o0', 'o1', 'n1', 'n2']);
  });

  it('a message stored while a reload was under way stays after the page that did not hold it yet, and shows once when one does', async () => {
    const h = await conversation.start({ history: page(1, rec(PARTNER, 'n1')) });
    // Holding the reload open makes room for a send to be stored and shown before the older
    // snapshot of the history arrives.
    h.http.route(HISTORY, PENDING);
    h.socket.receive({ type: 'chatMessage', id: PARTNER, content: 'n2' });
    await settle(12);
    await conversation.type('mine');
    await conversation.tapSend();
    expect(texts(conversation)).toEqual(['n1', 'mine']);
    h.http.pending[0]!.respond(page(1, rec(PARTNER, 'n1'), rec(PARTNER, 'n2')));
    await settle(12);
    // The reply was built without "mine", so the row is kept and placed after the page, with "n2"
    // slotted in before it.
    expect(texts(conversation)).toEqual(['n1', 'n2', 'mine']);
    h.http.route(HISTORY, page(1, rec(PARTNER, 'n1'), rec(PARTNER, 'n2'), rec(ME, 'mine'), rec(PARTNER, 'n3')));
    h.socket.receive({ type: 'chatMessage', id: PARTNER, content: 'n3' });
    await settle(12);
    expect(texts(conversation)).toEqual(['n1', 'n2', 'mine', 'n3']);
    // a later page without it: it was on the server before that page was asked
    h.http.route(HISTORY, page(1, rec(PARTNER, 'n3'), rec(PARTNER, 'n4')));
    h.socket.receive({ type: 'chatMessage', id: PARTNER, content: 'n4' });
    await settle(12);
    // Here the list equals the page, so "n1" and "n2" are gone along with "mine". Only a message
    // stored after a page was asked may outlive a page that lacks it.
    expect(texts(conversation)).toEqual(['n3', 'n4']);
  });

  it('200 frames cost one load and one behind it; the one behind shows the newest page', async () => {
    const h = await conversation.start();
    const loads = h.http.sent(HISTORY).length;
    h.http.route(HISTORY, PENDING);
    // The first frame starts a load and the other 199 arrive while it is open. They are folded
    // into one further load, since a single newer page covers them together.
    for (let i = 0; i < 200; i++) h.socket.receive({ type: 'chatMessage', id: PARTNER, content: `m${i}` });
    await settle(12);
    expect(h.http.pending).toHaveLength(1);
    h.http.pending[0]!.respond(page(1, rec(PARTNER, 'm0')));
    await settle(12);
    // Answering the first request lets the second one out, and the route still holds replies back,
    // so one request is pending again.
    expect(h.http.pending).toHaveLength(1);
    h.http.pending[0]!.respond(page(1, rec(PARTNER, 'm0'), rec(PARTNER, 'm199')));
    await settle(12);
    expect(h.http.sent(HISTORY)).toHaveLength(loads + 2);
    expect(texts(conversation)).toEqual(['m0', 'm199']);
  });
});

describe('service chat: a burst of messages', () => {
  it('draws the messages of a burst at the next frames, a few rows a frame, each once and in order', async () => {
    const h = await service.start();
    const loads = h.http.sent(HISTORY).length;
    for (let i = 0; i < 500; i++) h.socket.receive({ type: 'chatMessage', id: KEFU, content: `m${i}` });
    await settle();
    // Without a paint nothing of the burst is drawn; the one row is "hello" from the first page.
    expect(service.rows()).toHaveLength(1);
    await service.paint();
    // One is taken off for the "hello" row, which leaves the number drawn in a single frame. It
    // must be above 0 and below 50, so the burst of 500 is spread over several frames.
    const first = service.rows().length - 1;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(50);
    for (let i = 0; i < 100 && service.rows().length < 501; i++) await service.paint();
    const shown = texts(service);
    expect(shown).toHaveLength(501);
    expect(shown.slice(1)).toEqual(Array.from({ length: 500 }, (_, i) => `m${i}`));
    expect(h.http.sent(HISTORY)).toHaveLength(loads);
  });

  it('a newest page that comes while a burst is still being drawn shows each message once', async () => {
    const pages = { 1: page(1, rec(KEFU, 'hello')) };
    const h = await service.start({ history: history(pages) });
    const burst = Array.from({ length: 30 }, (_, i) => `m${i}`);
    for (const c of burst) h.socket.receive({ type: 'chatMessage', id: KEFU, content: c });
    // One paint draws part of the 30 messages and leaves the rest queued. The page loaded next
    // contains them all, so queued messages have to be matched against it as well as drawn ones,
    // or they would appear a second time.
    await service.paint();
    pages[1] = page(1, rec(KEFU, 'hello'), ...burst.map((c) => rec(KEFU, c)));
    h.socket.emit({ type: 'closed', msg: '1006' });
    h.socket.emit({ type: 'opened' });
    await settle(12);
    for (let i = 0; i < 10; i++) await service.paint();
    expect(texts(service)).toEqual(['hello', ...burst]);
  });

  it('a stored send in the middle of a burst stands after the messages that came before it', async () => {
    const h = await service.start();
    h.socket.receive({ type: 'chatMessage', id: KEFU, content: 'before' });
    await service.type('mine');
    // "before" is still undrawn when the send is stored, as no paint has run. The own message has
    // to line up behind the queue, or it would end up above a message that came earlier.
    await service.tapSend();
    await service.paint();
    expect(texts(service)).toEqual(['hello', 'before', 'mine']);
  });
});

describe.each(CHATS)('$label: rows follow their messages', ({ kit, partner }) => {
  it('an older page leaves the rows already drawn as they are', async () => {
    const pages = { 1: page(2, rec(partner, 'n1'), rec(ME, 'n2')), 2: page(2, rec(partner, 'o1'), rec(partner, 'o2')) };
    const h = await kit.start({ history: history(pages) });
    const before = kit.rows();
    h.ctx(kit === service ? 'chatdemo_win' : 'chatdemoList_win', kit === service ? 'chatdemo' : 'chatdemoList').pullRefresh();
    await settle(12);
    expect(texts(kit)).toEqual(['o1', 'o2', 'n1', 'n2']);
    const after = kit.rows();
    expect(after.slice(2)).toEqual(before);
    // This compares the elements by identity. Rows that were rebuilt with the same markup would
    // satisfy the assertion before it but fail here.
    expect(after.slice(2).every((el, i) => el === before[i])).toBe(true);
  });

  it('the playing mark stays on its voice message while older pages come in front and the newest page is loaded again', async () => {
    const voice = rec(partner, '', { type: 3, audio: 'https://x.example/v.mp3', time: 9 });
    const pages = {
      1: page(2, rec(partner, 'n1'), voice),
      2: page(2, rec(partner, 'o1'), rec(partner, 'o2')),
    };
    const h = await kit.start({ history: history(pages) });
    const win = kit === service ? 'chatdemo_win' : 'chatdemoList_win';
    const frameName = kit === service ? 'chatdemo' : 'chatdemoList';
    // findIndex gives -1 when no row is marked, so comparing it with yuyinActive checks that the
    // model and the drawn mark name the same row.
    const playingRow = () => kit.rows().findIndex((r) => r.querySelector('.chat-voice.is-playing'));
    kit.frame().querySelector<HTMLElement>('.chat-voice')!.click();
    await settle();
    expect([kit.model().yuyinActive, playingRow()]).toEqual([1, 1]);
    h.ctx(win, frameName).pullRefresh();
    await settle(12);
    // Two older messages came in front, so the index moves from 1 to 3. A mark kept as a bare
    // index would now sit on "o2".
    expect([kit.model().yuyinActive, playingRow()]).toEqual([3, 3]);
    // a new message: the service chat shows it, the conversation chat loads the newest page again
    pages[1] = page(2, rec(partner, 'n0'), rec(partner, 'n1'), voice, rec(partner, 'n3'));
    if (kit === service) h.socket.emit({ type: 'closed', msg: '1006' });
    h.socket.emit(kit === service ? { type: 'opened' } : { type: 'receive', data: '{"type":"chatMessage"}' });
    await settle(12);
    // The position is looked up by the audio address because the service chat merges the page into
    // its list, and the two chats need not end with the voice at the same index.
    const at = kit.model().lists.findIndex((r: { audio?: string }) => r.audio === 'https://x.example/v.mp3');
    expect([kit.model().yuyinActive, playingRow()]).toEqual([at, at]);
    // a tap on it now pauses it (the service chat) or plays it again (the conversation chat)
    kit.rows()[at]!.querySelector<HTMLElement>('.chat-voice')!.click();
    await settle();
    expect(h.player.audioPauses).toBe(1);
  });
});

describe.each(CHATS)('$label: scrolling', ({ kit }) => {
  it('scrolls 300 ms after the bar sends, and not again when the stored message shows', async () => {
    const h: Harness = await kit.start({ timers: true });
    const scrolls = vi.fn();
    // The spy replaces the method on the mounted frame after the start, so scrolling done while
    // the page opened is not counted.
    kit.frame().scrollTo = scrolls as unknown as HTMLElement['scrollTo'];
    h.http.route(STORE, PENDING);
    await kit.type('你好');
    await kit.tapSend();
    await h.advance(300);
    // The store is still unanswered at this moment, so these calls come from the send bar alone.
    // The count is kept and must be unchanged after the message is stored and another 1000 ms have
    // passed.
    const fromBar = scrolls.mock.calls.length;
    expect(fromBar).toBeGreaterThan(0);
    h.http.pending[0]!.respond(STORED);
    await settle(12);
    await h.advance(1000);
    expect(kit.lastRow().textContent).toContain('你好');
    expect(scrolls).toHaveBeenCalledTimes(fromBar);
  });
});

describe('voice icons at rest', () => {
  it('stand at the right edge in the service chat, the partner\'s too', async () => {
    await service.start({ history: page(1, rec(KEFU, '', { type: 3, audio: 'https://x.example/1.mp3', time: 2 })) });
    const bubble = service.frame().querySelector('.chat-voice')!;
    // The side is checked through the class, which is absent even though the message is the
    // partner's.
    expect(bubble.classList.contains('is-icon-left')).toBe(false);
    expect(bubble.querySelector('img')!.getAttribute('src')).toBe('image/chat/yylogo.png');
  });
});
