/*
 * Starts an app through the harness with the workers and designers screens as pages, then checks
 * what they request, draw and dial. open() fixes the answer for the list address, opens the window
 * and keeps the harness in h and the screen in s; the helpers read both, so they work only after
 * it. A test then scrolls, pulls or taps in the frame and compares rows, tip, sent pages and
 * dialogs. Both screens ask one address and differ in types, so opening and paging are tested for
 * each, the rest for the workers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import type { Values } from '@/platform/http';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import WorkersWindow from './mygr_win.vue';
import WorkersFrame from './mygr.vue';
import DesignersWindow from './mysheji_win.vue';
import DesignersFrame from './mysheji.vue';

const LIST = `${settings.url}merchant/shejisList/`;
const TOKEN = 'tok-SECRET-9f8e7d';

const PAGES = {
  index: probePage('root'),
  mygr_win: WorkersWindow,
  mygr: WorkersFrame,
  mysheji_win: DesignersWindow,
  mysheji: DesignersFrame,
};

const SCREENS = [
  { win: 'mygr_win', frame: 'mygr', title: '我的工队', types: '2' },
  { win: 'mysheji_win', frame: 'mysheji', title: '我的设计师', types: '1' },
] as const;
type Screen = (typeof SCREENS)[number];
const WORKERS = SCREENS[0];

/**
 * The phone is built with spaces so that shown and dialled text differ: member(7) shows 138 0000
 * 0007 and must dial 13800000007. more is spread last and overrides a default.
 */
const member = (n: number, more: Record<string, unknown> = {}) => ({
  logoad: `https://img.example/m${n}.png`,
  merchant_name: `王师傅${n}`,
  phone: `138 0000 ${String(n).padStart(4, '0')}`,
  address: `杭州市西湖区文三路 ${n} 号`,
  ...more,
});
const page = (data: unknown[], last = 1) => ({ code: 1000, msg: 'ok', data: { data, last_page: last } });
/** `last` pages of one member each, numbered after the page */
const paged = (last: number) => (v: Values) => page(Number(v.page) <= last ? [member(Number(v.page))] : [], last);

type Answer = FakeReply | ((v: Values) => FakeReply);

let h: Harness;
let s: Screen;
afterEach(() => {
  h?.unmount();
});

async function open(screen: Screen, list: Answer = page([])) {
  s = screen;
  h = await startApp({
    kv: { islogin: 'true', identity: '1' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    // A function is called with the values of the request, which lets paged() answer by page
    // number; any other answer is handed to the route as it is.
    routes: (http) => http.route(LIST, typeof list === 'function' ? (v) => list(v) : list),
  });
  await h.open(screen.win, screen.win, { name: 'test' });
  await settle(12);
}

const el = () => h.element(s.win, s.frame);
const ctx = () => h.ctx(s.win, s.frame);
/**
 * null means the tip element is absent, an empty string that it is there without text; the tests
 * depend on telling the two apart.
 */
const tip = () => el().querySelector('.crew-tip')?.textContent ?? null;
const rows = () =>
  [...el().querySelectorAll('.crew-row')].map((r) => [...r.querySelectorAll('.crew-name, .crew-phone, .crew-address')].map((e) => e.textContent));
const asked = () => h.http.sent(LIST).map((r) => `${r.form.types}:${r.form.page}`);

/**
 * Reports 100 and then 0 to the frame, which these tests use as reaching the bottom, and waits for
 * a reply to be drawn. Because of the 100, a repeated call is a new arrival and not a second 0.
 */
async function bottom() {
  ctx().scrolled(100);
  ctx().scrolled(0);
  await settle(12);
}

describe.each(SCREENS)('crew window $win', (screen) => {
  it(`opens ${screen.frame} below "${screen.title}" without a record and asks page 1 of types ${screen.types} silently`, async () => {
    await open(screen);
    expect(h.element(screen.win).querySelector('h1')?.textContent).toBe(screen.title);
    const frame = h.container.win(screen.win)!.frames[0]!;
    expect([frame.name, frame.url, frame.rect]).toEqual([screen.frame, screen.frame, flexFrameRect('below-grey', 375, 812)]);
    expect(ctx().pageParam).toEqual({});
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '1', types: screen.types, page: '1' }]);
    expect(h.dialogs.calls).toEqual([]);
  });

  it(`asks every further page with types ${screen.types} under "数据加载中..." and stops past last_page`, async () => {
    await open(screen, paged(3));
    // Three arrivals but two requests: page 1 came with the opening, the first two arrivals fetch
    // pages 2 and 3, and the third finds page 4 above last_page 3.
    for (let i = 0; i < 3; i++) await bottom();
    expect(asked()).toEqual([1, 2, 3].map((p) => `${screen.types}:${p}`));
    expect(rows().map((r) => r[0])).toEqual(['王师傅1', '王师傅2', '王师傅3']);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([
      { animationType: 'fade', modal: true, title: '数据加载中...' },
      { animationType: 'fade', modal: true, title: '数据加载中...' },
    ]);
    expect(h.dialogs.progressVisible).toBe(false);
  });
});

