// @vitest-environment node
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { form, testSandbox, type TestSandbox } from './testing';
import { startSandbox, type Sandbox } from './server';
import { DEMO_PASSWORD } from './fixtures';
import { Faults, isLoopback } from './faults';

const LOGIN = '/merchant/User/addLogin/';
const credentials = { username: '13800000001', password: DEMO_PASSWORD };

describe('fault switches in process', () => {
  let sb: TestSandbox;
  // Delays the server is currently waiting on. A test that sets a delay must shift its entry off
  // and wake it, or the next test's wait for exactly one entry fails.
  const sleeps: { ms: number; wake: () => void }[] = [];

  beforeAll(async () => {
    // The injected sleep ends only when a test calls wake, so no test spends real time on a delay.
    sb = await testSandbox({ sleep: (ms) => new Promise<void>((wake) => sleeps.push({ ms, wake })) });
  });
  afterEach(() => sb.faults.clear());
  afterAll(() => sb.close());

  // inject lets the test choose the address the request seems to come from; the default is
  // loopback, which the switches accept.
  const setFault = (body: unknown, remoteAddress = '127.0.0.1') =>
    sb.main.inject({ method: 'POST', url: '/__sandbox/fault', payload: body as object, remoteAddress });
  const login = () => sb.main.inject({ method: 'POST', url: LOGIN, ...form(credentials) });

  // The list covers private IPv4, an IPv4 address mapped into IPv6, and plain IPv6. The closing
  // login shows that the refused switch had no effect.
  it.each(['10.0.0.5', '192.168.1.7', '::ffff:10.1.1.1', '2001:db8::1'])('refuses the switches to %s', async (remoteAddress) => {
    expect((await setFault({ path: LOGIN, code: 500 }, remoteAddress)).statusCode).toBe(403);
    const reset = await sb.main.inject({ method: 'POST', url: '/__sandbox/reset', remoteAddress });
    expect(reset.statusCode).toBe(403);
    expect(sb.faults.list()).toEqual([]);
    expect((await login()).json().code).toBe(1000);
  });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('accepts loopback %s', (address) => {
    expect(isLoopback(address)).toBe(true);
  });

  it('answers the given code on the exact path only, for the given number of times', async () => {
    expect((await setFault({ path: LOGIN, code: 500, msg: '系统维护中', times: 2 })).statusCode).toBe(200);
    // The path without its final slash gets a plain 404 and uses up none of the two times: the
    // next two logins still answer 500, and the third gets through.
    const routeWithoutSlash = await sb.main.inject({ method: 'POST', url: '/merchant/User/addLogin', ...form(credentials) });
    expect(routeWithoutSlash.statusCode).toBe(404);
    expect((await login()).json()).toEqual({ code: 500, msg: '系统维护中' });
    expect((await login()).json()).toEqual({ code: 500, msg: '系统维护中' });
    expect((await login()).json().code).toBe(1000);
  });

  it('holds the answer back for the delay, then answers normally', async () => {
    sb.faults.set({ path: LOGIN, delayMs: 1500 });
    let settled = false;
    const pending = login().then((r) => {
      settled = true;
      return r;
    });
    await vi.waitFor(() => expect(sleeps).toHaveLength(1));
    expect(sleeps[0]!.ms).toBe(1500);
    // One turn of the event loop gives an answer sent too early the chance to show up before the
    // flag is read.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    sleeps.shift()!.wake();
    expect((await pending).json().code).toBe(1000);
  });

  it('delays and then answers the given code', async () => {
    sb.faults.set({ path: LOGIN, delayMs: 200, code: -1, msg: '' });
    const pending = login();
    await vi.waitFor(() => expect(sleeps).toHaveLength(1));
    // Only after this wake can the request finish, and the answer is then the fault's own body
    // instead of a login result.
    sleeps.shift()!.wake();
    expect((await pending).json()).toEqual({ code: -1, msg: '' });
  });

  // Each body breaks one rule: no path, a path without its leading slash, a negative delay, zero
  // times, a fractional code, a hang that is no boolean. The empty list afterwards shows that
  // nothing was stored before the refusal.
  it.each([
    [{ code: 1 }],
    [{ path: 'merchant/User/addLogin/' }],
    [{ path: LOGIN, delayMs: -1 }],
    [{ path: LOGIN, times: 0 }],
    [{ path: LOGIN, code: 1.5 }],
    [{ path: LOGIN, hang: 'yes' }],
  ])('rejects the malformed switch %j', async (body) => {
    expect((await setFault(body)).statusCode).toBe(400);
    expect(sb.faults.list()).toEqual([]);
  });

  it('reset lifts every fault and forgets the tokens', async () => {
    sb.faults.set({ path: LOGIN, code: 7 });
    // The token is issued straight from the store, so its loss below can only come from the reset.
    const token = sb.store.issueToken(sb.store.accountByMobile('13800000001')!);
    expect((await sb.main.inject({ method: 'POST', url: '/__sandbox/reset' })).statusCode).toBe(200);
    expect(sb.faults.list()).toEqual([]);
    expect(sb.store.accountByToken(token)).toBeUndefined();
  });

  it('programmatic switches are checked too', () => {
    // Calls the class directly, without the HTTP route: here a bad switch throws where the route
    // answers 400.
    expect(() => new Faults().set({ path: 'nope' })).toThrow(TypeError);
  });
});

