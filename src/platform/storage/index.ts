import type { Storage as AppStorage } from './definitions';
import { webStorage } from './web';

export type * from './definitions';

let current: AppStorage = webStorage;

/** Swaps the live implementation (the test harness installs a FakeStorage). */
export function setStorage(impl: AppStorage): void {
  current = impl;
}

export const storage: AppStorage = {
  kv: {
    get: (key) => current.kv.get(key),
    set: (key, value) => current.kv.set(key, value),
    remove: (key) => current.kv.remove(key),
  },
  secure: {
    get: (key) => current.secure.get(key),
    set: (key, value) => current.secure.set(key, value),
    remove: (key) => current.secure.remove(key),
    warm: (names) => current.secure.warm?.(names) ?? Promise.resolve(),
  },
  prefs: {
    get: (key) => current.prefs.get(key),
    set: (key, value) => current.prefs.set(key, value),
    remove: (key) => current.prefs.remove(key),
  },
};
