/*
 * Tests two money screens: the balance window, which loads an amount and hands it to the
 * withdrawal form, and the records window, which pages through entries and filters them by date.
 * start registers both routes and lets a case give a fixed reply or a function that is asked on
 * every request, so replies can change during a case. The balance cases turn on reloading when the
 * window is returned to; the records cases turn on keeping the page number, the requested range
 * and the range shown in the band consistent while pickers are open or cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { buildScript } from '@/platform/windows';
import { settings } from '@/settings/settings';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import BalanceWindow from './account_balance.vue';
import BalanceFrame from './account_balance_frm.vue';
import DetailsWindow from './account_details.vue';
import DetailsFrame from './account_details_frm.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const EDIT = `${settings.url}Merchantmoney/edit/`;
const LISTS = `${settings.url}Merchantmoney/lists/`;
/**
 * `as const` keeps these as two-element tuples, which TypeScript requires before they can be
 * spread into calls taking a window and a frame.
 */
const BAL = ['account_balance', 'account_balance_frm'] as const;
const REC = ['account_details', 'account_details_frm'] as const;

/** the withdrawal window, showing the balance it was handed */
const withdrawalProbe = probePage('withdrawal');

const PAGES = {
  index: probePage('root'),
  'store/account_balance': BalanceWindow,
  'store/account_balance_frm': BalanceFrame,
  'store/account_details': DetailsWindow,
  'store/account_details_frm': DetailsFrame,
  'store/withdrawal': withdrawalProbe,
};

let h: Harness;
afterEach(() => h?.unmount());

async function start(routes: { edit?: FakeReply | (() => FakeReply); lists?: FakeReply | ((v: Record<string, unknown>) => FakeReply) } = {}) {
  h = await startApp({
    kv: { islogin: 'true', identity: '5' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => {
      const edit = routes.edit ?? { code: 1000, msg: 'ok', data: '4210.30' };
      // The function is called anew for each request, so a case that reassigns a variable between
      // loads gets the new reply.
      http.route(EDIT, typeof edit === 'function' ? () => edit() : edit);
      const lists = routes.lists ?? { code: 1000, msg: 'ok', data: { data: [], last_page: 1 } };
      http.route(LISTS, typeof lists === 'function' ? (v) => lists(v) : lists);
    },
  });
}

describe('balance window account_balance', () => {
  it('shows the balance as sent, loaded with token and tates and no progress dialog', async () => {
    // The amount is a number here and a text elsewhere; 12860.5 must be shown unpadded, not as
    // 12860.50.
    await start({ edit: { code: 1000, msg: 'ok', data: 12860.5 } });
    await h.open('account_balance', 'store/account_balance', { from: 'home' });
    expect(h.element('account_balance').querySelector('h1')?.textContent).toBe('账户金额');
    expect(h.text(...BAL)).toBe('我的钱包（元）12860.5提现提现');
    expect(h.element(...BAL).querySelector('.balance-value')?.textContent).toBe('12860.5');
    expect(h.http.sent(EDIT).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '5' }]);
    expect(h.dialogs.calls).toEqual([]);
    // The window was opened with a parameter, and the empty object shows that it is not passed on
    // to the frame.
    expect(h.ctx(...BAL).pageParam).toEqual({});
    expect(h.element(...BAL).querySelector('img')?.getAttribute('src')).toBe('image/store/money.png');
  });

  it.each<[string, FakeReply]>([
    ['another code', { code: 0, msg: '获取失败' }],
    ['no reply', { transport: '网络连接失败' }],
    ['a reply without an amount', { code: 1000, msg: 'ok', data: { money: '1' } }],
  ])('%s keeps the shown balance and says nothing', async (_l, reply) => {
    let answer: FakeReply = { code: 1000, msg: 'ok', data: '300.00' };
    await start({ edit: () => answer });
    await h.open('account_balance', 'store/account_balance');
    // Swapped after the first load has shown 300.00; leaving for the withdrawal window and coming
    // back triggers the second load, which gets this reply.
    answer = reply;
    await h.tap('提现', { win: BAL[0], frame: BAL[1] });
    await h.back();
    expect(h.http.sent(EDIT)).toHaveLength(2);
    expect(h.model(...BAL).content).toBe('300.00');
    expect(h.dialogs.calls).toEqual([]);
  });

  it('"提现" opens the withdrawal form with the shown balance, and the balance reloads on return', async () => {
    const balances = ['4210.30', '4110.30'];
    // Each load takes the next amount: 4210.30 on opening, 4110.30 on return. A load beyond these
    // two would show an empty balance.
    await start({ edit: () => ({ code: 1000, msg: 'ok', data: balances.shift() ?? '' }) });
    await h.open('account_balance', 'store/account_balance');
    await h.tap('提现', { win: BAL[0], frame: BAL[1] });
    expect(h.winNames).toEqual(['root', 'account_balance', 'withdrawal']);
    expect(h.container.win('withdrawal')!.url).toBe('store/withdrawal');
    expect(h.ctx('withdrawal').pageParam).toEqual({ balance: '4210.30' });
    await h.back();
    expect(h.model(...BAL).content).toBe('4110.30');
  });

  it('"提现" before the balance arrived hands on the empty text', async () => {
    // With the reply held back, the balance is still its initial empty text, and this is handed on
    // instead of undefined.
    await start({ edit: PENDING });
    await h.open('account_balance', 'store/account_balance');
    await h.tap('.balance-link', { win: BAL[0], frame: BAL[1] });
    expect(h.ctx('withdrawal').pageParam).toEqual({ balance: '' });
  });

  it('a late reply of an older load does not overwrite a newer balance', async () => {
    await start({ edit: PENDING });
    await h.open('account_balance', 'store/account_balance');
    await h.tap('提现', { win: BAL[0], frame: BAL[1] });
    await h.back();
    // Pending requests are listed in the order sent. Answering them in reverse means that the last
    // reply to arrive is the outdated one, and 100.00 must not replace 90.00.
    const [older, newer] = h.http.pending;
    newer!.respond({ code: 1000, msg: 'ok', data: '90.00' });
    await settle();
    older!.respond({ code: 1000, msg: 'ok', data: '100.00' });
    await settle();
    expect(h.model(...BAL).content).toBe('90.00');
  });

  it('"账户明细" opens the records window', async () => {
    await start();
    await h.open('account_balance', 'store/account_balance');
    await h.tap('账户明细', { win: 'account_balance' });
    expect(h.winNames).toEqual(['root', 'account_balance', 'account_details']);
    expect(h.container.win('account_details')!.url).toBe('store/account_details');
    expect(h.element('account_details').querySelector('h1')?.textContent).toBe('查看明细');
  });
});

