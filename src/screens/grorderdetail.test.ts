/*
 * Opens the order detail window with its frame in the test harness, feeds it one prepared server
 * reply and checks what the page then shows, requests and opens. `open` starts a new app,
 * registers the reply and waits for the load, so a test can assert as soon as it returns. The
 * helpers read the rendered frame through the shared `h`, which is why `open` has to run first.
 * The harness is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import DetailWindow from './grorderdetail_win.vue';
import DetailFrame from './grorderdetail.vue';

const DETAIL = `${settings.url}order/orderDetail/`;
const TOKEN = 'tok-SECRET-9f8e7d';

/**
 * The editor window is a probe page here, so a tap on "提交进度" is checked by the window it opens and
 * the parameters passed, without running the real editor.
 */
const PAGES = {
  index: probePage('root'),
  grorderdetail_win: DetailWindow,
  grorderdetail: DetailFrame,
  grrizhi_win: probePage('progress editor'),
};

/**
 * Numbering starts at 1: `pics(2)` gives p1.png and p2.png, and `pics(0)` an empty list.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/p${i + 1}.png`);

/**
 * `more` is spread last and replaces whole fields: passing `jindu` drops all three default
 * records, which cover one picture, nine and none.
 */
const detailReply = (more: Record<string, unknown> = {}) => ({
  code: 1000,
  msg: 'ok',
  data: {
    detail: {
      merchant_name: '王师傅水电班组',
      create_time: '2025-06-18 10:30:00',
      user: '张伟',
      phone: '13912345678',
      gongdi_address: '浙江省杭州市西湖区文三路 478 号',
      goods: [{ image: 'https://img.example/g.png', name: '水电改造', content: '开槽布管、强弱电分离，打压测试' }],
      jindu: [
        { name: '开工交底', img: pics(1) },
        { name: '水电改造', img: pics(9) },
        { name: '泥瓦施工', img: [] },
      ],
      ...more,
    },
    address: null,
  },
});

let h: Harness;
// `?.` covers a start that fails before `h` was ever assigned, so the hook adds no second error.
afterEach(() => h?.unmount());

/**
 * The route is registered while the app starts, because the frame sends its request as soon as the
 * window opens.
 */
