/*
 * Runs the shop's reviews window with its three list frames against fake list and reply endpoints.
 * openReviews starts the app in `h`, routes the list and opens the window; a frame loads its list
 * when its tab is first shown. tapReply and typeAndSend then carry one answer from a card's button
 * through the reply bar to the post. The reply endpoint is not routed by openReviews, so tests
 * that depend on its answer set it before sending. The helpers all work on the shared `h`, which
 * is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import type { Values } from '@/platform/http';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import type { ReviewRecord } from '@/domains/reviews/records';
import ReviewsWindow from './commend.vue';
import Frame1 from './commend_frame_1.vue';
import Frame2 from './commend_frame_2.vue';
import Frame3 from './commend_frame_3.vue';

const PAGES = {
  index: probePage('root'),
  'store/commend': ReviewsWindow,
  'store/commend_frame_1': Frame1,
  'store/commend_frame_2': Frame2,
  'store/commend_frame_3': Frame3,
};

const LIST = `${settings.url}order/xiangxiList/`;
const ADD = `${settings.url}order/xiangxiadd/`;
const TOKEN = 'tok-SECRET-9f8e7d';

/**
 * An empty `reply` stands for an unanswered review, and that is what decides between "回复" and the
 * answer text on a card. `more` is spread last, so it can override any default.
 */
function review(id: number, reply = '', more: Partial<ReviewRecord> = {}): ReviewRecord {
  return {
    comment_id: id,
    avatarUrl: `https://img.example/a${id}.png`,
    nickName: `顾客${id}`,
    create_time: '2025-06-20 09:15:00',
    score: 10,
    content: `评价${id}`,
    img: '',
    reply,
    ...more,
  };
}

/**
 * The list sits one level deeper than the reply's own data, next to last_page. The default of 1
 * makes the first page the last, so scrolling loads nothing unless a test asks for more pages.
 */
const pageReply = (data: unknown[], last = 1) => ({ code: 1000, msg: 'ok', data: { data, last_page: last } });

let h: Harness;
// The optional call covers a startApp that threw in the first test, when `h` is still undefined;
// the original error then stays the one reported.
afterEach(() => h?.unmount());

/**
 * A fixed reply answers each page alike; a function sees the posted values and can answer by page.
 */
async function openReviews(list: FakeReply | ((v: Values) => FakeReply) = pageReply([])) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => http.route(LIST, typeof list === 'function' ? (v) => list(v) : list),
  });
  await h.open('commend', 'store/commend', { name: 'unread' });
  await settleAll();
}

/**
 * Declared after openReviews uses it, which works because openReviews runs only once the module
 * has been evaluated.
 */
const settleAll = () => settle(12);
const frameName = (n: number) => `commend_frame_${n}`;
const frameEl = (n: number) => h.element('commend', frameName(n));
const model = (n: number) => h.model('commend', frameName(n));
const names = (n: number) => [...frameEl(n).querySelectorAll('.review-name')].map((e) => e.textContent);
const tip = (n: number) => frameEl(n).querySelector('.reviews-tip')?.textContent;
/**
 * Shortens each list request to "type:page". The type is not the tab number: "全部评价" sends an empty
 * type and gives ':1', "已回复" gives '2:1' and "未回复" gives '1:1'.
 */
const asked = () => h.http.sent(LIST).map((r) => `${r.form.type}:${r.form.page}`);

/** the reply bar laid over frame `n`, if it shows */
const bar = (n: number) => frameEl(n).parentElement!.querySelector<HTMLElement>('[data-reply-bar]');
/**
 * `index` counts reply buttons and not cards. A card that already has an answer draws no button,
 * so the two numbers differ as soon as such a card comes first.
 */
async function tapReply(n: number, index: number) {
  const links = [...frameEl(n).querySelectorAll<HTMLElement>('.review-reply-btn')];
  links[index]!.click();
  await settleAll();
}
async function typeAndSend(n: number, text: string) {
  const input = bar(n)!.querySelector('textarea')!;
  input.value = text;
  // Setting `value` from a script fires no event, so the input event has to be sent for the
  // component to take over the text.
  input.dispatchEvent(new Event('input'));
  await settleAll();
  bar(n)!.querySelector<HTMLElement>('.reply-bar-send')!.click();
  await settleAll();
}

