// What the benchmarks share: the app's build, the baseline page beside it, a sandbox to serve
// them, a static server for the benchmark pages, writing results, running one, and the median.
import { createServer, type Server } from 'node:http';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { Sandbox } from '../sandbox/server';

export const ROOT = resolve(import.meta.dirname, '..');

/** builds the app with the sandbox settings into `outDir`; `pages` are other HTML entries of bench/ to build instead of index.html */
export async function buildApp(outDir: string, pages: string[] = []): Promise<void> {
  process.env.APP_PROFILE = 'sandbox';
  const { build } = await import('vite');
  await rm(outDir, { recursive: true, force: true });
  const input = pages.length ? { rollupOptions: { input: pages.map((p) => join(ROOT, 'bench', p)) } } : {};
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, ...input } });
}

/** where the baseline page lands inside the app's build, and its path on the sandbox */
export const BASELINE_DIR = 'baseline';

/** the baseline page (bench/baseline/), built with the same Vue, Vant and Vite into <app>/baseline/ */
export function buildBaseline(distDir: string): Promise<void> {
  return buildBaselinePage(join(distDir, BASELINE_DIR));
}

/** where the baseline screen of bench/first-open.ts lands inside the app's build */
export const BASELINE_SCREEN_DIR = 'baseline-screen';

/** the baseline page with a link to a screen of its own chunk (bench/baseline/screen.html), built on its own into <app>/baseline-screen/ */
export function buildBaselineScreen(distDir: string): Promise<void> {
  return buildBaselinePage(join(distDir, BASELINE_SCREEN_DIR), join(ROOT, 'bench', 'baseline', 'screen.html'));
}

/** builds bench/baseline/ into `outDir`, from `input` when given, else from its index.html */
async function buildBaselinePage(outDir: string, input?: string): Promise<void> {
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  await build({
    root: join(ROOT, 'bench', 'baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020', ...(input ? { rollupOptions: { input } } : {}) },
  });
}

/** the sandbox serving `distDir`, its chat side on 9501 where that port is free */
export async function sandboxOn(distDir: string): Promise<Sandbox> {
  const { startSandbox } = await import('../sandbox/server');
  try {
    return await startSandbox({ port: 0, chatPort: 9501, distDir, quiet: true });
  } catch {
    // another sandbox holds the chat port: the root's socket then finds no server, in every run alike
    return startSandbox({ port: 0, chatPort: 0, distDir, quiet: true });
  }
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

/** an answer of its own for a path (before the folder is looked at), or another path in the folder */
export type Route = (path: string) => { body: Buffer; type: string } | string | undefined;

/** serves the files under `root` on a free loopback port */
export function serveFolder(root: string, route?: Route): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    let path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    const routed = route?.(path);
    if (typeof routed === 'object') {
      res.writeHead(200, { 'content-type': routed.type }).end(routed.body);
      return;
    }
    if (typeof routed === 'string') path = routed;
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) {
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

/** `--runs N` (at least 1, else `runs`) and `--dist <built dir>` of a benchmark's command line */
export function runsAndDist(argv: string[], runs: number): { runs: number; dist: string | undefined } {
  let dist: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') runs = Math.max(1, Number(argv[++i]) || runs);
    else if (argv[i] === '--dist') dist = resolve(argv[++i] ?? '');
  }
  return { runs, dist };
}

/** one event of a Chromium trace */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
}

/** writes a benchmark's result to bench/results/<name>.json */
export async function writeResult(name: string, result: unknown): Promise<void> {
  const dir = join(ROOT, 'bench', 'results');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, `${name}.json`), JSON.stringify(result, null, 2) + '\n');
}

/** runs a benchmark's `main`, then exits: 0 when it is done, 1 (with the error printed) when it failed */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(`bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      process.exit(1);
    },
  );
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
