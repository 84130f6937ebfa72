// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { form, testSandbox, type TestSandbox } from './testing';
import { startSandbox } from './server';
import { metaPolicy } from './headers';

/**
 * Checks what the sandbox serves over HTTP, with and without a built app: pages, pictures,
 * uploads, the chat port, security headers, compression and caching. Most requests are injected
 * into the main or the chat server; the `startSandbox` tests open real ports and use `fetch`.
 * Blocks that need a build write a small one into a temporary directory and remove it at the end.
 * Each sandbox is shared within its block and its store is not reset between tests, so uploads
 * stay until the block closes it.
 */
const PNG_MAGIC = '89504e470d0a1a0a';

/**
 * Reads the size from the file's head without decoding the picture. After the 8 signature bytes
 * come the length and type of the IHDR chunk, 4 bytes each, so the width starts at byte 16 and the
 * height at byte 20, both big-endian.
 */
function pngSize(buf: Buffer): [number, number] {
  expect(buf.subarray(0, 8).toString('hex')).toBe(PNG_MAGIC);
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

describe('files served without a build', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    // The directory does not exist, so whatever this block gets back cannot come from a build.
    sb = await testSandbox({ distDir: join(tmpdir(), 'no-such-dist') });
  });
  afterAll(() => sb.close());

  it('serves the privacy page', async () => {
    const res = await sb.main.inject({ method: 'GET', url: '/privacy.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('栖木装修商户');
  });

  it('serves 105 distinct 64x64 emoticon pictures at the names the table uses', async () => {
    // Identical pictures have the same digest and collapse in the set, so a size of 105 proves
    // that no two files are alike.
    const digests = new Set<string>();
    for (let n = 1; n <= 105; n++) {
      const res = await sb.main.inject({ method: 'GET', url: `/image/emotion/Expression_${n}.png` });
      expect(res.statusCode, `Expression_${n}.png`).toBe(200);
      expect(pngSize(res.rawPayload)).toEqual([64, 64]);
      digests.add(createHash('sha1').update(res.rawPayload).digest('hex'));
    }
    expect(digests.size).toBe(105);
    // The numbering ends at 105: the next name must be missing, not answered with some default
    // picture.
    expect((await sb.main.inject({ method: 'GET', url: '/image/emotion/Expression_106.png' })).statusCode).toBe(404);
  });

  it('answers every text with a QR picture, the empty one and an oversized one with a blank picture', async () => {
    // The URL is part of the compared array so that a failure names it. The digest returned lets
    // the callers compare whole pictures.
    const picture = async (url: string) => {
      const res = await sb.main.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/png']);
      expect(pngSize(res.rawPayload)).toEqual([300, 300]);
      return createHash('sha1').update(res.rawPayload).digest('hex');
    };
    // The link has to be encoded, or its own `&` would end the `text` parameter and cut the link
    // short.
    const link = await picture(`/qr?text=${encodeURIComponent('https://qimu.example/invite?code=A1B2&from=商户')}`);
    const other = await picture('/qr?text=https://qimu.example/invite?code=C3');
    const blank = await picture('/qr?text=');
    expect(new Set([link, other, blank]).size).toBe(3);
    // No parameter, a repeated one and a text of 1001 characters must give the very same bytes as
    // the empty text, with status 200 instead of an error.
    for (const url of ['/qr', '/qr?text=&text=', `/qr?text=${'a'.repeat(1001)}`]) expect(await picture(url)).toBe(blank);
  });

  it('serves seeded uploads and 404s unknown names', async () => {
    const res = await sb.main.inject({ method: 'GET', url: '/uploads/kefu.png' });
    expect(res.statusCode).toBe(200);
    expect(pngSize(res.rawPayload)).toEqual([96, 96]);
    expect((await sb.main.inject({ method: 'GET', url: '/uploads/logo-101.png' })).statusCode).toBe(200);
    expect((await sb.main.inject({ method: 'GET', url: '/uploads/missing.png' })).statusCode).toBe(404);
  });

  it('keeps uploads in memory and serves them back', async () => {
    const name = sb.store.saveUpload(Buffer.from('voice'), 'audio/amr', 'clip.AMR');
    // The stored name keeps nothing of 'clip.AMR' but its extension, in lower case.
    expect(name).toMatch(/^[0-9a-f]{32}\.amr$/); // 128 random bits
    const res = await sb.main.inject({ method: 'GET', url: `/uploads/${name}` });
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, 'audio/amr', 'voice']);
  });

  it('binds no push id for a session that the chat server never issued', async () => {
    const res = await sb.chat.inject({ method: 'POST', url: '/bindClient', ...form({ session_id: 's-1', cid: 'cid-1', user_id: 101 }) });
    expect(res.json().code).toBe(0);
    // The store is checked as well, since the refusal in the answer does not prove that nothing
    // was recorded.
    expect(sb.store.pushBindings).toEqual([]);
    // The path is case-sensitive: with a small c it is no route.
    expect((await sb.chat.inject({ method: 'POST', url: '/bindclient', ...form({}) })).statusCode).toBe(404);
  });

  it('lets the app call the chat server from its own origin', async () => {
    // The page and the chat server have different ports, so a browser treats the call as
    // cross-origin and may send this preflight first. `inject` is no browser, hence the
    // hand-written headers.
    const pre = await sb.chat.inject({ method: 'OPTIONS', url: '/bindClient', headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST' } });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
  });
});

