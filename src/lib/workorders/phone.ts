// Phone calls. A number is cleaned to digits, "+" and "-" and offered in a confirmation
// first, so the merchant sees what is dialled; the dialling itself is swappable (a native
// shell dials directly, tests record the number).
import { dialogs } from '@/platform/dialogs';
import { asText } from '@/lib/safe';

export interface Dialer {
  dial(number: string): void;
}

/** the browser's dialler: a tel: link, which the phone hands to its call app */
export const webDialer: Dialer = {
  dial(number) {
    const a = document.createElement('a');
    a.href = `tel:${number}`;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  },
};

let dialer: Dialer = webDialer;

export function setDialer(d: Dialer): void {
  dialer = d;
}

/** digits, "+" and "-" of a server value; everything else is dropped */
export function cleanNumber(raw: unknown): string {
  return asText(raw).replace(/[^0-9+-]/g, '');
}

/**
 * Offers a call to `raw` and dials it once confirmed; answers whether it dialled. A value
 * without a digit is no number: "暂无联系方式", nothing dialled.
 */
export async function callPhone(raw: unknown): Promise<boolean> {
  const number = cleanNumber(raw);
  if (!/\d/.test(number)) {
    dialogs.toast({ msg: '暂无联系方式', location: 'middle', duration: 2000 });
    return false;
  }
  const button = await dialogs.confirm({ title: '拨打电话', msg: number, buttons: ['呼叫', '取消'] });
  if (button !== 1) return false;
  dialer.dial(number);
  return true;
}
