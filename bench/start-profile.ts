// Where a cold start's main thread goes, from traces with the V8 sampler on (CPU 4x, 375x812):
// the tasks up to the first frame drawn after the mark, in the page's order (trace clock from the
// navigation), each with what it ran (scripts, timers, frames, replies) and its top functions;
// then the script's time by function, alone and with what it calls, and by the app's source
// file, named from the build's source maps (the build it makes has them). Not a timing: the
// tracer and its sampler slow the page down.
//   node bench/start-profile.mjs [--runs 3] [--dist <built dir>] [--of signedOut,signedIn] [--top 40]
//     [--save] (each trace kept in bench/results/start-profile-<start>-<n>.json)
//     [--cats a,b] (more trace categories, e.g. blink,blink_style,fonts)
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import type { BrowserContext } from 'playwright-core';
import { PHONE_CONTEXT, TMP_DIR, distReady, findChromium, launchBrowser } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { ROOT, runBench, runsAndDist, sandboxOn, type TraceEvent } from './common';
import { MARKS, MARK_SELECTORS, type Start as AnyStart } from './startMarks';

const THROTTLE = 4;
type Start = Exclude<AnyStart, 'baseline'>;

interface Ev extends TraceEvent {
  args?: any;
  id?: string;
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']);
/**
 * Trace event names mapped to the short labels of the report's task lines. Events not listed here
 * add to no label, though their time still counts in the task's own duration.
 */
const KINDS: Record<string, string> = {
  Layout: 'layout',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'sheet',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.produceModuleCache': 'compile',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GC_SCAVENGER_SCAVENGE': 'gc',
};

const catsAt = process.argv.indexOf('--cats');
const moreCats = catsAt >= 0 ? process.argv[catsAt + 1]!.split(',') : [];

/**
 * Records one cold start. Tracing begins before the navigation so the trace holds the whole start,
 * and the cache is off so each run fetches its files again. The events are handed over in batches
 * through the listener set up first, and are complete only once tracingComplete has fired.
 */
async function traced(context: BrowserContext, start: Start): Promise<Ev[]> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const events: Ev[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: object[] }) => void events.push(...(e.value as Ev[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8.execute', 'v8', 'loading', 'disabled-by-default-v8.cpu_profiler', 'disabled-by-default-devtools.timeline', ...moreCats],
    },
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Resolves when the page calls the exposed function with this start's name; calls with another
  // name are ignored. A name the page never reports would leave the run waiting here.
  const marked = new Promise<void>((ok) => void page.exposeFunction('__startMarked', (k: string) => k === start && ok()));
  // Returns as soon as the navigation commits; the real wait is for the mark on the next line.
  await page.goto('/', { waitUntil: 'commit' });
  await marked;
  await page.waitForTimeout(50);
  // Subscribed before Tracing.end is sent, so the completion event cannot be missed.
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  await page.close();
  return events;
}

interface Sample {
  ts: number;
  stack: string[];
}

/**
 * One entry per built file: undefined means not tried yet, null means its map could not be read,
 * so later frames of that file skip the disk.
 */
const maps = new Map<string, SourceMapConsumer | null>();
let distRoot = '';
const hinted = new Set<string>();
/** a frame of the built files as the source names it (file:line name), from the build's source maps */
function original(file: string, line: number, col: number, name: string): string {
  if (!file.endsWith('.js') || !distRoot) return `${name} ${file}:${line}:${col}`;
  let m = maps.get(file);
  if (m === undefined) {
    try {
      m = new SourceMapConsumer(JSON.parse(readFileSync(join(distRoot, 'assets', `${file}.map`), 'utf8')));
      // the compile hint is a line written before the mapped code
      if (readFileSync(join(distRoot, 'assets', file), 'utf8').startsWith('//# allFunctionsCalledOnLoad')) hinted.add(file);
    } catch {
      m = null;
    }
    maps.set(file, m);
  }
  const at = hinted.has(file) ? line - 1 : line;
  const o = at >= 1 ? m?.originalPositionFor({ line: at, column: col - 1 }) : undefined;
  if (!o?.source) return `${name} ${file}:${line}:${col}`;
  // Shortens the path: ../../src/views/a.ts becomes src/views/a.ts, and
  // ../node_modules/vue/index.js becomes vue/index.js. The report later finds the app's own frames
  // by that src/ prefix.
  const src = o.source.replace(/^.*node_modules\//, '').replace(/^.*?\/?(src\/)/, '$1').replace(/^(\.\.\/)+/, '');
  return `${o.name ?? name} ${src}:${o.line}`;
}

/** the V8 sampler's samples on the main thread, each with its stack (innermost first) */
function samplesOf(events: Ev[], pid: number, tid: number): Sample[] {
  const out: Sample[] = [];
  const profiles = new Map<string, { t: number; nodes: Map<number, { name: string; parent?: number }> }>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    // Only the Profile event is checked against the main thread. Its chunks are matched by id
    // alone, and a chunk whose profile was not kept is dropped below.
    if (e.name === 'Profile' && e.tid === tid) profiles.set(e.id!, { t: e.args.data.startTime, nodes: new Map() });
    if (e.name !== 'ProfileChunk') continue;
    const p = profiles.get(e.id!);
    if (!p) continue;
    const prof = e.args.data.cpuProfile ?? {};
    for (const n of prof.nodes ?? []) {
      const f = n.callFrame;
      const file = (f.url || '').replace(/^.*\//, '');
      // The profile counts lines and columns from 0, while original expects them from 1. Nodes
      // stay in the map across chunks, since a later sample can refer to a node sent earlier.
      p.nodes.set(n.id, { name: original(file, f.lineNumber + 1, f.columnNumber + 1, f.functionName || '(anon)'), parent: n.parent });
    }
    const deltas: number[] = e.args.data.timeDeltas ?? [];
    (prof.samples ?? []).forEach((id: number, i: number) => {
      // Each delta is the time since the previous sample, so the clock runs on across chunks: a
      // start of 1000 with deltas 200 and 250 gives samples at 1200 and 1450 microseconds.
      p.t += deltas[i] ?? 0;
      const stack: string[] = [];
      // Climbs the parent links from the sampled node to the root, which puts the innermost
      // function first. An unknown node ends the climb, and the sample is kept with the stack
      // found so far.
      for (let n: number | undefined = id; n !== undefined; n = p.nodes.get(n)?.parent) {
        const node = p.nodes.get(n);
        if (!node) break;
        stack.push(node.name);
      }
      out.push({ ts: p.t, stack });
    });
  }
  return out.sort((a, b) => a.ts - b.ts);
}

/**
 * Prints one run's tasks and returns its sums in milliseconds. It returns undefined when the trace
 * lacks the drawn mark or a start event to count from, and main then adds nothing for that run.
 */
function report(events: Ev[]): { selfByFn: Map<string, number>; inclByFn: Map<string, number>; busy: number; drawn: number } | undefined {
  const drawn = events.find((e) => e.name === 'start-drawn' && e.cat.includes('blink.user_timing'));
  const inserted = events.find((e) => e.name === 'start-inserted' && e.cat.includes('blink.user_timing'));
  // The navigation must belong to the process that drew the mark, as a trace can hold several
  // processes. Without one, the start of tracing serves as zero.
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === drawn?.pid) ?? events.find((e) => e.name === 'TracingStartedInBrowser');
  if (!drawn || !nav) return undefined;
  const { pid, tid } = drawn;
  const t0 = nav.ts;
  const ms = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(6);
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts <= drawn.ts).sort((a, b) => a.ts - b.ts);
  const tasks: Ev[] = [];
  let end = -Infinity;
  for (const e of main) {
    // Keeps only outermost tasks, so nested ones are not counted twice in busy: a task at 100
    // lasting 50 sets end to 150, one at 120 is skipped, and one at 150 is taken. This relies on
    // main being sorted by time.
    if (!TASKS.has(e.name) || (e.dur ?? 0) <= 0 || e.ts < end) continue;
    tasks.push(e);
    end = e.ts + e.dur!;
  }
  const samples = samplesOf(events, pid, tid).filter((s) => s.ts >= t0 && s.ts <= drawn.ts);
  const selfByFn = new Map<string, number>();
  const inclByFn = new Map<string, number>();
  // The mean spacing in microseconds, used as the weight of every sample: 2000 samples spanning
  // 400000 give 200, so each counts as 0.2 ms. With fewer than two samples it is 0.
  const interval = samples.length > 1 ? (samples[samples.length - 1]!.ts - samples[0]!.ts) / samples.length : 0;
  console.log(`  the mark inserted at ${ms(inserted?.ts ?? 0)} ms, drawn at ${ms(drawn.ts)} ms (trace clock from navigation); sampler every ${(interval / 1000).toFixed(2)} ms`);
  let busy = 0;
  for (const t of tasks) {
    const te = t.ts + t.dur!;
    busy += t.dur! / 1000;
    // Tasks under 1 ms still count in busy but get no line of their own.
    if (t.dur! < 1000) continue;
    const inner = main.filter((e) => e.ts >= t.ts && e.ts < te && e !== t);
    const kinds = new Map<string, number>();
    const what: string[] = [];
    for (const e of inner) {
      const k = KINDS[e.name];
      if (k) kinds.set(k, (kinds.get(k) ?? 0) + (e.dur ?? 0) / 1000);
      // An event without a duration is taken as 1000 microseconds here, so instant ones such as a
      // received response pass the half-millisecond filter; they print as 0.0.
      if (['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'ResourceReceiveResponse', 'ResourceFinish', 'XHRLoad', 'ParseHTML', 'FireIdleCallback', 'RunMicrotasks'].includes(e.name) && (e.dur ?? 1000) >= 500) {
        const d = e.args?.data ?? {};
        const where = (d.url || d.functionName || d.type || '').toString().replace(/^.*\//, '');
        what.push(`${e.name}${where ? ` ${where}` : ''}${d.functionName && d.url ? `:${d.functionName}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
      }
    }
    const ts = samples.filter((s) => s.ts >= t.ts && s.ts < te);
    const own = new Map<string, number>();
    for (const s of ts) if (s.stack[0]) own.set(s.stack[0], (own.get(s.stack[0]) ?? 0) + interval / 1000);
    const topFns = [...own].filter(([n]) => !n.startsWith('(program)') && !n.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 4);
    console.log(
      `  ${ms(t.ts)} +${(t.dur! / 1000).toFixed(1).padStart(5)} ms  ${[...kinds].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`,
    );
    if (what.length) console.log(`           ${what.slice(0, 8).join(' | ')}${what.length > 8 ? ` | (+${what.length - 8})` : ''}`);
    if (topFns.length) console.log(`           self: ${topFns.map(([n, v]) => `${n} ${v.toFixed(1)}`).join('; ')}`);
  }
  for (const s of samples) {
    const n = s.stack[0];
    if (!n || n.startsWith('(idle)') || n.startsWith('(program)')) continue;
    selfByFn.set(n, (selfByFn.get(n) ?? 0) + interval / 1000);
    // The set counts a recursive function once per sample; otherwise its inclusive time could
    // exceed the time that passed.
    for (const f of new Set(s.stack)) inclByFn.set(f, (inclByFn.get(f) ?? 0) + interval / 1000);
    // by the app's source file: the innermost frame of the app's own code (src/) on the stack
    const own = s.stack.find((f) => /[ /]src\//.test(f));
    // Turns a frame like "setup src/views/a.vue:42" into "[file] src/views/a.vue". The prefix
    // keeps file totals apart from function names, as both share inclByFn.
    const file = own ? `[file] ${own.replace(/^.*[ /](src\/[^:]+):.*$/, '$1')}` : '[file] (none of src/)';
    inclByFn.set(file, (inclByFn.get(file) ?? 0) + interval / 1000);
  }
  console.log(`  busy in tasks up to the drawn frame: ${busy.toFixed(1)} ms`);
  return { selfByFn, inclByFn, busy, drawn: (drawn.ts - t0) / 1000 };
}

async function main() {
  const argv = process.argv.slice(2);
  const { runs, dist } = runsAndDist(argv, 3);
  const ofAt = argv.indexOf('--of');
  const of = (ofAt >= 0 ? argv[ofAt + 1]!.split(',') : ['signedOut', 'signedIn']) as Start[];
  const topAt = argv.indexOf('--top');
  const top = topAt >= 0 ? Number(argv[topAt + 1]) : 40;
  const distDir = dist ?? join(TMP_DIR, 'bench-start-profile-app');
  if (!dist) {
    // Set before the build runs, so the config and the build see it. The source maps asked for
    // below are what original reads to name the functions.
    process.env.APP_PROFILE = 'sandbox';
    const { build } = await import('vite');
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true, sourcemap: true } });
  }

  if (!distReady(distDir)) throw new Error(`${distDir} holds no index.html`);
  // Has to be set before the first report, since original leaves names unmapped while it is empty.
  distRoot = distDir;
  const sandbox = await sandboxOn(distDir);
  const browser = await launchBrowser(findChromium());
  try {
    const signed = await browser.newContext({ ...PHONE_CONTEXT, baseURL: sandbox.url });
    await signed.addInitScript({ content: MARKS });
    // Signs in once, in a context that stays open, so every signedIn run starts with the stored
    // session. A signedOut run gets a fresh context each time instead.
    if (of.includes('signedIn')) {
      const setup = await signed.newPage();
      await signIn(setup, '13800000012', '商店商家');
      await setup.locator(MARK_SELECTORS.signedIn, { hasText: '203518.80' }).waitFor();
      await setup.close();
    }
    for (const start of of) {
      const total = new Map<string, number>();
      const incl = new Map<string, number>();
      // Runs 0 to runs inclusive: with 3 runs there are four traces, and the first only warms up
      // and is left out of the report and the means.
      for (let i = 0; i <= runs; i++) {
        const context = start === 'signedIn' ? signed : await browser.newContext({ ...PHONE_CONTEXT, baseURL: sandbox.url });
        if (start === 'signedOut') await context.addInitScript({ content: MARKS });
        const events = await traced(context, start);
        if (start === 'signedOut') await context.close();
        if (i === 0) continue; // warm-up
        if (argv.includes('--save')) await writeFile(join(ROOT, 'bench', 'results', `start-profile-${start}-${i}.json`), JSON.stringify({ traceEvents: events }));
        console.log(`${start}, run ${i}:`);
        const r = report(events);
        // Dividing each value by runs builds the mean as it goes: 6, 9 and absent over 3 runs give
        // 2 + 3 = 5, so a function missing from a run counts as zero there.
        for (const [n, v] of r?.selfByFn ?? []) total.set(n, (total.get(n) ?? 0) + v / runs);
        for (const [n, v] of r?.inclByFn ?? []) incl.set(n, (incl.get(n) ?? 0) + v / runs);
      }
      console.log(`${start}: script self time by function, mean of ${runs} runs (ms):`);
      for (const [n, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${v.toFixed(2).padStart(6)}  ${n}`);
      console.log(`${start}: script time with what it calls, by function, mean of ${runs} runs (ms):`);
      for (const [n, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${v.toFixed(2).padStart(6)}  ${n}`);
    }
  } finally {
    // A failed close is swallowed so that the sandbox is still closed and an error from the runs
    // is not replaced.
    await browser.close().catch(() => {});
    await sandbox.close().catch(() => {});
  }
}

runBench(main);