const rec = (no: string, code: unknown, time: unknown, money: unknown) => ({ order_no: no, code, create_time: time, shop_money: money });
/**
 * `last` is the number of the last page; its default of 1 means that there is nothing further to
 * load.
 */
const page = (data: unknown[], last = 1) => ({ code: 1000, msg: 'ok', data: { data, last_page: last } });

/** the rows as shown: each line as "left | right" */
function rows() {
  return [...h.element(...REC).querySelectorAll('.records-row')].map((r) =>
    [...r.querySelectorAll('.records-line')].map((l) => [...l.querySelectorAll('span')].map((s) => s.textContent).join(' | ')),
  );
}
const band = () => h.element(...REC).querySelector('.records-band')?.textContent;
async function scrollToBottom() {
  // Reports a scroll value of 200 and then 0 to bring about one bottom event, the trigger for
  // loading the next page.
  h.ctx(...REC).scrolled(200);
  h.ctx(...REC).scrolled(0);
  await settle();
}

describe('money records account_details', () => {
  // 2025-03-05 00:30 in Shanghai is still 2025-03-04 in UTC
  const SHORTLY_AFTER_MIDNIGHT = Date.UTC(2025, 2, 4, 16, 30) / 1000;

  it('lists page 1 without a range: number, direction, local date and amount; rows are plain text', async () => {
    const evil = '<img src=x onerror="alert(1)">';
    // Builds the expected day from local getters, so the case holds in whatever time zone it runs.
    // The timestamp is in seconds, hence the factor 1000, and getMonth counts from 0, hence the +
    // 1.
    const localDay = new Date(SHORTLY_AFTER_MIDNIGHT * 1000);
    const day = `${localDay.getFullYear()}-${String(localDay.getMonth() + 1).padStart(2, '0')}-${String(localDay.getDate()).padStart(2, '0')}`;
    // The second record has its time as text and its amount as a number, so both forms of each
    // field are covered.
    await start({ lists: page([rec('QM1', 1, SHORTLY_AFTER_MIDNIGHT, '189.00'), rec(evil, 2, String(SHORTLY_AFTER_MIDNIGHT), 500)], 3) });
    await h.open('account_details', 'store/account_details');
    expect(h.http.sent(LISTS).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '5', page: '1', statime: '', endtime: '' }]);
    expect(band()).toBe('筛选区间-');
    expect(rows()).toEqual([
      ['订单编号：QM1 | 入账', `订单时间：${day} | ￥189.00`],
      [`订单编号：${evil} | 提取`, `订单时间：${day} | ￥500`],
    ]);
    // Had the order number been inserted as markup, an img element would exist here.
    expect(h.element(...REC).querySelectorAll('img')).toHaveLength(0);
    expect(h.dialogs.calls).toEqual([]);
  });

  // Only 1 and '1' count as incoming. true is in the table because a loose comparison with 1 would
  // accept it.
  it.each([
    [1, '入账'],
    ['1', '入账'],
    [0, '提取'],
    [2, '提取'],
    ['', '提取'],
    [null, '提取'],
    [true, '提取'],
  ])('code %j reads %s', async (code, label) => {
    await start({ lists: page([rec('QM1', code, 1718000000, '1.00')]) });
    await h.open('account_details', 'store/account_details');
    expect(h.element(...REC).querySelector('.records-dir')?.textContent).toBe(label);
  });

  it('an empty first page shows the band and nothing else', async () => {
    await start();
    await h.open('account_details', 'store/account_details');
    expect(h.text(...REC)).toBe('筛选区间-');
  });

  it('appends the next page at the bottom without a progress dialog, and stops after the last', async () => {
    // The order number repeats the requested page, so the rows reveal which pages were appended.
    // With 2 as the last page, the second scroll must send nothing.
    await start({ lists: (v) => page([rec(`QM${v.page}`, 1, 1718000000, '1.00')], 2) });
    await h.open('account_details', 'store/account_details');
    await scrollToBottom();
    await scrollToBottom();
    expect(h.http.sent(LISTS).map((r) => r.form.page)).toEqual(['1', '2']);
    expect(rows().map((r) => r[0])).toEqual(['订单编号：QM1 | 入账', '订单编号：QM2 | 入账']);
    expect(h.dialogs.calls).toEqual([]);
  });

  it('no reply toasts the error at the bottom and keeps the rows; another code says nothing', async () => {
    // Declares 3 pages so that further scrolling is still allowed after a failure.
    let reply: FakeReply = page([rec('QM1', 1, 1718000000, '1.00')], 3);
    await start({ lists: () => reply });
    await h.open('account_details', 'store/account_details');
    reply = { transport: '网络连接失败' };
    await scrollToBottom();
    expect(h.dialogs.last('toast')).toEqual({ msg: '网络连接失败', location: 'bottom', duration: 2000 });
    reply = { code: 0, msg: '查询失败' };
    await scrollToBottom();
    expect(h.dialogs.toasts).toEqual(['网络连接失败']);
    expect(rows()).toHaveLength(1);
    // Page 2 is asked for twice: a failed load does not advance the page number, so scrolling
    // again retries the same page and no records are skipped.
    expect(h.http.sent(LISTS).map((r) => r.form.page)).toEqual(['1', '2', '2']);
  });

  describe('date range', () => {
    async function openRecords() {
      await start({ lists: (v) => page([rec(`QM${v.page}`, 1, 1718000000, '1.00')], 3) });
      await h.open('account_details', 'store/account_details');
    }
    const sent = () => h.http.sent(LISTS).map((r) => [r.form.page, r.form.statime, r.form.endtime]);

    it('the date button asks for a start and an end, then lists page 1 of the range', async () => {
      await openRecords();
      // Moves on to page 2 first, so that choosing a range has to reset the page number and
      // replace the rows, not append to them.
      await scrollToBottom();
      // The start is given without padding on purpose; it must become 2025-06-01 in the end
      // picker's minDate, in the band and in the request.
      h.dialogs.answerNext('datePicker', '2025-6-1').answerNext('datePicker', '2025-06-30');
      await h.tap('请选择日期', { win: 'account_details' });
      expect(h.dialogs.optionsOf('datePicker')).toEqual([{ title: '选择开始时间' }, { title: '选择结束时间', minDate: '2025-06-01' }]);
      expect(band()).toBe('筛选区间2025-06-01-2025-06-30');
      expect(h.model('account_details').text).toBe('请选择日期');
      expect(sent()).toEqual([
        ['1', '', ''],
        ['2', '', ''],
        ['1', '2025-06-01', '2025-06-30'],
      ]);
      expect(rows().map((r) => r[0])).toEqual(['订单编号：QM1 | 入账']);
      await scrollToBottom();
      // Paging on must keep the chosen range, otherwise page 2 would mix in records from outside
      // it.
      expect(sent().at(-1)).toEqual(['2', '2025-06-01', '2025-06-30']);
    });

    it('cancelling the start changes nothing', async () => {
      await openRecords();
      h.dialogs.answerNext('datePicker', null);
      // Runs the frame's method by script, without going through the date button in the window.
      await h.exec(...REC, 'app.choseTime();');
      expect(h.dialogs.optionsOf('datePicker')).toHaveLength(1);
      expect(band()).toBe('筛选区间-');
      expect(sent()).toHaveLength(1);
    });

    it('cancelling the end at the first choice: the next page sends no range and the band empties', async () => {
      await openRecords();
      // Only the start is known now. The band shows it at once, but no list was loaded for it, so
      // the next page goes out with an empty range, and the band falls back to that range.
      h.dialogs.answerNext('datePicker', '2025-06-01').answerNext('datePicker', null);
      await h.exec(...REC, 'app.choseTime();');
      expect(band()).toBe('筛选区间2025-06-01-');
      expect(sent()).toHaveLength(1);
      await scrollToBottom();
      expect(sent().at(-1)).toEqual(['2', '', '']);
      expect(band()).toBe('筛选区间-');
    });

    it('cancelling the end after an earlier range: the band shows the new start, the list stays one range', async () => {
      await openRecords();
      h.dialogs.answerNext('datePicker', '2025-06-01').answerNext('datePicker', '2025-06-30');
      await h.exec(...REC, 'app.choseTime();');
      // The new start 06-10 reaches the band while the shown rows still belong to 06-01 to 06-30.
      // The next page has to use the range of those rows, or the list would join two different
      // filters.
      h.dialogs.answerNext('datePicker', '2025-06-10').answerNext('datePicker', null);
      await h.exec(...REC, 'app.choseTime();');
      expect(band()).toBe('筛选区间2025-06-10-2025-06-30');
      await scrollToBottom();
      expect(sent().at(-1)).toEqual(['2', '2025-06-01', '2025-06-30']);
      expect(band()).toBe('筛选区间2025-06-10-2025-06-30');
      expect(rows().map((r) => r[0])).toEqual(['订单编号：QM1 | 入账', '订单编号：QM2 | 入账']);
    });

    it('a bottom event while the end picker is open asks the range of the shown rows', async () => {
      await openRecords();
      h.dialogs.answerNext('datePicker', '2025-06-01').answerNext('datePicker', '2025-06-30');
      await h.exec(...REC, 'app.choseTime();');
      // Only the start is answered, so the end picker stays open while the bottom event arrives.
      h.dialogs.answerNext('datePicker', '2025-06-10');
      await h.exec(...REC, 'app.choseTime();');
      expect(band()).toBe('筛选区间2025-06-10-2025-06-30');
      await scrollToBottom();
      expect(sent().at(-1)).toEqual(['2', '2025-06-01', '2025-06-30']);
    });

    it('a second tap while the pickers are open is ignored', async () => {
      await openRecords();
      await h.exec(...REC, 'app.choseTime();');
      await h.exec(...REC, 'app.choseTime();');
      // No answer was queued, so the start picker of the first call is still waiting; a second one
      // would make this 2.
      expect(h.dialogs.pending).toHaveLength(1);
    });
  });

  it('funcGoto sets the label of the date button, quotes included', async () => {
    await start();
    await h.open('account_details', 'store/account_details');
    // The label contains quotes and a line break, which would end or break the script text if the
    // argument were not encoded. Both must arrive unchanged.
    await h.exec('account_details', undefined, buildScript('funcGoto', '6月"上旬"\n'));
    expect(h.element('account_details').querySelector('.details-date-btn')?.textContent).toBe('6月"上旬"\n');
  });

  it('withdRawal opens the withdrawal form without a balance', async () => {
    await start();
    await h.open('account_details', 'store/account_details');
    await h.exec(...REC, 'app.withdRawal();');
    // This screen knows no balance, so the parameter is left out altogether, unlike the empty text
    // that the balance window hands on.
    expect(h.ctx('withdrawal').pageParam).toEqual({});
  });
});
