// Lighthouse's mobile performance score (its default simulated throttling, performance category
// only) in Debian's chromium, beside a baseline page, in one run:
//   baseline:   a minimal Vue 3 + Vant page (bench/baseline/)
//   signed out: the app's start, which ends on the login window with the consent
//   signed in:  the app's start with a stored sign-in, which ends on the home's figures
// N runs of each, taken in turns; each run is a new browser on a new profile (the signed-in one a
// copy of a profile signed in through the app, its HTTP cache left out), so every load is cold.
// Prints the median score and the medians of FCP, LCP, TBT, Speed Index and CLS, with the app's
// score over the baseline's.
//   node bench/lighthouse.mjs [--runs 3] [--dist <built dir>]
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { cpus, loadavg, tmpdir } from 'node:os';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_CONTEXT, TMP_DIR, distReady, findChromium } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { BASELINE_DIR, buildApp, buildBaseline, median, runBench, runsAndDist, sandboxOn, writeResult } from './common';

type Page = 'baseline' | 'signedOut' | 'signedIn';
const PAGES: Page[] = ['baseline', 'signedOut', 'signedIn'];
const PATHS: Record<Page, string> = { baseline: `/${BASELINE_DIR}/`, signedOut: '/', signedIn: '/' };

const METRICS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  siMs: 'speed-index',
  cls: 'cumulative-layout-shift',
} as const;
type Metric = keyof typeof METRICS;

/** the login window's script: a signed-out start asks for it, a signed-in one that does was not signed in */
const LOGIN_SCRIPT = /\/assets\/signin-[^/]*\.js$/;

/** the profile's caches, left out of the signed-in copy so that its loads are cold too */
const CACHE_DIRS = ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'];

const args = (argv: string[]) => runsAndDist(argv, 3);

const asRoot = () => process.getuid?.() === 0;

/** a profile signed in through the app's login window, closed, with its caches removed */
async function signedInProfile(chromePath: string, baseURL: string, dir: string): Promise<void> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...(asRoot() ? ['--no-sandbox'] : [])],
    ...PHONE_CONTEXT,
    baseURL,
  });
  try {
    const page = await context.newPage();
    await signIn(page, '13800000012', '商店商家');
    await page.locator('[data-context="root/main_frame_0"] [data-figure="daymen"]', { hasText: '203518.80' }).waitFor();
  } finally {
    await context.close();
  }
  for (const name of CACHE_DIRS) await rm(join(dir, 'Default', name), { recursive: true, force: true });
}

async function lighthouseRun(chromePath: string, url: string, profile: string | undefined, keepStorage: boolean): Promise<Result> {
  let chrome: LaunchedChrome | undefined;
  try {
    chrome = await launch({
      chromePath,
      // chrome-launcher adds its own flags for tools (no background networking, no renderer backgrounding, ...)
      chromeFlags: [...CHROMIUM_ARGS, ...(asRoot() ? ['--no-sandbox'] : [])],
      userDataDir: profile,
      handleSIGINT: false,
      logLevel: 'silent',
    });
    const flags: Flags = {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      disableStorageReset: keepStorage,
    };
    const result = await lighthouse(url, flags);
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    if (chrome) await stop(chrome);
  }
}

/** ends the browser and waits until it is gone, so that its profile can be removed */
async function stop(chrome: LaunchedChrome): Promise<void> {
  const proc = chrome.process;
  const gone = proc.exitCode !== null || proc.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((ok) => {
        proc.once('exit', () => ok());
        setTimeout(ok, 5_000).unref();
      });
  chrome.kill();
  await gone;
}

/** what the page asked for during the run, with the bytes that came over the wire for each */
function requested(lhr: Result): { url: string; transferSize: number; resourceType: string }[] {
  const details = lhr.audits['network-requests']?.details as { items?: { url?: string; transferSize?: number; resourceType?: string }[] } | undefined;
  return (details?.items ?? []).map((i) => ({ url: i.url ?? '', transferSize: i.transferSize ?? 0, resourceType: i.resourceType ?? '' }));
}

interface Sample {
  score: number;
  metrics: Record<Metric, number>;
  warnings: string[];
  /** audits Lighthouse could not compute in this run (none of them counts in the score) */
  failedAudits: string[];
}

function sampleOf(lhr: Result): Sample {
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error(`no performance score for ${lhr.finalDisplayedUrl}`);
  const metrics = {} as Record<Metric, number>;
  for (const [key, id] of Object.entries(METRICS) as [Metric, string][]) {
    const audit = lhr.audits[id];
    if (typeof audit?.numericValue !== 'number' || audit.scoreDisplayMode === 'error') {
      throw new Error(`no ${id} for ${lhr.finalDisplayedUrl}: ${audit?.errorMessage ?? 'missing'}`);
    }
    metrics[key] = audit.numericValue;
  }
  const failedAudits = Object.entries(lhr.audits).filter(([, a]) => a.scoreDisplayMode === 'error').map(([id]) => id);
  return { score: Math.round(score * 100), metrics, warnings: lhr.runWarnings.map(String), failedAudits };
}

