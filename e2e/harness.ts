// Browser journeys: Debian's chromium driven by playwright-core, one fresh phone-sized
// context per journey, run one after another against the built app and the sandbox.
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  chromium,
  errors,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import type { Sandbox } from '../sandbox/server';

export type { Sandbox };

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** Address of the app and the sandbox's HTTP side, without a trailing slash. */
  baseUrl: string;
  sandbox: Sandbox;
  /** Saves a full-page screenshot as .e2e-tmp/<journey>-<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
}

export interface Journey {
  /** Short id from the file name (`boot` for boot.journey.ts). */
  id: string;
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /** Page errors (uncaught exceptions, console.error) that do not fail the journey: all, or those matching. */
  allowPageErrors?: boolean | RegExp[];
  timeoutMs?: number;
}

export interface JourneyResult {
  id: string;
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
  screenshot?: string;
}

export const TMP_DIR = resolve(import.meta.dirname, '..', '.e2e-tmp');
export const JOURNEY_DIR = resolve(import.meta.dirname, 'journeys');
const DEFAULT_TIMEOUT_MS = 60_000;
const ACTION_TIMEOUT_MS = 10_000;

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` on PATH. Never a browser that a package downloaded. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.CHROMIUM_PATH?.trim();
  if (set) {
    if (!isExecutable(set)) throw new Error(`CHROMIUM_PATH=${set} is not an executable file`);
    return set;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, 'chromium');
    if (isExecutable(file)) return file;
  }
  throw new Error(
    'chromium was not found on PATH. Install Debian\'s chromium and fonts-wqy-microhei ' +
      '(apt-get install -y chromium fonts-wqy-microhei) or set CHROMIUM_PATH.',
  );
}

export async function launchBrowser(executablePath = findChromium()): Promise<Browser> {
  const args = [...CHROMIUM_ARGS];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/** Loads e2e/journeys/*.journey.{ts,mjs} in file-name order; `filters` keep ids containing any of them. */
export async function loadJourneys(dir = JOURNEY_DIR, filters: string[] = []): Promise<Journey[]> {
  const files = (await readdir(dir)).filter((f) => /\.journey\.(ts|mjs)$/.test(f)).sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    const id = file.replace(/\.journey\.(ts|mjs)$/, '');
    if (filters.length && !filters.some((f) => id.includes(f))) continue;
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>;
    const run = typeof mod.run === 'function' ? mod.run : mod.default;
    if (typeof mod.name !== 'string' || typeof run !== 'function') {
      throw new Error(`${file} must export a string \`name\` and an async function \`run\``);
    }
    journeys.push({
      id,
      name: mod.name,
      run: run as Journey['run'],
      allowPageErrors: mod.allowPageErrors as Journey['allowPageErrors'],
      timeoutMs: typeof mod.timeoutMs === 'number' ? mod.timeoutMs : undefined,
    });
  }
  return journeys;
}

function allowed(message: string, allow: Journey['allowPageErrors']): boolean {
  if (allow === true) return true;
  return Array.isArray(allow) && allow.some((re) => re.test(message));
}

