#!/usr/bin/env node
// npm start: builds the app against the sandbox settings and serves it with the sandbox:
// the app and the APIs on $PORT (8080), the chat server on $CHAT_PORT (9501).
//   npm start [-- --no-build] [-- --log]
// --no-build serves the last build (made for the chat port it was built with); --log prints a
// line per request. The build prints its warnings and a short summary, not every chunk.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(root, 'dist');
const bin = (name) => resolve(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

// The signals that stop `npm start`: each goes on to the running child, which stops in turn.
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Runs `cmd` with our signals passed on; `ipc` gives it a channel that closes when we go. */
function run(cmd, args, env, { ipc = false } = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ipc ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit',
      env: { ...process.env, ...env },
    });
    running = child;
    const forward = (sig) => child.kill(sig);
    for (const sig of STOP_SIGNALS) process.on(sig, forward);
    child.on('exit', (code, signal) => {
      for (const sig of STOP_SIGNALS) process.off(sig, forward);
      running = undefined;
      resolvePromise(code ?? (signal ? 1 : 0));
    });
    child.on('error', (err) => {
      console.error(`could not run ${cmd}: ${err.message}`);
      resolvePromise(1);
    });
  });
}

/** @type {import('node:child_process').ChildProcess | undefined} */
let running;

// npm passes SIGINT and SIGTERM on to us (its start script execs us: no shell in between, which
// would pass nothing on), but not SIGHUP, and nothing when it is killed: then we are left to the
// init process. We go too then.
if (process.env.npm_lifecycle_event !== undefined) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid === parent) return;
    if (running) running.kill('SIGTERM');
    else process.exit(1);
  }, 250).unref();
}

function portOf(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name}=${raw} is not a port (1 to 65535).`);
    process.exit(2);
  }
  return n;
}

/** every file under `dir` with its size */
function filesOf(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesOf(path));
    else out.push({ path, size: statSync(path).size });
  }
  return out;
}

const kib = (bytes) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MiB` : `${Math.round(bytes / 1024)} KiB`);

/** one line about the build: its files, and the scripts and styles among them */
function summary(seconds) {
  const files = filesOf(dist);
  const total = files.reduce((s, f) => s + f.size, 0);
  const of = (ext) => files.filter((f) => extname(f.path) === ext);
  const scripts = of('.js');
  const styles = of('.css');
  const size = (list) => kib(list.reduce((s, f) => s + f.size, 0));
  return (
    `built dist/ in ${seconds.toFixed(1)} s: ${files.length} files, ${kib(total)} ` +
    `(scripts ${size(scripts)} in ${scripts.length} chunks, styles ${size(styles)})`
  );
}

const port = portOf('PORT', 8080);
const chatPort = portOf('CHAT_PORT', 9501);
if (port === chatPort) {
  console.error(`PORT and CHAT_PORT are both ${port}: give the chat server a port of its own.`);
  process.exit(2);
}

if (!process.argv.includes('--no-build')) {
  console.log(`building the app (sandbox settings, chat server on port ${chatPort}) ...`);
  const started = Date.now();
  const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], { APP_PROFILE: 'sandbox', SANDBOX_CHAT_PORT: String(chatPort) });
  if (built !== 0) {
    console.error('vite build failed; not starting the sandbox.');
    process.exit(built);
  }
  console.log(summary((Date.now() - started) / 1000));
}
if (!existsSync(resolve(dist, 'index.html'))) {
  console.warn('no dist/index.html: the sandbox starts without the app.');
}

// node with tsx's loader, not the tsx command: one process that hears every signal we pass on
const args = ['--import', 'tsx', 'sandbox/main.ts', '--port', String(port), '--chat-port', String(chatPort), '--dist', 'dist'];
if (!process.argv.includes('--log')) args.push('--quiet');
process.exit(await run(process.execPath, args, {}, { ipc: true }));
