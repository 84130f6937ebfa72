/*
 * Tests the reviews window of an order: how its frame loads and draws the reviews, and how an
 * answer is written in the reply bar and posted. `openReviews` starts the app with a faked list
 * reply and opens the window; the reply tests add a route for posting afterwards, then go through
 * `tapReply` and `typeAndSend`. Elements are looked up again on each use, because the bar comes
 * and goes during a test. A posted answer closes the bar but does not change or reload the list,
 * and a failed one keeps the bar and its text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import type { OrderReviewRecord } from '@/domains/reviews/records';
import ReviewsWindow from './plpage_win.vue';
import ReviewsFrame from './plpage.vue';
import DetailsWindow from './order_details.vue';
import DetailsFrame from './order_details_frm.vue';

/**
 * The order details window and its frame are real here too, since one test reaches the reviews
 * through their button.
 */
const PAGES = {
  index: probePage('root'),
  'store/plpage_win': ReviewsWindow,
  'store/plpage': ReviewsFrame,
  'store/order_details': DetailsWindow,
  'store/order_details_frm': DetailsFrame,
};

/**
 * The two paths differ by their ending and need separate routes: the first loads the reviews, the
 * second posts an answer.
 */
const LOAD = `${settings.url}order/xiangxi/`;
const ADD = `${settings.url}order/xiangxiadd/`;
const TOKEN = 'tok-SECRET-9f8e7d';

/**
 * Without `reply` the record has no `zilist` key at all; with one it holds an object with the text
 * as `name`. `more` comes last, so a test can still put a null or an empty list in its place.
 */
function review(id: number, reply?: string, more: Partial<OrderReviewRecord> = {}): OrderReviewRecord {
  return {
    id,
    avatarUrl: `https://img.example/a${id}.png`,
    nickName: `顾客${id}`,
    create_time: '2025-06-22 18:05:00',
    name: `很满意${id}`,
    images: [],
    ...(reply === undefined ? {} : { zilist: { name: reply } }),
    ...more,
  };
}

/**
 * `ping` is the list of reviews. It is typed unknown so that a test can also send something that
 * is no list.
 */
const reviewsReply = (ping: unknown) => ({ code: 1000, msg: 'ok', data: { ping } });

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Without an argument the order has no reviews, which is enough for tests of the window itself.
 */
async function openReviews(load: FakeReply = reviewsReply([])) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    // Set before the window opens, because its frame requests the list at once.
    routes: (http) => http.route(LOAD, load),
  });
  await h.open('plpage_win', 'store/plpage_win', { id: 5012 });
  await settleAll();
}

const settleAll = () => settle(12);
const frameEl = () => h.element('plpage_win', 'plpage');
const cards = () => [...frameEl().querySelectorAll('.review-card')];
/**
 * The search starts at the frame's parent, so it also finds a bar placed beside the frame's
 * content. It returns null while the bar is closed, which the tests use as the sign of closing.
 */
const bar = () => frameEl().parentElement!.querySelector<HTMLElement>('[data-reply-bar]');
async function tapReply(index: number) {
  // The index counts reply buttons and not cards. An answered review has no button, so the two
  // numbers part after the first answered card.
  [...frameEl().querySelectorAll<HTMLElement>('.review-reply-btn')][index]!.click();
  await settleAll();
}
async function typeAndSend(text: string) {
  const input = bar()!.querySelector('textarea')!;
  // Assigning `value` fires no event, so the input event is sent by hand; without it the component
  // would not learn of the text. The wait in between lets it take the text over before the send
  // button is clicked.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settleAll();
  bar()!.querySelector<HTMLElement>('.reply-bar-send')!.click();
  await settleAll();
}

