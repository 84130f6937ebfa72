// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { contentSecurityPolicy, cspPlugin, metaPolicy, withMetaPolicy } from './csp';
import { buildSettings, type PageLocation } from './settings';

type Directive = 'connect-src' | 'img-src' | 'media-src' | 'frame-src';

/**
 * Splits on semicolons, then each part on whitespace: the first word becomes the key and the rest
 * its source list, so "object-src 'none'" is stored as object-src with ["'none'"]. A name given
 * twice would keep its last list, as Map overwrites.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
}

/** whether a browser on `page` lets `url` through the source list (CSP3 matching, no paths) */
function allows(sourceList: string[], url: string, page: string): boolean {
  const u = new URL(url);
  const p = new URL(page);
  const scheme = u.protocol;
  // One matching source is enough, and an empty list lets nothing through.
  return sourceList.some((s) => {
    if (s === "'self'") {
      const same = u.host === p.host;
      return same && (scheme === p.protocol || (scheme === 'ws:' && p.protocol === 'http:') || (scheme === 'wss:' && p.protocol === 'https:'));
    }
    // A bare scheme matches by exact protocol with no upgrade, so https: refuses an http: picture.
    if (/^[a-z]+:$/.test(s)) return scheme === s;
    // Reads scheme, host (a name, * or a bracketed IPv6 address) and an optional port. A source
    // with a path, or a quoted keyword other than 'self', throws instead of silently counting as
    // no match.
    const m = /^([a-z]+:)\/\/(\*|[^:/]+|\[[^\]]+\])(?::(\d+|\*))?$/.exec(s);
    if (!m) throw new Error(`a source the test does not read: ${s}`);
    const [, sScheme, sHost, sPort] = m;
    const upgrade = (sScheme === 'http:' && scheme === 'https:') || (sScheme === 'ws:' && scheme === 'wss:');
    if (sScheme !== scheme && !upgrade) return false;
    if (sHost !== '*' && sHost !== u.hostname) return false;
    // URL leaves `port` empty for a scheme's default, so both sides are filled in before
    // comparing: an https source without a port means 443 and refuses an address on 8443.
    const portOf = (sch: string, port: string | undefined) => port || (sch === 'https:' || sch === 'wss:' ? '443' : '80');
    return sPort === '*' || portOf(sScheme!, sPort) === portOf(scheme, u.port);
  });
}

/**
 * The page's port differs from the chat port 9620 used below, which keeps `host` and `hostname`
 * from being interchangeable in these tests.
 */
const PAGE: PageLocation = { protocol: 'http:', hostname: '192.168.1.20', host: '192.168.1.20:8080' };
const PAGE_URL = 'http://192.168.1.20:8080/index.html';
const sandboxPolicy = contentSecurityPolicy('sandbox', { page: PAGE, chatPort: 9620 });
const productionPolicy = contentSecurityPolicy('production');
/**
 * Made without a page, as the build plugin does it, so the chat port appears on any host instead
 * of on 192.168.1.20.
 */
const buildPolicy = contentSecurityPolicy('sandbox', { chatPort: 9620 });

