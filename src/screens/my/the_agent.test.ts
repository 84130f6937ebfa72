/*
 * Plays the membership purchase through in a harness app: loading prices, choosing an option,
 * accepting the agreement, placing the order, picking a channel and paying by WeChat or Alipay,
 * then the download and display of the agreement. HTTP, dialogs, payment SDKs and file downloads
 * are fakes that hold scripted outcomes, so an outcome must be set before the tap that needs it,
 * or a held one answered afterwards. Each start builds a new harness in the shared variable, with
 * successful replies for whatever routes the test leaves out. Many checks are about silence, that
 * is, which failures must show no dialog and start no payment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { HOLD } from '@/platform/pay/fake';
import { settings } from '@/settings/settings';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { registerSecret } from '@/test/setup';
import AgentWin from './the_agent.vue';
import AgentFrm from './the_agent_frm.vue';
import DocWin from './docpage_win.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const MARGIN = `${settings.url}merchant/margin`;
const ORDER = `${settings.url}merchant/margin_order`;
const PAY = `${settings.url}notify/pay`;
const CONFIG = `${settings.userApi}userApi/My/config`;
const PACT = 'https://docs.example.test/merchant-pact.pdf';
/**
 * Window name and frame name as a fixed pair, so that it can be spread into the harness calls that
 * take both.
 */
const FRM = ['the_agent', 'the_agent_frm'] as const;

// the payment parameters must never reach the console
const PREPAY = {
  appid: 'wx5f2c7e1d9a3b4c60',
  partnerid: '1650012345',
  prepayid: 'wx-prepay-SECRET-5511',
  noncestr: 'nonce-SECRET-2290',
  timestamp: 1718000000,
  package: 'Sign=WXPay',
  sign: 'sign-SECRET-A1B2C3',
};
const ORDER_INFO = 'app_id=2021&biz_content=%7B%7D&sign=alipay-SECRET-9Z8Y';
// Runs while the module loads, before any test starts an app, so the values are registered ahead
// of the first payment.
for (const s of [PREPAY.prepayid, PREPAY.noncestr, PREPAY.sign, ORDER_INFO]) registerSecret(s);

/**
 * One price is a number and three are strings, to show that both kinds are printed as received:
 * 3980 gets no decimals, 1980.00 keeps them.
 */
const PRICES = { service_fee: '1980.00', service_fee_raw: 3980, margin: '10000.00', margin_raw: '20000.00' };

/**
 * An entry left out falls back to the successful default in the start helper. The pay entry
 * receives the form values, so its reply can depend on the channel.
 */
interface Routes {
  margin?: FakeReply;
  config?: FakeReply;
  order?: FakeReply | (() => FakeReply);
  pay?: (v: Record<string, unknown>) => FakeReply;
}

let h: Harness;
afterEach(() => h?.unmount());

async function start(r: Routes = {}) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2', merchant_id: '112' },
    token: TOKEN,
    pages: {
      index: probePage('root'),
      'my/the_agent': AgentWin,
      'my/the_agent_frm': AgentFrm,
      'my/docpage_win': DocWin,
      'my/rechargelist_win': probePage('records'),
    },
    onlyPages: true,
    routes: (http) => {
      http.route(MARGIN, r.margin ?? { code: 1000, msg: 'ok', data: PRICES });
      http.route(CONFIG, r.config ?? { code: 1000, msg: 'ok', data: { hotline: '400-000-0000', pact: PACT } });
      const order = r.order ?? { code: 1000, msg: '下单成功', data: 'MS202506181030001120001' };
      http.route(ORDER, typeof order === 'function' ? () => order() : order);
      // The default reply follows pay_style: 1 gets the WeChat parameters as JSON text, which the
      // page has to parse, and any other value gets the Alipay order string.
      http.route(
        PAY,
        r.pay ?? ((v) => ({ code: 1000, msg: 'ok', data: String(v.pay_style) === '1' ? JSON.stringify(PREPAY) : ORDER_INFO })),
      );
    },
  });
  await h.open('the_agent', 'my/the_agent', { name: 'test' });
}

