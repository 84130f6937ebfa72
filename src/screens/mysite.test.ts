/*
 * Checks the site list and the site detail in an app started by the harness, with a canned answer
 * per address. openList() and openDetail() both go through start(), which keeps the harness in h;
 * the helpers read from h, so they work only after one of the two. The list tests scroll, pull and
 * tap, and compare cards, tip and sent pages; a tapped card opens the detail window with its id.
 * The detail tests vary one reply object and read the screen back as sections, which shows what is
 * drawn and what is left out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import type { Values } from '@/platform/http';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import SitesWindow from './mysite_win.vue';
import SitesFrame from './mysite.vue';
import SiteDetailWindow from './mysitedetail_win.vue';
import SiteDetailFrame from './mysitedetail.vue';

const LIST = `${settings.url}merchant/gongdiList/`;
const ONE = `${settings.url}merchant/gongdiOne/`;
const TOKEN = 'tok-SECRET-9f8e7d';

const PAGES = {
  index: probePage('root'),
  mysite_win: SitesWindow,
  mysite: SitesFrame,
  mysitedetail_win: SiteDetailWindow,
  mysitedetail: SiteDetailFrame,
};

/**
 * The id is 300 + n, so a detail window opened with id 302 can be traced back to site(2).
 */
const site = (n: number, more: Record<string, unknown> = {}) => ({
  merchant_gongdi_id: 300 + n,
  logoad: `https://img.example/site${n}.png`,
  gongdi_name: `滨江花园 ${n} 栋`,
  gongdi_address: `杭州市滨江区江南大道 ${n} 号`,
  ...more,
});
const page = (data: unknown[], last = 1) => ({ code: 1000, msg: 'ok', data: { data, last_page: last } });
/**
 * Two sites per page, numbered page * 10 + 1 and + 2: page 2 gives sites 21 and 22 with ids 321
 * and 322, so cards of different pages can't be confused. Past last the list is empty.
 */
const paged = (last: number) => (v: Values) => page(Number(v.page) <= last ? [site(Number(v.page) * 10 + 1), site(Number(v.page) * 10 + 2)] : [], last);

/**
 * The default picture address is derived from the name, so a test gets the expected address by
 * calling person() again with the same name.
 */
const person = (name: string, pic = `https://img.example/${encodeURIComponent(name)}.png`) => ({ merchant_name: name, logoad: pic });
/**
 * Builds a new object at each call, which lets a test delete or overwrite keys without touching
 * the others. gogdi_address and gongdi_logad must stay spelled like this, since the screen takes
 * the address and the picture from them.
 */
const detail = (more: Record<string, unknown> = {}) => ({
  gongdi_name: '滨江花园 3 栋 1502',
  gogdi_address: '杭州市滨江区江南大道 3 号',
  gongdi_logad: 'https://img.example/site3-big.png',
  gongdi_jieshao: '三室两厅，现代简约，水电改造已完成。',
  gongdi_zhulist: person('周工'),
  gongdi_shelist: [person('林设计'), person('陈设计')],
  gongdi_gonglist: [person('王师傅'), person('李师傅'), person('赵师傅')],
  ...more,
});

type Answer = FakeReply | ((v: Values) => FakeReply);

let h: Harness;
afterEach(() => h?.unmount());

