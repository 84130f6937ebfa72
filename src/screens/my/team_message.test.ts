/*
 * Runs the team list, the second-level list and the member detail page in a harness app with faked
 * HTTP replies, and checks requests, shown text, dialogs and the stack of windows. A start helper
 * registers the reply and builds the app; an open helper then shows the window and settles, so
 * that the readers find a mounted frame. The harness sits in one shared variable that the next
 * start replaces and that is unmounted after a test, so nothing may read the page before a start.
 * Reload tests put a window on top and close it again, since coming back is what makes the list
 * load anew.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import TeamWindow from './team_message.vue';
import TeamFrame from './team_message_frm.vue';
import SecondWindow from './team_message_second.vue';
import SecondFrame from './team_message_second_frm.vue';
import DetailWindow from './xjinfo_win.vue';
import DetailFrame from './xjinfo.vue';

const LISTS = `${settings.url}merchantteam/lists/`;
const INFO = `${settings.url}Merchant/team_info`;
const TOKEN = 'tok-SECRET-9f8e7d';

/**
 * The keys are the page addresses that windows and frames open by. The probe pages only need to
 * exist so that a window can open on them; the tests look at that window's name, address and
 * parameters.
 */
const PAGES = {
  index: probePage('root'),
  'my/team_message': TeamWindow,
  'my/team_message_frm': TeamFrame,
  'my/team_message_second': SecondWindow,
  'my/team_message_second_frm': SecondFrame,
  'my/xjinfo_win': DetailWindow,
  'my/xjinfo': DetailFrame,
  'my/addxj_win': probePage('add member'),
  chatdemo_win: probePage('chat'),
};

/** Unix seconds of a local time */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

/**
 * The number makes the entries distinguishable: member(2) has id 202, phone 13800000002 and a
 * creation time of 22 November 2025, 13:30:45. Keep it to one digit, or the phone number grows
 * beyond eleven digits. Overrides are spread last and so replace the defaults.
 */
const member = (n: number, o: Record<string, unknown> = {}) => ({
  merchant_id: 200 + n,
  merchant_name: `成员${n}`,
  logoad: `https://img.example.com/m${n}.png`,
  address: `南京市玄武区 ${n} 号`,
  phone: `1380000000${n}`,
  create_time: local(2025, 11, 20 + n, 13, 30, 45),
  ...o,
});
/**
 * Overrides go into data, not beside the code, and come last, so they can replace sum, user or
 * even list. By default sum counts the raw entries, including those the page skips.
 */
const team = (list: unknown[], o: Record<string, unknown> = {}) => ({
  code: 1000,
  msg: 'ok',
  data: { sum: list.length, user: { merchant_name: '筑家装饰', address: '南京市', logoad: 'https://img.example.com/lead.png' }, list, ...o },
});

let h: Harness;
// The variable is still unset if the very first start throws, hence the optional call.
afterEach(() => {
  h?.unmount();
});

/**
 * A function is asked again at each request, so a test can change the answer between two loads.
 */
type Answer = FakeReply | ((v: Record<string, unknown>) => FakeReply);

