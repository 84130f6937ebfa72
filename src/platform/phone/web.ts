import type { Phone } from './definitions';
import { cleanNumber, dialable } from './number';

// The browser hands a tel: link to the system, whose dialler shows the number and waits for
// the user to confirm. The link is tapped once and removed again.

export interface PhoneEnv {
  document?: Pick<Document, 'createElement' | 'body'>;
}

export function createWebPhone(env: PhoneEnv = globalThis as PhoneEnv): Phone {
  return {
    call(number) {
      const cleaned = cleanNumber(number);
      if (!dialable(cleaned)) return false;
      const doc = env.document;
      if (!doc?.body) return false;
      const link = doc.createElement('a');
      link.href = `tel:${cleaned}`;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return true;
    },
  };
}