describe('crew list', () => {
  it('shows "加载中..." until the first page and "暂无数据" for an empty one', async () => {
    await open(WORKERS, PENDING);
    expect(tip()).toBe('加载中...');
    h.http.pending[0]!.respond(page([]));
    await settle(12);
    expect(tip()).toBe('暂无数据');
  });

  it('draws each member: picture, name, phone and address, as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await open(WORKERS, page([member(1), member(2, { merchant_name: evil, logoad: 'javascript:alert(1)', address: null })]));
    expect(rows()).toEqual([
      ['王师傅1', '138 0000 0001', '杭州市西湖区文三路 1 号'],
      [evil, '138 0000 0002', ''],
    ]);
    // Two members but one picture: the javascript address yields no img element, and the markup in
    // the name adds none because it is drawn as text.
    expect([...el().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://img.example/m1.png']);
    expect(tip()).toBeNull();
  });

  it('with last_page 1 the bottom sends nothing', async () => {
    await open(WORKERS, page([member(1)], 1));
    await bottom();
    expect(asked()).toEqual(['2:1']);
    // page holds the next page to ask for, so after page 1 it is 2, already past last_page 1.
    expect(h.model(s.win, s.frame).page).toBe(2);
  });

  it.each([
    ['no reply', { transport: '网络连接失败' }],
    ['a refusal', { code: 0, msg: '系统繁忙' }],
  ])('a failed first page after %s shows nothing and keeps "加载中..."; a failed pull leaves the text empty', async (_l, reply) => {
    await open(WORKERS, reply as FakeReply);
    expect(tip()).toBe('加载中...');
    ctx().pullRefresh();
    await settle(12);
    // Empty, not null: the pull blanked the tip and the failed reply put no text back.
    expect(tip()).toBe('');
    expect(h.dialogs.toasts).toEqual([]);
    expect(ctx().ui.refresh?.loading).toBe(false);
  });

  it.each([
    ['no reply', { transport: '网络连接失败' }],
    ['a refusal', { code: 0, msg: '系统繁忙' }],
  ])('a next page after %s changes and shows nothing; the same page is asked again', async (_l, reply) => {
    await open(WORKERS, paged(2));
    h.http.route(LIST, reply as FakeReply);
    await bottom();
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.progressVisible).toBe(false);
    expect(rows()).toHaveLength(1);
    h.http.route(LIST, paged(2));
    await bottom();
    // 2:2 appears twice because a failed request leaves the counter alone. Had it moved on, the
    // second arrival would have found page 3 past last_page 2 and sent nothing.
    expect(asked()).toEqual(['2:1', '2:2', '2:2']);
    expect(rows().map((r) => r[0])).toEqual(['王师傅1', '王师傅2']);
  });

  it('a pull blanks the text, keeps the rows until the reply and then replaces them', async () => {
    await open(WORKERS, paged(3));
    await bottom();
    h.http.route(LIST, PENDING);
    ctx().pullRefresh();
    await settle();
    expect(ctx().ui.refresh).toMatchObject({ options: { loadingImg: 'image/loading_more.png', textDown: '下拉刷新...', textUp: '松开刷新...' } });
    expect(rows()).toHaveLength(2);
    h.http.pending[0]!.respond(page([member(9)], 3));
    await settle(12);
    expect(rows().map((r) => r[0])).toEqual(['王师傅9']);
    h.http.route(LIST, paged(3));
    await bottom();
    // Two pages were loaded before the pull, so a counter left as it was would now ask 2:3; 2:2
    // shows that the pull started again from page 1.
    expect(asked().at(-1)).toBe('2:2');
  });

  it('only the phone number offers a call, to the cleaned number; name and picture do not', async () => {
    await open(WORKERS, page([member(7), member(8, { phone: '' })]));
    await h.tap('王师傅7', { win: s.win, frame: s.frame });
    (el().querySelector('.crew-pic') as HTMLElement).click();
    await h.tap('.crew-address', { win: s.win, frame: s.frame });
    expect(h.phone.calls).toEqual([]);
    await h.tap('138 0000 0007', { win: s.win, frame: s.frame });
    expect(h.phone.calls).toEqual(['13800000007']);
    // The second member has an empty phone, so this click must leave the list of calls at its one
    // earlier entry.
    (el().querySelectorAll('.crew-phone')[1] as HTMLElement).click();
    await settle();
    expect(h.phone.calls).toEqual(['13800000007']);
    // the system's prompt only: no prompt or text of the app
    expect(h.dialogs.calls).toEqual([]);
  });

  it('does not reload when its window is shown again', async () => {
    await open(WORKERS, page([member(1)]));
    h.container.openWin({ name: 'other', url: 'index' });
    await settle();
    h.container.closeWin('other');
    await settle(12);
    expect(h.http.sent(LIST)).toHaveLength(1);
  });
});
