/*
 * Drives the start's two waits on a fake clock. Each test turns fake timers on before it creates a
 * wait, so the timeouts inside tokenReady and pageReady move only when settledWithin advances
 * them. One promise can be probed several times, and the elapsed time adds up from probe to probe.
 * The page is a bare EventTarget with just the members pageReady reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageReady, tokenReady } from './boot';

afterEach(() => vi.useRealTimers());

/** whether `p` has settled once `ms` more ms have passed */
const settledWithin = async (p: Promise<void>, ms = 0) => {
  let done = false;
  void p.then(() => (done = true));
  // Advancing by 0 ms still runs the microtasks that are due, so an already settled chain shows up
  // as done without any timer firing.
  await vi.advanceTimersByTimeAsync(ms);
  return done;
};

describe('the start waits for the token and the first loads', () => {

  it('goes on once both are in', async () => {
    vi.useFakeTimers();
    expect(await settledWithin(tokenReady(Promise.resolve()), 0)).toBe(true);
    // No time passes here, so the result can't come from the 150 ms timeout: the rejection itself
    // has to count as settled.
    expect(await settledWithin(tokenReady(Promise.reject(new Error('no network'))), 0)).toBe(true);
  });

  it('never waits longer than 150 ms for loads that do not answer', async () => {
    vi.useFakeTimers();
    const never = new Promise<void>(() => {});
    const ready = tokenReady(never);
    expect(await settledWithin(ready, 149)).toBe(false);
    expect(await settledWithin(ready, 1)).toBe(true);
  });
});

describe('the start waits for the page it mounts into', () => {
  /** a page still being read, with sheets in its head: null `sheet` while one is on its way */
  function page(sheets: { loaded: boolean }[], readyState: DocumentReadyState = 'complete') {
    const doc = new EventTarget() as EventTarget & { readyState: DocumentReadyState; querySelectorAll: () => unknown[] };
    // `sheet` stays null even after an event is dispatched, so the wait has to end through the
    // load and error listeners, not by looking at `sheet` again.
    const links = sheets.map((s) => Object.assign(new EventTarget(), { sheet: s.loaded ? {} : null }));
    doc.readyState = readyState;
    doc.querySelectorAll = () => links;
    return { doc: doc as unknown as Document, links };
  }

  it('goes on at once when the body is read and every sheet is in', async () => {
    vi.useFakeTimers();
    expect(await settledWithin(pageReady(page([{ loaded: true }]).doc))).toBe(true);
  });

  it('waits for the body to be read, then for each sheet to load or fail', async () => {
    vi.useFakeTimers();
    // The third sheet is in already and never fires an event; waiting for it too would hold the
    // last check at false.
    const { doc, links } = page([{ loaded: false }, { loaded: false }, { loaded: true }], 'loading');
    const ready = pageReady(doc);
    expect(await settledWithin(ready)).toBe(false);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    // This probe also lets pageReady look up the sheets and attach its listeners, which happens a
    // microtask after DOMContentLoaded. Without it the load event below would go unheard.
    expect(await settledWithin(ready)).toBe(false);
    links[0]!.dispatchEvent(new Event('load'));
    expect(await settledWithin(ready)).toBe(false);
    links[1]!.dispatchEvent(new Event('error'));
    expect(await settledWithin(ready)).toBe(true);
  });

  it('waits at most 3 s for a sheet that failed before it looked', async () => {
    vi.useFakeTimers();
    const ready = pageReady(page([{ loaded: false }]).doc);
    expect(await settledWithin(ready, 2999)).toBe(false);
    expect(await settledWithin(ready, 1)).toBe(true);
  });
});
