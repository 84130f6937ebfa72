/*
 * Pins down how chat records are compared, merged and converted, feeding hand-built records to the
 * functions of the records module and comparing the results. The first group covers joining
 * history pages to a list that may also hold live frames and own sends, where one message can
 * arrive in two shapes. The second covers the smaller rules that merging and display lean on: ids,
 * kinds, page parsing, and the shapes sent and received. Most cases are table rows whose first
 * cell completes the test name. The records built by `srv` and `sent` differ in whether they carry
 * a `createtime`, and several merge cases turn on that difference.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { settings } from '@/settings/settings';
import {
  buildChatFrame,
  historyPage,
  isOwn,
  kindOf,
  mergeNewest,
  picturePath,
  reachesShown,
  sameMessage,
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
/**
 * Reduces records to their texts, so the cases using it check order and count but not which copy
 * of a message survived.
 */
const contents = (rs: { content?: unknown }[]) => rs.map((r) => r.content);

describe('merging history pages into the shown list, each message once', () => {
  // Each row is title, shown list, page, expected texts. In the second row the list ends in n1, n2
  // and the page starts at n2, so the overlap is one record and o1, n1 stay in front. In the
  // third, the own "hi" has no time yet still pairs with the stored "hi" of uid 112, giving one
  // bubble.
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

  // a frame's copy and the history's copy of one message, as each arrives
  const KEFU = { uid: '900', avatar: 'https://x/k.png' };
  // The frame carries a numeric id and the path inside "img[...]", while the stored copy below has
  // a string uid, an empty content and a full address. The two can only be paired through the
  // path, up/2027/p1.png.
  const livePic = receivedRecord({ type: 'chatMessage', id: 900, avatar: KEFU.avatar, content: 'img[up/2027/p1.png]' })!;
  const storedPic = { ...KEFU, type: 2, content: '', img: `${settings.img_url}up/2027/p1.png`, createtime: '10:01' };
  // The poster differs from the stored one (a.jpg against a-poster.jpg) and the stored type is the
  // string '5', so the pairing has to rest on the video address.
  const liveVideo = receivedRecord({ type: 'chatMessage', id: 900, avatar: KEFU.avatar, content: { video: 'https://v.x/a.mp4', img: 'https://v.x/a.jpg' } })!;
  const storedVideo = { ...KEFU, type: '5', content: '', video: 'https://v.x/a.mp4', img: 'https://v.x/a-poster.jpg', createtime: '10:02' };
  // Written by hand because `receivedRecord` gives null for a bare voice address, as the last
  // table expects. The address sits in `content` here and in `audio` in the stored copy.
  const liveVoice = { ...KEFU, type: 3, content: 'https://v.x/a.amr', live: true as const };
  const storedVoice = { ...KEFU, type: 3, content: '', audio: 'https://v.x/a.amr', time: 4, createtime: '10:03' };
  const sentPic = { uid: '112', type: 2, content: '', img: `${settings.img_url}up/p2.png`, frome: 'me' };
  // Differs from the sent copy in three ways that must not matter: a numeric uid, a string type
  // and one more slash between the base and the path.
  const storedSentPic = { uid: 112, type: '2', content: '', img: `${settings.img_url}/up/p2.png`, createtime: '10:04' };
  // Takes the first field that is not empty, so a record with an empty content still shows up by
  // an address. `storedVideo` would give its poster, since `img` is tried before `video`.
  const bodies = (rs: Record<string, unknown>[]) => rs.map((r) => String(r.content || r.img || r.video || r.audio));

  it.each([
    ['a live picture and its stored copy', true, livePic, storedPic],
    ['a live picture whose path is in the socket form', true, livePic, { ...storedPic, img: `${settings.socketUrl.replace(/^ws/, 'http')}up/2027/p1.png` }],
    ['a live picture and another stored picture', false, livePic, { ...storedPic, img: `${settings.img_url}up/2027/p9.png` }],
    ['a live picture and the same path from another sender', false, livePic, { ...storedPic, uid: '901' }],
    ['a live video and its stored copy (another poster)', true, liveVideo, storedVideo],
    ['a live video and another video', false, liveVideo, { ...storedVideo, video: 'https://v.x/b.mp4' }],
    ['a voice shown by its address and its stored copy', true, liveVoice, storedVoice],
    ['a voice and another voice', false, liveVoice, { ...storedVoice, audio: 'https://v.x/b.amr' }],
    ['an own picture and its stored copy', true, sentPic, storedSentPic],
    ['a picture and a text of its path', false, livePic, { ...KEFU, type: 1, content: 'up/2027/p1.png' }],
  ])('%s: one message: %s', (_l, same, a, b) => {
    expect(sameMessage(a, b)).toBe(same);
    // The answer must not depend on which copy comes first, so every row is asked both ways round.
    expect(sameMessage(b, a)).toBe(same);
  });

  it('reads the stored path of a picture in either form', () => {
    expect(picturePath(livePic)).toBe('up/2027/p1.png');
    expect(picturePath(storedPic)).toBe('up/2027/p1.png');
    // An address under neither the picture base nor the socket base has no stored path to cut out,
    // so it comes back whole.
    expect(picturePath({ img: 'https://elsewhere.x/p.png' })).toBe('https://elsewhere.x/p.png');
  });

  it.each([
    ['a live picture', livePic, storedPic],
    ['a live video', liveVideo, storedVideo],
    ['a voice', liveVoice, storedVoice],
  ])('newest page: %s shows once, as stored, in its place', (_l, live, stored) => {
    const merged = mergeNewest([srv('o1'), srv('n1'), live], [srv('n1'), stored, srv('n2')]);
    // Compares whole records rather than texts: the stored copy must replace the live one,
    // bringing its `createtime` and leaving no `live` mark behind.
    expect(merged).toEqual([srv('o1'), srv('n1'), stored, srv('n2')]);
    // the page moved on: it starts at the live one
    expect(mergeNewest([srv('o1'), srv('n1'), live], [stored, srv('n2'), srv('n3')])).toEqual([srv('o1'), srv('n1'), stored, srv('n2'), srv('n3')]);
  });

  it('newest page: live and sent records that the page does not hold stay after it', () => {
    // The numeric id becomes uid '900', the default sender of `srv`, which is what lets the last
    // expectation pair this record with `srv('just now')`.
    const live = receivedRecord({ type: 'chatMessage', id: 900, content: 'just now' })!;
    const mine = sent('mine now');
    // The page joins at n1, so o1 stays ahead of it. The live and own records have no copy in the
    // page and move behind n3, although they stood right after n1.
    expect(bodies(mergeNewest([srv('o1'), srv('n1'), live, mine], [srv('n1'), srv('n2'), srv('n3')]))).toEqual(['o1', 'n1', 'n2', 'n3', 'just now', 'mine now']);
    // all new: the older history stays in front, the unmatched live one after the page
    expect(bodies(mergeNewest([srv('o1'), live], [srv('x1'), srv('x2')]))).toEqual(['o1', 'x1', 'x2', 'just now']);
    // the page holds the live one: it takes its place there
    expect(bodies(mergeNewest([srv('o1'), live, srv('o2')], [srv('o2'), srv('just now'), srv('x1')]))).toEqual(['o1', 'o2', 'just now', 'x1']);
  });

  // Here the older page comes first and the shown list second. In the last row n2 and n3 both
  // stand inside n1 to n4 already, so nothing is added.
  it.each([
    ['an older page that repeats the first shown (the pages moved on)', [srv('o1'), srv('o2'), srv('n1')], [srv('n1'), srv('n2')], ['o1', 'o2', 'n1', 'n2']],
    ['an older page that does not touch the shown ones', [srv('o1'), srv('o2')], [srv('n1')], ['o1', 'o2', 'n1']],
    ['an older page that stands among the shown ones (they moved on by more than a page)', [srv('n2'), srv('n3')], [srv('n1'), srv('n2'), srv('n3'), srv('n4')], ['n1', 'n2', 'n3', 'n4']],
  ])('older page: %s', (_l, older, shown, merged) => {
    expect(contents(prependOlder(older, shown))).toEqual(merged);
  });
});

