/*
 * Runs the order window and its six list frames inside a started app whose HTTP replies and dialog
 * answers are faked, then reads the result back from the page, the sent requests and the recorded
 * dialogs. The shared harness `h` is set by `openOrders` at the start of a test and unmounted
 * after it, so nothing can be read or queued before that call. List replies have to be routed
 * before the window opens, and dialog answers queued before the tap that asks for them. The tests
 * go from the tabs and their loading, through what each frame draws and how it pages, to the three
 * actions that change an order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import type { OrderRecord } from '@/domains/orders/records';
import OrderWindow from './order.vue';
import Frame1 from './order_frame_1.vue';
import Frame2 from './order_frame_2.vue';
import Frame3 from './order_frame_3.vue';
import Frame4 from './order_frame_4.vue';
import Frame5 from './order_frame_5.vue';
import Frame6 from './order_frame_6.vue';

/**
 * Keys are the page URLs that windows and frames are opened with. The window and its frames are
 * the real components; the details screen is a probe page, because the tests here look no further
 * than its window name and the parameter it receives.
 */
const PAGES = {
  index: probePage('root'),
  order_details: probePage('details page'),
  'store/order': OrderWindow,
  'store/order_frame_1': Frame1,
  'store/order_frame_2': Frame2,
  'store/order_frame_3': Frame3,
  'store/order_frame_4': Frame4,
  'store/order_frame_5': Frame5,
  'store/order_frame_6': Frame6,
};

/**
 * These strings both register the fake routes and look up the sent requests, so a changed path
 * needs changing in one place. The trailing slash belongs to the path and differs between the
 * endpoints.
 */
const LIST = `${settings.url}order/orderList/`;
const SHIP = `${settings.url}order/querenFahuo`;
const CANCEL = `${settings.url}order/orderdel/`;
const PRICE = `${settings.url}order/uporderPrice/`;
const TOKEN = 'tok-SECRET-9f8e7d';

/**
 * Builds a complete record from an id and a state; `more` is spread last, so it replaces any
 * default. `order(5, 13)` gives number QM5 in state 13 with one goods line of two pieces. Keep the
 * default at one goods line: the card height used by the scrolling test counts on it.
 */
function order(id: number, types: number | string, more: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order_id: id,
    order_no: `QM${id}`,
    order_types: types,
    goodlist: [{ image: `https://img.example/${id}.png`, name: `瓷砖${id}`, goods_attr: '800×800mm', goods_price: '89.00', total_num: 2 }],
    goodnum: 2,
    pay_price: '178.00',
    create_time: '2025-06-18 10:30:00',
    ...more,
  };
}

/**
 * With `last` left at 1 the first page is also the final one. A test of paging has to pass a
 * higher number, or reaching the bottom has no further page to ask for.
 */
const listReply = (data: unknown[], last = 1) => ({ code: 1000, msg: 'ok', data: { list: { data, last_page: last } } });

let h: Harness;
afterEach(() => h?.unmount());

/** the order window on a shop account; `list` answers every tab's list */
async function openOrders(list: FakeReply | ((v: Record<string, unknown>) => FakeReply) = listReply([])) {
  // Each call starts a new app and replaces `h`, so routes, dialogs and sent requests start afresh
  // with it.
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    // A function receives the values of each request and can answer by `type` or `page`; a plain
    // reply serves every tab alike. The route is set during the start because opening the window
    // sends list requests straight away.
    routes: (http) => http.route(LIST, typeof list === 'function' ? (v) => list(v) : list),
  });
  await h.open('page1', 'store/order', { name: 'test' });
}

const frame = (n: number) => ({ win: 'page1', frame: `order_frame_${n}` });

/** the cards of a frame: number, state label and buttons */
function cards(n: number) {
  // The result holds plain strings rather than elements, so a snapshot taken before an action does
  // not change with the page. A card without a state element reads as an empty label, which is
  // what the label tables compare with.
  return [...h.element('page1', `order_frame_${n}`).querySelectorAll('.order-card')].map((c) => ({
    no: c.querySelector('.order-card-no')?.textContent,
    label: c.querySelector('.order-card-state')?.textContent ?? '',
    buttons: [...c.querySelectorAll('button')].map((b) => b.textContent),
  }));
}

/**
 * `n` is the frame number from 1, `index` the card position from 0. The button is searched within
 * that card, since other cards carry the same texts.
 */
