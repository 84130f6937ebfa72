import type { Socket } from 'node:net';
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
   * Drop the connection: the answer's head goes out, its body never comes. Each of the `times`
   * requests is one transport failure in the app, however the browser resends.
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
  readonly sleep: Sleep;

  constructor(opts: { sleep?: Sleep } = {}) {
    this.sleep = opts.sleep ?? realSleep;
  }

  /** Sets (or replaces) the fault of one path. */
  set(spec: FaultSpec): void {
    const problem = checkSpec(spec);
    if (problem) throw new TypeError(problem);
    this.byPath.set(spec.path, { ...spec });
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

/** the head of an answer whose body never comes */
const BROKEN_HEAD = 'HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: 64\r\nconnection: close\r\n\r\n';

/**
 * Drops the connection once the answer has begun: its head goes out, its body never comes. A
 * browser sends a request again by itself when a connection it held open drops before any
 * answer (Chromium does so several times over), but never once the head has come: so each
 * dropped request is one transport failure in the app.
 */
function breakOff(socket: Socket): void {
  // a closing end, not a reset: a reset may lose the head on its way
  socket.end(BROKEN_HEAD);
}

/** Applies the faults to every request of `app` (control routes excepted). */
export function applyFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]!;
    if (path.startsWith(CONTROL_PREFIX)) return;
    const f = faults.take(path);
    if (!f) return;
    if (f.delayMs) await faults.sleep(f.delayMs);
    if (f.dropSocket) {
      reply.hijack();
      breakOff(req.raw.socket);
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
