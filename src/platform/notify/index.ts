import type { Notifier } from './definitions';
import { lazy } from '../lazy';

export type * from './definitions';

// the notices' code comes with the first notice: the start never raises one
const current = lazy<Notifier>('notify', () => import('./web').then((m) => m.createWebNotifier()));

export const notify: Notifier = {
  sound: () => current.use((n) => n.sound()),
  notify(n) {
    if (current.now) return current.now.notify(n);
    current.use((impl) => impl.notify(n));
    return 0;
  },
  // nothing can be posted before the code has come
  cancelAll: () => current.now?.cancelAll(),
};

/** fetches the notices' code ahead of the first notice, which then shows at once */
export function prepareNotices(): void {
  current.use(() => {});
}

/** Swaps the implementation (the test harness installs a FakeNotifier). */
export function setNotifier(next: Notifier): void {
  current.set(next);
}
