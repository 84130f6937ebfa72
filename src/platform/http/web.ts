import type { Envelope, Http, HttpOptions, HttpResult, TransportError, Values } from './definitions';
import { formFields, multipart, redactUrl, withQuery } from './encode';
import { flushIdleLog, logWhenIdle } from '../idleLog';

export const DEFAULT_TIMEOUT_MS = 30000;

export const MSG_NETWORK = '网络连接失败，请检查网络';
export const MSG_TIMEOUT = '请求超时，请稍后重试';
export const MSG_BAD_REPLY = '服务器返回的数据格式不正确';
export const MSG_BAD_VALUES = '请求数据有误，未能发送';

type Method = 'GET' | 'POST';

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One line per request: method, url without query values, value names, and the code or error. */
function writeLogLine(method: Method, url: string, names: string[], result: HttpResult): void {
  const head = `[http] ${method} ${redactUrl(url)} [${names.join(',')}]`;
  if (result.ok) {
    const code = result.reply.code;
    const shown = typeof code === 'number' || typeof code === 'boolean' ? String(code) : typeof code === 'string' ? JSON.stringify(code.slice(0, 12)) : typeof code;
    console.info(`${head} -> code ${shown}`);
  } else {
    console.warn(`${head} -> ${result.error.status ?? 'no reply'} ${result.error.msg}`);
  }
}

// The lines are written when the page is idle: a burst of loads (the start's) costs no log work
// while its replies are handled.
export const flushHttpLog = flushIdleLog;

function logLine(method: Method, url: string, values: Values | undefined, opts: HttpOptions, result: HttpResult): void {
  const names = [...Object.keys(values ?? {}), ...Object.keys(opts.files ?? {})];
  logWhenIdle(() => writeLogLine(method, url, names, result));
}

export function createWebHttp(fetchImpl: () => typeof fetch = () => globalThis.fetch): Http {
  async function send(method: Method, url: string, values: Values | undefined, opts: HttpOptions): Promise<HttpResult> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const fail = (msg: string, status?: number): HttpResult => {
      const error: TransportError = status === undefined ? { msg } : { msg, status };
      return { ok: false, error };
    };
    try {
      let target = url;
      let body: BodyInit | undefined;
      try {
        if (method === 'GET') target = withQuery(url, values);
        else if (opts.files && Object.keys(opts.files).length) body = multipart(values, opts.files);
        else body = new URLSearchParams(formFields(values));
      } catch {
        return fail(MSG_BAD_VALUES); // e.g. a cyclic record
      }
      let response: Response;
      let text: string;
      try {
        response = await fetchImpl()(target, {
          method,
          body,
          signal: controller.signal,
          credentials: opts.withCredentials ? 'include' : 'same-origin',
        });
        text = await response.text();
      } catch {
        return fail(controller.signal.aborted ? MSG_TIMEOUT : MSG_NETWORK);
      }
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        reply = undefined;
      }
      return isEnvelope(reply) ? { ok: true, reply } : fail(MSG_BAD_REPLY, response.status);
    } finally {
      clearTimeout(timer);
    }
  }

  async function request(method: Method, url: string, values?: Values, opts: HttpOptions = {}): Promise<HttpResult> {
    const result = await send(method, url, values, opts);
    try {
      logLine(method, url, values, opts, result);
    } catch {
      // a broken console never breaks a request
    }
    return result;
  }

  return {
    post: (url, values, opts) => request('POST', url, values, opts),
    get: (url, values, opts) => request('GET', url, values, opts),
  };
}

export const webHttp: Http = createWebHttp();
