import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import RecommendWindow from './my_recommend.vue';
import RecommendFrame from './my_recommend_frm.vue';
import ListWindow from '../sharelist_win.vue';
import ListFrame from '../sharelist.vue';

const LIST = `${settings.url}Coupon/tuixinList`;
const TOKEN = 'tok-SECRET-9f8e7d';

/**
 * The list window and its frame are registered as well, because a tap on a category leads into the
 * real pages and not into a probe.
 */
const PAGES = {
  index: probePage('root'),
  'my/my_recommend': RecommendWindow,
  'my/my_recommend_frm': RecommendFrame,
  sharelist_win: ListWindow,
  sharelist: ListFrame,
};

let h: Harness;
afterEach(() => h?.unmount());

async function start(reply: FakeReply | ((v: Record<string, unknown>) => FakeReply) = { code: 1000, msg: 'ok', data: [] }) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => http.route(LIST, typeof reply === 'function' ? (v) => reply(v) : reply),
  });
}

const rec = { win: 'my_recommend', frame: 'my_recommend_frm' };
const list = { win: 'sharelist_win', frame: 'sharelist' };
describe('recruit categories my_recommend', () => {
  it('lists the six categories below "我的推新" without bounce, and loads nothing', async () => {
    await start();
    await h.open(rec.win, 'my/my_recommend', { name: 'test' });
    expect(h.element(rec.win).querySelector('h1')?.textContent).toBe('我的推新');
    const frame = h.container.win(rec.win)!.frames[0]!;
    // The expected place comes from the shared layout function for a 375 by 812 screen, so a
    // change to that layout moves the expectation along with it.
    expect([frame.name, frame.url, frame.rect, frame.bounces]).toEqual(['my_recommend_frm', 'my/my_recommend_frm', flexFrameRect('below-grey', 375, 812), false]);
    expect([...h.element(rec.win, rec.frame).querySelectorAll('.rec-row')].map((r) => r.textContent!.trim())).toEqual([
      '装修公司',
      '商店商家',
      '精品商家',
      '整体套装商家',
      '设计师',
      '工人',
    ]);
    expect(h.http.requests).toEqual([]);
  });

  // Each code is the row's position counted from 1, so the order of the rows and the codes sent
  // have to agree.
  it.each([
    ['装修公司', 1],
    ['商店商家', 2],
    ['精品商家', 3],
    ['整体套装商家', 4],
    ['设计师', 5],
    ['工人', 6],
  ])('"%s" opens sharelist_win titled with the label, whose frame asks type %i', async (label, code) => {
    await start();
    await h.open(rec.win, 'my/my_recommend', { name: 'test' });
    await h.tap(label, rec);
    await settle(12);
    expect(h.winNames).toEqual(['root', rec.win, list.win]);
    expect(h.ctx(list.win).pageParam).toEqual({ state: code, name: label });
    expect(h.element(list.win).querySelector('h1')?.textContent).toBe(label);
    // The window gets the code and the label but hands only the code on to its frame, as the label
    // serves the title. The code is a number in the page parameters and a string in the form: 3 is
    // sent as '3'.
    expect(h.ctx(list.win, list.frame).pageParam).toEqual({ state: code });
    expect(h.http.sent(LIST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2', type: String(code) }]);
    expect(h.dialogs.calls).toEqual([]);
  });
});
