// The first open of a screen, tap -> its content drawn, in Chromium at 375x812 with the CPU
// throttled 4x, beside a baseline screen, in turns, medians of N:
//   order tabs:   the home's "订单管理" of a shop -> the first order card of "全部"
//   work orders:  the home's "订单管理" of a designer -> the first work-order card of "全部"
//   chat:         "在线客服" in the "我的" tab's sheet -> the first message of the service chat
//   goods:        the home's "商品管理" of a shop -> the first goods card of "全部"
//   funds:        the home's "资金管理" of a shop -> the balance
//   reviews:      the home's "评价管理" of a shop -> the first review of "全部评价"
//   conversation: a conversation of the "消息" tab (a shop's) -> its first message
//   notices:      "系统消息" of the "消息" tab -> the first notice
//   team:         "我的团队" of the "我的" tab (a decoration company's) -> the first member
//   crews:        the home's "我的工队" of a decoration company -> the first worker
//   designers:    the home's "我的设计师" of a decoration company -> the first designer
//   sites:        the home's "我的工地" of a decoration company -> the first site card
//   bookings:     the home's "客户预约" of a designer -> the first booking
//   services:     the home's "服务管理" of a designer -> the first service
//   baseline:     a link on the baseline page (bench/baseline/screen.html) -> a screen in its own chunk,
//                 a Vant tab bar over the cards of the same order list load
// --screens picks them (`all` for every one; the baseline is always measured); the default is
// DEFAULT_SCREENS.
// Each run is a cold page (no cache): the start is drawn, then the merchant waits (--after,
// 1000 ms), takes the steps before the tap (a tab, a sheet) and taps. The figure runs from the
// tap's pointerdown to the first frame drawn with the content in it; also the script requests
// that the tap caused and their waves (a wave starts once every script asked before it has come).
// With --trace N, N more opens of each screen of --trace-of (chat) under a tracer, apart from the
// timed ones: a timeline from the tap to the drawn frame (the requests asked and answered, the
// main thread's tasks with their script, style, layout and paint, the page's own marks) and the
// trace itself in bench/results/ for the browser's performance panel; a file or reply in shows when the
// main thread took it and when the network had its head.
//   node bench/first-open.mjs [--runs 5] [--after 1000] [--dist <built dir>] [--screens orders,goods|all] [--trace N] [--trace-of chat,baseline]
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cpus } from 'node:os';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PHONE_CONTEXT, TMP_DIR, distReady, findChromium, launchBrowser } from '../e2e/harness';
import { signIn } from '../e2e/steps';
import { DEMO_PASSWORD } from '../sandbox/fixtures';
import { BASELINE_SCREEN_DIR, ROOT, buildApp, buildBaselineScreen, median, runBench, runsAndDist, sandboxOn, writeResult, type TraceEvent } from './common';

const THROTTLE = 4;
/** a screen whose content has not been drawn by then fails the run */
const SHOWN_WITHIN_MS = 10_000;

type Who = 'plain' | 'shop' | 'designer' | 'company';

const ACCOUNTS: Record<Exclude<Who, 'plain'>, { mobile: string; label: string }> = {
  shop: { mobile: '13800000012', label: '商店商家' },
  designer: { mobile: '13800000015', label: '设计师商家' },
  company: { mobile: '13800000011', label: '装修公司商家' },
};

interface ScreenDef {
  /** its name in the printed figures */
  label: string;
  who: Who;
  /** the node whose first drawn frame ends the figure */
  content: string;
  /** the node counts once it holds text (a value put in an empty node) */
  filled?: boolean;
  /** the steps after the wait, before the tap */
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => Locator;
}

const home = (page: Page) => page.locator('[data-context="root/main_frame_0"]');
const tool = (name: string) => (page: Page) => home(page).getByRole('button', { name, exact: true });
const my = (page: Page) => page.locator('[data-context="root/main_frame_2"]');
const messages = (page: Page) => page.locator('[data-context="root/message"]');

/** the root's tab `name`, then `shown` in it on screen; then a while for its loads and pictures */
const rootTab = (name: string, shown: (page: Page) => Locator) => async (page: Page) => {
  await page.locator('.root-tabbar').getByRole('tab', { name, exact: true }).click();
  await shown(page).waitFor();
  await page.waitForTimeout(400);
};

