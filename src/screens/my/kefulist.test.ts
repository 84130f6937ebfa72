import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeHandler, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import RecordsWindow from './kefulist_win.vue';
import Records, { BAD_LIST } from './kefulist.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
/**
 * No slash is added between base and path here, so settings.url has to end with one. Building on
 * the setting keeps the fake routes in step with whatever base is configured.
 */
const LIST = `${settings.url}merchant/msg_board`;
const REPLY = `${settings.url}merchant/reply`;

/**
 * The keys are page urls, not window names. The window opens its frame by url on its own, so the
 * frame's page has to be registered here next to the window's.
 */
const PAGES = { index: probePage('root'), 'my/kefulist_win': RecordsWindow, 'my/kefulist': Records };

/**
 * The spread comes last, so a test can replace a default: message(11, { name: 'x' }) keeps id 11
 * and its text but changes the name. It can't take a key away, which is why the test of messages
 * without an id strips it afterwards.
 */
function message(id: number, more: Record<string, unknown> = {}) {
  return { id, name: `留言人${id}`, content: `内容${id}`, img1: '', img2: '', img3: '', reply: [], ...more };
}
/**
 * Takes unknown so that a test can also wrap data of the wrong shape in an otherwise successful
 * answer.
 */
const listReply = (data: unknown) => ({ code: 1000, msg: '获取成功', data });

let h: Harness;
afterEach(() => h?.unmount());

/**
 * The defaults give an empty board and an accepted reply, so a test passes only what it is about.
 * Both arguments also take a handler, which is how PENDING can hold an answer back. On return the
 * list request has been answered and drawn, so the cards can be read at once.
 */
async function openRecords(list: FakeReply | FakeHandler = listReply([]), reply: FakeReply | FakeHandler = { code: 1000, msg: '回复成功' }) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => http.route(LIST, list).route(REPLY, reply),
  });
  await h.open('kefulist_win', 'my/kefulist_win');
  await settle(12);
}

const frame = () => h.element('kefulist_win', 'kefulist');
const cards = () => [...frame().querySelectorAll<HTMLElement>('.kefulist-card')];
const replies = (card: HTMLElement) => [...card.querySelectorAll('.kefulist-reply')].map((r) => r.textContent?.trim());
/**
 * The search starts from the parent of the frame's element, so the bar is found even when it is
 * drawn beside the frame's content. The result is null until a first tap on a reply button has
 * opened it.
 */
const bar = () => frame().parentElement!.querySelector<HTMLElement>('[data-reply-bar]');
/**
 * Reads the component's own state for things the DOM doesn't tell, such as which message the bar
 * belongs to (key) and whether focus was requested (focusSeq). The type names just the fields used
 * here.
 */
const barModel = () => h.model<{ bar: { state: { open: boolean; key: string; placeholder: string; maxRows: number; sendTitle: string; focusSeq: number; text: string } } }>('kefulist_win', 'kefulist').bar.state;

/**
 * The index is the card's position on screen, counted from 0, not the message id. A position
 * without a card throws here instead of failing in a later assertion.
 */
async function tapReply(index: number) {
  cards()[index]!.querySelector<HTMLElement>('.kefulist-reply-btn')!.click();
  await settle(12);
}
/**
 * Needs an open bar, so tapReply has to come first. Assigning value from script fires no event,
 * hence the input event by hand; without it the component would never learn the text. The settle
 * before the click lets it take the text in, and the one after lets the request finish.
 */
async function typeAndSend(text: string) {
  const input = bar()!.querySelector('textarea')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
  bar()!.querySelector<HTMLElement>('.reply-bar-send')!.click();
  await settle(12);
}

describe('records window kefulist_win', () => {
  it('shows "留言记录" with the phone icon over the frame kefulist, which loads once without a progress dialog', async () => {
    await openRecords();
    expect(h.element('kefulist_win').querySelector('h1')?.textContent).toBe('留言记录');
    const f = h.container.win('kefulist_win')!.frames[0]!;
    expect([f.name, f.url]).toEqual(['kefulist', 'my/kefulist']);
    expect(h.ctx('kefulist_win', 'kefulist').pageParam).toEqual({});
    // Comparing the whole array checks two things at once: that one request was sent, and that it
    // held nothing but the token and the stored identity '2' under the name tates.
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2' }]);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([]);
    await h.tap('[aria-label="拨打客服电话"]', { win: 'kefulist_win' });
    expect(h.phone.calls).toEqual([settings.hotline]);
  });

  it('is not reloaded when shown again', async () => {
    await openRecords(listReply([message(1)]));
    // Covering the window and coming back must not count as a new opening, so the request count
    // stays at 1.
    await h.open('other', 'other');
    await h.back();
    expect(h.topName).toBe('kefulist_win');
    expect(h.http.sent(LIST)).toHaveLength(1);
  });
});

