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

/** the longest the mount waits for a sheet of the page that has neither loaded nor failed since */
const SHEET_WAIT_MS = 3000;

/**
 * Resolves once the page's body is parsed and its sheets are in (loaded or failed): the app's
 * scripts run as soon as they are in, before either, and the first screen measures its bars.
 * A sheet that failed before this looked is waited for SHEET_WAIT_MS at most.
 */
export function pageReady(doc: Document = document): Promise<void> {
  const parsed =
    doc.readyState === 'loading'
      ? new Promise<void>((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
      : Promise.resolve();
  return parsed.then(() => {
    const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet);
    if (!pending.length) return;
    const settled = pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    );
    return Promise.race([Promise.all(settled).then(() => {}), new Promise<void>((resolve) => setTimeout(resolve, SHEET_WAIT_MS))]);
  });
}
