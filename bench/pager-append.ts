// Appending one page to a list that already holds 50 pages, in Chromium at 375x812.
// 1. Beside a baseline page (a minimal Vue 3 + Vant list, built and served in the same run),
//    with the CPU throttled 4x: the order tabs and the goods tabs scrolled to 100 px above the
//    bottom; the last scroll's bottom event loads a page, which is appended and drawn. From a
//    trace, the main-thread work of it (script, style, layout, paint) and its heaviest frame;
//    the pages are sampled in turns. Also the DOM elements of each page at 50 and 200 pages.
//    The order tabs also with the progress dialog not drawn (the list's own part) and, with
//    --toast, drawn as a Vant loading toast shown and hidden per show (the dialog's form before).
// 2. The script work alone from the load to the rendered cards, measured in the page; as the app
//    runs it, with the dialog as a Vant toast, and without drawing it, to single out the list.
//   npm run bench   (or: node bench/pager-append.mjs [--samples 40] [--traced 9] [--toast])
import { cpus } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE_CONTEXT, TMP_DIR, findChromium, launchBrowser } from '../e2e/harness';
import { placeholderPicture } from '../sandbox/png';
import { buildApp, runBench, serveFolder, writeResult, type TraceEvent } from './common';

const OUT = join(TMP_DIR, 'bench-pager');
const PAGES = 50;
const FRAME_MS = 16;

function args(argv: string[]) {
  let samples = 40;
  let traced = 9;
  let toast = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--toast') toast = true;
    if (argv[i] === '--samples') samples = Math.max(5, Number(argv[++i]) || samples);
    if (argv[i] === '--traced') traced = Math.max(3, Number(argv[++i]) || traced);
  }
  return { samples, traced, toast };
}




const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1]!, min: s[0]! };
};

async function measure(page: Page, samples: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < samples + 5; i++) {
    const ms = await page.evaluate(() => (window as any).__pagerBench.appendOnce() as Promise<number>);
    if (i >= 5) out.push(ms); // the first few warm the code up
    await page.evaluate((p) => (window as any).__pagerBench.trim(p) as Promise<void>, PAGES);
  }
  return out;
}

/** the events of a trace taken while `work` runs */
async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] },
  });
  await work();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

// a task that holds one of these is the rendering update that ends a frame
const RENDERING = new Set(['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'Commit']);

/**
 * Per append window (between the page's "append-start" and "append-end" marks): the main-thread
 * time of its tasks, and its heaviest frame, the work of the tasks from one rendering update to
 * the end of the next.
 */
function appendWork(events: TraceEvent[]): { busy: number; frame: number; drawn: number }[] {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && ['append-start', 'append-drawn', 'append-end'].includes(e.name));
  if (!marks.length) throw new Error('the trace holds no append marks');
  const { pid, tid } = marks[0]!;
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts);
  const inner = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && RENDERING.has(e.name));
  const renders = new Set(tasks.filter((t) => inner.some((e) => e.ts >= t.ts && e.ts < t.ts + t.dur!)));
  const out: { busy: number; frame: number; drawn: number }[] = [];
  const drawnAt = marks.filter((m) => m.name === 'append-drawn').map((m) => m.ts).sort((a, b) => a - b);
  const starts = marks.filter((m) => m.name === 'append-start').map((m) => m.ts).sort((a, b) => a - b);
  const ends = marks.filter((m) => m.name === 'append-end').map((m) => m.ts).sort((a, b) => a - b);
  for (let k = 0; k < starts.length; k++) {
    const from = starts[k]!;
    const to = ends.find((t) => t > from);
    if (to === undefined) break;
    let busy = 0;
    let frame = 0;
    let worst = 0;
    for (const t of tasks) {
      const a = Math.max(t.ts, from);
      const b = Math.min(t.ts + t.dur!, to);
      if (b <= a) continue;
      busy += b - a;
      frame += b - a;
      if (renders.has(t)) {
        worst = Math.max(worst, frame);
        frame = 0;
      }
    }
    worst = Math.max(worst, frame);
    const drawn = drawnAt.find((t) => t > from && t <= to) ?? to;
    out.push({ busy: busy / 1000, frame: worst / 1000, drawn: (drawn - from) / 1000 });
  }
  return out;
}

const median = (xs: number[]) => stats(xs).median;

interface Side {
  /** the last scroll -> the first frame drawn with the appended page */
  drawnMs: number;
  appendMs: number;
  longestFrameMs: number;
  elements: number;
  elementsAtTop: number;
  elementsLong: number;
  samples: { busy: number; frame: number; drawn: number }[];
}

/** a longer list, for the elements: they must not grow with the pages */
const LONG_PAGES = 200;

interface Prepared {
  url: string;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  elements: number;
  elementsAtTop: number;
  elementsLong: number;
  samples: { busy: number; frame: number; drawn: number }[];
}

