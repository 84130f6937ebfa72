/*
 * Runs the pure functions of the chat records on literal inputs, with no socket, request or screen
 * involved. The first group covers list merging, where two small builders make records without a
 * server id, so that matching falls back to sender, kind, body and time text. The second group
 * covers the single-record rules, then reading a history page, the outgoing frame, what a send
 * stores and what a received frame becomes. In that second group null is the answer for input that
 * cannot be used.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChatFrame,
  historyPage,
  isOwn,
  kindOf,
  mergeNewest,
  prependOlder,
  receivedRecord,
  sameId,
  showsTime,
  storedParts,
} from './records';

/** a history text record without a server id */
const srv = (content: string, uid = '900') => ({ uid, type: 1, content, createtime: `t-${content}` });
/** an own text appended after a stored send: no time of its own */
const sent = (content: string) => ({ uid: '112', type: 1, content, frome: 'me' });
const contents = (rs: { content?: unknown }[]) => rs.map((r) => r.content);

describe('merging history pages into the shown list, each message once', () => {
  // The place where the shown list runs into the page is sought from the front, and the order
  // matters for repeated words: with a, a shown and a, a, b arriving, the match at index 0 covers
  // both and gives a, a, b, while starting at index 1 would give a, a, a, b. The own bubble has no
  // time text, and a missing time on either side does not prevent a match.
  it.each([
    ['the page runs on from the shown tail', [srv('o1'), srv('n1'), srv('n2')], [srv('n1'), srv('n2'), srv('n3')], ['o1', 'n1', 'n2', 'n3']],
    ['the page moved on past the oldest shown', [srv('o1'), srv('n1'), srv('n2')], [srv('n2'), srv('n3')], ['o1', 'n1', 'n2', 'n3']],
    ['an own bubble meets its stored copy', [srv('n1'), sent('hi')], [srv('n1'), srv('hi', '112'), srv('n2')], ['n1', 'hi', 'n2']],
    ['a page all new follows the shown ones', [srv('o1'), srv('n1')], [srv('x1'), srv('x2')], ['o1', 'n1', 'x1', 'x2']],
    ['the same words twice in a row stay two messages', [srv('a'), srv('a')], [srv('a'), srv('a'), srv('b')], ['a', 'a', 'b']],
    ['an empty page changes nothing', [srv('a')], [], ['a']],
    ['an empty list takes the page', [], [srv('a'), srv('b')], ['a', 'b']],
  ])('newest page: %s', (_l, shown, page, merged) => {
    expect(contents(mergeNewest(shown, page))).toEqual(merged);
  });

  // Without ids only the longest run shared by the end of the older page and the start of the
  // shown list is cut. For o1, o2, n1 before n1, n2 a run of two fails and a run of one fits, so
  // n1 goes once.
  it.each([
    ['an older page that repeats the first shown (the pages moved on)', [srv('o1'), srv('o2'), srv('n1')], [srv('n1'), srv('n2')], ['o1', 'o2', 'n1', 'n2']],
    ['an older page that does not touch the shown ones', [srv('o1'), srv('o2')], [srv('n1')], ['o1', 'o2', 'n1']],
  ])('older page: %s', (_l, older, shown, merged) => {
    expect(contents(prependOlder(older, shown))).toEqual(merged);
  });
});

