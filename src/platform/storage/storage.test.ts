/*
 * Runs one set of expectations over the browser storage and over the in-memory fake, so that tests
 * built on the fake can rely on the same behaviour, then pins what is particular to the browser
 * stores. Each case makes its own store from a factory, but the web stores share the global
 * localStorage, which is therefore cleared before each test. For protected values the IDBFactory
 * stands for the browser's key store: two stores over one factory act as the app before and after
 * a restart, while a new factory acts as a browser that has lost its key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Storage as AppStorage } from './definitions';
import { FakeStorage } from './fake';
import { KV_PREFIX, SECURE_PREFIX, createWebKeyValueStore, createWebPreferenceStore, createWebProtectedStore } from './web';

// Web entries outlive the store object that wrote them, so a leftover "token" would break the
// cases that expect an absent key or count the stored entries.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

/**
 * The default is evaluated on each call, so callers that pass no factory never share a key store.
 * The kv and prefs parts still meet in the one localStorage.
 */
function webStore(idb: IDBFactory = new IDBFactory()): AppStorage {
  return { kv: createWebKeyValueStore(), prefs: createWebPreferenceStore(), secure: createWebProtectedStore({ indexedDB: idb }) };
}

/** Writes a raw text where the implementation keeps the kv entry `key`. */
type Corrupt = (s: AppStorage, key: string, text: string) => void;
/**
 * Corrupting needs a way around `set`, which would turn the text into valid JSON. The cast in the
 * fake's row holds because the store passed in comes from the same row's factory.
 */
const impls: [string, () => AppStorage, Corrupt][] = [
  ['web', () => webStore(), (_s, key, text) => localStorage.setItem(KV_PREFIX + key, text)],
  ['fake', () => new FakeStorage(), (s, key, text) => (s as FakeStorage).kvTexts.set(key, text)],
];

describe.each(impls)('key-value store (%s)', (_name, make, corrupt) => {
  const userstate = [
    { state: 2, merchant_id: 17 },
    { state: 5, merchant_id: '23' },
  ];

  // Several rows are pairs that a store without JSON would confuse: the text "1000" is kept with
  // its quotes and the number 1000 without, so each comes back with its own type. Likewise null
  // must come back as null, not as an absent key.
  it.each<[string, unknown]>([
    ['a list of records', userstate],
    ['the text "false"', 'false'],
    ['the text "1000"', '1000'],
    ['an empty text', ''],
    ['a number', 1000],
    ['a boolean', false],
    ['null', null],
    ['unicode and quotes', '栖木 "装修"\n商户'],
    ['a nested object', { a: { b: [1, 'x', null] } }],
  ])('reads back %s as the value written', (_what, value) => {
    const s = make();
    s.kv.set('k', value);
    expect(s.kv.get('k')).toStrictEqual(value);
  });

  it('reads a never-written key as absent, and a removed key too', () => {
    const s = make();
    expect(s.kv.get('serverId')).toBeUndefined();
    s.kv.set('serverId', 'cs1');
    s.kv.remove('serverId');
    expect(s.kv.get('serverId')).toBeUndefined();
    s.kv.set('serverId', 'cs2');
    // JSON has no text for undefined, so `set` has to treat it as a removal before serialising; in
    // the fake, `toJson` would otherwise throw.
    s.kv.set('serverId', undefined);
    expect(s.kv.get('serverId')).toBeUndefined();
  });

  // A cut-off object, the bare word undefined and single quotes all make JSON.parse throw; a
  // reader must get "absent" instead of that exception.
  it.each(['{"state":', 'undefined', "'x'", ''])('reads the corrupt entry %j as absent', (text) => {
    const s = make();
    corrupt(s, 'userstate', text);
    expect(() => s.kv.get('userstate')).not.toThrow();
    expect(s.kv.get('userstate')).toBeUndefined();
  });

  it('refuses values that JSON cannot carry', () => {
    const s = make();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The values fail by two routes: JSON.stringify returns undefined for the function and the
    // symbol, which `toJson` turns into a TypeError, and itself throws a TypeError for the BigInt
    // and the cycle. Serialising comes before writing, so "k" stays absent.
    for (const bad of [() => 1, Symbol('x'), 10n, cyclic]) expect(() => s.kv.set('k', bad)).toThrow(TypeError);
    expect(s.kv.get('k')).toBeUndefined();
  });

  it('keeps preferences apart from key-value entries', () => {
    const s = make();
    s.prefs.set('protocolText', 'value');
    expect(s.kv.get('protocolText')).toBeUndefined();
    expect(s.prefs.get('protocolText')).toBe('value');
    expect(s.prefs.get('other')).toBeUndefined();
    s.prefs.remove('protocolText');
    expect(s.prefs.get('protocolText')).toBeUndefined();
  });
});

