import { config } from '@/settings/config';
import { profile, settings } from '@/settings/settings';
import type { Pay } from './definitions';
import { createWebPay, storedForced, type PaidNotice } from './web';

export type * from './definitions';
export { WECHAT_NOT_INSTALLED, ALIPAY_UNREACHABLE } from './definitions';

let current: Pay | null = null;

/** in the sandbox the provider's notice goes to the sandbox's stand-in for the provider */
async function sandboxNotice(notice: PaidNotice): Promise<void> {
  const url = new URL('/__sandbox/pay/notify', settings.url).href;
  const body = new URLSearchParams(
    notice.channel === 'wechat' ? { pay_style: '1', prepayid: notice.prepayId } : { pay_style: '2', order_info: notice.orderInfo },
  );
  const res = await fetch(url, { method: 'POST', body });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
}

function impl(): Pay {
  current ??= createWebPay({
    settings: { wechatAppId: config.wechat.appId, universalLink: settings.universalLink, alipayScheme: config.alipay.urlScheme },
    ...(profile === 'sandbox' ? { forced: storedForced, notify: sandboxNotice } : {}),
  });
  return current;
}

export const pay: Pay = {
  wechatPay: (request) => impl().wechatPay(request),
  alipay: (orderInfo) => impl().alipay(orderInfo),
};

/** Swaps the implementation (the test harness installs a FakePay). */
export function setPay(next: Pay): void {
  current = next;
}