async function start(routes: { list?: Answer; one?: Answer }) {
  h = await startApp({
    kv: { islogin: 'true', identity: '1' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => {
      for (const [url, answer] of [
        [LIST, routes.list],
        [ONE, routes.one],
      ] as const) {
        // undefined registers no route at all. That differs from PENDING, where the request is
        // accepted and held open until the test responds to it.
        if (answer !== undefined) http.route(url, typeof answer === 'function' ? (v) => answer(v) : answer);
      }
    },
  });
}

async function openList(list: Answer = page([]), one?: Answer) {
  await start({ list, one });
  await h.open('mysite_win', 'mysite_win', { name: 'test' });
  await settle(12);
}

/**
 * params replaces the default as a whole, so passing an empty object opens the window without an
 * id.
 */
async function openDetail(one: Answer, params: Record<string, unknown> = { id: 303 }) {
  await start({ one });
  await h.open('mysitedetail_win', 'mysitedetail_win', params);
  await settle(12);
}

const listEl = () => h.element('mysite_win', 'mysite');
const listCtx = () => h.ctx('mysite_win', 'mysite');
const tip = () => listEl().querySelector('.crew-tip')?.textContent ?? null;
const cards = () => [...listEl().querySelectorAll('.site-card')].map((c) => [...c.querySelectorAll('.site-name, .site-address, .site-see')].map((e) => e.textContent));
const asked = () => h.http.sent(LIST).map((r) => r.form.page);

/**
 * Reports 100 and then 0 to the list frame, so that two calls in a row count as two arrivals at
 * the bottom.
 */
async function bottom() {
  listCtx().scrolled(100);
  listCtx().scrolled(0);
  await settle(12);
}

const detailEl = () => h.element('mysitedetail_win', 'mysitedetail');
/** the detail as the merchant reads it: sections by heading, with the names and pictures in them */
function sections() {
  // The title is the h3 of a section or, failing that, its h2. Sections that are not drawn are
  // simply missing from the result, so comparing the whole array checks their order and absence as
  // well.
  return [...detailEl().querySelectorAll('section')].map((sec) => ({
    title: sec.querySelector('h3')?.textContent ?? sec.querySelector('h2')?.textContent,
    names: [...sec.querySelectorAll('.sited-person-name')].map((e) => e.textContent),
    pictures: [...sec.querySelectorAll('img')].map((i) => i.getAttribute('src')),
  }));
}

describe('site window mysite_win', () => {
  it('opens mysite below "我的工地" without a record and asks page 1 silently', async () => {
    await openList();
    expect(h.element('mysite_win').querySelector('h1')?.textContent).toBe('我的工地');
    const frame = h.container.win('mysite_win')!.frames[0]!;
    expect([frame.name, frame.url, frame.rect]).toEqual(['mysite', 'mysite', flexFrameRect('below-grey', 375, 812)]);
    expect(listCtx().pageParam).toEqual({});
    // Comparing the whole array also fixes the number of requests at one. page is compared as text
    // because form values are strings.
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '1', page: '1' }]);
    expect(h.dialogs.calls).toEqual([]);
  });
});