async function open(reply: FakeReply, param: Record<string, unknown> = { id: 3007 }) {
  h = await startApp({
    kv: { islogin: 'true', identity: '6' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => http.route(DETAIL, reply),
  });
  await h.open('grorderdetail_win', 'grorderdetail_win', param);
  await settle(12);
}

const frameEl = () => h.element('grorderdetail_win', 'grorderdetail');
/**
 * Results follow page order, not the order of the selectors. An element that exists but is empty
 * gives '', while a missing one gives no entry.
 */
const texts = (sel: string) => [...frameEl().querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * `pics` collects the images found, so a picture box without an `img` adds nothing to the list.
 */
const records = () =>
  [...frameEl().querySelectorAll('.wod-record')].map((r) => ({
    name: r.querySelector('.wod-record-name')?.textContent,
    pics: [...r.querySelectorAll('.wod-record-pic img')].map((i) => i.getAttribute('src')),
  }));

describe('work-order detail', () => {
  it('loads the order under "数据加载中..." and lays the frame below the header', async () => {
    await open(detailReply());
    // The stored identity goes out as `tates`, and the numeric id 3007 arrives as the text '3007'.
    expect(h.http.last(DETAIL).form).toEqual({ token: TOKEN, tates: '6', orderid: '3007' });
    expect(h.dialogs.optionsOf('showProgress')).toEqual([expect.objectContaining({ title: '数据加载中...', modal: true })]);
    expect(h.dialogs.last('showProgress').text).toBeUndefined();
    expect(h.dialogs.progressVisible).toBe(false);
    const frame = h.container.win('grorderdetail_win')!.frames[0]!;
    expect([frame.name, frame.url, frame.rect]).toEqual(['grorderdetail', 'grorderdetail', flexFrameRect('content', 375, 812)]);
    expect(h.ctx('grorderdetail_win', 'grorderdetail').pageParam).toEqual({ id: 3007 });
    expect(h.element('grorderdetail_win').querySelector('h1')?.textContent).toBe('订单详情');
  });

  it('shows the site, the order line, the service items and every record with all its pictures', async () => {
    await open(detailReply());
    expect(texts('.wod-address .wod-caption, .wod-user, .wod-phone, .wod-site')).toEqual([
      '作业地址',
      '张伟',
      '13912345678',
      '浙江省杭州市西湖区文三路 478 号',
    ]);
    expect(texts('.wod-merchant, .wod-time')).toEqual(['王师傅水电班组', '2025-06-18 10:30:00']);
    expect(texts('.wod-goods-name, .wod-goods-content')).toEqual(['水电改造', '开槽布管、强弱电分离，打压测试']);
    expect(frameEl().querySelector('.wod-goods img')?.getAttribute('src')).toBe('https://img.example/g.png');
    expect(texts('.wod-progress .wod-caption')).toEqual(['进度:']);
    expect(records()).toEqual([
      { name: '开工交底', pics: pics(1) },
      { name: '水电改造', pics: pics(9) },
      { name: '泥瓦施工', pics: [] },
    ]);
    expect(texts('button')).toEqual(['提交进度']);
  });

  it('shows server text as text and only safe pictures', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await open(detailReply({ user: evil, jindu: [{ name: evil, img: ['javascript:alert(1)', 'https://img.example/ok.png'] }] }));
    expect(texts('.wod-user, .wod-record-name')).toEqual([evil, evil]);
    expect(frameEl().querySelectorAll('img[src=x]')).toHaveLength(0);
    expect(records()[0]!.pics).toEqual(['https://img.example/ok.png']);
    // Both picture boxes are still there although one has no image: the `javascript:` address
    // loses its `img`, not its place.
    expect(frameEl().querySelectorAll('.wod-record-pic')).toHaveLength(2);
  });

  it('a reply missing fields and lists shows them empty', async () => {
    // Wrong types are mixed with gaps: the number 7 is shown as text, a `goods` that is no list
    // gives no items, the null record is skipped, and a record without `img` has no pictures.
    await open({ code: 1000, msg: 'ok', data: { detail: { merchant_name: 7, goods: 'x', jindu: [null, { name: '开工交底' }] } } });
    expect(texts('.wod-user, .wod-phone, .wod-site, .wod-merchant, .wod-time')).toEqual(['', '', '', '7', '']);
    expect(frameEl().querySelectorAll('.wod-goods')).toHaveLength(0);
    expect(records()).toEqual([{ name: '开工交底', pics: [] }]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }, []],
    ['no reply', { transport: '网络连接失败，请检查网络' }, ['网络连接失败，请检查网络']],
    ['a code-1000 reply without the order', { code: 1000, msg: 'ok', data: { detail: null } }, ['订单数据有误，请稍后重试']],
  ])('after %s shows the empty screen, which still opens the editor for the order', async (_l, reply, toasts) => {
    await open(reply as FakeReply);
    // These are the fixed captions and the button run together, so no order data is on screen.
    expect(h.text('grorderdetail_win', 'grorderdetail')).toBe('作业地址进度:提交进度');
    expect(h.dialogs.toasts).toEqual(toasts);
    if (toasts.length) expect(h.dialogs.last('toast')).toMatchObject({ location: 'middle', duration: 2000 });
    await h.tap('提交进度', { win: 'grorderdetail_win', frame: 'grorderdetail' });
    expect(h.topName).toBe('grrizhi_win');
    // The id comes from the window's own parameters, not from the reply, so a failed load does not
    // block the editor.
    expect(h.ctx('grrizhi_win').pageParam).toEqual({ id: 3007 });
  });

  it('"提交进度" opens grrizhi_win; coming back does not reload the records', async () => {
    await open(detailReply());
    await h.tap('提交进度', { win: 'grorderdetail_win', frame: 'grorderdetail' });
    expect(h.container.win('grrizhi_win')!.url).toBe('grrizhi_win');
    h.container.closeWin('grrizhi_win');
    // The wait gives a reload time to show up before the requests are counted.
    await settle(12);
    expect(h.topName).toBe('grorderdetail_win');
    expect(h.http.sent(DETAIL)).toHaveLength(1);
  });

  it('opened without an order id asks nothing', async () => {
    await open(detailReply(), {});
    expect(h.http.sent(DETAIL)).toEqual([]);
    expect(h.text('grorderdetail_win', 'grorderdetail')).toBe('作业地址进度:提交进度');
  });
});
