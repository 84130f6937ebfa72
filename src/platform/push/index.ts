import type { Push } from './definitions';
import { createWebPush } from './web';

export type * from './definitions';

let current: Push | null = null;

function impl(): Push {
  current ??= createWebPush();
  return current;
}

export const push: Push = {
  init: (keys, callback) => impl().init(keys, callback),
};

/** Swaps the implementation (the test harness installs a FakePush). */
export function setPush(next: Push): void {
  current = next;
}