describe('shop reviews window commend', () => {
  it('lays three tabs over the frame group "commend" and loads "全部评价" without a progress dialog', async () => {
    await openReviews();
    const win = h.element('commend');
    expect(win.querySelector('h1')?.textContent).toBe('查看评价');
    const tabs = [...win.querySelectorAll('[role=tab]')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['全部评价', '已回复', '未回复']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    const group = h.container.group('commend', 'commend')!;
    expect(group.slots.map((s) => `${s.name}:${s.url}`)).toEqual([1, 2, 3].map((n) => `${frameName(n)}:store/${frameName(n)}`));
    // Only the first slot has a context at the start. The other two frames are created when their
    // tab is shown, so their lists are not requested yet.
    expect(group.slots.map((s) => !!s.ctx)).toEqual([true, false, false]);
    expect(group.scrollEnabled).toBe(true);
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2', type: '', page: '1' }]);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([]);
  });

  it('each tab loads its filter when first shown; a swipe marks the tab', async () => {
    await openReviews();
    await h.tap('已回复', { win: 'commend' });
    // Reaches the third tab through the page function, which counts from 1, while the window's
    // `index` further down counts from 0.
    await h.exec('commend', undefined, 'app.fnSetNavMenuIndexone(3);');
    await h.tap('全部评价', { win: 'commend' });
    expect(asked()).toEqual([':1', '2:1', '1:1']);
    const group = h.container.group('commend', 'commend')!;
    h.container.swipeGroup('commend', group, 1);
    await settleAll();
    const marked = [...h.element('commend').querySelectorAll('[role=tab]')].map((t) => t.getAttribute('aria-selected') === 'true');
    expect(marked).toEqual([false, true, false]);
    expect(h.model('commend').index).toBe(1);
    // Neither going back to the first tab nor the swipe asks again: the count stays at the three
    // first loads.
    expect(asked()).toHaveLength(3);
  });
});

describe('review cards', () => {
  // The score is accepted as a number or as text, as '20' shows. Values outside the three known
  // ones, such as 40 or an empty string, draw no face at all.
  it.each([
    [10, 'iconsmiling'],
    ['20', 'iconwubiaoqing'],
    [30, 'iconkulian-line'],
    [40, undefined],
    ['', undefined],
  ])('score %j draws the face %s', async (score, icon) => {
    await openReviews(pageReply([review(1, '', { score })]));
    const faces = [...frameEl(1).querySelectorAll('.review-face')];
    // 'iconfont' also begins with "icon" but is the general font class, so it is skipped to find
    // the one that names the face.
    expect(faces.map((f) => [...f.classList].find((c) => c.startsWith('icon') && c !== 'iconfont'))).toEqual(icon ? [icon] : []);
  });

  it('draws name, time and text as text, the one picture when there is one, and "我:" or "回复"', async () => {
    const evil = '<img src=x onerror="alert(1)">';
    await openReviews(
      pageReply([
        review(1, '', { nickName: evil, content: '<b>好</b>', img: 'https://img.example/p1.png' }),
        review(2, '谢谢惠顾', { img: 'javascript:alert(1)' }),
      ]),
    );
    const [first, second] = [...frameEl(1).querySelectorAll('.review-card')];
    expect(first!.querySelector('.review-head')!.textContent).toBe(`${evil}2025-06-20 09:15:00`);
    expect(first!.querySelector('.review-text')!.textContent).toBe('<b>好</b>');
    expect([...first!.querySelectorAll('.review-pic img')].map((i) => i.getAttribute('src'))).toEqual(['https://img.example/p1.png']);
    expect(first!.querySelector('.review-reply-btn')?.textContent).toBe('回复');
    expect(first!.querySelector('.review-answer')).toBeNull();
    expect(second!.querySelectorAll('.review-pic')).toHaveLength(0);
    expect(second!.querySelector('.review-answer')!.textContent).toBe('我:谢谢惠顾');
    expect(second!.querySelector('.review-reply-btn')).toBeNull();
    // No b element in the frame confirms that the markup in the review was shown as characters and
    // not parsed.
    expect(frameEl(1).querySelectorAll('b')).toHaveLength(0);
  });

  // The fake server ignores the filter and returns mixed records, so the selection seen here is
  // made by the frame. Of reviews 1, 2 and 3 with only 2 answered, frame 2 draws one card and
  // frame 3 draws two.
  it.each([
    [2, '已回复', [review(1), review(2, '好的'), review(3)], ['顾客2']],
    [2, '已回复', [review(1), review(3)], []],
    [3, '未回复', [review(1), review(2, '好的'), review(3)], ['顾客1', '顾客3']],
    [3, '未回复', [review(2, '好的')], []],
  ])('frame %i ("%s") draws only its own cards; a page of none draws no empty text either', async (n, label, entries, drawn) => {
    await openReviews(pageReply(entries));
    await h.tap(label, { win: 'commend' });
    expect(names(n)).toEqual(drawn);
    // The empty text depends on the loaded list and not on the cards drawn. With records loaded
    // but none fitting, the frame shows neither cards nor a tip.
    expect(tip(n)).toBeUndefined();
    expect(model(n).lists).toHaveLength(entries.length);
  });
});

describe('review pages', () => {
  it('"加载中..." until the first reply, "暂无数据" for an empty first page', async () => {
    await openReviews(PENDING);
    expect(tip(1)).toBe('加载中...');
    h.http.pending[0]!.respond(pageReply([]));
    await settleAll();
    expect(tip(1)).toBe('暂无数据');
  });

  it('appends the next page under "数据加载中..." and asks nothing after the last', async () => {
    // Builds one review per page from the page number, so page 1 gives 顾客10 and page 2 gives 顾客20,
    // and the names reveal which pages were loaded.
    await openReviews((v) => pageReply([review(Number(v.page) * 10)], 2));
    const ctx = h.ctx('commend', frameName(1));
    ctx.scrolled(0);
    await settleAll();
    expect(names(1)).toEqual(['顾客10', '顾客20']);
    // Just one progress is recorded although two pages were loaded: the first load runs without
    // it.
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ animationType: 'fade', modal: true, title: '数据加载中...' }]);
    // Page 2 of 2 is already in, so neither scroll position may lead to a request for page 3.
    ctx.scrolled(100);
    ctx.scrolled(0);
    await settleAll();
    expect(asked()).toEqual([':1', ':2']);
  });

  it('a pull-down in "未回复" keeps "暂无数据" while it reloads; in "全部评价" the text goes blank and stays so on a refusal', async () => {
    await openReviews(pageReply([]));
    await h.tap('未回复', { win: 'commend' });
    // From here on the list requests wait for an answer, so the tip can be read during the reload.
    // The first loads were answered before the switch.
    h.http.route(LIST, PENDING);
    h.ctx('commend', frameName(3)).pullRefresh();
    await settleAll();
    expect(tip(3)).toBe('暂无数据');
    h.http.pending[0]!.respond({ code: 0, msg: '服务器繁忙' });
    await h.tap('全部评价', { win: 'commend' });
    h.ctx('commend', frameName(1)).pullRefresh();
    await settleAll();
    expect(tip(1)).toBe('');
    // The request of frame 3 was answered and has left the list, so index 0 is now the reload of
    // frame 1.
    h.http.pending[0]!.respond({ code: 0, msg: '服务器繁忙' });
    await settleAll();
    expect(tip(1)).toBe('');
    // A refusal also has to end the pull-down indicator, or it would keep spinning with no request
    // behind it.
    expect(h.ctx('commend', frameName(1)).ui.refresh).toMatchObject({ loading: false, options: { loadingImg: 'image/loading_more.png' } });
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('a list request without an answer shows nothing and keeps the list', async () => {
    // Three pages are announced so that the scroll really sends a request; with one page the test
    // would pass without reaching the failing route.
    await openReviews(pageReply([review(1)], 3));
    h.http.route(LIST, { transport: '网络连接失败' });
    h.ctx('commend', frameName(1)).scrolled(0);
    await settleAll();
    expect(names(1)).toEqual(['顾客1']);
    expect(h.dialogs.toasts).toEqual([]);
  });
});

