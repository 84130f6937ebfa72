// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// `npm start` (no build) on free ports, stopped by its process id: the sandbox goes with it and
// both ports are free again.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 lets the system pick an unused port, and the number is read before closing because
 * address() is null afterwards. Nothing reserves the port once the probe has closed, so it is only
 * known to have been free at that moment.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
  });
}

/**
 * Probes by binding: any listen error counts as taken, and a successful bind is released before
 * the answer is given, so the probe never holds the port itself.
 */
function canListen(port: number): Promise<boolean> {
  return new Promise((res) => {
    const srv = createServer();
    srv.once('error', () => res(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => res(true)));
  });
}

/**
 * The ports must all be free in the same round. The probe comes before the deadline check, so even
 * withinMs 0 gets one attempt; later rounds start 100 ms apart or more.
 */
async function portsFreed(ports: number[], withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const free = await Promise.all(ports.map(canListen));
    if (free.every(Boolean)) return true;
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Starts and resolves once the sandbox printed its banner; rejects with what it printed otherwise. */
function started(cmd: string, args: string[], port: number, chatPort: number): Promise<ChildProcess> {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), CHAT_PORT: String(chatPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
    // a group of its own, so that whatever a failing stop leaves behind can be ended
    detached: true,
  });
  // Registered before the wait for the banner, so a child that never prints it is still ended in
  // afterAll. Being detached, its pid is also its group id.
  groups.add(child.pid!);
  let out = '';
  return new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`no banner in 20 s:\n${out}`)), 20_000);
    const take = (b: Buffer) => {
      out += b.toString();
      // Searches all the output so far, since the banner may arrive split over two chunks.
      if (out.includes('chat server:')) {
        clearTimeout(timer);
        res(child);
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`exited (${code}) before the banner:\n${out}`));
    });
  });
}

const groups = new Set<number>();

afterAll(() => {
  for (const pgid of groups) {
    try {
      // A negative id signals the whole group, reaching children that outlived their parent; it
      // throws when the group is empty.
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
});

const starts = {
  'node scripts/start.mjs': [process.execPath, ['scripts/start.mjs', '--no-build']],
  'npm start': ['npm', ['start', '--', '--no-build']],
} as const;

const cases: [keyof typeof starts, NodeJS.Signals][] = [
  ['node scripts/start.mjs', 'SIGTERM'],
  ['node scripts/start.mjs', 'SIGINT'],
  ['node scripts/start.mjs', 'SIGHUP'],
  ['node scripts/start.mjs', 'SIGKILL'],
  ['npm start', 'SIGTERM'],
  ['npm start', 'SIGINT'],
  ['npm start', 'SIGHUP'],
  ['npm start', 'SIGKILL'],
];

describe.concurrent('stopping the start by its process id', () => {
  // The worst case within the limits is two starts of 20 s and two waits of about 5 s, some 50 s,
  // which stays under the 60 s timeout.
  it.each(cases)('%s, %s: the sandbox goes and a second start finds its ports free', async (how, signal) => {
    const [cmd, args] = starts[how];
    const port = await freePort();
    const chatPort = await freePort();
    const first = await started(cmd, [...args], port, chatPort);
    // Signals the spawned process alone, not its group, so whatever it started must end by other
    // means. SIGKILL leaves it no chance to clean up.
    first.kill(signal);
    expect(await portsFreed([port, chatPort], 5_000)).toBe(true);

    const second = await started(cmd, [...args], port, chatPort);
    second.kill('SIGTERM');
    expect(await portsFreed([port, chatPort], 5_000)).toBe(true);
  }, 60_000);
});
