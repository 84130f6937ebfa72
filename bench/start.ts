// Cold starts in Chromium at 375x812 with the CPU throttled 4x, beside a baseline page, in one run:
//   baseline:   navigation -> a minimal Vue 3 + Vant page (bench/baseline/) shown
//   signed out: navigation -> the login window with the consent
//   signed in:  navigation -> the home's figures
// Each is the median of N cold loads (no cache); the app's are printed with their ratio to the
// baseline. For each start also: the JavaScript requested before the mark (gzip bytes, files)
// and the depth of its request waterfall: the number of waves of script requests, where a wave
// starts when every script asked before it has arrived (median of the runs; see `waves`).
//   node bench/start.mjs [--runs 5] [--dist <built dir>]
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { cpus } from 'node:os';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_CONTEXT, TMP_DIR, distReady, findChromium, launchBrowser } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { BASELINE_DIR, ROOT, buildApp, buildBaseline, median, runsAndDist, sandboxOn } from './common';

const THROTTLE = 4;

type Start = 'baseline' | 'signedOut' | 'signedIn';

const MARK_SELECTORS: Record<Start, string> = {
  baseline: '[data-baseline-ready]',
  signedOut: '[data-context="login_win/protocol"] .protocol-box',
  signedIn: '[data-context="root/main_frame_0"] [data-figure="daymen"]',
};

const args = (argv: string[]) => runsAndDist(argv, 5);


// Records, in the page's own clock, when the start's mark first shows; the signed-in mark waits
// for a figure that holds a value.
const MARKS = `(() => {
  const selectors = ${JSON.stringify(MARK_SELECTORS)};
  const marks = (window.__startMarks = {});
  const check = () => {
    for (const [k, sel] of Object.entries(selectors)) {
      if (marks[k] !== undefined) continue;
      const el = document.querySelector(sel);
      if (!el) continue;
      if (k === 'signedIn') {
        const t = el.textContent.trim();
        if (!t || t === '--') continue;
      }
      marks[k] = performance.now();
      // tells the bench without it polling the page (a poll is main-thread work in the start)
      window.__startMarked?.(k, marks[k]);
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Fetched {
  path: string;
  start: number;
  end: number;
}

interface Run {
  ms: number;
  scripts: Fetched[];
}

async function coldStart(context: BrowserContext, start: Start): Promise<Run> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // when the page asked for each script and when it had it, in the browser's clock (s)
  const asked = new Map<string, { path: string; start: number; end: number }>();
  let documentAt: number | undefined;
  cdp.on('Network.requestWillBeSent', (e: any) => {
    if (e.type === 'Document' && documentAt === undefined) documentAt = e.timestamp;
    const path = new URL(e.request.url).pathname;
    if (path.endsWith('.js')) asked.set(e.requestId, { path, start: e.timestamp, end: Infinity });
  });
  cdp.on('Network.loadingFinished', (e: any) => {
    const r = asked.get(e.requestId);
    if (r) r.end = e.timestamp;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  let onMark: (at: number) => void = () => {};
  const marked = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${start} mark within 30 s`)), 30_000);
    onMark = (at) => {
      clearTimeout(timer);
      resolve(at);
    };
  });
  await page.exposeFunction('__startMarked', (k: string, at: number) => {
    if (k === start) onMark(at);
  });
  await page.goto(start === 'baseline' ? `/${BASELINE_DIR}/` : '/', { waitUntil: 'commit' });
  const ms = await marked;
  const t0 = documentAt ?? 0;
  const scripts = [...asked.values()]
    .map((r) => ({ path: r.path, start: (r.start - t0) * 1000, end: (r.end - t0) * 1000 }))
    .filter((r) => r.start <= ms);
  await cdp.detach();
  await page.close();
  return { ms, scripts };
}

/** asks this close to the one before are one burst: the page asking for several files in one go */
const BURST_MS = 20;

/**
 * The scripts' requests in waves: a wave holds every script the page asked for while one of the
 * wave was still on its way, or in the same burst as the one before; a script asked once all of
 * them had come starts the next wave. "Asked" is when the page issued the request, before any
 * wait for a free connection.
 */
function waves(fetched: Fetched[]): string[][] {
  const out: string[][] = [];
  let end = -Infinity;
  let lastStart = -Infinity;
  for (const f of [...fetched].filter((x) => x.path).sort((a, b) => a.start - b.start)) {
    if (f.start >= end && f.start - lastStart > BURST_MS) out.push([]);
    out[out.length - 1]!.push(f.path);
    end = Math.max(end, f.end);
    lastStart = f.start;
  }
  return out;
}


async function gzipOf(distDir: string, scripts: Fetched[]) {
  let total = 0;
  const files: { path: string; gzip: number }[] = [];
  for (const path of [...new Set(scripts.map((s) => s.path).filter(Boolean))]) {
    const body = await readFile(join(distDir, decodeURIComponent(path)));
    const size = gzipSync(body, { level: 9 }).length;
    files.push({ path, gzip: size });
    total += size;
  }
  return { total, files };
}

