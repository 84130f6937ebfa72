/*
 * Checks the recruit list: a window that shows a category name as its title, and the frame inside
 * it that requests and renders the recruits. A case calls start with the reply the list route
 * should give, then openList with a category code and name, and finally reads the rendered rows,
 * the empty text, the request form or the toasts. start must come first because it creates the
 * harness that openList and the readers share through `h`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import ListWindow from './sharelist_win.vue';
import ListFrame from './sharelist.vue';

const LIST = `${settings.url}Coupon/tuixinList`;
const TOKEN = 'tok-SECRET-9f8e7d';

const PAGES = { index: probePage('root'), sharelist_win: ListWindow, sharelist: ListFrame };

/**
 * `n` lands behind a fixed 0 in the day, so it has to be a single digit: 1 gives 2025-06-01.
 * Fields in `o` override the defaults because they are spread last.
 */
const recruit = (n: number, o: Record<string, unknown> = {}) => ({
  logoad: `https://img.example.com/r${n}.png`,
  merchant_name: `新商户${n}`,
  create_time: `2025-06-0${n} 10:00:00`,
  ...o,
});

let h: Harness;
afterEach(() => h?.unmount());

async function start(reply: FakeReply = { code: 1000, msg: 'ok', data: [] }) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => http.route(LIST, reply),
  });
}

const list = { win: 'sharelist_win', frame: 'sharelist' };
/**
 * Reduces a row to picture address, name and time. A row without an img or without a src yields
 * null in first place, which is how a rejected picture shows up.
 */
const rows = () =>
  [...h.element(list.win, list.frame).querySelectorAll('.rec-item')].map((r) => [
    r.querySelector('img')?.getAttribute('src') ?? null,
    r.querySelector('.rec-name')!.textContent,
    r.querySelector('.rec-time')!.textContent,
  ]);
/**
 * Null means the empty text is not rendered at all, as opposed to being rendered blank.
 */
const empty = () => h.element(list.win, list.frame).querySelector('.rec-empty')?.textContent ?? null;

async function openList(state: number, name: string) {
  await h.open(list.win, 'sharelist_win', { state, name });
  // The frame loads on its own after the window opens; settling lets an immediate reply reach the
  // page before a case reads it.
  await settle(12);
}

describe('recruit list window sharelist_win', () => {
  it('is titled with the category name and hands its frame the code alone', async () => {
    await start();
    await openList(5, '设计师');
    expect(h.element(list.win).querySelector('h1')?.textContent).toBe('设计师');
    const frame = h.container.win(list.win)!.frames[0]!;
    expect([frame.name, frame.url, frame.rect]).toEqual(['sharelist', 'sharelist', flexFrameRect('below-grey', 375, 812)]);
    // The exact comparison proves that the name stays with the window. The request below then
    // carries the code as text, '5', and the stored identity '2' as tates.
    expect(h.ctx(list.win, list.frame).pageParam).toEqual({ state: 5 });
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2', type: '5' }]);
    expect(h.dialogs.calls).toEqual([]);
  });

  it('shows a title of server text as text', async () => {
    await start();
    await openList(1, '<b>x</b>');
    // Reads innerHTML because the entities prove that no b element was created; a text comparison
    // alone would not show the escaping.
    expect(h.element(list.win).querySelector('h1')!.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('recruit list frame sharelist', () => {
  it('shows "暂无推新" until the reply, then each recruit with its time as sent', async () => {
    // Holds the reply back so that the state before it can be seen; the case answers the waiting
    // request itself further down.
    await start(PENDING);
    await openList(5, '设计师');
    expect(empty()).toBe('暂无推新');
    // The second time is a number and must appear as the plain digits 1717200000, not turned into
    // a date.
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok', data: [recruit(1), recruit(2, { create_time: 1717200000 })] });
    await settle(12);
    expect(empty()).toBeNull();
    expect(rows()).toEqual([
      ['https://img.example.com/r1.png', '新商户1', '2025-06-01 10:00:00'],
      ['https://img.example.com/r2.png', '新商户2', '1717200000'],
    ]);
  });

  it('a category without recruits shows "暂无推新"', async () => {
    await start();
    await openList(3, '精品商家');
    expect([empty(), rows()]).toEqual(['暂无推新', []]);
  });

  it('shows server text as text and only http(s) pictures', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await start({ code: 1000, msg: 'ok', data: [recruit(1, { merchant_name: evil, logoad: 'javascript:alert(1)' })] });
    await openList(1, '装修公司');
    expect(rows()).toEqual([[null, evil, '2025-06-01 10:00:00']]);
  });

  // A refusal by the server stays silent, while a transport failure and malformed data each raise
  // a bottom toast; the page itself looks the same in all three.
  it.each([
    ['a refusal', { code: 0, msg: '类型不正确' }, []],
    ['no reply', { transport: '网络连接失败，请检查网络' }, [{ msg: '网络连接失败，请检查网络', location: 'bottom', duration: 2000 }]],
    ['a reply of an unexpected shape', { code: 1000, msg: 'ok', data: { list: [] } }, [{ msg: '数据格式有误，请稍后再试', location: 'bottom', duration: 2000 }]],
  ])('after %s shows "暂无推新"', async (_l, reply, toasts) => {
    await start(reply as FakeReply);
    await openList(6, '工人');
    expect(empty()).toBe('暂无推新');
    expect(h.dialogs.optionsOf('toast')).toEqual(toasts);
  });

  it('loads once: not again when shown again', async () => {
    await start({ code: 1000, msg: 'ok', data: [recruit(1)] });
    await openList(2, '商店商家');
    // Covering the list window and uncovering it again makes it shown a second time; the count
    // must stay at the one initial request.
    h.container.openWin({ name: 'other', url: 'index' });
    await settle();
    h.container.closeWin('other');
    await settle(12);
    expect(h.http.sent(LIST)).toHaveLength(1);
  });
});
