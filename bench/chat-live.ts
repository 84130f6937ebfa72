// The chats in Chromium: (1) one older history page put in front of 10, 600, 1,000 and 5,000
// shown messages, to the laid-out list and to the first frame drawn after it (paint included),
// with the elements in the page; (2) 500 frames within 2 s into the open service chat, at CPU 1x and 4x; (3) 200
// frames within 2 s into each open chat at CPU 4x. Each beside a baseline page (a bare keyed
// Vue list of the same messages) in the same run, with the ratio.
//   npm run bench   (or: node bench/chat-live.mjs [--samples 10] [--only older|burst500|burst200] [--rows 10,600,1000,5000]
//   [--profile]: a script profile of the service chat's older pages, its top functions printed and
//   the profile written to bench/results/chat-older-<rows>.cpuprofile)
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE_CONTEXT, TMP_DIR, findChromium, launchBrowser } from '../e2e/harness';
import { ROOT, buildApp, median, runBench, serveFolder, writeResult } from './common';

/**
 * buildApp deletes this folder before each build, so nothing worth keeping belongs here; the
 * results go to bench/results instead.
 */
const OUT = join(TMP_DIR, 'bench-chat');

function args(argv: string[]) {
  let samples = 10;
  let only = '';
  let rows = [10, 600, 1000, 5000];
  let profile = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--rows') rows = (argv[++i] ?? '').split(',').map(Number).filter((n) => n > 0 && n % 10 === 0);
    if (argv[i] === '--samples') samples = Math.max(3, Number(argv[++i]) || samples);
    if (argv[i] === '--only') only = argv[++i] ?? '';
    if (argv[i] === '--profile') profile = true;
  }
  return { samples, only, rows, profile };
}




const r1 = (n: number) => Number(n.toFixed(1));
/**
 * A zero divisor gives 'n/a', which keeps Infinity and NaN out of the printed lines.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

/**
 * The two chat kinds travel to the page as `?chat=`. The page opens the conversation window for
 * every value other than 'service', so a misspelt kind would be measured as a conversation without
 * an error.
 */
type Kind = 'service' | 'conversation' | 'baseline';

/**
 * Opens a page that has its first messages on screen. The error listener is attached before goto
 * so that errors during loading are caught too, and the array hangs on the page object, where
 * checkErrors finds it later. Throttling starts after ready(), so mounting and the first history
 * page run at full speed.
 */
async function open(context: BrowserContext, url: string, kind: Kind, cpu: number): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors?: string[] }).errors = errors;
  const q = kind === 'baseline' ? 'page=baseline' : `chat=${kind}`;
  await page.goto(`${url}/bench/chat-live.html?${q}`);
  // The page's module sets __chatBench as its last statement, so once it is there ready() can be
  // called.
  await page.waitForFunction(() => (window as any).__chatBench, undefined, { timeout: 30_000 });
  await page.evaluate(() => (window as any).__chatBench.ready());
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return page;
}

/**
 * Uncaught errors in the page do not make evaluate fail, so they are looked up here before any
 * figure is returned. When this throws, the page stays open until main closes the browser.
 */
function checkErrors(page: Page) {
  const errors = (page as Page & { errors?: string[] }).errors ?? [];
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
}

