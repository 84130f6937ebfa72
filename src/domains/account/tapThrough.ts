// A field left by a tap is checked in the middle of that tap: the focus moves on the press,
// and the release and the click are still to come. An alert laid over the page at that
// moment takes the release, and the click lands on the page body instead of on what the tap
// aimed at. `tapOver` waits until such a tap has been delivered.

/** the longest wait for the rest of a tap (a press held on and on) */
export const TAP_WAIT_MS = 1500;

/** a press is being handled: set on the press, cleared once the task that handles it is done */
let pressing = false;
let watching = false;

/** starts watching presses; idempotent (call it before the first field can be left) */
export function watchTaps(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener(
    'mousedown',
    () => {
      pressing = true;
      // the focus change of this press happens in this task
      setTimeout(() => (pressing = false), 0);
    },
    true,
  );
}

/**
 * Resolves once the tap that is moving the focus now, if any, has reached its target: at once
 * (in this task) when no press is being handled, else after its click (or its release, or
 * TAP_WAIT_MS).
 */
export function tapOver(): Promise<void> {
  if (!pressing) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const events = ['click', 'pointerup', 'pointercancel'] as const;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      for (const e of events) window.removeEventListener(e, done);
      clearTimeout(timer);
      // after the click that the release brings, whatever its target does with it
      setTimeout(resolve, 0);
    };
    for (const e of events) window.addEventListener(e, done);
    timer = setTimeout(done, TAP_WAIT_MS);
  });
}
