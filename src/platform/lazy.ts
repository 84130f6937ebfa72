// An implementation whose code is fetched the first time it is used, for the parts of the
// platform that the first screen never needs.

export interface Lazy<T> {
  /** the implementation, once its code has come (or one was set) */
  readonly now: T | undefined;
  /** runs `call` on the implementation: at once when it is here, else once its code has come, in the order of the calls */
  use(call: (impl: T) => void): void;
  /** puts an implementation in place (a test's fake); calls still waiting run on it */
  set(impl: T): void;
}

let held: Promise<unknown> | undefined;

/**
 * The code of a first use waits for `until` before it is fetched, settled either way (the start:
 * the first idle moment after the first screen has been drawn, so none of it competes with it).
 */
export function holdLazyCode(until: Promise<unknown>): void {
  held = until;
}

export function lazy<T>(name: string, load: () => Promise<T>): Lazy<T> {
  let impl: T | undefined;
  let waiting: ((impl: T) => void)[] = [];
  let loading = false;

  const runWaiting = () => {
    const calls = waiting;
    waiting = [];
    for (const call of calls) call(impl!);
  };

  const fetchCode = () => {
    if (loading) return;
    loading = true;
    const fetched = held ? held.then(load, load) : load();
    fetched.then(
      (loaded) => {
        loading = false;
        impl ??= loaded;
        runWaiting();
      },
      (err: unknown) => {
        // the calls wait on: the next use asks again
        loading = false;
        console.warn(`[${name}] its code could not be loaded:`, err instanceof Error ? err.message : 'error');
      },
    );
  };

  return {
    get now() {
      return impl;
    },
    use(call) {
      if (impl !== undefined) return call(impl);
      waiting.push(call);
      fetchCode();
    },
    set(next) {
      impl = next;
      runWaiting();
    },
  };
}