const SCREENS = {
  baseline: {
    label: 'baseline screen (own chunk, one load)',
    who: 'plain',
    content: '[data-baseline-row]',
    tap: (page) => page.locator('[data-baseline-open]'),
  },
  orders: { label: 'order tabs', who: 'shop', content: '[data-context="page1/order_frame_1"] .order-card-no', tap: tool('订单管理') },
  workOrders: { label: 'work orders', who: 'designer', content: '[data-context="grorder_win/grorder1"] .wo-card-no', tap: tool('订单管理') },
  chat: {
    label: 'service chat',
    who: 'shop',
    content: '[data-context="chatdemo_win/chatdemo"] .chat-row',
    async before(page) {
      await page.locator('.root-tabbar').getByRole('tab', { name: '我的', exact: true }).click();
      await my(page).getByRole('button', { name: '我的客服' }).click();
      await page.locator('.van-action-sheet').getByText('在线客服', { exact: true }).waitFor();
      await page.waitForTimeout(400); // the sheet has slid in
    },
    tap: (page) => page.locator('.van-action-sheet').getByText('在线客服', { exact: true }),
  },
  goods: { label: 'goods tabs', who: 'shop', content: '[data-context="page1/store_frame_1"] .gcard', tap: tool('商品管理') },
  funds: { label: 'funds', who: 'shop', content: '[data-context="account_balance/account_balance_frm"] .balance-value', filled: true, tap: tool('资金管理') },
  reviews: { label: 'reviews', who: 'shop', content: '[data-context="commend/commend_frame_1"] .review-card', tap: tool('评价管理') },
  conversation: {
    label: 'conversation chat',
    who: 'shop',
    content: '[data-context="chatdemoList_win/chatdemoList"] .chat-row',
    before: rootTab('消息', (page) => messages(page).locator('.msg-row:not(.msg-sys)').first()),
    tap: (page) => messages(page).locator('.msg-row:not(.msg-sys)').first(),
  },
  notices: {
    label: 'system notices',
    who: 'shop',
    content: '[data-context="system_message/system_message_frm"] .sys-row',
    before: rootTab('消息', (page) => messages(page).getByRole('button', { name: /系统消息/ })),
    tap: (page) => messages(page).getByRole('button', { name: /系统消息/ }),
  },
  team: {
    label: 'team',
    who: 'company',
    content: '[data-context="team_message/team_message_frm"] .team-row',
    before: rootTab('我的', (page) => my(page).getByRole('button', { name: '我的团队' })),
    tap: (page) => my(page).getByRole('button', { name: '我的团队' }),
  },
  crews: { label: 'crew', who: 'company', content: '[data-context="mygr_win/mygr"] .crew-row', tap: tool('我的工队') },
  designers: { label: 'designers', who: 'company', content: '[data-context="mysheji_win/mysheji"] .crew-row', tap: tool('我的设计师') },
  sites: { label: 'sites', who: 'company', content: '[data-context="mysite_win/mysite"] .site-card', tap: tool('我的工地') },
  bookings: { label: 'bookings', who: 'designer', content: '[data-context="grkehu_win/grkehu2"] .apt-card', tap: tool('客户预约') },
  services: { label: 'services', who: 'designer', content: '[data-context="grserve_win/grserve"] .gcard', tap: tool('服务管理') },
} satisfies Record<string, ScreenDef>;

type Screen = keyof typeof SCREENS;

const DEFAULT_SCREENS: Screen[] = ['orders', 'workOrders', 'chat', 'goods', 'funds', 'reviews', 'conversation', 'team', 'crews'];

const isScreen = (x: string): x is Screen => x in SCREENS;

function args(argv: string[]) {
  const i = argv.indexOf('--after');
  const after = i >= 0 ? Math.max(0, Number(argv[i + 1]) || 0) : 1000;
  const t = argv.indexOf('--trace');
  const trace = t >= 0 ? Math.max(1, Number(argv[t + 1]) || 1) : 0;
  const o = argv.indexOf('--trace-of');
  const traceOf = (o >= 0 ? (argv[o + 1] ?? '') : 'chat').split(',').filter(isScreen);
  const l = argv.indexOf('--screens');
  const listed = l >= 0 ? (argv[l + 1] ?? '') : '';
  const unknown = listed.split(',').filter((x) => x && x !== 'all' && !isScreen(x));
  if (unknown.length) throw new Error(`no screen ${unknown.join(', ')}; the screens: ${Object.keys(SCREENS).join(', ')}`);
  const picked = listed === 'all' ? (Object.keys(SCREENS) as Screen[]) : l >= 0 ? listed.split(',').filter(isScreen) : DEFAULT_SCREENS;
  // the baseline first, then the screens in the table's order
  const screens = (Object.keys(SCREENS) as Screen[]).filter((s) => s === 'baseline' || picked.includes(s) || traceOf.includes(s));
  return { ...runsAndDist(argv, 5), after, trace, traceOf, screens, timed: screens.filter((s) => s === 'baseline' || picked.includes(s)) };
}

