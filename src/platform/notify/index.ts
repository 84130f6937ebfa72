import type { Notifier } from './definitions';
import { createWebNotifier } from './web';

export type * from './definitions';

let current: Notifier | null = null;

function impl(): Notifier {
  current ??= createWebNotifier();
  return current;
}

export const notify: Notifier = {
  sound: () => impl().sound(),
  notify: (n) => impl().notify(n),
  cancelAll: () => impl().cancelAll(),
};

/** Swaps the implementation (the test harness installs a FakeNotifier). */
export function setNotifier(next: Notifier): void {
  current = next;
}
