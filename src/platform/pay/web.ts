import {
  ALIPAY_UNREACHABLE,
  WECHAT_NOT_INSTALLED,
  type AlipayResult,
  type Pay,
  type PaySettings,
  type WechatPayRequest,
  type WechatPayResult,
} from './definitions';

// Stand-in for the payment SDKs in the browser, where neither WeChat nor Alipay is on the
// phone: WeChat reports that it is not installed and Alipay that it cannot be reached. A
// sandbox build may force results for a test run; after a forced success the stand-in plays
// the payment provider and tells the server that the order was paid, as the provider would.

/** the page-storage key of the forced results of a sandbox build */
export const FORCE_KEY = 'qimu.pay.force';
const REPORT_DELAY_MS = 300;

export interface ForcedPay {
  wechat?: WechatPayResult;
  alipay?: AlipayResult;
}

export type PaidNotice = { channel: 'wechat'; prepayId: string } | { channel: 'alipay'; orderInfo: string };

export interface WebPayEnv {
  settings: PaySettings;
  /** results forced for a test run */
  forced?: () => ForcedPay | undefined;
  /** the provider's notice to the server after a (forced) success */
  notify?: (notice: PaidNotice) => Promise<void>;
  delayMs?: number;
}

const WECHAT_FIELDS = ['appId', 'partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;

function isText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

function wechatResultOf(v: unknown): WechatPayResult | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  if (r.ok === true) return { ok: true };
  if (r.ok === false && Number.isInteger(r.code)) return { ok: false, code: r.code as number, msg: typeof r.msg === 'string' ? r.msg : '' };
  return undefined;
}

function alipayResultOf(v: unknown): AlipayResult | undefined {
  const r = typeof v === 'number' ? { code: v } : typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : undefined;
  if (!r || !Number.isInteger(r.code)) return undefined;
  return { code: r.code as number, memo: typeof r.memo === 'string' ? r.memo : '' };
}

/** the forced results in a stored text: {"wechat": {"ok": true}, "alipay": 9000}; anything unreadable forces nothing */
export function parseForced(text: string | null | undefined): ForcedPay | undefined {
  if (!text) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  const out: ForcedPay = {};
  const wechat = wechatResultOf(r.wechat);
  const alipay = alipayResultOf(r.alipay);
  if (wechat) out.wechat = wechat;
  if (alipay) out.alipay = alipay;
  return out.wechat || out.alipay ? out : undefined;
}

/** the forced results kept in the page's storage */
export function storedForced(): ForcedPay | undefined {
  try {
    return parseForced(globalThis.localStorage?.getItem(FORCE_KEY));
  } catch {
    return undefined;
  }
}

export function createWebPay(env: WebPayEnv): Pay {
  const delay = env.delayMs ?? REPORT_DELAY_MS;
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), delay));

  async function tell(notice: PaidNotice) {
    try {
      await env.notify?.(notice);
    } catch {
      console.warn('[pay] the payment notice did not reach the server');
    }
  }

  function forced(): ForcedPay | undefined {
    try {
      return env.forced?.();
    } catch {
      return undefined;
    }
  }

  return {
    async wechatPay(request: WechatPayRequest) {
      // an incomplete request fails the SDK's signature check whatever else happens
      if (!request || WECHAT_FIELDS.some((f) => !isText(request[f]))) return later<WechatPayResult>({ ok: false, code: -1, msg: '签名错误' });
      if (!isText(env.settings.wechatAppId)) return later<WechatPayResult>({ ok: false, code: 1, msg: 'apiKey值非法' });
      const result = forced()?.wechat ?? WECHAT_NOT_INSTALLED;
      const reported = await later(result);
      if (reported.ok) await tell({ channel: 'wechat', prepayId: request.prepayId });
      return { ...reported };
    },
    async alipay(orderInfo: string) {
      if (!isText(orderInfo)) return later<AlipayResult>({ code: 4001, memo: '订单参数错误' });
      const result = forced()?.alipay ?? ALIPAY_UNREACHABLE;
      const reported = await later(result);
      if (reported.code === 9000) await tell({ channel: 'alipay', orderInfo });
      return { ...reported };
    },
  };
}
