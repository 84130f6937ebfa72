/*
 * Drives the list pager through its model, its window context and a fake server, and checks what
 * the user would see: entries, counters, tips, toasts and progress dialogs. A member describes one
 * kind of list (path, filter, reply form, list key), and most behaviours run against a table of
 * such members. A load starts from a direct call or from an event sent through the shared `ctx`,
 * and the outcome is read from the reactive model and the recorded requests. Fakes and container
 * are rebuilt before each test. Where the order of replies matters, the route is PENDING and the
 * test answers by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { Container, type Ctx } from '@/platform/windows/container';
import { PENDING, type FakeHttp } from '@/platform/http/fake';
import type { FakeDialogs } from '@/platform/dialogs/fake';
import type { FakeStorage } from '@/platform/storage/fake';
import { installFakes, settle } from '@/test/harness';
import { settings } from '@/settings/settings';
import {
  couponsMember,
  createListPager,
  goodsGridMember,
  moneyRecordsMember,
  orderTabMember,
  readPage,
  shopReviewMember,
  type ListPager,
  type PagedModel,
  type PagerMember,
} from './listPager';
import { customerListMember } from '@/domains/workorders/records';
import { serviceListMember } from '@/domains/crews/records';

/**
 * The open record lets the shared tests read fields that only some members use, such as `tip`,
 * `isloading` or `statime`.
 */
type Model = PagedModel & Record<string, any>;

/**
 * One row of the member table. `member` and `model` are functions so that a test gets its own
 * copies and cannot see the counters or entries another test left behind.
 */
interface Case {
  label: string;
  member: () => PagerMember<any>;
  model: () => Model;
  /** what an empty first page shows */
  emptyShows: (m: Model) => void;
  /** titles of the progress dialogs of a first and a next page */
  progress: { first?: string; next?: string };
  /** where a request without a reply toasts */
  errorAt?: 'middle' | 'bottom';
}

/**
 * The tip a list starts with. It is compared again later, to show that a refused first page leaves
 * it untouched.
 */
const LOADING = '加载中...';

/**
 * A new kind of list joins the shared tests by adding a row here. The initial model must start at
 * page 1 of 1 and hold the fields the member's filter reads, because the filter is evaluated on
 * it.
 */
const CASES: Case[] = [
  {
    label: 'order tab',
    member: () => orderTabMember(13),
    model: () => ({ lists: [], page: 1, allpage: 1, tip: LOADING }),
    emptyShows: (m) => expect(m.tip).toBe('暂无订单'),
    progress: { next: '数据加载中...' },
  },
  {
    label: 'shop review',
    member: () => shopReviewMember('', true),
    model: () => ({ lists: [], page: 1, allpage: 1, tip: LOADING }),
    emptyShows: (m) => expect(m.tip).toBe('暂无数据'),
    progress: { next: '数据加载中...' },
  },
  {
    label: 'money records',
    member: () => moneyRecordsMember(),
    model: () => ({ lists: [], page: 1, allpage: 1, statime: '2025-06-01', endtime: '2025-06-30' }),
    // This model has no tip or loading flag, so the empty list itself is all there is to check.
    emptyShows: (m) => expect(m.lists).toEqual([]),
    progress: {},
    errorAt: 'bottom',
  },
  {
    label: 'coupons',
    member: () => couponsMember(),
    model: () => ({ lists: [], page: 1, allpage: 1, type: '' }),
    emptyShows: (m) => expect(m.lists).toEqual([]),
    progress: { first: '数据加载中...', next: '数据加载中...' },
    errorAt: 'middle',
  },
  {
    label: 'goods grid',
    member: () => goodsGridMember(1, false),
    // The flag starts true, so the check for false proves that even an empty page ends the loading
    // state.
    model: () => ({ list: [], page: 1, allpage: 1, isloading: true }),
    emptyShows: (m) => expect(m.isloading).toBe(false),
    progress: { first: '努力加载中...', next: '努力加载中...' },
    errorAt: 'middle',
  },
];

let http: FakeHttp;
let dialogs: FakeDialogs;
let storage: FakeStorage;
let container: Container;
let ctx: Ctx;

