import type { Phone } from './definitions';
import { createWebPhone } from './web';

export type * from './definitions';
export { cleanNumber, dialable } from './number';

let current: Phone | null = null;

function impl(): Phone {
  current ??= createWebPhone();
  return current;
}

export const phone: Phone = {
  call: (number) => impl().call(number),
};

/** Swaps the implementation (the test harness installs a FakePhone). */
export function setPhone(next: Phone): void {
  current = next;
}