describe('web key-value store', () => {
  it('caches nothing: a write through one store is seen by the next read through another', () => {
    const a = createWebKeyValueStore();
    const b = createWebKeyValueStore();
    // Reading through `b` before `a` writes matters: a store that remembered the miss would still
    // answer undefined below.
    expect(b.get('islogin')).toBeUndefined();
    a.set('islogin', 'true');
    expect(b.get('islogin')).toBe('true');
    // The inner quotes make this the JSON of a text; without them the entry would parse to the
    // boolean and the next expectation would fail.
    localStorage.setItem(KV_PREFIX + 'islogin', '"false"'); // e.g. another tab
    expect(a.get('islogin')).toBe('false');
  });

  it('survives a storage that throws, warning with the key name only', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    };
    const kv = createWebKeyValueStore(() => broken);
    // A full or denied storage is only warned about, so the caller can't tell that the write was
    // lost. This differs from a value that JSON cannot carry, which does throw.
    expect(() => kv.set('userstate', ['secret-ish'])).not.toThrow();
    expect(kv.get('userstate')).toBeUndefined();
    expect(warn.mock.calls.join(' ')).toContain('userstate');
    expect(warn.mock.calls.join(' ')).not.toContain('secret-ish');
  });
});

/** Every text that the browser keeps in its plain storages. */
function plainStorageText(): string {
  const parts: string[] = [];
  for (const area of [localStorage, sessionStorage])
    for (let i = 0; i < area.length; i++) {
      // Keys are collected along with values, so a secret that ended up in an entry's name would
      // be found too.
      const key = area.key(i)!;
      parts.push(key, area.getItem(key) ?? '');
    }
  return parts.join('\n');
}

describe.each<[string, () => AppStorage['secure']]>([
  ['web', () => createWebProtectedStore({ indexedDB: new IDBFactory() })],
  ['web without IndexedDB', () => createWebProtectedStore({ indexedDB: undefined, subtle: undefined })],
  ['fake', () => new FakeStorage().secure],
])('protected store (%s)', (_name, make) => {
  // `void` keeps the hook from returning the spy: Vitest runs a function returned by beforeEach as
  // a cleanup step.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it('round-trips a value and reads unknown or removed keys as absent', async () => {
    const s = make();
    expect(await s.get('token')).toBeUndefined();
    await s.set('token', 'tk-9f8e7d');
    expect(await s.get('token')).toBe('tk-9f8e7d');
    await s.set('token', '');
    expect(await s.get('token')).toBe('');
    await s.remove('token');
    expect(await s.get('token')).toBeUndefined();
  });

  it('runs calls in call order without awaiting in between', async () => {
    const s = make();
    // The array starts all seven calls before any of them settles. Sets and the remove resolve to
    // undefined, so the gets are results 0, 2, 4 and 6: absent, "one", "two", absent.
    const seen = [s.get('token'), s.set('token', 'one'), s.get('token'), s.set('token', 'two'), s.get('token'), s.remove('token'), s.get('token')];
    expect(await Promise.all(seen)).toEqual([undefined, undefined, 'one', undefined, 'two', undefined, undefined]);
  });

  it('never leaves the value in plain localStorage or sessionStorage', async () => {
    const s = make();
    await s.set('token', 'tk-SECRET-4242');
    // Reading the value back first shows that it really was kept; otherwise the search below would
    // pass on a store that dropped it.
    expect(await s.get('token')).toBe('tk-SECRET-4242');
    expect(plainStorageText()).not.toContain('SECRET');
  });
});

