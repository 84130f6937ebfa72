/*
 * Exercises the goods chooser, which lists goods page by page and hands a picked one to an open
 * service chat. Each test gives openChooser a canned reply, or a function answering each request,
 * and it starts the app, puts a chat window beneath if wanted and opens the chooser. The tests
 * then scroll or tap and check requests, cards, footer, toasts and what the chat received. The app
 * and the record of received calls are shared between tests and cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as vh } from 'vue';
import type { FakeReply } from '@/platform/http/fake';
import type { Values } from '@/platform/http';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import { useCtx } from '@/platform/windows';
import type { GoodsRecord } from '@/domains/goods/records';
import ChooserWindow from './choseshop_win.vue';
import Chooser from './choseshop.vue';

const LIST = `${settings.url}Item/lists`;
const TOKEN = 'tok-SECRET-9f8e7d';

/** a stand-in service chat that records what `sendShop` receives */
const received: unknown[][] = [];
const ChatStandIn = defineComponent({
  setup() {
    return { ctx: useCtx() };
  },
  methods: {
    // The arguments are kept as they come, count and types included, so a price sent as the number
    // 1288 would not pass for the text '1288'.
    sendShop(...args: unknown[]) {
      received.push(args);
    },
  },
  render: () => vh('p', 'chat'),
});

const PAGES = {
  index: probePage('root'),
  login_win: probePage('login page'),
  'store/goods_info': probePage('goods editor'),
  chatdemo_win: probePage('chat window'),
  chatdemo: ChatStandIn,
  choseshop_win: ChooserWindow,
  choseshop: Chooser,
};

function goods(id: number, more: Partial<GoodsRecord> = {}): GoodsRecord {
  return { goods_id: id, goods_name: `沙发${id}`, good_mone: '999.00', good_imagead: `https://img.example/${id}.png`, is_on_sale: 1, sales_sum: 5, comment_count: 2, ...more };
}
/**
 * The extra fields are spread before data, so a test can add login or replace code and msg, but
 * the list always comes from the first two arguments.
 */
const reply = (data: unknown[], last = 1, extra: Record<string, unknown> = {}) => ({ code: 1000, msg: 'ok', ...extra, data: { list: { data, last_page: last } } });
/** `last` pages of `per` goods each */
const paged = (last: number, per = 6) => (v: Values) => {
  const p = Number(v.page);
  // Ids carry their page number, so goods of different pages never collide with six per page: page
  // 2 gives 200 to 205. A page past the last is answered with an empty list.
  return reply(p <= last ? Array.from({ length: per }, (_, i) => goods(p * 100 + i)) : [], last);
};

let h: Harness;
afterEach(() => {
  h?.unmount();
  received.length = 0;
  vi.useRealTimers();
});

async function openChooser(list: FakeReply | ((v: Values) => FakeReply), withChat = true) {
  // A function is called for every request and can answer by page or by count; a plain reply is
  // repeated each time. The identity '1' stored here is what the requests later carry as tates.
  h = await startApp({ kv: { islogin: 'true', identity: '1' }, token: TOKEN, pages: PAGES, onlyPages: true, routes: (http) => http.route(LIST, typeof list === 'function' ? (v) => list(v) : list) });
  if (withChat) {
    await h.open('chatdemo_win', 'chatdemo_win');
    // The chat window is only a probe, so its frame has to be opened by hand for the chooser to
    // have something to reach.
    h.container.win('chatdemo_win')!.ctx.openFrame({ name: 'chatdemo', url: 'chatdemo' });
    await settle(6);
  }
  await h.open('choseshop_win', 'choseshop_win');
  await settle(12);
}
const el = () => h.element('choseshop_win', 'choseshop');
const names = () => [...el().querySelectorAll('.gcard-name')].map((n) => n.textContent);
const footer = () => el().querySelector('.goods-footer')?.textContent;
async function bottom() {
  const ctx = h.ctx('choseshop_win', 'choseshop');
  // A call with 300 comes before the one with 0, so the end is reached by a movement even when the
  // previous call had already left the list there.
  ctx.scrolled(300);
  ctx.scrolled(0);
  await settle(12);
}

