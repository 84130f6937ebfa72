// Log lines written when the page is idle: a burst of work (the start's mount, its loads'
// replies) costs no console work while it runs. Errors are not for this: they are written at once.

import { onIdle } from './idle';

const pending: (() => void)[] = [];
let cancel: (() => void) | undefined;

/** writes the lines that wait for an idle moment, in the order they came */
export function flushIdleLog(): void {
  cancel?.();
  cancel = undefined;
  for (const write of pending.splice(0)) {
    try {
      write();
    } catch {
      // a broken console never breaks the app
    }
  }
}

/** `write` runs once the page is idle (within 2 s), after the lines queued before it */
export function logWhenIdle(write: () => void): void {
  pending.push(write);
  if (cancel) return;
  cancel = onIdle(flushIdleLog, { timeout: 2000, fallback: 200 });
}
