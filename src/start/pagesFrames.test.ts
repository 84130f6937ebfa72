/*
 * Checks how long loadPage holds a window back for its frames, with a mocked route table in which
 * each window names one frame. Every test uses its own pair (w1 and f1, and so on), because a page
 * once fetched is returned at once and would skip the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAMES_WAIT_MS, knownPage, loadPage } from './pages';

// a route table whose frames come late, never, or fail
const Win = { name: 'Win' };
const Frame = { name: 'Frame' };
let frameLoad: () => Promise<{ default: object }> = () => Promise.resolve({ default: Frame });
// The frame entries call `frameLoad` through an arrow function, so each test can replace it and
// the loader picks up the current one.
vi.mock('./routes', () => ({
  routes: {
    '../screens/w1.vue': () => Promise.resolve({ default: Win }),
    '../screens/w2.vue': () => Promise.resolve({ default: Win }),
    '../screens/w3.vue': () => Promise.resolve({ default: Win }),
    '../screens/f1.vue': () => frameLoad(),
    '../screens/f2.vue': () => frameLoad(),
    '../screens/f3.vue': () => frameLoad(),
  },
  framesOf: { w1: ['f1'], w2: ['f2'], w3: ['f3'] },
}));

afterEach(() => {
  vi.useRealTimers();
});

describe('a window and the frames it names', () => {
  it('waits for a frame that comes later, and hands both', async () => {
    let come!: () => void;
    frameLoad = () => new Promise((resolve) => (come = () => resolve({ default: Frame })));
    let settled = false;
    const win = loadPage('w1').then((c) => ((settled = true), c));
    // `come` is assigned only when the frame's loader runs, so this waits until the fetch has
    // begun.
    await vi.waitFor(() => expect(come).toBeTypeOf('function'));
    // Ten real milliseconds let the window's own code arrive, yet stay far below FRAMES_WAIT_MS,
    // so an unsettled window is waiting for its frame.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    come();
    expect(await win).toBe(Win);
    expect(knownPage('f1')).toBe(Frame);
  });

  it('settles without a frame that fails: the frame reports it when it is shown', async () => {
    frameLoad = () => Promise.reject(new Error('offline'));
    expect(await loadPage('w2')).toBe(Win);
    expect(knownPage('f2')).toBeUndefined();
    // Preloading swallowed the failure and stored nothing, so a direct load tries again and passes
    // the error on.
    await expect(loadPage('f2')).rejects.toThrow('offline');
  });

  it(`settles FRAMES_WAIT_MS after it came when a frame does not come`, async () => {
    vi.useFakeTimers();
    frameLoad = () => new Promise(() => {});
    let settled = false;
    void loadPage('w3').then(() => (settled = true));
    // The earlier tests have already fetched the table, so only microtasks come before the timer
    // is set: 299 ms leaves it pending and one more fires it.
    await vi.advanceTimersByTimeAsync(FRAMES_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
