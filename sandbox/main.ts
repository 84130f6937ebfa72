// npx tsx sandbox/main.ts [--port 8080] [--host 127.0.0.1] [--chat-port 9501] [--dist dist] [--quiet]
// The ports may also come from PORT and CHAT_PORT.
import { SMS_CODE } from './routes/account';
import { resolve } from 'node:path';
import { startSandbox } from './server';
import { accounts, DEMO_PASSWORD } from './fixtures';

function arg(name: string): string | undefined {
  // Takes the word after the first `--name`; a flag that is absent or comes last gives undefined,
  // and so the default.
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function portArg(value: string | undefined, fallback: number): number {
  // An empty value counts as unset. Number('') is 0, which would pass the range check below and
  // ask for port 0.
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${value}`);
  return n;
}

async function main(): Promise<void> {
  // The flag wins over the environment, which wins over 8080. An empty `PORT` also ends at 8080,
  // through portArg.
  const port = portArg(arg('port') ?? process.env.PORT, 8080);
  const chatPort = portArg(arg('chat-port') ?? process.env.CHAT_PORT, 9501);
  const host = arg('host') ?? '127.0.0.1';
  const distDir = resolve(arg('dist') ?? 'dist');
  const sandbox = await startSandbox({ port, chatPort, host, distDir, quiet: process.argv.includes('--quiet') });

  const lines = [
    '',
    `栖木装修商户 sandbox`,
    `  open:         ${sandbox.url}/`,
    `  chat server:  port ${sandbox.chatPort}`,
    `  demo sign-ins (password ${DEMO_PASSWORD}):`,
    ...accounts.map((a) => `    ${a.mobile}  ${a.note}`),
    `  SMS code for registration and password reset: ${SMS_CODE}`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  let closing = false;
  // Several signals, or a signal and the parent's disconnect, may arrive together; only the first
  // starts the close, and the process exits once that has finished.
  const stop = () => {
    if (closing) return;
    closing = true;
    void sandbox.close().then(() => process.exit(0));
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop);
  // started by scripts/start.mjs: its channel closes when it goes, however it was stopped
  if (process.connected) process.on('disconnect', stop);
}

// A bad port value also ends here, since portArg throws inside the async main and so rejects its
// promise.
main().catch((err: unknown) => {
  process.stderr.write(`sandbox failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  if ((err as { code?: unknown }).code === 'EADDRINUSE') {
    process.stderr.write('a port is taken (another sandbox?): PORT and CHAT_PORT move the app and the chat server.\n');
  }
  process.exit(1);
});