describe('chat records', () => {
  // Two empty or absent ids are never the same, otherwise records without a sender would match a
  // missing user id.
  it.each([
    [112, '112', true],
    [' 112 ', 112, true],
    ['', '', false],
    [undefined, undefined, false],
    ['112', '1120', false],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it.each([
    [1, 1],
    ['5', 5],
    [' 3 ', 3],
    [6, 0],
    ['text', 0],
    [undefined, 0],
  ])('kind of %j is %s', (type, kind) => {
    expect(kindOf({ type: type as number })).toBe(kind);
  });

  it('own records are those of the own id, or appended here', () => {
    // The third record has no uid, so only its `frome` makes it own.
    expect([isOwn({ uid: 112 }, '112'), isOwn({ uid: 900 }, '112'), isOwn({ frome: 'me' }, '112')]).toEqual([true, false, true]);
  });

  // The limit is strict: 2 hides the header and 2.5 shows it. A blank time text hides it however
  // large `jgtime` is.
  it.each([
    [{ jgtime: 3, createtime: '10:00' }, true],
    [{ jgtime: '2.5', createtime: '10:00' }, true],
    [{ jgtime: 2, createtime: '10:00' }, false],
    [{ createtime: '10:00' }, false],
    [{ jgtime: 9, createtime: '' }, false],
  ])('a time header for %j: %s', (r, shown) => {
    expect(showsTime(r)).toBe(shown);
  });

  it('reads a history page newest first into oldest first, keeping only records', () => {
    const reply = { code: 1000, data: { data: [{ content: 'c' }, 'junk', null, { content: 'b' }], last_page: '3' } };
    expect(historyPage(reply)).toEqual({ records: [{ content: 'b' }, { content: 'c' }], lastPage: 3 });
    // An empty list is still a valid page, unlike the replies below, which have no list and give
    // null.
    expect(historyPage({ code: 1000, data: { data: [], last_page: 'x' } })).toEqual({ records: [], lastPage: 1 });
    expect(historyPage({ code: 1000, data: [] })).toBeNull();
    expect(historyPage({ code: 1000, data: { data: 'no list' } })).toBeNull();
  });

  it('drops older records that stand already, by server id', () => {
    const shown = [{ id: 5, content: 'e' }, { content: 'local' }];
    // Record 5 goes because its id is shown. A record without an id is not caught by the id
    // filter; it stays here because its content differs from the first shown one.
    expect(prependOlder([{ id: 4 }, { id: 5 }, { content: 'no id' }], shown)).toEqual([{ id: 4 }, { content: 'no id' }, ...shown]);
  });

  it('builds the frame with the sender as mine and the receiver as a friend', () => {
    const text = buildChatFrame({ id: '112', username: '店', avatar: 'a' }, { id: '900', name: '客服', avatar: 'k' }, { video: 'v', img: 'i' });
    expect(JSON.parse(text)).toEqual({
      type: 'chatMessage',
      data: { mine: { id: '112', username: '店', avatar: 'a', content: { video: 'v', img: 'i' }, mine: true }, to: { name: '客服', avatar: 'k', id: '900', type: 'friend' } },
    });
  });

  // Only the picture path gets the base in front; voice and video addresses pass unchanged. Media
  // records keep `content` empty and carry the address in their own field.
  it.each([
    [1, { content: 'hi' }, { content: 'hi' }, { type: 1, content: 'hi' }],
    [2, { content: 'p/a.png' }, { img: 'https://img/p/a.png' }, { type: 2, content: '', img: 'https://img/p/a.png' }],
    [3, { content: 'https://a/v.mp3', time: 4 }, { audio: 'https://a/v.mp3', time: 4 }, { type: 3, content: '', audio: 'https://a/v.mp3', time: 4 }],
    [5, { content: { video: 'https://v', img: 'https://p' } }, { video: 'https://v', img: 'https://p' }, { type: 5, content: '', video: 'https://v', img: 'https://p' }],
  ] as const)('kind %s stores its own values and shows its own record', (kind, parts, values, record) => {
    expect(storedParts(kind, parts, 'https://img/')).toEqual({ values, record });
  });

  // A voice needs a finite length, since a missing `time` becomes NaN. A video needs a record with
  // a video address, so a poster alone is not enough, and kind 4 falls to the default branch.
  it.each([
    [1, { content: '' }],
    [2, { content: ' ' }],
    [3, { content: 'https://a/v.mp3' }],
    [5, { content: 'https://v' }],
    [5, { content: { img: 'https://p' } }],
    [4, { content: 'x' }],
  ] as const)('kind %s with %j sends nothing', (kind, parts) => {
    expect(storedParts(kind, parts, 'https://img/')).toBeNull();
  });

  it.each([
    ['a text', '好的[微笑]', { type: 1, content: '好的[微笑]' }],
    ['a picture', 'img[a/b.png]', { type: 2, content: 'img[a/b.png]' }],
    ['a video record', { video: 'https://x/v.mp4', img: 'https://x/p.jpg' }, { type: 5, content: '', video: 'https://x/v.mp4', img: 'https://x/p.jpg' }],
    ['a voice address', 'https://x/v.amr', null],
    ['a video address', 'https://x/v.mp4?t=1', null],
    ['a video record without a usable address', { video: 'javascript:1' }, null],
    ['nothing', '', null],
  ])('a partner frame with %s', (_l, content, expected) => {
    const r = receivedRecord({ type: 'chatMessage', id: 900, avatar: 'https://x/k.png', content });
    // The `&&` keeps an expected null as null; otherwise the sender's fields are added, with the
    // numeric id 900 read as text.
    expect(r).toEqual(expected && { uid: '900', avatar: 'https://x/k.png', ...expected });
  });
});