describe('message cards', () => {
  it('show name, text, the set pictures in field order and the replies, all as text', async () => {
    // Markup used as a name, both for the message and for one reply. The assertions expect the raw
    // characters back through textContent, which would come out different had the string been
    // parsed as HTML.
    const evil = '<img src=x onerror="alert(1)">';
    await openRecords(
      listReply([
        message(1, {
          name: evil,
          content: '<b>卫生间漏水</b>',
          img1: 'https://img.example/1.png',
          img2: 'javascript:alert(1)',
          img3: 'https://img.example/3.png',
          reply: [{ name: '客服', content: '已安排师傅上门' }, { name: evil, content: '谢谢' }],
        }),
        message(2, { img2: 'https://img.example/only2.png' }),
        message(3),
      ]),
    );
    const [first, second, third] = cards();
    expect(cards()).toHaveLength(3);
    expect(first!.querySelector('.kefulist-who')!.textContent).toBe(`留言人:${evil}`);
    expect(first!.querySelector('.kefulist-text')!.textContent).toBe('留言内容:<b>卫生间漏水</b>');
    expect(first!.querySelector('b')).toBeNull();
    const srcs = (c: HTMLElement) => [...c.querySelectorAll('.kefulist-picture')].map((i) => i.getAttribute('src'));
    // Three picture fields are set but two are drawn: the javascript: address in img2 is left out,
    // and the others keep their field order.
    expect(srcs(first!)).toEqual(['https://img.example/1.png', 'https://img.example/3.png']);
    expect(replies(first!)).toEqual(['客服:已安排师傅上门', `${evil}:谢谢`]);
    expect(srcs(second!)).toEqual(['https://img.example/only2.png']);
    // no pictures, no replies: only the button
    expect(srcs(third!)).toEqual([]);
    expect(third!.querySelector('.kefulist-replies')).toBeNull();
    expect(third!.querySelector('.kefulist-reply-btn')!.textContent).toBe('回复');
    // a square of 30 % of the screen width
    expect(first!.querySelector<HTMLElement>('.kefulist-picture')!.style.width).toBe('112px');
  });

  it('no messages: only the grey background, no text', async () => {
    await openRecords(listReply([]));
    expect(cards()).toEqual([]);
    expect(h.text('kefulist_win', 'kefulist')).toBe('');
    expect(h.dialogs.toasts).toEqual([]);
  });

  // The third column holds the expected toasts. A refusal and a failed connection stay silent,
  // even though both bring a message text; a successful answer whose data is an object instead of
  // an array is reported with BAD_LIST.
  it.each([
    ['a refusal', { code: 0, msg: '无权操作' }, []],
    ['no reply', { transport: '网络连接失败' }, []],
    // a list of another shape would pass for an empty board
    ['a list of another shape', listReply({ list: [message(1)] }), [BAD_LIST]],
  ])('stays empty on %s', async (_label, reply, toasts) => {
    await openRecords(reply as FakeReply);
    expect(cards()).toEqual([]);
    expect(h.dialogs.toasts).toEqual(toasts);
  });

  it('shows messages without an id, and a reply under one goes with an empty pid', async () => {
    // Drops the key altogether instead of setting it to undefined, as a server that leaves the
    // field out would.
    const noId = (n: number) => {
      const { id: _id, ...rest } = message(n);
      return rest;
    };
    await openRecords(listReply([noId(1), noId(2), message(3)]));
    expect(cards().map((c) => c.querySelector('.kefulist-who')!.textContent)).toEqual(['留言人:留言人1', '留言人:留言人2', '留言人:留言人3']);
    await tapReply(1);
    await typeAndSend('第二条的回复');
    expect(h.http.last(REPLY).form).toMatchObject({ pid: '', name: '留言人2', content: '第二条的回复' });
    // Both messages without an id post the same empty pid, so the new line can't be placed by pid.
    // It has to land in the card that was tapped and in no other.
    expect(replies(cards()[1]!)).toEqual(['留言人2:第二条的回复']);
    expect(replies(cards()[0]!)).toEqual([]);
    // each id-less message keeps a draft of its own
    await tapReply(0);
    expect(barModel().text).toBe('');
  });
});

