// Work for an idle moment of the page: `requestIdleCallback` where the browser has it (within
// `timeout` ms at the latest), a plain timer of `fallback` ms where it has not. Work for once the
// page has painted what it shows now: a task after its next frame.

/** runs `fn` once the page is idle; the answer takes it back */
export function onIdle(fn: () => void, o: { timeout: number; fallback: number }): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: o.timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, o.fallback);
  return () => clearTimeout(id);
}

/**
 * Runs `fn` once, in a task after the page's next frame has been painted; after `fallback` ms
 * where no frame comes (a hidden page draws none).
 */
export function afterPaint(fn: () => void, fallback = 100): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, fallback);
}