beforeEach(() => {
  // The stored token and identity must be present before a request is sent: the form check further
  // down expects them as `token` and `tates`.
  ({ http, dialogs, storage } = installFakes({ token: 'tok-SECRET-9f8e7d', kv: { identity: '2' } }));
  container = new Container({ loader: async () => undefined });
  container.openWin({ name: 'root', url: 'index' });
  // The pagers hang on window `w`, not on the root, so that a test can close their window while
  // the container goes on.
  container.openWin({ name: 'w', url: 'w' });
  ctx = container.win('w')!.ctx;
});
afterEach(() => {
  // Some tests switch to fake timers. Restoring here rather than in those tests also covers the
  // case where one of them fails halfway.
  vi.useRealTimers();
});

/** a page of `size` entries named after their page */
const entries = (page: number, size = 3) => Array.from({ length: size }, (_, i) => ({ id: `p${page}-${i + 1}` }));

/**
 * Wraps a page the way the member expects it: the form `data.list` gets `data: { list: { data,
 * last_page } }`, the other one `data: { data, last_page }`. A wrong wrapping would read as a
 * reply without a list.
 */
function pageReply(member: PagerMember<any>, data: unknown[], lastPage: number) {
  const record = { data, last_page: lastPage };
  return { code: 1000, msg: 'ok', data: member.form === 'data.list' ? { list: record } : record };
}

/** a server with `lastPage` pages of `size` entries */
function serve(member: PagerMember<any>, lastPage: number, size = 3) {
  // Answers by the page number in the request, so the entry ids show which page was really asked:
  // with 3 pages of 2, page 2 gives p2-1 and p2-2, and page 4 gives none. Calling it again after a
  // routed failure brings the server back.
  http.route(`${settings.url}${member.path}`, (v) => {
    const p = Number(v.page);
    return pageReply(member, p <= lastPage ? entries(p, size) : [], lastPage);
  });
}

/**
 * Registers the bottom and pull-down handlers but loads nothing; a test starts the first page
 * itself, which is why the expected requests begin with a single "1".
 */
function setUp(c: Case) {
  const member = c.member();
  const model = reactive(c.model()) as Model;
  const pager = createListPager(ctx, member) as ListPager<any>;
  pager.getMore(model);
  pager.refresh(model);
  // The entries sit under `lists` or `list` depending on the member, so the helpers look them up
  // by the member's own key.
  const key = member.listKey;
  return {
    member,
    model,
    pager,
    shown: () => (model[key] as { id: string }[]).map((e) => e.id),
    // Page numbers come back as text, since they are read from the form as it was sent.
    asked: () => http.sent(`${settings.url}${member.path}`).map((r) => r.form.page),
  };
}

/** the user scrolls to the very bottom */
async function scrollToBottom() {
  // Moving to 120 first and then to 0 makes repeated calls separate arrivals at the bottom instead
  // of one long stay there.
  ctx.scrolled(120);
  ctx.scrolled(0);
  // Gives the load begun by the event time to finish, or to reach the pending queue when the route
  // is held.
  await settle();
}

