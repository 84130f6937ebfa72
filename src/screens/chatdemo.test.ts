/*
 * Drives the service chat window and its frame from opening to closing, against fakes for the http
 * routes, socket, dialogs, camera, recorder and player. The start function mounts the page anew
 * and stores the harness in h, which the tests and the win helper read, so it must be awaited
 * first. Tests then act through clicks, the send bar or scripts run in the frame, wait with
 * settle, and compare rows, requests, frames and dialogs. Sending follows one path throughout:
 * upload if there is a file, socket frame, store request, and the bubble last.
 */
import { describe, expect, it, vi } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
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
  chatRec,
  chatTestKit,
  type ChatStart,
} from '@/domains/chat/chat.testkit';
import { newestPageAhead } from '@/domains/chat/ahead';
import ChatWindow from './chatdemo_win.vue';
import ChatFrame from './chatdemo.vue';

const KEFU = '900';
const KEFU_AVATAR = 'https://img.example/kefu.png';
/**
 * Voices and videos are uploaded here, under the second base address and with the token. Pictures
 * go to PICTURE_UPLOAD instead, which receives no form values and reports success with a different
 * code.
 */
const MEDIA_UPLOAD = `${settings.url_}userapi/Index/upload_file`;
const WIN = 'chatdemo_win';
const FRAME = 'chatdemo';
const PARAMS = { name: '客服', headimg: KEFU_AVATAR, id: KEFU };

/** a record with the avatar the server puts on this conversation's records */
const rec = (uid: string | number, content: string, more: Record<string, unknown> = {}) =>
  chatRec(uid, content, { avatar: uid === KEFU ? KEFU_AVATAR : LOGO, ...more });

/**
 * The default history has one message from each side, so two bubbles is the resting state. Later
 * tests that expect a length of 2 are checking that nothing was added.
 */
const kit = chatTestKit({
  win: WIN,
  frame: FRAME,
  pages: { chatdemo_win: ChatWindow, chatdemo: ChatFrame, 'store/shopdetail_win': probePage('goods detail') },
  params: PARAMS,
  history: page(1, rec(KEFU, '您好，有什么可以帮您？'), rec(ME, '你好')),
});
/**
 * These helpers are taken from the kit once, while the page is mounted again by each start. They
 * are functions so that each call finds the elements and the model of the page that is open at
 * that time.
 */
const { frame, model, bubbles, lastRow, frames, bar, type, tapSend } = kit;

/**
 * A test may unmount and start a second time; from then on h refers to the new page, and counts
 * such as requests or alerts are read from the new harness.
 */
let h: Harness;
async function start(o: ChatStart = {}) {
  h = await kit.start(o);
}
const win = () => h.container.win(WIN)!;

