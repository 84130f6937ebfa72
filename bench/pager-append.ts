// Appending one page to an order list that already holds 50 pages, in Chromium: the script
// work from the bottom event's load to the rendered cards (progress dialog, request helper,
// pager, Vue patch), measured in the page; once as the app runs it and once without drawing
// the progress dialog, to single out the list. Also with the CPU throttled 4x.
//   npm run bench   (or: node bench/pager-append.mjs [--samples 40])
import { createServer, type Server } from 'node:http';
import { readFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE_CONTEXT, TMP_DIR, findChromium, launchBrowser } from '../e2e/harness';
import { placeholderPicture } from '../sandbox/png';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(TMP_DIR, 'bench-pager');
const PAGES = 50;
const FRAME_MS = 16;

function args(argv: string[]) {
  let samples = 40;
  for (let i = 0; i < argv.length; i++) if (argv[i] === '--samples') samples = Math.max(5, Number(argv[++i]) || samples);
  return { samples };
}

async function build(): Promise<void> {
  process.env.APP_PROFILE = 'sandbox';
  const { build } = await import('vite');
  await rm(OUT, { recursive: true, force: true });
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: join(ROOT, 'bench', 'pager-append.html') } },
  });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

function serve(): Promise<{ server: Server; url: string }> {
  const picture = placeholderPicture(3);
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    if (path === '/bench-picture.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
      return;
    }
    const file = normalize(join(OUT, path));
    if (!file.startsWith(OUT)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` });
    }),
  );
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

async function main() {
  const { samples } = args(process.argv.slice(2));
  await build();
  const { server, url } = await serve();
  const browser = await launchBrowser(findChromium());
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const round = (n: number) => Number(n.toFixed(2));
    const summary = (xs: number[]) => {
      const s = stats(xs);
      return { median: round(s.median), p95: round(s.p95), max: round(s.max), samples: xs.map(round) };
    };
    const runs: Record<string, { cpu1x: ReturnType<typeof summary>; cpu4x: ReturnType<typeof summary> }> = {};
    for (const mode of ['app', 'overlay', 'none'] as const) {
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
      appendMs: runs,
    };
    const line = (r: ReturnType<typeof summary>) => `median ${r.median} ms, p95 ${r.p95} ms, max ${r.max} ms (${r.samples.length} samples)`;
    console.log(`append one page of 10 orders to ${PAGES * 10} shown, script work (${result.machine.cpus} cpus, node ${process.version}, chromium ${result.machine.chromium})`);
    console.log(`  as the app runs it (modal progress dialog drawn):`);
    console.log(`    CPU 1x: ${line(runs.app!.cpu1x)}  -> ${runs.app!.cpu1x.p95 < FRAME_MS ? 'within' : 'OVER'} one frame (${FRAME_MS} ms) at p95`);
    console.log(`    CPU 4x: ${line(runs.app!.cpu4x)}`);
    console.log(`  the progress dialog blocking taps by its overlay alone (no body-wide restyle):`);
    console.log(`    CPU 1x: ${line(runs.overlay!.cpu1x)}  -> ${runs.overlay!.cpu1x.p95 < FRAME_MS ? 'within' : 'OVER'} one frame at p95`);
    console.log(`    CPU 4x: ${line(runs.overlay!.cpu4x)}`);
    console.log(`  pager, request and list render only (progress dialog not drawn):`);
    console.log(`    CPU 1x: ${line(runs.none!.cpu1x)}  -> ${runs.none!.cpu1x.p95 < FRAME_MS ? 'within' : 'OVER'} one frame at p95`);
    console.log(`    CPU 4x: ${line(runs.none!.cpu4x)}`);
    const dir = join(ROOT, 'bench', 'results');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'pager-append.json'), JSON.stringify(result, null, 2) + '\n');
  } finally {
    await browser.close().catch(() => {});
    server.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(`bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