async function start(lists: Answer) {
  h = await startApp({
    kv: { islogin: 'true', identity: '1' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => http.route(LISTS, typeof lists === 'function' ? (v) => lists(v) : lists),
  });
}

async function open(lists: Answer = team([])) {
  await start(lists);
  await h.open('team_message', 'my/team_message', { name: 'test' });
  await settle(12);
}

const at = { win: 'team_message', frame: 'team_message_frm' };
const el = () => h.element(at.win, at.frame);
/**
 * Gives one array of texts per row, in document order whatever the order of the selectors. A
 * missing element shortens the array instead of leaving a gap, which is how the second-level list
 * yields three texts where this one yields four.
 */
const rows = (root: HTMLElement = el()) =>
  [...root.querySelectorAll('.team-row')].map((r) =>
    [...r.querySelectorAll('.team-row-name, .team-row-time, .team-row-address, .team-row-phone')].map((e) => e.textContent),
  );
/**
 * The three texts must exist or the read throws; the picture may be absent and then reads as null.
 */
const lead = () => ({
  line: el().querySelector('.team-lead-line')!.textContent,
  count: el().querySelector('.team-count')!.textContent,
  title: el().querySelector('.team-card-title')!.textContent,
  picture: el().querySelector('.team-avatar img')?.getAttribute('src') ?? null,
});

describe('team window team_message', () => {
  it('opens team_message_frm below "团队管理", without bounce or record, and loads the team silently', async () => {
    await open();
    expect(h.element(at.win).querySelector('h1')?.textContent).toBe('团队管理');
    const frame = h.container.win(at.win)!.frames[0]!;
    expect([frame.name, frame.url, frame.rect, frame.bounces]).toEqual(['team_message_frm', 'my/team_message_frm', flexFrameRect('below-grey', 375, 812), false]);
    // The window was opened with a name, yet the frame gets an empty record: the window does not
    // hand its own parameters on.
    expect(h.ctx(at.win, at.frame).pageParam).toEqual({});
    // The value of tates equals the identity in the stored settings, here 1, and form values
    // arrive as strings.
    expect(h.http.sent(LISTS).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '1' }]);
    expect(h.dialogs.calls).toEqual([]);
    await h.tap('[aria-label="返回"]', { win: at.win });
    expect(h.winNames).toEqual(['root']);
  });
});

