/*
 * Runs the two sample chats through one shared suite, then checks what belongs to chat_win alone:
 * the overlay frame, the resizing per platform and the make-up of its sample list. A test calls
 * start, which fills the shared variable h; the query helpers read h and the page at the moment
 * they are called, so they need start to have finished. Input goes in through clicks, the text
 * bar's own state and queued answers for dialogs and media, and results are read from the rows,
 * the frame rectangles and the fakes' records. Time is faked, so a delayed effect shows after
 * h.advance, and settle lets pending updates finish before a check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { lineBarOn } from '@/lib/lineBar/lineBar';
import { barHeaderHeight } from '@/lib/shell';
import { FOOTER_HEIGHT, setPlatformName } from '@/domains/localChat';
import ChatWindow from './chat_win.vue';
import ChatFrame from './chat.vue';
import Overlay from './chatkong.vue';
import StoreWindow from './message/store_message.vue';
import StoreFrame from './message/store_message_frm.vue';

/**
 * The keys are page paths, not window or frame names. The store window is named store_message but
 * is opened from the path 'message/store_message', which is why Screen keeps win and page apart.
 */
const PAGES = {
  index: probePage('root'),
  chat_win: ChatWindow,
  chat: ChatFrame,
  chatkong: Overlay,
  'message/store_message': StoreWindow,
  'message/store_message_frm': StoreFrame,
};

interface Screen {
  label: string;
  win: string;
  page: string;
  frame: string;
  /** where the text bar is fixed */
  barFrame: string;
}
/**
 * The messages and the bar sit in different frames here: rows are looked up in chat, the bar in
 * chatkong. In STORE one frame holds both, so a helper that mixes up frame and barFrame would
 * still work there and fail here.
 */
const CHAT: Screen = { label: 'chat_win', win: 'chat_win', page: 'chat_win', frame: 'chat', barFrame: 'chatkong' };
const STORE: Screen = { label: 'store_message', win: 'store_message', page: 'message/store_message', frame: 'store_message_frm', barFrame: 'store_message_frm' };
const BOTH = [CHAT, STORE];

let h: Harness;
// The platform name and the fake timers outlive a test, so both are put back here. The optional
// call covers a run that ends before h was first assigned.
afterEach(() => {
  h?.unmount();
  setPlatformName(null);
  vi.useRealTimers();
});

async function start(s: Screen, o: { platform?: string; permissions?: Record<string, boolean> } = {}) {
  // Fake timers go in before the app starts, so timers set during start-up are also under the
  // test's control. The platform name is set before start-up too, with android as the default.
  vi.useFakeTimers();
  setPlatformName(o.platform ?? 'android');
  // h is assigned before the window opens, so a failure in open still leaves afterEach something
  // to unmount.
  h = await startApp({ pages: PAGES, onlyPages: true, permissions: o.permissions });
  await h.open(s.win, s.page);
  await settle(6);
  return h;
}

/**
 * Copies the rows into an array at call time. A saved result does not grow when messages are
 * added, so call it again after every change.
 */
const rows = (s: Screen) => [...h.element(s.win, s.frame).querySelectorAll('.chat-row')];
/**
 * Trims, so it cannot tell a text of spaces from an empty one. Tests that care about spaces read
 * the model's lists instead.
 */
const rowTexts = (s: Screen) => rows(s).map((r) => r.textContent?.trim() ?? '');
const mirror = (s: Screen) => h.element(s.win).querySelector('[data-mirror]') as HTMLElement;
/**
 * Not trimmed, unlike rowTexts, so a trailing line break counts in comparisons. A missing mirror
 * element also reads as an empty string.
 */
const mirrorText = (s: Screen) => h.element(s.win).querySelector('.local-chat-mirror-text')?.textContent ?? '';
const bar = (s: Screen) => lineBarOn(s.win, s.barFrame);
/**
 * Gives undefined when the window has no frame of that name, but throws when the window itself is
 * not open.
 */
const frameRect = (s: Screen, name = s.frame) => h.container.win(s.win)!.frames.find((f) => f.name === name)?.rect;
const overlayOpen = () => !!h.container.win('chat_win')!.frames.find((f) => f.name === 'chatkong');
/**
 * The height left between header and footer, worked out from the window's current height, so it
 * holds for whatever screen size the harness uses.
 */