describe('goods chooser', () => {
  it('titles the window and loads page 1 of the type-2 list behind the modal progress', async () => {
    await openChooser(paged(1, 2));
    expect(h.element('choseshop_win').querySelector('h1')?.textContent).toBe('选择商品');
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '1', type: '2', page: '1' }]);
    // The recorded options remain after the dialog closes, so the first line checks how it was
    // shown and the next that it has gone again.
    expect(h.dialogs.optionsOf('showProgress')[0]).toMatchObject({ modal: true, title: '努力加载中...', text: '先喝杯茶...' });
    expect(h.dialogs.progressVisible).toBe(false);
    expect(names()).toEqual(['沙发100', '沙发101']);
    expect(el().textContent).toContain('销量5');
    expect(el().textContent).toContain('￥999.00');
  });

  it('highlights "发送" only on goods off the shelf (is_on_sale 2)', async () => {
    await openChooser(reply([goods(1, { is_on_sale: 1 }), goods(2, { is_on_sale: 2 }), goods(3, { is_on_sale: '2' })]));
    const on = [...el().querySelectorAll('.choseshop-send')].map((b) => b.classList.contains('choseshop-send-on'));
    expect(on).toEqual([false, true, true]);
  });

  // The footer depends on the number of goods as well as on the pages left: with three pages, ten
  // goods still show the closing text, and eleven are the first to show the loading text.
  it.each([
    ['an empty first page', reply([]), '没有更多了'],
    ['ten goods with more pages left', reply(Array.from({ length: 10 }, (_, i) => goods(i)), 3), '没有更多了'],
    ['eleven goods with more pages left', reply(Array.from({ length: 11 }, (_, i) => goods(i)), 3), '加载中...'],
  ])('footer with %s', async (_label, first, text) => {
    await openChooser(first);
    expect(footer()).toBe(text);
  });

  it('appends the next page at the bottom, then after the last page asks nothing and turns the footer for good', async () => {
    // Six goods come per page, so reaching the bottom once makes twelve and the footer says
    // loading, although page 2 was the last. Only the next arrival at the bottom finds no page
    // left, sends nothing and changes the text.
    await openChooser(paged(2, 6));
    await bottom();
    expect(names()).toHaveLength(12);
    expect(footer()).toBe('加载中...');
    await bottom();
    expect(h.http.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2']);
    expect(footer()).toBe('没有更多了');
    // a pull-down reload does not bring "加载中..." back
    h.ctx('choseshop_win', 'choseshop').pullRefresh();
    await settle(12);
    expect(h.http.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '1']);
    expect(names()).toHaveLength(6);
    expect(footer()).toBe('没有更多了');
  });

  it('a next page with login 0 keeps the grid, stores islogin "false" and opens login_win 2000 ms later', async () => {
    // Fake timers have to be in place before the app starts, so that the 2000 ms wait is under the
    // test's control.
    vi.useFakeTimers();
    let n = 0;
    // The second reply has the success code and a goods record beside login 0. The login flag must
    // win: goods 9 may not be added to the grid.
    await openChooser(() => (++n === 1 ? reply([goods(1), goods(2)], 3) : reply([goods(9)], 3, { login: 0 })));
    await bottom();
    expect(names()).toEqual(['沙发1', '沙发2']);
    expect(h.dialogs.toasts).toEqual(['登陆失效']);
    expect(h.kv('islogin')).toBe('false');
    expect(h.winNames).not.toContain('login_win');
    await h.advance(2000);
    expect(h.topName).toBe('login_win');
  });

  it('a first page with login 0 or another code changes nothing and shows nothing', async () => {
    // The same login 0 that ends the session on a later page is passed over in silence on the
    // first one.
    await openChooser(() => ({ code: 1001, login: 0, msg: '失败' }));
    expect(names()).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.winNames).not.toContain('login_win');
  });

  it('no reply toasts the transport text in the middle and keeps the grid', async () => {
    let n = 0;
    // A transport entry stands for a request that got no answer, so the toast text comes from
    // there and not from a server msg.
    await openChooser(() => (++n === 1 ? reply([goods(1)], 2) : { transport: '网络连接失败' }));
    await bottom();
    expect(names()).toEqual(['沙发1']);
    expect(h.dialogs.optionsOf('toast').at(-1)).toMatchObject({ msg: '网络连接失败', location: 'middle', duration: 2000 });
  });

  it('a card tap opens goods_info with the goods id', async () => {
    await openChooser(reply([goods(42)]));
    (el().querySelector('.gcard') as HTMLElement).click();
    await settle(6);
    expect(h.topName).toBe('goods_info');
    expect(h.ctx('goods_info').pageParam).toEqual({ id: 42 });
  });

  it('"发送" hands id, name, price and picture unchanged to the chat frame and closes the chooser', async () => {
    // Quotes, a backslash and a line break would break or alter the call if the name were pasted
    // into script text without escaping.
    const name = '沙发 "大号" \\ 组合\n新款';
    await openChooser(reply([goods(7, { goods_name: name, good_mone: 1288 })]));
    (el().querySelector('.choseshop-send') as HTMLElement).click();
    await settle(8);
    // The id 7 and the price 1288 were numbers in the record and arrive as text.
    expect(received).toEqual([['7', name, '1288', 'https://img.example/7.png']]);
    expect(h.winNames).not.toContain('choseshop_win');
    // The button lies on a card that opens goods_info when tapped, so the tap on the button must
    // not count as a card tap too.
    expect(h.winNames).not.toContain('goods_info');
  });

  it('"发送" without an open service chat reaches no frame and still closes', async () => {
    await openChooser(reply([goods(7)]), false);
    (el().querySelector('.choseshop-send') as HTMLElement).click();
    await settle(8);
    expect(received).toEqual([]);
    expect(h.winNames).not.toContain('choseshop_win');
  });
});
