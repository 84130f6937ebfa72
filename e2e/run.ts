// Builds the app once against the sandbox profile, starts the sandbox on it, and runs
// every journey in Debian's chromium.
//   npm run test:e2e [-- <id filter>...] [--dist <built dir>]
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  TMP_DIR,
  clearScreenshots,
  distReady,
  findChromium,
  launchBrowser,
  loadJourneys,
  runJourneys,
  summaryLine,
  type Journey,
  type Sandbox,
} from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const CHAT_PORT = 9501;

function parseArgs(argv: string[]): { filters: string[]; dist?: string } {
  const filters: string[] = [];
  let dist: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') {
      dist = argv[++i];
      if (!dist) throw new Error('--dist needs a directory');
    } else {
      filters.push(argv[i]);
    }
  }
  return { filters, dist: dist && resolve(dist) };
}

async function buildApp(outDir: string): Promise<void> {
  process.env.APP_PROFILE = 'sandbox';
  const { build } = await import('vite');
  await rm(outDir, { recursive: true, force: true });
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  if (!distReady(outDir)) throw new Error(`the build left no index.html in ${outDir}`);
}

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const value = await work();
  console.log(`${label}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return value;
}

async function main(): Promise<number> {
  const { filters, dist } = parseArgs(process.argv.slice(2));
  let journeys: Journey[] = [];
  let sandbox: Sandbox | undefined;
  let browser: Browser | undefined;
  const cleanup = async () => {
    await browser?.close().catch(() => {});
    await sandbox?.close().catch(() => {});
  };
  const onSignal = (signal: NodeJS.Signals) => {
    void cleanup().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    journeys = await loadJourneys(undefined, filters);
    if (!journeys.length) {
      console.error(filters.length ? `no journey matches ${filters.join(', ')}` : 'no journeys found in e2e/journeys');
      console.log(summaryLine([], 1));
      return 1;
    }
    const executablePath = findChromium();
    await clearScreenshots();
    const distDir = dist ?? join(TMP_DIR, 'app');
    if (dist) {
      if (!distReady(dist)) throw new Error(`--dist ${dist} holds no index.html`);
    } else {
      await timed('build', () => buildApp(distDir));
    }
    const { startSandbox } = await import('../sandbox/server');
    sandbox = await timed('sandbox', () => startSandbox({ port: 0, chatPort: CHAT_PORT, distDir, quiet: true }));
    browser = await timed('browser', () => launchBrowser(executablePath));
    const results = await runJourneys(journeys, { browser, sandbox });
    console.log(summaryLine(results));
    return results.every((r) => r.ok) ? 0 : 1;
  } catch (err) {
    console.error(`e2e setup failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    if (String(err).includes(`EADDRINUSE`) && String(err).includes(`:${CHAT_PORT}`)) {
      console.error(`port ${CHAT_PORT} is taken: is another sandbox (npm start) running?`);
    }
    console.log(summaryLine([], journeys.length || 1));
    return 1;
  } finally {
    await cleanup();
  }
}

// Exit outright: a build or server handle left open must not keep the run alive.
process.exit(await main());