// In the page: arm() waits for the next pointerdown and then for `selector`; it resolves with the
// time from the pointerdown to the end of the first frame drawn with the selector's node in it
// (a message posted from that frame's animation callback runs after its style, layout and paint);
// with `filled`, once the node holds text.
const PROBE = `(() => {
  window.__firstOpen = {
    arm(selector, filled) {
      return new Promise((resolve) => {
        let tapAt;
        addEventListener('pointerdown', (e) => {
          tapAt = e.timeStamp;
          performance.mark('first-open-tap', { startTime: tapAt });
        }, { capture: true, once: true });
        const check = () => {
          if (tapAt === undefined) return;
          const node = document.querySelector(selector);
          if (!node || (filled && !node.textContent.trim())) return;
          obs.disconnect();
          const inserted = performance.now() - tapAt;
          performance.mark('first-open-inserted');
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              performance.mark('first-open-drawn');
              resolve({ ms: performance.now() - tapAt, inserted });
            };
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
    await home(page).locator('[data-figure="daymen"]').filter({ hasNotText: '--' }).waitFor();
  }
  await page.waitForTimeout(after);
  const def: ScreenDef = SCREENS[screen];
  await def.before?.(page);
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

async function firstOpen(context: BrowserContext, screen: Screen, token: string, after: number, trace?: TraceEvent[]): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  try {
    await ready(page, screen, token, after);
    if (trace) {
      cdp.on('Tracing.dataCollected', (e: { value: object[] }) => void trace.push(...(e.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: TRACE_CATEGORIES } });
    }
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
    const def: ScreenDef = SCREENS[screen];
    const measured = page.evaluate(([sel, filled]) => (window as any).__firstOpen.arm(sel, filled) as Promise<{ ms: number; inserted: number }>, [def.content, !!def.filled] as const);
    await def.tap(page).click();
    let late: ReturnType<typeof setTimeout> | undefined;
    const { ms, inserted } = await Promise.race([
      measured,
      new Promise<never>((_, fail) => (late = setTimeout(() => fail(new Error(`${screen}: ${def.content} not drawn within ${SHOWN_WITHIN_MS} ms of the tap`)), SHOWN_WITHIN_MS))),
    ]).finally(() => clearTimeout(late));
    if (trace) {
      const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
      await cdp.send('Tracing.end');
      await done;
    }
    return { ms, inserted, waves: waves([...asked.values()]) };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8.execute'];

type Ev = TraceEvent & { args?: { data?: Record<string, any> } };

/** tasks of the scheduler (as in bench/start.ts); a microtask checkpoint outside any task counts as one */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']);
const KINDS: Record<string, string[]> = {
  script: ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'V8.Execute'],
  compile: ['v8.compile', 'v8.compileModule', 'CompileScript', 'CacheScript'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers'],
  decode: ['Decode Image', 'ImageDecodeTask'],
};

/** the outermost events of `names` among `events` (one nested in another counts as part of it), summed in ms */
function outermost(events: Ev[], names: string[], from: number, to: number): number {
  let end = -Infinity;
  let sum = 0;
  for (const e of events) {
    if (!names.includes(e.name) || e.ts < from || e.ts >= to || !e.dur) continue;
    if (e.ts < end) continue;
    sum += Math.min(e.dur, to - e.ts);
    end = e.ts + e.dur;
  }
  return sum / 1000;
}

/** what a task did, by kind, in ms */
function kindsOf(main: Ev[], from: number, to: number): string {
  return Object.entries(KINDS)
    .map(([k, names]) => [k, outermost(main, names, from, to)] as const)
    .filter(([, ms]) => ms >= 0.1)
    .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
    .join(', ');
}

/** the first script entries of a task: the function or script and where it is */
function entriesOf(main: Ev[], from: number, to: number): string {
  const seen: string[] = [];
  for (const e of main) {
    if (e.ts < from || e.ts >= to || !['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'EventDispatch', 'FireAnimationFrame'].includes(e.name)) continue;
    const d = e.args?.data ?? {};
    const file = String(d.url ?? d.fileName ?? '').replace(/^.*\//, '');
    const what = e.name === 'EventDispatch' ? `event ${d.type}` : e.name === 'TimerFire' ? 'timer' : e.name === 'FireAnimationFrame' ? 'frame callback' : `${d.functionName || e.name}${file ? `@${file}` : ''}`;
    const label = `${what} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
    if (!seen.includes(label)) seen.push(label);
    if (seen.length >= 4) break;
  }
  return seen.join('; ');
}

