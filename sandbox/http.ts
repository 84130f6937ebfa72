import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { Store } from './store';
import type { Faults } from './faults';
import type { Limits } from './limits';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    faults: Faults;
    limits: Limits;
  }
}

// Request plumbing shared by every route: form values from url-encoded or
// multipart bodies (or a get's query string), uploads kept in memory, and
// refusals that routes throw to answer with a reply envelope.

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [more: string]: unknown;
}

/** Thrown by a route (or a check it calls) to answer with `envelope` at HTTP 200. */
export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.msg);
    this.name = 'Refusal';
  }
}

export interface FormFile {
  readonly kind: 'file';
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

function isFile(v: unknown): v is FormFile {
  return typeof v === 'object' && v !== null && (v as FormFile).kind === 'file';
}

/** Body parsers and the refusal handler, on one Fastify instance. */
export async function registerForms(app: FastifyInstance): Promise<void> {
  await app.register(formbody);
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: 30 * 1024 * 1024, files: 9, fields: 200 },
    async onFile(part) {
      const data = await part.toBuffer();
      const file: FormFile = { kind: 'file', field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data };
      (part as unknown as { value: unknown }).value = file;
    },
  });
  app.setErrorHandler((err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return reply.code(200).send(err.envelope);
    const status = (err as { statusCode?: number }).statusCode;
    const code = typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
    return reply.code(code).send({ code: 0, msg: code < 500 ? '请求格式不正确' : '服务器开小差了' });
  });
}

function lastText(v: unknown): string | undefined {
  if (Array.isArray(v)) {
    for (let i = v.length - 1; i >= 0; i--) {
      const t = lastText(v[i]);
      if (t !== undefined) return t;
    }
    return undefined;
  }
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

function record(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Buffer.isBuffer(v) ? (v as Record<string, unknown>) : {};
}

/**
 * Text values of the request: a get's query string, anything else's body; a repeated name
 * keeps its last value. The query of a post is not read: a token there would be taken from
 * an address, which logs and histories keep.
 */
export function formValues(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const source = req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body;
  for (const [k, v] of Object.entries(record(source))) {
    const t = lastText(v);
    if (t !== undefined) out[k] = t;
  }
  return out;
}

/** Files of a multipart request, in field order. */
export function formFiles(req: FastifyRequest): FormFile[] {
  const files: FormFile[] = [];
  for (const v of Object.values(record(req.body))) {
    for (const item of Array.isArray(v) ? v : [v]) if (isFile(item)) files.push(item);
  }
  return files;
}

/** An absolute address on the server that answered this request. */
export function publicUrl(req: FastifyRequest, path: string): string {
  return `${req.protocol}://${req.host}${path.startsWith('/') ? path : `/${path}`}`;
}