const frm = () => h.element(...FRM);
const model = () => h.model(...FRM);
/**
 * All whitespace is removed, so the expected texts do not depend on the line breaks and indents of
 * the template.
 */
const rows = () => [...frm().querySelectorAll('.agent-option')].map((e) => (e.textContent ?? '').replace(/\s+/g, ''));
/**
 * Gives one entry per row: the source of the mark picture, or null for a row that is not chosen.
 */
const ticked = () => [...frm().querySelectorAll('.agent-option')].map((e) => e.querySelector('.agent-mark img')?.getAttribute('src') ?? null);
const tap = (target: string) => h.tap(target, { win: FRM[0], frame: FRM[1] });
const tick = () => tap('.agent-tick');

/** ticks the box, taps "确认支付" and picks a channel in the sheet */
async function payWith(channel: 1 | 2 | null) {
  // The box toggles, so ticking it unconditionally would untick it on a second call within one
  // test.
  if (!model().isChose) await tick();
  // The answer is queued before the tap because the sheet opens during it. The number is the
  // button's place, 1 for 支付宝 and 2 for 微信, and null cancels. The pay_style sent runs the other
  // way round: button 1 sends 2 and button 2 sends 1.
  h.dialogs.answerNext('actionSheet', channel);
  await tap('确认支付');
}

describe('membership window', () => {
  it('"成为会员" with the records picture, over a frame below the header that does not bounce', async () => {
    await start();
    const win = h.element('the_agent');
    expect(win.querySelector('.bar-header-title')!.textContent).toBe('成为会员');
    expect(win.querySelector('.bar-header-right img')!.getAttribute('src')).toBe('image/rechargelist.png');
    const f = h.container.win('the_agent')!.frames.find((x) => x.name === 'the_agent_frm')!;
    expect(f.url).toBe('my/the_agent_frm');
    // The header takes 46 of the 812 height, which leaves the frame 766.
    expect(f.rect).toEqual({ x: 0, y: 46, w: 375, h: 812 - 46, marginTop: 0 });
    expect(f.bounces).toBe(false);
    // Here the window does pass its own parameters on to the frame.
    expect(h.ctx(...FRM).pageParam).toEqual({ name: 'test' });
  });

  it('the records picture opens the payment records; the back button closes the window', async () => {
    await start();
    await h.tap('[aria-label="缴费记录"]', { win: 'the_agent' });
    expect(h.topName).toBe('rechargelist_win');
    expect(h.container.top!.url).toBe('my/rechargelist_win');
    expect(h.container.top!.ctx.pageParam).toEqual({ name: 'test' });
    // Closes the records first, so that the header button tapped next belongs to the uncovered
    // membership window.
    await h.back();
    await h.tap('[aria-label="返回"]', { win: 'the_agent' });
    expect(h.winNames).toEqual(['root']);
  });
});

