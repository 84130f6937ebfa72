import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import QRCode from 'qrcode';
import { QR, UPLOADS } from '../paths';
import { pageOf, sandboxPolicy, type SecurityHeaderOptions } from '../headers';
import { withMetaPolicy } from '../../src/settings/csp';
import { encodePng } from '../../common/png.mjs';

// Files: the built app (or, without a build, the public folder: privacy page,
// emoticon pictures), uploads kept in memory, and the QR image service. The build's hashed
// assets are cached for good, its page never without asking; the page goes out with the
// content policy of the host it was asked under, as its header says.

export interface FileRouteOptions {
  /** Served at "/" when it exists. */
  distDir?: string;
  /** Served at "/" when there is no build. */
  publicDir: string;
  /** the ports the page's content policy names */
  headers: SecurityHeaderOptions;
}

const MAX_QR_TEXT = 1000;
const QR_WIDTH = 300;

let blankQr: Buffer | undefined;

/** the picture that holds no code: a white square of the QR pictures' size */
function blankQrPicture(): Buffer {
  blankQr ??= encodePng(QR_WIDTH, QR_WIDTH, new Uint8Array(QR_WIDTH * QR_WIDTH * 4).fill(255));
  return blankQr;
}

/**
 * The QR picture of `text`. Like a QR service, every text gets a picture: the empty text, or
 * one too long for a code, gets the blank one (the card asks with the empty text until its
 * link has come).
 */
export async function qrPicture(text: string): Promise<Buffer> {
  if (text === '' || text.length > MAX_QR_TEXT) return blankQrPicture();
  try {
    return await QRCode.toBuffer(text, { type: 'png', width: QR_WIDTH, margin: 2, errorCorrectionLevel: 'M' });
  } catch {
    return blankQrPicture();
  }
}

/** a year: the longest lifetime caches honour */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** always asked again (answered 304 while unchanged) */
export const NO_CACHE = 'no-cache';

export async function fileRoutes(app: FastifyInstance, opts: FileRouteOptions): Promise<void> {
  const built = !!opts.distDir && existsSync(opts.distDir);
  const root = built ? opts.distDir! : opts.publicDir;
  const page = join(root, 'index.html');
  if (built && existsSync(page)) {
    const answer = async (req: FastifyRequest, reply: FastifyReply) => {
      const html = withMetaPolicy(readFileSync(page, 'utf8'), sandboxPolicy(pageOf(req), opts.headers.chatPort()));
      const etag = `"${createHash('sha1').update(html).digest('base64url')}"`;
      reply.type('text/html; charset=utf-8').header('cache-control', NO_CACHE).header('etag', etag);
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.send(html);
    };
    app.get('/', answer);
    app.get('/index.html', answer);
  }
  if (existsSync(root)) {
    // the build's assets carry a content hash in their names, so a name never changes content;
    // the page that names them must be asked again every time
    const assets = join(resolve(root), 'assets') + sep;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      setHeaders(reply, path) {
        if (built && path.startsWith(assets)) reply.header('cache-control', IMMUTABLE);
        else if (basename(path) === 'index.html') reply.header('cache-control', NO_CACHE);
      },
    });
  }

  app.get<{ Params: { name: string } }>(`${UPLOADS}:name`, async (req, reply) => {
    const file = app.store.uploads.get(req.params.name);
    if (!file) return reply.code(404).send({ code: 0, msg: '文件不存在' });
    return reply.type(file.mime).header('cache-control', 'no-store').send(file.data);
  });

  app.get<{ Querystring: { text?: string | string[] } }>(QR, async (req, reply) => {
    const raw = req.query.text;
    const text = (Array.isArray(raw) ? raw[raw.length - 1] : raw) ?? '';
    return reply.type('image/png').send(await qrPicture(text));
  });
}