describe('team list', () => {
  it('before the reply shows an empty card: no picture, name, address, count or rows', async () => {
    await open(PENDING);
    // The fixed labels stay while the values are blank. The gaps are no-break spaces, so ordinary
    // spaces in the expected text would not match.
    expect(lead()).toEqual({ line: '\u00a0\u00a0\u00a0组长\u00a0', count: '下级\u00a0', title: '我的下级（）', picture: null });
    expect(rows()).toEqual([]);
  });

  it('shows the leader, the count and each member with its time, address and phone', async () => {
    // The second member's time and the sum are given as strings, so this covers numeric and
    // textual values side by side.
    await open(team([member(1), member(2, { create_time: String(local(2026, 1, 2, 3, 4, 5)) })], { sum: '2' }));
    expect(lead()).toEqual({
      line: '筑家装饰\u00a0\u00a0\u00a0组长\u00a0南京市',
      count: '下级\u00a02',
      title: '我的下级（2）',
      picture: 'https://img.example.com/lead.png',
    });
    expect(el().querySelector('.team-sum')!.classList.contains('team-hl')).toBe(true);
    expect(rows()).toEqual([
      ['成员1', '2025-11-21 13:30:45', '南京市玄武区 1 号', '联系电话:13800000001'],
      ['成员2', '2026-01-02 03:04:05', '南京市玄武区 2 号', '联系电话:13800000002'],
    ]);
    expect([...el().querySelectorAll('.team-row-avatar img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://img.example.com/m1.png',
      'https://img.example.com/m2.png',
    ]);
  });

  // The inputs are built from local time and the page prints local time, so the cases hold in any
  // time zone. The September case checks the padding, 9 becoming 09 in every place; a value that
  // is no number is shown as it came.
  it.each([
    [local(2025, 1, 2, 0, 0, 0), '2025-01-02 00:00:00'],
    [local(2025, 9, 9, 9, 9, 9), '2025-09-09 09:09:09'],
    [local(2025, 12, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    ['not a time', 'not a time'],
  ])('shows the creation time %j as %j', async (time, shown) => {
    await open(team([member(1, { create_time: time })]));
    expect(rows()[0]![1]).toBe(shown);
  });

  it('an empty list shows the count of sum and no rows, with no empty-list text', async () => {
    await open(team([], { sum: 0 }));
    expect(lead().title).toBe('我的下级（0）');
    expect(rows()).toEqual([]);
    // Comparing the whole trimmed card text with the title proves that nothing else is written
    // there.
    expect(el().querySelector('.team-card')!.textContent!.trim()).toBe('我的下级（0）');
  });

  it('shows server text as text and only http(s) pictures', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await open(team([member(1, { merchant_name: evil, logoad: 'javascript:alert(1)' })], { user: { merchant_name: evil, address: evil, logoad: 'data:image/png;base64,AA' } }));
    expect(rows()[0]![0]).toBe(evil);
    expect(lead().line).toContain(evil);
    // This count would rise in two ways: if the name were parsed as markup, or if a javascript or
    // data address were accepted as a picture source.
    expect(el().querySelectorAll('img')).toHaveLength(0);
  });

  it('a tap anywhere on a row, its phone line included, gives exactly one call prompt for that phone', async () => {
    await open(team([member(1), member(2)]));
    await h.tap('联系电话:13800000002', at);
    // The phone line lies inside the row, so a handler of its own beside the row's would put the
    // same number here twice.
    expect(h.phone.calls).toEqual(['13800000002']);
    await h.tap('南京市玄武区 1 号', at);
    expect(h.phone.calls).toEqual(['13800000002', '13800000001']);
    // the system's own prompt asks; the app adds none
    expect(h.dialogs.calls).toEqual([]);
  });

  it('"添加成员" opens addxj_win with a record it does not read', async () => {
    await open();
    await h.tap('添加成员', at);
    expect(h.winNames).toEqual(['root', 'team_message', 'addxj_win']);
    expect(h.container.win('addxj_win')!.url).toBe('my/addxj_win');
  });

  it('reloads leader and list each time its window comes back, whether or not a member was added', async () => {
    let members = [member(1)];
    // The reply is computed when the request is made and reads the variable then, so the later
    // reassignment reaches the third load.
    await open(() => team(members));
    await h.tap('添加成员', at);
    h.container.closeWin('addxj_win');
    await settle(12);
    expect(h.http.sent(LISTS)).toHaveLength(2);
    expect(rows()).toHaveLength(1);
    await h.tap('添加成员', at);
    members = [member(1), member(2)];
    h.container.closeWin('addxj_win');
    await settle(12);
    expect(h.http.sent(LISTS)).toHaveLength(3);
    expect(rows().map((r) => r[0])).toEqual(['成员1', '成员2']);
    expect(lead().title).toBe('我的下级（2）');
  });

  it('a late reply of an older load does not replace a newer one', async () => {
    await open(PENDING);
    // Covering the window and closing the cover starts a second load while the first still waits.
    // That leaves the older request at index 0 and the newer at index 1.
    h.container.openWin({ name: 'addxj_win', url: 'my/addxj_win' });
    await settle();
    h.container.closeWin('addxj_win');
    await settle(12);
    expect(h.http.pending).toHaveLength(2);
    h.http.pending[1]!.respond(team([member(1), member(2)]));
    await settle(12);
    // The older request is answered last. If replies were applied simply in order of arrival, 成员9
    // would replace the two members here.
    h.http.pending[0]!.respond(team([member(9)]));
    await settle(12);
    expect(rows().map((r) => r[0])).toEqual(['成员1', '成员2']);
  });

  // The three failures differ in what the user sees: a refusal by the server stays silent even
  // though it carries a message, while a lost connection and malformed data each give one toast.
  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }, []],
    ['no reply', { transport: '网络连接失败，请检查网络' }, ['网络连接失败，请检查网络']],
    ['a reply of an unexpected shape', { code: 1000, msg: 'ok', data: { list: 'nope' } }, ['数据格式有误，请稍后再试']],
  ])('after %s keeps what it showed', async (_l, reply, toasts) => {
    await open(team([member(1)]));
    // Registering the route again changes the answer for the next load only; the first one has
    // already filled the list that must survive.
    h.http.route(LISTS, reply as FakeReply);
    h.container.openWin({ name: 'addxj_win', url: 'my/addxj_win' });
    await settle();
    h.container.closeWin('addxj_win');
    await settle(12);
    expect(h.dialogs.toasts).toEqual(toasts);
    if (toasts.length) expect(h.dialogs.last('toast')).toEqual({ msg: toasts[0], location: 'middle', duration: 2000 });
    expect(rows().map((r) => r[0])).toEqual(['成员1']);
    expect(lead().title).toBe('我的下级（1）');
  });

  it('skips entries that are no records', async () => {
    // The null and the string are dropped without spoiling the rest, so one valid entry gives one
    // row.
    await open(team([null, 'x', member(3)], { sum: 1 }));
    expect(rows().map((r) => r[0])).toEqual(['成员3']);
  });
});

