/*
 * Pins down the two promises of `fetchedOnce`: one load shared by all callers, and a fresh load
 * after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchedOnce } from './once';

describe('fetchedOnce', () => {
  it('fetches once for callers at once and after, and keeps the value', async () => {
    const load = vi.fn(async () => ({ v: 1 }));
    const code = fetchedOnce(load);
    expect(code.now).toBeUndefined();
    const [a, b] = await Promise.all([code.get(), code.get()]);
    // Each load would build a new object, so identity proves that both callers shared one.
    expect(a).toBe(b);
    expect(await code.get()).toBe(a);
    expect(code.now).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch', async () => {
    // The rejection clears the pending promise; otherwise the second `get` would receive the same
    // error.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const code = fetchedOnce<string>(load);
    await expect(code.get()).rejects.toThrow('offline');
    expect(code.now).toBeUndefined();
    expect(await code.get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
