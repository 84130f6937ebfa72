// The payment SDKs: WeChat Pay (an app payment made of the server's signed parameters) and
// Alipay (the server's signed order-info text, handed over whole). The app signs nothing.

/** what the SDKs are registered with: all three are settings of the app */
export interface PaySettings {
  /** the WeChat application id, also the URL scheme by which WeChat returns to the app */
  wechatAppId: string;
  /** the app's universal link, for WeChat on iOS */
  universalLink: string;
  /** the URL scheme by which Alipay returns to the app */
  alipayScheme: string;
}

/** the pay request of the WeChat SDK, field by field from the server's prepay record */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/** -2 cancelled by the user, -1 signature error, 1 invalid application id, others as the SDK gives them */
export type WechatPayResult = { ok: true } | { ok: false; code: number; msg: string };

/** 9000 paid, 6001 cancelled by the user, 4000 payment failed, others as the SDK gives them */
export interface AlipayResult {
  code: number;
  memo: string;
}

/** what WeChat reports when it is not on the phone */
export const WECHAT_NOT_INSTALLED: WechatPayResult = { ok: false, code: -3, msg: '未安装微信' };
/** what Alipay reports when neither its app nor its cashier page can be reached */
export const ALIPAY_UNREACHABLE: AlipayResult = { code: 6002, memo: '网络连接出错' };

export interface Pay {
  /** one WeChat app payment; answers once the SDK reports */
  wechatPay(request: WechatPayRequest): Promise<WechatPayResult>;
  /** one Alipay payment of a signed order-info text; answers once the SDK reports */
  alipay(orderInfo: string): Promise<AlipayResult>;
}