/** one page of the comparison, filled to 50 pages, its elements counted, the CPU throttled 4x */
async function prepare(context: BrowserContext, url: string): Promise<Prepared> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__pagerBench, undefined, { timeout: 30_000 });
  const entries = await page.evaluate((p) => (window as any).__pagerBench.fill(p) as Promise<number>, PAGES);
  if (entries !== PAGES * 10) throw new Error(`${url}: the list holds ${entries} entries, not ${PAGES * 10}`);
  await page.waitForTimeout(600); // the progress dialogs' leave transitions end, and they leave the page
  const elementsAtTop = await page.evaluate(() => (window as any).__pagerBench.elements() as number);
  await page.evaluate(() => (window as any).__pagerBench.toBottom() as Promise<void>);
  await page.waitForTimeout(600);
  const elements = await page.evaluate(() => (window as any).__pagerBench.elements() as number);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { url, page, cdp, errors, elements, elementsAtTop, elementsLong: 0, samples: [] };
}

/** back to 50 pages, near the bottom; then the last scroll and its append, traced */
async function sample(p: Prepared): Promise<void> {
  await p.page.bringToFront();
  await p.page.evaluate((n) => (window as any).__pagerBench.trim(n) as Promise<void>, PAGES);
  await p.page.evaluate(() => (window as any).__pagerBench.toBottom() as Promise<void>);
  const left = await p.page.evaluate(() => (window as any).__pagerBench.distance() as number);
  if (Math.abs(left - 100) > 1) throw new Error(`${p.url}: ${left} px left below, not 100, before the last scroll`);
  const events = await traced(p.cdp, () => p.page.evaluate(() => (window as any).__pagerBench.appendDrawn() as Promise<void>));
  p.samples.push(...appendWork(events));
  if (p.errors.length) throw new Error(`page errors: ${p.errors.join('; ')}`);
}

function sideOf(p: Prepared, warm: number): Side {
  const all = p.samples.slice(warm);
  return {
    drawnMs: Number(median(all.map((s) => s.drawn)).toFixed(1)),
    appendMs: Number(median(all.map((s) => s.busy)).toFixed(1)),
    longestFrameMs: Number(median(all.map((s) => s.frame)).toFixed(1)),
    elements: p.elements,
    elementsAtTop: p.elementsAtTop,
    elementsLong: p.elementsLong,
    samples: all.map((s) => ({ busy: Number(s.busy.toFixed(1)), frame: Number(s.frame.toFixed(1)), drawn: Number(s.drawn.toFixed(1)) })),
  };
}

/** the app's pages and the baseline, sampled in turns so that a busy machine weighs on all alike */
async function compare(context: BrowserContext, url: string, samples: number, toast: boolean) {
  const pages: Record<string, Prepared> = {
    orders: await prepare(context, `${url}/bench/pager-append.html?frame=orders`),
    goods: await prepare(context, `${url}/bench/pager-append.html?frame=goods`),
    ordersQuiet: await prepare(context, `${url}/bench/pager-append.html?frame=orders&dialogs=none`),
    baseline: await prepare(context, `${url}/bench/pager-baseline.html`),
  };
  // a fifth page sampled in turns weighs on the other four: only when asked for
  if (toast) pages.ordersToast = await prepare(context, `${url}/bench/pager-append.html?frame=orders&dialogs=toast`);
  const warm = 2;
  for (let i = 0; i < samples + warm; i++) for (const p of Object.values(pages)) await sample(p);
  for (const p of Object.values(pages)) {
    await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await p.page.bringToFront();
    await p.page.evaluate((n) => (window as any).__pagerBench.fill(n) as Promise<number>, LONG_PAGES);
    await p.page.evaluate(() => (window as any).__pagerBench.toBottom() as Promise<void>);
    await p.page.waitForTimeout(600);
    p.elementsLong = await p.page.evaluate(() => (window as any).__pagerBench.elements() as number);
    await p.cdp.detach();
    await p.page.close();
  }
  return {
    orders: sideOf(pages.orders!, warm),
    goods: sideOf(pages.goods!, warm),
    ordersQuiet: sideOf(pages.ordersQuiet!, warm),
    ordersToast: pages.ordersToast ? sideOf(pages.ordersToast, warm) : undefined,
    baseline: sideOf(pages.baseline!, warm),
  };
}

