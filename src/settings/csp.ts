import type { Plugin } from 'vite';
import { buildSettings, SANDBOX_CHAT_PORT, type AppProfile, type PageLocation, type Settings } from './settings.ts';

// The app page's Content-Security-Policy, made from the addresses of a settings profile: the
// page runs only its own scripts, and talks to, shows pictures from and frames only the hosts
// that the settings name. The build writes it into index.html (cspPlugin); the sandbox, which
// serves the page, writes it into the page and its header for the host the page was asked
// under. Nothing else holds a policy.

/** what the page does with the address of each setting */
const USE: Record<keyof Settings, 'connect' | 'frame' | 'none'> = {
  url: 'connect',
  chat_url: 'connect',
  url_: 'connect',
  img_url: 'connect', // saving a chat picture fetches it
  socketUrl: 'connect', // over http(s) also the base of "img[" pictures
  socketUrl_http: 'connect',
  userApi: 'connect',
  userUpload: 'connect',
  pushBindUrl: 'connect',
  rootSocketUrl: 'connect',
  qrImageService: 'connect', // saving the QR picture fetches it
  privacyUrl: 'frame',
  hotline: 'none',
  universalLink: 'none', // handed to the WeChat SDK, never loaded
};

/**
 * Sources of pictures, voice and video beyond the settings' hosts. In production the API hands
 * out whole picture addresses (goods pictures, customers' avatars, review pictures) on hosts
 * that no setting names; the sandbox hands out addresses on its own origin only.
 */
const HANDED_OUT: Record<AppProfile, readonly string[]> = { sandbox: [], production: ['https:'] };

/**
 * Stands for the page's host where it is not known yet (a build of the sandbox profile): the
 * page's own origin is then 'self', and another port of its host is that port on any host.
 */
const UNKNOWN_PAGE: PageLocation = { protocol: 'http:', hostname: 'page-host.invalid', host: 'page-host.invalid' };

const WEB_SCHEMES = ['http:', 'https:', 'ws:', 'wss:'];

/** the source expression of an address's origin, 'self' for the page's own, '' for none */
function sourceOf(address: string, page: PageLocation, pageKnown: boolean): string {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return '';
  }
  if (!WEB_SCHEMES.includes(u.protocol)) return '';
  const web = u.protocol.startsWith('http');
  if (web && u.protocol === page.protocol && u.host === page.host) return "'self'";
  if (!pageKnown && u.hostname === page.hostname) {
    // the own origin's socket is 'self' too (CSP3); another port is that port on any host
    if (u.host === page.host) return "'self'";
    return `${u.protocol}//*:${u.port}`;
  }
  return `${u.protocol}//${u.host}`;
}

/** the http(s) form of a socket address */
const overHttp = (address: string) => address.replace(/^ws(s?):\/\//i, 'http$1://');

/** the sources in order, each once, leaving out hosts that a scheme source already allows */
function sources(list: string[]): string {
  const unique = [...new Set(list.filter(Boolean))];
  const schemes = unique.filter((s) => /^[a-z]+:$/.test(s));
  return unique.filter((s) => schemes.includes(s) || !schemes.some((scheme) => s.startsWith(`${scheme}//`))).join(' ');
}

export interface PolicyFor {
  /** the location the page is served under; without it the page's host is not known yet */
  page?: PageLocation;
  /** the sandbox's chat port (the build's by default) */
  chatPort?: number;
}

/** the Content-Security-Policy of the app page under a settings profile */
export function contentSecurityPolicy(profile: AppProfile, where: PolicyFor = {}): string {
  const page = where.page ?? UNKNOWN_PAGE;
  const settings = buildSettings(profile, page, where.chatPort ?? SANDBOX_CHAT_PORT);
  const addresses = (use: 'connect' | 'frame') =>
    (Object.keys(USE) as (keyof Settings)[]).filter((k) => USE[k] === use).map((k) => settings[k]);
  const source = (address: string) => sourceOf(address, page, where.page !== undefined);
  const connected = addresses('connect');
  const pictures = sources(["'self'", 'data:', 'blob:', ...connected.map((a) => source(overHttp(a))), ...HANDED_OUT[profile]]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures}`,
    "font-src 'self' data:",
    `media-src ${pictures}`,
    `connect-src ${sources(["'self'", ...connected.map(source)])}`,
    `frame-src ${sources(["'self'", 'blob:', ...addresses('frame').map(source)])}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

const META = /<meta\s(?:[^>"']|"[^"]*"|'[^']*')*http-equiv=["']Content-Security-Policy["'](?:[^>"']|"[^"]*"|'[^']*')*>/i;
const CONTENT = /(\scontent=)(?:"([^"]*)"|'([^']*)')/i;

/** the policy of the Content-Security-Policy meta tag of an HTML page */
export function metaPolicy(html: string): string {
  const tag = META.exec(html)?.[0];
  const m = tag ? CONTENT.exec(tag) : null;
  const policy = m ? (m[2] ?? m[3]) : undefined;
  if (!policy) throw new Error('the page carries no Content-Security-Policy');
  return policy.trim().replace(/;\s*$/, '');
}

const attribute = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** the page with `policy` in its Content-Security-Policy meta tag; a page without one is left as it is */
export function withMetaPolicy(html: string, policy: string): string {
  return html.replace(META, (tag) => (CONTENT.test(tag) ? tag.replace(CONTENT, (_m, lead: string) => `${lead}"${attribute(policy)}"`) : tag));
}

/** a define of the config (a JSON text), read back */
function defined(define: Record<string, unknown> | undefined, name: string): unknown {
  const raw = define?.[name];
  try {
    return typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes the profile's policy into index.html, for the profile and chat port that the build
 * defines (__APP_PROFILE__, __SANDBOX_CHAT_PORT__); a page without the meta tag fails the build.
 */
export function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'app-content-security-policy',
    configResolved(config) {
      const profile: AppProfile = defined(config.define, '__APP_PROFILE__') === 'production' ? 'production' : 'sandbox';
      const chatPort = Number(defined(config.define, '__SANDBOX_CHAT_PORT__')) || SANDBOX_CHAT_PORT;
      policy = contentSecurityPolicy(profile, { chatPort });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        metaPolicy(html);
        return withMetaPolicy(html, policy);
      },
    },
  };
}
