import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent } from './definitions';
import { FakePush } from './fake';
import { CID_KEY, createWebPush } from './web';

const KEYS = { appKey: 'k'.repeat(22), appId: 'i'.repeat(22) };

/**
 * Answers null for a missing key as real storage does, and exposes the map so a test can look at
 * what was written.
 */
function memoryLocal(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web push stand-in', () => {
  it('reports one client id to the callback of each initialisation, the same every time', () => {
    const local = memoryLocal();
    let n = 0;
    // The first call gives 31 times 'a' and then '1', a well-formed id; a second call would end in
    // '2', so equal ids prove that one was generated.
    const p = createWebPush({ local: () => local, randomHex: () => `${++n}`.padStart(32, 'a') });
    const a: PushEvent[] = [];
    const b: PushEvent[] = [];
    p.init(KEYS, (e) => a.push(e));
    p.init(KEYS, (e) => b.push(e));
    // Nothing may be reported during init itself.
    expect(a).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(a).toEqual([{ type: 'cid', cid: `${'a'.repeat(31)}1` }]);
    expect(b).toEqual(a);
    vi.advanceTimersByTime(60_000);
    expect(a).toHaveLength(1);
    // a later start of the app keeps the id
    const again: PushEvent[] = [];
    // This generator would give all 'f', so getting the earlier id shows that it came from
    // storage.
    createWebPush({ local: () => local, randomHex: () => 'f'.repeat(32) }).init(KEYS, (e) => again.push(e));
    vi.advanceTimersByTime(300);
    expect(again).toEqual(a);
  });

  it('replaces a stored id that is not one, and works without storage', () => {
    const local = memoryLocal({ [CID_KEY]: 'undefined' });
    const got: PushEvent[] = [];
    createWebPush({ local: () => local, randomHex: () => 'b'.repeat(32) }).init(KEYS, (e) => got.push(e));
    createWebPush({
      // Throws on reading and on writing alike, so the id can live only in memory.
      local: () => {
        throw new Error('SecurityError');
      },
      randomHex: () => 'c'.repeat(32),
    }).init(KEYS, (e) => got.push(e));
    vi.advanceTimersByTime(300);
    expect(got).toEqual([
      { type: 'cid', cid: 'b'.repeat(32) },
      { type: 'cid', cid: 'c'.repeat(32) },
    ]);
    expect(local.m.get(CID_KEY)).toBe('b'.repeat(32));
  });

  it('reports an error instead of an id when the keys are missing', () => {
    const got: PushEvent[] = [];
    createWebPush({ local: () => memoryLocal() }).init({ appKey: '', appId: '' }, (e) => got.push(e));
    // Goes well past the 300 ms of a normal report, so a client id following the error would show
    // up.
    vi.advanceTimersByTime(1000);
    expect(got.map((e) => e.type)).toEqual(['error']);
  });
});

describe('fake push SDK', () => {
  it('reports its client id per initialisation and forces any event', async () => {
    const p = new FakePush('cid-x');
    const a = vi.fn();
    const b = vi.fn();
    p.init(KEYS, a);
    p.init(KEYS, b);
    await Promise.resolve();
    expect(a).toHaveBeenCalledWith({ type: 'cid', cid: 'cid-x' });
    expect(b).toHaveBeenCalledTimes(1);
    p.emitTo(0, { type: 'tapped', title: 't' });
    p.emit({ type: 'payload', payload: 'p' });
    // The first callback got the id, the tap and the payload; the second missed the tap, which
    // went to index 0 only.
    expect(a).toHaveBeenCalledTimes(3);
    expect(b).toHaveBeenCalledTimes(2);
  });
});
