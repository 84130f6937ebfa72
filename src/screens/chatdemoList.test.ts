/*
 * Drives a chat window and the frame inside it through a shared test kit and checks what reaches
 * the screen, the socket, the HTTP routes and the native dialogs. Each test calls `start` first,
 * which builds a harness and stores it in `h`; the lookups below read that variable at call time,
 * so they need a started window. Outgoing messages follow one path that many tests cut at
 * different points: optional upload, socket frame, store request, root event, then the bubble.
 * Incoming frames take a shorter path, as they just trigger a reload of the newest history page.
 * Replies are routed or queued before the action that consumes them.
 */
import { describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, type Harness } from '@/test/harness';
import { settings } from '@/settings/settings';
import { barHeaderHeight } from '@/lib/shell';
import {
  CHAT_CONFIG as CONFIG,
  CHAT_HISTORY as HISTORY,
  CHAT_LOGO as LOGO,
  CHAT_ME as ME,
  CHAT_PICTURE_UPLOAD as PICTURE_UPLOAD,
  CHAT_STORE as STORE,
  CHAT_STORED as STORED,
  CHAT_TOKEN as TOKEN,
  chatPage as page,
  chatRec as rec,
  chatTestKit,
  type ChatStart,
} from '@/domains/chat/chat.testkit';
import ChatWindow from './chatdemoList_win.vue';
import ChatFrame from './chatdemoList.vue';

const PARTNER = '2001';
const AVATAR = 'https://img.example/avatar-2001.png';
/**
 * pictures go to PICTURE_UPLOAD instead; this address serves videos and voice recordings. The base
 * and the path are joined without a separator, so the route registered here matches only if the
 * page builds exactly the same string.
 */
const MEDIA_UPLOAD = `${settings.chat_url}userapi/Index/upload_file`;
const WIN = 'chatdemoList_win';
const FRAME = 'chatdemoList';
/**
 * `uid` is the own side and `jid` the partner. Tests that need another name, id or avatar spread
 * this object and override one field, so the rest of the window stays comparable between them.
 */
const PARAMS = { name: '张女士', uid: ME, jid: PARTNER, headimg: AVATAR };

/**
 * the first argument of `page` is the number of pages, which the model later reports as `allpage`.
 * This default history has one page with two records, which is why the sending tests expect 2
 * bubbles when nothing was added.
 */
const kit = chatTestKit({
  win: WIN,
  frame: FRAME,
  pages: { chatdemoList_win: ChatWindow, chatdemoList: ChatFrame },
  params: PARAMS,
  history: page(1, rec(PARTNER, '你好，请问这款防水涂料还有货吗？'), rec(ME, '有的，今天下单明天就能发货。')),
  rootEvent: 'updataListss',
});
const { frame, model, bubbles, lastRow, frames, bar, type, tapSend } = kit;
const rowsOf = kit.rows;
/**
 * a bubble is a pair of side and text, such as ['them', 'a']; only the text is kept here, for
 * tests about order rather than ownership.
 */
const texts = () => bubbles().map((b) => b[1]);

/**
 * replaced by each `start`, so a helper must not hold on to an element or a harness from an
 * earlier call.
 */
let h: Harness;
async function start(o: ChatStart = {}) {
  h = await kit.start(o);
}
const win = () => h.container.win(WIN)!;
/**
 * gives null when the button is not drawn, which the visibility test relies on; it therefore has
 * no non-null assertion, unlike `win`.
 */
const phoneButton = () => h.element(WIN).querySelector<HTMLButtonElement>('[aria-label="拨打电话"]');

