import type { Envelope, Http, HttpOptions, HttpResult, UploadFile, Values } from './definitions';
import { formFields } from './encode';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The values as the caller gave them (a shallow copy). */
  values: Values;
  /** The same values as the texts that would go on the wire ("" for absent values). */
  form: Record<string, string>;
  files: Record<string, UploadFile>;
}

/** A transport failure: the request gets `{ ok: false, error: { msg } }`. */
export interface TransportReply {
  transport: string;
  status?: number;
}

/** Leaves the request unanswered until a test releases it. */
export const PENDING = Symbol('pending');

export type FakeReply = Envelope | TransportReply | typeof PENDING;
export type FakeHandler = (values: Values, request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export interface RouteOptions {
  method?: 'GET' | 'POST';
  /** The route answers only the requests for which this holds. */
  when?: (values: Values, request: RecordedRequest) => boolean;
}

export interface PendingRequest {
  request: RecordedRequest;
  /** Answers the request now. */
  respond(reply: Envelope | TransportReply): void;
}

interface Route extends RouteOptions {
  url: string;
  answer: FakeHandler;
}

function isTransport(reply: Envelope | TransportReply): reply is TransportReply {
  return typeof reply.transport === 'string' && !('code' in reply);
}

function toResult(reply: Envelope | TransportReply): HttpResult {
  if (!isTransport(reply)) return { ok: true, reply: JSON.parse(JSON.stringify(reply)) as Envelope }; // as if it came over the wire
  return { ok: false, error: reply.status === undefined ? { msg: reply.transport } : { msg: reply.transport, status: reply.status } };
}

/**
 * HTTP for tests. Routes match the url exactly; the route set last wins, so a test can
 * override a general route. An unrouted request is recorded and fails as a transport error.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  readonly pending: PendingRequest[] = [];
  private routes: Route[] = [];

  /** Answers `url` with a fixed reply or a handler of the values. */
  route(url: string, answer: FakeReply | FakeHandler, opts: RouteOptions = {}): this {
    this.routes.push({ url, answer: typeof answer === 'function' ? answer : () => answer, ...opts });
    return this;
  }

  /** The requests sent to `url` (every request when no url is given). */
  sent(url?: string): RecordedRequest[] {
    return url === undefined ? [...this.requests] : this.requests.filter((r) => r.url === url);
  }

  /** The last request sent to `url`; throws when there is none, to keep assertions short. */
  last(url?: string): RecordedRequest {
    const found = this.sent(url).at(-1);
    if (!found) throw new Error(`FakeHttp: no request${url === undefined ? '' : ` to ${url}`}`);
    return found;
  }

  /** Answers every pending request (oldest first) with the same reply. */
  releaseAll(reply: Envelope | TransportReply): void {
    for (const p of [...this.pending]) p.respond(reply);
  }

  post(url: string, values?: Values, opts?: HttpOptions): Promise<HttpResult> {
    return this.handle('POST', url, values, opts);
  }

  get(url: string, values?: Values, opts?: HttpOptions): Promise<HttpResult> {
    return this.handle('GET', url, values, opts);
  }

  private async handle(method: 'GET' | 'POST', url: string, values: Values = {}, opts: HttpOptions = {}): Promise<HttpResult> {
    const request: RecordedRequest = {
      method,
      url,
      values: { ...values },
      form: Object.fromEntries(formFields(values)),
      files: { ...opts.files },
    };
    this.requests.push(request);
    const route = [...this.routes]
      .reverse()
      .find((r) => r.url === url && (!r.method || r.method === method) && (!r.when || r.when(request.values, request)));
    if (!route) return { ok: false, error: { msg: `FakeHttp: no route for ${method} ${url}` } };
    let reply: FakeReply;
    try {
      reply = await route.answer(request.values, request);
    } catch (err) {
      // A throwing handler is a broken test fixture: say so instead of passing as a network failure.
      return { ok: false, error: { msg: `FakeHttp handler for ${url} threw: ${String(err)}` } };
    }
    if (reply !== PENDING) return toResult(reply);
    return new Promise<HttpResult>((resolve) => {
      const entry: PendingRequest = {
        request,
        respond: (answer) => {
          const i = this.pending.indexOf(entry);
          if (i < 0) throw new Error(`FakeHttp: request to ${url} was already answered`);
          this.pending.splice(i, 1);
          resolve(toResult(answer));
        },
      };
      this.pending.push(entry);
    });
  }
}
