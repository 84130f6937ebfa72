/*
 * Opens the work-order window, whose five tabs each show a list frame, and checks cards, paging
 * and the completion of an order against fake routes. `openOrders` opens the window, which loads
 * frame 1 and preloads frame 2, so list requests start at two. `show` reaches the other frames by
 * their tabs, `cards` reads a frame as plain data and `tapInCard` clicks one button of one card. A
 * confirmation runs from tap to dialog to the `DONE` request and, on success, changes the shown
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import type { OrderRecord } from '@/domains/orders/records';
import WorkOrderWindow from './grorder_win.vue';
import Frame1 from './grorder1.vue';
import Frame2 from './grorder2.vue';
import Frame3 from './grorder3.vue';
import Frame4 from './grorder4.vue';
import Frame5 from './grorder5.vue';
import Frame6 from './grorder6.vue';
import Sample from './grorder.vue';

const PAGES = {
  index: probePage('root'),
  grorderdetail_win: probePage('work-order detail'),
  grorder_win: WorkOrderWindow,
  grorder1: Frame1,
  grorder2: Frame2,
  grorder3: Frame3,
  grorder4: Frame4,
  grorder5: Frame5,
  grorder6: Frame6,
  grorder: Sample,
};

const LIST = `${settings.url}order/orderList/`;
const DONE = `${settings.url}order/querenFahuo`;
const TOKEN = 'tok-SECRET-9f8e7d';

const stage = (name: string, img: string[] = [`https://img.example/${name}.png`]) => ({ name, img });

/**
 * `more` is spread last, so a test can also set a field to `undefined` and have it replace the
 * default, as the stage test does with `jindu`.
 */
function order(id: number, types: number | string, more: Partial<OrderRecord> = {}): OrderRecord {
  return {
    order_id: id,
    order_no: `QM${id}`,
    order_types: types,
    goodlist: [],
    goodnum: 1,
    pay_price: '6800.00',
    jindu: [stage('开工交底'), stage('水电改造')],
    ...more,
  };
}

/**
 * The records sit in `data.list.data` with `last_page` beside them; the default 1 makes the first
 * page the last.
 */
const listReply = (data: unknown[], last = 1) => ({ code: 1000, msg: 'ok', data: { list: { data, last_page: last } } });

let h: Harness;
afterEach(() => {
  h?.unmount();
  vi.restoreAllMocks();
});

type ListAnswer = FakeReply | ((v: Record<string, unknown>) => FakeReply);