/**
 * A traced open as lines, ms from the tap: the requests (scripts as they come, the others as
 * they leave and answer), the page's marks and the main thread's tasks of 1 ms and more with
 * what they did; then the busy time by kind and the idle time.
 */
function timeline(events: Ev[]): string[] {
  const tapEv =
    events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown') ??
    events.find((e) => e.name === 'first-open-tap' && e.cat.includes('blink.user_timing'));
  const drawnEv = events.find((e) => e.name === 'first-open-drawn' && e.cat.includes('blink.user_timing'));
  if (!tapEv || !drawnEv) return ['  (no tap or no drawn mark in the trace)'];
  const tap = tapEv.ts;
  const drawn = drawnEv.ts;
  const at = (ts: number) => `${((ts - tap) / 1000).toFixed(1).padStart(6)} ms`;
  const main = events.filter((e) => e.pid === tapEv.pid && e.tid === tapEv.tid).sort((a, b) => a.ts - b.ts);
  const lines: { ts: number; text: string }[] = [];
  const sent = new Map<string, { url: string; ts: number; method: string }>();
  for (const e of events) {
    const d = e.args?.data;
    if (!d || e.ts < tap || e.ts > drawn) continue;
    if (e.name === 'ResourceSendRequest') sent.set(String(d.requestId), { url: String(d.url), ts: e.ts, method: String(d.requestMethod ?? '') });
  }
  // when the network had the reply's head (the network service's own clock), beside when the main thread took it
  const headAt = new Map<string, number>();
  for (const e of events) {
    const d = e.args?.data;
    const t = d?.timing as { requestTime?: number; receiveHeadersEnd?: number } | undefined;
    if (e.name === 'ResourceReceiveResponse' && t?.requestTime && t.receiveHeadersEnd !== undefined) headAt.set(String(d!.requestId), t.requestTime * 1e6 + t.receiveHeadersEnd * 1000);
  }
  for (const e of events) {
    const d = e.args?.data;
    if (!d || e.name !== 'ResourceFinish') continue;
    const r = sent.get(String(d.requestId));
    if (!r) continue;
    const path = new URL(r.url).pathname;
    const name = path.replace(/^.*\//, '') || path;
    const head = headAt.get(String(d.requestId));
    const net = head === undefined ? '' : `, its head on the network at ${at(head).trim()}`;
    if (path.endsWith('.js') || path.endsWith('.css')) lines.push({ ts: e.ts, text: `file in          ${name} (asked at ${at(r.ts).trim()}${net})` });
    else if (!/\.(png|jpe?g|gif|svg|webp)$/.test(path)) {
      lines.push({ ts: r.ts, text: `request out      ${r.method} ${path}` });
      lines.push({ ts: e.ts, text: `reply in         ${path}${net ? ` (${net.slice(2)})` : ''}` });
    } else lines.push({ ts: e.ts, text: `picture in       ${name}` });
  }
  for (const e of main) {
    if (e.cat.includes('blink.user_timing') && e.ts >= tap && e.ts <= drawn && !e.name.startsWith('first-open-tap')) lines.push({ ts: e.ts, text: `mark             ${e.name}` });
  }
  let end = -Infinity;
  const tasks: Ev[] = [];
  for (const e of main) {
    if (!TASK_NAMES.has(e.name) || !e.dur || e.ts + e.dur < tap || e.ts > drawn || e.ts < end) continue;
    tasks.push(e);
    end = e.ts + e.dur;
  }
  let busy = 0;
  for (const t of tasks) {
    const from = Math.max(t.ts, tap);
    const to = Math.min(t.ts + t.dur!, drawn);
    busy += to - from;
    if (t.dur! < 1000) continue;
    lines.push({ ts: t.ts, text: `task ${(t.dur! / 1000).toFixed(1).padStart(5)} ms    ${kindsOf(main, t.ts, t.ts + t.dur!)}  [${entriesOf(main, t.ts, t.ts + t.dur!)}]` });
  }
  lines.push({ ts: drawn, text: 'drawn' });
  lines.sort((a, b) => a.ts - b.ts);
  const out = lines.map((l) => `  ${at(l.ts)}  ${l.text}`);
  out.push(`  up to the drawn frame (${((drawn - tap) / 1000).toFixed(1)} ms): main thread busy ${(busy / 1000).toFixed(1)} ms (${kindsOf(main, tap, drawn)}), idle ${((drawn - tap - busy) / 1000).toFixed(1)} ms`);
  return out;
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
  const { runs, dist, after, trace, traceOf, screens, timed } = args(process.argv.slice(2));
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
      body: new URLSearchParams({ username: ACCOUNTS.shop.mobile, password: DEMO_PASSWORD }),
    });
    const token = String(((await login.json()) as { data?: { token?: string } }).data?.token ?? '');
    if (!token) throw new Error('the sandbox gave the baseline no token');
    const plain = await browser.newContext({ ...PHONE_CONTEXT, baseURL: sandbox.url });
    await plain.addInitScript({ content: PROBE });
    // one signed-in context for each kind of merchant the screens need
    const byWho: Partial<Record<Who, BrowserContext>> = { plain };
    for (const s of screens) {
      const who = SCREENS[s].who;
      if (!byWho[who] && who !== 'plain') byWho[who] = await signedIn(browser, sandbox.url, ACCOUNTS[who]);
    }
    const contextOf = (s: Screen) => byWho[SCREENS[s].who]!;
    const samples = Object.fromEntries(timed.map((s) => [s, [] as Run[]])) as Record<Screen, Run[]>;
    for (const s of timed) await firstOpen(contextOf(s), s, token, after); // warm-up
    for (let i = 0; i < runs; i++) for (const s of timed) samples[s].push(await firstOpen(contextOf(s), s, token, after));

    const summary = {} as Record<Screen, { ms: number; insertedMs: number; samples: number[]; waves: string[][]; waveCount: number }>;
    for (const s of timed) {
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
      ratio: Object.fromEntries(timed.filter((s) => s !== 'baseline').map((s) => [s, Number((summary[s].ms / base).toFixed(2))])),
    };
    const width = Math.max(...timed.map((s) => SCREENS[s].label.length));
    const labelOf = (s: Screen) => SCREENS[s].label.padEnd(width);
    console.log(
      `first open of a screen, tap -> content drawn, 375x812, CPU ${THROTTLE}x slower, tap ${after} ms after the start is drawn, median of ${runs} (${result.machine.cpus} cpus, node ${result.machine.node})`,
    );
    for (const s of timed) {
      const r = s === 'baseline' ? '' : `ratio ${(result.ratio as Record<string, number>)[s]}`;
      const w = summary[s];
      console.log(
        `  ${labelOf(s)}  ${String(w.ms).padStart(5)} ms  ${r.padEnd(11)} (node inserted ${w.insertedMs} ms)  script waves ${w.waveCount}: ${w.waves.map((x) => x.join(' ')).join(' | ') || '-'}   [${w.samples.join(', ')}]`,
      );
    }
    await writeResult('first-open', result);

    for (const s of traceOf) {
      for (let i = 0; i < trace; i++) {
        const events: TraceEvent[] = [];
        const run = await firstOpen(contextOf(s), s, token, after, events);
        console.log(`${SCREENS[s].label}, traced open ${i + 1} of ${trace} (${Math.round(run.ms)} ms under the tracer, trace clock from the tap):`);
        for (const line of timeline(events as Ev[])) console.log(line);
        await writeFile(join(ROOT, 'bench', 'results', `first-open-trace-${s}-${i + 1}.json`), JSON.stringify({ traceEvents: events }));
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await sandbox.close().catch(() => {});
  }
}

runBench(main);
