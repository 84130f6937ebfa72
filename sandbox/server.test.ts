// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { form, testSandbox, type TestSandbox } from './testing';
import { startSandbox } from './server';

const PNG_MAGIC = '89504e470d0a1a0a';

function pngSize(buf: Buffer): [number, number] {
  expect(buf.subarray(0, 8).toString('hex')).toBe(PNG_MAGIC);
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

describe('files served without a build', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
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
    const digests = new Set<string>();
    for (let n = 1; n <= 105; n++) {
      const res = await sb.main.inject({ method: 'GET', url: `/image/emotion/Expression_${n}.png` });
      expect(res.statusCode, `Expression_${n}.png`).toBe(200);
      expect(pngSize(res.rawPayload)).toEqual([64, 64]);
      digests.add(createHash('sha1').update(res.rawPayload).digest('hex'));
    }
    expect(digests.size).toBe(105);
    expect((await sb.main.inject({ method: 'GET', url: '/image/emotion/Expression_106.png' })).statusCode).toBe(404);
  });

  it('answers a QR picture of the text, and refuses a missing or oversized text', async () => {
    const res = await sb.main.inject({ method: 'GET', url: `/qr?text=${encodeURIComponent('https://qimu.example/invite?code=A1B2&from=商户')}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const [w, h] = pngSize(res.rawPayload);
    expect(w).toBe(h);
    for (const url of ['/qr', '/qr?text=', `/qr?text=${'a'.repeat(1001)}`]) {
      expect((await sb.main.inject({ method: 'GET', url })).statusCode).toBe(400);
    }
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
    expect(name).toMatch(/\.amr$/);
    const res = await sb.main.inject({ method: 'GET', url: `/uploads/${name}` });
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, 'audio/amr', 'voice']);
  });

  it('records a push binding on the chat server', async () => {
    const res = await sb.chat.inject({ method: 'POST', url: '/bindClient', ...form({ session_id: 's-1', cid: 'cid-1', user_id: 101 }) });
    expect(res.json()).toEqual({ code: 200, msg: '绑定成功' });
    expect(sb.store.pushBindings).toMatchObject([{ session_id: 's-1', cid: 'cid-1', user_id: '101' }]);
    const missing = await sb.chat.inject({ method: 'POST', url: '/bindClient', ...form({ cid: 'cid-1' }) });
    expect(missing.json().code).toBe(0);
    expect((await sb.chat.inject({ method: 'POST', url: '/bindclient', ...form({}) })).statusCode).toBe(404);
  });

  it('lets the app call the chat server from its own origin', async () => {
    const pre = await sb.chat.inject({ method: 'OPTIONS', url: '/bindClient', headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST' } });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
  });
});

describe('startSandbox', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'qimu-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('listens on ephemeral ports and serves the built app beside the APIs', async () => {
    const sb = await startSandbox({ port: 0, chatPort: 0, distDir: dist, quiet: true });
    try {
      expect(sb.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(sb.chatPort).toBeGreaterThan(0);
      expect(await (await fetch(sb.url + '/')).text()).toContain('<title>app</title>');
      expect((await fetch(sb.url + '/assets/main.js')).status).toBe(200);
      const login = await fetch(sb.url + '/merchant/User/addLogin/', { method: 'POST', body: new URLSearchParams({ username: '', password: '' }) });
      expect((await login.json()).msg).toBe('请输入手机号');
      const bind = await fetch(`http://127.0.0.1:${sb.chatPort}/bindClient`, { method: 'POST', body: new URLSearchParams({ session_id: 's', cid: 'c' }) });
      expect((await bind.json()).code).toBe(200);
    } finally {
      await sb.close();
    }
  });

  it('fails cleanly when a port is taken', async () => {
    const first = await startSandbox({ port: 0, chatPort: 0, quiet: true });
    try {
      const port = Number(new URL(first.url).port);
      await expect(startSandbox({ port, chatPort: 0, quiet: true })).rejects.toThrow(/EADDRINUSE|address already in use/);
    } finally {
      await first.close();
    }
  });
});
