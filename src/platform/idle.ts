// Work for an idle moment of the page: `requestIdleCallback` where the browser has it (within
// `timeout` ms at the latest), a plain timer of `fallback` ms where it has not.

/** runs `fn` once the page is idle; the answer takes it back */
export function onIdle(fn: () => void, o: { timeout: number; fallback: number }): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: o.timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, o.fallback);
  return () => clearTimeout(id);
}