describe('prices and options', () => {
  it('shows empty prices until merchant/margin answers, then the four values as received', async () => {
    await start({ margin: PENDING });
    expect(rows()).toEqual(['服务费:¥元/年¥元/年', '质保金:¥元¥元']);
    // The margin request is the only one left waiting, so it is at index 0; the config request has
    // been answered by its default.
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok', data: PRICES });
    await settle();
    expect(rows()).toEqual(['服务费:¥1980.00元/年¥3980元/年', '质保金:¥10000.00元¥20000.00元']);
    expect(frm().querySelector('.agent-option s')!.textContent).toBe('¥3980元/年');
    expect(h.http.sent(MARGIN).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2' }]);
    // The config request goes out with an empty form, without the token and identity that the
    // margin request carries.
    expect(h.http.sent(CONFIG).map((r) => r.form)).toEqual([{}]);
    expect(model().contractUrl).toBe(PACT);
    expect(h.dialogs.calls).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['no reply', { transport: '网络连接失败' }],
    ['another code', { code: 0, msg: '获取失败' }],
    ['data of another shape', { code: 1000, msg: 'ok', data: ['1980'] }],
  ])('%s leaves prices and the agreement address empty, silently', async (_what, reply) => {
    // One reply serves both routes, so a single case covers the prices and the agreement address.
    // The array case has the success code, which shows that the code alone is not enough for the
    // data to be taken.
    await start({ margin: reply, config: reply });
    expect(rows()).toEqual(['服务费:¥元/年¥元/年', '质保金:¥元¥元']);
    expect(model().contractUrl).toBe('');
    expect(h.dialogs.calls).toEqual([]);
  });

  it('starts on the service fee with the box unticked; rows choose, the box toggles', async () => {
    await start();
    // The mark of the chosen row and the tick of the box use the same picture, so they are looked
    // up in separate elements.
    expect(ticked()).toEqual(['image/chose.png', null]);
    expect(frm().querySelector('.agent-tick img')).toBeNull();
    await tap('.agent-option:nth-child(2)');
    expect(ticked()).toEqual([null, 'image/chose.png']);
    expect(model().active).toBe(2);
    await tick();
    expect(frm().querySelector('.agent-tick')!.getAttribute('aria-checked')).toBe('true');
    expect(frm().querySelector('.agent-tick img')!.getAttribute('src')).toBe('image/chose.png');
    await tick();
    expect(model().isChose).toBe(false);
  });
});

describe('confirming the payment', () => {
  it('without the box ticked: the alert "请先同意商户平台协议" and no request', async () => {
    await start();
    await tap('确认支付');
    expect(h.dialogs.last('alert')).toEqual({ msg: '请先同意商户平台协议' });
    expect(h.http.sent(ORDER)).toEqual([]);
    expect(h.dialogs.optionsOf('actionSheet')).toEqual([]);
  });

  it.each([
    [1, '1'],
    [2, '2'],
  ])('orders the option chosen at the tap (%s), then offers "支付宝" and "微信"', async (row, type) => {
    await start();
    // For row 1 this taps the option that is already active: choosing is no toggle, and the order
    // still carries type 1.
    await tap(`.agent-option:nth-child(${row})`);
    await tick();
    await tap('确认支付');
    expect(h.http.sent(ORDER).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '2', type }]);
    expect(h.dialogs.last('actionSheet')).toEqual({ cancelTitle: '取消', buttons: ['支付宝', '微信'] });
  });

  it('"取消" sends nothing further', async () => {
    await start();
    await payWith(null);
    // The order itself has been placed by now, since the sheet opens only after its reply.
    // Cancelling stops the steps behind it.
    expect(h.http.sent(PAY)).toEqual([]);
    expect(h.pay.wechatRequests).toEqual([]);
    expect(h.pay.alipayOrders).toEqual([]);
  });

  it('taps while the order is being placed are ignored; a later tap orders anew and keeps the choices', async () => {
    await start({ order: PENDING });
    await tap('.agent-option:nth-child(2)');
    await tick();
    await tap('确认支付');
    // The first order is still waiting for its reply, so this tap must not send a second one.
    await tap('确认支付');
    expect(h.http.sent(ORDER)).toHaveLength(1);
    // The request is found by its address rather than by its position in the queue. Its refusal
    // ends the waiting state, and the next tap may order again.
    h.http.pending.find((p) => p.request.url === ORDER)!.respond({ code: 0, msg: '下单失败' });
    await settle();
    await tap('确认支付');
    expect(h.http.sent(ORDER).map((r) => r.form.type)).toEqual(['2', '2']);
    expect(model().isChose).toBe(true);
    expect(rows()[0]).toBe('服务费:¥1980.00元/年¥3980元/年');
  });

  it('another code from merchant/margin_order shows nothing and opens no sheet', async () => {
    await start({ order: { code: 0, msg: '下单失败' } });
    await tick();
    await tap('确认支付');
    // The empty list covers alert, toast, progress and channel sheet at once.
    expect(h.dialogs.calls).toEqual([]);
  });
});

