// Imported first by main.ts: what can start before the rest of the app's code is evaluated.
import { storage } from '@/platform/storage';

/** the longest the first screen waits for the token's read */
const TOKEN_WAIT_MS = 150;

// The token's key opens and the token is read while the rest of the code is evaluated, so the
// first screen's requests go out as it mounts, not behind its first layout and paint.
const tokenRead = storage.secure.warm?.(['token']) ?? Promise.resolve();

/** resolves once the token is read, or after TOKEN_WAIT_MS whatever happens */
export function tokenReady(): Promise<void> {
  return Promise.race([tokenRead, new Promise<void>((resolve) => setTimeout(resolve, TOKEN_WAIT_MS))]);
}
