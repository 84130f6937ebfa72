// Lighthouse's mobile performance score (its default simulated throttling, performance category
// only) in Debian's chromium, beside a baseline page, in one run:
//   baseline:   a minimal Vue 3 + Vant page (bench/baseline/)
//   signed out: the app's start, which ends on the login window with the consent
//   signed in:  the app's start with a stored sign-in, which ends on the home's figures
// N runs of each, taken in turns; each run is a new browser on a new profile (the signed-in one a
// copy of a profile signed in through the app, its HTTP cache left out), so every load is cold.
// Prints the median score and the medians of FCP, LCP, TBT, Speed Index and CLS, with the app's
// score over the baseline's; then, for each page's median largest paint, the requests of the graph
// that Lighthouse's simulation timed for it, with their simulated start and end. Each run's
// artifacts (trace, network log) stay in bench/results/lighthouse/<page>-<run>/ (`lighthouse -A`).
//   node bench/lighthouse.mjs [--runs 3] [--dist <built dir>]
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { cpus, loadavg, tmpdir } from 'node:os';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_CONTEXT, TMP_DIR, distReady, findChromium } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { BASELINE_DIR, ROOT, buildApp, buildBaseline, median, runBench, runsAndDist, sandboxOn, writeResult } from './common';
import { simulationInput } from './lighthouseRun';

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

/** a request of the simulated largest paint's graph, as Lighthouse's simulation (Lantern) timed it */
interface SimulatedRequest {
  url: string;
  kB: number;
  priority: string;
  startMs: number;
  endMs: number;
}

interface LanternNode {
  type: 'network' | 'cpu';
  request: { url: string; transferSize: number; priority: string; resourceType: string };
}
type LanternTimings = Map<LanternNode, { startTime: number; endTime: number }>;

/**
 * Lighthouse's simulated largest paint of a kept run and the requests it waited on: the nodes of
 * its optimistic graph (every request that ended before the paint was observed, but low-priority
 * pictures) with their simulated times. The metric is the mean of that graph's estimate and the
 * pessimistic one's, each the latest end of a node that is no low-priority picture.
 */
async function simulatedLcp(dir: string): Promise<{ lcpMs: number; requests: SimulatedRequest[] }> {
  const { LanternLargestContentfulPaint } = (await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js')) as unknown as {
    LanternLargestContentfulPaint: {
      request(data: unknown, context: unknown): Promise<{ timing: number; optimisticEstimate: { nodeTimings: LanternTimings } }>;
    };
  };
  const data = await simulationInput(dir);
  const lcp = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
  const requests = [...lcp.optimisticEstimate.nodeTimings]
    .filter(([node]) => node.type === 'network')
    .map(([node, t]) => ({
      url: node.request.url,
      kB: node.request.transferSize / 1000,
      priority: node.request.priority,
      startMs: Math.round(t.startTime),
      endMs: Math.round(t.endTime),
    }))
    .sort((x, y) => x.startMs - y.startMs || x.endMs - y.endMs);
  return { lcpMs: Math.round(lcp.timing), requests };
}

/**
 * The pictures of a kept run, and how many of them the browser asked without a script initiator
 * (type "parser" or "other"): the simulation starts those with the page, beside the app's files,
 * instead of after the script that drew them; it varies from run to run for the same page.
 */
async function picturesWithoutScript(dir: string): Promise<{ pictures: number; withoutScript: number }> {
  const log = JSON.parse(await readFile(join(dir, 'defaultPass.devtoolslog.json'), 'utf8')) as {
    method: string;
    params: { type?: string; initiator?: { type?: string } };
  }[];
  const pictures = log.filter((e) => e.method === 'Network.requestWillBeSent' && e.params.type === 'Image');
  return { pictures: pictures.length, withoutScript: pictures.filter((e) => e.params.initiator?.type !== 'script').length };
}

/** the login window's script: a signed-out start asks for it, a signed-in one that does was not signed in */
const LOGIN_SCRIPT = /\/assets\/signin-[^/]*\.js$/;

/** the profile's caches, left out of the signed-in copy so that its loads are cold too */
const CACHE_DIRS = ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'];

const args = (argv: string[]) => runsAndDist(argv, 3);

/** each run's artifacts, kept as `<page>-<run>` (0: the warm-up) for Lighthouse's audit mode (`-A`) */
const ARTIFACTS_DIR = join(ROOT, 'bench', 'results', 'lighthouse');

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

async function lighthouseRun(chromePath: string, url: string, profile: string | undefined, keepStorage: boolean, artifacts: string): Promise<Result> {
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
      // the trace and the network log of the run are kept beside the result
      gatherMode: artifacts,
      auditMode: artifacts,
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
  /** where the run's artifacts (trace, network log) were kept */
  artifacts: string;
  pictures: { pictures: number; withoutScript: number };
}

