import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Fault switches for tests: per exact path, delay the answer, never answer,
// drop the connection, or answer a given code. Set programmatically or through
// POST /__sandbox/fault, which only loopback clients may call.

export interface FaultSpec {
  /** Exact request path, without the query string ("/merchant/User/addLogin/"). */
  path: string;
  delayMs?: number;
  /** Never answer (the connection stays open until the server closes). */
  hang?: boolean;
  /**
   * Destroy the connection without an answer. Each of the `times` requests is one transport
   * failure in the browser: a browser sends a request again by itself when a connection it had
   * used before drops, so while such a fault is set no connection is kept open between
   * requests, and every request comes on a new one.
   */
  dropSocket?: boolean;
  /** Answer { code, msg } instead of the route. */
  code?: number;
  msg?: string;
  /** Apply to this many requests, then lift (default: until cleared). */
  times?: number;
}

export type Sleep = (ms: number) => Promise<void>;

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class Faults {
  private readonly byPath = new Map<string, FaultSpec>();
  private readonly onDropSet = new Set<() => void>();
  readonly sleep: Sleep;

  constructor(opts: { sleep?: Sleep } = {}) {
    this.sleep = opts.sleep ?? realSleep;
  }

  /** Sets (or replaces) the fault of one path. */
  set(spec: FaultSpec): void {
    const problem = checkSpec(spec);
    if (problem) throw new TypeError(problem);
    this.byPath.set(spec.path, { ...spec });
    if (spec.dropSocket) for (const f of this.onDropSet) f();
  }

  /** Whether a dropSocket fault is set on some path. */
  dropsSet(): boolean {
    for (const f of this.byPath.values()) if (f.dropSocket) return true;
    return false;
  }

  /** Calls `f` whenever a dropSocket fault is set; answers the function that stops it. */
  whenDropSet(f: () => void): () => void {
    this.onDropSet.add(f);
    return () => this.onDropSet.delete(f);
  }

  /** Lifts the fault of one path, or all of them. */
  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  list(): FaultSpec[] {
    return [...this.byPath.values()].map((f) => ({ ...f }));
  }

  /** The fault to apply to one request on `path`, counting it against `times`. */
  take(path: string): FaultSpec | undefined {
    const f = this.byPath.get(path);
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.byPath.delete(path);
    }
    return { ...f };
  }
}

function checkSpec(spec: unknown): string | undefined {
  if (typeof spec !== 'object' || spec === null) return 'fault must be an object';
  const s = spec as Record<string, unknown>;
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) return 'path must start with "/"';
  if (s.delayMs !== undefined && !(typeof s.delayMs === 'number' && s.delayMs >= 0 && s.delayMs <= 600_000)) {
    return 'delayMs must be 0 to 600000';
  }
  if (s.times !== undefined && !(Number.isInteger(s.times) && (s.times as number) > 0)) return 'times must be a positive whole number';
  if (s.code !== undefined && !Number.isInteger(s.code)) return 'code must be a whole number';
  if (s.msg !== undefined && typeof s.msg !== 'string') return 'msg must be a text';
  for (const flag of ['hang', 'dropSocket'] as const) {
    if (s[flag] !== undefined && typeof s[flag] !== 'boolean') return `${flag} must be true or false`;
  }
  return undefined;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const CONTROL_PREFIX = '/__sandbox/';

/** Applies the faults to every request of `app` (control routes excepted). */
export function applyFaults(app: FastifyInstance, faults: Faults): void {
  // A browser sends a request again, unasked, when a connection that it had used before drops
  // without an answer: the app would see the answer to the second one. While a dropSocket fault
  // is set, the connections kept open are closed, and every answer closes its connection.
  const stop = faults.whenDropSet(() => app.server.closeIdleConnections());
  app.addHook('onClose', async () => {
    stop();
  });
  // at the answer, not at the request: the answer that sets the fault closes its connection too
  app.addHook('onSend', async (req, reply) => {
    if (faults.dropsSet() && req.headers.upgrade === undefined) reply.header('connection', 'close');
  });
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]!;
    if (path.startsWith(CONTROL_PREFIX)) return;
    const f = faults.take(path);
    if (!f) return;
    if (f.delayMs) await faults.sleep(f.delayMs);
    if (f.dropSocket) {
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (f.hang) {
      reply.hijack();
      return;
    }
    if (f.code !== undefined) return reply.code(200).send({ code: f.code, msg: f.msg ?? '' });
  });
}

/** POST /__sandbox/fault and POST /__sandbox/reset, loopback only. */
export function faultRoutes(app: FastifyInstance, faults: Faults, onReset: () => void): void {
  const loopbackOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(403).send({ code: 0, msg: 'loopback only' });
  };
  app.post(`${CONTROL_PREFIX}fault`, { onRequest: loopbackOnly }, async (req, reply) => {
    const problem = checkSpec(req.body);
    if (problem) return reply.code(400).send({ code: 0, msg: problem });
    faults.set(req.body as FaultSpec);
    return { code: 1000, msg: 'ok', data: faults.list() };
  });
  app.post(`${CONTROL_PREFIX}reset`, { onRequest: loopbackOnly }, async () => {
    faults.clear();
    onReset();
    return { code: 1000, msg: 'ok' };
  });
}
