import nodeConsole from 'node:console';
import { afterAll, beforeEach } from 'vitest';
import { flushIdleLog } from '@/platform/idleLog';

// Every console line of the whole suite is checked for secrets that tests use.
export const TEST_SECRETS = new Set<string>(['tok-SECRET-9f8e7d', 'pw-SECRET-4321', 'sms-SECRET-8642', 'sess-SECRET-1357', 'qimu1234']);

export function registerSecret(s: string) {
  // An empty string would match every line, so it is not added.
  if (s) TEST_SECRETS.add(s);
}

const leaks: string[] = [];
const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
const originals = new Map<string, (...a: unknown[]) => void>();

function stringify(a: unknown): string {
  if (typeof a === 'string') return a;
  try {
    // JSON.stringify returns undefined for undefined or a function, hence String(a); a circular
    // object throws into the catch.
    return a instanceof Error ? `${a.message} ${a.stack ?? ''}` : JSON.stringify(a) ?? String(a);
  } catch {
    return String(a);
  }
}

beforeEach(() => {
  for (const m of methods) {
    if (!originals.has(m)) originals.set(m, console[m].bind(console));
    console[m] = (...args: unknown[]) => {
      const line = args.map(stringify).join(' ');
      for (const s of TEST_SECRETS) if (line.includes(s)) leaks.push(`${m}: ${line.slice(0, 300)}`);
      // Output stays muted unless TEST_CONSOLE is set.
      if (process.env.TEST_CONSOLE) originals.get(m)!(...args);
    };
  }
});

// happy-dom writes to node's own console, not to the test's. Its notice that it loads no frame
// pages (the policy and agreement frames) is expected in every test that shows one; anything
// else it says is checked for secrets and printed.
const domOriginals = new Map<string, (...a: unknown[]) => void>();

function isFrameNotice(args: unknown[]): boolean {
  const [e] = args as [{ name?: unknown; message?: unknown } | undefined];
  return e?.name === 'NotSupportedError' && typeof e.message === 'string' && e.message.endsWith('Iframe page loading is disabled.');
}

beforeEach(() => {
  if ((nodeConsole as unknown) === console) return;
  for (const m of methods) {
    if (!domOriginals.has(m)) domOriginals.set(m, nodeConsole[m].bind(nodeConsole));
    nodeConsole[m] = (...args: unknown[]) => {
      const line = args.map(stringify).join(' ');
      for (const s of TEST_SECRETS) if (line.includes(s)) leaks.push(`${m}: ${line.slice(0, 300)}`);
      if (isFrameNotice(args) && !process.env.TEST_CONSOLE) return;
      domOriginals.get(m)!(...args);
    };
  }
});

// The capture stays between the tests of a file, and the lines that wait for an idle moment are
// written before it goes: a line logged late is checked and kept quiet like the others.
afterAll(() => {
  flushIdleLog();
  for (const [m, f] of originals) (console as any)[m] = f;
  for (const [m, f] of domOriginals) (nodeConsole as any)[m] = f;
  if (leaks.length) throw new Error(`a secret reached the console:\n${leaks.join('\n')}`);
});
