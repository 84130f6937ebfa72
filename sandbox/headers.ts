import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

// The security headers of everything the sandbox serves: the app page's own
// Content-Security-Policy (read from index.html, so that the two never differ) with the
// frame-ancestors rule that a meta tag cannot carry, no type sniffing, no referrer.

const INDEX_HTML = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'index.html');

/** the policy of the meta tag of an HTML page */
export function metaPolicy(html: string): string {
  const tag = /<meta\s(?:[^>"']|"[^"]*"|'[^']*')*http-equiv=["']Content-Security-Policy["'](?:[^>"']|"[^"]*"|'[^']*')*>/i.exec(html)?.[0];
  const policy = tag ? /\scontent=(?:"([^"]*)"|'([^']*)')/i.exec(tag)?.slice(1).find((v) => v !== undefined) : undefined;
  if (!policy) throw new Error('index.html carries no Content-Security-Policy');
  return policy.trim().replace(/;\s*$/, '');
}

/** the app's pages may frame the sandbox's own pages (privacy page, documents); no other site may */
export const FRAME_ANCESTORS = "frame-ancestors 'self'";

export const CONTENT_SECURITY_POLICY = `${metaPolicy(readFileSync(INDEX_HTML, 'utf8'))}; ${FRAME_ANCESTORS}`;

export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
});

/** sends the security headers with every answer of `app` */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
}
