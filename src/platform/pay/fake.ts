import {
  ALIPAY_UNREACHABLE,
  WECHAT_NOT_INSTALLED,
  type AlipayResult,
  type Pay,
  type WechatPayRequest,
  type WechatPayResult,
} from './definitions';

/** a payment left open until the test answers it */
export const HOLD = Symbol('hold');

export interface WaitingPayment {
  channel: 'wechat' | 'alipay';
  answer(result: WechatPayResult | AlipayResult): void;
}

/**
 * Test double of the payment SDKs: records every request and answers with the result a test
 * forced (by default what a phone without the service reports), or holds the payment open
 * until `answer` is called.
 */
export class FakePay implements Pay {
  readonly wechatRequests: WechatPayRequest[] = [];
  readonly alipayOrders: string[] = [];
  readonly waiting: WaitingPayment[] = [];
  wechatResult: WechatPayResult | typeof HOLD = WECHAT_NOT_INSTALLED;
  alipayResult: AlipayResult | typeof HOLD = ALIPAY_UNREACHABLE;

  /** every following WeChat payment reports this: true (paid), an error code, or HOLD */
  forceWechat(result: true | number | typeof HOLD, msg = ''): this {
    this.wechatResult = result === HOLD ? HOLD : result === true ? { ok: true } : { ok: false, code: result, msg };
    return this;
  }

  /** every following Alipay payment reports this result code, or HOLD */
  forceAlipay(code: number | typeof HOLD, memo = ''): this {
    this.alipayResult = code === HOLD ? HOLD : { code, memo };
    return this;
  }

  /** answers the oldest held payment of a channel */
  answer(channel: 'wechat' | 'alipay', result: WechatPayResult | AlipayResult): void {
    const w = this.waiting.find((p) => p.channel === channel);
    if (!w) throw new Error(`FakePay: no ${channel} payment is waiting`);
    w.answer(result);
  }

  wechatPay(request: WechatPayRequest): Promise<WechatPayResult> {
    this.wechatRequests.push({ ...request });
    return this.settle('wechat', this.wechatResult) as Promise<WechatPayResult>;
  }

  alipay(orderInfo: string): Promise<AlipayResult> {
    this.alipayOrders.push(orderInfo);
    return this.settle('alipay', this.alipayResult) as Promise<AlipayResult>;
  }

  private settle(channel: 'wechat' | 'alipay', result: WechatPayResult | AlipayResult | typeof HOLD) {
    if (result !== HOLD) return Promise.resolve({ ...result });
    return new Promise<WechatPayResult | AlipayResult>((resolve) => {
      const entry: WaitingPayment = {
        channel,
        answer: (r) => {
          const i = this.waiting.indexOf(entry);
          if (i < 0) throw new Error(`FakePay: this ${channel} payment was already answered`);
          this.waiting.splice(i, 1);
          resolve({ ...r });
        },
      };
      this.waiting.push(entry);
    });
  }
}
