/** Structured values stored as JSON; a read gives back the value that was written. */
export interface KeyValueStore {
  /** The stored value, or undefined when the key was never written (or its entry is unreadable). */
  get(key: string): unknown;
  /** Stores a JSON-serialisable value; undefined removes the key. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Secrets such as the session token. Operations run in the order they were called. */
export interface ProtectedStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Gets ready for the first read (the app calls it as it starts); reads work without it.
   * The named entries are read now, and the first get of each answers from that read unless
   * a set or remove of it came in between. Resolves once those reads are done (never rejects).
   */
  warm?(names?: string[]): Promise<void>;
}

/** App preferences: plain texts. */
export interface PreferenceStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Storage {
  kv: KeyValueStore;
  secure: ProtectedStore;
  prefs: PreferenceStore;
}