describe('WeChat Pay', () => {
  it('asks notify/pay without token or identity, and pays with the seven parameters field by field', async () => {
    await start();
    h.pay.forceWechat(-2);
    await payWith(2);
    // The form has exactly two fields. Order number and channel go out, token and identity do not.
    expect(h.http.sent(PAY).map((r) => r.form)).toEqual([{ order_sn: 'MS202506181030001120001', pay_style: '1' }]);
    // The names change on the way from the reply to the SDK, for example partnerid to partnerId,
    // and the timestamp turns from a number into a string.
    expect(h.pay.wechatRequests).toEqual([
      {
        appId: PREPAY.appid,
        partnerId: PREPAY.partnerid,
        prepayId: PREPAY.prepayid,
        nonceStr: PREPAY.noncestr,
        timeStamp: '1718000000',
        package: 'Sign=WXPay',
        sign: PREPAY.sign,
      },
    ]);
  });

  it('a success shows "支付成功" and closes the window once the alert is dismissed', async () => {
    await start();
    h.pay.forceWechat(true);
    await payWith(2);
    // The message is in the title and the body is empty. The fake alert resolves without a user,
    // so the window has already closed by the next check.
    expect(h.dialogs.last('alert')).toEqual({ title: '支付成功', msg: '' });
    expect(h.winNames).toEqual(['root']);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('the window stays open while the alert is up', async () => {
    await start();
    h.pay.forceWechat(true);
    let dismiss!: () => void;
    // Replaces the fake alert by one that stays up until dismiss is called. It still records the
    // call as the fake would.
    h.dialogs.alert = (o) => {
      h.dialogs.calls.push({ kind: 'alert', options: o });
      return new Promise<void>((r) => (dismiss = r));
    };
    await payWith(2);
    expect(h.winNames).toEqual(['root', 'the_agent']);
    // The function was assigned when the alert opened; had no alert come up, this call would throw
    // and fail the test.
    dismiss();
    await settle();
    expect(h.winNames).toEqual(['root']);
  });

  // Three codes have a text of their own. Those without one, here -3 and 7, are shown as the bare
  // number.
  it.each([
    [-2, '用户取消支付'],
    [-1, '签名错误'],
    [1, 'apiKey值非法'],
    [-3, '-3'],
    [7, '7'],
  ])('error code %s: the toast "%s" and the window stays', async (code, msg) => {
    await start();
    h.pay.forceWechat(code);
    await payWith(2);
    expect(h.dialogs.last('toast')).toEqual({ msg, location: 'middle', duration: 2000 });
    expect(h.winNames).toEqual(['root', 'the_agent']);
    // nothing was reloaded: a further tap orders again
    await tap('确认支付');
    // The box is still ticked and the page is free again after the error, so one tap is enough for
    // a new order; the prices are not fetched a second time.
    expect(h.http.sent(ORDER)).toHaveLength(2);
    expect(h.http.sent(MARGIN)).toHaveLength(1);
  });

  // The three cases fail at different points: the first cannot be parsed, the second parses but
  // has an empty signature, the third has nothing to parse.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{appid:'],
    ['a record without the signature', JSON.stringify({ ...PREPAY, sign: '' })],
    ['no data', undefined],
  ])('%s from notify/pay starts no payment and shows nothing', async (_what, data) => {
    await start({ pay: () => ({ code: 1000, msg: 'ok', data }) as FakeReply });
    await payWith(2);
    expect(h.pay.wechatRequests).toEqual([]);
    // The channel sheet is left out of the count because the test itself had to go through it.
    expect(h.dialogs.calls.filter((c) => c.kind !== 'actionSheet')).toEqual([]);
  });
});