async function tapInCard(n: number, index: number, text: string) {
  const card = h.element('page1', `order_frame_${n}`).querySelectorAll('.order-card')[index]!;
  const button = [...card.querySelectorAll('button')].find((b) => b.textContent === text);
  // Failing here names the card and the button, instead of letting a later expectation fail for an
  // unclear reason.
  if (!button) throw new Error(`card ${index} of frame ${n} has no "${text}"`);
  button.click();
  // The tap starts asynchronous work (dialog answer, request, redraw), so callers can check the
  // outcome as soon as this resolves.
  await settleAll();
}

const settleAll = () => settle(12);

/** an order card of one goods line, its margin included */
const CARD = 224;

/**
 * Lays a frame out as a phone would, which happy-dom does not: 700 px high, the list at its top
 * moving up as it scrolls; the cards count with the list's estimates.
 */
function layOut(el: HTMLElement) {
  // One offset feeds both `scrollTop` and the list's rectangle, so the two cannot disagree whether
  // the component reads or writes the scroll position.
  let top = 0;
  const box = (y: number, height: number) => ({ top: y, bottom: y + height, left: 0, right: 375, width: 375, height, x: 0, y, toJSON: () => ({}) });
  el.style.overflowY = 'auto';
  // Properties defined on the element itself take the place of the inherited ones, which would
  // report no usable layout here.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 700 });
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
  el.getBoundingClientRect = () => box(0, 700);
  const list = el.querySelector<HTMLElement>('.wl')!;
  // Scrolled down by 300, the list's top lies at -300 while the frame stays at 0 to 700. That
  // difference tells how far the list has moved through the view.
  list.getBoundingClientRect = () => box(-top, 0);
  return {
    async scrollTo(y: number) {
      // Changing the variable fires nothing, so the scroll event is sent by hand. The wait for an
      // animation frame lets work that a scroll handler put off to the next frame run before the
      // cards are read.
      top = y;
      el.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(r));
      await settleAll();
    },
    /** the spacers and the cards drawn */
    listHeight: () => parseFloat(list.style.paddingTop) + parseFloat(list.style.paddingBottom) + list.children.length * CARD,
  };
}

describe('order window page1', () => {
  it('lays six tabs over the frame group "class", shows "全部" and preloads "待付款"', async () => {
    await openOrders();
    expect(h.element('page1').querySelector('h1')?.textContent).toBe('订单管理');
    const tabs = [...h.element('page1').querySelectorAll('[role=tab]')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['全部', '待付款', '待发货', '待收货', '已完成', '退货单']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
    const group = h.container.group('page1', 'class')!;
    expect(group.slots.map((s) => `${s.name}:${s.url}`)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `order_frame_${n}:store/order_frame_${n}`));
    // under the tab bar, one unit lower
    expect(group.rect).toEqual({ x: 0, y: 90, w: 375, h: 812 - 90, marginTop: 1 });
    // A slot has a `ctx` once its page is loaded: the shown frame and its right-hand neighbour
    // here. The two requests below match them, with an empty `type` for the first tab and '10' for
    // the second.
    expect(group.slots.map((s) => !!s.ctx)).toEqual([true, true, false, false, false, false]);
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([
      { token: TOKEN, tates: '2', type: '', page: '1' },
      { token: TOKEN, tates: '2', type: '10', page: '1' },
    ]);
  });

  it('a tab tap shows its frame and marks it; going back reloads nothing', async () => {
    await openOrders();
    // Showing the third tab also loads the fourth, so this tap accounts for types 13 and 14 in the
    // final list.
    await h.tap('待发货', { win: 'page1' });
    expect(h.container.group('page1', 'class')!.index).toBe(2);
    const selected = [...h.element('page1').querySelectorAll('[role=tab]')].map((t) => t.getAttribute('aria-selected') === 'true');
    expect(selected).toEqual([false, false, true, false, false, false]);
    expect(h.model('page1').index).toBe(2);
    await h.tap('全部', { win: 'page1' });
    // The script function counts tabs from 1, the group from 0: 4 becomes index 3. That frame was
    // preloaded, so the one new request is type 15 for its neighbour.
    await h.exec('page1', undefined, 'app.fnSetNavMenuIndexone(4);');
    expect(h.container.group('page1', 'class')!.index).toBe(3);
    // Five requests after three tab changes show that the return to the first tab sent none.
    expect(h.http.sent(LIST).map((r) => r.form.type)).toEqual(['', '10', '13', '14', '15']);
  });
});