describe('startSandbox', () => {
  let dist: string;
  beforeAll(() => {
    // Real files in a directory of its own, so that parallel runs do not share a build.
    dist = mkdtempSync(join(tmpdir(), 'qimu-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('listens on ephemeral ports and serves the built app beside the APIs', async () => {
    // Port 0 lets the system pick free ports, so the test does not collide with a sandbox that is
    // already running.
    const sb = await startSandbox({ port: 0, chatPort: 0, distDir: dist, quiet: true });
    try {
      // The URL has to name the port that was really assigned, as the requests below are built
      // from it.
      expect(sb.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(sb.chatPort).toBeGreaterThan(0);
      const page = await fetch(sb.url + '/');
      expect(await page.text()).toContain('<title>app</title>');
      // the page's policy names the chat port that the sandbox listens on
      const host = new URL(sb.url).host;
      expect(page.headers.get('content-security-policy')).toContain(
        `connect-src 'self' ws://${host} http://127.0.0.1:${sb.chatPort} ws://127.0.0.1:${sb.chatPort};`,
      );
      expect((await fetch(sb.url + '/assets/main.js')).status).toBe(200);
      // The empty form is refused by the login route itself. Its message shows that the request
      // reached the API and was not answered as a file.
      const login = await fetch(sb.url + '/merchant/User/addLogin/', { method: 'POST', body: new URLSearchParams({ username: '', password: '' }) });
      expect((await login.json()).msg).toBe('请输入手机号');
      // the chat port takes the app's own origin, on the port the app was given, and no other
      const bind = (origin: string) =>
        fetch(`http://127.0.0.1:${sb.chatPort}/bindClient`, { method: 'POST', headers: { origin }, body: new URLSearchParams({ session_id: 's', cid: 'c' }) });
      const own = await bind(sb.url);
      expect([own.status, own.headers.get('access-control-allow-origin')]).toEqual([200, sb.url]);
      // 8080 is not the port this app was given, so it counts as a foreign origin and gets 403,
      // although the host is the same.
      expect((await bind('http://127.0.0.1:8080')).status).toBe(403);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave both ports open.
      await sb.close();
    }
  });

  it('fails cleanly when a port is taken', async () => {
    const first = await startSandbox({ port: 0, chatPort: 0, quiet: true });
    try {
      const port = Number(new URL(first.url).port);
      // The chat port stays 0, so only the main port can clash. The pattern accepts the error code
      // or its text.
      await expect(startSandbox({ port, chatPort: 0, quiet: true })).rejects.toThrow(/EADDRINUSE|address already in use/);
    } finally {
      await first.close();
    }
  });
});

describe('metaPolicy', () => {
  // The rows vary the quotes, the order of the attributes and the line breaks. The second one also
  // shows that a final semicolon is dropped from the policy.
  it.each([
    ['double quotes around quoted sources', `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' data:" />`, "default-src 'self'; img-src 'self' data:"],
    ['the content first, over lines', `<meta\n  content="script-src 'self';"\n  http-equiv="Content-Security-Policy">`, "script-src 'self'"],
    ['single quotes', `<meta http-equiv='Content-Security-Policy' content='default-src "self"'>`, 'default-src "self"'],
  ])('reads %s', (_l, html, policy) => {
    // Another meta tag stands first, so simply taking the first one of the page would fail.
    expect(metaPolicy(`<head><meta charset="UTF-8">${html}</head>`)).toBe(policy);
  });

  it('refuses a page without a policy', () => {
    // This tag has a `content` too, which must not be taken for a policy. The call is wrapped in a
    // function so that `expect` can catch what it throws.
    expect(() => metaPolicy('<meta name="viewport" content="width=device-width">')).toThrow();
  });
});

describe('what the built app is served with', () => {
  let dist: string;
  let sb: TestSandbox;
  // a chunk as Vite names it, big enough to be worth compressing
  const CHUNK = 'assets/index-B3x9Qk2L.js';
  // 400 similar lines, so the text shrinks far below the third of its size that the compression
  // test demands.
  const chunkText = Array.from({ length: 400 }, (_, i) => `export const value${i} = "line ${i}";`).join('\n');
  // one of the app's own icons, as the build copies it from public/
  const ICON = 'image/bottombtn0102.png';
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qimu-dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'image'));
    // The project's own page is copied, so the tests below judge the policy that the app really
    // carries.
    writeFileSync(join(dist, 'index.html'), readFileSync(join(import.meta.dirname, '..', 'index.html')));
    writeFileSync(join(dist, CHUNK), chunkText);
    writeFileSync(join(dist, 'image', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
    writeFileSync(join(dist, ICON), readFileSync(join(import.meta.dirname, '..', 'public', ICON)));
    sb = await testSandbox({ distDir: dist });
  });
  afterAll(async () => {
    // The sandbox is closed before the directory it serves from is removed.
    await sb.close();
    rmSync(dist, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) => sb.main.inject({ method: 'GET', url, headers });

  // The policy depends on the Host header, so a comparison has to fetch the page under the same
  // host as the answer it checks.
  const pagePolicy = async (host: string) => metaPolicy((await get('/', { host })).body);

  it.each([
    ['the page', '/'],
    ['a chunk', `/${CHUNK}`],
    ['an API answer', '/merchant/User/addLogin/'],
    ['an upload', '/uploads/kefu.png'],
    ['a missing file', '/nothing-here.js'],
  ])('sends the security headers with %s, the policy as the page carries it', async (_l, url) => {
    const headers = { host: '127.0.0.1:8080' };
    // The login route takes a POST with a form. The form's headers are spread in again because a
    // second `headers` key replaces the first one, and the content type would be lost.
    const res = url.startsWith('/merchant/') ? await sb.main.inject({ method: 'POST', url, ...form({}), headers: { ...form({}).headers, ...headers } }) : await get(url, headers);
    const policy = await pagePolicy('127.0.0.1:8080');
    // `frame-ancestors` appears in the header alone, since browsers ignore it in a meta tag.
    expect(res.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'self'`);
    expect(policy).toMatch(/^default-src 'self'; script-src 'self'; .*; object-src 'none'; base-uri 'self'$/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['127.0.0.1:8080', "connect-src 'self' ws://127.0.0.1:8080 http://127.0.0.1:9501 ws://127.0.0.1:9501"],
    ['192.168.1.20:8080', "connect-src 'self' ws://192.168.1.20:8080 http://192.168.1.20:9501 ws://192.168.1.20:9501"],
    ['[::1]:8080', "connect-src 'self' ws://[::1]:8080 http://[::1]:9501 ws://[::1]:9501"],
    // a Host that is no plain name leaves the page's host open, never in the policy
    ["evil; script-src *", "connect-src 'self' http://*:9501 ws://*:9501"],
  ])('lets the page under %s talk to itself and its chat port only', async (host, connect) => {
    const res = await get('/', { host });
    const policy = metaPolicy(res.body);
    expect(res.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'self'`);
    // Whole directives are compared, so one additional source in `connect-src` fails the test.
    expect(policy.split('; ')).toContain(connect);
    expect(policy).not.toMatch(/(^|\s)(https?|wss?):(\s|;|$)/);
    expect(policy.split('; ')).toContain("frame-src 'self' blob:");
  });

  it('asks the page again with its tag, and answers 304 while it is unchanged', async () => {
    const first = await get('/index.html', { host: '127.0.0.1:8080' });
    expect([first.statusCode, first.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    const again = await get('/index.html', { host: '127.0.0.1:8080', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    // The same tag under another host name must not give 304: the policy inside the page names the
    // host, so the page is a different one.
    expect((await get('/index.html', { host: 'localhost:8080', 'if-none-match': String(first.headers.etag) })).statusCode).toBe(200);
  });

  it('sends them from the chat port too, for the page on the main port', async () => {
    const res = await sb.chat.inject({ method: 'POST', url: '/bindClient', ...form({}), headers: { ...form({}).headers, host: '127.0.0.1:9501' } });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The request names port 9501, yet the policy has to be that of the page on 8080, which is
    // where the app runs.
    expect(res.headers['content-security-policy']).toBe(`${await pagePolicy('127.0.0.1:8080')}; frame-ancestors 'self'`);
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)('compresses text files for a browser that takes %s', async (encoding, unpack) => {
    // The SVG has no text to compare with, so for that file only the headers and the size are
    // checked.
    for (const [url, text] of [[`/${CHUNK}`, chunkText], ['/image/logo.svg', undefined]] as const) {
      const res = await get(url, { 'accept-encoding': encoding });
      expect([url, res.statusCode, res.headers['content-encoding']]).toEqual([url, 200, encoding]);
      // Without `Vary` a shared cache could hand the compressed body to a client that cannot
      // unpack it.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      const body = unpack(res.rawPayload).toString();
      if (text) expect(body).toBe(text);
      // The texts are plain ASCII, so the string's length equals its size in bytes and can be set
      // against the payload.
      expect(res.rawPayload.length).toBeLessThan(body.length / 3);
    }
  });

  it('leaves pictures, and clients that take no compression, as they are', async () => {
    expect((await get('/uploads/kefu.png', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBeUndefined();
    const icon = await get(`/${ICON}`, { 'accept-encoding': 'gzip, br' });
    expect([icon.statusCode, icon.headers['content-type'], icon.headers['content-encoding']]).toEqual([200, 'image/png', undefined]);
    // Byte equality also rules out an icon that was altered on the way while its headers look
    // right.
    expect(icon.rawPayload.equals(readFileSync(join(dist, ICON)))).toBe(true);
    // No `accept-encoding` is sent here, so the chunk has to arrive as it was written.
    const plain = await get(`/${CHUNK}`);
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, chunkText]);
  });

  it('caches the hashed chunks for good and asks for the page every time', async () => {
    // The name holds a hash of the build, so changed code gets a new name and the old one can be
    // kept for 31536000 seconds, which is 365 days.
    expect((await get(`/${CHUNK}`)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html']) {
      const res = await get(url);
      // `no-cache` lets the browser keep the page but makes it ask before using it, and the tag
      // then allows the short 304 answer.
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, 'no-cache']);
    }
    // These names carry no hash. Marked immutable, a changed picture would stay hidden behind the
    // cached one.
    for (const url of ['/image/logo.svg', `/${ICON}`]) expect((await get(url)).headers['cache-control']).not.toMatch(/immutable/);
  });
});