describe('Alipay', () => {
  it('asks notify/pay with pay_style 2 and hands the order info over unchanged', async () => {
    await start();
    await payWith(1);
    expect(h.http.sent(PAY).map((r) => r.form)).toEqual([{ order_sn: 'MS202506181030001120001', pay_style: '2' }]);
    // The string must arrive character for character, percent escapes included; decoding or
    // rebuilding it would change the text that was signed.
    expect(h.pay.alipayOrders).toEqual([ORDER_INFO]);
    // a phone without Alipay: the SDK's own code, which shows nothing
    expect(h.dialogs.calls.filter((c) => c.kind !== 'actionSheet')).toEqual([]);
  });

  it('9000 shows "支付成功" and the window stays open', async () => {
    await start();
    h.pay.forceAlipay(9000);
    await payWith(1);
    expect(h.dialogs.last('alert')).toEqual({ title: '支付成功', msg: '' });
    // Unlike a WeChat success, an Alipay success does not close the window after the alert.
    expect(h.winNames).toEqual(['root', 'the_agent']);
  });

  // Code 8000 is neither a success nor a failure to the page: it gives no toast and no alert.
  it.each([
    [6001, ['用户取消支付']],
    [4000, ['订单支付失败']],
    [8000, []],
  ])('%s: toasts %j', async (code, toasts) => {
    await start();
    h.pay.forceAlipay(code);
    await payWith(1);
    expect(h.dialogs.toasts).toEqual(toasts);
    expect(h.dialogs.optionsOf('alert')).toEqual([]);
  });

  it('no order info starts no payment', async () => {
    // The data is an object instead of the order string, so there is nothing to hand to the SDK.
    await start({ pay: () => ({ code: 1000, msg: 'ok', data: { order: 'x' } }) });
    await payWith(1);
    expect(h.pay.alipayOrders).toEqual([]);
    expect(h.dialogs.calls.filter((c) => c.kind !== 'actionSheet')).toEqual([]);
  });

  it('taps during the payment are ignored until the SDK reports', async () => {
    await start();
    // Holds the SDK call open, so that the next tap falls into the middle of a payment.
    h.pay.forceAlipay(HOLD);
    await payWith(1);
    await tap('确认支付');
    expect(h.http.sent(ORDER)).toHaveLength(1);
    h.pay.answer('alipay', { code: 6001, memo: '' });
    await settle();
    // Queues a cancel for the second order's sheet, so that the test ends without another payment.
    h.dialogs.answerNext('actionSheet', null);
    await tap('确认支付');
    expect(h.http.sent(ORDER)).toHaveLength(2);
  });
});

describe('refusals and failures on the payment road', () => {
  // A refusal here comes after the order was placed and the channel picked. Its message is not
  // shown on either channel.
  it.each([1, 2] as const)('another code from notify/pay (channel %s) shows nothing and pays nothing', async (channel) => {
    await start({ pay: () => ({ code: 0, msg: '订单已支付' }) });
    await payWith(channel);
    expect(h.pay.wechatRequests).toEqual([]);
    expect(h.pay.alipayOrders).toEqual([]);
    expect(h.dialogs.calls.filter((c) => c.kind !== 'actionSheet')).toEqual([]);
  });

  it('a dropped connection shows nothing, on the order and on the payment request; a new tap tries again', async () => {
    await start({ order: { transport: '网络连接失败' } });
    await tick();
    await tap('确认支付');
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.optionsOf('actionSheet')).toEqual([]);
    // Replaces both routes for the second try: the order now succeeds and the payment request is
    // the one to fail. The box is still ticked from before, so it must not be tapped again.
    h.http.route(ORDER, { code: 1000, msg: 'ok', data: 'MS1' });
    h.http.route(PAY, { transport: '请求超时' });
    h.dialogs.answerNext('actionSheet', 2);
    await tap('确认支付');
    expect(h.http.sent(PAY)).toHaveLength(1);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.pay.wechatRequests).toEqual([]);
  });

  it('an order number that is no text opens no sheet', async () => {
    // The reply has the success code but null for the order number, so the flow stops before the
    // channel sheet.
    await start({ order: { code: 1000, msg: 'ok', data: null } });
    await tick();
    await tap('确认支付');
    expect(h.dialogs.optionsOf('actionSheet')).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });
});

