/*
 * Drives the notice list window and the notice detail window inside a started test app whose HTTP
 * replies are canned. A test calls open() with one reply or a function of the load number, then
 * reads the list through rows() and the request count through loads(). openDetail() taps a title,
 * which hands the whole record to the detail window, and closing that window makes the list load
 * again. The app lives in the shared variable h, so open() or startApp() has to run before any
 * helper that reads the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import ListWindow from './system_message.vue';
import ListFrame from './system_message_frm.vue';
import DetailWindow from './sysdetail_win.vue';
import DetailFrame from './sysdetail.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
/**
 * Used both as the route key in open() and as the filter in loads(), so the two cannot drift
 * apart.
 */
const MSG = `${settings.userApi}userApi/my/msg`;

/**
 * The extra fields are spread last, so they add to the four basic ones and would override one of
 * the same name.
 */
const notice = (id: number, title: string, content: string, add_time: string, more: Record<string, unknown> = {}) => ({
  id,
  title,
  content,
  add_time,
  ...more,
});
/**
 * The two paragraphs, the line break and the picture give the detail test real markup to check.
 * The type and is_read fields appear in none of the expected rows; they matter because the detail
 * window must receive the record complete.
 */
const FESTIVAL = notice(31, '618 家装节商家报名开启', '<p>报名通道现已开放。</p><p>第二段<br>换行<img src="https://img.example/banner.png"></p>', '2025-05-28 10:00', {
  type: 1,
  is_read: 0,
});
const FEE = notice(30, '平台服务费调整通知', '<p>自 7 月 1 日起调整。</p>', '2025-05-20 09:30');
/**
 * The rest parameter makes data an array in each case: ok() gives an empty list and ok(FEE) a list
 * of one. A reply whose data is no list has to be written out by hand.
 */
const ok = (...data: unknown[]) => ({ code: 1000, msg: '获取成功', data });

const PAGES = {
  index: probePage('root'),
  'message/system_message': ListWindow,
  'message/system_message_frm': ListFrame,
  'message/sysdetail_win': DetailWindow,
  'message/sysdetail': DetailFrame,
};

let h: Harness;
// The optional call covers a test that failed before h was first assigned.
afterEach(() => h?.unmount());

/**
 * A plain reply answers each load alike. A function receives the load number counted from 1, so "n
 * === 1 ? first : later" tells the initial load from the reloads.
 */