// Dropped and hanging connections need real TCP, which inject does not use. No hook clears the
// faults between these tests, so those set on the shared sandbox carry times: 1 and use themselves
// up.
describe('fault switches on a real socket', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, chatPort: 0, quiet: true });
  });
  afterAll(() => sb.close());

  const post = () => fetch(sb.url + LOGIN, { method: 'POST', body: new URLSearchParams(credentials) });

  it('drops the connection in the middle of the answer', async () => {
    sb.faults.set({ path: LOGIN, dropSocket: true, times: 1 });
    // fetch may fail at once or only while the body is read; chaining text() lets either count as
    // the drop.
    await expect(post().then((r) => r.text())).rejects.toThrow();
    expect((await (await post()).json()).code).toBe(1000);
  });

  it('a drop sends the head of an answer and never its body, on a connection used before too', async () => {
    // A raw socket shows the bytes as they arrive, where fetch would only report a failure.
    const socket = connect(Number(new URL(sb.url).port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    let got = '';
    // latin1 maps each byte to one character, so a chunk that ends inside a multi-byte character
    // does no harm.
    socket.on('data', (b) => (got += b.toString('latin1')));
    const ask = (path: string) => socket.write(`GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: keep-alive\r\n\r\n`);
    ask('/res/city_select');
    await vi.waitFor(() => expect(got).toMatch(/^HTTP\/1\.1 200 OK\r\n/));
    await vi.waitFor(() => expect(got.length).toBeGreaterThan(1000)); // the whole region file
    // Emptied so that the second answer's status line stands at the very start of the buffer,
    // where the pattern below looks for it.
    got = '';
    sb.faults.set({ path: '/res/city_select', dropSocket: true, times: 1 });
    ask('/res/city_select');
    // Once the socket has closed no more bytes can come, so an empty body is final.
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // A head followed by nothing splits into the head and an empty string. The positive
    // content-length proves that a body was announced and then left out.
    const [head, body] = got.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    const length = Number(/content-length: (\d+)/i.exec(head!)?.[1]);
    expect(length).toBeGreaterThan(0);
    expect(body).toBe('');
  });

  it('never answers a hanging path until the server closes', async () => {
    // A sandbox of its own, because closing it is part of the test and the shared one must live
    // on.
    const own = await startSandbox({ port: 0, chatPort: 0, quiet: true });
    own.faults.set({ path: LOGIN, hang: true });
    const take = vi.spyOn(own.faults, 'take');
    let answered = false;
    const pending = fetch(own.url + LOGIN, { method: 'POST', body: new URLSearchParams(credentials) }).then((r) => {
      answered = true;
      return r;
    });
    // The spy tells when the request has reached the fault switches; before that, a missing answer
    // would prove nothing.
    await vi.waitFor(() => expect(take).toHaveBeenCalledWith(LOGIN));
    await new Promise((r) => setImmediate(r));
    expect(answered).toBe(false);
    await own.close();
    // Closing the server has to end the held request, and the client sees that as a failed fetch.
    await expect(pending).rejects.toThrow();
  });

  it('applies to the chat server too', async () => {
    // The switch is set on the same faults object as for the main server, yet the request goes to
    // the chat port.
    sb.faults.set({ path: '/bindClient', code: 0, msg: 'down', times: 1 });
    const res = await fetch(`http://127.0.0.1:${sb.chatPort}/bindClient`, {
      method: 'POST',
      body: new URLSearchParams({ session_id: 's1', cid: 'c1', user_id: '101' }),
    });
    expect(await res.json()).toEqual({ code: 0, msg: 'down' });
  });
});