describe('the agreement document', () => {
  it('in a document view: a progress dialog until the first report, the window only when the file is there', async () => {
    await start();
    await tap('《商户平台协议》');
    expect(h.dialogs.last('showProgress')).toEqual({ animationType: 'fade', modal: true });
    expect(h.files.last.options).toEqual({ url: PACT, report: true, cache: true, allowResume: true });
    // The first report alone takes the dialog down, long before the file is complete; the window
    // must not open yet.
    h.files.last.progress(30);
    await settle();
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.winNames).toEqual(['root', 'the_agent']);
    h.files.last.progress(80);
    h.files.last.finish('blob:pact-1');
    await settle();
    // A further report and the finish come after the first one, and neither may hide the dialog
    // again.
    expect(h.dialogs.calls.filter((c) => c.kind === 'hideProgress')).toHaveLength(1);
    expect(h.topName).toBe('docpage_win');
    expect(h.container.top!.url).toBe('my/docpage_win');
    expect(h.container.top!.ctx.pageParam).toEqual({ name: 'test', urlpath: 'blob:pact-1' });
  });

  it('docpage_win: "商户平台协议" over the document view of the file, laid below the header', async () => {
    await start();
    await tap('《商户平台协议》');
    h.files.last.finish('blob:pact-1', 'application/pdf');
    await settle();
    const win = h.element('docpage_win');
    expect(win.querySelector('h1')!.textContent).toBe('商户平台协议');
    expect((win.querySelector('.flex-header') as HTMLElement).style.height).toBe('38px');
    const view = win.querySelector('.doc-view') as HTMLElement;
    // The view starts at 37, one pixel less than the header's height of 38.
    expect([view.style.left, view.style.top, view.style.width, view.style.height]).toEqual(['0px', '37px', '375px', '731px']);
    expect(view.querySelector('iframe')!.getAttribute('src')).toBe('blob:pact-1');
    expect(view.querySelector('iframe')!.hasAttribute('sandbox')).toBe(false);
    await h.tap('[aria-label="返回"]', { win: 'docpage_win' });
    expect(h.winNames).toEqual(['root', 'the_agent']);
  });

  it('an HTML document loads where it can run nothing; a file that is no document says so', async () => {
    await start();
    await tap('《商户平台协议》');
    h.files.last.finish('blob:pact-html', 'text/html');
    await settle();
    expect(h.element('docpage_win').querySelector('iframe')!.getAttribute('sandbox')).toBe('');
    await h.back();
    // Without this the next tap would reuse the cached HTML file and start no download to finish
    // as a zip.
    h.files.cache.clear();
    await tap('《商户平台协议》');
    h.files.last.finish('blob:pact-zip', 'application/zip');
    await settle();
    expect(h.text('docpage_win')).toContain('无法打开此文档');
    expect(h.element('docpage_win').querySelector('iframe')).toBeNull();
  });

  it('a second tap after the download reuses the cached file and opens the window again', async () => {
    await start();
    await tap('《商户平台协议》');
    h.files.last.finish('blob:pact-1');
    await settle();
    await h.back();
    await tap('《商户平台协议》');
    // No download is finished after the second tap; the window opens straight from the cached
    // file.
    expect(h.topName).toBe('docpage_win');
    expect(h.container.top!.ctx.pageParam.urlpath).toBe('blob:pact-1');
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('a failed download hides the dialog and shows nothing; the frame stays as it was', async () => {
    await start();
    // Ticked beforehand so that the check at the end can tell a kept state from a freshly loaded
    // frame.
    await tick();
    await tap('《商户平台协议》');
    h.files.last.fail();
    await settle();
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.winNames).toEqual(['root', 'the_agent']);
    expect(model().isChose).toBe(true);
    // An ordinary failure does not open the address directly; that is reserved for an address the
    // page may not fetch.
    expect(h.files.opened).toEqual([]);
  });

  it.each(['view', 'viewer'] as const)(
    'with a document %s, an address the page may not fetch opens itself, once per tap; nothing else shows',
    async (mode) => {
      await start();
      h.files.mode = mode;
      // The second round proves that the page recovers and that openings do not pile up: one
      // address after the first tap, two after the second.
      for (const n of [1, 2]) {
        await tap('《商户平台协议》');
        h.files.last.unreachable();
        await settle();
        expect(h.files.opened).toEqual(Array(n).fill(PACT));
      }
      expect(h.dialogs.progressVisible).toBe(false);
      expect(h.dialogs.toasts).toEqual([]);
      expect(h.files.shown).toEqual([]);
      expect(h.winNames).toEqual(['root', 'the_agent']);
    },
  );

  it('the address the page could not fetch is the one the tap downloaded, and opens not once the window has gone', async () => {
    await start();
    await tap('《商户平台协议》');
    // Changed while the download is running. The page has to open the address it held at the tap,
    // not the one the model holds when the outcome arrives.
    model().contractUrl = 'https://docs.example.test/other.pdf';
    h.files.last.unreachable();
    await settle();
    expect(h.files.opened).toEqual([PACT]);
    await tap('《商户平台协议》');
    // The second download outlives its window, so its outcome must be dropped and the list keeps
    // its single entry.
    await h.back();
    h.files.last.unreachable();
    await settle();
    expect(h.files.opened).toEqual([PACT]);
  });

  it('without the agreement address the download fails: the dialog shows and hides again', async () => {
    await start({ config: { code: 0, msg: '' } });
    await tap('《商户平台协议》');
    await settle();
    expect(h.files.last.options.url).toBe('');
    // The tap starts a download even without an address, and this one fails by itself. The pair
    // shows that the failure takes the dialog down again.
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress']);
    expect(h.winNames).toEqual(['root', 'the_agent']);
  });

  it('one download at a time: taps while it comes in start nothing', async () => {
    await start();
    await tap('《商户平台协议》');
    h.files.last.progress(10);
    await tap('《商户平台协议》');
    // The dialog is already gone after the first report, so it cannot be what blocks the tap; the
    // running download is.
    expect(h.files.downloads).toHaveLength(1);
    h.files.last.fail();
    await tap('《商户平台协议》');
    // A failed download frees the page for the next tap.
    expect(h.files.downloads).toHaveLength(2);
  });

  it('closing the window while the document comes in hides the dialog and opens nothing later', async () => {
    await start();
    await tap('《商户平台协议》');
    // Kept in a variable because the test goes on to finish this download after the window has
    // closed.
    const download = h.files.last;
    h.container.closeWin('the_agent');
    await settle();
    expect(h.dialogs.progressVisible).toBe(false);
    expect(download.cancelled).toBe(true);
    // Cancelling does not stop the fake from reporting, so this checks that a late finish opens no
    // document window.
    download.finish('blob:pact-1');
    await settle();
    expect(h.winNames).toEqual(['root']);
  });

  it('with a document viewer: no dialog, the viewer opens the finished file; progress and failure do nothing', async () => {
    await start();
    h.files.mode = 'viewer';
    await tap('《商户平台协议》');
    h.files.last.progress(50);
    await settle();
    expect(h.files.shown).toEqual([]);
    h.files.last.finish('/sdcard/Download/pact.pdf');
    await settle();
    expect(h.files.shown).toEqual(['/sdcard/Download/pact.pdf']);
    await tap('《商户平台协议》');
    // The second entry comes from the cache, as no further download is finished between the two
    // taps.
    expect(h.files.shown).toEqual(['/sdcard/Download/pact.pdf', '/sdcard/Download/pact.pdf']);
    // Forces the third tap to download again, so that there is a request that can fail.
    h.files.cache.clear();
    await tap('《商户平台协议》');
    h.files.last.fail();
    await settle();
    expect(h.files.shown).toHaveLength(2);
    // In this mode even the progress dialog is missing, for the successful downloads as well as
    // for the failed one.
    expect(h.dialogs.calls).toEqual([]);
    expect(h.winNames).toEqual(['root', 'the_agent']);
  });
});
