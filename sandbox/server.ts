import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import compress from '@fastify/compress';
import { registerForms } from './http';
import { securityHeaders, type SecurityHeaderOptions } from './headers';
import { limitsOf, type Limits } from './limits';
import { applyFaults, faultRoutes, Faults } from './faults';
import { createStore, type Store } from './store';
import { merchantRoutes } from './routes/merchant';
import { accountRoutes } from './routes/account';
import { homeRoutes } from './routes/home';
import { orderRoutes } from './routes/orders';
import { goodsRoutes } from './routes/goods';
import { goodsFormRoutes } from './routes/goodsForm';
import { reviewRoutes } from './routes/reviews';
import { fundsRoutes } from './routes/funds';
import { workOrderRoutes } from './routes/workorders';
import { fileRoutes } from './routes/files';
import { appOriginOnly, chatHttpRoutes, chatServerRoutes } from './routes/chatServer';
import { chatRootRoutes, rootServiceRoutes } from './routes/chatRoot';
import { chatRecordRoutes } from './routes/chatRecords';
import { certifyRoutes } from './routes/certify';
import { crewRoutes } from './routes/crews';
import { profileRoutes } from './routes/profile';
import { teamRoutes } from './routes/team';
import { progressRoutes } from './routes/progress';
import { boardRoutes } from './routes/board';
import { membershipRoutes } from './routes/membership';
import { chatRoutes } from './routes/chat';

// Stand-ins for every server the app talks to: the main instance carries the
// merchant API, user API, chat-record API, the chat server's HTTP side and the
// built app under the prefixes of the sandbox settings; the chat instance
// (port 9501) carries the push binding and the root WebSocket. Everything either serves goes
// out with the security headers; the main instance compresses what it serves.

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PUBLIC_DIR = resolve(REPO_ROOT, 'public');

export interface SandboxOptions {
  /** 0 = ephemeral; default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 9501; 0 = ephemeral. */
  chatPort?: number;
  /** Serve the built app when given and present. */
  distDir?: string;
  /** No request log lines. */
  quiet?: boolean;
  /** Share a store or fault switches (tests); fresh ones otherwise. */
  store?: Store;
  faults?: Faults;
  /** Shorter limits for tests (sign-in tries). */
  limits?: Partial<Limits>;
}

export interface Sandbox {
  url: string;
  chatPort: number;
  store: Store;
  faults: Faults;
  close(): Promise<void>;
}

function baseInstance(quiet: boolean, headers: SecurityHeaderOptions): FastifyInstance {
  const app: FastifyInstance = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: false, caseSensitive: true, ignoreDuplicateSlashes: false },
    bodyLimit: 40 * 1024 * 1024,
  });
  if (!quiet) {
    // Path only: query strings may carry a token.
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`);
    });
  }
  securityHeaders(app, headers);
  return app;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The origins under which a browser reaches the main instance on `port`, listening on `host`.
 * On every address (0.0.0.0, ::) the page may come from any name of the machine: then the name
 * by which the chat request came (the app asks the chat port on its page's host) counts too.
 */
export function appOriginsOf(host: string, port: number, chatRequestHost?: string): string[] {
  const shown = host.includes(':') ? `[${host}]` : host;
  const names = LOOPBACK_NAMES.includes(shown) ? [...LOOPBACK_NAMES] : [shown];
  if ((host === '0.0.0.0' || host === '::') && chatRequestHost) names.push(chatRequestHost.replace(/:\d+$/, ''));
  return names.map((name) => `http://${name}:${port}`);
}

const DEFAULT_PORT = 8080;
const DEFAULT_CHAT_PORT = 9501;