describe.each(CASES)('pager: $label', (c) => {
  it('shows an empty first page and loads nothing at the bottom', async () => {
    const t = setUp(c);
    serve(t.member, 1, 0);
    await t.pager.getLists(t.model);
    // `page` is the next page to ask, so it is 2 even after an empty page 1. As 2 is above
    // `allpage` 1, the bottom event that follows has nothing to load.
    expect([t.model.page, t.model.allpage, t.shown()]).toEqual([2, 1, []]);
    c.emptyShows(t.model);
    await scrollToBottom();
    expect(t.asked()).toEqual(['1']);
  });

  it('stops after a list of exactly one page', async () => {
    const t = setUp(c);
    serve(t.member, 1);
    await t.pager.getLists(t.model);
    await scrollToBottom();
    expect(t.asked()).toEqual(['1']);
    expect(t.shown()).toEqual(['p1-1', 'p1-2', 'p1-3']);
  });

  it('appends three pages in order, then stops; with the member filter and progress', async () => {
    const t = setUp(c);
    serve(t.member, 3, 2);
    await t.pager.getLists(t.model);
    // Two pages remain after the first, yet there are three scrolls: the third must send nothing,
    // because `page` is then 4 and `allpage` 3.
    await scrollToBottom();
    await scrollToBottom();
    await scrollToBottom();
    expect(t.asked()).toEqual(['1', '2', '3']);
    expect(t.shown()).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2', 'p3-1', 'p3-2']);
    expect([t.model.page, t.model.allpage]).toEqual([4, 3]);
    const sent = http.last().form;
    // The filter's values are turned into text before comparing, as a number such as the order
    // type arrives in the form as a string.
    expect(sent).toMatchObject({ token: 'tok-SECRET-9f8e7d', tates: '2', ...Object.fromEntries(Object.entries(t.member.filter(t.model)).map(([k, v]) => [k, String(v)])) });
    const titles = dialogs.optionsOf('showProgress').map((o) => o.title);
    // Titles a member does not define drop out: the order tab expects two dialogs, coupons three
    // and money records none.
    expect(titles).toEqual([c.progress.first, c.progress.next, c.progress.next].filter(Boolean));
    expect(dialogs.progressVisible).toBe(false);
  });

  it('after a failed reset, a bottom event loads page 1 in place of the shown entries', async () => {
    const t = setUp(c);
    serve(t.member, 3);
    await t.pager.getLists(t.model);
    http.route(`${settings.url}${t.member.path}`, { transport: '网络不给力' }, { when: () => true });
    t.model.page = 1; // the reset of a pull-down or a tab switch
    t.model.allpage = 1;
    await t.pager.getLists(t.model);
    expect(t.shown()).toEqual(['p1-1', 'p1-2', 'p1-3']);
    // With the counters still at 1 of 1 no page counts as loaded, so the next bottom event asks
    // page 1 and not page 2.
    expect([t.model.page, t.model.allpage]).toEqual([1, 1]);
    serve(t.member, 3);
    await scrollToBottom();
    expect(t.asked()).toEqual(['1', '1', '1']);
    // Three ids and not six: the reloaded page replaces the old entries. Appending would show the
    // same orders twice.
    expect(t.shown()).toEqual(['p1-1', 'p1-2', 'p1-3']);
    expect(t.model.page).toBe(2);
  });

  it('asks a refused next page again at the next bottom event', async () => {
    const t = setUp(c);
    serve(t.member, 3);
    await t.pager.getLists(t.model);
    http.route(`${settings.url}${t.member.path}`, { code: 0, msg: '系统繁忙' });
    await scrollToBottom();
    // A refusal must leave `page` at 2. If it rose anyway, the next bottom event would ask page 3
    // and the entries of page 2 would be missing from the list.
    expect([t.model.page, t.model.allpage, t.shown().length]).toEqual([2, 3, 3]);
    serve(t.member, 3);
    await scrollToBottom();
    expect(t.asked()).toEqual(['1', '2', '2']);
    expect(t.shown()).toEqual(['p1-1', 'p1-2', 'p1-3', 'p2-1', 'p2-2', 'p2-3']);
    expect(t.model.page).toBe(3);
  });

  it('drops the late reply of a next page once a pull-down has asked page 1 again', async () => {
    const t = setUp(c);
    serve(t.member, 3);
    await t.pager.getLists(t.model);
    http.route(`${settings.url}${t.member.path}`, PENDING);
    await scrollToBottom(); // page 2 in flight
    t.model.page = 1;
    t.model.allpage = 1;
    void t.pager.getLists(t.model); // the pull-down's page 1
    await settle();
    // Pending requests are listed in the order they were sent, so the old page 2 comes before the
    // new page 1.
    const [next, first] = http.pending;
    expect([next!.request.form.page, first!.request.form.page]).toEqual(['2', '1']);
    first!.respond(pageReply(t.member, entries(1), 3));
    await settle();
    // The outdated page 2 answers last. Were it accepted, p2 entries would follow the fresh page 1
    // and `page` would move to 3.
    next!.respond(pageReply(t.member, entries(2), 3));
    await settle();
    expect(t.shown()).toEqual(['p1-1', 'p1-2', 'p1-3']);
    expect([t.model.page, t.model.allpage]).toEqual([2, 3]);
  });

  it('of two first-page loads keeps the newer one, whichever answers last', async () => {
    const t = setUp(c);
    http.route(`${settings.url}${t.member.path}`, PENDING);
    void t.pager.getLists(t.model);
    void t.pager.getLists(t.model);
    await settle();
    const [older, newer] = http.pending;
    // The replies carry different last pages, 2 and 5, so the check of `allpage` also catches an
    // older reply that changes only the counters.
    newer!.respond(pageReply(t.member, [{ id: 'new' }], 2));
    await settle();
    older!.respond(pageReply(t.member, [{ id: 'old' }], 5));
    await settle();
    expect(t.shown()).toEqual(['new']);
    expect(t.model.allpage).toBe(2);
  });

  it('ignores a second bottom event while a page loads', async () => {
    const t = setUp(c);
    serve(t.member, 3);
    await t.pager.getLists(t.model);
    http.route(`${settings.url}${t.member.path}`, PENDING);
    await scrollToBottom();
    // `page` does not rise until the reply is in, so without a guard this second event would ask
    // page 2 again and its entries would appear twice.
    await scrollToBottom();
    expect(http.pending).toHaveLength(1);
    http.pending[0]!.respond(pageReply(t.member, entries(2), 3));
    await settle();
    expect(t.asked()).toEqual(['1', '2']);
    expect(t.shown()).toHaveLength(6);
    expect(t.model.page).toBe(3);
  });

  it('keeps entries and counters on a request without a reply, with the member’s feedback', async () => {
    const t = setUp(c);
    serve(t.member, 3);
    await t.pager.getLists(t.model);
    http.route(`${settings.url}${t.member.path}`, { transport: '网络不给力' });
    await scrollToBottom();
    expect([t.model.page, t.shown().length]).toEqual([2, 3]);
    const toasts = dialogs.optionsOf('toast');
    // The exact list also proves that there is just one toast. Members without `errorAt` must fail
    // silently.
    if (c.errorAt) expect(toasts).toEqual([{ msg: '网络不给力', location: c.errorAt, duration: 2000 }]);
    else expect(toasts).toEqual([]);
    expect(dialogs.progressVisible).toBe(false);
  });

  it('keeps everything on a code-1000 reply without an entry list', async () => {
    const t = setUp(c);
    serve(t.member, 3);
    await t.pager.getLists(t.model);
    // The code reports success but there is nothing to append. Counting this as a loaded page
    // would skip page 2 for good.
    http.route(`${settings.url}${t.member.path}`, { code: 1000, msg: 'ok', data: { oops: true } });
    await scrollToBottom();
    expect([t.model.page, t.model.allpage, t.shown().length]).toEqual([2, 3, 3]);
  });
});

