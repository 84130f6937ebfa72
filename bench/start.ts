// Cold starts in Chromium at 375x812 with the CPU throttled 4x, beside a baseline page, in one run:
//   baseline:   navigation -> a minimal Vue 3 + Vant page (bench/baseline/) shown
//   signed out: navigation -> the login window with the consent
//   signed in:  navigation -> the home's figures
// Each is the median of N cold loads (no cache); the app's are printed with their ratio to the
// baseline. For each start also: the JavaScript requested before the mark (gzip bytes, files)
// and the depth of its request waterfall: the number of waves of script requests, where a wave
// starts when every script asked before it has arrived (median of the runs; see `waves`).
//   node bench/start.mjs [--runs 5] [--dist <built dir>]
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { cpus } from 'node:os';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_CONTEXT, TMP_DIR, distReady, findChromium, launchBrowser } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { BASELINE_DIR, buildApp, buildBaseline, median, runBench, runsAndDist, sandboxOn, writeResult, type TraceEvent } from './common';
import { MARKS, MARK_SELECTORS, type Start } from './startMarks';

const THROTTLE = 4;

/** `--runs N` (5) timed starts of each kind; `--traced N` (3) more of each under a tracer, for the longest task */
const args = (argv: string[]) => {
  const i = argv.indexOf('--traced');
  const traced = i >= 0 ? Math.max(0, Number(argv[i + 1]) || 0) : 3;
  return { ...runsAndDist(argv, 5), traced };
};

interface Fetched {
  path: string;
  start: number;
  end: number;
}

interface Run {
  /** navigation -> the frame that shows the mark drawn */
  ms: number;
  /** navigation -> the mark's node inserted (the figure before the bench waited for the frame) */
  insertedMs: number;
  scripts: Fetched[];
  /** from a trace, when taken: the longest main-thread task before the drawn frame and its layout */
  longestTask?: { ms: number; layoutMs: number; styleMs: number; paintMs: number };
  /** from the same trace: the task that lays out the most (the start's first layout) */
  layoutTask?: { ms: number; layoutMs: number; styleMs: number; paintMs: number };
  /** from the same trace: the main thread's work up to the drawn frame, by kind */
  work?: { busyMs: number; layoutMs: number; styleMs: number; paintMs: number; parseMs: number };
}

const sumOf = (events: TraceEvent[], names: string[], from: number, to: number) =>
  events
    .filter((e) => names.includes(e.name) && e.ts >= from && e.ts < to)
    .reduce((n, e) => n + (e.dur ?? 0), 0) / 1000;

/** a task of the scheduler, by the names that Chromium's trace categories give it; a microtask checkpoint outside any task (a fetch's reply, the mount after it) counts as one */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']);

type Task = NonNullable<Run['longestTask']>;

