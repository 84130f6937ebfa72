// What the sandbox sends for the app's first screen (the login window of a signed-out start) in
// Chromium, its API answers left out: the bytes on the wire as served (compressed) beside the same files uncompressed
// (the baseline, fetched again with `accept-encoding: identity`), and a second visit, which the
// cache headers answer from the browser's cache but for the page itself.
//   node bench/served-bytes.mjs [--dist <built dir>]
import { join, resolve } from 'node:path';
import { cpus } from 'node:os';
import type { BrowserContext } from 'playwright-core';
import { PHONE_CONTEXT, TMP_DIR, distReady, findChromium, launchBrowser } from '../e2e/harness';
import { buildApp, writeResult } from './common';

function args(argv: string[]) {
  let dist: string | undefined;
  for (let i = 0; i < argv.length; i++) if (argv[i] === '--dist') dist = resolve(argv[++i] ?? '');
  return { dist };
}


interface Fetched {
  url: string;
  status: number;
  /** bytes on the wire, headers included */
  wire: number;
  encoding: string;
  fromCache: boolean;
}

/** one visit of the page: every answer of the app's own origin */
async function visit(context: BrowserContext, baseUrl: string, opts: { cache: boolean }): Promise<Fetched[]> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !opts.cache });
  const byId = new Map<string, Fetched>();
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    byId.set(e.requestId, {
      url: e.response.url,
      status: e.response.status,
      wire: 0,
      encoding: headers['content-encoding'] ?? '',
      fromCache: !!e.response.fromDiskCache,
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const f = byId.get(e.requestId);
    if (f) f.wire = e.encodedDataLength;
  });
  await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle' });
  await page.getByText('登录', { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  await page.close();
  // the app's files: its API answers are not files of the build
  return [...byId.values()].filter((f) => f.url.startsWith(baseUrl) && f.status !== 101 && !API.test(new URL(f.url).pathname));
}

const API = /^\/(merchant|user|chat|chatrec2?)\//;

/** kB of 1000 bytes */
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;

async function main() {
  const { dist } = args(process.argv.slice(2));
  const distDir = dist ?? join(TMP_DIR, 'bench-app');
  if (!dist) await buildApp(distDir);
  if (!distReady(distDir)) throw new Error(`${distDir} holds no index.html`);
  const { startSandbox } = await import('../sandbox/server');
  const sandbox = await startSandbox({ port: 0, chatPort: 0, distDir, quiet: true });
  const browser = await launchBrowser(findChromium());
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT });
    const first = await visit(context, sandbox.url, { cache: false });
    // the baseline: the same files as they are, without compression
    let plain = 0;
    let plainCode = 0;
    const isCode = (url: string) => /\.(js|css|html)$|\/$/.test(new URL(url).pathname);
    for (const f of first) {
      const res = await fetch(f.url, { headers: { 'accept-encoding': 'identity' } });
      const bytes = (await res.arrayBuffer()).byteLength;
      plain += bytes;
      if (isCode(f.url)) plainCode += bytes;
    }
    const served = first.reduce((s, f) => s + f.wire, 0);
    const servedCode = first.filter((f) => isCode(f.url)).reduce((s, f) => s + f.wire, 0);
    await visit(context, sandbox.url, { cache: true }); // fills the cache
    const again = await visit(context, sandbox.url, { cache: true });
    const againWire = again.filter((f) => !f.fromCache).reduce((s, f) => s + f.wire, 0);
    const againAsked = again.filter((f) => !f.fromCache).map((f) => `${new URL(f.url).pathname} ${f.status}`);

    const result = {
      when: new Date().toISOString(),
      machine: { cpus: cpus().length, node: process.version },
      files: first.length,
      uncompressedBytes: plain,
      servedBytes: served,
      ratio: Number((served / plain).toFixed(3)),
      page: { uncompressedBytes: plainCode, servedBytes: servedCode, ratio: Number((servedCode / plainCode).toFixed(3)) },
      encodings: [...new Set(first.map((f) => f.encoding || 'none'))],
      secondVisit: { servedBytes: againWire, asked: againAsked },
    };
    console.log(`first screen of a signed-out start, ${first.length} files (${result.machine.cpus} cpus, node ${result.machine.node})`);
    console.log(`  uncompressed (baseline): ${kb(plain)}`);
    console.log(`  as served:               ${kb(served)} on the wire (${result.encodings.join(', ')})`);
    console.log(`  ratio:                   ${result.ratio}`);
    console.log(`  of which page, scripts and styles: ${kb(plainCode)} uncompressed, ${kb(servedCode)} served, ratio ${result.page.ratio}`);
    console.log(`  second visit:            ${kb(againWire)} on the wire; asked the server for: ${againAsked.join(', ') || 'nothing'}`);
    await writeResult('served-bytes', result);
  } finally {
    await browser.close().catch(() => {});
    await sandbox.close().catch(() => {});
  }
}

await main();
process.exit(0);