describe('order frames', () => {
  // Eight orders with ids 1 to 8, one for each state value; `LABELS` and the button table below
  // follow the same positions. The last two states, 16 and 99, have no label.
  const every = [10, 11, 12, 13, 14, 15, 16, 99].map((t, i) => order(i + 1, t));
  const LABELS = ['未付款', '已取消', '已取消', '待发货', '待收货', '已完成', '', ''];
  const D = '查看详情';

  // Each row gives a frame, the buttons of the eight cards and their labels. State 10 brings
  // cancel and price buttons in frames 1 and 2, state 13 brings the shipment button in frames 1
  // and 3, and frames 4 to 6 offer details alone. Frame 6 also leaves out the state labels.
  it.each([
    [1, [['取消订单', '修改价格', D], [D], [D], ['确认发货', D], [D], [D], [D], [D]], LABELS],
    [2, [['取消订单', '修改价格', D], [D], [D], [D], [D], [D], [D], [D]], LABELS],
    [3, [[D], [D], [D], ['确认发货', D], [D], [D], [D], [D]], LABELS],
    [4, Array(8).fill([D]), LABELS],
    [5, Array(8).fill([D]), LABELS],
    [6, Array(8).fill([D]), Array(8).fill('')],
  ])('order_frame_%i offers the buttons of each state and its labels', async (n, buttons, labels) => {
    // Every frame gets the same eight orders whatever `type` it asks for, so differences between
    // the rows come from the frame itself and not from the list it was sent.
    await openOrders(listReply(every));
    await h.exec('page1', undefined, `app.fnSetNavMenuIndexone(${n});`);
    expect(cards(n).map((c) => c.buttons)).toEqual(buttons);
    expect(cards(n).map((c) => c.label)).toEqual(labels);
  });

  it('draws a card: number, goods line, total; and shows server text as text', async () => {
    const evil = '<img src=x onerror="alert(1)">';
    await openOrders(
      listReply([
        order(7, 13, {
          goodnum: 3,
          pay_price: '268.00',
          goodlist: [
            { image: 'javascript:alert(1)', name: evil, goods_attr: '<b>大号</b>', goods_price: '89.00', total_num: 3 },
          ],
        }),
      ]),
    );
    const el = h.element('page1', 'order_frame_1');
    // A combined selector returns matches in document order, so this one array checks the texts
    // and their sequence on the card.
    const texts = [...el.querySelectorAll('.order-card-head > span, .goods-row p, .goods-num, .order-card-sum, button')].map((e) => e.textContent?.trim());
    expect(texts).toEqual(['订单编号：QM7', '待发货', evil, '产品规格：<b>大号</b>', '￥89.00', 'x3', '共3件商品 实际付款268.00', '确认发货', '查看详情']);
    expect(el.querySelectorAll('b')).toHaveLength(0);
    // An empty list means no image element at all: the `javascript:` address yields none, and
    // neither does the markup held in the goods name.
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([]);
  });

  it('shows "加载中..." until the first page, then "暂无订单" for an empty one', async () => {
    // With requests held open the frame can be read before its first page. Entry 0 is the request
    // of the first frame, because that frame asks before the preloaded second one, whose request
    // stays open.
    await openOrders(PENDING);
    expect(h.text('page1', 'order_frame_1')).toBe('加载中...');
    h.http.pending[0]!.respond(listReply([]));
    await settleAll();
    expect(h.text('page1', 'order_frame_1')).toBe('暂无订单');
  });

  it('appends the next page at the bottom and reloads page 1 on a pull-down', async () => {
    // The order id tells its page: page 1 brings QM10, page 2 brings QM20. A last page of 2 is
    // what lets the frame ask again.
    await openOrders((v) => listReply([order(Number(v.page) * 10, 13)], 2));
    const ctx = h.ctx('page1', 'order_frame_1');
    // The argument is the distance left to the bottom; zero triggers the next page.
    ctx.scrolled(0);
    await settleAll();
    expect(cards(1).map((c) => c.no)).toEqual(['订单编号：QM10', '订单编号：QM20']);
    expect(h.dialogs.last('showProgress')).toMatchObject({ title: '数据加载中...', modal: true });
    ctx.pullRefresh();
    await settleAll();
    expect(cards(1).map((c) => c.no)).toEqual(['订单编号：QM10']);
    // `page` holds the number to ask for next. After the reload of page 1 it is back at 2, so the
    // next arrival at the bottom continues from there.
    expect(h.model('page1', 'order_frame_1').page).toBe(2);
  });

  it('a long list keeps only the cards near the view: pages at the bottom, every card when scrolled to, page 1 after a pull-down', async () => {
    // Ids encode page and position: page 3 runs from 300 to 309. Any gap, repeat or swap in the
    // list then shows in the card numbers.
    await openOrders((v) => listReply(Array.from({ length: 10 }, (_, i) => order(Number(v.page) * 100 + i, 15)), 5));
    const el = h.element('page1', 'order_frame_1');
    const view = layOut(el);
    const ctx = h.ctx('page1', 'order_frame_1');
    // Starts at 2 because opening the window has loaded page 1. Each round first reports a
    // distance of 100 and then 0, so the bottom is reached anew each time.
    for (let p = 2; p <= 5; p++) {
      ctx.scrolled(100);
      ctx.scrolled(0); // the very bottom
      await settleAll();
    }
    const all = [1, 2, 3, 4, 5].flatMap((p) => Array.from({ length: 10 }, (_, i) => `订单编号：QM${p * 100 + i}`));
    // The preloaded second frame asks the same URL with type '10'; filtering on the empty type
    // keeps its request out of the count.
    const asked = () => h.http.sent(LIST).filter((r) => r.values.type === '').map((r) => Number(r.values.page));
    expect(asked().filter((p) => p > 1)).toEqual([2, 3, 4, 5]);
    expect(h.model('page1', 'order_frame_1').lists).toHaveLength(50);
    // The model holds all 50 orders, but a view of 700 spans little more than three cards of 224.
    // Fewer than eight drawn leaves room for some beyond the edges and still rules out drawing the
    // whole list.
    expect(cards(1).length).toBeLessThan(8);

    const seen: string[] = [];
    // Steps of 300 are shorter than the view of 700, so no card can be jumped over. The last step
    // is 11100; the list ends at 50 × 224 = 11200.
    for (let y = 0; y <= 50 * CARD; y += 300) {
      await view.scrollTo(y);
      for (const c of cards(1)) if (!seen.includes(c.no!)) seen.push(c.no!);
    }
    // `seen` keeps the order of first appearance, so equality shows that each card turned up and
    // that they came in list order.
    expect(seen).toEqual(all);
    expect(cards(1).at(-1)?.no).toBe('订单编号：QM509');

    await view.scrollTo(0);
    ctx.pullRefresh();
    await settleAll();
    // Sends another scroll event after the reload, so the spacers are measured against the new,
    // shorter list.
    await view.scrollTo(0);
    expect(asked().slice(-5)).toEqual([2, 3, 4, 5, 1]);
    expect(cards(1)[0]?.no).toBe('订单编号：QM100');
    // Spacers plus drawn cards must come to 10 × 224 = 2240. A spacer left over from the 50 orders
    // would make the sum larger.
    expect(view.listHeight()).toBe(10 * CARD);
  });

  it('"查看详情" opens order_details with the order id', async () => {
    await openOrders(listReply([order(42, 15)]));
    await tapInCard(1, 0, '查看详情');
    expect(h.topName).toBe('order_details');
    expect(h.ctx('order_details').pageParam).toEqual({ id: 42 });
  });
});