describe('replying under a message', () => {
  it('"回复" opens the focused bar; a send posts under the message\'s own name and shows the line at once', async () => {
    await openRecords(listReply([message(11, { name: '张先生' }), message(12)]));
    expect(bar()).toBeNull();
    await tapReply(0);
    // The key is the message id as a string: id 11 gives '11'.
    expect(barModel()).toMatchObject({ open: true, key: '11', placeholder: '请输入评论内容', maxRows: 5, sendTitle: '发送' });
    // Only a value above 0 matters, as a sign that focus was requested; the exact count is left
    // open.
    expect(barModel().focusSeq).toBeGreaterThan(0);
    expect(bar()!.querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入评论内容');

    await typeAndSend('请问什么时候上门？');
    // The name comes from the message being answered, not from the signed-in user, and pid is the
    // message's id in string form.
    expect(h.http.sent(REPLY).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2', pid: '11', name: '张先生', content: '请问什么时候上门？' }]);
    expect(h.dialogs.last('toast')).toEqual({ msg: '回复成功', location: 'middle', duration: 2000 });
    expect(replies(cards()[0]!)).toEqual(['张先生:请问什么时候上门？']);
    expect(replies(cards()[1]!)).toEqual([]);
    // the bar stays open, ready for the next text; the list is not loaded again
    expect(bar()).not.toBeNull();
    expect(barModel().text).toBe('');
    expect(h.http.sent(LIST)).toHaveLength(1);
  });

  // The bar is tapped open once for both sends, so this also relies on it staying open and bound
  // to the same message after a success. New lines go behind the reply that came with the list.
  it('sending twice posts two replies under the same message and shows both, after the earlier ones', async () => {
    await openRecords(listReply([message(11, { reply: [{ name: '客服', content: '您好' }] })]));
    await tapReply(0);
    await typeAndSend('第一条');
    await typeAndSend('第二条');
    expect(h.http.sent(REPLY).map((r) => r.form.content)).toEqual(['第一条', '第二条']);
    expect(replies(cards()[0]!)).toEqual(['客服:您好', '留言人11:第一条', '留言人11:第二条']);
  });

  // Only the empty string is held back. The text isn't trimmed, so two blanks pass the check and
  // arrive as two blanks.
  it('the empty text sends nothing; blanks are sent as typed', async () => {
    await openRecords(listReply([message(11)]));
    await tapReply(0);
    await typeAndSend('');
    expect(h.http.sent(REPLY)).toEqual([]);
    await typeAndSend('  ');
    expect(h.http.last(REPLY).form.content).toBe('  ');
  });

  it('a further "回复" turns the bar to the newly tapped message', async () => {
    await openRecords(listReply([message(11), message(12)]));
    await tapReply(0);
    // The second tap comes while the bar is still open for the first message, so the target has to
    // change without a close in between: pid becomes '12' and the first card gets nothing.
    await tapReply(1);
    await typeAndSend('改到这条');
    expect(h.http.last(REPLY).form).toMatchObject({ pid: '12', name: '留言人12' });
    expect(replies(cards()[1]!)).toEqual(['留言人12:改到这条']);
    expect(replies(cards()[0]!)).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '回复内容过长' }],
    ['no reply', { transport: '网络连接失败' }],
  ])('shows nothing on %s; the bar keeps the text', async (_label, reply) => {
    await openRecords(listReply([message(11)]), reply as FakeReply);
    await tapReply(0);
    await typeAndSend('想改期');
    expect(replies(cards()[0]!)).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
    // The text is cleared on success only. After a failure it stays in the open bar, so the user
    // can send it again without retyping.
    expect(barModel()).toMatchObject({ open: true, text: '想改期' });
  });

  it('ignores a send while the reply is in flight', async () => {
    // PENDING leaves the reply request unanswered, so the second send happens while the first is
    // still under way. Once respond delivers the answer, one line appears for the two clicks.
    await openRecords(listReply([message(11)]), PENDING);
    await tapReply(0);
    await typeAndSend('一');
    await typeAndSend('一');
    expect(h.http.sent(REPLY)).toHaveLength(1);
    h.http.pending[0]!.respond({ code: 1000, msg: '回复成功' });
    await settle(12);
    expect(replies(cards()[0]!)).toEqual(['留言人11:一']);
  });
});