describe('pager: pull-down and window shown', () => {
  it.each([
    ['order tab', '加载中...', orderTabMember('')],
    ['first two review tabs', '', shopReviewMember(2, true)],
    ['third review tab', '暂无数据', shopReviewMember(1, false)],
  ])('%s: a release sets tip to %j and resets the counters; a failed reload keeps the entries and closes the header', async (_l, tipAfterPull, member) => {
    const model = reactive({ lists: [] as unknown[], page: 1, allpage: 1, tip: LOADING });
    const pager = createListPager(ctx, member);
    pager.refresh(model);
    expect(ctx.ui.refresh?.options).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...', textColor: '#000' });
    // The empty page comes first so that the tip has moved away from its start value; otherwise
    // the order tab's return to the loading text could not be told from no change.
    serve(member, 1, 0);
    await pager.getLists(model); // empty: tip is the empty text
    serve(member, 1, 3);
    await pager.getLists(model);
    // Holding the reply lets the test look at the moment between the release and the answer:
    // counters reset, old entries still shown, header open.
    http.route(`${settings.url}${member.path}`, PENDING);
    ctx.pullRefresh();
    expect(model.tip).toBe(tipAfterPull);
    expect([model.page, model.allpage, model.lists.length, ctx.ui.refresh?.loading]).toEqual([1, 1, 3, true]);
    await settle();
    http.pending[0]!.respond({ transport: '网络不给力' });
    await settle();
    // The header must close on failure too, or the list would look as if it were loading forever.
    expect([model.lists.length, ctx.ui.refresh?.loading]).toEqual([3, false]);
  });

  it('goods pull-down resets the counters; the next bottom event asks page 2', async () => {
    const member = goodsGridMember(1, false);
    const model = reactive({ list: [] as unknown[], page: 1, allpage: 1, isloading: true });
    const pager = createListPager(ctx, member);
    pager.getMore(model);
    pager.refresh(model);
    serve(member, 3);
    await pager.getLists(model);
    await scrollToBottom();
    expect(model.page).toBe(3);
    ctx.pullRefresh();
    expect([model.page, model.allpage]).toEqual([1, 1]);
    await settle();
    await scrollToBottom();
    expect(http.sent().map((r) => r.form.page)).toEqual(['1', '2', '1', '2']);
    // Six entries are the new page 1 plus page 2. Without the replacement on reload there would be
    // twelve.
    expect(model.list).toHaveLength(6);
  });

  it('first goods tab reloads from page 1 each time its window is shown while an identity is stored', async () => {
    const member = goodsGridMember(1, true);
    const model = reactive({ list: [] as unknown[], page: 1, allpage: 1, isloading: true });
    const pager = createListPager(ctx, member);
    pager.updata(model);
    serve(member, 3);
    await pager.getLists(model);
    // Loads page 2 first, so the list holds six entries and `page` is 3; the later values 2 and 3
    // can then only come from a reload that replaced the list.
    await pager.getLists1(model);
    ctx.emit('viewappear');
    await settle();
    expect(model.page).toBe(2);
    expect(model.list).toHaveLength(3);
    // With the identity gone, showing the window again must send nothing, so the recorded requests
    // stay at three.
    storage.kv.remove('identity');
    ctx.emit('viewappear');
    await settle();
    expect(http.sent().map((r) => r.form.page)).toEqual(['1', '2', '1']);
  });
});