describe('answering a review', () => {
  it('"回复" opens the reply bar over the frame: placeholder, "发送", focused', async () => {
    await openReviews(pageReply([review(1)]));
    expect(bar(1)).toBeNull();
    await tapReply(1, 0);
    const input = bar(1)!.querySelector('textarea')!;
    expect(input.getAttribute('placeholder')).toBe('请输入评论内容');
    expect(bar(1)!.querySelector('.reply-bar-send')!.textContent).toBe('发送');
    expect(document.activeElement).toBe(input);
    expect(model(1).bar.state.maxRows).toBe(5);
  });

  it('sending the empty text posts nothing and leaves the bar open; spaces alone are sent', async () => {
    await openReviews(pageReply([review(1)]));
    await tapReply(1, 0);
    // The check is for the empty string and not for trimmed text, which is why the three spaces
    // below do go out.
    await typeAndSend(1, '');
    expect(h.http.sent(ADD)).toEqual([]);
    expect(bar(1)).not.toBeNull();
    // The reply endpoint has no route in this test; the request is still recorded, and the record
    // is all that is compared.
    await typeAndSend(1, '   ');
    expect(h.http.sent(ADD).map((r) => r.form.reply)).toEqual(['   ']);
  });

  it('an answer with code 1000: the text as typed, "回复中...", the msg toasted, the bar closed, the card unchanged', async () => {
    await openReviews(pageReply([review(5), review(6)]));
    h.http.route(ADD, { code: 1000, msg: '回复成功' });
    await tapReply(1, 1);
    await typeAndSend(1, ' 谢谢支持 ');
    // The second button belongs to review 6, so comment_id is '6'. The text keeps its surrounding
    // spaces.
    expect(h.http.last(ADD).form).toEqual({ token: TOKEN, tates: '2', comment_id: '6', reply: ' 谢谢支持 ' });
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ animationType: 'fade', modal: true, title: '回复中...', text: '请稍等...' }]);
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '回复成功', location: 'middle', duration: 2000 }]);
    expect(bar(1)).toBeNull();
    // the list does not change until a reload: the card keeps "回复", and answering it again posts again
    const card = frameEl(1).querySelectorAll('.review-card')[1]!;
    expect(card.querySelector('.review-answer')).toBeNull();
    expect(card.querySelector('.review-reply-btn')).not.toBeNull();
    await tapReply(1, 1);
    await typeAndSend(1, '再次感谢');
    expect(h.http.sent(ADD).map((r) => r.form.comment_id)).toEqual(['6', '6']);
    await tapReply(1, 0);
    // After a successful answer to review 6 the bar for review 5 starts empty, so no text is
    // carried from one review to another.
    expect(bar(1)!.querySelector('textarea')!.value).toBe('');
  });

  it('in "未回复" an answered review stays in the list until a pull-down reloads it', async () => {
    await openReviews(pageReply([review(5), review(6)]));
    await h.tap('未回复', { win: 'commend' });
    h.http.route(ADD, { code: 1000, msg: '回复成功' });
    await tapReply(3, 0);
    await typeAndSend(3, '感谢');
    // Whether a card belongs here depends on the `reply` in the loaded record. Sending an answer
    // does not touch that record, so both cards stay.
    expect(names(3)).toEqual(['顾客5', '顾客6']);
  });

  // The place of the toast tells the two failures apart: the server's msg appears in the middle,
  // the transport error at the bottom.
  it.each([
    ['a refusal', { code: 0, msg: '回复内容含有敏感词' }, { msg: '回复内容含有敏感词', location: 'middle', duration: 2000 }],
    ['no answer', { transport: '网络连接失败' }, { msg: '网络连接失败', location: 'bottom', duration: 2000 }],
  ])('%s is told and keeps the bar open with the text', async (_l, reply, toast) => {
    await openReviews(pageReply([review(1)]));
    h.http.route(ADD, reply);
    await tapReply(1, 0);
    await typeAndSend(1, '好的');
    expect(h.dialogs.optionsOf('toast')).toEqual([toast]);
    expect(bar(1)!.querySelector('textarea')!.value).toBe('好的');
    expect(frameEl(1).querySelector('.review-reply-btn')).not.toBeNull();
    expect(h.dialogs.progressVisible).toBe(false);
    h.http.route(ADD, { code: 1000, msg: '回复成功' });
    // Sends again without typing. The second post shows that the failure kept the draft and also
    // lifted the block on sending.
    bar(1)!.querySelector<HTMLElement>('.reply-bar-send')!.click();
    await settleAll();
    expect(h.http.sent(ADD).map((r) => r.form.comment_id)).toEqual(['1', '1']);
  });

  it('repeated sends while an answer is in flight post once', async () => {
    await openReviews(pageReply([review(1)]));
    h.http.route(ADD, PENDING);
    await tapReply(1, 0);
    await typeAndSend(1, '好的');
    // The first post has no answer yet, so this click must be dropped. After a failure, as tested
    // above, the same click posts again.
    bar(1)!.querySelector<HTMLElement>('.reply-bar-send')!.click();
    await settleAll();
    expect(h.http.sent(ADD)).toHaveLength(1);
  });

  it('the bar closes when it reports a height of 50 or less, and keeps the draft for that review', async () => {
    await openReviews(pageReply([review(1), review(2)]));
    await tapReply(1, 0);
    // 86 is above the limit, so the bar stays; the report of exactly 50 further down closes it and
    // shows that the limit itself counts as closed.
    model(1).bar.reportHeight(86);
    await settleAll();
    expect(bar(1)).not.toBeNull();
    const input = bar(1)!.querySelector('textarea')!;
    input.value = '草稿';
    input.dispatchEvent(new Event('input'));
    // Losing the focus closes the bar as well, without a height reported by the test.
    input.dispatchEvent(new Event('blur'));
    await settleAll();
    expect(bar(1)).toBeNull();
    await tapReply(1, 0);
    expect(bar(1)!.querySelector('textarea')!.value).toBe('草稿');
    model(1).bar.reportHeight(50);
    await settleAll();
    expect(bar(1)).toBeNull();
    await tapReply(1, 1);
    // Drafts are kept per review: review 1 gets 草稿 back when reopened, while review 2 starts with
    // an empty box.
    expect(bar(1)!.querySelector('textarea')!.value).toBe('');
  });
});