/** median ms of putting one older page in front of `rows` shown, and the longest frame seen */
async function older(context: BrowserContext, url: string, kind: Kind, rows: number, samples: number, cpu: number, profile = false) {
  const page = await open(context, url, kind, 1);
  const shown = await page.evaluate((n) => (window as any).__chatBench.fill(n) as Promise<number>, rows);
  if (shown < rows) throw new Error(`${kind}: the list shows ${shown} messages, not ${rows}`);
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const profiles: Profile[] = [];
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  }
  const ms: number[] = [];
  const drawnMs: number[] = [];
  const frames: number[] = [];
  const elements = await page.evaluate(() => (window as any).__chatBench.elements() as number);
  let moved = 0;
  for (let i = 0; i < samples + 2; i++) {
    if (profile) await cdp.send('Profiler.start');
    const r = await page.evaluate(() => (window as any).__chatBench.older() as Promise<{ ms: number; drawnMs: number; longestFrameMs: number; viewKept: boolean }>);
    if (profile) profiles.push((await cdp.send('Profiler.stop')).profile);
    if (!r.viewKept) moved += 1;
    if (i >= 2) {
      ms.push(r.ms);
      drawnMs.push(r.drawnMs);
      frames.push(r.longestFrameMs);
    }
    await page.evaluate((n) => (window as any).__chatBench.trim(n) as Promise<void>, rows);
  }
  if (profile) await writeProfiles(profiles, `chat-older-${rows}`);
  checkErrors(page);
  await page.close();
  // moved: older pages after which the message the merchant was reading was no longer in its place
  return { drawnMs: r1(median(drawnMs)), drawnMaxMs: r1(Math.max(...drawnMs)), elements, medianMs: r1(median(ms)), maxMs: r1(Math.max(...ms)), longestFrameMs: r1(Math.max(...frames)), medianFrameMs: r1(median(frames)), moved: `${moved}/${samples + 2}` };
}

/** the benchmark page built as `buildApp` does, unminified, so that a profile names the functions */
async function buildReadable(outDir: string) {
  process.env.APP_PROFILE = 'sandbox';
  const { build } = await import('vite');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: false, rollupOptions: { input: [join(ROOT, 'bench', 'chat-live.html')] } } });
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** writes the last profile and prints the functions of most self time over all, per pull */
async function writeProfiles(profiles: Profile[], name: string) {
  const dir = join(ROOT, 'bench', 'results');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, `${name}.cpuprofile`), JSON.stringify(profiles.at(-1)));
  const self = new Map<string, number>();
  for (const profile of profiles) {
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    (profile.samples ?? []).forEach((id, i) => {
      const f = byNode.get(id)!.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000 / profiles.length);
    });
  }
  console.log(`  profile ${name}: functions of most self time (ms a pull, the benchmark's own included)`);
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`    ${ms.toFixed(1).padStart(8)}  ${k}`);
}

interface Burst {
  longestTaskMs: number;
  longTasks: number;
  longestFrameMs: number;
  framesOver50: number;
  frames: number;
  shownOnce: number;
  shownTwice: number;
  missing: number;
  historyLoads: number;
  notices: number;
  atEnd: boolean;
  lastInView: string;
}

/**
 * Each call opens a new page, so no messages carry over from an earlier burst. Spread over 2000
 * ms, 500 messages are due every 4 ms and 200 every 10 ms. over50Pct is a share of the frames
 * seen: 3 of 120 gives 2.5, and with no frames the divisor is 1.
 */
async function burst(context: BrowserContext, url: string, kind: Kind, count: number, cpu: number): Promise<Burst & { over50Pct: number }> {
  const page = await open(context, url, kind, cpu);
  const r = await page.evaluate(([n, ms]) => (window as any).__chatBench.burst(n, ms) as Promise<Burst>, [count, 2000] as const);
  checkErrors(page);
  await page.close();
  return { ...r, longestTaskMs: r1(r.longestTaskMs), longestFrameMs: r1(r.longestFrameMs), over50Pct: r1((100 * r.framesOver50) / Math.max(1, r.frames)) };
}

