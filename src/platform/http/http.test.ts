import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formText, redactUrl, withQuery } from './encode';
import { FakeHttp, PENDING } from './fake';
import { MSG_BAD_REPLY, MSG_BAD_VALUES, MSG_NETWORK, MSG_TIMEOUT, createWebHttp, flushHttpLog } from './web';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch stub that records each call and answers with `answer`. */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const calls: Sent[] = [];
  const fn = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ url: String(url), init });
    return answer(String(url), init);
  });
  return { calls, http: createWebHttp(() => fn as unknown as typeof fetch) };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  flushHttpLog(); // the lines of earlier tests
  vi.mocked(console.info).mockClear();
  vi.mocked(console.warn).mockClear();
});

describe('form encoding', () => {
  it.each<[string, unknown, string]>([
    ['undefined', undefined, ''],
    ['null', null, ''],
    ['a number', 13, '13'],
    ['zero', 0, '0'],
    ['a decimal', 0.5, '0.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a text', 'abc', 'abc'],
    ['the text "null"', 'null', 'null'],
    ['an empty text', '', ''],
    ['unicode', '栖木 装修&商户=1', '栖木 装修&商户=1'],
    ['a list', [1, 'a', null], '[1,"a",null]'],
    ['a record', { state: 2, merchant_id: '7' }, '{"state":2,"merchant_id":"7"}'],
  ])('sends %s as %j', (_what, value, text) => {
    expect(formText(value)).toBe(text);
  });

  it('posts url-encoded values that decode back to the texts', async () => {
    const { calls, http } = stubFetch(() => json({ code: 1000 }));
    await http.post('https://api.test/order/orderList/', { token: 't k', tates: undefined, type: 13, page: null, name: '张三&李四', ok: false });
    const body = calls[0]!.init.body as URLSearchParams;
    expect(body).toBeInstanceOf(URLSearchParams);
    expect([...body]).toEqual([['token', 't k'], ['tates', ''], ['type', '13'], ['page', ''], ['name', '张三&李四'], ['ok', 'false']]);
    expect(calls[0]!.init.method).toBe('POST');
  });

  it('sends files as multipart with the values beside them', async () => {
    const { calls, http } = stubFetch(() => json({ code: 1000, data: 'img/1.jpg' }));
    const file = new File(['jpg'], 'a.jpg', { type: 'image/jpeg' });
    await http.post('https://api.test/Images/addImages/', { token: 'tk' }, { files: { file, other: { blob: new Blob(['x']), name: 'voice.amr' } } });
    const form = calls[0]!.init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('token')).toBe('tk');
    expect((form.get('file') as File).name).toBe('a.jpg');
    expect((form.get('other') as File).name).toBe('voice.amr');
  });
});

describe('urls', () => {
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['https://a.test/userapi/Chat/getChatMsg', { page: 1, uid: 'u 1' }, 'https://a.test/userapi/Chat/getChatMsg?page=1&uid=u+1'],
    ['https://a.test/upload?type=im_file&path=file', { token: 't' }, 'https://a.test/upload?type=im_file&path=file&token=t'],
    ['https://a.test/x?', { a: null }, 'https://a.test/x?a='],
    ['https://a.test//Merchant/getMerchant/', undefined, 'https://a.test//Merchant/getMerchant/'],
    ['https://a.test/merchant/merchantsel', {}, 'https://a.test/merchant/merchantsel'],
  ])('gets %s with %j as %s', async (url, values, expected) => {
    expect(withQuery(url, values)).toBe(expected);
    const { calls, http } = stubFetch(() => json({ code: 200 }));
    await http.get(url, values);
    expect(calls[0]!.url).toBe(expected);
    expect(calls[0]!.init.method).toBe('GET');
  });

  it.each(['https://a.test/merchant/merchantsel/', 'https://a.test/Merchant/bindClient', 'https://a.test/a/../b/./c//d/', 'rel/Item/lists'])(
    'posts to %s byte-exact',
    async (url) => {
      const { calls, http } = stubFetch(() => json({ code: 1000 }));
      await http.post(url, { a: 1 });
      expect(calls[0]!.url).toBe(url);
    },
  );

  it('sends cookies only when asked', async () => {
    const { calls, http } = stubFetch(() => json({ code: 200 }));
    await http.get('/s');
    await http.post('/s', {}, { withCredentials: true });
    expect(calls.map((c) => c.init.credentials)).toEqual(['same-origin', 'include']);
  });
});

