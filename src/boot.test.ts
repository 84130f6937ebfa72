/*
 * Drives `tokenReady` on fake timers, so its time limit is tested without real waiting.
 * `useFakeTimers` has to come before each `tokenReady` call, which sets its timeout at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tokenReady } from './boot';

afterEach(() => vi.useRealTimers());

describe('the start waits for the token and the first loads', () => {
  // Advancing by 0 ms still lets pending promise callbacks run, so `done` is current when
  // returned.
  const settledWithin = async (p: Promise<void>, ms: number) => {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  };

  it('goes on once both are in', async () => {
    vi.useFakeTimers();
    expect(await settledWithin(tokenReady(Promise.resolve()), 0)).toBe(true);
    expect(await settledWithin(tokenReady(Promise.reject(new Error('no network'))), 0)).toBe(true);
  });

  it('never waits longer than 150 ms for loads that do not answer', async () => {
    vi.useFakeTimers();
    const never = new Promise<void>(() => {});
    // One promise serves both checks, so the waits add up: 149 + 1 = 150 ms.
    const ready = tokenReady(never);
    expect(await settledWithin(ready, 149)).toBe(false);
    expect(await settledWithin(ready, 1)).toBe(true);
  });
});