describe('the conversation window', () => {
  it('titles the window with the partner and hands the frame the heights and the conversation ids', async () => {
    await start();
    expect(h.element(WIN).querySelector('h1')!.textContent!.trim()).toBe('张女士');
    const f = win().frames.find((x) => x.name === FRAME)!;
    expect(f.url).toBe('chatdemoList');
    // strict equality on the parameters: the frame gets the two heights plus the window's own
    // parameters, and one extra or missing key fails the test.
    expect(f.ctx.pageParam).toEqual({ headhight: barHeaderHeight(), footerheight: 50, ...PARAMS });
    expect(f.rect.marginTop).toBe(1);
    expect(f.bounces).toBe(true);
    expect(h.http.last(CONFIG)).toMatchObject({ method: 'POST', form: {} });
  });

  // two conditions have to meet, the name "客服" and a good settings answer. The rows break one at a
  // time: another name with the default answer, then the right name with a timeout and with code
  // 0. An undefined config leaves the reply to the kit.
  it.each([
    ['a partner named "客服" once the settings answer', { ...PARAMS, name: '客服' }, undefined, true],
    ['nobody else, whatever the reply', PARAMS, undefined, false],
    ['nobody when the settings get no reply', { ...PARAMS, name: '客服' }, { transport: 'timeout' }, false],
    ['nobody when the settings answer another code', { ...PARAMS, name: '客服' }, { code: 0, msg: '系统繁忙' }, false],
  ])('shows the phone button to %s', async (_l, params, config, shown) => {
    await start({ params, config: config as FakeReply | undefined });
    expect(phoneButton() !== null).toBe(shown);
    expect(h.dialogs.toasts).toEqual([]);
    expect(frame().querySelector('.chat-list')).not.toBeNull();
    // rows without a button end here, after showing that a failed settings request raises no toast
    // and does not keep the message list from being drawn.
    if (!shown) return;
    phoneButton()!.click();
    expect(h.phone.calls).toEqual(['400-123-4567']);
  });

  it('runs the frame from its footer: the picture icon opens the source sheet, "发送" sends nothing', async () => {
    await start();
    const footer = h.element(WIN).querySelector<HTMLElement>('.chat-win-footer')!;
    // the text box is still empty, so the click must leave the socket, the store route and the
    // toasts untouched.
    footer.querySelector<HTMLButtonElement>('.chat-win-send')!.click();
    await settle();
    expect([h.socket.sent, h.http.sent(STORE), h.dialogs.toasts]).toEqual([[], [], []]);
    footer.querySelector<HTMLButtonElement>('.chat-win-pic')!.click();
    await settle();
    expect(h.dialogs.last('actionSheet')).toEqual({ title: '', buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' });
  });

  it('"writeText" again leaves one bar on the screen', async () => {
    await start();
    h.element(WIN).querySelector<HTMLInputElement>('.chat-win-text')!.dispatchEvent(new Event('focus'));
    // the bar is already there from opening, so this is a repeated call. Counting one
    // `[data-chat-bar]` proves it was not added twice, and the single frame after one tap proves
    // the send action was not bound twice either.
    await h.exec(WIN, FRAME, 'app.writeText();');
    await settle();
    expect(h.element(WIN).closest('section.win')!.querySelectorAll('[data-chat-bar]')).toHaveLength(1);
    await type('一次');
    await tapSend();
    expect(frames()).toHaveLength(1);
  });
});

describe('opening and the history', () => {
  it('clears the notices, asks the newest page quietly, shows it oldest first and opens a fresh link', async () => {
    await start();
    expect(h.notify.cancels).toBe(1);
    expect(h.http.last(HISTORY)).toMatchObject({ method: 'GET', values: { token: TOKEN, uid: ME, jid: PARTNER, page: 1 } });
    expect(h.dialogs.optionsOf('showProgress')).toEqual([]);
    expect(bubbles()).toEqual([
      ['them', '你好，请问这款防水涂料还有货吗？'],
      ['me', '有的，今天下单明天就能发货。'],
    ]);
    // `page` is the next page to ask for, not the one on screen. After page 1 of 1 it reads 2
    // while `allpage` stays 1, and a counter above `allpage` means there is nothing older to load.
    expect([model().page, model().allpage, model().userid, model().headerH]).toEqual([2, 1, ME, barHeaderHeight()]);
    // opening the chat already counts one close, because an existing link is dropped for a fresh
    // one. Later tests compare with this starting count or take their own before acting.
    expect(h.socket.closes).toBe(1);
    expect(h.socket.lastOpen()).toEqual({ url: settings.socketUrl, pingInterval: 30, pingData: 'ping', autoReconnect: true });
    expect(h.socket.handlerCount).toBe(1);
  });

  it('shows time headers above jgtime over 2, own records by merchant_id on the right, and the avatars of the window and the logo', async () => {
    // the limit is strict, so 3 gets a time header and 2 does not. The string '12' checks that the
    // comparison is numeric, since as text "12" would sort before "2". The numeric merchant id
    // checks that ownership does not depend on the type, and the record's own `avatar` must lose
    // against the window's picture.
    await start({
      history: page(
        1,
        rec(PARTNER, 'a', { jgtime: 3, createtime: '06-01 10:00', avatar: 'https://img.example/other.png' }),
        rec(Number(ME), 'b', { jgtime: 2, createtime: '06-01 10:01' }),
        rec(PARTNER, 'c', { jgtime: '12', createtime: '06-01 11:00' }),
      ),
    });
    const rows = rowsOf();
    expect(rows.map((r) => r.querySelector('.chat-time')?.textContent ?? null)).toEqual(['06-01 10:00', null, '06-01 11:00']);
    expect(bubbles().map((b) => b[0])).toEqual(['them', 'me', 'them']);
    expect(rows.map((r) => r.querySelector('img.chat-avatar')!.getAttribute('src'))).toEqual([AVATAR, LOGO, AVATAR]);
  });

  it('falls back to the default avatar for an empty or unsafe address', async () => {
    // both sides are covered in one go: the partner's row gets a script address from the window
    // parameters, the own row a blank logo from storage, and each must end at the bundled picture.
    await start({ kv: { logoImg: '' }, params: { ...PARAMS, headimg: 'javascript:alert(1)' }, history: page(1, rec(PARTNER, 'a'), rec(ME, 'b')) });
    expect(rowsOf().map((r) => r.querySelector('img.chat-avatar')!.getAttribute('src'))).toEqual(['image/chat/headimg.png', 'image/chat/headimg.png']);
  });

  it.each([
    ['no reply', { transport: '网络连接失败' }],
    ['another code', { code: 0, msg: 'no' }],
  ])('a first page with %s shows nothing, keeps page 1, and a pull-down then asks page 1', async (_l, first) => {
    // the history route is a function that reads this variable on each request, so assigning it
    // later changes the answer to the next one without a new route.
    let reply: FakeReply = first as FakeReply;
    await start({ history: () => reply });
    // the counter moves only after a good answer. With `page` and `allpage` both at 1 the page
    // still counts as not loaded, so the pull-down below sends a request instead of closing the
    // header at once.
    expect([model().page, model().allpage, model().lists, h.dialogs.toasts, h.dialogs.optionsOf('alert')]).toEqual([1, 1, [], [], []]);
    reply = page(3, rec(PARTNER, 'x'));
    h.ctx(WIN, FRAME).pullRefresh();
    await settle(12);
    expect(h.http.last(HISTORY).values.page).toBe(1);
    expect([texts(), model().page, model().allpage]).toEqual([['x'], 2, 3]);
  });

  it('puts older pages in front on pull-down until the oldest, then closes the header at once', async () => {
    const pages: Record<number, ReturnType<typeof page>> = {
      1: page(3, rec(PARTNER, 'p1a'), rec(ME, 'p1b')),
      2: page(3, rec(PARTNER, 'p2a'), rec(ME, 'p2b')),
      3: page(3, rec(PARTNER, 'p3a')),
    };
    // the answer depends on the page number asked for, so a wrong counter would show up as wrong
    // texts as well as in the request list.
    await start({ history: (v) => pages[Number(v.page)]! });
    const ctx = h.ctx(WIN, FRAME);
    expect(ctx.ui.refresh?.options).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...', bgColor: 'transparent' });
    ctx.pullRefresh();
    await settle(12);
    // an older page goes in front as a block and keeps its inner order: p2a, p2b, then the earlier
    // p1a, p1b. Reversing the records would give p2b first.
    expect(texts()).toEqual(['p2a', 'p2b', 'p1a', 'p1b']);
    expect(ctx.ui.refresh?.loading).toBe(false);
    ctx.pullRefresh();
    await settle(12);
    // after the third page the counter is 4 with 3 pages in total, so the next pull-down has
    // nothing to ask for.
    expect([texts()[0], model().page, model().allpage]).toEqual(['p3a', 4, 3]);
    ctx.pullRefresh();
    await settle();
    expect(ctx.ui.refresh?.loading).toBe(false);
    // four loads were possible, the opening and three pull-downs, but the last one must add no
    // request.
    expect(h.http.sent(HISTORY).map((r) => r.values.page)).toEqual([1, 2, 3]);
  });

  it('a history of one page closes the header at once without a request', async () => {
    await start();
    const ctx = h.ctx(WIN, FRAME);
    ctx.pullRefresh();
    await settle();
    // the one-element array with `expect.anything()` pins the number of requests to the one made
    // on opening, whatever its content.
    expect([ctx.ui.refresh?.loading, h.http.sent(HISTORY)]).toEqual([false, [expect.anything()]]);
  });

  it('a header whose page never answers closes after 15000 ms; a failed older page changes nothing', async () => {
    // starts as a request that gets no answer and is swapped for a transport error further down,
    // so one window goes through both kinds of failure.
    let older: FakeReply = PENDING;
    await start({ timers: true, history: (v) => (Number(v.page) === 1 ? page(2, rec(PARTNER, 'new')) : older) });
    const ctx = h.ctx(WIN, FRAME);
    ctx.pullRefresh();
    // checks both sides of the limit: at 14,999 ms the header still turns, one millisecond later
    // it is closed. This needs the controlled clock that `timers: true` turns on.
    await h.advance(14_999);
    expect(ctx.ui.refresh?.loading).toBe(true);
    await h.advance(1);
    expect(ctx.ui.refresh?.loading).toBe(false);
    // the reply arrives after the header has closed by timeout. Its code 0 must not move the
    // counter or add records, and the failed pull-down that follows must not either, so `page` is
    // still 2 at the end.
    h.http.releaseAll({ code: 0, msg: 'no' });
    await settle();
    older = { transport: 'x' };
    ctx.pullRefresh();
    await settle(12);
    expect([model().page, texts(), h.dialogs.toasts]).toEqual([2, ['new'], []]);
  });
});

describe('frames on the link', () => {
  it('any frame reloads the newest page: older pages go, and the next pull-down asks page 2 again', async () => {
    const pages: Record<number, ReturnType<typeof page>> = {
      1: page(3, rec(PARTNER, 'n1')),
      2: page(3, rec(PARTNER, 'o2')),
      3: page(3, rec(PARTNER, 'o3')),
    };
    await start({ history: (v) => pages[Number(v.page)]! });
    const ctx = h.ctx(WIN, FRAME);
    ctx.pullRefresh();
    await settle(12);
    ctx.pullRefresh();
    await settle(12);
    expect(texts()).toEqual(['o3', 'o2', 'n1']);
    // the newest page now holds one more record, so the reload can be told apart from a list that
    // was merely cut back to its first page.
    pages[1] = page(3, rec(PARTNER, 'n1'), rec(PARTNER, 'n2'));
    // another conversation's frame and a msgBox do it too; no field is read
    h.socket.receive({ type: 'msgBox', id: 9999 });
    await settle(12);
    // the two older pages had moved the counter to 4. The reload sets it back to 2 together with
    // the list; if it stayed at 4, above the 3 pages, the dropped records could not be pulled in
    // again.
    expect([texts(), model().page]).toEqual([['n1', 'n2'], 2]);
    ctx.pullRefresh();
    await settle(12);
    expect(h.http.last(HISTORY).values.page).toBe(2);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([]);
  });

  it('ignores a frame that is no JSON, and opens the link again when it closes', async () => {
    await start();
    const loads = h.http.sent(HISTORY).length;
    h.socket.receive('not json');
    await settle();
    expect(h.http.sent(HISTORY)).toHaveLength(loads);
    // taken after opening, so the check below measures just what the closed event causes: one more
    // close and one more open, already done when `emit` returns.
    const [opens, closes] = [h.socket.opens.length, h.socket.closes];
    h.socket.emit({ type: 'closed', msg: '1006' });
    expect([h.socket.opens.length, h.socket.closes]).toEqual([opens + 1, closes + 1]);
    // its own close is not reported back: no cycle
    await settle();
    expect(h.socket.opens).toHaveLength(opens + 1);
  });

  it('leaves the link open and unbinds its handler when the window closes', async () => {
    await start();
    await h.back();
    expect(h.winNames).toEqual(['root']);
    // the single close is the one from opening, so leaving the window added none. The link
    // outlives the window, and only the handler must go, or a closed page would keep reacting to
    // frames.
    expect([h.socket.handlerCount, h.socket.closes, h.socket.live?.url]).toEqual([0, 1, settings.socketUrl]);
  });
});

describe('message display', () => {
  // a known code becomes an image and so vanishes from `textContent`, while an unknown bracketed
  // word stays as text. That is why "你好[微笑]谢谢" is expected as "你好谢谢" plus one picture.
  it.each([
    ['a code of the table, words, and a bracketed word the table lacks, kept as typed', '你好[微笑]谢谢[不存在]再见[附件]', '你好谢谢[不存在]再见[附件]', ['image/emotion/Expression_1.png']],
    ['"[OK]" and "[NO]" as their pictures', '[OK] 好 [NO]', ' 好 ', ['image/emotion/Expression_90.png', 'image/emotion/Expression_89.png']],
    ['what a merchant typed with a bracketed word and "[OK]"', '请看[附件]说明[OK]', '请看[附件]说明', ['image/emotion/Expression_90.png']],
    ['markup characters, shown as typed', '<img src=x onerror=alert(1)><b>粗</b>', '<img src=x onerror=alert(1)><b>粗</b>', []],
  ])('shows %s', async (_l, content, shown, pictures) => {
    await start({ history: page(1, rec(PARTNER, content)) });
    const body = frame().querySelector('.chat-text')!;
    expect(body.textContent).toBe(shown);
    // for the markup row the expected list is empty: the typed `<img>` must stay text and create
    // no element, as must the `<b>` checked next.
    expect([...body.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(pictures);
    expect(body.querySelector('b')).toBeNull();
  });

  it('shows "img[" contents as the picture at the socket address, and a record without content by its kind', async () => {
    await start({
      history: page(1, rec(PARTNER, 'img[chat/2025/p.png]'), { uid: PARTNER, type: 3, audio: 'https://x.example/v.mp3', time: 4 }),
    });
    const pic = frame().querySelector<HTMLImageElement>('img.chat-pic')!;
    // the picture base is the socket address with its leading "ws" turned into "http". The rest is
    // kept, so a "wss" address becomes "https", and the path from the brackets is appended
    // directly.
    expect(pic.getAttribute('src')).toBe(`${settings.socketUrl.replace(/^ws/, 'http')}chat/2025/p.png`);
    expect(frame().querySelectorAll('.chat-text')).toHaveLength(0);
    expect(frame().querySelector('.chat-voice')!.textContent!.trim()).toBe('4"');
  });

  it('draws goods cards and videos: a video plays, a goods card shows its picture large', async () => {
    await start({
      history: page(
        1,
        rec(PARTNER, '', { type: 4, img: 'https://x.example/g.png', name: '北欧实木餐桌椅组合', price: '1299' }),
        rec(PARTNER, '', { type: 5, img: 'https://x.example/poster.jpg', video: 'https://x.example/v.mp4' }),
      ),
    });
    const goods = frame().querySelector<HTMLElement>('.chat-goods')!;
    // whitespace is stripped because the layout of the template is of no interest; what counts is
    // that the price with its sign comes before the name.
    expect(goods.textContent!.replace(/\s+/g, '')).toBe('¥1299北欧实木餐桌椅组合');
    goods.click();
    expect(h.player.pictures.at(-1)!.images).toEqual(['https://x.example/g.png']);
    frame().querySelector<HTMLElement>('.chat-video')!.click();
    expect(h.player.videos).toEqual(['https://x.example/v.mp4']);
    expect(frame().querySelector('.chat-video img[src*="play"]')).not.toBeNull();
  });

  it('shows a picture full-screen; a long press saves it, a tap closes it', async () => {
    await start({ history: page(1, rec(PARTNER, '', { type: 2, img: 'https://x.example/p.png' })) });
    frame().querySelector<HTMLElement>('img.chat-pic')!.click();
    expect(h.player.pictures[0]).toMatchObject({ images: ['https://x.example/p.png'], bgColor: '#000' });
    // the answer is queued before the long press, since the sheet opens and resolves inside the
    // event's handling. Buttons count from 1, so this picks "保存".
    h.dialogs.answerNext('actionSheet', 1);
    h.player.pictureEvent({ type: 'longPress', index: 0 });
    await settle();
    expect(h.dialogs.last('actionSheet')).toEqual({ title: '', buttons: ['保存'], cancelTitle: '取消' });
    expect(h.dialogs.last('toast')).toEqual({ msg: '保存成功', location: 'bottom', duration: 2000 });
    h.player.saveAnswer = false;
    h.dialogs.answerNext('actionSheet', 1);
    h.player.pictureEvent({ type: 'longPress', index: 0 });
    await settle();
    expect(h.dialogs.last('toast').msg).toBe('保存失败');
    h.player.pictureEvent({ type: 'click', index: 0 });
    expect(h.player.picturesOpen).toBe(false);
  });

  it('plays a voice, marks it until its length passed, and plays it again from the start on a second tap', async () => {
    await start({
      timers: true,
      history: page(
        1,
        rec(PARTNER, '', { type: 3, audio: 'https://x.example/1.mp3', time: 2, frome: 'he' }),
        rec(ME, '', { type: 3, audio: 'https://x.example/2.mp3', time: 5, frome: 'me' }),
      ),
    });
    const voices = () => [...frame().querySelectorAll<HTMLElement>('.chat-voice')];
    const icon = (i: number) => voices()[i]!.querySelector('img')!.getAttribute('src');
    expect([icon(0), icon(1)]).toEqual(['image/chat/yylogol.png', 'image/chat/yylogo.png']);
    voices()[0]!.click();
    await settle();
    // `yuyinActive` holds the index of the playing row, and -1 stands for none. The icon follows
    // it, with one animated picture per side.
    expect([model().yuyinActive, h.player.playing, icon(0)]).toEqual([0, 'https://x.example/1.mp3', 'image/chat/yuyin.svg']);
    h.player.audioEvent({ type: 'playing' });
    // a `time` of 2 means 2000 ms: the mark is still there at 1999 and gone one millisecond later.
    await h.advance(1999);
    expect(model().yuyinActive).toBe(0);
    await h.advance(1);
    expect(model().yuyinActive).toBe(-1);

    voices()[1]!.click();
    await settle();
    expect(icon(1)).toBe('image/chat/yuyinr.svg');
    voices()[1]!.click();
    await settle();
    // the second tap keeps row 1 marked, pauses once and opens the same address again, which is
    // what makes it start from the beginning rather than resume. The first voice ended by itself,
    // so it adds nothing to the pause count.
    expect([model().yuyinActive, h.player.audioPauses, h.player.playing]).toEqual([1, 1, 'https://x.example/2.mp3']);
    expect(h.player.audioOpened.slice(-2)).toEqual(['https://x.example/2.mp3', 'https://x.example/2.mp3']);
  });
});

describe('sending', () => {
  it('sends a text with an emoticon as a frame, stores it, announces it, and only then shows it', async () => {
    await start();
    // holding the store reply back makes the state between sending and storing visible: the frame
    // is out and the indicator is up, but there is no new bubble and no event for the root window.
    h.http.route(STORE, PENDING);
    await type('在吗[微笑]');
    await tapSend();
    expect(frames()).toEqual([
      {
        type: 'chatMessage',
        data: {
          mine: { id: ME, username: '顺达五金建材店', avatar: LOGO, content: '在吗[微笑]', mine: true },
          to: { name: '张女士', avatar: AVATAR, id: PARTNER, type: 'friend' },
        },
      },
    ]);
    expect(h.http.last(STORE).values).toEqual({ token: TOKEN, uid: ME, jid: PARTNER, type: 1, content: '在吗[微笑]' });
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ title: '', text: '', modal: false }]);
    expect([bubbles().length, kit.root.events]).toEqual([2, 0]);
    // the bubble and the root event hang on this answer. From here on the list has a third entry,
    // whose text reads "在吗" because the emoticon is drawn as a picture.
    h.http.pending[0]!.respond(STORED);
    await settle();
    expect(kit.root.events).toBe(1);
    expect(bubbles().at(-1)).toEqual(['me', '在吗']);
    expect(lastRow().querySelector('.chat-emoji')?.getAttribute('src')).toBe('image/emotion/Expression_1.png');
    expect(lastRow().querySelector('.chat-time')).toBeNull();
    expect(model().lists.at(-1)).toMatchObject({ type: 1, content: '在吗[微笑]', frome: 'me', uid: ME });
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('stores with the window ids even where the own chat id differs from merchant_id', async () => {
    // splits two ids that are equal by default. The store request takes `uid` from the window
    // parameters, while the frame is signed with the own merchant id, and the new bubble must
    // still land on the right.
    await start({ params: { ...PARAMS, uid: '7001' } });
    await type('hi');
    await tapSend();
    expect(h.http.last(STORE).values).toMatchObject({ uid: '7001', jid: PARTNER });
    expect(frames()[0].data.mine.id).toBe(ME);
    expect(bubbles().at(-1)).toEqual(['me', 'hi']);
  });

  it('sends a text of blanks, and nothing for the empty text', async () => {
    await start();
    await tapSend();
    expect(h.socket.sent).toEqual([]);
    // the text is not trimmed before the emptiness check, so three blanks count as a message and
    // go out unchanged.
    await type('   ');
    await tapSend();
    expect(frames().map((f) => f.data.mine.content)).toEqual(['   ']);
  });

  // the frame has left by the time the store fails, so these rows cover a half-finished send. The
  // toast takes the server's `msg` or the transport's text, and the 2 bubbles are those of the
  // default history.
  it.each([
    ['refuses', { code: 0, msg: '消息含有敏感词' }, '消息含有敏感词'],
    ['does not answer', { transport: '网络连接失败' }, '网络连接失败'],
  ])('when the store %s: a toast in the middle, no bubble, no list reload', async (_l, reply, msg) => {
    await start();
    h.http.route(STORE, reply as FakeReply);
    await type('你好');
    await tapSend();
    expect(h.dialogs.last('toast')).toEqual({ msg, location: 'middle', duration: 2000 });
    expect([bubbles().length, kit.root.events, h.dialogs.progressVisible]).toEqual([2, 0, false]);
  });

  it('a frame that does not go out reopens the link, asks, has root log in again, and resends on "确定"', async () => {
    await start();
    h.socket.sendAnswer = 'fail';
    const [opens, closes] = [h.socket.opens.length, h.socket.closes];
    await type('在线吗');
    await tapSend();
    // the question is still unanswered at this point, so the reopened link, the login script on
    // root and the missing store request all belong to the first failure alone.
    expect([h.socket.opens.length, h.socket.closes]).toEqual([opens + 1, closes + 1]);
    expect(h.dialogs.last('confirm')).toEqual({ title: '发送失败', msg: '重新发送？', buttons: ['确定', '取消'] });
    expect(kit.root.scripts).toEqual(['socketLogin']);
    expect(h.http.sent(STORE)).toHaveLength(0);
    // has to come before the answer, because "确定" triggers the resend and it would otherwise fail
    // again. The failed try is not listed in `frames()`, so one entry means one successful send.
    h.socket.sendAnswer = 'ok';
    h.dialogs.answer('confirm', 1);
    await settle(12);
    expect(frames().map((f) => f.data.mine.content)).toEqual(['在线吗']);
    expect([bubbles().at(-1), kit.root.events]).toEqual([['me', '在线吗'], 1]);
  });

  it.each([
    ['refused again', 1, ['发送失败，请检查网络链接']],
    ['given up', 2, []],
  ])('a failed frame %s stores nothing, shows no bubble and announces nothing', async (_l, button, toasts) => {
    await start();
    // stays on 'fail' for the whole test. Button 1 therefore resends into a second failure and
    // ends in the toast, while button 2 stops without a further message.
    h.socket.sendAnswer = 'fail';
    h.dialogs.answerNext('confirm', button);
    await type('在线吗');
    await tapSend();
    expect([h.http.sent(STORE).length, bubbles().length, kit.root.events, h.dialogs.toasts]).toEqual([0, 2, 0, toasts]);
    if (toasts.length) expect(h.dialogs.last('toast').location).toBe('bottom');
  });
});

describe('pictures and videos', () => {
  it('takes a picture with the camera, uploads it to the chat server and sends "img[" + path + "]"', async () => {
    await start();
    // this route reports success with code 0, whereas the media route used for videos and voices
    // does so with 1000. The two checks cannot be merged: code 0 on the media route is a refusal.
    h.http.route(PICTURE_UPLOAD, { code: 0, msg: '上传成功', data: { src: 'im/2025/p.png' } });
    h.dialogs.answerNext('actionSheet', 1);
    h.media.next(h.media.picture('shot.png'));
    await h.exec(WIN, FRAME, 'app.choseImg();');
    await settle(12);
    expect(h.media.calls[0]).toMatchObject({ source: 'camera', encodingType: 'png', quality: 100, targetWidth: 800, targetHeight: 800, saveToPhotoAlbum: true });
    const up = h.http.last(PICTURE_UPLOAD);
    expect([up.method, up.values, Object.keys(up.files)]).toEqual(['POST', {}, ['file']]);
    expect(frames()[0].data.mine.content).toBe('img[im/2025/p.png]');
    // the partner gets the relative path in brackets, while the store gets the full address under
    // `img_url`. The own bubble is drawn from that full address, not from the bracket form.
    expect(h.http.last(STORE).values).toEqual({ token: TOKEN, uid: ME, jid: PARTNER, type: 2, img: `${settings.img_url}im/2025/p.png` });
    expect(lastRow().querySelector('img.chat-pic')!.getAttribute('src')).toBe(`${settings.img_url}im/2025/p.png`);
    expect(kit.root.events).toBe(1);
  });

  it.each([
    ['answers another code', { code: 1, msg: 'too big' }, []],
    ['does not answer', { transport: '上传超时' }, ['上传超时']],
  ])('a picture upload that %s sends nothing', async (_l, reply, toasts) => {
    await start();
    h.http.route(PICTURE_UPLOAD, reply as FakeReply);
    h.media.next(h.media.picture());
    // calls the step behind the sheet directly, with 2 for the album, so no sheet answer is
    // needed. Another code ends without a word, and only a transport error shows its text.
    await h.exec(WIN, FRAME, 'app.getPicqj(2);');
    await settle(12);
    expect(h.media.calls[0]).toMatchObject({ source: 'library', encodingType: 'jpg', quality: 100 });
    expect([h.socket.sent, h.dialogs.toasts]).toEqual([[], toasts]);
    if (toasts.length) expect(h.dialogs.last('toast').location).toBe('bottom');
  });

  it('without the camera or storage permission: the picture sheet opens but does nothing, the video sheet does not open', async () => {
    await start();
    // denying the camera is enough to block both paths, but at different moments: the picture path
    // after a source was picked, the video path before its sheet opens. The sheet count thus stays
    // at 1 through both calls.
    h.permissions.set({ camera: false });
    h.dialogs.answerNext('actionSheet', 1);
    await h.exec(WIN, FRAME, 'app.choseImg();');
    await settle();
    expect(h.dialogs.optionsOf('actionSheet')).toHaveLength(1);
    await h.exec(WIN, FRAME, 'app.chooseVideo();');
    await settle();
    expect([h.media.calls, h.dialogs.optionsOf('actionSheet').length, h.dialogs.toasts]).toEqual([[], 1, []]);
  });

  it('records a video, uploads it at the chat-record base with the token, and sends the upload record', async () => {
    await start();
    // the same object is expected three times: whole as the content of the frame, spread into the
    // fields of the store request, and its `img` as the poster of the new bubble.
    const data = { video: 'https://x.example/v.mp4', img: 'https://x.example/v.jpg' };
    h.http.route(MEDIA_UPLOAD, { code: 1000, msg: 'ok', data });
    h.dialogs.answerNext('actionSheet', 1);
    h.recorder.nextVideo(h.recorder.video());
    await h.exec(WIN, FRAME, 'app.chooseVideo();');
    await settle(12);
    expect(h.dialogs.optionsOf('actionSheet')[0]!.buttons).toEqual(['拍摄', '从手机相册选择']);
    expect(h.recorder.videoCalls[0]).toEqual({ source: 'camera', quality: 'high', saveToPhotoAlbum: true });
    expect(h.http.last(MEDIA_UPLOAD)).toMatchObject({ values: { token: TOKEN } });
    expect(frames()[0].data.mine.content).toEqual(data);
    expect(h.http.last(STORE).values).toEqual({ token: TOKEN, uid: ME, jid: PARTNER, type: 5, ...data });
    expect(lastRow().querySelector('.chat-video-poster')!.getAttribute('src')).toBe(data.img);
  });

  it.each([
    ['answers another code', { code: 0, msg: '文件格式不支持' }, []],
    ['does not answer', { transport: '网络连接失败' }, ['网络连接失败']],
  ])('a video upload that %s hides the indicator and sends nothing', async (_l, reply, toasts) => {
    await start();
    h.http.route(MEDIA_UPLOAD, reply as FakeReply);
    h.recorder.nextVideo(h.recorder.video());
    await h.exec(WIN, FRAME, 'app.getVideoqj(2);');
    await settle(12);
    // the indicator matters most here, since a failed upload never reaches the send step; it has
    // to be taken down on both kinds of failure.
    expect([h.dialogs.progressVisible, h.socket.sent, h.dialogs.toasts]).toEqual([false, [], toasts]);
  });
});

describe('voice', () => {
  const { recordButton, pointer, overlay } = kit;

  it('press-to-talk shows the box and the placeholder, uploads at the chat-record base and sends the address with the length', async () => {
    await start({ timers: true });
    h.http.route(MEDIA_UPLOAD, { code: 1000, msg: 'ok', data: { audio: 'https://x.example/a.webm' } });
    const btn = await recordButton();
    expect(btn.textContent!.trim()).toBe('按住说话');
    pointer(btn, 'pointerdown');
    await settle();
    expect(btn.textContent!.trim()).toBe('松开结束');
    expect(overlay()!.textContent).toContain('手指上滑，取消发送');
    expect(frame().querySelector('.chat-recording img')!.getAttribute('src')).toBe(LOGO);
    // set before the release, because letting go ends the recording and reads its length. The 1
    // then travels through the store request as `time` and into the bubble as 1".
    h.recorder.nextDuration(1);
    pointer(btn, 'pointerup');
    await settle(12);
    expect([overlay(), frame().querySelector('.chat-recording')]).toEqual([null, null]);
    expect(h.http.last(MEDIA_UPLOAD).values).toEqual({ token: TOKEN });
    expect(frames()[0].data.mine.content).toBe('https://x.example/a.webm');
    expect(h.http.last(STORE).values).toEqual({ token: TOKEN, uid: ME, jid: PARTNER, type: 3, audio: 'https://x.example/a.webm', time: 1 });
    expect(lastRow().querySelector('.chat-voice')!.textContent!.trim()).toBe('1"');
  });

  it('a recording of length 0 says so and sends nothing', async () => {
    await start();
    const btn = await recordButton();
    pointer(btn, 'pointerdown');
    // a length of 0 stops the message before the upload, so the check on the media route shows
    // that no request was made, not just that nothing was sent.
    h.recorder.nextDuration(0);
    pointer(btn, 'pointerup');
    await settle(12);
    expect(h.dialogs.last('toast')).toEqual({ msg: '时间太短,请从新录入!', location: 'middle', duration: 2000 });
    expect(h.http.sent(MEDIA_UPLOAD)).toEqual([]);
  });

  it('sliding off shows the cancel look, sliding back and releasing sends; releasing off throws it away', async () => {
    await start();
    h.http.route(MEDIA_UPLOAD, { code: 1000, msg: 'ok', data: { audio: 'https://x.example/a.webm' } });
    const btn = await recordButton();
    // gives the button a known box, 100 wide from y 700 to 740, so the coordinates below have a
    // clear meaning: y 720 is on the button, y 500 is 200 above its top edge. It must be in place
    // before the first move.
    btn.getBoundingClientRect = () => ({ left: 0, right: 100, top: 700, bottom: 740, width: 100, height: 40 }) as DOMRect;
    pointer(btn, 'pointerdown', 50, 720);
    await settle();
    pointer(btn, 'pointermove', 50, 500);
    await settle();
    expect(overlay()!.textContent).toContain('松开手指，取消发送');
    pointer(btn, 'pointermove', 50, 720);
    await settle();
    // `isactive` marks the cancel state. Coming back onto the button must clear it, otherwise the
    // release at y 720 would drop the recording instead of uploading it.
    expect(model().isactive).toBe(false);
    h.recorder.nextDuration(2);
    pointer(btn, 'pointerup', 50, 720);
    await settle(12);
    expect(h.http.sent(MEDIA_UPLOAD)).toHaveLength(1);

    pointer(btn, 'pointerdown', 50, 720);
    pointer(btn, 'pointermove', 50, 500);
    pointer(btn, 'pointerup', 50, 500);
    await settle(12);
    // the upload count stays at the 1 from the first recording, and the single cancel belongs to
    // the release off the button.
    expect([h.recorder.cancels, overlay(), h.http.sent(MEDIA_UPLOAD).length]).toEqual([1, null, 1]);
  });

  it('without the microphone a press shows nothing and records nothing', async () => {
    await start();
    h.permissions.set({ microphone: false });
    const btn = await recordButton();
    pointer(btn, 'pointerdown');
    pointer(btn, 'pointerup');
    await settle();
    // the refusal must hold for the release as well: with no recording started, letting go may
    // neither open the box nor complain about a short one.
    expect([h.recorder.starts, overlay(), h.dialogs.toasts]).toEqual([0, null, []]);
  });
});