async function main() {
  const { samples, only, rows: lengths, profile } = args(process.argv.slice(2));
  const runs = (what: string) => !only || only === what;
  if (profile) await buildReadable(OUT);
  else await buildApp(OUT, ['chat-live.html']);
  // the app's pictures hang off the page's folder, as they do off the app's root page
  const { server, url } = await serveFolder(OUT, (path) => (/^\/bench\/(image|res)\//.test(path) ? path.slice('/bench'.length) : undefined));
  const browser = await launchBrowser(findChromium());
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const machine = { cpus: cpus().length, node: process.version, chromium: browser.version() };
    console.log(`chat benchmarks (${machine.cpus} cpus, node ${machine.node}, chromium ${machine.chromium})`);

    // 1. an older page at 10 to 5,000 shown messages, CPU 4x
    const olderRuns: Record<string, unknown> = {};
    console.log('one older history page put in front, CPU 4x, median of', samples);
    console.log('  drawn = reply in to the first frame drawn after it (style, layout, paint included); laid out = reply in to the laid-out list (the figure before)');
    for (const rows of runs('older') ? lengths : []) {
      const app = await older(context, url, 'service', rows, samples, 4, profile);
      const conv = await older(context, url, 'conversation', rows, samples, 4);
      const base = await older(context, url, 'baseline', rows, samples, 4);
      olderRuns[rows] = { service: app, conversation: conv, baseline: base };
      console.log(
        `  at ${String(rows).padStart(4)} shown, drawn: service ${app.drawnMs} ms (max ${app.drawnMaxMs}), conversation ${conv.drawnMs} ms (max ${conv.drawnMaxMs}), ` +
          `baseline ${base.drawnMs} ms (max ${base.drawnMaxMs}) -> ratio ${ratio(app.drawnMs, base.drawnMs)} / ${ratio(conv.drawnMs, base.drawnMs)}; ` +
          `elements ${app.elements} / ${conv.elements} / baseline ${base.elements}`,
      );
      console.log(
        `  at ${String(rows).padStart(4)} shown, laid out: service ${app.medianMs} ms (max ${app.maxMs}, longest frame ${app.longestFrameMs}, median ${app.medianFrameMs}, view moved ${app.moved}), ` +
          `conversation ${conv.medianMs} ms (max ${conv.maxMs}, longest frame ${conv.longestFrameMs}, median ${conv.medianFrameMs}, view moved ${conv.moved}), ` +
          `baseline ${base.medianMs} ms (longest frame ${base.longestFrameMs}) ` +
          `-> ratio ${ratio(app.medianMs, base.medianMs)} / ${ratio(conv.medianMs, base.medianMs)}`,
      );
    }

    // 2. 500 frames in 2 s into the open service chat
    const burstRuns: Record<string, unknown> = {};
    const line = (b: Burst & { over50Pct: number }) =>
      `longest task ${b.longestTaskMs} ms (${b.longTasks} over 50 ms), longest frame ${b.longestFrameMs} ms, frames over 50 ms ${b.over50Pct} %, ` +
      `shown once ${b.shownOnce}, twice ${b.shownTwice}, missing ${b.missing}, history loads ${b.historyLoads}, notices ${b.notices}, ` +
      (b.lastInView ? `at the end after it ${b.atEnd ? 'yes' : 'no'} (last in view: ${b.lastInView})` : 'no scrolling view');
    console.log('500 frames within 2 s into the open service chat');
    for (const cpu of runs('burst500') ? [1, 4] : []) {
      const app = await burst(context, url, 'service', 500, cpu);
      const base = await burst(context, url, 'baseline', 500, cpu);
      burstRuns[`500@${cpu}x`] = { service: app, baseline: base };
      console.log(`  CPU ${cpu}x app:      ${line(app)}`);
      console.log(`  CPU ${cpu}x baseline: ${line(base)}`);
      console.log(`  ratio of the longest task ${ratio(app.longestTaskMs || app.longestFrameMs, base.longestTaskMs || base.longestFrameMs)}`);
    }

    // 3. 200 frames in 2 s into each open chat, CPU 4x
    console.log('200 frames within 2 s into an open chat, CPU 4x');
    const base200 = runs('burst200') ? await burst(context, url, 'baseline', 200, 4) : null;
    for (const kind of runs('burst200') ? (['service', 'conversation'] as const) : []) {
      const app = await burst(context, url, kind, 200, 4);
      burstRuns[`200@4x ${kind}`] = app;
      console.log(`  ${kind.padEnd(12)} ${line(app)}`);
    }
    if (base200) {
      burstRuns['200@4x baseline'] = base200;
      console.log(`  baseline     ${line(base200)}`);
    }

    await writeResult('chat-live', { when: new Date().toISOString(), machine, older: olderRuns, bursts: burstRuns });
  } finally {
    await browser.close().catch(() => {});
    server.close();
  }
}

runBench(main);
