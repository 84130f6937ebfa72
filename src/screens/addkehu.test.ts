/*
 * Tests two customer screens against a fake server: a paged list of prospects and the form that
 * adds one. Each group opens its screen through `start`, which routes the single address that
 * group needs and fills the shared `h`. The list tests follow requests, tip text and cards through
 * loading, further pages and a pull. The form tests type into the inputs by position and compare
 * the posted values, the toast and what stays in the fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import type { Values } from '@/platform/http';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import AddCustomerWindow from './addkehu_win.vue';
import AddCustomerFrame from './addkehu.vue';
import ProspectsFrame from './grkehu1.vue';

const LIST = `${settings.url}Merchantmoney/meList/`;
const ADD = `${settings.url}Merchantmoney/meKehu/`;
const TOKEN = 'tok-SECRET-9f8e7d';

const PAGES = {
  index: probePage('root'),
  addkehu_win: AddCustomerWindow,
  addkehu: AddCustomerFrame,
  grkehu1: ProspectsFrame,
};

/**
 * `n` runs through the picture, name, phone and address, so a card can be traced to its record: 1
 * is padded to '0001' and gives 15900000001. `more` is spread last and so replaces any default
 * field.
 */
const prospect = (n: number, more: Record<string, unknown> = {}) => ({
  avatarUrl: `https://img.example/c${n}.png`,
  nickName: `陈女士${n}`,
  phone: `1590000${String(n).padStart(4, '0')}`,
  yushuan: '15万',
  jieshao: '李女士',
  gongdi_address: `杭州市拱墅区湖墅南路 ${n} 号`,
  ...more,
});
/**
 * The rows sit one level down, beside `last_page`; the default of 1 makes the first page the last,
 * so scrolling asks for nothing further.
 */
const page = (data: unknown[], last = 1) => ({ code: 1000, msg: 'ok', data: { data, last_page: last } });

/**
 * A function computes the reply from the posted values, which lets a list test return a different
 * customer for each page number.
 */
type Answer = FakeReply | ((v: Values) => FakeReply);

let h: Harness;
afterEach(() => h?.unmount());

