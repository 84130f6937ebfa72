import type { Share } from './definitions';
import { createWebShare } from './web';

export type * from './definitions';

let current: Share | null = null;

function impl(): Share {
  current ??= createWebShare();
  return current;
}

export const share: Share = {
  isInstalled: () => impl().isInstalled(),
  shareWebpage: (o) => impl().shareWebpage(o),
};

/** Swaps the implementation (the test harness installs a FakeShare). */
export function setShare(next: Share): void {
  current = next;
}