const fullHeight = (s: Screen = CHAT) => h.ctx(s.win).winHeight - barHeaderHeight() - FOOTER_HEIGHT;

async function openBar(s: Screen) {
  mirror(s).click();
  await settle(6);
}
async function tapFooter(s: Screen, label: string) {
  // Matches the visible word or the aria-label, so buttons with text and buttons with an icon are
  // found alike. With no match the click throws and the test stops here.
  const b = [...h.element(s.win).querySelectorAll('footer button')].find((x) => x.textContent?.trim() === label || x.getAttribute('aria-label') === label) as HTMLElement;
  b.click();
  await settle(6);
}
/** the keyboard went down with `text` typed in the bar */
async function typeAndLeave(s: Screen, text: string) {
  await openBar(s);
  bar(s).setText(text);
  // Both heights at zero tell the page that the keyboard is gone; this moves the typed text to the
  // mirror.
  bar(s).report({ viewHeight: 0, inputHeight: 0 });
  await settle();
  // Runs out the 300 ms wait before the frame is reset, so no late resize falls into the caller's
  // next steps.
  await h.advance(300);
  await settle();
}

describe.each(BOTH)('sample chat $label', (s) => {
  it('opens on six sample messages, own ones on the right, under the date line, with the avatar img7', async () => {
    await start(s);
    const r = rows(s);
    expect(r).toHaveLength(6);
    // Row 2 is the sample's picture, sent by the user. Later tests tap rows(s)[2] and depend on
    // this order.
    expect(r.map((x) => x.classList.contains('is-own'))).toEqual([true, false, true, false, true, true]);
    expect(r[2].querySelector('img.chat-pic')).not.toBeNull();
    expect(h.text(s.win, s.frame)).toContain('2016年7月13日');
    for (const avatar of h.element(s.win, s.frame).querySelectorAll('img.chat-avatar')) expect(avatar.getAttribute('src')).toMatch(/image\/store\/img7\.png$/);
    expect(h.model(s.win, s.frame).imgs).toHaveLength(1);
    expect(mirror(s).textContent!.trim()).toBe(''); // no hint in the empty mirror
    expect(h.ctx(s.win, s.frame).pageParam).toEqual({ headhight: barHeaderHeight(), footerheight: FOOTER_HEIGHT });
    expect(h.http.requests).toHaveLength(0);
  });

  it('sends a text from the bar: it shows at once, the mirror empties, the bar closes, the frame gets its full rectangle back', async () => {
    await start(s);
    await openBar(s);
    expect(bar(s).state.open).toBe(true);
    // Quotes and a backslash would show up changed if the text were escaped, or put into a script
    // string, on its way to the row.
    bar(s).setText('明天上午 "十点" 送货\\可以吗');
    bar(s).send();
    await settle();
    expect(rowTexts(s).at(-1)).toBe('明天上午 "十点" 送货\\可以吗');
    expect(bar(s).state.open).toBe(false);
    expect(mirrorText(s)).toBe('');
    // The rectangle comes back after a delay, so it is read once 300 ms have passed, while the new
    // row and the closed bar are checked before that.
    await h.advance(300);
    await settle();
    expect(frameRect(s)).toMatchObject({ x: 0, y: barHeaderHeight(), h: fullHeight(s) });
    expect(h.http.requests).toHaveLength(0);
  });

  it('the empty bar text adds nothing and leaves the bar open; a text of spaces is sent', async () => {
    await start(s);
    await openBar(s);
    // Just the empty string is refused. Three spaces count as a message and are stored untrimmed,
    // which is why the check below reads the model.
    bar(s).setText('');
    bar(s).send();
    await settle();
    expect(rows(s)).toHaveLength(6);
    expect(bar(s).state.open).toBe(true);
    bar(s).setText('   ');
    bar(s).send();
    await settle();
    expect(rows(s)).toHaveLength(7);
    expect(h.model(s.win, s.frame).lists.at(-1)).toMatchObject({ frome: 'me', type: '1', content: '   ' });
    expect(bar(s).state.open).toBe(false);
  });

  it('a text left in the bar shows unchanged in the mirror and comes back into the bar; "发送" in the footer sends it in chat_win only', async () => {
    await start(s);
    // The trailing line break shows that nothing is trimmed on the way from bar to mirror, to
    // ipttext and back into the bar.
    const typed = 'say "hi" \\ 你好\n';
    await typeAndLeave(s, typed);
    expect(bar(s).state.open).toBe(false);
    expect(mirrorText(s)).toBe(typed);
    expect(h.model(s.win, s.frame).ipttext).toBe(typed);
    await openBar(s);
    bar(s).report({ viewHeight: 300, inputHeight: 34 });
    expect(bar(s).text()).toBe(typed);
    bar(s).report({ viewHeight: 0, inputHeight: 0 });
    await settle();
    await tapFooter(s, '发送');
    if (s === STORE) {
      // the store chat's footer word has no action
      expect(rows(s)).toHaveLength(6);
      expect(mirrorText(s)).toBe(typed);
      return;
    }
    // rowTexts trims what it reads, so the expected text has to be trimmed as well.
    expect(rowTexts(s).at(-1)).toBe(typed.trim());
    expect(rows(s)).toHaveLength(7);
    expect(mirrorText(s)).toBe('');
    // Sending emptied the kept text, so a second tap finds nothing to send and the count stays at
    // 7.
    await tapFooter(s, '发送');
    expect(rows(s)).toHaveLength(7);
  });

  it('"发送" in the footer sends a kept text of spaces in chat_win', async () => {
    if (s === STORE) return;
    await start(s);
    await typeAndLeave(s, '  ');
    await tapFooter(s, '发送');
    expect(rows(s)).toHaveLength(7);
    expect(h.model(s.win, s.frame).lists.at(-1)).toMatchObject({ frome: 'me', type: '1', content: '  ' });
  });

  it('two pull-downs double the list twice, 2000 ms after each release', async () => {
    await start(s);
    const ctx = h.ctx(s.win, s.frame) as unknown as { pullRefresh(): void; ui: { refresh?: { loading: boolean; options: Record<string, string> } } };
    expect(ctx.ui.refresh?.options).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...', bgColor: 'transparent' });
    ctx.pullRefresh();
    // Stops one millisecond short: still 6 rows at 1999 ms, 12 at 2000 ms.
    await h.advance(1999);
    await settle();
    expect(rows(s)).toHaveLength(6);
    await h.advance(1);
    await settle();
    expect(rows(s)).toHaveLength(12);
    expect(ctx.ui.refresh?.loading).toBe(false);
    ctx.pullRefresh();
    await h.advance(2000);
    await settle();
    // The second pull doubles the list as it now stands, 12 to 24, rather than adding the six
    // samples again.
    expect(rows(s)).toHaveLength(24);
    // The picture now stands in four rows, yet imgs keeps one entry: a pull does not rebuild it.
    // That takes getImgs.
    expect(h.model(s.win, s.frame).imgs).toHaveLength(1);
  });

  it('"拍照" adds the camera picture at the end in the chat format; a tap on it opens the browser there', async () => {
    await start(s);
    // Answers are queued before the tap, because the sheet opens and is answered while tapFooter
    // settles. Buttons count from 1, so 1 is "拍照" and 2 the album.
    h.dialogs.answerNext('actionSheet', 1);
    h.media.next(h.media.picture());
    await tapFooter(s, '图片');
    expect(h.dialogs.last('actionSheet')).toMatchObject({ buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' });
    expect(h.media.calls[0]).toMatchObject({ source: 'camera', encodingType: 'png', quality: 80, targetWidth: 1500, targetHeight: 1500, allowEdit: false, saveToPhotoAlbum: true });
    const last = rows(s).at(-1)!;
    const pic = last.querySelector('img.chat-pic') as HTMLImageElement;
    expect(pic.getAttribute('src')).toBe('blob:fake/1');
    expect(h.model(s.win, s.frame).imgs).toHaveLength(2);
    pic.click();
    await settle();
    // activeIndex counts from 0: the sample picture is 0 and the new one 1. The new address joins
    // imgs without a call to getImgs.
    expect(h.player.pictures.at(-1)).toMatchObject({ images: [expect.stringMatching(/^http/), 'blob:fake/1'], activeIndex: 1, bgColor: '#000' });
    expect(h.http.requests).toHaveLength(0);
  });

  it('the library gives a JPEG 1500 × 500', async () => {
    await start(s);
    h.dialogs.answerNext('actionSheet', 2);
    h.media.next(h.media.picture());
    await tapFooter(s, '图片');
    expect(h.media.calls[0]).toMatchObject({ source: 'library', encodingType: 'jpg', quality: 80, targetWidth: 1500, targetHeight: 500 });
    expect(rows(s)).toHaveLength(7);
  });

  it.each([
    ['the camera refused', { camera: false }, 1, null],
    ['storage refused', { storage: false }, 1, null],
    ['the sheet cancelled', {}, null, null],
    ['nothing taken', {}, 1, { ok: false, cancelled: true }],
  ] as const)('%s adds nothing, silently', async (_l, permissions, button, result) => {
    await start(s, { permissions });
    // null stands for the sheet being cancelled. In the refusal rows the button is chosen, and the
    // missing permission stops the flow afterwards.
    h.dialogs.answerNext('actionSheet', button);
    if (result) h.media.next(result);
    await tapFooter(s, '图片');
    expect(rows(s)).toHaveLength(6);
    expect(h.dialogs.toasts).toEqual([]);
    // Checked where a permission was refused: the camera must not even be asked. The other two
    // rows pass an empty object and skip this.
    if (permissions !== null && Object.keys(permissions).length) expect(h.media.calls).toHaveLength(0);
  });

  it('the same address twice: a tap on the earlier copy opens the browser at the later one; a tap closes it', async () => {
    await start(s);
    const m = h.model(s.win, s.frame);
    const sample = m.imgs[0];
    (h.ctx(s.win, s.frame) as unknown as { pullRefresh(): void }).pullRefresh();
    await h.advance(2000);
    await settle();
    // Rebuilds imgs from the doubled list, so the same address now stands at 0 and 1.
    m.getImgs();
    expect(m.imgs).toEqual([sample, sample]);
    (rows(s)[2].querySelector('img.chat-pic') as HTMLElement).click();
    await settle();
    // The tapped picture is the first copy, but the browser opens at 1: the place is found by
    // address and the last match wins, not the row that was tapped.
    expect(h.player.pictures.at(-1)).toMatchObject({ activeIndex: 1 });
    h.player.pictureEvent({ type: 'click', index: 1 });
    expect(h.player.picturesOpen).toBe(false);
  });

  it.each([
    [true, '保存成功'],
    [false, '保存失败'],
  ])('a long press and "保存" saves the picture (album answers %s) and toasts %s at the bottom', async (answer, msg) => {
    await start(s);
    h.player.saveAnswer = answer;
    (rows(s)[2].querySelector('img.chat-pic') as HTMLElement).click();
    await settle();
    h.dialogs.answerNext('actionSheet', 1);
    // Index 0 is the sample, the one picture in imgs at this point. The sheet's answer has to be
    // queued before this event.
    h.player.pictureEvent({ type: 'longPress', index: 0 });
    await settle();
    expect(h.dialogs.last('actionSheet')).toMatchObject({ buttons: ['保存'], cancelTitle: '取消' });
    expect(h.player.saved).toEqual([h.model(s.win, s.frame).imgs[0]]);
    expect(h.dialogs.last('toast')).toMatchObject({ msg, location: 'bottom', duration: 2000 });
  });
});

describe('chat_win overlay', () => {
  it('the mirror opens chatkong over the messages with the bar on it; sending closes both', async () => {
    await start(CHAT);
    await openBar(CHAT);
    expect(overlayOpen()).toBe(true);
    expect(frameRect(CHAT, 'chatkong')).toMatchObject({ x: 0, y: barHeaderHeight(), h: fullHeight(), marginTop: 1 });
    expect(h.element('chat_win', 'chatkong').querySelector('[data-line-bar]')).not.toBeNull();
    bar(CHAT).setText('好的');
    bar(CHAT).send();
    await settle();
    expect(overlayOpen()).toBe(false);
    expect(rowTexts(CHAT).at(-1)).toBe('好的');
  });

  it('a tap on the overlay closes the bar, the overlay goes, and the typed text waits in the mirror', async () => {
    await start(CHAT);
    await openBar(CHAT);
    // The text is typed but not sent, so leaving through the overlay must keep it and add no row.
    bar(CHAT).setText('还没写完');
    (h.element('chat_win', 'chatkong').querySelector('[data-chatkong]') as HTMLElement).click();
    await settle();
    expect(bar(CHAT).state.open).toBe(false);
    expect(overlayOpen()).toBe(false);
    expect(mirrorText(CHAT)).toBe('还没写完');
    expect(rows(CHAT)).toHaveLength(6);
  });

  it('iOS: the frame fits above the open bar; after a send the bar hides rather than closes and the frame comes back', async () => {
    await start(CHAT, { platform: 'ios' });
    await openBar(CHAT);
    bar(CHAT).report({ viewHeight: 300, inputHeight: 34 });
    // The frame gives up the keyboard's height plus the bar's: 300 + 34 = 334.
    expect(frameRect(CHAT)?.h).toBe(fullHeight() - 334);
    expect(bar(CHAT).state.hidden).toBe(false);
    bar(CHAT).setText('在吗');
    bar(CHAT).send();
    await settle();
    expect(bar(CHAT).state.hidden).toBe(true);
    // The hidden bar must be emptied on sending. A keyboard-down report copies the bar's text to
    // the mirror, and the one below would bring the sent text back.
    expect(bar(CHAT).text()).toBe('');
    await h.advance(300);
    await settle();
    expect(frameRect(CHAT)?.h).toBe(fullHeight());
    // the keyboard going down afterwards brings back no sent text
    bar(CHAT).report({ viewHeight: 0, inputHeight: 0 });
    await settle();
    expect(mirrorText(CHAT)).toBe('');
  });

  it('Android: the frame is not resized while the bar is open; the keyboard going down resets it 300 ms later', async () => {
    await start(CHAT);
    await openBar(CHAT);
    bar(CHAT).report({ viewHeight: 300, inputHeight: 34 });
    expect(frameRect(CHAT)?.h).toBe(fullHeight());
    // Sets a wrong height by hand. The frame already has its full height on Android, so without
    // this the later reset could not be seen.
    h.ctx('chat_win', 'chat').setFrameAttr({ name: 'chat', rect: { h: 100 } });
    // A remaining height of 40 still counts as the keyboard being down; it need not reach zero.
    bar(CHAT).report({ viewHeight: 40, inputHeight: 0 });
    await settle();
    expect(frameRect(CHAT)?.h).toBe(100);
    await h.advance(300);
    expect(frameRect(CHAT)?.h).toBe(fullHeight());
  });

  it('the header is a sample contact with a right-hand button that does nothing', async () => {
    await start(CHAT);
    expect(h.element('chat_win').querySelector('h1')?.textContent).toBe('李先生');
    // Copies the names, so the comparison below still works if the harness changes its own array
    // in place.
    const wins = h.winNames.slice();
    (h.element('chat_win').querySelector('.bar-header-right button') as HTMLElement).click();
    await settle();
    expect(h.winNames).toEqual(wins);
  });

  it('closing the window closes an open bar and frees the pictures taken', async () => {
    await start(CHAT);
    h.dialogs.answerNext('actionSheet', 1);
    h.media.next(h.media.picture());
    await tapFooter(CHAT, '图片');
    await openBar(CHAT);
    h.container.closeWin('chat_win');
    await settle();
    // The bar can still be looked up by window and frame name after the window has gone, and must
    // read as closed.
    expect(bar(CHAT).state.open).toBe(false);
    expect(h.media.released).toContain('blob:fake/1');
  });
});

describe('chat_win sample', () => {
  it('holds two greetings, a picture, a 20-character reply and two 60-character own texts', async () => {
    await start(CHAT);
    const lists = h.model('chat_win', 'chat').lists as { frome: string; type: string; content: string }[];
    expect(lists.map((m) => [m.frome, m.type])).toEqual([['me', '1'], ['he', '1'], ['me', '2'], ['he', '1'], ['me', '1'], ['me', '1']]);
    // Spreading the string counts whole characters, not UTF-16 units. The slice skips the two
    // greetings and the picture.
    expect(lists.slice(3).map((m) => [...m.content].length)).toEqual([20, 60, 60]);
  });
});