describe('second-level team list team_message_second', () => {
  const second = { win: 'team_message_second', frame: 'team_message_second_frm' };

  async function openSecond(lists: Answer = team([member(1)])) {
    await start(lists);
    // The id is passed as the number 201 and comes out in the request form as the string 201.
    await h.open(second.win, 'my/team_message_second', { id: 201 });
    await settle(12);
  }

  it('lists the subordinates of the member it is given, without add button, phone line or call', async () => {
    await openSecond(team([member(4)], { sum: 1 }));
    expect(h.element(second.win).querySelector('h1')?.textContent).toBe('');
    expect(h.ctx(second.win, second.frame).pageParam).toEqual({ id: 201 });
    expect(h.http.sent(LISTS).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '1', id: '201' }]);
    const frame = h.element(second.win, second.frame);
    expect(frame.textContent).not.toContain('添加成员');
    expect(frame.querySelector('.team-card-title')!.textContent).toBe('我的下级（1）');
    // the creation time as it comes, not formatted
    expect(rows(frame)).toEqual([['成员4', String(local(2025, 11, 24, 13, 30, 45)), '南京市玄武区 4 号']]);
    await h.tap('成员4', second);
    expect(h.dialogs.calls).toEqual([]);
  });

  it('loads once, not again when shown again; "在线沟通" opens the chat with the member', async () => {
    await openSecond();
    await h.tap('在线沟通', { win: second.win });
    expect(h.winNames).toEqual(['root', second.win, 'chatdemo_win']);
    expect(h.ctx('chatdemo_win').pageParam).toEqual({ id: 201 });
    h.container.closeWin('chatdemo_win');
    await settle(12);
    // Unlike the first-level list, this one does not reload when the window above it closes, so
    // the count stays at one.
    expect(h.http.sent(LISTS)).toHaveLength(1);
  });

  it('toasts a load without reply in the middle', async () => {
    await openSecond({ transport: '网络连接失败，请检查网络' });
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '网络连接失败，请检查网络', location: 'middle', duration: 2000 }]);
  });
});

describe('member detail xjinfo_win', () => {
  // The whole reply object is serialised, code and msg included, so quotes inside a name appear
  // escaped. A failure of the transport gives an object with msg alone.
  it.each([
    ['the reply', { code: 1000, msg: 'ok', data: { merchant_name: '成员"1"' } }, '{"code":1000,"msg":"ok","data":{"merchant_name":"成员\\"1\\""}}'],
    ['the transport error', { transport: '网络连接失败' }, '{"msg":"网络连接失败"}'],
  ])('alerts %s as JSON text', async (_l, reply, text) => {
    h = await startApp({ kv: { identity: '1' }, token: TOKEN, pages: PAGES, onlyPages: true, routes: (http) => http.route(INFO, reply as FakeReply) });
    await h.open('xjinfo_win', 'my/xjinfo_win', { id: 116 });
    await settle(12);
    expect(h.element('xjinfo_win').querySelector('h1')?.textContent).toBe('详情');
    // The id the window was opened with travels under another name, merchant_id.
    expect(h.http.sent(INFO).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '1', merchant_id: '116' }]);
    expect(h.dialogs.optionsOf('alert')).toEqual([{ msg: text }]);
    // The result appears in the alert alone; the frame itself stays without text.
    expect(h.text('xjinfo_win', 'xjinfo')).toBe('');
  });
});
