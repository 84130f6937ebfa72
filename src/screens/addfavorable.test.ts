/*
 * Runs the coupon form as a user would: opens its window and frame in a test app, taps, types and
 * picks dates, then checks the posted form, the dialogs and the visible text. `open` must come
 * first in a test, since it starts the app with both routes answered and fills the shared `h` that
 * the helpers read. Dialogs are answered from a queue, so a date is laid down before the tap that
 * asks for it. The cases cover loading the goods, the rules between start and end date, and saving
 * with its possible replies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import AddFavorableWindow from './addfavorable_win.vue';
import AddFavorable from './addfavorable.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const GOODS = `${settings.url}Coupon/couponGoods/`;
const ADD = `${settings.url}coupon/getYouHuiAdd/`;
/**
 * Window name and frame name, spread into the harness calls; `as const` makes it a tuple, without
 * which TypeScript refuses the spread for fixed parameters.
 */
const FR = ['addfavorable_win', 'addfavorable'] as const;
const UNSET = '请选择日期';

const goodsReply = (list: unknown[]) => ({ code: 1000, msg: 'ok', data: list });
const GOODS_LIST = [
  { goods_id: 1201, goods_name: '通体大理石瓷砖' },
  { goods_id: 1202, goods_name: '恒温花洒套装 "黑色"' },
];

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Both replies can be replaced per test: `goods` answers the request made on opening, `add` the
 * save. The stored identity '2' is what the requests carry as `tates`.
 */
async function open(goods: FakeReply = goodsReply(GOODS_LIST), add: FakeReply = { code: 1000, msg: '添加成功' }) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: { index: probePage('root'), addfavorable_win: AddFavorableWindow, addfavorable: AddFavorable },
    onlyPages: true,
    routes: (http) => {
      http.route(GOODS, goods);
      http.route(ADD, add);
    },
  });
  await h.open('addfavorable_win', 'addfavorable_win', { name: 'test' });
}

const el = () => h.element(...FR);
const model = () => h.model(...FR);
async function type(selector: string, text: string) {
  const input = el().querySelector<HTMLInputElement | HTMLSelectElement>(selector)!;
  input.value = text;
  // Setting `value` from script fires no event, so it is sent by hand, and the kind matters:
  // `v-model` listens for `change` on a select and `input` on a text field.
  input.dispatchEvent(new Event(input.tagName === 'SELECT' ? 'change' : 'input'));
  await settle();
}
/** picks a date in the picker that a tap on the start (1) or end (2) opens */
async function pick(which: 1 | 2, day: string | null) {
  // The answer is queued before the tap, because the picker takes it as soon as it opens; `null`
  // stands for a cancelled picker.
  h.dialogs.answerNext('datePicker', day);
  await h.tap(`[data-date="${which === 1 ? 'start' : 'end'}"]`, { win: FR[0], frame: FR[1] });
}
/**
 * Start first, end second, as shown on screen; the two differ in format, since the end drops
 * leading zeros.
 */
const dates = () => [...el().querySelectorAll('.cf-date')].map((d) => d.textContent?.trim());
const save = () => h.tap('保存', { win: 'addfavorable_win' });