async function main() {
  const { runs, dist } = args(process.argv.slice(2));
  const distDir = dist ?? join(TMP_DIR, 'bench-lighthouse-app');
  if (!dist) await buildApp(distDir);
  if (!distReady(distDir)) throw new Error(`${distDir} holds no index.html`);
  await buildBaseline(distDir);
  const chromePath = findChromium();
  const sandbox = await sandboxOn(distDir);
  const work = await mkdtemp(join(tmpdir(), 'bench-lighthouse-'));
  const load = [loadavg()[0]!];
  try {
    const template = join(work, 'signed-in');
    await signedInProfile(chromePath, sandbox.url, template);

    const run = async (page: Page): Promise<Sample> => {
      const url = sandbox.url + PATHS[page];
      if (page === 'baseline') return sampleOf(await lighthouseRun(chromePath, url, undefined, false));
      if (page === 'signedOut') {
        const lhr = await lighthouseRun(chromePath, url, undefined, false);
        if (!requested(lhr).some((r) => LOGIN_SCRIPT.test(r.url))) throw new Error('the signed-out run did not open the login window');
        return sampleOf(lhr);
      }
      // a copy per run: every signed-in start begins from the same stored state and an empty cache
      const profile = await mkdtemp(join(work, 'run-'));
      await cp(template, profile, { recursive: true });
      try {
        const lhr = await lighthouseRun(chromePath, url, profile, true);
        const asked = requested(lhr);
        if (asked.some((r) => LOGIN_SCRIPT.test(r.url))) {
          throw new Error('the signed-in run opened the login window: the stored sign-in was not used');
        }
        const cached = asked.filter((r) => r.resourceType === 'Script' && r.transferSize === 0);
        if (cached.length) throw new Error(`the signed-in run took scripts from the cache: ${cached.map((r) => r.url).join(', ')}`);
        return sampleOf(lhr);
      } finally {
        await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 250 });
      }
    };

    // warm-up: the server's first answers and the disk's first reads of the browser
    await run('baseline');
    await run('signedOut');
    const samples: Record<Page, Sample[]> = { baseline: [], signedOut: [], signedIn: [] };
    for (let i = 0; i < runs; i++) {
      for (const page of PAGES) samples[page].push(await run(page));
      load.push(loadavg()[0]!);
    }

    const summary = {} as Record<Page, { score: number; scores: number[]; warnings: string[]; failedAudits: string[] } & Record<Metric, number>>;
    for (const page of PAGES) {
      const s = samples[page];
      const metrics = {} as Record<Metric, number>;
      for (const key of Object.keys(METRICS) as Metric[]) {
        const m = median(s.map((x) => x.metrics[key]));
        metrics[key] = key === 'cls' ? Number(m.toFixed(3)) : Math.round(m);
      }
      summary[page] = {
        score: median(s.map((x) => x.score)),
        scores: s.map((x) => x.score),
        ...metrics,
        warnings: [...new Set(s.flatMap((x) => x.warnings))],
        failedAudits: [...new Set(s.flatMap((x) => x.failedAudits))],
      };
    }
    const ratio = (p: Page) => Number((summary[p].score / summary.baseline.score).toFixed(2));
    const result = {
      when: new Date().toISOString(),
      machine: { cpus: cpus().length, node: process.version, loadAverage: { min: Math.min(...load), max: Math.max(...load) } },
      lighthouse: 'mobile, simulated throttling, performance category',
      runs,
      ...summary,
      ratio: { signedOut: ratio('signedOut'), signedIn: ratio('signedIn') },
    };

    const m = result.machine;
    console.log(
      `Lighthouse mobile performance, simulated throttling, median of ${runs} ` +
        `(${m.cpus} cpus, node ${m.node}, load average ${m.loadAverage.min.toFixed(1)} to ${m.loadAverage.max.toFixed(1)})`,
    );
    const labels: Record<Page, string> = {
      baseline: 'baseline Vue + Vant page',
      signedOut: 'signed out -> consent  ',
      signedIn: 'signed in -> figures   ',
    };
    for (const page of PAGES) {
      const s = summary[page];
      const r = page === 'baseline' ? '' : `ratio ${result.ratio[page]}`;
      console.log(
        `  ${labels[page]}  score ${String(s.score).padStart(3)}  ${r.padEnd(10)}  ` +
          `FCP ${s.fcpMs} ms, LCP ${s.lcpMs} ms, TBT ${s.tbtMs} ms, SI ${s.siMs} ms, CLS ${s.cls}   [${s.scores.join(', ')}]`,
      );
      for (const w of s.warnings) console.log(`    warning: ${w}`);
    }
    const failed = [...new Set(PAGES.flatMap((p) => summary[p].failedAudits))];
    if (failed.length) console.log(`  audits Lighthouse could not compute (diagnostics, outside the score): ${failed.join(', ')}`);
    await writeResult('lighthouse', result);
  } finally {
    await sandbox.close().catch(() => {});
    await rm(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 250 });
  }
}

runBench(main);
