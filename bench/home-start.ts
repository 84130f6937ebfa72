// Cold start of the merchant home in Chromium with the CPU throttled 4x:
//   data:    navigation start -> the home's figures shown from the sandbox
//   no data: navigation start -> the same page rendered while its four loads answer no data
// and the ratio of the two; plus the JavaScript fetched for that start, in gzip bytes.
//   npm run bench [-- --runs 7] [--dist <built dir>]
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { cpus } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE_CONTEXT, TMP_DIR, distReady, findChromium, launchBrowser } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { buildApp, median, runBench, runsAndDist, sandboxOn, writeResult } from './common';

const THROTTLE = 4;
/**
 * Paths without their common start: main puts `/merchant/` in front of each when it sets the
 * faults.
 */
const HOME_PATHS = ['merchant/merchantsel/', 'Order/shangTongji', 'Order/shanghuindex', 'order/logList/'];

/**
 * Seven measured pairs unless --runs says otherwise; without --dist, main builds the app itself.
 */
const args = (argv: string[]) => runsAndDist(argv, 7);



// Records, in the page's own clock, when the home's frame first shows its figures section and
// when the figures first hold a value (the node inserted), and when the frame that shows each
// has been drawn: a message posted from the next animation frame's callback runs once that
// frame's style, layout and paint are done.
const MARKS = `(() => {
  const marks = (window.__homeMarks = {});
  const drawn = (k) => {
    marks[k + 'Inserted'] = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (marks[k] = performance.now());
      ch.port2.postMessage(0);
    });
  };
  const check = () => {
    const fig = document.querySelector('[data-context="root/main_frame_0"] [data-figure="daymen"]');
    if (fig && marks.shownInserted === undefined) drawn('shown');
    const t = fig ? fig.textContent.trim() : '';
    if (t && t !== '--' && marks.figuresInserted === undefined) drawn('figures');
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Run {
  /** to the drawn frame */
  ms: number;
  /** to the node inserted (the figure before the bench waited for the frame) */
  insertedMs: number;
  scripts: string[];
}

async function coldStart(context: BrowserContext, mark: 'figures' | 'shown'): Promise<Run> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto('/', { waitUntil: 'commit' });
  const handle = await page.waitForFunction((m) => (window as any).__homeMarks?.[m], mark, { timeout: 30_000, polling: 50 });
  const ms = Number(await handle.jsonValue());
  const insertedMs = Number(await page.evaluate((m) => (window as any).__homeMarks[`${m}Inserted`], mark));
  // the scripts asked before the figures were drawn (not those fetched once the start is done)
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime <= until)
        .map((e) => new URL(e.name).pathname),
    ms,
  );
  await cdp.detach();
  await page.close();
  return { ms, insertedMs, scripts };
}


async function main() {
  const { runs, dist } = args(process.argv.slice(2));
  const distDir = dist ?? join(TMP_DIR, 'bench-app');
  if (!dist) await buildApp(distDir);
  if (!distReady(distDir)) throw new Error(`${distDir} holds no index.html`);
  const sandbox = await sandboxOn(distDir);
  const browser = await launchBrowser(findChromium());
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: sandbox.url });
    await context.addInitScript({ content: MARKS });
    const setup = await context.newPage();
    await signIn(setup, '13800000012', '商店商家');
    await setup.locator('[data-context="root/main_frame_0"] [data-figure="daymen"]', { hasText: '203518.80' }).waitFor();
    await setup.close();

    const data: number[] = [];
    const bare: number[] = [];
    const dataInserted: number[] = [];
    const bareInserted: number[] = [];
    let scripts: string[] = [];
    await coldStart(context, 'figures'); // warm-up: the server's first answers and the browser's start
    for (let i = 0; i < runs; i++) {
      const r = await coldStart(context, 'figures');
      data.push(r.ms);
      dataInserted.push(r.insertedMs);
      scripts = r.scripts;
      for (const p of HOME_PATHS) sandbox.faults.set({ path: `/merchant/${p}`, code: 0, msg: '' });
      const b = await coldStart(context, 'shown');
      bare.push(b.ms);
      bareInserted.push(b.insertedMs);
      sandbox.faults.clear();
    }

    let gzip = 0;
    const files: { path: string; gzip: number }[] = [];
    for (const path of [...new Set(scripts)]) {
      const body = await readFile(join(distDir, decodeURIComponent(path)));
      const size = gzipSync(body, { level: 9 }).length;
      files.push({ path, gzip: size });
      gzip += size;
    }

    const result = {
      when: new Date().toISOString(),
      machine: { cpus: cpus().length, node: process.version },
      throttle: THROTTLE,
      runs,
      figuresMs: Math.round(median(data)),
      noDataMs: Math.round(median(bare)),
      ratio: Number((median(data) / median(bare)).toFixed(2)),
      inserted: {
        figuresMs: Math.round(median(dataInserted)),
        noDataMs: Math.round(median(bareInserted)),
        ratio: Number((median(dataInserted) / median(bareInserted)).toFixed(2)),
      },
      initialJsGzipBytes: gzip,
      scripts: files,
      samples: { figures: data.map(Math.round), noData: bare.map(Math.round) },
    };
    const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
    const was = result.inserted;
    console.log(`home cold start to the first frame drawn after it, CPU ${THROTTLE}x slower, median of ${runs} (${result.machine.cpus} cpus, node ${result.machine.node}; kB = 1000 bytes)`);
    console.log(`  figures shown:        ${result.figuresMs} ms   (node inserted ${was.figuresMs} ms)`);
    console.log(`  same page, no data:   ${result.noDataMs} ms   (node inserted ${was.noDataMs} ms)`);
    console.log(`  ratio:                ${result.ratio}   (node inserted ${was.ratio})`);
    console.log(`  JavaScript asked before the figures were drawn: ${kb(gzip)} gzip in ${files.length} files`);
    for (const f of files) console.log(`    ${f.path}  ${kb(f.gzip)}`);
    await writeResult('home-start', result);
  } finally {
    await browser.close().catch(() => {});
    await sandbox.close().catch(() => {});
  }
}

runBench(main);