describe('replies and failures', () => {
  it.each([200, 404, 500])('takes a JSON object as the reply whatever the status (%i)', async (status) => {
    const { http } = stubFetch(() => json({ code: -1, msg: '失败', data: { a: 1 } }, status));
    expect(await http.post('/p')).toEqual({ ok: true, reply: { code: -1, msg: '失败', data: { a: 1 } } });
  });

  it.each<[string, string, number]>([
    ['an HTML page', '<html>502 Bad Gateway</html>', 502],
    ['an empty body', '', 200],
    ['a JSON list', '[1,2]', 200],
    ['a JSON text', '"ok"', 200],
    ['JSON null', 'null', 200],
    ['a number', '1000', 200],
  ])('turns %s into a transport error', async (_what, body, status) => {
    const { http } = stubFetch(() => new Response(body, { status }));
    expect(await http.post('/p')).toEqual({ ok: false, error: { msg: MSG_BAD_REPLY, status } });
  });

  it('turns a network failure into a transport error, once, without retrying', async () => {
    const { calls, http } = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await http.post('/p', { a: 1 })).toEqual({ ok: false, error: { msg: MSG_NETWORK } });
    expect(calls).toHaveLength(1);
  });

  it('turns a body cut off mid-read into a transport error', async () => {
    const body = new ReadableStream({ start: (c) => c.error(new TypeError('connection reset')) });
    const { http } = stubFetch(() => new Response(body));
    expect(await http.post('/p')).toEqual({ ok: false, error: { msg: MSG_NETWORK } });
  });

  it('refuses values that cannot be encoded instead of throwing', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const { calls, http } = stubFetch(() => json({ code: 1000 }));
    expect(await http.post('/p', { cyclic })).toEqual({ ok: false, error: { msg: MSG_BAD_VALUES } });
    expect(calls).toHaveLength(0);
  });

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A server that never answers, but honours the abort signal like fetch. */
    const silent = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });

    it('gives up after 30 s with a transport error', async () => {
      const { http } = stubFetch(silent);
      let result: unknown;
      void http.post('/slow').then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(29999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ ok: false, error: { msg: MSG_TIMEOUT } });
    });

    it('honours a shorter time-out and clears its timer on a reply', async () => {
      const { http } = stubFetch(silent);
      const slow = http.get('/slow', {}, { timeoutMs: 500 });
      await vi.advanceTimersByTimeAsync(500);
      expect(await slow).toEqual({ ok: false, error: { msg: MSG_TIMEOUT } });
      const fast = stubFetch(() => json({ code: 1 }));
      await fast.http.post('/fast');
      flushHttpLog(); // the log line's idle wait
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('log lines', () => {
  const secrets = ['tk-SECRET', 'pw-SECRET', '123456', 'sid-SECRET', '13800138000'];

  it('name the values but never show one', async () => {
    const { http } = stubFetch((url) => (url.includes('bad') ? new Response('oops', { status: 500 }) : json({ code: 1000, data: { token: 'tk-SECRET' } })));
    await http.post('https://a.test/User/addLogin/', { username: '13800138000', password: 'pw-SECRET' });
    await http.post('https://a.test/User/code', { phone: '13800138000', code: '123456', token: 'tk-SECRET' });
    await http.get('https://chat.test/session?sessionid=sid-SECRET&token=tk-SECRET', { page: 2 });
    await http.post('https://a.test/bad;sessionid=sid-SECRET/x', { password: 'pw-SECRET' });
    expect(vi.mocked(console.info)).not.toHaveBeenCalled(); // written once the page is idle
    flushHttpLog();
    const info = vi.mocked(console.info).mock.calls.map((c) => c.join(' '));
    const warn = vi.mocked(console.warn).mock.calls.map((c) => c.join(' '));
    const all = [...info, ...warn].join('\n');
    for (const s of secrets) expect(all).not.toContain(s);
    expect(info).toEqual([
      '[http] POST https://a.test/User/addLogin/ [username,password] -> code 1000',
      '[http] POST https://a.test/User/code [phone,code,token] -> code 1000',
      '[http] GET https://chat.test/session?sessionid=…&token=… [page] -> code 1000',
    ]);
    expect(warn).toEqual([`[http] POST https://a.test/bad;sessionid=…/x [password] -> 500 ${MSG_BAD_REPLY}`]);
  });

  it.each<[string, string]>([
    ['https://u:pw-SECRET@a.test/x', 'https://…@a.test/x'],
    ['https://a.test/x?sid-SECRET', 'https://a.test/x?…'],
    ['https://a.test/x#token=tk-SECRET', 'https://a.test/x'],
    ['https://a.test/p/token=tk-SECRET/q', 'https://a.test/p/token=…/q'],
  ])('redact %s as %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('shows no long or structured reply code', async () => {
    const { http } = stubFetch(() => json({ code: 'tk-SECRET-and-more-text', msg: 'x' }));
    await http.post('/p');
    const { http: h2 } = stubFetch(() => json({ code: { token: 'tk-SECRET' } }));
    await h2.post('/p');
    expect(vi.mocked(console.info).mock.calls.join('\n')).not.toContain('SECRET-and');
    expect(vi.mocked(console.info).mock.calls.join('\n')).not.toContain('tk-SECRET"');
  });
});

describe('FakeHttp', () => {
  it('answers routes by exact url, the route set last winning, and records what was sent', async () => {
    const http = new FakeHttp()
      .route('order/orderList/', { code: 1000, data: { list: [] } })
      .route('order/orderList/', (values) => ({ code: 1000, data: { page: values.page } }), { when: (v) => v.page === 2 });
    expect(await http.post('order/orderList/', { page: 1, tates: undefined })).toEqual({ ok: true, reply: { code: 1000, data: { list: [] } } });
    expect(await http.post('order/orderList/', { page: 2 })).toEqual({ ok: true, reply: { code: 1000, data: { page: 2 } } });
    expect(await http.post('order/orderList', { page: 1 })).toEqual({ ok: false, error: { msg: 'FakeHttp: no route for POST order/orderList' } });
    expect(http.requests.map((r) => r.url)).toEqual(['order/orderList/', 'order/orderList/', 'order/orderList']);
    expect(http.sent('order/orderList/')[0]).toEqual({
      method: 'POST',
      url: 'order/orderList/',
      values: { page: 1, tates: undefined },
      form: { page: '1', tates: '' },
      files: {},
    });
  });

  it('keeps the record apart from later changes to the values', async () => {
    const http = new FakeHttp().route('a', { code: 1 });
    const values: Record<string, unknown> = { page: 1 };
    await http.post('a', values);
    values.page = 2;
    expect(http.last('a').values).toEqual({ page: 1 });
  });

  it('distinguishes methods when a route names one', async () => {
    const http = new FakeHttp().route('h', { code: 200 }, { method: 'GET' });
    expect((await http.get('h')).ok).toBe(true);
    expect((await http.post('h')).ok).toBe(false);
  });

  it('gives transport errors and holds pending requests until released', async () => {
    const http = new FakeHttp().route('down', { transport: '网络连接失败' }).route('slow', PENDING);
    expect(await http.post('down')).toEqual({ ok: false, error: { msg: '网络连接失败' } });
    let result: unknown;
    void http.post('slow', { a: 1 }).then((r) => (result = r));
    await Promise.resolve();
    await Promise.resolve();
    expect(http.pending.map((p) => p.request.values)).toEqual([{ a: 1 }]);
    expect(result).toBeUndefined();
    http.pending[0]!.respond({ code: 1000 });
    await vi.waitFor(() => expect(result).toEqual({ ok: true, reply: { code: 1000 } }));
    expect(http.pending).toHaveLength(0);
  });

  it('releases every pending request at once', async () => {
    const http = new FakeHttp().route('slow', PENDING);
    const both = Promise.all([http.post('slow'), http.post('slow')]);
    await vi.waitFor(() => expect(http.pending).toHaveLength(2));
    http.releaseAll({ transport: '请求超时，请稍后重试' });
    expect(await both).toEqual([
      { ok: false, error: { msg: '请求超时，请稍后重试' } },
      { ok: false, error: { msg: '请求超时，请稍后重试' } },
    ]);
  });

  it('passes the reply through JSON as the wire would', async () => {
    const http = new FakeHttp().route('a', { code: 1000, data: { when: undefined, n: 1 } });
    const r = await http.post('a');
    expect(r.ok && r.reply.data).toStrictEqual({ n: 1 });
  });
});