describe('web protected store', () => {
  it('keeps the value sealed in localStorage across restarts', async () => {
    const idb = new IDBFactory();
    await createWebProtectedStore({ indexedDB: idb }).set('token', 'tk-restart');
    const entry = localStorage.getItem(SECURE_PREFIX + 'token');
    expect(JSON.parse(entry!)).toEqual({ iv: expect.any(String), data: expect.any(String) });
    // The second store shares no memory with the first, so it can only combine the sealed entry in
    // localStorage with the key held by the same factory.
    expect(await createWebProtectedStore({ indexedDB: idb }).get('token')).toBe('tk-restart');
  });

  it('creates one key even when two stores start at once', async () => {
    const idb = new IDBFactory();
    const [a, b] = [createWebProtectedStore({ indexedDB: idb }), createWebProtectedStore({ indexedDB: idb })];
    // Both stores find no key and race to make one. If each sealed with its own, only one key
    // would survive and the third store could not read the other's entry.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);
    const c = createWebProtectedStore({ indexedDB: idb });
    expect([await c.get('x'), await c.get('y')]).toEqual(['from a', 'from b']);
  });

  // The last row copies a well-formed entry sealed with the right key, so it is refused only if
  // sealing ties an entry to its name; otherwise "token" would read as "tk-other". It relies on
  // `spoil` running after both sets.
  it.each<[string, () => void]>([
    ['corrupt', () => localStorage.setItem(SECURE_PREFIX + 'token', '{"iv":"AAAA","data":"!!"}')],
    ['not JSON', () => localStorage.setItem(SECURE_PREFIX + 'token', 'plain')],
    ['moved from another key', () => localStorage.setItem(SECURE_PREFIX + 'token', localStorage.getItem(SECURE_PREFIX + 'other')!)],
  ])('reads an entry that is %s as absent', async (_what, spoil) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const idb = new IDBFactory();
    const s = createWebProtectedStore({ indexedDB: idb });
    await s.set('other', 'tk-other');
    await s.set('token', 'tk-real');
    spoil();
    expect(await createWebProtectedStore({ indexedDB: idb }).get('token')).toBeUndefined();
    expect(await s.get('other')).toBe('tk-other');
  });

  it('answers a name that was never kept without waiting for the key', async () => {
    // The returned request never fires an event, so anything that waits for the key hangs until
    // the test times out. The answer has to come from the missing entry alone.
    const stuck = { open: () => ({}) } as unknown as IDBFactory; // an IndexedDB that never opens
    expect(await createWebProtectedStore({ indexedDB: stuck }).get('token')).toBeUndefined();
  });

  it('opens its key once when warmed, and reads with it later', async () => {
    const idb = new IDBFactory();
    await createWebProtectedStore({ indexedDB: idb }).set('token', 'tk-warm');
    // Spying starts after the first store has made its key, so only the warmed store's opening is
    // counted. The warm-ups are not awaited: the second must join an opening still under way.
    const open = vi.spyOn(idb, 'open');
    const s = createWebProtectedStore({ indexedDB: idb });
    s.warm!();
    s.warm!();
    expect(open).toHaveBeenCalledTimes(1);
    expect(await s.get('token')).toBe('tk-warm');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (s: ReturnType<typeof createWebProtectedStore>) => Promise<unknown>, string | undefined]>([
    ['answers the first get from the early read', async () => {}, 'tk-early'],
    ['a set made after the early read wins', (s) => s.set('token', 'tk-new'), 'tk-new'],
    ['a remove made after the early read wins', (s) => s.remove('token'), undefined],
  ])('warmed with a name: %s', async (_case, between, expected) => {
    const idb = new IDBFactory();
    await createWebProtectedStore({ indexedDB: idb }).set('token', 'tk-early');
    const s = createWebProtectedStore({ indexedDB: idb });
    const ready = s.warm!(['token']);
    // Not awaited on purpose: the set or remove is issued while the early read may still be
    // running, and the get right behind it must already see its effect.
    void between(s);
    expect(await s.get('token')).toBe(expected);
    await ready;
    // the early read answers once; later gets read again
    await s.set('token', 'tk-later');
    expect(await s.get('token')).toBe('tk-later');
  });

  it('opens no key when warmed with names that were never kept (a first start), and makes it with the first set', async () => {
    const idb = new IDBFactory();
    const open = vi.spyOn(idb, 'open');
    const s = createWebProtectedStore({ indexedDB: idb });
    await s.warm!(['token']);
    expect(await s.get('token')).toBeUndefined();
    // Neither the warm-up nor the get of an absent name may cost an opening; the first set is what
    // brings it about.
    expect(open).not.toHaveBeenCalled();
    await s.set('token', 'tk-first');
    expect(open).toHaveBeenCalledTimes(1);
    expect(await s.get('token')).toBe('tk-first');
  });

  it('resolves its warm-up at once for a name that was never kept', async () => {
    const stuck = { open: () => ({}) } as unknown as IDBFactory;
    const s = createWebProtectedStore({ indexedDB: stuck });
    await s.warm!(['token']);
    expect(await s.get('token')).toBeUndefined();
  });

  it('reads as absent when the key store was wiped', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The sealed entry stays in localStorage while its key goes with the first factory, so the
    // read must resolve to absent rather than reject.
    await createWebProtectedStore({ indexedDB: new IDBFactory() }).set('token', 'tk-lost');
    expect(await createWebProtectedStore({ indexedDB: new IDBFactory() }).get('token')).toBeUndefined();
  });

  it('falls back to memory when IndexedDB is missing, and says so without the value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = createWebProtectedStore({ indexedDB: undefined });
    await s.set('token', 'tk-memory');
    expect(await s.get('token')).toBe('tk-memory');
    // Without a key store the value is not written to the plain storages at all; it lives in this
    // one store object, which is why the new store below finds nothing.
    expect(localStorage.length + sessionStorage.length).toBe(0);
    expect(await createWebProtectedStore({ indexedDB: undefined }).get('token')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('memory'));
    // The stored value itself contains "memory", so this check also rules out that the expectation
    // above was met by a leaked value.
    expect(warn.mock.calls.join(' ')).not.toContain('tk-memory');
  });
});

describe('FakeStorage.dump', () => {
  it('shows every area with kv values parsed back', async () => {
    const s = new FakeStorage();
    s.kv.set('userstate', [{ state: 1, merchant_id: 3 }]);
    s.kv.set('islogin', 'false');
    s.prefs.set('protocolText', 'value');
    // The fake queues protected writes behind a promise, while kv and prefs write at once. Without
    // the await, `dump` would run before the token is stored.
    await s.secure.set('token', 't');
    expect(s.dump()).toEqual({
      kv: { userstate: [{ state: 1, merchant_id: 3 }], islogin: 'false' },
      secure: { token: 't' },
      prefs: { protocolText: 'value' },
    });
  });
});
