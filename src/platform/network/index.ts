import type { Network } from './definitions';
import { createWebNetwork } from './web';

export type * from './definitions';

let current: Network | null = null;

function impl(): Network {
  current ??= createWebNetwork();
  return current;
}

export const network: Network = {
  online: () => impl().online(),
};

/** Swaps the implementation (the test harness installs a FakeNetwork). */
export function setNetwork(next: Network): void {
  current = next;
}
