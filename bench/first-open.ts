// The first open of a screen, tap -> its content drawn, in Chromium at 375x812 with the CPU
// throttled 4x, beside a baseline screen, in turns, medians of N:
//   order tabs:  the home's "订单管理" of a shop -> the first order card of "全部"
//   work orders: the home's "订单管理" of a designer -> the first work-order card of "全部"
//   chat:        "在线客服" in the "我的" tab's sheet -> the first message of the service chat
//   baseline:    a link on the baseline page (bench/baseline/screen.html) -> a screen in its own chunk,
//                a Vant tab bar over the cards of the same order list load
// Each run is a cold page (no cache): the start is drawn, then the merchant waits (--after,
// 1000 ms) and taps. The figure runs from the tap's pointerdown to the first frame drawn with the
// content in it; also the script requests that the tap caused and their waves (a wave starts
// once every script asked before it has come).
//   node bench/first-open.mjs [--runs 5] [--after 1000] [--dist <built dir>]
import { join } from 'node:path';
import { cpus } from 'node:os';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_CONTEXT, TMP_DIR, distReady, findChromium, launchBrowser } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { DEMO_PASSWORD } from '../sandbox/fixtures';
import { BASELINE_SCREEN_DIR, buildApp, buildBaselineScreen, median, runBench, runsAndDist, sandboxOn, writeResult } from './common';

const THROTTLE = 4;

type Screen = 'baseline' | 'orders' | 'workOrders' | 'chat';

const CONTENT: Record<Screen, string> = {
  baseline: '[data-baseline-row]',
  orders: '[data-context="page1/order_frame_1"] .order-card-no',
  workOrders: '[data-context="grorder_win/grorder1"] .wo-card-no',
  chat: '[data-context="chatdemo_win/chatdemo"] .chat-row',
};

const SHOP = { mobile: '13800000012', label: '商店商家' };
const DESIGNER = { mobile: '13800000015', label: '设计师商家' };

function args(argv: string[]) {
  const i = argv.indexOf('--after');
  const after = i >= 0 ? Math.max(0, Number(argv[i + 1]) || 0) : 1000;
  return { ...runsAndDist(argv, 5), after };
}

// In the page: arm() waits for the next pointerdown and then for `selector`; it resolves with the
// time from the pointerdown to the end of the first frame drawn with the selector's node in it
// (a message posted from that frame's animation callback runs after its style, layout and paint).
const PROBE = `(() => {
  window.__firstOpen = {
    arm(selector) {
      return new Promise((resolve) => {
        let tapAt;
        addEventListener('pointerdown', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
        const check = () => {
          if (tapAt === undefined || !document.querySelector(selector)) return;
          obs.disconnect();
          const inserted = performance.now() - tapAt;
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve({ ms: performance.now() - tapAt, inserted });
            ch.port2.postMessage(0);
          });
        };
        const obs = new MutationObserver(check);
        obs.observe(document, { subtree: true, childList: true, characterData: true });
      });
    },
  };
})();`;

interface Run {
  ms: number;
  inserted: number;
  waves: string[][];
}

/** home drawn, the wait, then the steps before the tap */
async function ready(page: Page, screen: Screen, token: string, after: number): Promise<void> {
  if (screen === 'baseline') {
    await page.goto(`/${BASELINE_SCREEN_DIR}/screen.html?token=${encodeURIComponent(token)}&tates=2`);
    await page.locator('[data-baseline-open]').waitFor();
  } else {
    await page.goto('/');
    await page.locator('[data-context="root/main_frame_0"] [data-figure="daymen"]').filter({ hasNotText: '--' }).waitFor();
  }
  await page.waitForTimeout(after);
  if (screen === 'chat') {
    await page.locator('.root-tabbar').getByRole('tab', { name: '我的', exact: true }).click();
    const my = page.locator('[data-context="root/main_frame_2"]');
    await my.getByRole('button', { name: '我的客服' }).click();
    await page.locator('.van-action-sheet').getByText('在线客服', { exact: true }).waitFor();
    await page.waitForTimeout(400); // the sheet has slid in
  }
}

function tapTarget(page: Page, screen: Screen) {
  if (screen === 'baseline') return page.locator('[data-baseline-open]');
  if (screen === 'chat') return page.locator('.van-action-sheet').getByText('在线客服', { exact: true });
  return page.locator('[data-context="root/main_frame_0"]').getByRole('button', { name: '订单管理', exact: true });
}

/** asks this close to the one before are one burst: the page asking for several files in one task, slowed 4x */
const BURST_S = 0.02;

/**
 * A wave holds the scripts asked while one of it was on its way, or in the same burst as the one
 * before; one asked once all had come starts the next (as in bench/start.ts).
 */
