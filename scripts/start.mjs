#!/usr/bin/env node
// npm start: builds the app against the sandbox settings and serves it with
// the sandbox (app and APIs on $PORT or 8080, chat server on 9501).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => resolve(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function run(cmd, args, env) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    const forward = (sig) => child.kill(sig);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolvePromise(code ?? (signal ? 1 : 0));
    });
    child.on('error', (err) => {
      console.error(`could not run ${cmd}: ${err.message}`);
      resolvePromise(1);
    });
  });
}

const skipBuild = process.argv.includes('--no-build');
if (!skipBuild) {
  console.log('building the app (APP_PROFILE=sandbox) ...');
  const built = await run(bin('vite'), ['build'], { APP_PROFILE: 'sandbox' });
  if (built !== 0) {
    console.error('vite build failed; not starting the sandbox.');
    process.exit(built);
  }
}
if (!existsSync(resolve(root, 'dist', 'index.html'))) {
  console.warn('no dist/index.html: the sandbox starts without the app.');
}

const port = process.env.PORT || '8080';
const code = await run(bin('tsx'), ['sandbox/main.ts', '--port', port, '--chat-port', '9501', '--dist', 'dist']);
process.exit(code);