describe('chat records', () => {
  // Ids are compared as trimmed text, so numbers and strings mix. Two empty or undefined ids do
  // not count as the same, otherwise records without a sender would match each other.
  it.each([
    [112, '112', true],
    [' 112 ', 112, true],
    ['', '', false],
    [undefined, undefined, false],
    ['112', '1120', false],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  // Numeric strings count, with spaces around them allowed. A value that is no known kind, such as
  // 6 or "text", becomes 0, for which `displayOf` gives no picture address.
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
    // The third record has no uid at all: the `frome` mark alone makes it own.
    expect([isOwn({ uid: 112 }, '112'), isOwn({ uid: 900 }, '112'), isOwn({ frome: 'me' }, '112')]).toEqual([true, false, true]);
  });

  // The gap must be above 2, so 2.5 shows a header and 2 does not. A gap of 9 still shows nothing
  // when `createtime` is empty.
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
    // From c, "junk", null, b only the two objects remain, turned round to b, c, and the page
    // count '3' becomes a number.
    expect(historyPage(reply)).toEqual({ records: [{ content: 'b' }, { content: 'c' }], lastPage: 3 });
    expect(historyPage({ code: 1000, data: { data: [], last_page: 'x' } })).toEqual({ records: [], lastPage: 1 });
    // Null means the reply holds no list, which callers can tell apart from the valid empty page
    // above, where an unreadable page count falls back to 1.
    expect(historyPage({ code: 1000, data: [] })).toBeNull();
    expect(historyPage({ code: 1000, data: { data: 'no list' } })).toBeNull();
  });

  // False signals a gap: n1 is the newest shown history message and the page begins at n3. Live
  // and sent records are passed over when looking for that message, so in the third row n1
  // decides, and a list without any history counts as reached.
  it.each([
    ['holds the newest shown history message', [srv('o1'), srv('n1')], [srv('n1'), srv('n2')], true],
    ['starts after it: messages came between', [srv('o1'), srv('n1')], [srv('n3'), srv('n4')], false],
    ['lacks only what showed from a frame or a send', [srv('n1'), receivedRecord({ id: 900, content: 'live' })!, sent('mine')], [srv('n1'), srv('n2')], true],
    ['meets a list with nothing from the history', [sent('mine')], [srv('n2')], true],
  ])('a newest page that %s reaches the shown list: %s', (_l, shown, page, reaches) => {
    expect(reachesShown(shown, page)).toBe(reaches);
  });

  it('drops older records that stand already, by server id', () => {
    const shown = [{ id: 5, content: 'e' }, { content: 'local' }];
    // The shown record with id 5 has a content and the page's copy has none, so the id alone
    // decides. A record without an id is kept when nothing shown equals it.
    expect(prependOlder([{ id: 4 }, { id: 5 }, { content: 'no id' }], shown)).toEqual([{ id: 4 }, { content: 'no id' }, ...shown]);
  });

  it('older pages one after another, the list grown at its end or changed between them: each message once', () => {
    let shown = prependOlder([srv('n3'), srv('n4')], [srv('n5'), srv('n6')]);
    expect(contents(shown)).toEqual(['n3', 'n4', 'n5', 'n6']);
    // Appends straight to the array that `prependOlder` returned, so the next call has to notice a
    // change made without it.
    shown.push(srv('n7'));
    // the pages moved on by more than a page: the page stands among the shown ones, one of it appended since
    expect(prependOlder([srv('n6'), srv('n7')], shown)).toBe(shown);
    // a shown record replaced in the middle
    shown[1] = srv('x4');
    // `toBe` asks for the very same array: when a page adds nothing, the list is handed back
    // rather than copied. The replaced record x4 must be recognised in place of the old n4.
    expect(prependOlder([srv('x4'), srv('n5')], shown)).toBe(shown);
    // through the reactive list of a screen: the same records come out, not their proxies
    const screen = reactive({ lists: shown });
    const first = shown[0];
    shown = prependOlder([srv('n1'), srv('n2')], screen.lists);
    expect(contents(shown)).toEqual(['n1', 'n2', 'n3', 'x4', 'n5', 'n6', 'n7']);
    // Checks identity, since a proxy of n3 would still pass a comparison by value. It stands at
    // index 2 because n1 and n2 went in front.
    expect(shown[2]).toBe(first);
    // server ids of the pages put in front count as shown for the next page
    shown = prependOlder([{ id: 7, content: 'm7' }, { id: 8, content: 'm8' }], shown);
    // Id 7 came in with the previous page, so only m6 is new. The result is not stored, and
    // `shown` still starts with m7 for the steps below.
    expect(contents(prependOlder([{ id: 6, content: 'm6' }, { id: 7, content: 'm7' }], shown)).slice(0, 4)).toEqual(['m6', 'm7', 'm8', 'n1']);
    // records that left the start or the end are no longer shown
    shown.splice(0, 1);
    shown.pop();
    // With m7 cut from the start and n7 from the end, both must count as new again, while n6, now
    // the last record, still counts as shown. Ids remembered from earlier calls must therefore not
    // outlive their records.
    expect(contents(prependOlder([{ id: 7, content: 'm7' }], shown))).toEqual(['m7', 'm8', 'n1', 'n2', 'n3', 'x4', 'n5', 'n6']);
    expect(prependOlder([srv('n6')], shown)).toBe(shown);
    expect(contents(prependOlder([srv('n7')], shown)).at(0)).toBe('n7');
  });

  it('builds the frame with the sender as mine and the receiver as a friend', () => {
    const text = buildChatFrame({ id: '112', username: '店', avatar: 'a' }, { id: '900', name: '客服', avatar: 'k' }, { video: 'v', img: 'i' });
    // Parsed before comparing, so key order in the text is free. The content must stay a nested
    // object, not a string inside the JSON.
    expect(JSON.parse(text)).toEqual({
      type: 'chatMessage',
      data: { mine: { id: '112', username: '店', avatar: 'a', content: { video: 'v', img: 'i' }, mine: true }, to: { name: '客服', avatar: 'k', id: '900', type: 'friend' } },
    });
  });

  it.each([
    [1, { content: 'hi' }, { content: 'hi' }, { type: 1, content: 'hi' }],
    [2, { content: 'p/a.png' }, { img: 'https://img/p/a.png' }, { type: 2, content: '', img: 'https://img/p/a.png' }],
    [3, { content: 'https://a/v.mp3', time: 4 }, { audio: 'https://a/v.mp3', time: 4 }, { type: 3, content: '', audio: 'https://a/v.mp3', time: 4 }],
    [5, { content: { video: 'https://v', img: 'https://p' } }, { video: 'https://v', img: 'https://p' }, { type: 5, content: '', video: 'https://v', img: 'https://p' }],
  ] as const)('kind %s stores its own values and shows its own record', (kind, parts, values, record) => {
    expect(storedParts(kind, parts, 'https://img/')).toEqual({ values, record });
  });

  // Each row lacks something its kind requires: a text or path that is not blank, a duration for
  // the voice, an object with a video address for kind 5. Kind 4 is not one that can be stored.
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
    // The `&&` lets a null expectation through unchanged, so those rows require that no record is
    // made. The others add the sender as a string and the `live` mark. A picture keeps its
    // "img[...]" content, from which `displayOf` later builds the address.
    expect(r).toEqual(expected && { uid: '900', avatar: 'https://x/k.png', ...expected, live: true });
  });
});
