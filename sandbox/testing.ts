import type { FastifyInstance } from 'fastify';
import { buildChatApp, buildMainApp } from './server';
import { Faults, type Sleep } from './faults';
import { createStore, type Store } from './store';

// In-process sandbox for tests: the main and chat instances without listening.

export interface TestSandbox {
  main: FastifyInstance;
  chat: FastifyInstance;
  store: Store;
  faults: Faults;
  close(): Promise<void>;
}

export async function testSandbox(opts: { sleep?: Sleep; distDir?: string } = {}): Promise<TestSandbox> {
  const store = createStore();
  const faults = new Faults({ sleep: opts.sleep });
  const main = await buildMainApp({ store, faults, distDir: opts.distDir, quiet: true });
  const chat = await buildChatApp({ store, faults, quiet: true });
  return {
    main,
    chat,
    store,
    faults,
    async close() {
      await Promise.allSettled([main.close(), chat.close()]);
    },
  };
}

/** A url-encoded form post, as the app's HTTP client sends it. */
export function form(values: Record<string, string | number>): { payload: string; headers: Record<string, string> } {
  const body = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)]));
  return { payload: body.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}
