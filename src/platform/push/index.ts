import type { Push } from './definitions';
import { lazy } from '../lazy';

export type * from './definitions';

// the SDK's code comes with its first use, after the chat login: the start never needs it
const current = lazy<Push>('push', () => import('./web').then((m) => m.createWebPush()));

export const push: Push = {
  init: (keys, callback) => current.use((p) => p.init(keys, callback)),
};

/** Swaps the implementation (the test harness installs a FakePush). */
export function setPush(next: Push): void {
  current.set(next);
}