describe('the service chat window', () => {
  it('titles the window with the partner, hands the frame its record, and lays it between header and footer', async () => {
    await start();
    expect(h.text(WIN)).toContain('客服');
    const f = win().frames.find((x) => x.name === FRAME)!;
    expect(f.url).toBe('chatdemo');
    // The frame receives the window's own parameters together with the two heights it needs for
    // its layout, so the partner's name, picture and id reach it unchanged.
    expect(f.ctx.pageParam).toEqual({ headhight: barHeaderHeight(), footerheight: 50, ...PARAMS });
    expect(f.rect.marginTop).toBe(1);
    expect(f.bounces).toBe(true);
  });

  it('asks the platform settings without values and offers the hotline to customer service only', async () => {
    await start();
    expect(h.http.last(CONFIG)).toMatchObject({ method: 'POST', form: {} });
    const call = h.element(WIN).querySelector<HTMLButtonElement>('[aria-label="拨打电话"]')!;
    call.click();
    expect(h.phone.calls).toEqual(['400-123-4567']);
    h.unmount();

    // Only the name differs from the first start, while the id stays the same. It is the name,
    // therefore, that decides whether the phone button is offered.
    await start({ params: { ...PARAMS, name: '李先生' } });
    expect(h.element(WIN).querySelector('[aria-label="拨打电话"]')).toBeNull();
  });

  it('a hotline the settings leave empty dials nothing and says nothing', async () => {
    await start({ config: { code: 1000, msg: 'ok', data: { hotline: '' } } });
    // The optional call lets the test pass whether or not a button is drawn for an empty hotline;
    // what matters is that nothing is dialled and no toast appears.
    h.element(WIN).querySelector<HTMLButtonElement>('[aria-label="拨打电话"]')?.click();
    await settle();
    expect([h.phone.calls, h.dialogs.toasts]).toEqual([[], []]);
  });

  // The two rows cover a request that fails in transport and one that is answered with a code
  // other than 1000. Both must be treated as having no hotline, without telling the user.
  it.each([
    ['no reply', { transport: 'timeout' }],
    ['another code', { code: 0, msg: '系统繁忙' }],
  ])('with %s to the settings shows no phone button and says nothing', async (_l, config) => {
    await start({ config });
    expect(h.element(WIN).querySelector('[aria-label="拨打电话"]')).toBeNull();
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('runs the frame from its footer: the picture button opens the source sheet, "发送" sends nothing, funcGoto sets the text', async () => {
    await start();
    const footer = h.element(WIN).querySelector<HTMLElement>('.chat-win-footer')!;
    footer.querySelector<HTMLButtonElement>('.chat-win-send')!.click();
    await settle();
    expect(h.socket.sent).toEqual([]);
    footer.querySelector<HTMLButtonElement>('.chat-win-pic')!.click();
    await settle();
    expect(h.dialogs.last('actionSheet')).toEqual({ title: '', buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' });
    // The script runs in the window itself, since no frame is named. The escaped quotes show that
    // the draft reaches the input as it was written.
    await h.exec(WIN, undefined, 'funcGoto("草稿 \\"一\\"")');
    expect(footer.querySelector<HTMLInputElement>('.chat-win-text')!.value).toBe('草稿 "一"');
  });
});

describe('opening and the history', () => {
  it('clears the notices, replaces the conversation cache, loads the newest page and shows it oldest first', async () => {
    // The cache entry stores the current time, so the clock is fixed to make that field
    // comparable. It is put back at the end because later tests rely on running time.
    vi.setSystemTime(new Date('2025-06-01T08:00:00Z'));
    // Two other conversations are already cached. Opening this chat must leave one entry, its own,
    // rather than add to the list.
    await start({ kv: { chatLists: JSON.stringify([{ id: 2001, name: '张女士' }, { id: 2002 }]) } });
    expect(h.notify.cancels).toBe(1);
    expect(JSON.parse(h.kv('chatLists') as string)).toEqual([
      { name: '客服', head: KEFU_AVATAR, cont: '', mesNum: '0', time: Date.parse('2025-06-01T08:00:00Z'), id: KEFU },
    ]);
    expect(h.http.last(HISTORY)).toMatchObject({ method: 'GET', values: { token: TOKEN, uid: ME, jid: KEFU, page: 1 } });
    expect(h.dialogs.optionsOf('showProgress')[0]).toEqual({ title: '', text: '', modal: false });
    expect(h.dialogs.progressVisible).toBe(false);
    expect(bubbles()).toEqual([
      ['them', '您好，有什么可以帮您？'],
      ['me', '你好'],
    ]);
    // After page 1 the counter points to page 2 while the last page is 1, which is how the model
    // says that no older page is left.
    expect([model().page, model().allpage, model().userid, model().mehead]).toEqual([2, 1, ME, LOGO]);
    expect(h.socket.lastOpen()).toEqual({ url: settings.socketUrl, pingInterval: 30, pingData: 'ping', autoReconnect: true });
    expect(h.socket.closes).toBe(0);
    vi.useRealTimers();
  });

  it.each([
    ['as sent', PARAMS],
    ['with its id padded', { ...PARAMS, id: ` ${KEFU} ` }],
  ])('takes the newest page sent as its window opened (%s): one request on the wire, the same rows', async (_, params) => {
    // With the ahead option the newest page is requested while the window opens, and the frame
    // must take over that request instead of sending another. The reply is held back so that a
    // second request would be visible in the count before and after it arrives.
    await start({ params, ahead: newestPageAhead, history: PENDING });
    expect(h.http.sent(HISTORY)).toHaveLength(1);
    h.http.releaseAll(page(1, rec(KEFU, '您好，有什么可以帮您？')));
    await settle(12);
    expect(h.http.sent(HISTORY)).toHaveLength(1);
    // Both rows expect the bare id in jid. An id with blanks around it must lead to the same
    // request, or the one sent ahead would not be recognised and the page would load twice.
    expect(h.http.last(HISTORY)).toMatchObject({ method: 'GET', values: { token: TOKEN, uid: ME, jid: KEFU, page: 1 } });
    expect(bubbles()).toEqual([['them', '您好，有什么可以帮您？']]);
    expect(h.dialogs.progressVisible).toBe(false);
  });

  // The first record has a gap of 3 and gets a header, the second has exactly 2 and gets none, and
  // the third has "12" as a string, which must be compared as a number. The own uid is given as a
  // number too, so the side must not depend on its type.
  it('shows time headers above records with jgtime over 2, own records by value on the right, and a default avatar', async () => {
    await start({
      kv: { logoImg: '' },
      history: page(
        1,
        rec(KEFU, 'a', { jgtime: 3, createtime: '06-01 10:00', avatar: '' }),
        rec(Number(ME), 'b', { jgtime: 2, createtime: '06-01 10:01' }),
        rec(KEFU, 'c', { jgtime: '12', createtime: '06-01 11:00', avatar: 'javascript:alert(1)' }),
      ),
    });
    const rows = [...frame().querySelectorAll('.chat-list .chat-row')];
    expect(rows.map((r) => r.querySelector('.chat-time')?.textContent ?? null)).toEqual(['06-01 10:00', null, '06-01 11:00']);
    expect(bubbles().map((b) => b[0])).toEqual(['them', 'me', 'them']);
    // Three cases end at the default picture: an empty avatar, an own record while the stored logo
    // is empty, and an address with a script scheme, which must not reach the src attribute.
    expect(rows.map((r) => r.querySelector('img.chat-avatar')!.getAttribute('src'))).toEqual([
      'image/chat/headimg.png',
      'image/chat/headimg.png',
      'image/chat/headimg.png',
    ]);
    expect(model().mehead).toBe('image/chat/headimg.png');
  });

  it('moves no scroll position when the first page or an older page comes', async () => {
    // The first page is held back so that the spy is in place before any row is drawn. Otherwise a
    // scroll made on the first load would go unnoticed.
    await start({ history: PENDING });
    const scroller = frame();
    const scrolls = vi.fn();
    scroller.scrollTo = scrolls as unknown as typeof scroller.scrollTo;
    h.http.pending[0]!.respond(page(2, rec(KEFU, 'a')));
    await settle();
    h.http.route(HISTORY, page(2, rec(KEFU, 'older')));
    h.ctx(WIN, FRAME).pullRefresh();
    await settle(12);
    expect(bubbles().map((b) => b[1])).toEqual(['older', 'a']);
    expect(scrolls).not.toHaveBeenCalled();
  });

  it('an empty first page leaves the list empty and takes its last page', async () => {
    await start({ history: page(4) });
    expect(bubbles()).toEqual([]);
    // The last page is taken from the reply even though it holds no records, and the counter still
    // moves on, so a pull-down would ask page 2.
    expect([model().page, model().allpage]).toEqual([2, 4]);
  });

  // A transport failure is shown with the whole error record as JSON, whereas a refused request is
  // silent. In both cases the counter stays at 1, so the next pull-down asks the newest page
  // again.
  it('a first page without reply alerts the error record and keeps page 1; another code says nothing', async () => {
    await start({ history: { transport: '网络连接失败' } });
    expect(h.dialogs.last('alert').msg).toBe('获取结果报错{"msg":"网络连接失败"}');
    expect(model().page).toBe(1);
    h.unmount();
    await start({ history: { code: 0, msg: 'no' } });
    expect(h.dialogs.optionsOf('alert')).toEqual([]);
    expect([model().page, model().lists]).toEqual([1, []]);
  });

  it('puts older pages in front on pull-down until the oldest page, then closes the header at once', async () => {
    const pages: Record<number, ReturnType<typeof page>> = {
      1: page(3, rec(KEFU, 'p1a'), rec(ME, 'p1b'), rec(KEFU, 'p1c')),
      2: page(3, rec(KEFU, 'p2a'), rec(ME, 'p2b')),
      3: page(3, rec(KEFU, 'p3a')),
    };
    await start({ history: (v) => pages[Number(v.page)]! });
    expect(bubbles().map((b) => b[1])).toEqual(['p1a', 'p1b', 'p1c']);
    const ctx = h.ctx(WIN, FRAME);
    expect(ctx.ui.refresh?.options).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...', bgColor: 'transparent' });
    ctx.pullRefresh();
    await settle(12);
    expect(bubbles().map((b) => b[1])).toEqual(['p2a', 'p2b', 'p1a', 'p1b', 'p1c']);
    expect(ctx.ui.refresh?.loading).toBe(false);
    ctx.pullRefresh();
    await settle(12);
    expect(bubbles().map((b) => b[1])[0]).toBe('p3a');
    // Three pages have been loaded, so the counter stands at 4, one past the last page.
    expect([model().page, model().allpage]).toEqual([4, 3]);
    // The page numbers are copied before the extra pull so that the comparison afterwards proves
    // it sent nothing. The header still has to be closed, as no reply will come to do it.
    const asked = h.http.sent(HISTORY).map((r) => r.values.page);
    ctx.pullRefresh();
    await settle();
    expect(ctx.ui.refresh?.loading).toBe(false);
    expect(h.http.sent(HISTORY).map((r) => r.values.page)).toEqual(asked);
    expect(asked).toEqual([1, 2, 3]);
  });

  it('a header whose page never answers closes after 15000 ms; a failed older page changes nothing', async () => {
    let older: FakeReply = PENDING;
    // Page 1 is answered at once, and older pages get whatever the variable holds at the time of
    // the request. This lets the test go from no answer to a refusal and then to a transport error
    // without a new start.
    await start({ timers: true, history: (v) => (Number(v.page) === 1 ? page(2, rec(KEFU, 'new')) : older) });
    const ctx = h.ctx(WIN, FRAME);
    ctx.pullRefresh();
    // One millisecond before the limit the header must still be loading; the next step reaches
    // 15000 ms and closes it although the request is still open.
    await h.advance(14_999);
    expect(ctx.ui.refresh?.loading).toBe(true);
    await h.advance(1);
    expect(ctx.ui.refresh?.loading).toBe(false);
    // The request that was left open is now refused, so the second pull starts with nothing
    // outstanding.
    h.http.releaseAll({ code: 0, msg: 'no' });
    await settle();
    older = { transport: 'x' };
    ctx.pullRefresh();
    await settle(12);
    // The counter is still 2, so the failed page will be asked again by the next pull. The user
    // sees no toast and no alert, unlike a failure of the first page.
    expect([model().page, bubbles().length, h.dialogs.toasts, h.dialogs.optionsOf('alert')]).toEqual([2, 1, [], []]);
  });

  it('a pull-down before the first page came asks page 1 too, and the list never shows it twice', async () => {
    await start({ history: PENDING });
    h.ctx(WIN, FRAME).pullRefresh();
    await settle();
    // Both requests ask page 1, because the counter moves only when a page has arrived. The second
    // reply must then be recognised as the same page: it adds no rows and leaves the counter at 2
    // instead of 3.
    const [first, pulled] = h.http.pending;
    expect([first!.request.values.page, pulled!.request.values.page]).toEqual([1, 1]);
    first!.respond(page(2, rec(KEFU, 'x'), rec(ME, 'y')));
    await settle();
    pulled!.respond(page(2, rec(KEFU, 'x'), rec(ME, 'y')));
    await settle();
    expect(bubbles().map((b) => b[1])).toEqual(['x', 'y']);
    expect(model().page).toBe(2);
  });

  it('a page that repeats a message already shown (by its id) does not show it twice', async () => {
    const pages: Record<number, ReturnType<typeof page>> = {
      1: page(2, rec(KEFU, 'b', { id: 12 }), rec(ME, 'c', { id: 13 })),
      2: page(2, rec(KEFU, 'a', { id: 11 }), rec(KEFU, 'b', { id: 12 })),
    };
    // The record with id 12 is on both pages, as happens when a new message pushes the page
    // borders along between two requests. The copy on page 2 is dropped and only "a" goes in
    // front.
    await start({ history: (v) => pages[Number(v.page)]! });
    h.ctx(WIN, FRAME).pullRefresh();
    await settle(12);
    expect(bubbles().map((b) => b[1])).toEqual(['a', 'b', 'c']);
  });
});

describe('message text', () => {
  // Each row gives the content, the text that must remain and the pictures that must be drawn. A
  // known code vanishes from the text and becomes an image; an unknown bracketed word stays as it
  // was typed. "[OK] 好 [NO]" thus leaves " 好 " with the blanks intact.
  it.each([
    ['a code of the table, words, and a bracketed word the table lacks, kept as typed', '你好[微笑]谢谢[不存在]再见[附件]', '你好谢谢[不存在]再见[附件]', ['image/emotion/Expression_1.png']],
    ['"[OK]" and "[NO]" as their pictures', '[OK] 好 [NO]', ' 好 ', ['image/emotion/Expression_90.png', 'image/emotion/Expression_89.png']],
    ['what a merchant typed with a bracketed word and "[OK]"', '请看[附件]说明[OK]', '请看[附件]说明', ['image/emotion/Expression_90.png']],
    ['markup characters, shown as typed', '<img src=x onerror=alert(1)><b>粗</b>', '<img src=x onerror=alert(1)><b>粗</b>', []],
    ['a blank inside the brackets', '[微 笑]', '[微 笑]', []],
  ])('shows %s', async (_l, content, shown, pictures) => {
    await start({ history: page(1, rec(KEFU, content)) });
    const body = frame().querySelector('.chat-text')!;
    expect(body.textContent).toBe(shown);
    expect([...body.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(pictures);
    // Markup in a message must stay text. If the content were put in as HTML, a b element would
    // exist here and the markup characters would be missing from the text.
    expect(body.querySelector('b')).toBeNull();
  });

  it('shows a content that begins with "img[" as the picture at the socket address, without text', async () => {
    await start({ history: page(1, rec(KEFU, 'img[chat/2025/p.png]'), rec(KEFU, '', { type: 3, audio: 'https://x.example/v.mp3', time: 4 })) });
    const pic = frame().querySelector<HTMLImageElement>('img.chat-pic')!;
    // Only the leading "ws" is replaced, so a ws address turns into http and a wss address into
    // https. A picture sent from this page is shown under img_url instead.
    expect(pic.getAttribute('src')).toBe(`${settings.socketUrl.replace(/^ws/, 'http')}chat/2025/p.png`);
    expect(frame().querySelectorAll('.chat-text')).toHaveLength(0);
    expect(frame().querySelector('.chat-voice')!.textContent!.trim()).toBe('4"');
  });

  // The kind is a number in the first record and a string in the second, and both must be drawn as
  // their kind.
  it('draws goods cards and videos, and opens their targets', async () => {
    await start({
      history: page(
        1,
        rec(KEFU, '', { type: 4, img: 'https://x.example/g.png', name: '北欧实木餐桌椅组合', price: '1299' }),
        rec(KEFU, '', { type: '5', img: 'https://x.example/poster.jpg', video: 'https://x.example/v.mp4' }),
      ),
    });
    const goods = frame().querySelector<HTMLElement>('.chat-goods')!;
    expect(goods.textContent!.replace(/\s+/g, '')).toBe('¥1299北欧实木餐桌椅组合');
    goods.click();
    await settle();
    expect(h.container.win('shopdetail_win')).toMatchObject({ url: 'store/shopdetail_win' });
    expect(h.container.win('shopdetail_win')!.ctx.pageParam).toEqual({ id: 5, type: 1 });
    // The goods window lies on top after the click, so it is closed before the video in the chat
    // is tapped.
    await h.back();
    frame().querySelector<HTMLElement>('.chat-video')!.click();
    expect(h.player.videos).toEqual(['https://x.example/v.mp4']);
  });
});

describe('sending', () => {
  it('sends a text with an emoticon as a frame, stores it, and only then shows it', async () => {
    await start();
    // The store reply is held back to make the state between the frame and the stored message
    // visible: the frame is out, the cache has the text and the input is empty, but there is no
    // new bubble yet.
    h.http.route(STORE, PENDING);
    await type('在吗[微笑]');
    await tapSend();
    expect(frames()).toEqual([
      {
        type: 'chatMessage',
        data: {
          mine: { id: ME, username: '顺达五金建材店', avatar: LOGO, content: '在吗[微笑]', mine: true },
          to: { name: '客服', avatar: KEFU_AVATAR, id: KEFU, type: 'friend' },
        },
      },
    ]);
    expect(JSON.parse(h.kv('chatLists') as string)[0].cont).toBe('在吗[微笑]');
    expect(bar().querySelector('textarea')!.value).toBe('');
    expect(h.http.last(STORE).values).toEqual({ token: TOKEN, uid: ME, jid: KEFU, type: 1, content: '在吗[微笑]' });
    expect(bubbles()).toHaveLength(2);
    h.http.pending[0]!.respond(STORED);
    await settle();
    expect(bubbles().at(-1)).toEqual(['me', '在吗']);
    expect(lastRow().querySelector('.chat-emoji')?.getAttribute('src')).toBe('image/emotion/Expression_1.png');
    // The list keeps the text with its code; the picture is made when the row is drawn. The row
    // therefore has a shorter text than the record.
    expect(model().lists.at(-1)).toEqual({ type: 1, content: '在吗[微笑]', frome: 'me', uid: ME, avatar: LOGO });
  });

  // Only the empty string counts as nothing to send. The text is not trimmed, so three blanks go
  // out as three blanks.
  it('sends a text of blanks, and nothing for the empty text', async () => {
    await start();
    await tapSend();
    expect(h.socket.sent).toEqual([]);
    await type('   ');
    await tapSend();
    expect(frames().map((f) => f.data.mine.content)).toEqual(['   ']);
  });

  // The socket frame goes out before the store is asked, so at this point a failure can only
  // withhold the bubble. The second row has no msg, and then no toast may appear, not even an
  // empty one.
  it.each([
    ['refuses', { code: 0, msg: '消息含有敏感词' }, '消息含有敏感词'],
    ['refuses without a message', { code: 500 }, undefined],
    ['does not answer', { transport: '网络连接失败' }, '网络连接失败'],
  ])('when the store %s: its msg in the middle (nothing without one), and no bubble', async (_l, reply, msg) => {
    await start();
    h.http.route(STORE, reply as FakeReply);
    await type('你好');
    await tapSend();
    if (msg) expect(h.dialogs.last('toast')).toEqual({ msg, location: 'middle', duration: 2000 });
    else expect(h.dialogs.toasts).toEqual([]);
    expect(bubbles()).toHaveLength(2);
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('a frame that does not go out reopens the link, asks, has root log in again, and resends on "确定"', async () => {
    await start();
    h.socket.sendAnswer = 'fail';
    const opens = h.socket.opens.length;
    await type('在线吗');
    await tapSend();
    // One failed send triggers three things at once: a new attempt to open the link, the question
    // to the user, and the login script in root. The message is not stored, because storing waits
    // for a frame that went out.
    expect(h.socket.opens).toHaveLength(opens + 1);
    expect(h.dialogs.last('confirm')).toEqual({ title: '发送失败', msg: '重新发送？', buttons: ['确定', '取消'] });
    expect(kit.root.scripts).toEqual(['socketLogin']);
    expect(h.http.sent(STORE)).toHaveLength(0);
    h.socket.sendAnswer = 'ok';
    h.dialogs.answer('confirm', 1);
    await settle(12);
    // There is one frame in the record, which means the failed attempt is not counted and the text
    // kept for the resend is the one first typed.
    expect(frames().map((f) => f.data.mine.content)).toEqual(['在线吗']);
    expect(bubbles().at(-1)).toEqual(['me', '在线吗']);
  });

  // The socket keeps failing in both rows. Button 1 tries once more and ends in a toast at the
  // bottom, without asking again; button 2 stops without a word.
  it.each([
    ['refused again', 1, '发送失败，请检查网络链接'],
    ['given up', 2, undefined],
  ])('a failed frame %s stores nothing and shows no bubble', async (_l, button, toast) => {
    await start();
    h.socket.sendAnswer = 'fail';
    h.dialogs.answerNext('confirm', button);
    await type('在线吗');
    await tapSend();
    expect(h.http.sent(STORE)).toHaveLength(0);
    expect(bubbles()).toHaveLength(2);
    expect(h.dialogs.toasts).toEqual(toast ? [toast] : []);
    if (toast) expect(h.dialogs.last('toast').location).toBe('bottom');
  });
});

describe('pictures and videos', () => {
  // The picture server reports success with code 0, while the other routes here use 1000. A check
  // for the wrong one of the two would turn each picture upload into a failure.
  const uploaded = (src: string): FakeReply => ({ code: 0, msg: '上传成功', data: { src } });

  it('takes a picture with the camera, uploads it to the chat server and sends it as "img[" + path + "]"', async () => {
    await start();
    h.http.route(PICTURE_UPLOAD, uploaded('im/2025/p.png'));
    // The answer to the sheet and the picture are queued before the script runs, since the page
    // asks for them one after the other within a single flow.
    h.dialogs.answerNext('actionSheet', 1);
    h.media.next(h.media.picture('shot.png'));
    await h.exec(WIN, FRAME, 'app.choseImg();');
    await settle(12);
    expect(h.media.calls[0]).toMatchObject({ source: 'camera', encodingType: 'png', quality: 100, targetWidth: 800, targetHeight: 800, saveToPhotoAlbum: true });
    const up = h.http.last(PICTURE_UPLOAD);
    expect([up.method, up.values, Object.keys(up.files)]).toEqual(['POST', {}, ['file']]);
    expect(frames()[0].data.mine.content).toBe('img[im/2025/p.png]');
    // The two receivers get different forms of the same picture: the frame has the bare path in
    // "img[...]", the store gets the full address. The server that keeps the history thus never
    // has to build the address itself.
    expect(h.http.last(STORE).values).toEqual({ token: TOKEN, uid: ME, jid: KEFU, type: 2, img: `${settings.img_url}im/2025/p.png` });
    expect(JSON.parse(h.kv('chatLists') as string)[0].cont).toBe('');
    expect(lastRow().querySelector('img.chat-pic')!.getAttribute('src')).toBe(`${settings.img_url}im/2025/p.png`);
    expect(h.dialogs.optionsOf('showProgress')).toHaveLength(2); // the first page and the store; the upload shows none
  });

  // Code 0 is not enough; a reply without a path has nothing to send and counts as a failure. Only
  // the missing answer is reported to the user, at the bottom.
  it.each([
    ['answers another code', { code: 1, msg: 'too big' }, []],
    ['answers 0 without a path', { code: 0, data: {} }, []],
    ['does not answer', { transport: '上传超时' }, ['上传超时']],
  ])('a picture upload that %s sends nothing', async (_l, reply, toasts) => {
    await start();
    h.http.route(PICTURE_UPLOAD, reply as FakeReply);
    h.media.next(h.media.picture());
    await h.exec(WIN, FRAME, 'app.getPicqj(2);');
    await settle(12);
    expect(h.media.calls[0]).toMatchObject({ source: 'library', encodingType: 'jpg', quality: 100 });
    expect(h.socket.sent).toEqual([]);
    expect(h.dialogs.toasts).toEqual(toasts);
    if (toasts.length) expect(h.dialogs.last('toast').location).toBe('bottom');
  });

  it('without the camera or storage permission takes no picture and asks for no video source', async () => {
    await start();
    // Taking the storage permission away is enough to stop both flows. For the video the check
    // comes before the sheet, so the user is not asked for a source that could not be used.
    h.permissions.set({ storage: false });
    await h.exec(WIN, FRAME, 'app.getPicqj(1);');
    await h.exec(WIN, FRAME, 'app.chooseVideo();');
    await settle();
    expect(h.media.calls).toEqual([]);
    expect(h.dialogs.optionsOf('actionSheet')).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('records a video, uploads it at the second base with the token, and sends the upload record', async () => {
    await start();
    const data = { video: 'https://x.example/v.mp4', img: 'https://x.example/v.jpg' };
    h.http.route(MEDIA_UPLOAD, { code: 1000, msg: 'ok', data });
    h.dialogs.answerNext('actionSheet', 1);
    h.recorder.nextVideo(h.recorder.video());
    await h.exec(WIN, FRAME, 'app.chooseVideo();');
    await settle(12);
    expect(h.dialogs.optionsOf('actionSheet')[0]!.buttons).toEqual(['拍摄', '从手机相册选择']);
    expect(h.recorder.videoCalls[0]).toEqual({ source: 'camera', quality: 'high', saveToPhotoAlbum: true });
    expect(h.http.last(MEDIA_UPLOAD)).toMatchObject({ values: { token: TOKEN } });
    expect(Object.keys(h.http.last(MEDIA_UPLOAD).files)).toEqual(['file']);
    // The upload record is sent whole as the content, so a video frame carries an object and not a
    // string. The store gets the same two addresses spread into its values, and the conversation
    // cache keeps the object, whereas a picture leaves an empty text there.
    expect(frames()[0].data.mine.content).toEqual(data);
    expect(h.http.last(STORE).values).toEqual({ token: TOKEN, uid: ME, jid: KEFU, type: 5, ...data });
    expect(JSON.parse(h.kv('chatLists') as string)[0].cont).toEqual(data);
    expect(lastRow().querySelector('.chat-video-poster')!.getAttribute('src')).toBe(data.img);
  });

  it('a video upload without reply hides the indicator and toasts at the bottom', async () => {
    await start();
    h.http.route(MEDIA_UPLOAD, { transport: '网络连接失败' });
    h.recorder.nextVideo(h.recorder.video());
    await h.exec(WIN, FRAME, 'app.getVideoqj(2);');
    await settle(12);
    // The indicator has to be closed on the failure path too; if only a good reply closed it, it
    // would stay over the chat.
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.dialogs.last('toast')).toEqual({ msg: '网络连接失败', location: 'bottom', duration: 2000 });
    expect(h.socket.sent).toEqual([]);
  });

  it('shows a picture full-screen; a tap closes it, a long press saves it', async () => {
    await start({ history: page(1, rec(KEFU, '', { type: 2, img: 'https://x.example/p.png' })) });
    frame().querySelector<HTMLElement>('img.chat-pic')!.click();
    expect(h.player.pictures).toEqual([{ images: ['https://x.example/p.png'], activeIndex: 0, bgColor: '#000', placeholderImg: 'image/loading_more.png' }]);
    h.dialogs.answerNext('actionSheet', 1);
    h.player.pictureEvent({ type: 'longPress', index: 0 });
    await settle();
    expect(h.dialogs.last('actionSheet')).toEqual({ title: '', buttons: ['保存'], cancelTitle: '取消' });
    expect(h.player.saved).toEqual(['https://x.example/p.png']);
    expect(h.dialogs.last('toast')).toEqual({ msg: '保存成功', location: 'bottom', duration: 2000 });
    // The same long press is repeated with a save that fails, so the toast must depend on the
    // result. The picture stays open through both saves and is closed only by the tap that
    // follows.
    h.player.saveAnswer = false;
    h.dialogs.answerNext('actionSheet', 1);
    h.player.pictureEvent({ type: 'longPress', index: 0 });
    await settle();
    expect(h.dialogs.last('toast').msg).toBe('保存失败');
    h.player.pictureEvent({ type: 'click', index: 0 });
    expect(h.player.picturesOpen).toBe(false);
  });
});

describe('voice', () => {
  const { recordButton, pointer, overlay } = kit;

  it('press-to-talk records, shows the box and the bubble, uploads at the second base and sends the address', async () => {
    await start({ timers: true });
    h.http.route(MEDIA_UPLOAD, { code: 1000, msg: 'ok', data: { audio: 'https://x.example/a.webm' } });
    const btn = await recordButton();
    expect(btn.textContent!.trim()).toBe('按住说话');
    pointer(btn, 'pointerdown');
    await settle();
    expect(btn.textContent!.trim()).toBe('松开结束');
    expect(overlay()!.textContent).toContain('手指上滑，取消发送');
    expect(frame().querySelector('.chat-recording')).not.toBeNull();
    // The length is set before the button is released, because the release ends the recording and
    // reads it. The 3 then appears in the store request and as 3" on the bubble.
    h.recorder.nextDuration(3);
    pointer(btn, 'pointerup');
    await settle(12);
    expect(overlay()).toBeNull();
    expect(h.http.last(MEDIA_UPLOAD).values).toEqual({ token: TOKEN });
    expect(frames()[0].data.mine.content).toBe('https://x.example/a.webm');
    expect(h.http.last(STORE).values).toEqual({ token: TOKEN, uid: ME, jid: KEFU, type: 3, audio: 'https://x.example/a.webm', time: 3 });
    expect(JSON.parse(h.kv('chatLists') as string)[0].cont).toBe('https://x.example/a.webm');
    expect(lastRow().querySelector('.chat-voice')!.textContent!.trim()).toBe('3"');
  });

  it('a recording under one second says so and sends nothing', async () => {
    await start();
    const btn = await recordButton();
    pointer(btn, 'pointerdown');
    // A length of 0 is below the limit of one second, so the recording is dropped before the
    // upload and the user is told why.
    h.recorder.nextDuration(0);
    pointer(btn, 'pointerup');
    await settle(12);
    expect(h.dialogs.last('toast')).toEqual({ msg: '时间太短,请从新录入!', location: 'middle', duration: 2000 });
    expect(h.http.sent(MEDIA_UPLOAD)).toEqual([]);
  });

  it('sliding off shows the cancel look; releasing there throws the recording away', async () => {
    await start();
    const btn = await recordButton();
    pointer(btn, 'pointerdown');
    await settle();
    // happy-dom lays nothing out: a move is off the button when the button has a box elsewhere
    btn.getBoundingClientRect = () => ({ left: 0, right: 100, top: 700, bottom: 740, width: 100, height: 40 }) as DOMRect;
    // The button covers 0 to 100 across and 700 to 740 down. The point 50, 500 is above it and
    // arms the cancel, 50, 720 is inside and takes it back. The state follows the last position,
    // so what counts is where the finger is at release.
    pointer(btn, 'pointermove', 50, 500);
    await settle();
    expect(overlay()!.textContent).toContain('松开手指，取消发送');
    expect(overlay()!.classList.contains('is-cancel')).toBe(true);
    pointer(btn, 'pointermove', 50, 720);
    await settle();
    expect(model().isactive).toBe(false);
    pointer(btn, 'pointermove', 50, 500);
    pointer(btn, 'pointerup', 50, 500);
    await settle(12);
    // The recorder must be cancelled and not stopped, as a stopped recording would go on to the
    // upload. The box and the placeholder bubble have to disappear as well.
    expect([h.recorder.cancels, h.recorder.stops, overlay(), frame().querySelector('.chat-recording')]).toEqual([1, 0, null, null]);
    expect(h.http.sent(MEDIA_UPLOAD)).toEqual([]);
  });

  it('without the microphone a press shows nothing and records nothing', async () => {
    await start();
    h.permissions.set({ microphone: false });
    const btn = await recordButton();
    pointer(btn, 'pointerdown');
    // The release comes straight after the refused press. It must cope with a recording that was
    // not started, so neither a toast about a short recording nor a box may appear.
    pointer(btn, 'pointerup');
    await settle();
    expect([h.recorder.starts, overlay(), h.dialogs.toasts]).toEqual([0, null, []]);
  });

  it('a microphone lost while recording ends the recording without sending', async () => {
    await start();
    const btn = await recordButton();
    pointer(btn, 'pointerdown');
    await settle();
    // The permission is taken away between press and release. The recorder is already running
    // then, so the release has to end it with a cancel; simply returning would leave the recorder
    // on and the box on screen.
    h.permissions.set({ microphone: false });
    pointer(btn, 'pointerup');
    await settle();
    expect([h.recorder.cancels, h.recorder.recording, overlay()]).toEqual([1, false, null]);
    expect(h.http.sent(MEDIA_UPLOAD)).toEqual([]);
  });

  it('plays a voice, marks it while it plays, pauses it on a second tap, and moves the mark to another', async () => {
    await start({
      timers: true,
      history: page(1, rec(KEFU, '', { type: 3, audio: 'https://x.example/1.mp3', time: 2 }), rec(ME, '', { type: 3, audio: 'https://x.example/2.mp3', time: 5, frome: 'me' })),
    });
    const voices = () => [...frame().querySelectorAll<HTMLElement>('.chat-voice')];
    voices()[0]!.click();
    await settle();
    // The mark is set by the tap itself, before the player has reported anything. The countdown
    // that removes it starts only with the "playing" event below.
    expect([model().yuyinActive, h.player.playing]).toEqual([0, 'https://x.example/1.mp3']);
    expect(voices()[0]!.querySelector('img')!.getAttribute('src')).toBe('image/chat/yuyinr.svg');
    h.player.audioEvent({ type: 'playing' });
    // The record says 2 seconds, so the mark must still be there at 1999 ms and be gone one
    // millisecond later.
    await h.advance(1999);
    expect(model().yuyinActive).toBe(0);
    await h.advance(1);
    expect(model().yuyinActive).toBe(-1);

    // Two taps in a row on the same voice: the first plays it and the second pauses it, which
    // clears the mark at once instead of waiting for the timer.
    voices()[0]!.click();
    voices()[0]!.click();
    expect([model().yuyinActive, h.player.audioPauses]).toEqual([-1, 1]);
    voices()[0]!.click();
    // This starts the timer of the first voice again, so it is still running when the second voice
    // is tapped.
    h.player.audioEvent({ type: 'playing' });
    voices()[1]!.click();
    await settle();
    expect(model().yuyinActive).toBe(1);
    expect(voices()[1]!.querySelector('img')!.getAttribute('src')).toBe('image/chat/yuyin.svg');
    await h.advance(2000); // the first voice's timer leaves the second one's mark alone
    expect(model().yuyinActive).toBe(1);
  });
});

describe('the link', () => {
  it('opens again when closed, ignores frames that are no record, msgBox and other senders, and shows the partner at once', async () => {
    await start();
    const opens = h.socket.opens.length;
    h.socket.emit({ type: 'closed', msg: '1006' });
    expect(h.socket.opens).toHaveLength(opens + 1);
    h.socket.receive('not json');
    // These three frames are dropped for different reasons: the first is not a record, the second
    // has the partner's id but the wrong type, the third has the right type but another sender.
    // The paint after them would draw any that had been let through.
    h.socket.receive({ type: 'msgBox', id: KEFU, content: 'box' });
    h.socket.receive({ type: 'chatMessage', id: 2001, username: '张女士', content: '别人的消息' });
    await kit.paint();
    expect(bubbles()).toHaveLength(2);
    // The id arrives as a number while the page was opened with a string, and the two must match.
    // The avatar is empty, so the picture from the window's parameters is used.
    h.socket.receive({ type: 'chatMessage', id: Number(KEFU), username: '栖木客服', avatar: '', content: '收到[微笑]', timestamp: 1 });
    await kit.paint();
    expect(bubbles().at(-1)).toEqual(['them', '收到']);
    expect(lastRow().querySelector('img.chat-avatar')!.getAttribute('src')).toBe(KEFU_AVATAR);
  });

  it('asks the history again for a partner frame whose kind it cannot tell', async () => {
    await start();
    const loads = h.http.sent(HISTORY).length;
    h.http.route(HISTORY, page(1, rec(KEFU, '', { type: 3, audio: 'https://x.example/v.amr', time: 2 })));
    // The content is an address and nothing in the frame says that it is a voice. Showing it as
    // text would be wrong, so the page takes the kind and the length from the stored record.
    h.socket.receive({ type: 'chatMessage', id: KEFU, content: 'https://x.example/v.amr' });
    await settle(12);
    expect(h.http.sent(HISTORY)).toHaveLength(loads + 1);
    expect(frame().querySelector('.chat-voice')!.textContent!.trim()).toBe('2"');
    expect(h.dialogs.optionsOf('showProgress')).toHaveLength(1); // quietly
  });

  it('leaves the link open and unbinds its handler when the window closes', async () => {
    await start();
    expect(h.socket.handlerCount).toBe(1);
    await h.back();
    expect(h.winNames).toEqual(['root']);
    // The link is shared beyond this window and must outlive it. The handler has to go, however,
    // or a closed chat would still react to frames.
    expect([h.socket.handlerCount, h.socket.closes, h.socket.live?.url]).toEqual([0, 0, settings.socketUrl]);
  });
});

describe('the goods card and the model for other windows', () => {
  it('"sendShop" appends the sample card on the own side and sends nothing', async () => {
    await start();
    await h.exec(WIN, FRAME, 'app.sendShop("ignored");');
    const last = bubbles().at(-1)!;
    expect(last[0]).toBe('me');
    // The card comes from fixed sample values, and the argument passed in has no effect. It exists
    // only in this list: no frame goes out and nothing is stored.
    expect(last[1].replace(/\s+/g, '')).toBe('¥999欧式布艺沙发组合');
    expect(h.socket.sent).toEqual([]);
    expect(h.http.sent(STORE)).toEqual([]);
  });

  it('"setiptText" runs funcGoto in the window with the text whole', async () => {
    await start();
    // The text passes through a second script, the call of funcGoto in the window. With both kinds
    // of quote in it, a call put together without proper quoting would break or cut the text.
    await h.exec(WIN, FRAME, 'app.setiptText("a\\"b\'c");');
    await settle();
    expect(h.element(WIN).querySelector<HTMLInputElement>('.chat-win-text')!.value).toBe('a"b\'c');
  });
});
