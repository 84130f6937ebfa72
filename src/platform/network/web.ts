import type { Network } from './definitions';

// The browser's own flag. It answers false only when no connection exists at all; a browser
// that does not know says true, so that nothing is blocked by a missing flag.

export interface NetworkEnv {
  navigator?: { onLine?: boolean };
}

export function createWebNetwork(env: NetworkEnv = globalThis as NetworkEnv): Network {
  return {
    online: () => env.navigator?.onLine !== false,
  };
}
