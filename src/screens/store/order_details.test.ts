/*
 * Opens the order details window or the logistics window in a started app with faked HTTP replies
 * and checks what their inner frames request and draw. Each test goes through `open`, which
 * registers the replies first, because the frames load as soon as the window appears, and then
 * waits for the page to settle. The order id travels from the window's parameter to the frame,
 * into the request, and on to the windows opened from the buttons. The two screens treat failures
 * differently: the details frame stays blank and may show a toast, the logistics frame shows a
 * placeholder text without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import DetailsWindow from './order_details.vue';
import DetailsFrame from './order_details_frm.vue';
import LogisticsWindow from './wuliu_win.vue';
import LogisticsFrame from './wuliu.vue';

/**
 * The second path has no trailing slash while the first has one; both serve as route key and as
 * lookup key for sent requests.
 */
const DETAIL = `${settings.url}order/orderDetail/`;
const WULIU = `${settings.url}Erweima/wuliu`;
const TOKEN = 'tok-SECRET-9f8e7d';

/**
 * Both windows and both frames are the real components, so a tap in the details frame can open the
 * real logistics window. The reviews page is a probe, as its name and parameter are all that is
 * checked.
 */
const PAGES = {
  index: probePage('root'),
  'store/order_details': DetailsWindow,
  'store/order_details_frm': DetailsFrame,
  'store/wuliu_win': LogisticsWindow,
  'store/wuliu': LogisticsFrame,
  'store/plpage_win': probePage('reviews page'),
};

/**
 * `more` is spread last into `detail` and replaces defaults there. An `address` of undefined
 * leaves the key out of the reply, while null sends the key with a null value; the two cases are
 * tested separately.
 */
const detailReply = (address: unknown, more: Record<string, unknown> = {}) => ({
  code: 1000,
  msg: 'ok',
  data: {
    detail: {
      merchant_name: '顺达五金建材店',
      order_no: 'QM20250618',
      create_time: '2025-06-18 10:30:00',
      pay_typename: '微信支付',
      total_price: '356.00',
      pay_price: '306.00',
      goods: [{ image: 'https://img.example/1.png', name: '五孔插座', goods_attr: '86型', goods_price: '89.00', total_num: 4 }],
      jindu: [{ name: '水电改造', img: [] }],
      ...more,
    },
    ...(address === undefined ? {} : { address }),
  },
});

const ADDRESS = { name: '张伟', phone: '13912345678', province_name: '浙江省', city_name: '杭州市', region_name: '西湖区', juti: '文三路 478 号' };

let h: Harness;
afterEach(() => h?.unmount());

/**
 * The window name doubles as the last part of its page URL, so 'wuliu_win' opens
 * 'store/wuliu_win'.
 */
async function open(win: 'order_details' | 'wuliu_win', routes: Record<string, FakeReply>) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    // Routes are added during the start, ahead of the window, whose frame sends its request on
    // opening.
    routes: (http) => {
      for (const [url, reply] of Object.entries(routes)) http.route(url, reply);
    },
  });
  // The id is passed as a number; the form expectations show it arriving as the string '1207'.
  await h.open(win, `store/${win}`, { id: 1207 });
  await settle(12);
}

const frameEl = () => h.element('order_details', 'order_details_frm');
/**
 * Collapses each run of whitespace to one blank, so template line breaks do not affect the
 * comparison. The default root is evaluated on each call and so finds the frame of the current
 * test; the logistics tests pass their own.
 */