describe('pager: single members', () => {
  it('first goods tab toasts every first-page msg at the bottom, whatever the code; other tabs do not', async () => {
    for (const [first, expected] of [
      [true, ['没有更多商品']],
      [false, []],
    ] as const) {
      // Both rounds share one set of fakes, so the toast of the first round has to go before the
      // second expects none.
      dialogs.toasts.length = 0;
      const member = goodsGridMember(1, first);
      const model = reactive({ list: [] as unknown[], page: 1, allpage: 1, isloading: true });
      http.route(`${settings.url}${member.path}`, { code: 0, msg: '没有更多商品' });
      await createListPager(ctx, member).getLists(model);
      expect(dialogs.toasts).toEqual(expected);
      if (first) expect(dialogs.last('toast').location).toBe('bottom');
    }
  });

  it('goods next page with login 0: "登陆失效", islogin false, login window 2000 ms later; the list stays', async () => {
    vi.useFakeTimers();
    const member = goodsGridMember(1, false);
    const model = reactive({ list: [] as unknown[], page: 1, allpage: 1, isloading: true });
    const pager = createListPager(ctx, member);
    serve(member, 3);
    await pager.getLists(model);
    // The reply has code 1000 and a well-formed page on purpose: `login: 0` must win over both,
    // and the entries must not be appended.
    http.route(`${settings.url}${member.path}`, { code: 1000, login: 0, data: { list: { data: entries(2), last_page: 3 } } });
    await pager.getLists1(model);
    expect([model.page, model.list.length, model.isloading]).toEqual([2, 3, false]);
    expect(dialogs.toasts).toEqual(['登陆失效']);
    expect(storage.kv.get('islogin')).toBe('false');
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(container.win('login_win')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(container.win('login_win')?.slidBackEnabled).toBe(false);
  });

  it('goods footer: true while a next page loads, false after, false at the end of the list', async () => {
    const member = goodsGridMember(1, false);
    const model = reactive({ list: [] as unknown[], page: 1, allpage: 1, isloading: true });
    const pager = createListPager(ctx, member);
    serve(member, 2);
    await pager.getLists(model);
    expect(model.isloading).toBe(false);
    // Not awaited, because the flag must already be true when the call returns; a footer switched
    // on only after the first await would fail here.
    const loading = pager.getLists1(model);
    expect(model.isloading).toBe(true);
    await loading;
    expect(model.isloading).toBe(false);
    // Set by hand, since the finished load has already cleared it. Both pages are loaded by now,
    // so `bottom` has to turn the footer off without a new load to do it.
    model.isloading = true;
    pager.bottom(model);
    expect(model.isloading).toBe(false);
  });

  // A next page sends the dates only as a pair: with just one of them filled in, both go out
  // empty.
  it.each([
    ['', '2025-06-30', '', ''],
    ['2025-06-01', '', '', ''],
    ['2025-06-01', '2025-06-30', '2025-06-01', '2025-06-30'],
  ])('money records: a next page with dates %j–%j sends %j–%j', async (sta, end, sentSta, sentEnd) => {
    const member = moneyRecordsMember();
    const model = reactive({ lists: [] as unknown[], page: 1, allpage: 1, statime: sta, endtime: end });
    const pager = createListPager(ctx, member);
    serve(member, 3);
    await pager.getLists(model);
    await pager.getLists1(model);
    expect(http.last().form).toMatchObject({ page: '2', statime: sentSta, endtime: sentEnd });
  });

  it('the order tab "待收货" adds "先喝杯茶..." to its next-page dialog', async () => {
    const member = orderTabMember(14, '先喝杯茶...');
    const model = reactive({ lists: [] as unknown[], page: 1, allpage: 1, tip: LOADING });
    const pager = createListPager(ctx, member);
    serve(member, 2);
    await pager.getLists(model);
    await pager.getLists1(model);
    // The exact one-element list also shows that the first page of this tab opens no dialog.
    expect(dialogs.optionsOf('showProgress')).toEqual([expect.objectContaining({ title: '数据加载中...', text: '先喝杯茶...', modal: true })]);
  });

  it('an order tab whose first page never came keeps "加载中..."', async () => {
    const member = orderTabMember(10);
    const model = reactive({ lists: [] as unknown[], page: 1, allpage: 1, tip: LOADING });
    http.route(`${settings.url}${member.path}`, { code: 0, msg: 'x' });
    await createListPager(ctx, member).getLists(model);
    expect(model.tip).toBe(LOADING);
    expect(dialogs.toasts).toEqual([]);
  });

  it('drops a reply that arrives after its frame closed', async () => {
    const member = orderTabMember(13);
    const model = reactive({ lists: [] as unknown[], page: 1, allpage: 1, tip: LOADING });
    http.route(`${settings.url}${member.path}`, PENDING);
    void createListPager(ctx, member).getLists(model);
    await settle();
    // Closes the window while the request is in flight, so the reply finds a model whose frame is
    // gone and must not write to it.
    container.closeWin('w');
    http.pending[0]!.respond(pageReply(member, entries(1), 1));
    await settle();
    expect(model.lists).toEqual([]);
  });
});

describe('pager: a failed first page, then the bottom event', () => {
  // the bottom event runs the member's next page (its dialog, its checks, its feedback) and
  // only asks page 1 and puts it in place of the shown entries
  const RETRY: {
    label: string;
    member: () => PagerMember<any>;
    model: () => Model;
    dialog?: string;
    /** the toast of a next page without a reply */
    errorAt?: 'middle' | 'bottom';
  }[] = [
    ...CASES.map((c) => ({ label: c.label, member: c.member, model: c.model, dialog: c.progress.next, errorAt: c.errorAt })),
    { label: 'appointments', member: () => customerListMember(0), model: () => ({ lists: [], page: 1, allpage: 1, tip: LOADING }), dialog: '数据加载中...' },
    { label: 'service list', member: () => serviceListMember(), model: () => ({ list: [], page: 1, allpage: 1, isloading: true }), dialog: '努力加载中...', errorAt: 'middle' },
  ];

  it.each(RETRY)('$label: the next-page dialog and feedback, page 1 in place', async (c) => {
    const member = c.member();
    const model = reactive(c.model()) as Model;
    const pager = createListPager(ctx, member);
    pager.getMore(model);
    http.route(`${settings.url}${member.path}`, { transport: '网络不给力' });
    await pager.getLists(model);
    // Coupons and the goods lists show a dialog for the first page as well, so only what is added
    // after this point belongs to the bottom event.
    const before = dialogs.optionsOf('showProgress').length;
    const toastsBefore = dialogs.optionsOf('toast').length;
    await scrollToBottom();
    expect(dialogs.optionsOf('showProgress').slice(before).map((o) => o.title)).toEqual(c.dialog ? [c.dialog] : []);
    expect(dialogs.optionsOf('toast').slice(toastsBefore)).toEqual(c.errorAt ? [{ msg: '网络不给力', location: c.errorAt, duration: 2000 }] : []);
    serve(member, 3);
    // The marker entry tells replacing from appending: it must be gone once page 1 arrives.
    (model[member.listKey] as unknown[]).push({ id: 'old' });
    await scrollToBottom();
    // Page 1 is asked three times: the failed first load, the failed bottom event and the one that
    // succeeds.
    expect(http.sent().map((r) => r.form.page)).toEqual(['1', '1', '1']);
    expect((model[member.listKey] as { id: string }[]).map((e) => e.id)).toEqual(['p1-1', 'p1-2', 'p1-3']);
    expect([model.page, model.allpage]).toEqual([2, 3]);
    expect(dialogs.optionsOf('toast').slice(toastsBefore).map((o) => o.msg)).toEqual(c.errorAt ? ['网络不给力'] : []); // no msg toast of a first page
    expect(dialogs.progressVisible).toBe(false);
  });

  it('goods grid: a reply with login 0 is the expired session, the list stays', async () => {
    vi.useFakeTimers();
    const member = serviceListMember();
    const model = reactive({ list: [{ id: 'shown' }] as unknown[], page: 1, allpage: 1, isloading: true });
    const pager = createListPager(ctx, member);
    http.route(`${settings.url}${member.path}`, { code: 1000, login: 0, data: { list: { data: entries(1), last_page: 3 } } });
    // Calls the next-page load without any first load, so `page` is still 1; an expired session
    // must leave it there and keep the entry already shown.
    await pager.getLists1(model);
    expect([model.page, model.list, model.isloading]).toEqual([1, [{ id: 'shown' }], false]);
    expect(dialogs.toasts).toEqual(['登陆失效']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(container.win('login_win')?.slidBackEnabled).toBe(false);
  });
});

describe('readPage', () => {
  // Entries that are not objects, here null and 7, are dropped. A numeric text such as "4" counts
  // as a last page and 0 is kept as it is, while a reply whose list is missing or is not an array
  // gives undefined, which differs from an empty page.
  it.each([
    ['data.list', { data: { list: { data: [{ a: 1 }, null, 7, { b: 2 }], last_page: '4' } } }, { entries: [{ a: 1 }, { b: 2 }], lastPage: 4 }],
    ['data', { data: { data: [], last_page: 0 } }, { entries: [], lastPage: 0 }],
    ['data', { data: { data: [{ a: 1 }] } }, { entries: [{ a: 1 }], lastPage: 5 }],
    ['data', { data: { data: [{ a: 1 }], last_page: 'many' } }, { entries: [{ a: 1 }], lastPage: 5 }],
    ['data.list', { data: { data: [] } }, undefined],
    ['data', { data: null }, undefined],
    ['data', { data: { data: 'x' } }, undefined],
  ] as const)('%s of %j', (form, reply, expected) => {
    // The 5 is the fallback last page, used when the reply has none or one that is no number, like
    // "many".
    expect(readPage({ code: 1000, ...reply }, form, 5)).toEqual(expected);
  });
});
