// Builds the app once against the sandbox profile, starts the sandbox on it, and runs
// every journey in Debian's chromium.
//   npm run test:e2e [-- <id filter>...] [--dist <built dir>]
import { createServer } from 'node:net';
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

/** a port that the system just handed out and is free again */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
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
  let ownBuild: string | undefined;
  const cleanup = async () => {
    await browser?.close().catch(() => {});
    await sandbox?.close().catch(() => {});
    if (ownBuild) await rm(ownBuild, { recursive: true, force: true }).catch(() => {});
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
    // each run has its own build and chat port, so that runs can go side by side; a build
    // given with --dist was made for the chat port in SANDBOX_CHAT_PORT (9501 by default)
    const chatPort = dist ? Number(process.env.SANDBOX_CHAT_PORT) || 9501 : await freePort();
    process.env.SANDBOX_CHAT_PORT = String(chatPort);
    const distDir = dist ?? join(TMP_DIR, `app-${process.pid}`);
    if (!dist) ownBuild = distDir;
    if (dist) {
      if (!distReady(dist)) throw new Error(`--dist ${dist} holds no index.html`);
    } else {
      await timed('build', () => buildApp(distDir));
    }
    const { startSandbox } = await import('../sandbox/server');
    sandbox = await timed('sandbox', () => startSandbox({ port: 0, chatPort, distDir, quiet: true }));
    browser = await timed('browser', () => launchBrowser(executablePath));
    const results = await runJourneys(journeys, { browser, sandbox });
    console.log(summaryLine(results));
    return results.every((r) => r.ok) ? 0 : 1;
  } catch (err) {
    console.error(`e2e setup failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    if (String(err).includes('EADDRINUSE')) console.error('a port is taken: is another sandbox (npm start) running?');
    console.log(summaryLine([], journeys.length || 1));
    return 1;
  } finally {
    await cleanup();
  }
}

// Exit outright: a build or server handle left open must not keep the run alive.
process.exit(await main());