function waves(fetched: { path: string; start: number; end: number }[]): string[][] {
  const out: string[][] = [];
  let end = -Infinity;
  let lastStart = -Infinity;
  for (const f of [...fetched].sort((a, b) => a.start - b.start)) {
    if (f.start >= end && f.start - lastStart > BURST_S) out.push([]);
    out[out.length - 1]!.push(f.path.replace(/^.*\//, ''));
    end = Math.max(end, f.end);
    lastStart = f.start;
  }
  return out;
}

async function firstOpen(context: BrowserContext, screen: Screen, token: string, after: number): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  try {
    await ready(page, screen, token, after);
    const asked = new Map<string, { path: string; start: number; end: number }>();
    cdp.on('Network.requestWillBeSent', (e: any) => {
      const path = new URL(e.request.url).pathname;
      if (path.endsWith('.js')) asked.set(e.requestId, { path, start: e.timestamp, end: Infinity });
    });
    cdp.on('Network.loadingFinished', (e: any) => {
      const r = asked.get(e.requestId);
      if (r) r.end = e.timestamp;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const measured = page.evaluate((sel) => (window as any).__firstOpen.arm(sel) as Promise<{ ms: number; inserted: number }>, CONTENT[screen]);
    await tapTarget(page, screen).click();
    const { ms, inserted } = await measured;
    return { ms, inserted, waves: waves([...asked.values()]) };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

async function signedIn(browser: Browser, baseURL: string, who: { mobile: string; label: string }): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  await context.addInitScript({ content: PROBE });
  const setup = await context.newPage();
  await signIn(setup, who.mobile, who.label);
  await setup.locator('[data-context="root/main_frame_0"] [data-figure="daymen"]').filter({ hasNotText: '--' }).waitFor();
  await setup.close();
  return context;
}

async function main() {
  const { runs, dist, after } = args(process.argv.slice(2));
  const distDir = dist ?? join(TMP_DIR, 'bench-first-open-app');
  if (!dist) await buildApp(distDir);
  if (!distReady(distDir)) throw new Error(`${distDir} holds no index.html`);
  await buildBaselineScreen(distDir);
  const sandbox = await sandboxOn(distDir);
  const browser = await launchBrowser(findChromium());
  try {
    // the baseline's load asks with a token of its own, from the API
    const login = await fetch(`${sandbox.url}/merchant/User/addLogin/`, {
      method: 'POST',
      body: new URLSearchParams({ username: SHOP.mobile, password: DEMO_PASSWORD }),
    });
    const token = String(((await login.json()) as { data?: { token?: string } }).data?.token ?? '');
    if (!token) throw new Error('the sandbox gave the baseline no token');
    const plain = await browser.newContext({ ...PHONE_CONTEXT, baseURL: sandbox.url });
    await plain.addInitScript({ content: PROBE });
    const contexts: Record<Screen, BrowserContext> = {
      baseline: plain,
      orders: await signedIn(browser, sandbox.url, SHOP),
      workOrders: await signedIn(browser, sandbox.url, DESIGNER),
      chat: undefined as unknown as BrowserContext,
    };
    contexts.chat = contexts.orders;
    const screens = Object.keys(CONTENT) as Screen[];
    const samples: Record<Screen, Run[]> = { baseline: [], orders: [], workOrders: [], chat: [] };
    for (const s of screens) await firstOpen(contexts[s], s, token, after); // warm-up
    for (let i = 0; i < runs; i++) for (const s of screens) samples[s].push(await firstOpen(contexts[s], s, token, after));

    const summary = {} as Record<Screen, { ms: number; insertedMs: number; samples: number[]; waves: string[][]; waveCount: number }>;
    for (const s of screens) {
      summary[s] = {
        ms: Math.round(median(samples[s].map((r) => r.ms))),
        insertedMs: Math.round(median(samples[s].map((r) => r.inserted))),
        samples: samples[s].map((r) => Math.round(r.ms)),
        waves: samples[s].at(-1)!.waves,
        waveCount: median(samples[s].map((r) => r.waves.length)),
      };
    }
    const base = summary.baseline.ms;
    const result = {
      when: new Date().toISOString(),
      machine: { cpus: cpus().length, node: process.version, chromium: browser.version() },
      throttle: THROTTLE,
      runs,
      tapAfterMs: after,
      ...summary,
      ratio: Object.fromEntries(screens.filter((s) => s !== 'baseline').map((s) => [s, Number((summary[s].ms / base).toFixed(2))])),
    };
    const labels: Record<Screen, string> = {
      baseline: 'baseline screen (own chunk, one load)',
      orders: 'order tabs                           ',
      workOrders: 'work orders                          ',
      chat: 'service chat                         ',
    };
    console.log(
      `first open of a screen, tap -> content drawn, 375x812, CPU ${THROTTLE}x slower, tap ${after} ms after the start is drawn, median of ${runs} (${result.machine.cpus} cpus, node ${result.machine.node})`,
    );
    for (const s of screens) {
      const r = s === 'baseline' ? '' : `ratio ${(result.ratio as Record<string, number>)[s]}`;
      const w = summary[s];
      console.log(
        `  ${labels[s]}  ${String(w.ms).padStart(5)} ms  ${r.padEnd(11)} (node inserted ${w.insertedMs} ms)  script waves ${w.waveCount}: ${w.waves.map((x) => x.join(' ')).join(' | ') || '-'}   [${w.samples.join(', ')}]`,
      );
    }
    await writeResult('first-open', result);
  } finally {
    await browser.close().catch(() => {});
    await sandbox.close().catch(() => {});
  }
}

runBench(main);
