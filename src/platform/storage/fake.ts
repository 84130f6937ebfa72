import type { KeyValueStore, PreferenceStore, ProtectedStore, Storage as AppStorage } from './definitions';
import { fromJson, toJson } from './json';

export interface StorageDump {
  kv: Record<string, unknown>;
  secure: Record<string, string>;
  prefs: Record<string, string>;
}

/**
 * In-memory storage for tests. Values pass through JSON exactly as in the browser, so a value
 * that cannot be stored fails here too. Put a raw text into `kvTexts` to test a corrupt entry.
 */
export class FakeStorage implements AppStorage {
  readonly kvTexts = new Map<string, string>();
  readonly secureValues = new Map<string, string>();
  readonly prefValues = new Map<string, string>();
  private tail: Promise<unknown> = Promise.resolve();

  readonly kv: KeyValueStore = {
    get: (key) => fromJson(this.kvTexts.get(key)),
    set: (key, value) => {
      if (value === undefined) this.kvTexts.delete(key);
      else this.kvTexts.set(key, toJson(key, value));
    },
    remove: (key) => void this.kvTexts.delete(key),
  };

  readonly secure: ProtectedStore = {
    get: (key) => this.queued(() => this.secureValues.get(key)),
    set: (key, value) =>
      this.queued(() => {
        if (typeof value !== 'string') throw new TypeError(`protected storage: "${key}" must be a text`);
        this.secureValues.set(key, value);
      }),
    remove: (key) => this.queued(() => void this.secureValues.delete(key)),
  };

  readonly prefs: PreferenceStore = {
    get: (key) => this.prefValues.get(key),
    set: (key, value) => {
      if (typeof value !== 'string') throw new TypeError(`preference "${key}" must be a text`);
      this.prefValues.set(key, value);
    },
    remove: (key) => void this.prefValues.delete(key),
  };

  /** Everything stored, kv values parsed back (a corrupt entry shows as undefined). */
  dump(): StorageDump {
    const kv: Record<string, unknown> = {};
    for (const [key, text] of this.kvTexts) kv[key] = fromJson(text);
    return { kv, secure: Object.fromEntries(this.secureValues), prefs: Object.fromEntries(this.prefValues) };
  }

  private queued<T>(op: () => T): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
