/**
 * Ignores repeated taps on an action while its request is in flight:
 * `run(key, fn)` does nothing (and answers undefined) while a run with the same key is busy.
 */
export function createInFlight() {
  const busy = new Set<string>();
  return {
    busy: (key: string) => busy.has(key),
    async run<T>(key: string, fn: () => Promise<T>): Promise<T | undefined> {
      if (busy.has(key)) return undefined;
      busy.add(key);
      try {
        return await fn();
      } finally {
        busy.delete(key);
      }
    },
  };
}

/**
 * A load that triggers may ask for at any rate: at most one runs, and one more waits behind
 * it. A call while one waits joins the waiting one, so a burst of triggers costs two loads,
 * and the last of them starts after every trigger. Each call answers when the load that
 * covers it has ended.
 */
export function coalesce(load: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let waiting: Promise<void> | null = null;
  const start = (): Promise<void> => {
    running = load()
      .catch(() => undefined)
      .finally(() => {
        running = null;
      });
    return running;
  };
  return () => {
    if (!running) return start();
    waiting ??= running.then(() => {
      waiting = null;
      return start();
    });
    return waiting;
  };
}