function describe(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  // Playwright colours its call logs; keep the report plain.
  return text.replace(/\u001b\[[0-9;]*m/g, '').trimEnd();
}

async function resetSandbox(baseUrl: string): Promise<void> {
  const res = await fetch(`${baseUrl}/__sandbox/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`sandbox reset answered HTTP ${res.status}`);
}

export interface RunOptions {
  browser: Browser;
  sandbox: Sandbox;
  log?: (line: string) => void;
}

/** Runs one journey in a fresh context; never throws. */
export async function runJourney(journey: Journey, { browser, sandbox }: RunOptions): Promise<JourneyResult> {
  const baseUrl = sandbox.url.replace(/\/+$/, '');
  const started = Date.now();
  const pageErrors: string[] = [];
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let timer: NodeJS.Timeout | undefined;
  const result: JourneyResult = { id: journey.id, name: journey.name, ok: false, ms: 0 };
  try {
    await resetSandbox(baseUrl);
    context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: baseUrl });
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    context.on('weberror', (e) => pageErrors.push(`uncaught: ${describe(e.error())}`));
    context.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const at = msg.location().url;
      // The browser asks for a favicon on its own; the app never links one.
      if (/\/favicon\.ico$/.test(at)) return;
      pageErrors.push(`console.error: ${msg.text()}${at ? ` (${at})` : ''}`);
    });
    page = await context.newPage();
    const ctx: JourneyContext = {
      page,
      context,
      baseUrl,
      sandbox,
      async screenshot(name) {
        mkdirSync(TMP_DIR, { recursive: true });
        const file = join(TMP_DIR, `${journey.id}-${name.replace(/[^\w.-]+/g, '_')}.png`);
        await page!.screenshot({ path: file, fullPage: true });
        return file;
      },
    };
    const timeoutMs = journey.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    await Promise.race([
      journey.run(ctx),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
    const unexpected = pageErrors.filter((m) => !allowed(m, journey.allowPageErrors));
    if (unexpected.length) throw new Error(`page error${unexpected.length > 1 ? 's' : ''}:\n  ${unexpected.join('\n  ')}`);
    result.ok = true;
  } catch (err) {
    result.error = describe(err);
    const other = pageErrors.filter((m) => !allowed(m, journey.allowPageErrors) && !result.error!.includes(m));
    if (other.length) result.error += `\npage errors seen:\n  ${other.join('\n  ')}`;
    if (page && !page.isClosed()) {
      try {
        mkdirSync(TMP_DIR, { recursive: true });
        const file = join(TMP_DIR, `${journey.id}-failure.png`);
        await page.screenshot({ path: file, fullPage: true, timeout: 5_000 });
        result.screenshot = file;
      } catch {
        // a page that cannot be drawn leaves no screenshot
      }
    }
  } finally {
    clearTimeout(timer);
    await context?.close().catch(() => {});
    result.ms = Date.now() - started;
  }
  return result;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

export function formatResult(r: JourneyResult): string {
  const head = `${r.ok ? 'PASS' : 'FAIL'} ${r.id}: ${r.name} (${seconds(r.ms)})`;
  if (r.ok) return head;
  const lines = [head, ...(r.error ?? '').split('\n').map((l) => `    ${l}`)];
  if (r.screenshot) lines.push(`    screenshot: ${r.screenshot}`);
  return lines.join('\n');
}

export function summaryLine(results: JourneyResult[], notRun = 0): string {
  const passed = results.filter((r) => r.ok).length;
  return `${passed} passed, ${results.length - passed + notRun} failed`;
}

/** Runs the journeys one after another (the chat side listens on one fixed port). */
export async function runJourneys(journeys: Journey[], opts: RunOptions): Promise<JourneyResult[]> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const results: JourneyResult[] = [];
  for (const journey of journeys) {
    const r = await runJourney(journey, opts);
    log(formatResult(r));
    results.push(r);
  }
  return results;
}

/**
 * Waits until the element can be seen by a person: it has a size, lies (at least partly) inside
 * the viewport, is not transparent, and is the topmost element at the middle of its visible part.
 * Playwright's own "visible" accepts elements that are off screen or covered by another layer.
 */
export async function waitOnScreen(locator: Locator, what = String(locator), timeoutMs = ACTION_TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = 'was not found';
  for (;;) {
    try {
      last = await locator.evaluate(
        (el) => {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return 'has no size';
          const left = Math.max(r.left, 0);
          const top = Math.max(r.top, 0);
          const right = Math.min(r.right, window.innerWidth);
          const bottom = Math.min(r.bottom, window.innerHeight);
          if (right <= left || bottom <= top) {
            return `lies outside the screen (at ${Math.round(r.x)},${Math.round(r.y)}, ${Math.round(r.width)}×${Math.round(r.height)})`;
          }
          for (let e: Element | null = el; e; e = e.parentElement) {
            const style = getComputedStyle(e);
            if (style.visibility === 'hidden' || style.opacity === '0') return 'is transparent';
          }
          const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
          if (hit && (hit === el || el.contains(hit))) return '';
          if (!hit) return 'is covered';
          const cls = typeof hit.className === 'string' && hit.className ? `.${hit.className.trim().split(/\s+/).join('.')}` : '';
          return `is covered by <${hit.tagName.toLowerCase()}${cls}>`;
        },
        undefined,
        // long enough that a time-out means the element is missing, not that time ran short
        { timeout: Math.max(250, Math.min(1_000, deadline - Date.now())) },
      );
      if (!last) return;
    } catch (err) {
      if (!(err instanceof errors.TimeoutError)) throw err;
      last = 'was not found';
    }
    if (Date.now() >= deadline) throw new Error(`${what} is not on screen after ${timeoutMs} ms: it ${last}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Removes the screenshots of an earlier run, so that every picture in .e2e-tmp/ is from this one. */
export async function clearScreenshots(): Promise<void> {
  const files = await readdir(TMP_DIR).catch(() => [] as string[]);
  await Promise.all(files.filter((f) => f.endsWith('.png')).map((f) => rm(join(TMP_DIR, f), { force: true })));
}

export function distReady(dir: string): boolean {
  return existsSync(join(dir, 'index.html'));
}