describe('site list', () => {
  it('shows "加载中..." until the first page and "暂无数据" in place of an empty grid', async () => {
    await openList(PENDING);
    expect(tip()).toBe('加载中...');
    h.http.pending[0]!.respond(page([]));
    await settle(12);
    expect(tip()).toBe('暂无数据');
    expect(listEl().querySelector('.site-grid')).toBeNull();
  });

  it('draws a card per site: picture, name, address and "查看", as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await openList(page([site(1), site(2, { gongdi_name: evil, logoad: 'data:image/png;base64,AAAA' })]));
    expect(cards()).toEqual([
      ['滨江花园 1 栋', '杭州市滨江区江南大道 1 号', '查看'],
      [evil, '杭州市滨江区江南大道 2 号', '查看'],
    ]);
    // One img for two sites: the data address is left out although it names an image, and the
    // markup in the second name creates no element.
    expect([...listEl().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://img.example/site1.png']);
    expect(tip()).toBeNull();
  });

  it('a tap anywhere on a card opens mysitedetail_win with its merchant_gongdi_id', async () => {
    await openList(page([site(1), site(2)]), { code: 1000, data: detail() });
    // The tap lands on the address and not on 查看, to show that the card reacts outside its link
    // text too; 302 below is the id of site(2).
    await h.tap('杭州市滨江区江南大道 2 号', { win: 'mysite_win', frame: 'mysite' });
    expect(h.topName).toBe('mysitedetail_win');
    expect(h.container.win('mysitedetail_win')!.url).toBe('mysitedetail_win');
    expect(h.ctx('mysitedetail_win').pageParam).toEqual({ id: 302 });
    await h.back();
    // The detail window was closed by the step before, so this click has to open it anew, and 301
    // can't be mixed up with the 302 of the first visit.
    (listEl().querySelectorAll('.site-see')[0] as HTMLElement).click();
    await settle(12);
    expect(h.ctx('mysitedetail_win').pageParam).toEqual({ id: 301 });
  });

  it('asks further pages under "数据加载中..." and stops past last_page; last_page 1 sends nothing more', async () => {
    await openList(paged(2));
    await bottom();
    await bottom();
    expect(asked()).toEqual(['1', '2']);
    expect(cards()).toHaveLength(4);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ animationType: 'fade', modal: true, title: '数据加载中...' }]);
    // page is the next page to ask for: after pages 1 and 2 it is 3, above allpage 2, which is why
    // the second arrival sent nothing.
    expect(h.model('mysite_win', 'mysite')).toMatchObject({ page: 3, allpage: 2 });
  });

  it.each([
    ['no reply', { transport: '网络连接失败' }],
    ['a refusal', { code: 0, msg: '系统繁忙' }],
  ])('a failed load after %s is silent: the start keeps "加载中...", a next page keeps the grid', async (_l, reply) => {
    await openList(reply as FakeReply);
    expect(tip()).toBe('加载中...');
    // The start has failed and left no grid, so a pull with a good answer first draws the two
    // cards of page 1. The route is then made to fail again for page 2.
    h.http.route(LIST, paged(3));
    listCtx().pullRefresh();
    await settle(12);
    h.http.route(LIST, reply as FakeReply);
    await bottom();
    expect(cards()).toHaveLength(2);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('a pull blanks the text and keeps the cards until the reply replaces them', async () => {
    await openList(paged(3));
    await bottom();
    h.http.route(LIST, PENDING);
    listCtx().pullRefresh();
    await settle();
    expect(listCtx().ui.refresh?.options).toMatchObject({ loadingImg: 'image/loading_more.png', textDown: '下拉刷新...', textUp: '松开刷新...' });
    // Two pages of two sites each, still drawn while the pulled request is open; clearing them at
    // the pull would leave the screen blank until the reply.
    expect(cards()).toHaveLength(4);
    h.http.pending[0]!.respond(page([], 1));
    await settle(12);
    expect(tip()).toBe('暂无数据');
  });

  it('does not reload when its window is shown again', async () => {
    // The detail answer is needed although the list is being tested, because the tap opens the
    // detail window, which asks its own address.
    await openList(page([site(1)]), { code: 1000, data: detail() });
    await h.tap('滨江花园 1 栋', { win: 'mysite_win', frame: 'mysite' });
    await h.back();
    await settle(12);
    expect(h.http.sent(LIST)).toHaveLength(1);
  });
});