async function signedInContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  await context.addInitScript({ content: MARKS });
  const setup = await context.newPage();
  await signIn(setup, '13800000012', '商店商家');
  await setup.locator(MARK_SELECTORS.signedIn, { hasText: '203518.80' }).waitFor();
  await setup.close();
  return context;
}

/** a new context per start: nothing stored, as on a phone that never signed in */
async function inFreshContext(browser: Browser, baseURL: string, start: Start): Promise<Run> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  await context.addInitScript({ content: MARKS });
  try {
    return await coldStart(context, start);
  } finally {
    await context.close();
  }
}

async function main() {
  const { runs, dist } = args(process.argv.slice(2));
  const distDir = dist ?? join(TMP_DIR, 'bench-start-app');
  if (!dist) await buildApp(distDir);
  if (!distReady(distDir)) throw new Error(`${distDir} holds no index.html`);
  await buildBaseline(distDir);
  const sandbox = await sandboxOn(distDir);
  const browser = await launchBrowser(findChromium());
  try {
    const signedIn = await signedInContext(browser, sandbox.url);
    const samples: Record<Start, Run[]> = { baseline: [], signedOut: [], signedIn: [] };
    // warm-up: the server's first answers and the browser's start
    await inFreshContext(browser, sandbox.url, 'baseline');
    await inFreshContext(browser, sandbox.url, 'signedOut');
    await coldStart(signedIn, 'signedIn');
    for (let i = 0; i < runs; i++) {
      samples.baseline.push(await inFreshContext(browser, sandbox.url, 'baseline'));
      samples.signedOut.push(await inFreshContext(browser, sandbox.url, 'signedOut'));
      samples.signedIn.push(await coldStart(signedIn, 'signedIn'));
    }

    const summary: Record<string, unknown> = {};
    for (const start of Object.keys(samples) as Start[]) {
      const ms = samples[start].map((r) => r.ms);
      const last = samples[start][samples[start].length - 1]!;
      const js = await gzipOf(distDir, last.scripts);
      summary[start] = {
        ms: Math.round(median(ms)),
        samples: ms.map(Math.round),
        jsGzipBytes: js.total,
        jsFiles: js.files,
        waterfallDepth: median(samples[start].map((r) => waves(r.scripts).length)),
        waves: waves(last.scripts),
      };
    }
    const base = summary.baseline as { ms: number };
    const result = {
      when: new Date().toISOString(),
      machine: { cpus: cpus().length, node: process.version },
      throttle: THROTTLE,
      runs,
      ...summary,
      ratio: {
        signedOut: Number(((summary.signedOut as { ms: number }).ms / base.ms).toFixed(2)),
        signedIn: Number(((summary.signedIn as { ms: number }).ms / base.ms).toFixed(2)),
      },
    };
    const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
    console.log(`cold start, 375x812, CPU ${THROTTLE}x slower, median of ${runs} (${result.machine.cpus} cpus, node ${result.machine.node})`);
    const labels: Record<Start, string> = {
      baseline: 'baseline Vue + Vant page',
      signedOut: 'signed out -> consent  ',
      signedIn: 'signed in -> figures   ',
    };
    for (const start of Object.keys(samples) as Start[]) {
      const s = summary[start] as { ms: number; jsGzipBytes: number; jsFiles: unknown[]; waterfallDepth: number; samples: number[] };
      const ratio = start === 'baseline' ? '' : `  ratio ${result.ratio[start]}`;
      console.log(
        `  ${labels[start]}  ${String(s.ms).padStart(5)} ms${ratio.padEnd(12)}  JS ${kb(s.jsGzipBytes)} gzip in ${s.jsFiles.length} files, waterfall depth ${s.waterfallDepth}   [${s.samples.join(', ')}]`,
      );
    }
    for (const start of ['signedOut', 'signedIn'] as Start[]) {
      console.log(`  scripts before the mark, ${start}:`);
      const s = summary[start] as { jsFiles: { path: string; gzip: number }[]; waves: string[][] };
      const size = new Map(s.jsFiles.map((f) => [f.path, f.gzip]));
      s.waves.forEach((w, i) => console.log(`    wave ${i + 1}: ${w.map((p) => `${p.replace(/^.*\//, '')} ${kb(size.get(p) ?? 0)}`).join(', ')}`));
    }
    const outDir = join(ROOT, 'bench', 'results');
    await mkdir(outDir, { recursive: true });
    await writeFile(join(outDir, 'start.json'), JSON.stringify(result, null, 2) + '\n');
  } finally {
    await browser.close().catch(() => {});
    await sandbox.close().catch(() => {});
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(`bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