describe('the page content policy of a profile', () => {
  // Page and port must equal those given to `sandboxPolicy`; otherwise the table would hold
  // addresses that policy was not made from.
  const sandbox = buildSettings('sandbox', PAGE, 9620);
  const production = buildSettings('production');
  // what the app does with each address: request it, frame it, show pictures and media from it
  const uses = (s: typeof sandbox): [Directive, string][] => [
    ...[s.url, s.chat_url, s.url_, s.img_url, s.socketUrl, s.socketUrl_http, s.userApi, s.userUpload, s.pushBindUrl, s.rootSocketUrl, s.qrImageService].map(
      (a): [Directive, string] => ['connect-src', a],
    ),
    ['frame-src', s.privacyUrl],
    ['img-src', `${s.userUpload}logo.png`],
    ['img-src', `${s.img_url}2026/pic.jpg`],
    ['img-src', `${s.qrImageService}abc`],
    ['img-src', `${s.socketUrl.replace(/^ws/, 'http')}/upload/pic.png`],
    ['media-src', `${s.userUpload}voice.amr`],
  ];

  // The production page sits on a host that no setting uses, so 'self' cannot hide a missing
  // source there.
  it.each([
    ['sandbox', sandboxPolicy, uses(sandbox), PAGE_URL],
    ['production', productionPolicy, uses(production), 'https://app.qimu-zx.example/index.html'],
  ])('lets the %s page reach every address of its settings', (_l, policy, table, page) => {
    const d = directives(policy);
    // The second argument of `expect` names the directive and address in the failure message,
    // since one test walks the whole table.
    for (const [directive, url] of table) expect(allows(d.get(directive)!, url, page), `${directive} ${url}`).toBe(true);
  });

  it.each([
    ['a foreign host', 'connect-src', 'http://evil.example/x'],
    ['a foreign socket', 'connect-src', 'ws://evil.example/'],
    ['a foreign socket on the chat port', 'connect-src', 'ws://evil.example:9620/'],
    ['another port of the page host', 'connect-src', 'http://192.168.1.20:9621/'],
    ['the chat port of another host', 'connect-src', 'http://127.0.0.1:9620/bindClient'],
    ['a foreign picture', 'img-src', 'https://cdn.example/a.png'],
    ['foreign media', 'media-src', 'http://cdn.example/a.mp4'],
    ['a foreign page in a frame', 'frame-src', 'https://evil.example/'],
  ] as const)('keeps the sandbox page from %s', (_l, directive, url) => {
    expect(allows(directives(sandboxPolicy).get(directive)!, url, PAGE_URL)).toBe(false);
  });

  it.each([
    ['a foreign host', 'connect-src', 'https://evil.example/x', false],
    ['a foreign socket', 'connect-src', 'wss://evil.example/', false],
    ['a configured host on another port', 'connect-src', 'https://api.qimu-zx.example:8443/', false],
    ['a plain http picture', 'img-src', 'http://cdn.example/a.png', false],
    ['a foreign page in a frame', 'frame-src', 'https://evil.example/', false],
    // the API hands out whole picture and media addresses on hosts that no setting names
    ['a picture on another https host', 'img-src', 'https://cdn.example/a.png', true],
    ['a video on another https host', 'media-src', 'https://cdn.example/a.mp4', true],
  ] as const)('production: %s', (_l, directive, url, allowed) => {
    expect(allows(directives(productionPolicy).get(directive)!, url, 'https://app.qimu-zx.example/')).toBe(allowed);
  });

  it('writes, before the host is known, the page itself and the chat port on any host', () => {
    const d = directives(buildPolicy);
    // The order counts: the push binding's address comes before the root socket's in the settings
    // table, and the addresses on the page's own origin collapse into the one 'self'.
    expect(d.get('connect-src')).toEqual(["'self'", 'http://*:9620', 'ws://*:9620']);
    // Two pages with different hosts and ports share this one policy: their own origins pass as
    // 'self', 9620 passes through the wildcard host, and 9621 stays refused.
    for (const page of [PAGE_URL, 'http://localhost:5000/']) {
      expect(allows(d.get('connect-src')!, `${new URL(page).origin}/merchant/x`, page)).toBe(true);
      expect(allows(d.get('connect-src')!, `ws://${new URL(page).host}/chatws`, page)).toBe(true);
      expect(allows(d.get('connect-src')!, `ws://${new URL(page).hostname}:9620/`, page)).toBe(true);
      expect(allows(d.get('connect-src')!, `ws://${new URL(page).hostname}:9621/`, page)).toBe(false);
    }
  });

  it.each([
    ['sandbox', sandboxPolicy],
    ['production', productionPolicy],
    ['sandbox build', buildPolicy],
  ])('keeps the fixed rules and no bare http:, ws: or wss: (%s)', (_l, policy) => {
    const d = directives(policy);
    expect([d.get('default-src'), d.get('script-src'), d.get('object-src'), d.get('base-uri')]).toEqual([["'self'"], ["'self'"], ["'none'"], ["'self'"]]);
    for (const values of d.values()) expect(values.filter((v) => ['http:', 'ws:', 'wss:', '*'].includes(v))).toEqual([]);
  });

  it('follows a sandbox page served over https to its secure chat port', () => {
    const page: PageLocation = { protocol: 'https:', hostname: 'shop.test', host: 'shop.test' };
    const d = directives(contentSecurityPolicy('sandbox', { page, chatPort: 9501 }));
    expect(d.get('connect-src')).toEqual(["'self'", 'wss://shop.test', 'https://shop.test:9501', 'wss://shop.test:9501']);
  });
});

describe('the policy in the page', () => {
  it.each([
    ['double quotes', `<meta http-equiv="Content-Security-Policy" content="default-src 'none'" />`],
    ['single quotes, content first', `<meta\n  content='default-src "none"'\n  http-equiv='Content-Security-Policy'>`],
  ])('writes it over the tag with %s, and reads it back', (_l, tag) => {
    const page = `<head><meta charset="UTF-8">${tag}<meta name="viewport" content="width=device-width"></head>`;
    // Holds both kinds of quotes and &, < and > to exercise the escaping. `metaPolicy` returns the
    // attribute text without decoding it, so the entities show in the expected value, while >
    // stays as it is.
    const policy = `img-src 'self' "x" & <y>`;
    const out = withMetaPolicy(page, policy);
    expect(metaPolicy(out)).toBe(`img-src 'self' &quot;x&quot; &amp; &lt;y>`);
    expect(out).toContain('<meta name="viewport" content="width=device-width">');
  });

  it('leaves a page without the tag as it is, and reading it fails', () => {
    const page = '<meta name="viewport" content="width=device-width">';
    expect(withMetaPolicy(page, "default-src 'self'")).toBe(page);
    // The plugin relies on this throw: replacing alone would return a page without the tag
    // unchanged and the build would go on.
    expect(() => metaPolicy(page)).toThrow();
  });

  it.each([
    ['production', '9501', productionPolicy],
    ['sandbox', '9620', buildPolicy],
  ])('the build writes the %s policy into index.html', (profile, chatPort, policy) => {
    const plugin = cspPlugin();
    // Define values are JSON texts, so the profile arrives as a quoted string; the port is a
    // string too, which the plugin turns into a number.
    const config = { define: { __APP_PROFILE__: JSON.stringify(profile), __SANDBOX_CHAT_PORT__: JSON.stringify(chatPort) } };
    // Must run before the handler, because this hook computes the policy that the handler then
    // writes.
    (plugin.configResolved as (c: ResolvedConfig) => void)(config as unknown as ResolvedConfig);
    const transform = plugin.transformIndexHtml as { handler: (html: string) => string };
    const html = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
    // Exact equality works on the real index.html because the generated policies contain no &, "
    // or <, so escaping leaves them unchanged.
    expect(metaPolicy(transform.handler(html))).toBe(policy);
    expect(() => transform.handler('<title>no policy</title>')).toThrow();
  });
});