describe('site detail mysitedetail_win', () => {
  it('opens mysitedetail below "工地详情" with the same {id} and asks the site silently', async () => {
    await openDetail({ code: 1000, data: detail() }, { id: 303 });
    expect(h.element('mysitedetail_win').querySelector('h1')?.textContent).toBe('工地详情');
    const frame = h.container.win('mysitedetail_win')!.frames[0]!;
    expect([frame.name, frame.url]).toEqual(['mysitedetail', 'mysitedetail']);
    expect(h.ctx('mysitedetail_win', 'mysitedetail').pageParam).toEqual({ id: 303 });
    // The id goes in as the number 303 and is sent as the text 303.
    expect(h.http.sent(ONE).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '1', id: '303' }]);
    expect(h.dialogs.calls).toEqual([]);
  });

  it('shows name, address, picture, introduction, the person in charge and both teams in order', async () => {
    await openDetail({ code: 1000, data: detail() });
    expect(detailEl().querySelector('.sited-name')?.textContent).toBe('滨江花园 3 栋 1502');
    expect(detailEl().querySelector('.sited-address')?.textContent).toBe('杭州市滨江区江南大道 3 号');
    expect(detailEl().querySelector('.sited-intro')?.textContent).toBe('三室两厅，现代简约，水电改造已完成。');
    expect(sections()).toEqual([
      { title: '滨江花园 3 栋 1502', names: [], pictures: ['https://img.example/site3-big.png'] },
      { title: '主要负责人', names: ['周工'], pictures: [person('周工').logoad] },
      { title: '设计师团队', names: ['林设计', '陈设计'], pictures: [person('林设计').logoad, person('陈设计').logoad] },
      { title: '工人团队', names: ['王师傅', '李师傅', '赵师傅'], pictures: ['王师傅', '李师傅', '赵师傅'].map((n) => person(n).logoad) },
    ]);
  });

  it('without designers the section "设计师团队" is gone; without workers "工人团队" stands over an empty row', async () => {
    // Two empty lists with different outcomes: without designers the whole section goes, without
    // workers the heading stays with no names under it.
    await openDetail({ code: 1000, data: detail({ gongdi_shelist: [], gongdi_gonglist: [] }) });
    expect(sections().map((x) => [x.title, x.names])).toEqual([
      ['滨江花园 3 栋 1502', []],
      ['主要负责人', ['周工']],
      ['工人团队', []],
    ]);
  });

  it('a reply without a person in charge or team lists leaves those empty and shows the rest', async () => {
    const data = detail();
    delete (data as Record<string, unknown>).gongdi_zhulist;
    delete (data as Record<string, unknown>).gongdi_gonglist;
    // A string where an array belongs must count as no designers and not be walked letter by
    // letter. The cast is there to get it past the type that detail() returns.
    data.gongdi_shelist = 'none' as never;
    await openDetail({ code: 1000, data });
    // The person in charge keeps a section with one blank name, so names is a list holding an
    // empty string and not an empty list.
    expect(sections()).toEqual([
      { title: '滨江花园 3 栋 1502', names: [], pictures: ['https://img.example/site3-big.png'] },
      { title: '主要负责人', names: [''], pictures: [] },
      { title: '工人团队', names: [], pictures: [] },
    ]);
    expect(detailEl().querySelector('.sited-intro')?.textContent).toBe('三室两厅，现代简约，水电改造已完成。');
  });

  it('shows the address of gogdi_address only; gongdi_address is not the detail address', async () => {
    // more is spread last, so this undefined wipes out the default address. If the screen fell
    // back to gongdi_address, 某路 would appear.
    await openDetail({ code: 1000, data: detail({ gogdi_address: undefined, gongdi_address: '杭州市滨江区 某路' }) });
    expect(detailEl().querySelector('.sited-address')?.textContent).toBe('');
    expect(h.text('mysitedetail_win', 'mysitedetail')).not.toContain('某路');
  });

  it('shows server text as text and leaves out pictures that are no web address', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await openDetail({
      code: 1000,
      data: detail({ gongdi_name: evil, gongdi_jieshao: evil, gongdi_logad: 'javascript:alert(1)', gongdi_zhulist: person(evil, 'file:///etc/passwd'), gongdi_shelist: [], gongdi_gonglist: [] }),
    });
    expect(detailEl().querySelector('.sited-name')?.textContent).toBe(evil);
    expect(detailEl().querySelector('.sited-intro')?.textContent).toBe(evil);
    // Zero covers the javascript picture, the file picture and the img markup in the three texts
    // at once.
    expect(detailEl().querySelectorAll('img')).toHaveLength(0);
    expect(sections()[1]!.names).toEqual([evil]);
  });

  it.each([
    ['no reply', { transport: '网络连接失败' }],
    ['a refusal', { code: 0, msg: '工地不存在' }],
    ['a reply without data', { code: 1000, msg: 'ok' }],
  ])('after %s the screen stays in its empty form and shows nothing', async (_l, reply) => {
    await openDetail(reply as FakeReply);
    expect(detailEl().querySelector('.sited-name')?.textContent).toBe('');
    // The three replies end in the same blank form: fixed headings stand, the person in charge has
    // an empty name, and the designers' section is missing just as for an empty list.
    expect(sections().map((x) => [x.title, x.names, x.pictures])).toEqual([
      ['', [], []],
      ['主要负责人', [''], []],
      ['工人团队', [], []],
    ]);
    expect(h.dialogs.calls).toEqual([]);
  });

  it('opened without an id it asks nothing', async () => {
    await openDetail({ code: 1000, data: detail() }, {});
    // The route would answer with a full detail, so the empty name below comes from the request
    // not being sent and not from a poor reply.
    expect(h.http.sent(ONE)).toEqual([]);
    expect(detailEl().querySelector('.sited-name')?.textContent).toBe('');
  });
});
