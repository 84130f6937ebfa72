/*
 * Tests the harness itself, with probe pages in place of the app's screens. Each test starts an
 * app into the shared `h`, and the hook after it unmounts that app and restores the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type Harness } from './harness';
import { probePage } from './mount';
import { request } from '@/lib/request';
import { settings } from '@/settings/settings';

let h: Harness;
afterEach(() => {
  h?.unmount();
  vi.useRealTimers();
});

describe('screen harness', () => {
  it('mounts the root window with fake storage, http and dialogs', async () => {
    h = await startApp({
      kv: { islogin: 'true', identity: '2' },
      token: 'tok-SECRET-9f8e7d',
      pages: { index: probePage('root probe') },
      onlyPages: true,
      routes: (http) => http.route(`${settings.url}order/orderList/`, { code: 1000, msg: 'ok', data: [] }),
    });
    expect(h.topName).toBe('root');
    expect(h.text('root')).toBe('root probe');
    const r = await request({ path: 'order/orderList/', values: { type: 13, page: 1 }, progress: { title: '数据加载中...' } });
    expect(r.ok).toBe(true);
    // The request passed only type and page; the token comes from the fake storage and `tates`
    // from the stored identity.
    expect(h.http.last().values).toEqual({ token: 'tok-SECRET-9f8e7d', tates: '2', type: 13, page: 1 });
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress']);
  });

  it('moves fake timers and opens windows by name', async () => {
    // Comes before startApp, so that the app's timers are set on the fake clock.
    vi.useFakeTimers();
    h = await startApp({ pages: { index: probePage('root'), w: probePage('w page') }, onlyPages: true });
    const fired = vi.fn();
    h.ctx('root').setTimeout(fired, 1500);
    await h.open('w', 'w');
    // Counted from the setTimeout call: 1499 + 1 reaches 1500 only if opening the window in
    // between moves the clock by nothing.
    await h.advance(1499);
    expect(fired).not.toHaveBeenCalled();
    await h.advance(1);
    expect(fired).toHaveBeenCalled();
    expect(h.winNames).toEqual(['root', 'w']);
  });
});
