// Code fetched the first time it is asked for: once, and again after a fetch that failed.

export interface FetchedOnce<T> {
  /** the value, once it has come */
  readonly now: T | undefined;
  get(): Promise<T>;
}

export function fetchedOnce<T>(load: () => Promise<T>): FetchedOnce<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get now() {
      return value;
    },
    get() {
      if (value !== undefined) return Promise.resolve(value);
      pending ??= load().then(
        (v) => (value = v),
        (err) => {
          pending = undefined;
          throw err;
        },
      );
      return pending;
    },
  };
}
