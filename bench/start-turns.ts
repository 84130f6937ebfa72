// Builds compared in turns: the cold starts of `start` (CPU 4x, 375x812, to the first frame drawn
// after the mark) for several built dists, one start of each in turn per round, beside the
// baseline page served with the first, so that the machine's load weighs on all alike.
//   node bench/start-turns.mjs --dists <dir>,<dir>[,...] [--runs 15]
import { resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { PHONE_CONTEXT, distReady, findChromium, launchBrowser } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { BASELINE_DIR, buildBaseline, median, runBench, runsAndDist, sandboxOn } from './common';
import { MARKS, MARK_SELECTORS, type Start } from './startMarks';

/**
 * Signed-out and baseline starts each get a new context, while signed-in starts reuse one context
 * per build that is logged in once before any timing. Both kinds go through coldStart, which opens
 * a page, throttles it and waits for the injected script to report the mark. A round times the
 * baseline once and then both starts of each build, and the medians are finally divided by the
 * baseline's.
 */
const THROTTLE = 4;

async function coldStart(context: BrowserContext, start: Start): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The signed-in contexts live through all rounds, so without this later starts would take their
  // scripts from the cache.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  let onMark: (at: number) => void = () => {};
  // Made before the navigation so that an early mark finds its callback; a start that never draws
  // rejects after 30 s.
  const marked = new Promise<number>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`no ${start} mark within 30 s`)), 30_000);
    onMark = (at) => {
      clearTimeout(timer);
      ok(at);
    };
  });
  // Marks of other starts are ignored. The time comes from the page's own clock, which begins at
  // its navigation.
  await page.exposeFunction('__startMarked', (k: string, at: number) => k === start && onMark(at));
  await page.goto(start === 'baseline' ? `/${BASELINE_DIR}/` : '/', { waitUntil: 'commit' });
  const ms = await marked;
  await cdp.detach();
  await page.close();
  return ms;
}

async function fresh(browser: Browser, url: string, start: Start): Promise<number> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: url });
  // Must precede the page that coldStart opens, as init scripts run only in documents loaded
  // later.
  await context.addInitScript({ content: MARKS });
  try {
    return await coldStart(context, start);
  } finally {
    await context.close();
  }
}

async function main() {
  const argv = process.argv.slice(2);
  const { runs } = runsAndDist(argv, 15);
  const at = argv.indexOf('--dists');
  const dists = (at >= 0 ? argv[at + 1]! : '').split(',').filter(Boolean).map((d) => resolve(d));
  if (dists.length < 1) throw new Error('--dists <dir>,<dir> (built apps)');
  for (const d of dists) if (!distReady(d)) throw new Error(`${d} holds no index.html`);
  // The baseline is built into the first dist, which is why sandboxes[0] serves it below.
  await buildBaseline(dists[0]!);
  const sandboxes = [];
  for (const d of dists) sandboxes.push(await sandboxOn(d));
  const browser = await launchBrowser(findChromium());
  try {
    const signed: BrowserContext[] = [];
    for (const s of sandboxes) {
      const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: s.url });
      await context.addInitScript({ content: MARKS });
      const setup = await context.newPage();
      await signIn(setup, '13800000012', '商店商家');
      await setup.locator(MARK_SELECTORS.signedIn, { hasText: '203518.80' }).waitFor();
      await setup.close();
      signed.push(context);
    }
    const base: number[] = [];
    const out = dists.map(() => ({ signedOut: [] as number[], signedIn: [] as number[] }));
    // Round -1 runs in full but its times are dropped.
    for (let i = -1; i < runs; i++) {
      const b = await fresh(browser, sandboxes[0]!.url, 'baseline');
      const r = dists.map(() => ({ so: 0, si: 0 }));
      // the builds' order turns each round
      for (let k = 0; k < dists.length; k++) {
        // With three builds, round 0 goes 0, 1, 2 and round 1 goes 1, 2, 0; the max keeps the
        // warm-up's -1 from giving a negative index.
        const j = (k + Math.max(i, 0)) % dists.length;
        r[j]!.so = await fresh(browser, sandboxes[j]!.url, 'signedOut');
        r[j]!.si = await coldStart(signed[j]!, 'signedIn');
      }
      if (i < 0) continue; // warm-up
      base.push(b);
      r.forEach((x, j) => {
        out[j]!.signedOut.push(x.so);
        out[j]!.signedIn.push(x.si);
      });
    }
    const bm = median(base);
    console.log(`builds in turns, CPU ${THROTTLE}x, medians of ${runs}; baseline ${Math.round(bm)} ms [${base.map(Math.round).join(', ')}]`);
    // Takes the lower rank without interpolating: of 15 runs, 0.25 gives index 3 and 0.75 index
    // 10.
    const q = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)]!;
    dists.forEach((d, j) => {
      const o = out[j]!;
      const line = (k: 'signedOut' | 'signedIn') =>
        `${k} ${Math.round(median(o[k]))} ms (${(median(o[k]) / bm).toFixed(2)}x, quartiles ${Math.round(q(o[k], 0.25))}-${Math.round(q(o[k], 0.75))})`;
      console.log(`  ${d}: ${line('signedOut')}; ${line('signedIn')}`);
    });
  } finally {
    // Close errors are swallowed so that the remaining sandboxes still close and an earlier error
    // is not replaced.
    await browser.close().catch(() => {});
    for (const s of sandboxes) await s.close().catch(() => {});
  }
}

runBench(main);