const texts = (sel: string, root = frameEl()) => [...root.querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('order details', () => {
  it('loads the order under "数据加载中..." and lays out the frame below the header', async () => {
    await open('order_details', { [DETAIL]: detailReply(ADDRESS) });
    expect(h.http.last(DETAIL).form).toEqual({ token: TOKEN, tates: '2', orderid: '1207' });
    // An array with one entry also states that the progress dialog opened exactly once; the next
    // line checks that it has closed again.
    expect(h.dialogs.optionsOf('showProgress')).toEqual([expect.objectContaining({ title: '数据加载中...', text: '请稍等...', modal: true })]);
    expect(h.dialogs.progressVisible).toBe(false);
    const frame = h.container.win('order_details')!.frames[0]!;
    expect([frame.name, frame.url, frame.bounces]).toEqual(['order_details_frm', 'store/order_details_frm', false]);
    // The expected rectangle comes from the shared layout function for a window of 375 by 812, so
    // this pins the kind of layout chosen and not its numbers.
    expect(frame.rect).toEqual(flexFrameRect('below-grey', 375, 812));
    // The frame receives the same parameter as its window. Its request depends on this, since the
    // id is not in the URL.
    expect(h.ctx('order_details', 'order_details_frm').pageParam).toEqual({ id: 1207 });
    expect(h.element('order_details').querySelector('h1')?.textContent).toBe('订单详情');
  });

  it('shows payment, address, goods, amounts and order information', async () => {
    await open('order_details', { [DETAIL]: detailReply(ADDRESS) });
    expect(texts('.od-band')).toEqual(['微信支付']);
    // The address record also holds province, city and region, but the location line shows the
    // `juti` part alone.
    expect(texts('.od-address b, .od-phone, .od-location')).toEqual(['张伟', '13912345678', '文三路 478 号']);
    expect(texts('.od-shop, .goods-row p, .goods-num')).toEqual(['顺达五金建材店', '五孔插座', '产品规格：86型', '￥89.00', 'x4']);
    // The first amount is `total_price`, here 4 × 89.00 = 356.00; the second is `pay_price`, given
    // separately as 306.00.
    expect(texts('.od-row')).toEqual(['金额￥356.00', '应付金额￥306.00']);
    expect(texts('.od-links button')).toEqual(['查看评价', '查看物流']);
    // The record holds no completion time, which is why the last line falls back to '暂无'.
    expect(texts('.od-info h2, .od-info p')).toEqual([
      '订单信息：',
      '订单编号：QM20250618',
      '支付方式：微信支付',
      '下单时间：2025-06-18 10:30:00',
      '完成时间：暂无',
    ]);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('with the address %s shows only the heading and everything else as usual', async (_l, address) => {
    await open('order_details', { [DETAIL]: detailReply(address) });
    // The address block itself stays and keeps its heading, so a missing address neither removes
    // the block nor stops the parts below it.
    expect(texts('.od-address')).toEqual(['收货地址']);
    expect(texts('.od-row')).toEqual(['金额￥356.00', '应付金额￥306.00']);
  });

  it('shows server text as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await open('order_details', { [DETAIL]: detailReply({ ...ADDRESS, name: evil, juti: '<b>3 单元</b>' }, { merchant_name: evil }) });
    expect(texts('.od-address b, .od-location')).toEqual([evil, '<b>3 单元</b>']);
    // The goods picture is a genuine image in this frame, so the check looks for the source 'x' in
    // particular instead of counting all images.
    expect(frameEl().querySelectorAll('img[src=x], .od-location b')).toHaveLength(0);
  });

  // A refusal is silent, a lost connection shows its transport message, and a successful code
  // without an order gets a text of the frame's own. In all three the frame has no order and draws
  // nothing.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }, []],
    ['no reply', { transport: '网络连接失败，请检查网络' }, ['网络连接失败，请检查网络']],
    ['a code-1000 reply without the order', { code: 1000, msg: 'ok', data: { detail: null } }, ['订单数据有误，请稍后重试']],
  ])('after %s the frame stays blank', async (_l, reply, toasts) => {
    await open('order_details', { [DETAIL]: reply });
    expect(h.text('order_details', 'order_details_frm')).toBe('');
    expect(h.dialogs.toasts).toEqual(toasts);
    // The refusal row records no toast, so there are no options to compare in that case.
    if (toasts.length) expect(h.dialogs.last('toast')).toMatchObject({ location: 'middle', duration: 2000 });
  });

  it.each([
    ['查看评价', 'plpage_win', 'store/plpage_win'],
    ['查看物流', 'wuliu_win', 'store/wuliu_win'],
  ])('"%s" opens %s with the order id', async (button, name, url) => {
    // The logistics row needs its route because that window loads at once when opened. A refusal
    // is enough, as the test looks at the window and not at its content.
    await open('order_details', { [DETAIL]: detailReply(null), [WULIU]: { code: 0, msg: '' } });
    await h.tap(button, { win: 'order_details', frame: 'order_details_frm' });
    expect(h.topName).toBe(name);
    expect(h.container.win(name)!.url).toBe(url);
    expect(h.ctx(name).pageParam).toEqual({ id: 1207 });
  });
});

