// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createWebFiles, frameSources, mediaType } from './web';
import { FakeFiles } from './fake';
import type { DownloadReport } from './definitions';

const URL_ = 'https://docs.example.test/pact.pdf';
/**
 * Longer than 256, so the values run 0 to 255 and then 0 to 43: a part joined at the wrong offset
 * or received twice cannot equal the original.
 */
const BYTES = new Uint8Array(Array.from({ length: 300 }, (_, i) => i % 256));

/** a reply whose body comes in chunks; `breakAfter` chunks in, the connection drops */
function reply(body: Uint8Array, o: { status?: number; headers?: Record<string, string>; chunk?: number; breakAfter?: number } = {}) {
  const size = o.chunk ?? 100;
  let sent = 0;
  // Each pull delivers one chunk, closes or breaks. By default a stream queues a single chunk and
  // pulls again once that is read, so the error, which empties the queue, never discards a chunk
  // the reader has yet to see.
  const stream = new ReadableStream<Uint8Array>({
    pull(ctl) {
      // With the default size and `breakAfter: 1`, the first pull sends bytes 0 to 99, and the
      // second finds 100 >= 100 and errors.
      if (o.breakAfter !== undefined && sent >= o.breakAfter * size) {
        ctl.error(new TypeError('network error'));
        return;
      }
      if (sent >= body.length) {
        ctl.close();
        return;
      }
      ctl.enqueue(body.slice(sent, sent + size));
      sent += size;
    },
  });
  return new Response(stream, { status: o.status ?? 200, headers: o.headers });
}

/**
 * The answers are used up in order, one per fetch, and `requests` keeps the headers of each call
 * at the same index.
 */
function setup(answers: ((init: RequestInit) => Response)[], framesBlobs = true) {
  const requests: Record<string, string>[] = [];
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ ...(init?.headers as Record<string, string>) });
    const next = answers.shift();
    // Once the answers run out the fetch rejects with a TypeError, as the real one does without a
    // connection; an empty list therefore means offline from the start.
    if (!next) throw new TypeError('offline');
    return next(init ?? {});
  });
  const blobs = new Map<string, Blob>();
  let n = 0;
  const opened: string[] = [];
  const files = createWebFiles({
    fetch: fetch as unknown as typeof globalThis.fetch,
    // Paths are numbered by creation, so `blob:test/2` proves that a second file was really built.
    createUrl: (b) => {
      const path = `blob:test/${++n}`;
      blobs.set(path, b);
      return path;
    },
    // The comma expression drops the count that push returns and reports a successful opening.
    open: (u) => (opened.push(u), true),
    base: () => 'https://app.example.test/index.html',
    framesBlobs: () => framesBlobs,
  });
  return { files, fetch, requests, blobs, opened };
}

/**
 * `end` settles on the first report that is not progress and has no rejection path: a failed
 * download resolves it too, and one that never ends leaves the test to time out.
 */
function collect(files: ReturnType<typeof createWebFiles>, o: Parameters<typeof files.download>[0]) {
  const reports: DownloadReport[] = [];
  const end = new Promise<DownloadReport>((resolve) => {
    files.download(o, (r) => {
      reports.push(r);
      if (r.state !== 'progress') resolve(r);
    });
  });
  return { reports, end };
}

async function bytesOf(b: Blob) {
  return new Uint8Array(await b.arrayBuffer());
}