/** The main instance, ready for `inject` (nothing listens yet); `chatPort` is the chat instance's (9501). */
export async function buildMainApp(
  opts: { store: Store; faults: Faults; distDir?: string; quiet?: boolean; limits?: Partial<Limits>; chatPort?: () => number },
): Promise<FastifyInstance> {
  const headers: SecurityHeaderOptions = { chatPort: opts.chatPort ?? (() => DEFAULT_CHAT_PORT) };
  const app = baseInstance(opts.quiet ?? false, headers);
  app.decorate('store', opts.store);
  app.decorate('faults', opts.faults);
  app.decorate('limits', limitsOf(opts.limits));
  applyFaults(app, opts.faults);
  // before the routes, so that every route (the built app's files too) is compressed
  await app.register(compress, { global: true });
  await registerForms(app);
  faultRoutes(app, opts.faults, () => opts.store.reset());
  await app.register(merchantRoutes);
  await app.register(accountRoutes);
  await app.register(homeRoutes);
  await app.register(orderRoutes);
  await app.register(goodsRoutes);
  await app.register(goodsFormRoutes);
  await app.register(reviewRoutes);
  await app.register(fundsRoutes);
  await app.register(workOrderRoutes);
  await app.register(chatHttpRoutes);
  await app.register(rootServiceRoutes);
  await app.register(chatRecordRoutes);
  await app.register(certifyRoutes);
  await app.register(crewRoutes);
  await app.register(profileRoutes);
  await app.register(teamRoutes);
  await app.register(progressRoutes);
  await app.register(boardRoutes);
  await app.register(membershipRoutes);
  await app.register(chatRoutes);
  await app.register(fileRoutes, { distDir: opts.distDir, publicDir: PUBLIC_DIR, headers });
  return app;
}

/**
 * The chat server instance (push binding, root WebSocket), ready for `inject`. Browsers reach it
 * only from `appOrigins`, the app's own origins (by default those of the main instance on 8080).
 * `port` and `pagePort` are its own port and the main instance's (9501, 8080).
 */
export async function buildChatApp(opts: {
  store: Store;
  faults: Faults;
  quiet?: boolean;
  appOrigins?: (chatRequestHost: string) => readonly string[];
  port?: () => number;
  pagePort?: () => number;
}): Promise<FastifyInstance> {
  const app = baseInstance(opts.quiet ?? false, {
    chatPort: opts.port ?? (() => DEFAULT_CHAT_PORT),
    pagePort: opts.pagePort ?? (() => DEFAULT_PORT),
  });
  app.decorate('store', opts.store);
  app.decorate('faults', opts.faults);
  applyFaults(app, opts.faults);
  await registerForms(app);
  await app.register(websocket);
  // after the WebSocket plugin: a refused handshake's socket is then closed with the answer
  appOriginOnly(app, opts.appOrigins ?? (() => appOriginsOf('127.0.0.1', DEFAULT_PORT)));
  await app.register(chatServerRoutes);
  await app.register(chatRootRoutes);
  return app;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const store = opts.store ?? createStore();
  const faults = opts.faults ?? new Faults();
  const quiet = opts.quiet ?? false;
  let port = opts.port ?? DEFAULT_PORT;
  let chatPort = opts.chatPort ?? DEFAULT_CHAT_PORT;
  const main = await buildMainApp({ store, faults, distDir: opts.distDir, quiet, limits: opts.limits, chatPort: () => chatPort });
  const chat = await buildChatApp({
    store,
    faults,
    quiet,
    appOrigins: (via) => appOriginsOf(host, port, via),
    port: () => chatPort,
    pagePort: () => port,
  });
  try {
    await main.listen({ port, host });
    await chat.listen({ port: chatPort, host });
  } catch (err) {
    await Promise.allSettled([main.close(), chat.close()]);
    throw err;
  }
  const mainAddr = main.server.address();
  const chatAddr = chat.server.address();
  if (typeof mainAddr === 'object' && mainAddr) port = mainAddr.port;
  if (typeof chatAddr === 'object' && chatAddr) chatPort = chatAddr.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    chatPort,
    store,
    faults,
    async close() {
      await Promise.allSettled([main.close(), chat.close()]);
    },
  };
}