describe('coupon form', () => {
  // The goods row is absent until the second radio is chosen, although the goods are requested on
  // opening. An empty `dialogs.calls` covers toasts as well as the progress dialog.
  it('loads the goods choices without a progress dialog; a goods coupon offers them after "请选择商品"', async () => {
    await open();
    expect(h.element('addfavorable_win').querySelector('h1')?.textContent).toBe('优惠券管理');
    expect(h.http.sent(GOODS).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2' }]);
    expect(h.dialogs.calls).toEqual([]);
    expect(h.text(...FR)).not.toContain('选择商品');
    await h.tap('商品优惠券', { win: FR[0], frame: FR[1] });
    expect([...el().querySelectorAll('option')].map((o) => o.textContent)).toEqual(['请选择商品', '通体大理石瓷砖', '恒温花洒套装 "黑色"']);
    expect([...el().querySelectorAll('[role=radio]')].map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    expect([...el().querySelectorAll('input')].map((i) => i.getAttribute('placeholder'))).toEqual(['请输入金额', '请输入金额', '请输入发放优惠券数量']);
    expect(dates()).toEqual([UNSET, UNSET]);
  });

  // The transport failure is the one row that toasts; a reply with another code is silent and its
  // msg is not shown. In the last row an object without an id, a string and a null are all
  // dropped, which leaves the same empty row.
  it.each<[string, FakeReply, string[]]>([
    ['an empty list', goodsReply([]), []],
    ['another code', { code: 0, msg: '查询失败' }, []],
    ['no reply', { transport: '网络连接失败' }, ['网络连接失败']],
    ['entries without an id', goodsReply([{ goods_name: 'x' }, 'y', null]), []],
  ])('%s: the goods row reads "暂无商品"', async (_l, reply, toasts) => {
    await open(reply);
    await h.tap('商品优惠券', { win: FR[0], frame: FR[1] });
    expect(el().querySelector('.cf-none')?.textContent).toBe('暂无商品');
    expect(el().querySelector('select')).toBeNull();
    expect(h.dialogs.toasts).toEqual(toasts);
  });

  it('the end date before a start date: "请先选择开始时间" and no picker', async () => {
    await open();
    await h.tap('[data-date="end"]', { win: FR[0], frame: FR[1] });
    expect(h.dialogs.toasts).toEqual(['请先选择开始时间']);
    // No picker options recorded means the start date is checked before the picker opens, not
    // after a day has been chosen.
    expect(h.dialogs.optionsOf('datePicker')).toEqual([]);
  });

  // The rows aim at comparisons that go wrong: January 2020 has a smaller month than May 2019 yet
  // is later, and '2019-5-2' names the same day as '2019-05-02' though the texts differ. An end on
  // the start day is allowed.
  it.each([
    ['2019-05-20', '2019-06-01', '2019-6-1'],
    ['2019-05-20', '2020-01-25', '2020-1-25'],
    ['2019-05-20', '2019-05-20', '2019-5-20'],
    ['2019-05-02', '2019-5-2', '2019-5-2'],
  ])('start %s with end %s is accepted; the end shows %s', async (start, end, shown) => {
    await open();
    await pick(1, start);
    await pick(2, end);
    expect(dates()).toEqual([start, shown]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('an end before the start: "请重新选择" and the end keeps its value', async () => {
    await open();
    await pick(1, '2019-05-10');
    await pick(2, '2019-05-30');
    // Moving the start to the 20th keeps the end, as the 30th is still later. The 19th is then
    // refused against the new start, and the earlier end stays.
    await pick(1, '2019-05-20');
    await pick(2, '2019-05-19');
    expect(h.dialogs.toasts).toEqual(['请重新选择']);
    expect(dates()).toEqual(['2019-05-20', '2019-5-30']);
  });

  it('a new start after the chosen end clears the end, so that no inverted period is saved', async () => {
    await open();
    await pick(1, '2019-05-10');
    await pick(2, '2019-05-30');
    await pick(1, '2019-06-02');
    expect(dates()).toEqual(['2019-06-02', UNSET]);
    await save();
    expect(h.dialogs.toasts).toEqual(['请将数据填写完整']);
    expect(h.http.sent(ADD)).toEqual([]);
  });

  it('a cancelled picker changes nothing; the pickers open on the dates already chosen', async () => {
    await open();
    await pick(1, null);
    expect(dates()).toEqual([UNSET, UNSET]);
    await pick(1, '2019-05-02');
    await pick(2, null);
    await pick(2, '2019-05-09');
    await pick(2, '2019-05-12');
    // One entry per opened picker. A start picker with nothing chosen gets no value; an end picker
    // falls back to the start date, then uses the chosen end. That end goes in padded, as
    // '2019-05-09', although the form shows ends unpadded.
    expect(h.dialogs.optionsOf('datePicker').map((o) => o.value)).toEqual([undefined, undefined, '2019-05-02', '2019-05-02', '2019-05-09']);
    expect(dates()).toEqual(['2019-05-02', '2019-5-12']);
  });

  // The other fields are blank here too, but the dates are what blocks the save: the store coupon
  // below posts with empty amounts and an empty number.
  it.each([
    ['no dates', [] as string[]],
    ['only a start', ['2019-05-02']],
  ])('"保存" with %s: "请将数据填写完整"', async (_l, days) => {
    await open();
    if (days[0]) await pick(1, days[0]);
    await save();
    expect(h.dialogs.toasts).toEqual(['请将数据填写完整']);
    expect(h.http.sent(ADD)).toEqual([]);
  });

  // The period is a single day, so the two formats stand side by side in the post: '2019-05-02'
  // for the start, '2019-5-2' for the end. `apply_range` is '20' for a goods coupon and '10' for a
  // store coupon.
  it('saves a goods coupon with the values as typed, start padded and end plain, under a progress dialog', async () => {
    await open();
    await h.tap('商品优惠券', { win: FR[0], frame: FR[1] });
    await type('select', '1202');
    await type('[data-field="min_price"]', '300');
    await type('[data-field="reduce_price"]', '30');
    await type('[data-field="total_num"]', '50');
    await pick(1, '2019-05-02');
    await pick(2, '2019-05-02');
    await save();
    expect(h.http.last(ADD).form).toEqual({
      token: TOKEN,
      tates: '2',
      apply_range: '20',
      apply_good: '1202',
      total_num: '50',
      min_price: '300',
      reduce_price: '30',
      start_time: '2019-05-02',
      end_time: '2019-5-2',
    });
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ animationType: 'fade', modal: true, title: '优惠券添加中...', text: '请稍等...' }]);
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.dialogs.last('alert')).toEqual({ title: '添加成功', msg: '' });
    expect(h.winNames).toEqual(['root', 'addfavorable_win']);
    // the form keeps its values: the same coupon can be posted again
    await save();
    // Both posts are compared with the first, so the list must hold exactly two equal forms; a
    // field cleared after success would show up here.
    expect(h.http.sent(ADD).map((r) => r.form)).toEqual([h.http.sent(ADD)[0]!.form, h.http.sent(ADD)[0]!.form]);
  });

  // Switching to the store coupon drops the chosen goods for good: 1201 is neither posted nor
  // selected again on the way back, so a stale id cannot travel with the wrong range.
  it('a goods chosen, then "店铺优惠券": saved as a store coupon without goods; back to goods shows "请选择商品"', async () => {
    await open();
    await h.tap('商品优惠券', { win: FR[0], frame: FR[1] });
    await type('select', '1201');
    await h.tap('店铺优惠券', { win: FR[0], frame: FR[1] });
    await pick(1, '2019-05-02');
    await pick(2, '2019-05-03');
    await save();
    expect(h.http.last(ADD).form).toMatchObject({ apply_range: '10', apply_good: '', min_price: '', reduce_price: '', total_num: '' });
    await h.tap('商品优惠券', { win: FR[0], frame: FR[1] });
    const select = el().querySelector('select')!;
    expect(select.options[select.selectedIndex]?.textContent).toBe('请选择商品');
  });

  it.each<[string, FakeReply, string[]]>([
    ['a refusal is toasted in the middle', { code: 0, msg: '减免金额须小于满减金额' }, ['减免金额须小于满减金额']],
    ['no reply shows nothing once the progress closes', { transport: '网络连接失败' }, []],
  ])('%s', async (_l, reply, msgs) => {
    await open(goodsReply(GOODS_LIST), reply);
    await pick(1, '2019-05-02');
    await pick(2, '2019-05-03');
    await save();
    // An empty `msgs` demands that no toast was opened at all; either way the progress dialog must
    // be closed, or it would keep covering the form.
    expect(h.dialogs.optionsOf('toast')).toEqual(msgs.map((msg) => ({ msg, location: 'middle', duration: 2000 })));
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.dialogs.optionsOf('alert')).toEqual([]);
  });

  it('ignores "保存" while the coupon is being added', async () => {
    await open(goodsReply(GOODS_LIST), PENDING);
    await pick(1, '2019-05-02');
    await pick(2, '2019-05-03');
    await save();
    await save();
    expect(h.http.sent(ADD)).toHaveLength(1);
    // The reply ends the first save and with it the block on further taps. The second tap was
    // discarded, not queued, since the count is still one before this.
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok' });
    await settle();
    await save();
    expect(h.http.sent(ADD)).toHaveLength(2);
  });
});