describe('web downloads', () => {
  it('reports progress, then the local path of the file, whose type the document view learns', async () => {
    const t = setup([() => reply(BYTES, { headers: { 'content-length': '300', 'content-type': 'application/pdf; charset=binary' } })]);
    const { reports, end } = collect(t.files, { url: URL_, report: true });
    const last = await end;
    // The leading 0 is reported once the headers are in, before any body. Then each chunk of 100
    // out of 300 counts, rounded down: 33, 66, 100.
    expect(reports.map((r) => (r.state === 'progress' ? r.percent : r.state))).toEqual([0, 33, 66, 100, 'done']);
    expect(last).toEqual({ state: 'done', path: 'blob:test/1' });
    expect(await bytesOf(t.blobs.get('blob:test/1')!)).toEqual(BYTES);
    expect(t.files.localFile('blob:test/1')).toEqual({ url: 'blob:test/1', type: 'application/pdf' });
    expect(t.files.localFile('https://elsewhere.test/x.pdf')).toBeUndefined();
    expect(await t.files.openViewer('blob:test/1')).toBe(true);
    // Only paths that a download produced reach the `open` callback, which is why `opened` below
    // holds a single entry.
    expect(await t.files.openViewer('javascript:alert(1)')).toBe(false);
    expect(t.opened).toEqual(['blob:test/1']);
  });

  it('without progress reports says only how it ended; nothing arrives before download() returns', async () => {
    const t = setup([() => reply(BYTES)]);
    const reports: DownloadReport[] = [];
    t.files.download({ url: URL_ }, (r) => reports.push(r));
    // The download first awaits a resolved promise, so even its earliest report comes after this
    // synchronous check.
    expect(reports).toEqual([]);
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]!.state).toBe('done');
  });

  it('reuses a cached download of the same address without fetching again', async () => {
    const t = setup([() => reply(BYTES), () => reply(BYTES)]);
    const first = await collect(t.files, { url: URL_, cache: true }).end;
    const again = collect(t.files, { url: URL_, cache: true, report: true });
    expect(await again.end).toEqual(first);
    // A cache hit skips the fetch and with it all progress, although `report` is set: the list
    // holds just the final report. The second answer stays unused until the uncached download
    // below takes it.
    expect(again.reports).toEqual([first]);
    expect(t.fetch).toHaveBeenCalledTimes(1);
    // without the cache it downloads anew
    expect(await collect(t.files, { url: URL_ }).end).toEqual({ state: 'done', path: 'blob:test/2' });
  });

  it('resumes an interrupted download from the byte where it stopped', async () => {
    // The first reply leaves 100 bytes, the total and the etag behind. The second must start at
    // exactly byte 100 to be accepted, and its 200 bytes bring the count to the expected 300.
    const t = setup([
      () => reply(BYTES, { headers: { 'content-length': '300', etag: '"v1"', 'content-type': 'application/pdf' }, breakAfter: 1 }),
      () => reply(BYTES.slice(100), { status: 206, headers: { 'content-range': 'bytes 100-299/300' } }),
    ]);
    // No `unreachable` here: the server did answer, and the connection broke only while the body
    // was being read.
    expect(await collect(t.files, { url: URL_, allowResume: true }).end).toEqual({ state: 'failed', msg: '下载失败' });
    const done = await collect(t.files, { url: URL_, allowResume: true }).end;
    expect(t.requests[1]).toEqual({ Range: 'bytes=100-', 'If-Range': '"v1"' });
    expect(done.state).toBe('done');
    expect(await bytesOf(t.blobs.get((done as { path: string }).path)!)).toEqual(BYTES);
  });

  it('starts over when the server sends the whole file again, and without resume', async () => {
    // The second request asks for the bytes from 200 on, but a status of 200 means the whole file,
    // so the kept chunks must be dropped; appending would give 500 bytes. The third and fourth
    // downloads do not ask for resume.
    const t = setup([
      () => reply(BYTES, { headers: { 'content-length': '300' }, breakAfter: 2 }),
      () => reply(BYTES, { headers: { 'content-length': '300' } }),
      () => reply(BYTES, { headers: { 'content-length': '300' }, breakAfter: 1 }),
      () => reply(BYTES),
    ]);
    await collect(t.files, { url: URL_, allowResume: true }).end;
    const whole = await collect(t.files, { url: URL_, allowResume: true }).end;
    expect(await bytesOf(t.blobs.get((whole as { path: string }).path)!)).toEqual(BYTES);
    await collect(t.files, { url: URL_ }).end;
    await collect(t.files, { url: URL_ }).end;
    // A download without `allowResume` neither keeps its part nor looks for one, so no Range
    // header is sent after the break.
    expect(t.requests[3]).toEqual({});
  });

  // The last column tells whether the fetch itself failed. The first two rows fail before any
  // request. In the last row the stream closes normally after 100 bytes, so only the comparison
  // with the announced 300 exposes the loss.
  it.each<[string, string, ((init: RequestInit) => Response)[], boolean]>([
    ['an empty address', '', [], false],
    ['an address that is not http(s)', 'javascript:alert(1)', [], false],
    ['an error status', URL_, [() => new Response('gone', { status: 404 })], false],
    ['no connection, or a fetch the policy refuses', URL_, [], true],
    ['a body shorter than announced', URL_, [() => reply(BYTES.slice(0, 100), { headers: { 'content-length': '300' } })], false],
  ])('fails on %s', async (_what, url, answers, unreachable) => {
    const t = setup(answers);
    const failed = { state: 'failed', msg: '下载失败', ...(unreachable ? { unreachable: true } : {}) };
    expect(await collect(t.files, { url, report: true, cache: true }).end).toEqual(failed);
  });

  // The third column is the address handed to the browser after trimming and resolving against the
  // page's own; undefined means that nothing may be opened.
  it.each([
    ['an https address', 'https://docs.other.test/pact.pdf?v=1', 'https://docs.other.test/pact.pdf?v=1'],
    ['an http address, trimmed', '  http://docs.other.test/pact.pdf ', 'http://docs.other.test/pact.pdf'],
    ['a path of the page', '/docs/pact.pdf', 'https://app.example.test/docs/pact.pdf'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a blob address', 'blob:https://app.example.test/1', undefined],
    ['nothing', '', undefined],
  ])('opens outside the page %s only when it is http(s)', (_what, url, want) => {
    const outside: string[] = [];
    const files = createWebFiles({ openOutside: (u) => void outside.push(u), base: () => 'https://app.example.test/index.html' });
    expect(files.openAddress(url)).toBe(want !== undefined);
    expect(outside).toEqual(want === undefined ? [] : [want]);
  });

  it('a cancelled download reports nothing more', async () => {
    const t = setup([() => reply(BYTES)]);
    const reports: DownloadReport[] = [];
    const h = t.files.download({ url: URL_, report: true }, (r) => reports.push(r));
    // Cancelling comes before the download's first step, yet the fetch still happens, and this
    // fake one ignores the abort signal. The body thus comes in completely, and only the stopped
    // flag keeps the reports back.
    h.cancel();
    await vi.waitFor(() => expect(t.fetch).toHaveBeenCalledTimes(1));
    // No report will come to wait for, so ten turns of the event loop give the three chunks and
    // the final step time to pass before the check.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    expect(reports).toEqual([]);
  });

  it('where frames may not load blob: addresses, the view loads the address the file came from', async () => {
    const t = setup([() => reply(BYTES, { headers: { 'content-type': 'application/pdf' } })], false);
    const done = await collect(t.files, { url: URL_ }).end;
    expect(done).toEqual({ state: 'done', path: 'blob:test/1' });
    // Only the address for the view changes; the file is still looked up by its blob path.
    expect(t.files.localFile('blob:test/1')).toEqual({ url: URL_, type: 'application/pdf' });
  });

  // The rows cover the fallback order: frame-src, then child-src, then default-src, wherever each
  // stands in the policy. Undefined means that no directive restricts frames, unlike an empty
  // list.
  it.each<[string, string[] | undefined]>([
    ["default-src 'self'; frame-src 'self' http: https:", ["'self'", 'http:', 'https:']],
    ["default-src 'self' blob:; img-src data:", ["'self'", 'blob:']],
    ["child-src blob:; default-src 'none'", ['blob:']],
    ['img-src *', undefined],
  ])('frame sources of "%s"', (policy, want) => {
    expect(frameSources(policy)).toEqual(want);
  });

  // A specific header wins, in lower case and without its parameters. A missing or generic one
  // gives way to the extension of the path, so the query `?v=2` does not hide `.PDF`.
  it.each([
    ['application/pdf', URL_, 'application/pdf'],
    ['TEXT/HTML; charset=utf-8', 'https://x.test/a', 'text/html'],
    ['application/octet-stream', 'https://x.test/a/pact.PDF?v=2', 'application/pdf'],
    [null, 'https://x.test/a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    [null, 'https://x.test/a', 'application/octet-stream'],
  ])('media type of %s at %s', (header, address, want) => {
    expect(mediaType(header, address)).toBe(want);
  });
});

describe('fake downloads', () => {
  it('waits for the test, fails bad addresses at once, and answers a cached address at once', async () => {
    const f = new FakeFiles('viewer');
    const got: DownloadReport[] = [];
    f.download({ url: URL_, cache: true }, (r) => got.push(r));
    f.last.progress(40);
    f.last.finish('/local/pact.pdf');
    f.last.fail(); // after the end: ignored
    f.download({ url: URL_, cache: true }, (r) => got.push(r));
    f.download({ url: '' }, (r) => got.push(r));
    // Both automatic answers were queued as microtasks before this await, so one turn is enough,
    // and they arrive in the order of the calls: the cached file, then the bad address.
    await Promise.resolve();
    expect(got).toEqual([
      { state: 'progress', percent: 40 },
      { state: 'done', path: '/local/pact.pdf' },
      { state: 'done', path: '/local/pact.pdf' },
      { state: 'failed', msg: '下载失败' },
    ]);
    expect(f.localFile('/local/pact.pdf')).toEqual({ url: '/local/pact.pdf', type: 'application/pdf' });
  });
});
