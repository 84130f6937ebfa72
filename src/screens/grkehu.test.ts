/*
 * Opens the appointments window on a fake list route and checks the cards, the tip text, the
 * paging and the phone calls of its list frame. `open` starts a signed-in app, opens the window
 * and waits, so a test begins with the first reply applied unless it was held back. `bottom` and
 * `pullRefresh` then ask for more, and a new `h.http.route` changes the answer midway. The last
 * test covers a sample page that sends no request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import AppointmentsWindow from './grkehu_win.vue';
import AppointmentsFrame from './grkehu2.vue';
import CardSample from './grkehu.vue';

const LIST = `${settings.url}Merchantmoney/meList/`;
const TOKEN = 'tok-SECRET-9f8e7d';

const PAGES = {
  index: probePage('root'),
  grkehu_win: AppointmentsWindow,
  grkehu2: AppointmentsFrame,
  grkehu: CardSample,
};

/**
 * The phone carries spaces, which the call test expects to be gone: `n` 7 gives `139 1234 0007`.
 * Passing `undefined` as status yields the default 0, so a test that needs it undefined must
 * spread it over the result.
 */
const booking = (n: number, status: unknown = 0) => ({
  nickName: `客户${n}`,
  status,
  phone: `139 1234 ${String(n).padStart(4, '0')}`,
  address: `杭州市西湖区文三路 ${n} 号`,
});
const page = (data: unknown[], last = 1) => ({ code: 1000, msg: 'ok', data: { data, last_page: last } });

let h: Harness;
afterEach(() => {
  h?.unmount();
});

type Answer = FakeReply | ((v: Record<string, unknown>) => FakeReply);

async function open(list: Answer = page([])) {
  h = await startApp({
    kv: { islogin: 'true', identity: '1' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    // This answer serves each request until a test routes `LIST` again; a function can read the
    // asked page from the values.
    routes: (http) => http.route(LIST, typeof list === 'function' ? (v) => list(v) : list),
  });
  await h.open('grkehu_win', 'grkehu_win', { name: 'test' });
  await settle(12);
}

const el = () => h.element('grkehu_win', 'grkehu2');
const ctx = () => h.ctx('grkehu_win', 'grkehu2');
/**
 * `null` means there is no tip element, while an empty string means the tip is there but blank;
 * tests tell the two apart.
 */
const tip = () => el().querySelector('.wo-tip')?.textContent ?? null;
/**
 * Elements come back in document order, whatever the order of the selectors, so index 1 is the
 * state because the card shows it second.
 */
const cards = () =>
  [...el().querySelectorAll('.apt-card')].map((c) => [...c.querySelectorAll('.apt-name, .apt-state, .apt-contact, .apt-address')].map((e) => e.textContent));

async function bottom() {
  // Leaves the bottom (100) before arriving there (0), so several calls in a row each count as a
  // new arrival.
  ctx().scrolled(100);
  ctx().scrolled(0);
  await settle(12);
}

describe('appointments window grkehu_win', () => {
  it('opens grkehu2 below "客户预约" without a record and asks page 1 of type 0 silently', async () => {
    await open();
    expect(h.element('grkehu_win').querySelector('h1')?.textContent).toBe('客户预约');
    const frame = h.container.win('grkehu_win')!.frames[0]!;
    expect([frame.name, frame.url, frame.rect]).toEqual(['grkehu2', 'grkehu2', flexFrameRect('below-grey', 375, 812)]);
    expect(h.ctx('grkehu_win', 'grkehu2').pageParam).toEqual({});
    // `tates` carries the `identity` that `open` stored, here 1.
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '1', type: '0', page: '1' }]);
    expect(h.dialogs.calls).toEqual([]);
  });
});