async function open(reply: FakeReply | ((n: number) => FakeReply) = ok(FESTIVAL, FEE)) {
  let n = 0;
  h = await startApp({
    kv: { islogin: 'true', identity: '2', merchant_id: '112' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    // The counter goes up inside the route handler, once per request, so n follows the requests
    // really made and not the windows opened.
    routes: (http) => http.route(MSG, () => (typeof reply === 'function' ? reply(++n) : reply)),
  });
  await h.open('system_message', 'message/system_message');
  await settle(12);
}

const listEl = () => h.element('system_message', 'system_message_frm');
/**
 * querySelectorAll returns elements in document order, not in the order of the selectors. The
 * triples therefore also fix the layout of a row: heading, then time, then title.
 */
const rows = () =>
  [...listEl().querySelectorAll('.sys-row')].map((r) => [...r.querySelectorAll('.sys-heading, .sys-time, .sys-title')].map((e) => e.textContent ?? ''));
const loads = () => h.http.sent(MSG).length;
const detailEl = () => h.element('sysdetail_win', 'sysdetail');

/**
 * The title must be on screen in the list already, because the tap looks it up by its text.
 * Settling afterwards lets the new window and its frame finish opening before a test reads them.
 */
async function openDetail(title: string) {
  await h.tap(title, { win: 'system_message', frame: 'system_message_frm' });
  await settle(12);
}

describe('system message list', () => {
  it('lays the list below the header "系统消息" and loads the merchants\' notices silently', async () => {
    await open();
    expect(h.element('system_message').querySelector('h1')?.textContent).toBe('系统消息');
    const frame = h.container.win('system_message')!.frames[0]!;
    expect([frame.name, frame.url]).toEqual(['system_message_frm', 'message/system_message_frm']);
    expect(frame.rect).toEqual(flexFrameRect('below-grey', 375, 812));
    expect(h.http.last(MSG)).toMatchObject({ method: 'POST', form: { token: TOKEN, type: '1' } });
    // An empty call log rules out a progress dialog as well as a toast, which is what "silently"
    // means here.
    expect(h.dialogs.calls).toEqual([]);
    expect(rows()).toEqual([
      ['温馨提示', '2025-05-28 10:00', '618 家装节商家报名开启'],
      ['温馨提示', '2025-05-20 09:30', '平台服务费调整通知'],
    ]);
  });

  it('closes on the back icon', async () => {
    await open();
    await h.tap('[aria-label="返回"]', { win: 'system_message' });
    expect(h.winNames).toEqual(['root']);
  });

  it('with an empty list shows no rows', async () => {
    await open(ok());
    expect(rows()).toEqual([]);
    expect(listEl().textContent!.trim()).toBe('');
  });

  // The arguments of notice() are id, title, content, time, so the markup under test sits in the
  // second and the fourth. Finding no b or i element proves that the tags were not parsed.
  it('shows markup in title and time as text', async () => {
    await open(ok(notice(1, '<b>加粗</b>', '', '<i>今天</i>')));
    expect(rows()).toEqual([['温馨提示', '<i>今天</i>', '<b>加粗</b>']]);
    expect(listEl().querySelectorAll('b, i')).toHaveLength(0);
  });

  // The three replies fail in different ways: a code other than 1000, a transport error, and a
  // success code whose data is a string. The first load succeeds each time, so there are rows to
  // lose.
  it.each([
    ['a refusal', { code: 0, msg: '登录已失效' }],
    ['no reply', { transport: '网络连接失败，请检查网络' }],
    ['a reply without a list', { code: 1000, msg: 'ok', data: 'none' }],
  ])('after %s on a reload keeps the rows and says nothing', async (_l, reply) => {
    await open((n) => (n === 1 ? ok(FESTIVAL, FEE) : (reply as FakeReply)));
    await openDetail('平台服务费调整通知');
    // Closes the window through its own context and not by the back icon, so the reload is shown
    // to depend on the closing and not on the tap.
    h.ctx('sysdetail_win').closeWin();
    await settle(12);
    // One load from opening the list and one from returning to it. Without this check the rows
    // could be unchanged simply because nothing was asked.
    expect(loads()).toBe(2);
    expect(rows().map((r) => r[2])).toEqual(['618 家装节商家报名开启', '平台服务费调整通知']);
    expect(h.dialogs.calls).toEqual([]);
  });

  it('reloads when a detail closes and shows the new list', async () => {
    await open((n) => (n === 1 ? ok(FESTIVAL, FEE) : ok(FEE)));
    await openDetail('618 家装节商家报名开启');
    // Checked while the detail is still open: opening it costs no load, so the second load counted
    // below comes from closing it.
    expect(loads()).toBe(1);
    await h.tap('[aria-label="返回"]', { win: 'sysdetail_win' });
    await settle(12);
    expect(h.winNames).toEqual(['root', 'system_message']);
    expect(loads()).toBe(2);
    expect(rows().map((r) => r[2])).toEqual(['平台服务费调整通知']);
  });

  it('keeps the newer list when an older load answers late', async () => {
    // The first load fills the list with one row; each later one stays unanswered until the test
    // responds to it by hand.
    await open((n) => (n === 1 ? ok(FESTIVAL) : PENDING));
    // Two appearances in a row start two overlapping loads. They queue in order, so pending[0] is
    // the older and pending[1] the newer.
    h.ctx('system_message', 'system_message_frm').emit('viewappear');
    h.ctx('system_message', 'system_message_frm').emit('viewappear');
    await settle(12);
    // The newer load answers first with two rows, then the older one with a single row. If the
    // last answer to arrive won, the list would shrink to the festival notice alone.
    h.http.pending[1]!.respond(ok(FEE, FESTIVAL));
    await settle(12);
    h.http.pending[0]!.respond(ok(FESTIVAL));
    await settle(12);
    expect(rows().map((r) => r[2])).toEqual(['平台服务费调整通知', '618 家装节商家报名开启']);
  });
});

describe('system message detail', () => {
  it('opens with the whole record under id and shows it below the header "消息详情"', async () => {
    await open();
    await openDetail('618 家装节商家报名开启');
    expect(h.topName).toBe('sysdetail_win');
    expect(h.container.win('sysdetail_win')!.url).toBe('message/sysdetail_win');
    // The parameter is called id but carries the full record, not the number 31. The same object
    // shape reaches the inner frame below.
    expect(h.ctx('sysdetail_win').pageParam).toEqual({ id: FESTIVAL });
    expect(h.element('sysdetail_win').querySelector('h1')?.textContent).toBe('消息详情');
    const frame = h.container.win('sysdetail_win')!.frames[0]!;
    expect([frame.name, frame.url, frame.rect]).toEqual(['sysdetail', 'message/sysdetail', flexFrameRect('below-grey', 375, 812)]);
    expect(h.ctx('sysdetail_win', 'sysdetail').pageParam).toEqual({ id: FESTIVAL });

    expect(detailEl().querySelector('.sysd-title')?.textContent).toBe('618 家装节商家报名开启');
    // The body is not the stored string unchanged: the picture gains an empty alt, lazy loading
    // and a class, while the paragraphs and the line break stay as they were.
    expect(detailEl().querySelector('.sysd-body')?.innerHTML).toBe(
      '<p>报名通道现已开放。</p><p>第二段<br>换行<img src="https://img.example/banner.png" alt="" loading="lazy" class="rt-img"></p>',
    );
    expect(detailEl().querySelector('.sysd-time')?.textContent).toBe('2025-05-28 10:00');
    expect(loads()).toBe(1);
  });

  it('shows the record as the list held it, without asking the server again', async () => {
    // A second load would bring a changed title, so a detail or list that asked again would give
    // itself away by its text as well as by the request count.
    await open((n) => (n === 1 ? ok(FESTIVAL) : ok({ ...FESTIVAL, title: '已修改的标题' })));
    await openDetail('618 家装节商家报名开启');
    expect(detailEl().querySelector('.sysd-title')?.textContent).toBe('618 家装节商家报名开启');
    // Counts requests to all addresses, not just the list's, so a separate detail request would
    // fail here too.
    expect(h.http.requests).toHaveLength(1);
  });

  // All three elements must exist even though the middle one is empty; a missing body element
  // would leave two entries in the array.
  it('shows title and time with an empty body when the content is empty', async () => {
    await open(ok(notice(28, '欢迎入驻栖木装修', '', '2025-05-01 08:00')));
    await openDetail('欢迎入驻栖木装修');
    expect([...detailEl().querySelectorAll('.sysd-title, .sysd-body, .sysd-time')].map((e) => e.textContent)).toEqual([
      '欢迎入驻栖木装修',
      '',
      '2025-05-01 08:00',
    ]);
  });

  it('renders markup of the body safely and markup of title and time as text', async () => {
    // Each piece tries another route to running script: a click attribute, a script element, an
    // error handler on a picture, and a javascript: link.
    const content = '<p onclick="alert(1)">安全</p><script>alert(1)</script><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">链接</a>';
    await open(ok(notice(2, '<b>标题</b>', content, '<i>时间</i>')));
    await h.tap('<b>标题</b>', { win: 'system_message', frame: 'system_message_frm' });
    await settle(12);
    expect(detailEl().querySelector('.sysd-title')?.textContent).toBe('<b>标题</b>');
    expect(detailEl().querySelector('.sysd-time')?.textContent).toBe('<i>时间</i>');
    // The paragraph loses its attribute but keeps its text, the script goes together with its
    // content, the picture is dropped whole, and the link becomes a span around its words.
    expect(detailEl().querySelector('.sysd-body')?.innerHTML).toBe('<p>安全</p><span>链接</span>');
  });

  it('says the notice cannot be shown when opened without a record', async () => {
    // Opens the detail directly, with no list behind it and no route set. The bare number under id
    // is not a record, so the frame has to show its message instead of title, body and time.
    h = await startApp({ token: TOKEN, pages: PAGES, onlyPages: true });
    await h.open('sysdetail_win', 'message/sysdetail_win', { id: 31 });
    await settle(12);
    expect(h.text('sysdetail_win', 'sysdetail')).toBe('消息内容有误，请返回后重试');
  });
});