async function main() {
  const { samples, traced: tracedSamples, toast } = args(process.argv.slice(2));
  await buildApp(OUT, ['pager-append.html', 'pager-baseline.html']);
  const picture = placeholderPicture(3);
  const { server, url } = await serveFolder(OUT, (path) => (path === '/bench-picture.png' ? { body: picture, type: 'image/png' } : undefined));
  const browser = await launchBrowser(findChromium());
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const round = (n: number) => Number(n.toFixed(2));
    const summary = (xs: number[]) => {
      const s = stats(xs);
      return { median: round(s.median), p95: round(s.p95), max: round(s.max), samples: xs.map(round) };
    };
    const compared = await compare(context, url, tracedSamples, toast);
    const runs: Record<string, { cpu1x: ReturnType<typeof summary>; cpu4x: ReturnType<typeof summary> }> = {};
    for (const mode of ['app', 'toast', 'none'] as const) {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${url}/bench/pager-append.html${mode === 'app' ? '' : `?dialogs=${mode}`}`);
      await page.waitForFunction(() => (window as any).__pagerBench, undefined, { timeout: 30_000 });
      const cards = await page.evaluate((p) => (window as any).__pagerBench.fill(p) as Promise<number>, PAGES);
      if (cards !== PAGES * 10) throw new Error(`the list shows ${cards} cards, not ${PAGES * 10}`);
      const plain = await measure(page, samples);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const slow = await measure(page, Math.ceil(samples / 2));
      await cdp.detach();
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
      runs[mode] = { cpu1x: summary(plain), cpu4x: summary(slow) };
      await page.close();
    }

    const result = {
      when: new Date().toISOString(),
      machine: { cpus: cpus().length, node: process.version, chromium: browser.version() },
      list: { pages: PAGES, entries: PAGES * 10 },
      budgetMs: FRAME_MS,
      beside: compared,
      appendMs: runs,
    };
    const b = compared.baseline;
    const ratio = (a: number, z: number) => (z > 0 ? `${(a / z).toFixed(2)}x` : '-');
    const row = (what: string, a: number, z: number, unit: string) =>
      `    ${what.padEnd(34)} app ${String(a).padStart(7)}${unit}   baseline ${String(z).padStart(7)}${unit}   ratio ${ratio(a, z)}`;
    console.log(`append one page of 10 to ${PAGES * 10} shown, scrolled to the bottom, CPU 4x, medians of ${tracedSamples} (${result.machine.cpus} cpus, node ${process.version}, chromium ${result.machine.chromium})`);
    for (const [what, s] of [['order tabs', compared.orders], ['goods', compared.goods]] as const) {
      console.log(`  ${what}:`);
      console.log(row('scroll -> the appended page drawn', s.drawnMs, b.drawnMs, ' ms'));
      console.log(row('append (script+style+layout+paint)', s.appendMs, b.appendMs, ' ms'));
      console.log(row('heaviest frame of the append', s.longestFrameMs, b.longestFrameMs, ' ms'));
      console.log(row(`DOM elements at ${PAGES} pages`, s.elements, b.elements, ''));
      console.log(row(`  the same, scrolled to the top`, s.elementsAtTop, b.elementsAtTop, ''));
      console.log(row(`DOM elements at ${LONG_PAGES} pages`, s.elementsLong, b.elementsLong, ''));
    }
    const q = compared.ordersQuiet;
    console.log(`  order tabs, the progress dialog recorded, not drawn (the list's own part):`);
    console.log(row('scroll -> the appended page drawn', q.drawnMs, b.drawnMs, ' ms'));
    console.log(row('append (script+style+layout+paint)', q.appendMs, b.appendMs, ' ms'));
    console.log(row('heaviest frame of the append', q.longestFrameMs, b.longestFrameMs, ' ms'));
    const t = compared.ordersToast;
    if (t) {
      console.log(`  order tabs, the progress dialog as a Vant loading toast shown and hidden per show (its form before):`);
      console.log(row('append (script+style+layout+paint)', t.appendMs, b.appendMs, ' ms'));
      console.log(row('heaviest frame of the append', t.longestFrameMs, b.longestFrameMs, ' ms'));
    }
    const line = (r: ReturnType<typeof summary>) => `median ${r.median} ms, p95 ${r.p95} ms, max ${r.max} ms (${r.samples.length} samples)`;
    console.log(`append one page of 10 orders to ${PAGES * 10} shown, script work only (${result.machine.cpus} cpus, node ${process.version}, chromium ${result.machine.chromium})`);
    console.log(`  as the app runs it (modal progress dialog drawn):`);
    console.log(`    CPU 1x: ${line(runs.app!.cpu1x)}  -> ${runs.app!.cpu1x.p95 < FRAME_MS ? 'within' : 'OVER'} one frame (${FRAME_MS} ms) at p95`);
    console.log(`    CPU 4x: ${line(runs.app!.cpu4x)}`);
    console.log(`  the progress dialog as a Vant loading toast shown and hidden per show (its form before):`);
    console.log(`    CPU 1x: ${line(runs.toast!.cpu1x)}  -> ${runs.toast!.cpu1x.p95 < FRAME_MS ? 'within' : 'OVER'} one frame at p95`);
    console.log(`    CPU 4x: ${line(runs.toast!.cpu4x)}`);
    console.log(`  pager, request and list render only (progress dialog not drawn):`);
    console.log(`    CPU 1x: ${line(runs.none!.cpu1x)}  -> ${runs.none!.cpu1x.p95 < FRAME_MS ? 'within' : 'OVER'} one frame at p95`);
    console.log(`    CPU 4x: ${line(runs.none!.cpu4x)}`);
    await writeResult('pager-append', result);
  } finally {
    await browser.close().catch(() => {});
    server.close();
  }
}

runBench(main);
