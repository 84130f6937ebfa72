import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildChatApp, buildMainApp } from './server';
import { Faults, type Sleep } from './faults';
import { DEMO_PASSWORD } from './fixtures';
import { MERCHANT } from './paths';
import { createStore, type Store } from './store';
import type { Limits } from './limits';

// In-process sandbox for tests: the main and chat instances without listening.

export interface TestSandbox {
  main: FastifyInstance;
  chat: FastifyInstance;
  store: Store;
  faults: Faults;
  close(): Promise<void>;
}

export async function testSandbox(opts: { sleep?: Sleep; distDir?: string; limits?: Partial<Limits> } = {}): Promise<TestSandbox> {
  const store = createStore();
  const faults = new Faults({ sleep: opts.sleep });
  const main = await buildMainApp({ store, faults, distDir: opts.distDir, quiet: true, limits: opts.limits });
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

export interface MerchantRequests {
  /** Signs in with the demo password and answers the token. */
  signIn(mobile: string): Promise<string>;
  /** Posts a form to a merchant path, expects HTTP 200 and answers the parsed reply. */
  post(path: string, values: Record<string, string | number>): Promise<any>;
  /** Uploads one picture as the app does (multipart, with the token) and answers the parsed reply. */
  upload(token: string, picture: Buffer, filename: string): Promise<any>;
}

/** Merchant API requests against the main instance that `app` answers when called. */
export function merchantRequests(app: () => FastifyInstance): MerchantRequests {
  const post = async (path: string, values: Record<string, string | number>) => {
    const res = await app().inject({ method: 'POST', url: `${MERCHANT}${path}`, ...form(values) });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  return {
    async signIn(mobile) {
      const res = await app().inject({ method: 'POST', url: `${MERCHANT}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
      return res.json().data.token;
    },
    post,
    async upload(token, picture, filename) {
      const boundary = 'testBOUNDARY';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="name"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
        picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await app().inject({
        method: 'POST',
        url: `${MERCHANT}Images/addImages/`,
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      return res.json();
    },
  };
}