/** the work-order window of a designer; `list` answers every frame's list */
async function openOrders(list: ListAnswer = listReply([])) {
  h = await startApp({
    kv: { islogin: 'true', identity: '5' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    // The answer goes to each frame of the window, so a reply meant for one frame has to be chosen
    // by `v.type`, as `inProgress` does.
    routes: (http) => http.route(LIST, typeof list === 'function' ? (v) => list(v) : list),
  });
  await h.open('grorder_win', 'grorder_win', { name: 'test' });
  await settle(12);
}

const el = (n: number) => h.element('grorder_win', `grorder${n}`);

/** shows frame n by its tab (frame 6 has none: it is opened on its own) */
async function show(n: number) {
  const titles = ['全部', '待付款', '进行中', '待确认', '已完成'];
  await h.tap(titles[n - 1]!, { win: 'grorder_win' });
  await settle(12);
}

/**
 * The default root is looked up only when none is passed, which lets a page outside the window use
 * this helper: `cards(0, root)` does not look for a `grorder0`. A missing state label reads as an
 * empty string, a card without buttons as an empty list.
 */
function cards(n: number, root = el(n)) {
  return [...root.querySelectorAll('.wo-card')].map((c) => ({
    no: c.querySelector('.wo-card-no')?.textContent,
    label: c.querySelector('.wo-card-state')?.textContent ?? '',
    actions: [...c.querySelectorAll('.wo-card-actions > *')].map((b) => b.textContent),
  }));
}

/**
 * `index` counts the cards shown at the moment of the call, so it shifts once an order has been
 * removed. The text must match exactly, and a missing button throws here rather than letting later
 * checks pass without a tap.
 */
async function tapInCard(n: number, index: number, text: string) {
  const card = el(n).querySelectorAll('.wo-card')[index]!;
  const target = [...card.querySelectorAll<HTMLElement>('.wo-card-actions > *')].find((b) => b.textContent === text);
  if (!target) throw new Error(`card ${index} of grorder${n} has no "${text}"`);
  target.click();
  await settle(12);
}

describe('work-order window grorder_win', () => {
  it('lays five tabs over the group "grorderGroup", shows "全部" and preloads "待付款"', async () => {
    await openOrders();
    expect(h.element('grorder_win').querySelector('h1')?.textContent).toBe('订单管理');
    const tabs = [...h.element('grorder_win').querySelectorAll('[role=tab]')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['全部', '待付款', '进行中', '待确认', '已完成']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    const group = h.container.group('grorder_win', 'grorderGroup')!;
    expect(group.slots.map((s) => `${s.name}:${s.url}`)).toEqual([1, 2, 3, 4, 5].map((n) => `grorder${n}:grorder${n}`));
    expect(group.scrollEnabled).toBe(true);
    // under the tab bar, one unit lower
    expect(group.rect).toEqual({ x: 0, y: 90, w: 375, h: 812 - 90, marginTop: 1 });
    // A slot has a `ctx` once its frame is loaded: here the shown one and its right-hand
    // neighbour.
    expect(group.slots.map((s) => !!s.ctx)).toEqual([true, true, false, false, false]);
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([
      { token: TOKEN, tates: '5', type: '', page: '1' },
      { token: TOKEN, tates: '5', type: '10', page: '1' },
    ]);
  });

  it('a tab tap or a swipe moves the mark; coming back to a tab reloads nothing', async () => {
    await openOrders();
    await show(3);
    const group = h.container.group('grorder_win', 'grorderGroup')!;
    expect(group.index).toBe(2);
    const marked = () => [...h.element('grorder_win').querySelectorAll('[role=tab]')].map((t) => t.getAttribute('aria-selected') === 'true');
    expect(marked()).toEqual([false, false, true, false, false]);
    h.container.swipeGroup('grorder_win', group, 1);
    await settle(12);
    expect(marked()).toEqual([false, false, false, true, false]);
    await show(1);
    await show(4);
    // Five frames, five requests. Type 15 is there although tab 5 was not shown, because showing
    // frame 4 preloads the next one; the return to tabs 1 and 4 adds nothing.
    expect(h.http.sent(LIST).map((r) => r.form.type)).toEqual(['', '10', '13', '14', '15']);
  });
});

describe('work-order cards', () => {
  // The arrays below follow this order, so index 3 is state 13 and index 5 is state 15. States 16
  // and 99 get a card but no label.
  const states = [10, 11, 12, 13, 14, 15, 16, 99];
  const every = states.map((t, i) => order(i + 1, t));
  const D = '查看详情';
  const C = '确认完成';
  const M = '已完成';
  // Only the label of state 13 depends on the frame: 进行中 in frames 1 and 3, 未完成 in 2, 4, 5 and 6.
  const labels = (l13: string) => ['未付款', '已取消', '已取消', l13, '待验收', '已完成', '', ''];
  const plain = [[D], [D], [D], [D], [D], [M, D], [D], [D]];

  // The buttons depend on the frame as well as the state. Frame 2 offers 确认完成 for each state here
  // but 15, frame 3 offers it even there, beside 已完成, and frames 1, 4 and 5 do not offer it.
  it.each([
    [1, plain, labels('进行中')],
    [2, [[C, D], [C, D], [C, D], [C, D], [C, D], [M, D], [C, D], [C, D]], labels('未完成')],
    [3, [[C, D], [C, D], [C, D], [C, D], [C, D], [C, M, D], [C, D], [C, D]], labels('进行中')],
    [4, plain, labels('未完成')],
    [5, plain, labels('未完成')],
  ])('grorder%i: the buttons and labels of every state', async (n, actions, want) => {
    // The route ignores the asked type and returns all eight states, so each frame is tested with
    // orders beyond the type it asks for.
    await openOrders(listReply(every));
    if (n > 1) await show(n);
    expect(cards(n).map((c) => c.actions)).toEqual(actions);
    expect(cards(n).map((c) => c.label)).toEqual(want);
  });

  it('grorder6 asks for the return orders and reads like grorder4', async () => {
    await openOrders(listReply(every));
    // Frame 6 is opened as a window of its own, so its cards have to be read from
    // `h.element('returns')` and not from the tab window.
    await h.open('returns', 'grorder6');
    await settle(12);
    expect(h.http.last(LIST).form).toEqual({ token: TOKEN, tates: '5', type: '16', page: '1' });
    expect(cards(6, h.element('returns')).map((c) => c.label)).toEqual(labels('未完成'));
  });

  it('shows the current stage: the last record, its first picture, its name twice', async () => {
    // Four cases in one list: two stages, of which the last counts with its first picture `a.png`;
    // a stage without pictures; an empty `jindu`; and an undefined one. The last two draw no stage
    // block.
    await openOrders(
      listReply([
        order(1, 13, { jindu: [stage('开工交底'), stage('泥瓦施工', ['https://img.example/a.png', 'https://img.example/b.png'])] }),
        order(2, 13, { jindu: [stage('木工吊顶', [])] }),
        order(3, 13, { jindu: [] }),
        order(4, 13, { jindu: undefined }),
      ]),
    );
    const blocks = [...el(1).querySelectorAll('.wo-card')].map((c) => {
      const s = c.querySelector('.wo-stage');
      if (!s) return null;
      return {
        pics: [...s.querySelectorAll('.wo-stage-pic img')].map((i) => i.getAttribute('src')),
        texts: [...s.querySelectorAll('h3, p')].map((e) => e.textContent),
      };
    });
    expect(blocks).toEqual([
      { pics: ['https://img.example/a.png'], texts: ['泥瓦施工', '进度:泥瓦施工'] },
      { pics: [], texts: ['木工吊顶', '进度:木工吊顶'] },
      null,
      null,
    ]);
    expect(el(1).querySelectorAll('.wo-card')[1]!.querySelector('.wo-stage-pic')).not.toBeNull();
  });

  it('shows server text as text and no unsafe picture', async () => {
    const evil = '<img src=x onerror="alert(1)">';
    await openOrders(listReply([order(1, 13, { order_no: evil, jindu: [stage(evil, ['javascript:alert(1)'])] })]));
    expect(cards(1)[0]!.no).toBe(`订单编号：${evil}`);
    expect(el(1).querySelector('.wo-stage-name')?.textContent).toBe(evil);
    // Neither the markup in the name nor the `javascript:` address may end up in an image element,
    // so the list is empty.
    expect([...el(1).querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([]);
  });

  it('a tap on the card, "查看详情" or "已完成" opens grorderdetail_win once with the order id', async () => {
    await openOrders(listReply([order(42, 15)]));
    // The spy is set after the window is open, so its count starts at 0 and covers the taps alone.
    const opens = vi.spyOn(h.container, 'openWin');
    await tapInCard(1, 0, '查看详情');
    expect(opens.mock.calls.map((c) => c[0])).toEqual([{ name: 'grorderdetail_win', url: 'grorderdetail_win', pageParam: { id: 42 } }]);
    expect(h.topName).toBe('grorderdetail_win');
    expect(h.ctx('grorderdetail_win').pageParam).toEqual({ id: 42 });
    h.container.closeWin('grorderdetail_win');
    await tapInCard(1, 0, '已完成');
    // The counts add up, one per tap. The buttons lie inside the card, which opens the detail too,
    // so a click handled by both would count twice.
    expect(opens).toHaveBeenCalledTimes(2);
    h.container.closeWin('grorderdetail_win');
    await h.tap('.wo-card-no', { win: 'grorder_win', frame: 'grorder1' });
    expect(opens).toHaveBeenCalledTimes(3);
    expect(h.winNames.filter((n) => n === 'grorderdetail_win')).toHaveLength(1);
  });

  it('nothing reloads when the window is shown again after the detail closes', async () => {
    await openOrders(listReply([order(42, 13)]));
    await tapInCard(1, 0, '查看详情');
    h.container.closeWin('grorderdetail_win');
    await settle(12);
    expect(h.http.sent(LIST)).toHaveLength(2);
  });
});

describe('work-order paging', () => {
  it('shows "加载中..." until the first page, then "暂无订单" for an empty one', async () => {
    await openOrders(PENDING);
    expect(h.text('grorder_win', 'grorder1')).toBe('加载中...');
    // Both loaded frames wait here; the first held request is that of `grorder1`, which asks
    // before the preloaded frame.
    h.http.pending[0]!.respond(listReply([]));
    await settle(12);
    expect(h.text('grorder_win', 'grorder1')).toBe('暂无订单');
  });

  it.each([
    [1, ['1']],
    [3, ['1', '2', '3']],
  ])('with last_page %i the bottom asks pages %j, then nothing', async (last, asked) => {
    // The id tells the page: page 2 gives order 20 and so `QM20`, which shows that pages are
    // appended in order.
    await openOrders((v) => listReply([order(Number(v.page) * 10, 13)], last));
    const ctx = h.ctx('grorder_win', 'grorder1');
    for (let i = 0; i < 3; i++) {
      ctx.scrolled(100);
      ctx.scrolled(0);
      await settle(12);
    }
    // Filtered by type because the preloaded frame 2 sends a request of its own.
    expect(h.http.sent(LIST).filter((r) => r.form.type === '').map((r) => r.form.page)).toEqual(asked);
    expect(cards(1).map((c) => c.no)).toEqual(asked.map((p) => `订单编号：QM${Number(p) * 10}`));
    if (last > 1) expect(h.dialogs.optionsOf('showProgress')[0]).toMatchObject({ title: '数据加载中...', modal: true });
    else expect(h.dialogs.optionsOf('showProgress')).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }],
    ['no reply', { transport: '网络连接失败，请检查网络' }],
  ])('after %s of the first page keeps "加载中..." silently; the bottom asks page 1', async (_l, reply) => {
    await openOrders(reply as FakeReply);
    expect(h.text('grorder_win', 'grorder1')).toBe('加载中...');
    expect(h.dialogs.toasts).toEqual([]);
    const m = h.model('grorder_win', 'grorder1');
    // Once `page` passes `allpage`, the bottom has nothing left to ask. A failed first load leaves
    // both at 1, so page 1 can be asked again.
    expect([m.page, m.allpage]).toEqual([1, 1]);
    h.http.route(LIST, listReply([order(1, 13)]));
    h.ctx('grorder_win', 'grorder1').scrolled(0);
    await settle(12);
    expect(h.http.last(LIST).form.page).toBe('1');
    expect(cards(1).map((c) => c.no)).toEqual(['订单编号：QM1']);
  });

  it('a pull shows "加载中..." and reloads page 1 in place of the shown pages', async () => {
    await openOrders((v) => listReply([order(Number(v.page), 13)], 2));
    const ctx = h.ctx('grorder_win', 'grorder1');
    ctx.scrolled(0);
    await settle(12);
    expect(cards(1)).toHaveLength(2);
    h.http.route(LIST, PENDING);
    ctx.pullRefresh();
    await settle();
    expect(h.model('grorder_win', 'grorder1').tip).toBe('加载中...');
    h.http.pending.at(-1)!.respond(listReply([order(7, 13)]));
    await settle(12);
    // Appending would leave three cards; a single one shows that the reply took the place of both
    // pages.
    expect(cards(1).map((c) => c.no)).toEqual(['订单编号：QM7']);
    expect(ctx.ui.refresh?.loading).toBe(false);
  });
});

describe('confirm completion', () => {
  // Frame 3 gets `entries` and the others get order 99, so the two cannot be mistaken for each
  // other. Frame 3 must be shown before a card in it can be tapped.
  async function inProgress(entries: OrderRecord[]) {
    await openOrders((v) => listReply(String(v.type) === '13' ? entries : [order(99, 10)]));
    await show(3);
  }

  it('asks "完工提交", posts the empty tracking number without a progress dialog, then "提交成功，待客户确认"', async () => {
    await inProgress([order(5, 13), order(6, 13)]);
    h.http.route(DONE, { code: 1000, msg: '操作成功' });
    // Queued before the tap, since the dialog opens during it. The number is the button's place
    // counted from 1: 1 is 确定 and 2 is 取消, while `null` picks neither.
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(3, 0, '确认完成');
    expect(h.dialogs.last('confirm')).toEqual({ title: '完工提交', msg: '确认已完工吗？', buttons: ['确定', '取消'] });
    expect(h.http.last(DONE).form).toEqual({ token: TOKEN, tates: '5', orderid: '5', express_no: '' });
    expect(h.dialogs.optionsOf('showProgress')).toEqual([]);
    // The list route would still return both orders, so QM5 is gone by removal from the shown
    // list, not by a reload.
    expect(cards(3).map((c) => c.no)).toEqual(['订单编号：QM6']);
    expect(h.dialogs.last('alert').msg).toBe('提交成功，待客户确认');
    expect(h.topName).toBe('grorder_win');
  });

  it('in "进行中" the only order leaves "暂无订单..."; a pull then shows "加载中..." and "暂无订单"', async () => {
    await inProgress([order(5, 13)]);
    h.http.route(DONE, { code: 1000, msg: '操作成功' });
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(3, 0, '确认完成');
    // The dots matter: this text marks a list emptied by the removal, while the same words without
    // dots come from an empty reply.
    expect(h.text('grorder_win', 'grorder3')).toBe('暂无订单...');
    h.http.route(LIST, PENDING);
    h.ctx('grorder_win', 'grorder3').pullRefresh();
    await settle();
    expect(el(3).querySelector('.wo-tip')?.textContent).toBe('加载中...');
    h.http.pending.at(-1)!.respond(listReply([]));
    await settle(12);
    expect(h.text('grorder_win', 'grorder3')).toBe('暂无订单');
  });

  it('in "待付款" the order stays, labelled "待验收", still offering "确认完成"', async () => {
    await openOrders(listReply([order(8, 10)]));
    await show(2);
    h.http.route(DONE, { code: 1000, msg: '操作成功' });
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(2, 0, '确认完成');
    expect(h.http.last(DONE).form).toMatchObject({ orderid: '8', express_no: '' });
    // The label moves from 未付款 to 待验收, the one state 14 has in the table above. The buttons stay
    // as they were, because frame 2 offers 确认完成 for state 14 as well as for 10.
    expect(cards(2)).toEqual([{ no: '订单编号：QM8', label: '待验收', actions: ['确认完成', '查看详情'] }]);
    expect(h.topName).toBe('grorder_win');
  });

  it('removes the confirmed order wherever it stands after a pull, and nothing when it is gone', async () => {
    await inProgress([order(5, 13), order(6, 13)]);
    h.http.route(DONE, PENDING);
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(3, 1, '确认完成');
    // While the confirmation of order 6 is under way, a pull moves it from place 1 to place 0.
    // Removal has to go by the order: by the old place, QM7 would vanish and QM6 stay.
    h.http.route(LIST, listReply([order(6, 13), order(7, 13), order(5, 13)]));
    h.ctx('grorder_win', 'grorder3').pullRefresh();
    await settle(12);
    h.http.pending.at(-1)!.respond({ code: 1000, msg: '操作成功' });
    await settle(12);
    expect(cards(3).map((c) => c.no)).toEqual(['订单编号：QM7', '订单编号：QM5']);

    h.dialogs.answerNext('confirm', 1);
    await tapInCard(3, 0, '确认完成');
    // Now order 7 is being confirmed and the pull brings a list without it. A search that finds
    // nothing must remove nothing; cutting at place 0, or at -1 after a failed search, would take
    // QM5.
    h.http.route(LIST, listReply([order(5, 13)]));
    h.ctx('grorder_win', 'grorder3').pullRefresh();
    await settle(12);
    h.http.pending.at(-1)!.respond({ code: 1000, msg: '操作成功' });
    await settle(12);
    expect(cards(3).map((c) => c.no)).toEqual(['订单编号：QM5']);
  });

  // The second row expects no toast at all, because the reply brings no text to show.
  it.each([
    ['a refusal', { code: 0, msg: '该订单不在进行中' }, ['该订单不在进行中']],
    ['a refusal without msg, quietly', { code: 0 }, []],
    ['no reply', { transport: '网络连接失败，请检查网络' }, ['网络连接失败，请检查网络']],
  ])('%s toasts in the middle and leaves the card', async (_l, reply, toasts) => {
    await inProgress([order(5, 13)]);
    const before = cards(3);
    h.http.route(DONE, reply as FakeReply);
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(3, 0, '确认完成');
    expect(cards(3)).toEqual(before);
    expect(h.dialogs.optionsOf('toast')).toEqual(toasts.map((msg) => ({ msg, location: 'middle', duration: 2000 })));
    expect(h.dialogs.optionsOf('alert')).toEqual([]);
  });

  it('"取消" sends nothing and the tap never opens the detail', async () => {
    await inProgress([order(5, 13)]);
    h.dialogs.answerNext('confirm', 2);
    await tapInCard(3, 0, '确认完成');
    h.dialogs.answerNext('confirm', null);
    await tapInCard(3, 0, '确认完成');
    expect(h.http.sent(DONE)).toEqual([]);
    expect(h.winNames).not.toContain('grorderdetail_win');
  });

  it('ignores repeated taps while the confirm or the request is open', async () => {
    await inProgress([order(5, 13)]);
    h.http.route(DONE, PENDING);
    // No answer is queued, so the dialog stays open and the second tap meets it. The third tap
    // comes after the answer, while the request is held. One dialog and one request show that both
    // extra taps were ignored.
    await tapInCard(3, 0, '确认完成');
    await tapInCard(3, 0, '确认完成');
    h.dialogs.answer('confirm', 1);
    await settle(12);
    await tapInCard(3, 0, '确认完成');
    expect(h.dialogs.calls.filter((c) => c.kind === 'confirm')).toHaveLength(1);
    expect(h.http.sent(DONE)).toHaveLength(1);
    // A refusal ends the blocked phase and leaves the card, so the next tap can send a second
    // request.
    h.http.pending.at(-1)!.respond({ code: 0, msg: 'x' });
    await settle(12);
    h.dialogs.answerNext('confirm', 1);
    await tapInCard(3, 0, '确认完成');
    expect(h.http.sent(DONE)).toHaveLength(2);
  });
});

describe('sample page grorder', () => {
  it('its tabs only move their mark; the first card opens the detail without an order', async () => {
    h = await startApp({ pages: PAGES, onlyPages: true });
    await h.open('sample', 'grorder');
    const root = h.element('sample');
    const marked = () => [...root.querySelectorAll('[role=tab]')].map((t) => t.getAttribute('aria-selected') === 'true');
    root.querySelectorAll<HTMLElement>('[role=tab]')[2]!.click();
    await settle();
    expect(marked()).toEqual([false, false, true]);
    expect(cards(0, root).map((c) => [c.label, c.actions])).toEqual([
      ['未完成', ['确认完成', '查看详情']],
      ['未完成', ['已完成', '查看详情']],
    ]);
    // Clicked before the first card, while the sample page is still on top; once the detail is
    // open, an unchanged top window would prove nothing.
    root.querySelectorAll<HTMLElement>('.wo-card')[1]!.click();
    await settle();
    expect(h.topName).toBe('sample');
    root.querySelectorAll<HTMLElement>('.wo-card')[0]!.click();
    await settle();
    expect(h.topName).toBe('grorderdetail_win');
    expect(h.ctx('grorderdetail_win').pageParam).toEqual({});
    expect(h.http.requests).toEqual([]);
  });
});