describe('appointment list', () => {
  it('shows "加载中..." until the first page and "暂无数据" for an empty one', async () => {
    await open(PENDING);
    expect(tip()).toBe('加载中...');
    h.http.pending[0]!.respond(page([]));
    await settle(12);
    expect(tip()).toBe('暂无数据');
  });

  it('draws each booking: name, state, contact line and address; only status 0 reads "预约成功"', async () => {
    // An empty string is loosely equal to 0 in JavaScript, so a plain `== 0` would show booking 5
    // as made. Only the number 0 and the string '0' count, which gives two `.apt-ok` marks among
    // seven cards.
    await open(page([booking(1, 0), booking(2, '0'), booking(3, 1), booking(4, 2), booking(5, ''), booking(6, null), { ...booking(7), status: undefined }]));
    expect(cards()[0]).toEqual(['客户1', '预约成功', '联系方式：139 1234 0001', '地址：杭州市西湖区文三路 1 号']);
    expect(cards().map((c) => c[1])).toEqual(['预约成功', '预约成功', '预约取消', '预约取消', '预约取消', '预约取消', '预约取消']);
    expect(el().querySelectorAll('.apt-ok')).toHaveLength(2);
    expect(tip()).toBeNull();
  });

  it('shows server text as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await open(page([{ ...booking(1), nickName: evil, address: evil }]));
    expect(cards()[0]).toEqual([evil, '预约成功', '联系方式：139 1234 0001', `地址：${evil}`]);
    expect(el().querySelectorAll('img')).toHaveLength(0);
  });

  it('asks the next pages with type 0 under "数据加载中..." and stops past last_page', async () => {
    await open((v) => page([booking(Number(v.page))], 3));
    // Page 1 came with `open`, so the first two arrivals ask pages 2 and 3 and the third sends
    // nothing. That is why two progress dialogs appear and not three.
    for (let i = 0; i < 3; i++) await bottom();
    expect(h.http.sent(LIST).map((r) => [r.form.type, r.form.page])).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['0', '3'],
    ]);
    expect(cards().map((c) => c[0])).toEqual(['客户1', '客户2', '客户3']);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([
      expect.objectContaining({ title: '数据加载中...', modal: true }),
      expect.objectContaining({ title: '数据加载中...', modal: true }),
    ]);
    expect(h.dialogs.last('showProgress').text).toBeUndefined();
  });

  it('with last_page 1 the bottom sends nothing', async () => {
    await open(page([booking(1)], 1));
    await bottom();
    expect(h.http.sent(LIST)).toHaveLength(1);
    // `page` holds the next page to ask, so it moves to 2 even though `last_page` is 1; with 2
    // past the last page, nothing is sent.
    expect(h.model('grkehu_win', 'grkehu2').page).toBe(2);
  });

  it('a first page without a reply toasts at the bottom and keeps "加载中..."; a refusal is silent', async () => {
    await open({ transport: '网络连接失败，请检查网络' });
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '网络连接失败，请检查网络', location: 'bottom', duration: 2000 }]);
    expect(tip()).toBe('加载中...');
    h.http.route(LIST, { code: 0, msg: '系统繁忙' });
    ctx().pullRefresh();
    await settle(12);
    // Still the one toast of the failed first load: the pull was refused without a message, and
    // the blank tip it set stays blank.
    expect(h.dialogs.toasts).toHaveLength(1);
    expect(tip()).toBe('');
  });

  it('after a failed first page the bottom event is a next page: its dialog, its silence, page 1 in place', async () => {
    await open({ transport: '网络连接失败，请检查网络' });
    expect(h.dialogs.toasts).toHaveLength(1);
    // `page` is still 1, so the bottom asks page 1 again, but by the rules of a next page: with a
    // dialog and without a toast.
    await bottom();
    expect(h.dialogs.toasts).toHaveLength(1);
    expect(h.dialogs.optionsOf('showProgress').map((o) => o.title)).toEqual(['数据加载中...']);
    h.http.route(LIST, page([booking(1)], 2));
    await bottom();
    expect(h.http.sent(LIST).map((r) => r.form.page)).toEqual(['1', '1', '1']);
    expect(cards()).toHaveLength(1);
    expect(h.model('grkehu_win', 'grkehu2').page).toBe(2);
  });

  it.each([
    ['no reply', { transport: '网络连接失败，请检查网络' }],
    ['a refusal', { code: 0, msg: '系统繁忙' }],
  ])('a next page after %s changes and shows nothing; the same page is asked again', async (_l, reply) => {
    await open(page([booking(1)], 2));
    h.http.route(LIST, reply as FakeReply);
    // The failure leaves `page` at 2, so the later arrival asks 2 again instead of skipping to 3.
    await bottom();
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.progressVisible).toBe(false);
    expect(cards()).toHaveLength(1);
    h.http.route(LIST, page([booking(2)], 2));
    await bottom();
    expect(h.http.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '2']);
    expect(cards().map((c) => c[0])).toEqual(['客户1', '客户2']);
  });

  it('a pull blanks the text, keeps the cards until the reply and then replaces them', async () => {
    await open(page([]));
    h.http.route(LIST, PENDING);
    ctx().pullRefresh();
    await settle();
    expect(tip()).toBe('');
    h.http.pending.at(-1)!.respond(page([]));
    await settle(12);
    expect(tip()).toBe('暂无数据');
    expect(ctx().ui.refresh?.loading).toBe(false);

    // Fills two pages, one by the pull and one by the bottom, so the next pull has cards to keep
    // and then replace.
    h.http.route(LIST, (v) => page([booking(Number(v.page))], 2));
    ctx().pullRefresh();
    await settle(12);
    await bottom();
    h.http.route(LIST, PENDING);
    ctx().pullRefresh();
    await settle();
    expect(cards()).toHaveLength(2);
    h.http.pending.at(-1)!.respond(page([booking(9)]));
    await settle(12);
    expect(cards().map((c) => c[0])).toEqual(['客户9']);
  });

  it('a tap on the upper part offers a call to the cleaned number; the address line does not', async () => {
    await open(page([booking(7), { ...booking(8), phone: '' }]));
    // Tapped first, while the call list is still empty, so a call from the address line could not
    // hide behind a later one.
    await h.tap('.apt-address', { win: 'grkehu_win', frame: 'grkehu2' });
    expect(h.phone.calls).toEqual([]);
    await h.tap('客户7', { win: 'grkehu_win', frame: 'grkehu2' });
    await h.tap('联系方式：139 1234 0007', { win: 'grkehu_win', frame: 'grkehu2' });
    expect(h.phone.calls).toEqual(['13912340007', '13912340007']);
    // no number: the system is not asked, and the app adds no prompt or text of its own
    await h.tap('客户8', { win: 'grkehu_win', frame: 'grkehu2' });
    expect(h.phone.calls).toEqual(['13912340007', '13912340007']);
    expect(h.dialogs.calls).toEqual([]);
  });

  it('does not reload when its window is shown again', async () => {
    await open(page([booking(1)]));
    // Covers the window and uncovers it again, which shows it a second time without opening it
    // anew. The one request counted is from `open`.
    h.container.openWin({ name: 'other', url: 'grkehu' });
    await settle();
    h.container.closeWin('other');
    await settle(12);
    expect(h.http.sent(LIST)).toHaveLength(1);
  });
});

describe('sample page grkehu', () => {
  it('shows the two labels over one fixed card and loads nothing', async () => {
    h = await startApp({ pages: PAGES, onlyPages: true });
    await h.open('sample', 'grkehu');
    const text = h.text('sample');
    for (const part of ['准客户', '客户本', '预算：', '介绍人：', '地址：']) expect(text).toContain(part);
    expect(h.http.requests).toEqual([]);
  });
});
