/*
 * Drives the tap watcher with synthetic DOM events and fake timers, checking when the promise from
 * tapOver settles. The watcher keeps its pressed state in the module, so it carries over between
 * tests: each one that presses must also advance the timers far enough to clear it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAP_WAIT_MS, tapOver, watchTaps } from './tapThrough';

watchTaps();

/** whether the promise has settled after the microtasks queued so far */
async function settledNow(p: Promise<void>): Promise<boolean> {
  // Five microtask turns let settled promises run their callbacks, while timers stay untouched; a
  // wait that still hangs on a timer therefore reads as false.
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

const press = () => document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

describe('waiting for the tap that moves the focus', () => {
  afterEach(() => vi.useRealTimers());

  it('without a press, at once', async () => {
    expect(await settledNow(tapOver())).toBe(true);
  });

  it.each(['click', 'pointerup', 'pointercancel'])('during a press, until its %s has been delivered', async (end) => {
    vi.useFakeTimers();
    press();
    const over = tapOver();
    expect(await settledNow(over)).toBe(false);
    document.body.dispatchEvent(new Event(end, { bubbles: true }));
    // the click's own handlers run first
    expect(await settledNow(over)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledNow(over)).toBe(true);
  });

  it(`a press held on: at most ${TAP_WAIT_MS} ms`, async () => {
    vi.useFakeTimers();
    press();
    const over = tapOver();
    await vi.advanceTimersByTimeAsync(TAP_WAIT_MS - 1);
    expect(await settledNow(over)).toBe(false);
    // The first step reaches the limit, which only queues a zero-delay timer; the second step runs
    // that timer and resolves the wait.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledNow(over)).toBe(true);
  });

  it('a press whose task is over holds up no later wait', async () => {
    vi.useFakeTimers();
    press();
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledNow(tapOver())).toBe(true);
  });
});
