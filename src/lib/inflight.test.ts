/*
 * Checks the order in which `coalesce` starts loads and answers its callers. `loads` hands out
 * promises that settle when the test calls `end`, and `tick` lets pending promise callbacks run
 * before the counts are read.
 */
import { describe, expect, it } from 'vitest';
import { coalesce } from './inflight';

/** a load whose runs the test ends one by one */
function loads() {
  const runs: { end(ok?: boolean): void }[] = [];
  const load = () =>
    new Promise<void>((resolve, reject) => {
      runs.push({ end: (ok = true) => (ok ? resolve() : reject(new Error('failed'))) });
    });
  return { runs, load };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('coalesced loads', () => {
  it('a burst runs one load and one behind it, which starts after the first ends', async () => {
    const { runs, load } = loads();
    const run = coalesce(load);
    const done: number[] = [];
    const calls = Array.from({ length: 50 }, (_, i) => run().then(() => void done.push(i)));
    await tick();
    expect(runs).toHaveLength(1);
    runs[0]!.end();
    await tick();
    // Call 0 owns the first load; calls 1 to 49 share the waiting one, so they answer together
    // after the second `end`.
    expect(done).toEqual([0]);
    expect(runs).toHaveLength(2);
    runs[1]!.end();
    await Promise.all(calls);
    expect(done).toHaveLength(50);
    // quiet again: the next call starts at once
    void run();
    expect(runs).toHaveLength(3);
  });

  it('a load that fails still lets the one behind it run, and answers its callers', async () => {
    const { runs, load } = loads();
    const run = coalesce(load);
    const first = run();
    const second = run();
    // The rejection is caught inside `coalesce`, so `first` still resolves.
    runs[0]!.end(false);
    await first;
    await tick();
    expect(runs).toHaveLength(2);
    runs[1]!.end();
    await second;
  });
});
