import type { FastifyInstance, FastifyRequest } from 'fastify';
import { contentSecurityPolicy } from '../src/settings/csp';
import type { PageLocation } from '../src/settings/settings';

export { metaPolicy } from '../src/settings/csp';

// The security headers of everything the sandbox serves: the app page's Content-Security-Policy
// for the host the request came to (the same policy the sandbox writes into the page), with
// the frame-ancestors rule that a meta tag cannot carry, no type sniffing, no referrer.

/** the app's pages may frame the sandbox's own pages (privacy page, documents); no other site may */
export const FRAME_ANCESTORS = "frame-ancestors 'self'";

const PLAIN_HOST = /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The location of the app page on the host a request came to, on `pagePort` when given (the chat
 * port answers for pages of the main port); undefined for a Host that is no plain name[:port].
 */
export function pageOf(req: Pick<FastifyRequest, 'protocol' | 'host'>, pagePort?: number): PageLocation | undefined {
  if (!PLAIN_HOST.test(req.host ?? '')) return undefined;
  try {
    const u = new URL(`${req.protocol}://${req.host}`);
    if (pagePort !== undefined) u.port = String(pagePort);
    return { protocol: u.protocol, hostname: u.hostname, host: u.host };
  } catch {
    return undefined;
  }
}

/** the sandbox page's policy for a page location (the build's form when it is not known) */
export function sandboxPolicy(page: PageLocation | undefined, chatPort: number): string {
  return contentSecurityPolicy('sandbox', { page, chatPort });
}

export interface SecurityHeaderOptions {
  /** the chat server's port */
  chatPort: () => number;
  /** the port of the app page, for an instance that does not serve it itself */
  pagePort?: () => number;
}

/** the Content-Security-Policy header of an answer to `req` */
export function policyHeader(req: FastifyRequest, o: SecurityHeaderOptions): string {
  return `${sandboxPolicy(pageOf(req, o.pagePort?.()), o.chatPort())}; ${FRAME_ANCESTORS}`;
}

/** sends the security headers with every answer of `app` */
export function securityHeaders(app: FastifyInstance, o: SecurityHeaderOptions): void {
  app.addHook('onSend', async (req, reply) => {
    reply.headers({
      'content-security-policy': policyHeader(req, o),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });
}