/**
 * One row of the action table. The tests below run each row through success, refusal, lost
 * connection, cancelled dialog and repeated taps, so a new action needs a full row and gets all
 * five.
 */
interface ActionCase {
  label: string;
  button: string;
  url: string;
  /** the dialog the tap opens and the answer that goes ahead */
  ask: () => void;
  /**
   * Fields the request carries besides the token and `tates`, as strings, the way the form sends
   * them.
   */
  values: Record<string, string>;
  /** the toast of a successful reply, or the alert */
  success: { toast?: string; alert?: string; label: string; price?: string; buttons: string[] };
  /**
   * Left out when the action shows no progress dialog; the tests then expect none to have opened.
   */
  progress?: { title: string; text: string };
}

/**
 * `ask` is a function because this table is built while the module loads, before a test has
 * assigned `h`. Calling it queues the answer to the next dialog of that kind.
 */
const ACTIONS: ActionCase[] = [
  {
    label: 'confirm shipment',
    button: '确认发货',
    url: SHIP,
    // Buttons count from 1, so 1 is the confirming button, and `text` is what was typed.
    ask: () => h.dialogs.answerNext('prompt', { buttonIndex: 1, text: 'SF1234567' }),
    values: { orderid: '5', express_no: 'SF1234567' },
    success: { alert: '发货成功', label: '待收货', buttons: ['查看详情'] },
  },
  {
    label: 'cancel',
    button: '取消订单',
    url: CANCEL,
    // A confirm dialog has no input, so its answer is the bare button number.
    ask: () => h.dialogs.answerNext('confirm', 1),
    values: { id: '4' },
    success: { toast: '订单已取消', label: '已取消', buttons: ['查看详情'] },
    progress: { title: '订单取消中...', text: '请稍等...' },
  },
  {
    label: 'change price',
    button: '修改价格',
    url: PRICE,
    // The card shows the amount as typed, 99.5, without padding it to two decimals. The state
    // stays unpaid, so all three buttons remain.
    ask: () => h.dialogs.answerNext('prompt', { buttonIndex: 1, text: '99.5' }),
    values: { id: '4', update_price: '99.5' },
    success: { toast: '修改成功', label: '未付款', price: '实际付款99.5', buttons: ['取消订单', '修改价格', '查看详情'] },
  },
];