async function sampleOf(lhr: Result, artifacts: string): Promise<Sample> {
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
  const pictures = await picturesWithoutScript(artifacts);
  return { score: Math.round(score * 100), metrics, warnings: lhr.runWarnings.map(String), failedAudits, artifacts, pictures };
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

    const run = async (page: Page, n: number): Promise<Sample> => {
      const url = sandbox.url + PATHS[page];
      const saved = join(ARTIFACTS_DIR, `${page}-${n}`);
      if (page === 'baseline') return await sampleOf(await lighthouseRun(chromePath, url, undefined, false, saved), saved);
      if (page === 'signedOut') {
        const lhr = await lighthouseRun(chromePath, url, undefined, false, saved);
        if (!requested(lhr).some((r) => LOGIN_SCRIPT.test(r.url))) throw new Error('the signed-out run did not open the login window');
        return await sampleOf(lhr, saved);
      }
      // a copy per run: every signed-in start begins from the same stored state and an empty cache
      const profile = await mkdtemp(join(work, 'run-'));
      await cp(template, profile, { recursive: true });
      try {
        const lhr = await lighthouseRun(chromePath, url, profile, true, saved);
        const asked = requested(lhr);
        if (asked.some((r) => LOGIN_SCRIPT.test(r.url))) {
          throw new Error('the signed-in run opened the login window: the stored sign-in was not used');
        }
        const cached = asked.filter((r) => r.resourceType === 'Script' && r.transferSize === 0);
        if (cached.length) throw new Error(`the signed-in run took scripts from the cache: ${cached.map((r) => r.url).join(', ')}`);
        return await sampleOf(lhr, saved);
      } finally {
        await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 250 });
      }
    };

    // warm-up: the server's first answers and the disk's first reads of the browser
    await run('baseline', 0);
    await run('signedOut', 0);
    const samples: Record<Page, Sample[]> = { baseline: [], signedOut: [], signedIn: [] };
    for (let i = 0; i < runs; i++) {
      for (const page of PAGES) samples[page].push(await run(page, i + 1));
      load.push(loadavg()[0]!);
    }

    const summary = {} as Record<
      Page,
      { score: number; scores: number[]; lcps: number[]; picturesWithoutScript: string[]; warnings: string[]; failedAudits: string[] } & Record<Metric, number>
    >;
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
        lcps: s.map((x) => Math.round(x.metrics.lcpMs)),
        picturesWithoutScript: s.map((x) => `${x.pictures.withoutScript}/${x.pictures.pictures}`),
        ...metrics,
        warnings: [...new Set(s.flatMap((x) => x.warnings))],
        failedAudits: [...new Set(s.flatMap((x) => x.failedAudits))],
      };
    }
    // the run whose largest paint is the median one, with what its simulation waited on
    const lcpGraphs = {} as Record<Page, { run: string; lcpMs: number; requests: SimulatedRequest[] }>;
    for (const page of PAGES) {
      const byLcp = [...samples[page]].sort((x, y) => x.metrics.lcpMs - y.metrics.lcpMs);
      const mid = byLcp[Math.floor((byLcp.length - 1) / 2)]!;
      lcpGraphs[page] = { run: mid.artifacts, ...(await simulatedLcp(mid.artifacts)) };
    }
    const ratio = (p: Page) => Number((summary[p].score / summary.baseline.score).toFixed(2));
    const result = {
      when: new Date().toISOString(),
      machine: { cpus: cpus().length, node: process.version, loadAverage: { min: Math.min(...load), max: Math.max(...load) } },
      lighthouse: 'mobile, simulated throttling, performance category',
      runs,
      ...summary,
      ratio: { signedOut: ratio('signedOut'), signedIn: ratio('signedIn') },
      lcpGraphs,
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
      if (page !== 'baseline') console.log(`    LCP per run [${s.lcps.join(', ')}] ms; pictures asked without a script initiator [${s.picturesWithoutScript.join(', ')}]`);
      for (const w of s.warnings) console.log(`    warning: ${w}`);
    }
    console.log(`  the largest paint's simulated graph (median run; Lighthouse's optimistic graph, times from navigation):`);
    for (const page of PAGES) {
      const g = lcpGraphs[page];
      console.log(`    ${labels[page].trim()}: LCP ${g.lcpMs} ms (${g.run.replace(ROOT + '/', '')})`);
      for (const r of g.requests) {
        const name = r.url.replace(/^https?:\/\/[^/]+/, '') || '/';
        console.log(`      ${String(r.startMs).padStart(5)} - ${String(r.endMs).padStart(5)} ms  ${r.kB.toFixed(1).padStart(5)} kB  ${r.priority.padEnd(8)} ${name.slice(0, 80)}`);
      }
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