async function start(url: string, answer: Answer) {
  h = await startApp({
    kv: { islogin: 'true', identity: '5' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => http.route(url, typeof answer === 'function' ? (v) => answer(v) : answer),
  });
}

describe('prospective customers grkehu1', () => {
  async function openList(list: Answer) {
    await start(LIST, list);
    // a content frame without a window of its own: shown here as a window page
    await h.open('prospects', 'grkehu1');
    await settle(12);
  }
  const el = () => h.element('prospects');
  const ctx = () => h.ctx('prospects');
  // `null` means there is no tip element, while an empty string means the element is there but
  // blank; the pull test relies on the difference.
  const tip = () => el().querySelector('.crew-tip')?.textContent ?? null;
  const cards = () => [...el().querySelectorAll('.cust-card')].map((c) => [...c.querySelectorAll('.cust-name, .cust-phone, .cust-budget, .cust-sub')].map((e) => e.textContent));
  // Reports a position away from 0 before 0 itself, so that repeated calls each count as a new
  // arrival at the bottom.
  async function bottom() {
    ctx().scrolled(100);
    ctx().scrolled(0);
    await settle(12);
  }

  it('asks type 1, page 1 silently; "加载中..." until the reply, "暂无数据" for an empty page', async () => {
    await openList(PENDING);
    expect(tip()).toBe('加载中...');
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '5', type: '1', page: '1' }]);
    h.http.pending[0]!.respond(page([]));
    await settle(12);
    expect(tip()).toBe('暂无数据');
    expect(h.dialogs.calls).toEqual([]);
  });

  // The second record carries the odd values: markup in the name has to appear letter for letter,
  // a null budget leaves the label with nothing after it, and an address that is no web picture
  // yields no `img`, hence one src for two cards.
  it('draws each customer: picture, name and phone, budget, introducer and address, as text', async () => {
    const evil = '<b>x</b>';
    await openList(page([prospect(1), prospect(2, { nickName: evil, avatarUrl: 'javascript:alert(1)', yushuan: null })]));
    expect(cards()).toEqual([
      ['陈女士1', '15900000001', '预算：15万', '介绍人：李女士', '地址：杭州市拱墅区湖墅南路 1 号'],
      [evil, '15900000002', '预算：', '介绍人：李女士', '地址：杭州市拱墅区湖墅南路 2 号'],
    ]);
    expect(el().querySelectorAll('b')).toHaveLength(0);
    expect([...el().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://img.example/c1.png']);
  });

  it('asks further pages with type 1 under "数据加载中..." until last_page; failures are silent', async () => {
    await openList((v) => page([prospect(Number(v.page))], 3));
    await bottom();
    h.http.route(LIST, { transport: '网络连接失败' });
    await bottom();
    h.http.route(LIST, (v) => page([prospect(Number(v.page))], 3));
    await bottom();
    await bottom();
    // Page 3 appears twice because its first request failed: the page number moves on with a
    // success, so the next arrival asks for the same page again. The fourth arrival sends nothing,
    // as `last_page` 3 has been loaded.
    expect(h.http.sent(LIST).map((r) => `${r.form.type}:${r.form.page}`)).toEqual(['1:1', '1:2', '1:3', '1:3']);
    expect(cards().map((c) => c[0])).toEqual(['陈女士1', '陈女士2', '陈女士3']);
    expect(h.dialogs.optionsOf('showProgress').every((o) => o.title === '数据加载中...' && o.modal)).toBe(true);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('a pull blanks the text until the reply; a failed first page shows nothing', async () => {
    await openList({ transport: '网络连接失败' });
    // After the failed first load the loading text simply stays and no toast explains it; the pull
    // is what blanks it while the new request is open.
    expect(tip()).toBe('加载中...');
    h.http.route(LIST, PENDING);
    ctx().pullRefresh();
    await settle();
    expect(tip()).toBe('');
    h.http.pending[0]!.respond(page([prospect(4)]));
    await settle(12);
    expect(cards()).toHaveLength(1);
    expect(h.dialogs.toasts).toEqual([]);
  });
});

describe('customer form addkehu_win', () => {
  // Passing `undefined` as the answer selects the default success reply, which is how a test can
  // change the params alone.
  async function openForm(answer: Answer = { code: 1000, msg: '添加成功' }, params: Record<string, unknown> = { id: 7001 }) {
    await start(ADD, answer);
    await h.open('addkehu_win', 'addkehu_win', params);
    await settle(12);
  }
  const el = () => h.element('addkehu_win', 'addkehu');
  const inputs = () => [...el().querySelectorAll('input')];
  // Values go in by position: phone, budget, introducer, address. A short list leaves the
  // remaining inputs empty.
  async function fill(values: string[]) {
    inputs().forEach((input, i) => {
      input.value = values[i] ?? '';
      input.dispatchEvent(new Event('input'));
    });
    await settle();
  }
  const save = () => h.tap('保存', { win: 'addkehu_win', frame: 'addkehu' });

  it('lays four inputs under "添加客户" and hands the frame the same {id}', async () => {
    await openForm();
    expect(h.element('addkehu_win').querySelector('h1')?.textContent).toBe('添加客户');
    // The window passes its own params to the frame, and the frame's save takes `user_id` from
    // there; a dropped id would surface only in the post.
    expect(h.ctx('addkehu_win', 'addkehu').pageParam).toEqual({ id: 7001 });
    expect(inputs().map((i) => [i.placeholder, i.type])).toEqual([
      ['请输入客户电话', 'tel'],
      ['请输入客户预算', 'tel'],
      ['请输入介绍人', 'text'],
      ['请输入客户地址', 'text'],
    ]);
    expect(h.http.requests).toEqual([]);
  });

  it('"保存" posts the typed values under "客户添加中...", toasts "添加成功" and keeps the form', async () => {
    await openForm();
    await fill(['13912345678', '20万', '王先生', '杭州市上城区 "清河坊" 12 号']);
    await save();
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ animationType: 'fade', modal: true, title: '客户添加中...', text: '请稍等...' }]);
    // The second and third inputs are easy to swap: the budget '20万' must arrive as `yushuan` and
    // the introducer as `jieshao`. The numeric id 7001 is sent as text.
    expect(h.http.sent(ADD).map((r) => r.form)).toEqual([
      { token: TOKEN, tates: '5', user_id: '7001', phone: '13912345678', jieshao: '王先生', gongdi_address: '杭州市上城区 "清河坊" 12 号', yushuan: '20万' },
    ]);
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '添加成功', location: 'middle', duration: 2000 }]);
    expect(h.dialogs.progressVisible).toBe(false);
    expect(inputs().map((i) => i.value)).toEqual(['13912345678', '20万', '王先生', '杭州市上城区 "清河坊" 12 号']);
    expect(h.topName).toBe('addkehu_win');
  });

  // The form has no required fields: empty inputs are posted as empty strings and the keys are
  // still present.
  it('saving with every field empty still posts, with user_id from the record', async () => {
    await openForm();
    await save();
    expect(h.http.last(ADD).form).toEqual({ token: TOKEN, tates: '5', user_id: '7001', phone: '', jieshao: '', gongdi_address: '', yushuan: '' });
  });

  it.each([
    ['a refusal shows its msg', { code: 0, msg: '该客户已存在' }, '该客户已存在'],
    ['no reply shows the transport error', { transport: '网络连接失败' }, '网络连接失败'],
  ])('%s in the middle and leaves the form filled; a second tap sends the same again', async (_l, reply, toast) => {
    await openForm(reply as FakeReply);
    await fill(['13912345678', '20万', '王先生', '杭州']);
    await save();
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: toast, location: 'middle', duration: 2000 }]);
    expect(inputs().map((i) => i.value)).toEqual(['13912345678', '20万', '王先生', '杭州']);
    // A failed save must release the block on further taps, or this second tap would send nothing;
    // the equal forms show that the failure altered no value.
    await save();
    const sent = h.http.sent(ADD).map((r) => r.form);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
  });

  it('opened without an id: the frame gets no id and a save posts user_id as the empty text', async () => {
    await openForm(undefined, {});
    expect(h.ctx('addkehu_win', 'addkehu').pageParam).toEqual({});
    await fill(['13912345678', '', '', '']);
    await save();
    expect(h.http.last(ADD).form).toEqual({ token: TOKEN, tates: '5', user_id: '', phone: '13912345678', jieshao: '', gongdi_address: '', yushuan: '' });
    // Turning an absent id into text directly would post the word "undefined"; this looks through
    // the whole form for such leftovers.
    expect(JSON.stringify(h.http.last(ADD).form)).not.toMatch(/undefined|null/);
  });

  it('repeated taps while a save is in flight send once', async () => {
    await openForm(PENDING);
    await save();
    await save();
    expect(h.http.sent(ADD)).toHaveLength(1);
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok' });
    await settle(12);
    // The reply's msg is 'ok', yet the toast reads '添加成功': on success the text is the form's own,
    // whereas a refusal shows the server's msg.
    expect(h.dialogs.toasts).toEqual(['添加成功']);
    await save();
    expect(h.http.sent(ADD)).toHaveLength(2);
  });
});