describe('order reviews window plpage_win', () => {
  it('shows "查看评价" over the frame plpage, which loads the reviews of the order without a progress dialog', async () => {
    await openReviews();
    expect(h.element('plpage_win').querySelector('h1')?.textContent).toBe('查看评价');
    const frame = h.container.win('plpage_win')!.frames[0]!;
    expect([frame.name, frame.url, frame.bgColor]).toEqual(['plpage', 'store/plpage', '#f5f5f5']);
    // one unit above the header's bottom, as high as the window less the header (38 of 375 wide)
    expect(frame.rect).toEqual({ x: 0, y: 37, w: 375, h: 812 - 38 });
    expect(h.ctx('plpage_win', 'plpage').pageParam).toEqual({ id: 5012 });
    // One request, with the window's id 5012 turned into a string.
    expect(h.http.sent(LOAD).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2', id: '5012' }]);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([]);
  });

  it('"查看评价" of the order details opens it with the order id', async () => {
    // Starts the app itself instead of through `openReviews`, because this path begins at another
    // window and needs two routes in place.
    h = await startApp({
      kv: { islogin: 'true', identity: '2' },
      token: TOKEN,
      pages: PAGES,
      onlyPages: true,
      routes: (http) =>
        http
          .route(`${settings.url}order/orderDetail/`, { code: 1000, msg: 'ok', data: { detail: { order_no: 'QM1', goods: [] }, address: null } })
          .route(LOAD, reviewsReply([review(1)])),
    });
    await h.open('order_details', 'store/order_details', { id: 77 });
    await settleAll();
    // The button sits in the details frame and not in its window, so the tap names both.
    await h.tap('查看评价', { win: 'order_details', frame: 'order_details_frm' });
    await settleAll();
    expect(h.topName).toBe('plpage_win');
    expect(h.ctx('plpage_win').pageParam).toEqual({ id: 77 });
    // The id 77 passes through the details window, its frame and the reviews window before it
    // reaches this request.
    expect(h.http.last(LOAD).form.id).toBe('77');
  });
});

describe('order review cards', () => {
  it('draw avatar, name and time, four stars, the text and the pictures three to a row, as text', async () => {
    const evil = '<img src=x onerror="alert(1)">';
    // The first review has four picture addresses, one of them a `javascript:` one; the second has
    // an empty list, to compare a card without pictures.
    await openReviews(
      reviewsReply([
        review(1, undefined, {
          nickName: evil,
          name: '<b>不错</b>',
          images: ['https://img.example/1.png', 'javascript:alert(1)', 'https://img.example/2.png', 'https://img.example/3.png'],
        }),
        review(2, undefined, { images: [] }),
      ]),
    );
    const [first, second] = cards();
    expect(first!.querySelector('.review-head')!.textContent).toBe(`${evil}2025-06-22 18:05:00`);
    expect(first!.querySelector('.review-text')!.textContent).toBe('<b>不错</b>');
    for (const c of [first!, second!]) {
      // Both cards show four stars although neither record holds a rating, so the number is fixed
      // and not read from the data.
      expect([...c.querySelectorAll('.review-stars img')].map((i) => i.getAttribute('src'))).toEqual(Array(4).fill('image/store/shape.png'));
    }
    // The `javascript:` address is left out and the remaining three close up in their original
    // order, leaving no empty place.
    expect([...first!.querySelectorAll('.review-pic img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://img.example/1.png',
      'https://img.example/2.png',
      'https://img.example/3.png',
    ]);
    // With no pictures the surrounding block is missing too, not merely empty.
    expect(second!.querySelector('.review-pics')).toBeNull();
    expect(frameEl().querySelectorAll('b')).toHaveLength(0);
  });

  // What counts is an object with a `name`: it shows the answer and takes the button away. A
  // missing key, an empty list and null all count as unanswered and keep the button.
  it.each([
    ['a zilist', { zilist: { name: '感谢支持' } }, '回复:感谢支持', false],
    ['no zilist', {}, undefined, true],
    ['an empty zilist list', { zilist: [] }, undefined, true],
    ['a null zilist', { zilist: null }, undefined, true],
  ])('a review with %s', async (_l, more, answer, button) => {
    await openReviews(reviewsReply([review(1, undefined, more as Partial<OrderReviewRecord>)]));
    // A card without an answer element gives undefined here, which is why the unanswered rows
    // expect that and not an empty string.
    expect(cards()[0]!.querySelector('.review-answer')?.textContent).toBe(answer);
    expect(!!cards()[0]!.querySelector('.review-reply-btn')).toBe(button);
  });

  // A missing `ping` is treated like an empty list and passes silently, as does a refusal. A value
  // that is present but no list gets the frame's own message, and a lost connection shows the
  // transport text.
  it.each([
    ['no reviews', reviewsReply([]), []],
    ['no ping at all', { code: 1000, msg: 'ok', data: {} }, []],
    ['a refusal', { code: 0, msg: '订单不存在' }, []],
    ['no answer', { transport: '网络连接失败' }, [{ msg: '网络连接失败', location: 'middle', duration: 2000 }]],
    ['a ping that is no list', reviewsReply('oops'), [{ msg: '评价数据有误，请稍后重试', location: 'middle', duration: 2000 }]],
  ])('%s leaves the frame empty', async (_l, load, toasts) => {
    await openReviews(load as FakeReply);
    // The frame has no placeholder text for an empty list, so all five rows expect it to be blank.
    expect(h.text('plpage_win', 'plpage')).toBe('');
    expect(h.dialogs.optionsOf('toast')).toEqual(toasts);
  });
});

describe('replying to an order review', () => {
  it('"回复" opens the reply bar; an empty text sends nothing and leaves it open, blanks are sent', async () => {
    await openReviews(reviewsReply([review(1)]));
    await tapReply(0);
    const input = bar()!.querySelector('textarea')!;
    expect(input.getAttribute('placeholder')).toBe('请输入评论内容');
    expect(bar()!.querySelector('.reply-bar-send')!.textContent).toBe('发送');
    // The input takes the focus when the bar opens, so typing can start without another tap.
    expect(document.activeElement).toBe(input);
    // An empty text stops before the request, and the bar stays open for another try.
    await typeAndSend('');
    expect(h.http.sent(ADD)).toEqual([]);
    expect(bar()).not.toBeNull();
    // Two blanks are not empty and are not trimmed either: the request carries them unchanged.
    await typeAndSend('  ');
    expect(h.http.sent(ADD).map((r) => r.form.txt)).toEqual(['  ']);
  });

  it('a reply with code 1000 posts id and txt, gives up the focus, toasts the msg and closes the bar; the review keeps "回复"', async () => {
    await openReviews(reviewsReply([review(3), review(4, '已回复过')]));
    // Holding the reply open makes the time between sending and answer visible: the focus is gone,
    // yet the bar is still there.
    h.http.route(ADD, PENDING);
    // Button 0 belongs to review 3; review 4 is answered and has none. The posted id '3' confirms
    // the choice.
    await tapReply(0);
    await typeAndSend('谢谢您的好评！');
    expect(h.http.last(ADD).form).toEqual({ token: TOKEN, tates: '2', id: '3', txt: '谢谢您的好评！' });
    expect(document.activeElement).not.toBe(bar()!.querySelector('textarea'));
    expect(bar()).not.toBeNull();
    expect(h.dialogs.optionsOf('showProgress')).toEqual([]);
    // The list request was answered during opening, so the first held request is the posted
    // answer.
    h.http.pending[0]!.respond({ code: 1000, msg: '回复成功' });
    await settleAll();
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '回复成功', location: 'middle', duration: 2000 }]);
    expect(bar()).toBeNull();
    // not reloaded: the answered review still offers "回复" until the screen opens again
    expect(cards().map((c) => c.querySelector('.review-answer')?.textContent)).toEqual([undefined, '回复:已回复过']);
    expect(cards()[0]!.querySelector('.review-reply-btn')).not.toBeNull();
    // A count of one shows that the successful answer started no second load.
    expect(h.http.sent(LOAD)).toHaveLength(1);
  });

  // A lost connection stays silent here, although the same error shows a toast while the list
  // loads. In both rows the text remains in the bar and can be sent again.
  it.each([
    ['a refusal is told by its msg in the middle', { code: 0, msg: '该评价已回复' }, [{ msg: '该评价已回复', location: 'middle', duration: 2000 }]],
    ['no answer shows nothing', { transport: '网络连接失败' }, []],
  ])('%s and keeps the bar open with the text', async (_l, reply, toasts) => {
    await openReviews(reviewsReply([review(3)]));
    h.http.route(ADD, reply);
    await tapReply(0);
    await typeAndSend('好的');
    expect(h.dialogs.optionsOf('toast')).toEqual(toasts);
    expect(bar()!.querySelector('textarea')!.value).toBe('好的');
    expect(frameEl().querySelector('.review-reply-btn')).not.toBeNull();
  });

  it('repeated sends while a reply is in flight post once; the bar has no height rule here', async () => {
    await openReviews(reviewsReply([review(3)]));
    h.http.route(ADD, PENDING);
    await tapReply(0);
    await typeAndSend('好的');
    // Clicks the button directly instead of typing again, so the same text would go out twice if
    // sending were not blocked while a reply is open.
    bar()!.querySelector<HTMLElement>('.reply-bar-send')!.click();
    await settleAll();
    expect(h.http.sent(ADD)).toHaveLength(1);
    // Losing the focus does not close the bar; it stays until an answer has been accepted, as the
    // reply is still held open at this point.
    bar()!.querySelector('textarea')!.dispatchEvent(new Event('blur'));
    await settleAll();
    expect(bar()).not.toBeNull();
  });
});
