import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePay, HOLD } from './fake';
import { createWebPay, parseForced, type ForcedPay, type PaidNotice } from './web';
import type { WechatPayRequest } from './definitions';

const SETTINGS = { wechatAppId: 'wx5f2c7e1d9a3b4c60', universalLink: 'https://example.test/app/', alipayScheme: 'aliX' };
const REQUEST: WechatPayRequest = {
  appId: 'wx5f2c7e1d9a3b4c60',
  partnerId: '1650012345',
  prepayId: 'wx0123456789abcdef',
  nonceStr: 'n0nce',
  timeStamp: '1718000000',
  package: 'Sign=WXPay',
  sign: 'ABCDEF',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** a stand-in with results forced by `forced` and its notices recorded */
function standIn(forced?: ForcedPay, notify?: (n: PaidNotice) => Promise<void>) {
  // Filled only by the default recorder; a test that passes its own `notify` must keep track of
  // the notices itself.
  const notices: PaidNotice[] = [];
  const pay = createWebPay({
    settings: SETTINGS,
    forced: () => forced,
    notify: notify ?? (async (n) => void notices.push(n)),
  });
  return { pay, notices };
}

/**
 * Moves the fake clock by one second before awaiting. Awaiting the payment alone would hang,
 * because nothing else advances the timers; a delay longer than 1000 ms would hang here too.
 */
async function settled<T>(p: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(1000);
  return p;
}

describe('web payment stand-in', () => {
  it('reports, after a moment, what a phone without WeChat or Alipay reports, and tells nobody', async () => {
    const { pay, notices } = standIn();
    let done = false;
    const wechat = pay.wechatPay(REQUEST).then((r) => ((done = true), r));
    // At 100 ms the payment must still be open; the further 1000 ms inside settled() let it
    // answer.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    expect(await settled(wechat)).toEqual({ ok: false, code: -3, msg: '未安装微信' });
    expect(await settled(pay.alipay('app_id=1&sign=x'))).toEqual({ code: 6002, memo: '网络连接出错' });
    expect(notices).toEqual([]);
  });

  it('fails an incomplete WeChat request as a signature error and an empty order as a parameter error, even when success is forced', async () => {
    const { pay, notices } = standIn({ wechat: { ok: true }, alipay: { code: 9000, memo: '' } });
    // The request is checked before the forced result is applied, so an empty sign gives -1
    // although success is forced. An order text of blanks alone counts as empty and gives 4001.
    expect(await settled(pay.wechatPay({ ...REQUEST, sign: '' }))).toMatchObject({ ok: false, code: -1 });
    expect(await settled(pay.alipay('  '))).toMatchObject({ code: 4001 });
    expect(notices).toEqual([]);
  });

  it('a forced success tells the server through the provider before it reports', async () => {
    let told: PaidNotice[] = [];
    // Holds the resolver of the latest notice, which lets the test decide when the provider has
    // been told.
    let release!: () => void;
    const { pay } = standIn({ wechat: { ok: true }, alipay: { code: 9000, memo: '' } }, (n) => {
      told = [...told, n];
      return new Promise<void>((r) => (release = r));
    });
    let result: unknown;
    void pay.wechatPay(REQUEST).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).toEqual([{ channel: 'wechat', prepayId: REQUEST.prepayId }]);
    // The delay is long over, yet the payment stays open because it waits for the notice to
    // finish.
    expect(result).toBeUndefined();
    release();
    // Advancing by 0 ms only lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ ok: true });
    const ali = pay.alipay('app_id=1&sign=x');
    // The clock must move before release() is called: the Alipay notice goes out only after the
    // delay, and until then `release` still belongs to the finished WeChat notice.
    await vi.advanceTimersByTimeAsync(1000);
    release();
    expect(await ali).toEqual({ code: 9000, memo: '' });
    expect(told.at(-1)).toEqual({ channel: 'alipay', orderInfo: 'app_id=1&sign=x' });
  });

  it('still reports the success when the notice fails, and forced failures tell nobody', async () => {
    // The provider's notice is rejected here, but the payer's result must remain a success.
    const { pay } = standIn({ wechat: { ok: true } }, () => Promise.reject(new Error('offline')));
    expect(await settled(pay.wechatPay(REQUEST))).toEqual({ ok: true });
    const { pay: failing, notices } = standIn({ wechat: { ok: false, code: -2, msg: '' }, alipay: { code: 6001, memo: '' } });
    expect(await settled(failing.wechatPay(REQUEST))).toEqual({ ok: false, code: -2, msg: '' });
    expect(await settled(failing.alipay('x=1'))).toEqual({ code: 6001, memo: '' });
    expect(notices).toEqual([]);
  });

  it.each<[string, string | null, ForcedPay | undefined]>([
    ['nothing stored', null, undefined],
    ['not JSON', '{wechat', undefined],
    ['a list', '[1]', undefined],
    ['fields of the wrong kind', '{"wechat":{"ok":"yes"},"alipay":"9000"}', undefined],
    ['a WeChat success', '{"wechat":{"ok":true}}', { wechat: { ok: true } }],
    ['a WeChat error and an Alipay code', '{"wechat":{"ok":false,"code":-2},"alipay":6001}', { wechat: { ok: false, code: -2, msg: '' }, alipay: { code: 6001, memo: '' } }],
  ])('reads forced results: %s', (_what, text, want) => {
    // Unusable input gives undefined as a whole. Usable input is filled out: the bare Alipay
    // number 6001 becomes { code: 6001, memo: '' }, and a WeChat error without a text gets an
    // empty msg.
    expect(parseForced(text)).toEqual(want);
  });
});

describe('fake payment SDKs', () => {
  it('records requests, answers forced results and holds payments open until answered', async () => {
    const pay = new FakePay();
    expect(await pay.wechatPay(REQUEST)).toEqual({ ok: false, code: -3, msg: '未安装微信' });
    pay.forceWechat(true).forceAlipay(HOLD);
    expect(await pay.wechatPay(REQUEST)).toEqual({ ok: true });
    let got: unknown;
    void pay.alipay('info').then((r) => (got = r));
    // One microtask turn is enough for a resolved payment to reach its callback, so `got` staying
    // undefined shows that it is held.
    await Promise.resolve();
    expect(got).toBeUndefined();
    pay.answer('alipay', { code: 9000, memo: '' });
    await Promise.resolve();
    expect(got).toEqual({ code: 9000, memo: '' });
    expect(pay.wechatRequests).toHaveLength(2);
    expect(pay.alipayOrders).toEqual(['info']);
    // Both WeChat payments were answered at once, so none is waiting and answer() throws.
    expect(() => pay.answer('wechat', { ok: true })).toThrow(/no wechat payment/);
  });
});
