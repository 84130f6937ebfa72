// Imported first by main.ts: what can start before the rest of the app's code is evaluated.
import { storage } from '@/platform/storage';

/** the longest the first screen waits for the token's read and its first loads' replies */
const TOKEN_WAIT_MS = 150;

// The token's key opens and the token is read while the rest of the code is evaluated, so the
// first screen's loads go out before it mounts, not behind its first layout and paint.
const tokenRead = storage.secure.warm?.(['token']) ?? Promise.resolve();

/**
 * Resolves once the token is read and `also` (the first screen's loads) has settled, or after
 * TOKEN_WAIT_MS whatever happens: on a quick network the first screen then mounts with its
 * data, on a slow one it mounts at most that late and its data follows.
 */
export function tokenReady(also: Promise<unknown> = Promise.resolve()): Promise<void> {
  const both = Promise.all([tokenRead, also.catch(() => {})]).then(() => {});
  return Promise.race([both, new Promise<void>((resolve) => setTimeout(resolve, TOKEN_WAIT_MS))]);
}
