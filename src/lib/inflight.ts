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