describe('order actions', () => {
  // A function, so that every test gets new records; an action that changes an order in place
  // cannot leak into the next test.
  const entries = () => [order(4, 10, { pay_price: '120.00' }), order(5, 13)];
  // Position in `entries`: the shipment needs the order in state 13, second in the list; the other
  // two act on the unpaid one in front.
  const cardOf = (c: ActionCase) => (c.url === SHIP ? 1 : 0);
  const sum = (i: number) => h.element('page1', 'order_frame_1').querySelectorAll('.order-card-sum')[i]!.textContent!.trim();

  it.each(ACTIONS)('$label: success changes the card in place', async (c) => {
    await openOrders(listReply(entries()));
    // The action's route can be added after opening, since nothing asks for it until the tap.
    h.http.route(c.url, { code: 1000, msg: c.success.toast ?? '发货成功' });
    c.ask();
    await tapInCard(1, cardOf(c), c.button);
    // Full equality also fails on an additional field. For the shipment the form is the token,
    // `tates` '2', `orderid` '5' and the typed number.
    expect(h.http.last(c.url).form).toEqual({ token: TOKEN, tates: '2', ...c.values });
    const card = cards(1)[cardOf(c)]!;
    expect([card.label, card.buttons]).toEqual([c.success.label, c.success.buttons]);
    if (c.success.price) expect(sum(0)).toContain(c.success.price);
    if (c.success.alert) expect(h.dialogs.last('alert').msg).toBe(c.success.alert);
    expect(h.dialogs.toasts).toEqual(c.success.toast ? [c.success.toast] : []);
    // The recorded calls also contain the question and the message, so they are filtered down to
    // the progress pair, whose order then matters.
    const kinds = h.dialogs.calls.map((x) => x.kind).filter((k) => k === 'showProgress' || k === 'hideProgress');
    expect(kinds).toEqual(c.progress ? ['showProgress', 'hideProgress'] : []);
    if (c.progress) expect(h.dialogs.optionsOf('showProgress')[0]).toMatchObject(c.progress);
  });

  it.each(ACTIONS)('$label: a refusal shows the server msg and leaves the card', async (c) => {
    await openOrders(listReply(entries()));
    // Taken after loading and before the tap; the comparison afterwards covers number, label and
    // buttons of both cards.
    const before = cards(1);
    h.http.route(c.url, { code: 0, msg: '操作失败：订单状态已变化' });
    c.ask();
    await tapInCard(1, cardOf(c), c.button);
    expect(cards(1)).toEqual(before);
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '操作失败：订单状态已变化', location: 'middle', duration: 2000 }]);
    expect(h.dialogs.optionsOf('alert')).toEqual([]);
  });

  it.each(ACTIONS)('$label: no reply toasts the transport error after the progress closes', async (c) => {
    await openOrders(listReply(entries()));
    const before = cards(1);
    h.http.route(c.url, { transport: '网络连接失败，请检查网络' });
    c.ask();
    await tapInCard(1, cardOf(c), c.button);
    expect(cards(1)).toEqual(before);
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '网络连接失败，请检查网络', location: 'middle', duration: 2000 }]);
    // Removing the opening question leaves what followed it. The progress has to close before the
    // toast appears, so the order of the three entries is part of the check.
    const kinds = h.dialogs.calls.map((x) => x.kind).filter((k) => k !== 'prompt' && k !== 'confirm');
    expect(kinds).toEqual(c.progress ? ['showProgress', 'hideProgress', 'toast'] : ['toast']);
  });

  it.each(ACTIONS)('$label: "取消" sends nothing', async (c) => {
    await openOrders(listReply(entries()));
    // Button 2 is the cancelling one. The prompt still returns a typed text, so code that looked
    // at the text and not at the button would send a request and fail.
    if (c.url === CANCEL) h.dialogs.answerNext('confirm', 2);
    else h.dialogs.answerNext('prompt', { buttonIndex: 2, text: 'typed' });
    await tapInCard(1, cardOf(c), c.button);
    expect(h.http.sent(c.url)).toEqual([]);
  });

  it.each(ACTIONS)('$label: repeated taps while the request is in flight send it once', async (c) => {
    await openOrders(listReply(entries()));
    // The held request keeps the action busy while the second and third tap arrive.
    h.http.route(c.url, PENDING);
    // One answer is queued for three taps: the later taps must stop before the question, which the
    // dialog count below confirms.
    c.ask();
    await tapInCard(1, cardOf(c), c.button);
    await tapInCard(1, cardOf(c), c.button);
    await tapInCard(1, cardOf(c), c.button);
    expect(h.http.sent(c.url)).toHaveLength(1);
    expect(h.dialogs.calls.filter((x) => x.kind === 'prompt' || x.kind === 'confirm')).toHaveLength(1);
    // Ends the request with a refusal, because that leaves the card and its button in place. The
    // fourth tap then shows that the block is lifted once a reply is in.
    h.http.pending.at(-1)!.respond({ code: 0, msg: 'x' });
    await settleAll();
    c.ask();
    await tapInCard(1, cardOf(c), c.button);
    expect(h.http.sent(c.url)).toHaveLength(2);
  });

  it('the shipment prompt: "输入物流单号", empty text; an empty number is sent empty', async () => {
    await openOrders(listReply(entries()));
    h.http.route(SHIP, { code: 0, msg: '请输入物流单号' });
    h.dialogs.answerNext('prompt', { buttonIndex: 1, text: '' });
    await tapInCard(1, 1, '确认发货');
    // Compares the whole option object, so a changed title, placeholder or button order fails
    // here.
    expect(h.dialogs.last('prompt')).toEqual({ title: '输入物流单号', placeholder: '请输入订单编号', text: '', buttons: ['确定', '取消'] });
    // An empty number is not held back on the client; the refusal text comes from the reply routed
    // above.
    expect(h.http.last(SHIP).form.express_no).toBe('');
    expect(h.dialogs.toasts).toEqual(['请输入物流单号']);
  });

  it('the price prompt takes numbers, prefilled with the amount; the cancel confirm asks first', async () => {
    await openOrders(listReply(entries()));
    // Answering with the cancelling button leaves the order unpaid, so the cancel button is still
    // there for the second half.
    h.dialogs.answerNext('prompt', { buttonIndex: 2, text: '' });
    await tapInCard(1, 0, '修改价格');
    // The prefilled '120.00' is the `pay_price` that `entries` gives the first order.
    expect(h.dialogs.last('prompt')).toMatchObject({ title: '修改金额', type: 'number', text: '120.00', buttons: ['确定', '取消'] });
    h.dialogs.answerNext('confirm', 2);
    await tapInCard(1, 0, '取消订单');
    expect(h.dialogs.last('confirm')).toEqual({ title: '取消订单', msg: '确定取消订单吗？', buttons: ['确定', '取消'] });
  });

  it('a shipment from "全部" leaves the copy in an already loaded "待发货" frame as it was', async () => {
    // The same order is returned for the first tab and for type 13, as a separate record per
    // request. The frames therefore share no object through the fake replies.
    await openOrders((v) => listReply(String(v.type) === '' || String(v.type) === '13' ? [order(5, 13)] : []));
    // The third frame has to load before the shipment; loaded later, it would not hold an older
    // copy to compare.
    await h.tap('待发货', { win: 'page1' });
    await h.tap('全部', { win: 'page1' });
    h.http.route(SHIP, { code: 1000, msg: '发货成功' });
    h.dialogs.answerNext('prompt', { buttonIndex: 1, text: 'SF1234567' });
    await tapInCard(1, 0, '确认发货');
    expect(cards(1)[0]).toMatchObject({ label: '待收货', buttons: ['查看详情'] });
    // The shipment updates the list of the frame it was tapped in. The other frame keeps its label
    // and its shipment button, as it neither reloads nor is told.
    expect(cards(3)[0]).toMatchObject({ label: '待发货', buttons: ['确认发货', '查看详情'] });
  });
});