/** the main thread's tasks up to the drawn mark, outermost only (one nested in another is part of it) */
function tasksUpTo(events: TraceEvent[]): { main: TraceEvent[]; tasks: TraceEvent[]; mark: TraceEvent } | undefined {
  const mark = events.find((e) => e.name === 'start-drawn' && e.cat.includes('blink.user_timing'));
  if (!mark) return undefined;
  const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X');
  const tasks: TraceEvent[] = [];
  let end = -Infinity;
  for (const e of main.filter((x) => TASKS.has(x.name) && x.ts < mark.ts && (x.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts)) {
    if (e.ts < end) continue;
    tasks.push(e);
    end = e.ts + e.dur!;
  }
  return { main, tasks, mark };
}

function taskOf(main: TraceEvent[], t: TraceEvent): Task {
  const end = t.ts + t.dur!;
  return {
    ms: t.dur! / 1000,
    layoutMs: sumOf(main, ['Layout'], t.ts, end),
    styleMs: sumOf(main, ['UpdateLayoutTree', 'RecalculateStyles'], t.ts, end),
    paintMs: sumOf(main, ['PrePaint', 'Paint', 'Layerize'], t.ts, end),
  };
}

/**
 * Up to the drawn mark: the longest task of the page's main thread (the mount, as a rule), and
 * the start's first layout, the task that lays out the most (the first frame's, after the mount).
 */
function startTasks(events: TraceEvent[]): { longest: Task; layout: Task } | undefined {
  const found = tasksUpTo(events);
  if (!found?.tasks.length) return undefined;
  const { main, tasks } = found;
  const longest = tasks.reduce((a, b) => (b.dur! > a.dur! ? b : a));
  const laying = tasks.map((t) => ({ t, layout: sumOf(main, ['Layout'], t.ts, t.ts + t.dur!) })).reduce((a, b) => (b.layout > a.layout ? b : a));
  return { longest: taskOf(main, longest), layout: taskOf(main, laying.t) };
}

/** the main thread's work from the start of the trace to the drawn mark: busy in tasks, and of it layout, style, paint and parsing of the page and sheets */
function workUpToDrawn(events: TraceEvent[]): Run['work'] {
  const found = tasksUpTo(events);
  if (!found) return undefined;
  const { tasks, mark } = found;
  const main = found.main.filter((e) => e.ts < mark.ts);
  const busy = tasks.reduce((n, e) => n + Math.min(e.dur ?? 0, mark.ts - e.ts), 0) / 1000;
  return {
    busyMs: Number(busy.toFixed(1)),
    layoutMs: Number(sumOf(main, ['Layout'], 0, mark.ts).toFixed(1)),
    styleMs: Number(sumOf(main, ['UpdateLayoutTree', 'RecalculateStyles'], 0, mark.ts).toFixed(1)),
    paintMs: Number(sumOf(main, ['PrePaint', 'Paint', 'Layerize'], 0, mark.ts).toFixed(1)),
    parseMs: Number(sumOf(main, ['ParseHTML', 'ParseAuthorStyleSheet'], 0, mark.ts).toFixed(1)),
  };
}

async function coldStart(context: BrowserContext, start: Start, trace = false): Promise<Run> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as unknown as TraceEvent[]));
  if (trace) {
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] },
    });
  }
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
  let onMark: (at: number, inserted: number) => void = () => {};
  const marked = new Promise<[number, number]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${start} mark within 30 s`)), 30_000);
    onMark = (at, inserted) => {
      clearTimeout(timer);
      resolve([at, inserted]);
    };
  });
  await page.exposeFunction('__startMarked', (k: string, at: number, inserted: number) => {
    if (k === start) onMark(at, inserted);
  });
  await page.goto(start === 'baseline' ? `/${BASELINE_DIR}/` : '/', { waitUntil: 'commit' });
  const [ms, insertedMs] = await marked;
  let task: Run['longestTask'];
  let layoutTask: Run['layoutTask'];
  let work: Run['work'];
  if (trace) {
    const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
    await cdp.send('Tracing.end');
    await done;
    const t = startTasks(events);
    task = t?.longest;
    layoutTask = t?.layout;
    work = workUpToDrawn(events);
  }
  const t0 = documentAt ?? 0;
  const scripts = [...asked.values()]
    .map((r) => ({ path: r.path, start: (r.start - t0) * 1000, end: (r.end - t0) * 1000 }))
    .filter((r) => r.start <= ms);
  await cdp.detach();
  await page.close();
  return { ms, insertedMs, scripts, longestTask: task, layoutTask, work };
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
async function inFreshContext(browser: Browser, baseURL: string, start: Start, trace = false): Promise<Run> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  await context.addInitScript({ content: MARKS });
  try {
    return await coldStart(context, start, trace);
  } finally {
    await context.close();
  }
}

async function main() {
  const { runs, dist, traced } = args(process.argv.slice(2));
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
    // under a tracer (slower, so apart from the timed runs): the longest task and its layout
    const tracedRuns: Record<Start, Run[]> = { baseline: [], signedOut: [], signedIn: [] };
    for (let i = 0; i < traced; i++) {
      tracedRuns.baseline.push(await inFreshContext(browser, sandbox.url, 'baseline', true));
      tracedRuns.signedOut.push(await inFreshContext(browser, sandbox.url, 'signedOut', true));
      tracedRuns.signedIn.push(await coldStart(signedIn, 'signedIn', true));
    }

    const summary: Record<string, unknown> = {};
    for (const start of Object.keys(samples) as Start[]) {
      const ms = samples[start].map((r) => r.ms);
      const last = samples[start][samples[start].length - 1]!;
      const js = await gzipOf(distDir, last.scripts);
      type T = NonNullable<Run['longestTask']>;
      const taskSummary = (tasks: T[]) => {
        const med = (f: (t: T) => number) => Number(median(tasks.map(f)).toFixed(1));
        return tasks.length
          ? { ms: med((t) => t.ms), layoutMs: med((t) => t.layoutMs), styleMs: med((t) => t.styleMs), paintMs: med((t) => t.paintMs), traced: tasks.length }
          : undefined;
      };
      summary[start] = {
        ms: Math.round(median(ms)),
        samples: ms.map(Math.round),
        insertedMs: Math.round(median(samples[start].map((r) => r.insertedMs))),
        longestTask: taskSummary(tracedRuns[start].map((r) => r.longestTask).filter((t) => t !== undefined)),
        layoutTask: taskSummary(tracedRuns[start].map((r) => r.layoutTask).filter((t) => t !== undefined)),
        work: (() => {
          const ws = tracedRuns[start].map((r) => r.work).filter((w) => w !== undefined);
          if (!ws.length) return undefined;
          const m = (f: (w: NonNullable<Run['work']>) => number) => Number(median(ws.map(f)).toFixed(1));
          return { busyMs: m((w) => w.busyMs), layoutMs: m((w) => w.layoutMs), styleMs: m((w) => w.styleMs), paintMs: m((w) => w.paintMs), parseMs: m((w) => w.parseMs) };
        })(),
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
      // the figure before the benchmarks ended at the drawn frame: the mark's node inserted
      insertedRatio: {
        signedOut: Number(((summary.signedOut as { insertedMs: number }).insertedMs / (base as unknown as { insertedMs: number }).insertedMs).toFixed(2)),
        signedIn: Number(((summary.signedIn as { insertedMs: number }).insertedMs / (base as unknown as { insertedMs: number }).insertedMs).toFixed(2)),
      },
    };
    const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
    console.log(
      `cold start to the first frame drawn after the mark, 375x812, CPU ${THROTTLE}x slower, median of ${runs} (${result.machine.cpus} cpus, node ${result.machine.node}; kB = 1000 bytes)`,
    );
    const labels: Record<Start, string> = {
      baseline: 'baseline Vue + Vant page',
      signedOut: 'signed out -> consent  ',
      signedIn: 'signed in -> figures   ',
    };
    for (const start of Object.keys(samples) as Start[]) {
      const s = summary[start] as { ms: number; insertedMs: number; jsGzipBytes: number; jsFiles: unknown[]; waterfallDepth: number; samples: number[] };
      const ratio = start === 'baseline' ? '' : `  ratio ${result.ratio[start]}`;
      const was = start === 'baseline' ? '' : ` ratio ${result.insertedRatio[start]}`;
      console.log(
        `  ${labels[start]}  ${String(s.ms).padStart(5)} ms${ratio.padEnd(12)}  (node inserted ${s.insertedMs} ms${was})  JS ${kb(s.jsGzipBytes)} gzip in ${s.jsFiles.length} files, waterfall depth ${s.waterfallDepth}   [${s.samples.join(', ')}]`,
      );
    }
    if (traced) {
      type T = { ms: number; layoutMs: number; styleMs: number; paintMs: number };
      for (const [key, what] of [
        ['layoutTask', 'the start\'s first layout: the task before the drawn frame that lays out the most'],
        ['longestTask', 'the longest main-thread task before the drawn frame (the mount, as a rule)'],
      ] as const) {
        console.log(`  ${what}, under a tracer, median of ${traced}:`);
        const bt = (summary.baseline as Record<string, T | undefined>)[key];
        for (const start of Object.keys(samples) as Start[]) {
          const t = (summary[start] as Record<string, T | undefined>)[key];
          if (!t) continue;
          const ratio = start === 'baseline' || !bt ? '' : `  ratio ${(t.ms / bt.ms).toFixed(2)}`;
          console.log(`    ${labels[start]}  ${String(t.ms).padStart(6)} ms${ratio.padEnd(12)}  of it layout ${t.layoutMs} ms, style ${t.styleMs} ms, paint ${t.paintMs} ms`);
        }
      }
      console.log(`  the main thread's work up to the drawn frame, under the tracer (its own clock), median of ${traced}:`);
      for (const start of Object.keys(samples) as Start[]) {
        const w = (summary[start] as { work?: NonNullable<Run['work']> }).work;
        if (!w) continue;
        const rest = Number((w.busyMs - w.layoutMs - w.styleMs - w.paintMs - w.parseMs).toFixed(1));
        console.log(
          `    ${labels[start]}  busy ${String(w.busyMs).padStart(6)} ms: layout ${w.layoutMs}, style ${w.styleMs}, paint ${w.paintMs}, parsing the page and sheets ${w.parseMs}, script and the rest ${rest}`,
        );
      }
    }
    for (const start of ['signedOut', 'signedIn'] as Start[]) {
      console.log(`  scripts before the mark, ${start}:`);
      const s = summary[start] as { jsFiles: { path: string; gzip: number }[]; waves: string[][] };
      const size = new Map(s.jsFiles.map((f) => [f.path, f.gzip]));
      s.waves.forEach((w, i) => console.log(`    wave ${i + 1}: ${w.map((p) => `${p.replace(/^.*\//, '')} ${kb(size.get(p) ?? 0)}`).join(', ')}`));
    }
    await writeResult('start', result);
  } finally {
    await browser.close().catch(() => {});
    await sandbox.close().catch(() => {});
  }
}

runBench(main);