describe('logistics', () => {
  const wuliuEl = () => h.element('wuliu_win', 'wuliu');
  // Listed with the later time first, 15:02 before 08:40. The frame keeps this order and does not
  // sort.
  const steps = [
    { context: '快件已签收', ftime: '2025-06-20 15:02:11' },
    { context: '快件已到达【杭州西湖营业点】', ftime: '2025-06-20 08:40:00' },
  ];

  it('loads by order id and shows the band and the steps in the received order, the first set off', async () => {
    // The outer `data` belongs to the reply envelope, the inner one is the list of steps beside
    // the courier fields.
    await open('wuliu_win', { [WULIU]: { code: 1000, msg: 'ok', data: { com: '顺丰速运', express_no: 'SF1234567', order_no: 'QM1', data: steps } } });
    expect(h.http.last(WULIU).form).toEqual({ token: TOKEN, tates: '2', orderid: '1207' });
    expect(h.dialogs.last('showProgress')).toMatchObject({ title: '数据加载中...', text: '请稍等...' });
    expect(texts('.wl-band p', wuliuEl())).toEqual(['订单编号：QM1', '物流公司：顺丰速运', '物流单号：SF1234567']);
    // Text and time follow each other without a blank, because the two elements have no whitespace
    // between them that `texts` could keep.
    expect(texts('.wl-step', wuliuEl())).toEqual(['快件已签收2025-06-20 15:02:11', '快件已到达【杭州西湖营业点】2025-06-20 08:40:00']);
    // The class goes by position in the list: the first entry has it, whatever its text or time.
    expect([...wuliuEl().querySelectorAll('.wl-step')].map((e) => e.classList.contains('wl-step-first'))).toEqual([true, false]);
    const frame = h.container.win('wuliu_win')!.frames[0]!;
    expect([frame.name, frame.url]).toEqual(['wuliu', 'store/wuliu']);
    expect(frame.rect).toEqual(flexFrameRect('content', 375, 812));
    expect(h.element('wuliu_win').querySelector('h1')?.textContent).toBe('物流信息');
  });

  // An empty list, a refusal and a lost connection end in the same placeholder. Unlike the details
  // frame, this one shows no toast for a transport error.
  it.each([
    ['an empty step list', { code: 1000, msg: 'ok', data: { com: '', express_no: '', order_no: 'QM1', data: [] } }],
    ['a refusal', { code: 0, msg: '暂无物流' }],
    ['no reply', { transport: '网络连接失败，请检查网络' }],
  ])('after %s shows "暂无信息" and no message', async (_l, reply) => {
    await open('wuliu_win', { [WULIU]: reply });
    expect(texts('.wl-steps', wuliuEl())).toEqual(['暂无信息']);
    expect(h.dialogs.toasts).toEqual([]);
    // The progress dialog has to close on the failing paths as well, or it would stay over the
    // window.
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('shows courier and step texts as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await open('wuliu_win', { [WULIU]: { code: 1000, msg: 'ok', data: { com: evil, express_no: 'x', order_no: 'y', data: [{ context: evil, ftime: 't' }] } } });
    // Entry 1 of the band is the courier line, after the order number.
    expect(texts('.wl-band p', wuliuEl())[1]).toBe(`物流公司：${evil}`);
    // This frame draws no images of its own here, so any image found would come from the markup in
    // the reply.
    expect(wuliuEl().querySelectorAll('img')).toHaveLength(0);
  });
});
