/*
 * Checks that the messages tab lays a separate frame named message over the root window, between
 * its own header and the footer, and that footerHeightOf turns a page parameter into a usable
 * height. The first group selects the tab directly in a minimal root page, while the second goes
 * through the real root window and opens it by tapping. Tests that start an app keep it in the
 * shared h, which is unmounted after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import RootIndex from './index.vue';
import MainFrame1, { footerHeightOf } from './main_frame_1.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const HEADER = 46;

let h: Harness;
afterEach(() => {
  // The footer height cases start no app, so h can still be unset when they run alone.
  h?.unmount();
  vi.useRealTimers();
});

/** a root page that opens the messages tab as the selected frame, with this parameter record */
function rootWith(pageParam: Record<string, unknown>) {
  return probePage('', (ctx) => {
    ctx.openFrameGroup({
      name: 'mainFrameGroup',
      rect: { x: 0, y: 0, w: ctx.winWidth, h: ctx.winHeight - 50 },
      scrollEnabled: false,
      preload: 0,
      index: 0,
      frames: [{ name: 'main_frame_1', url: 'main_frame_1', pageParam }],
    });
  });
}

const list = () => h.container.win('root')!.frames.find((f) => f.name === 'message');

describe('messages tab', () => {
  it('shows the header "消息" and lays the conversation list over the root window, below it', async () => {
    h = await startApp({
      onlyPages: true,
      pages: { index: rootWith({ footer_height: 50 }), main_frame_1: MainFrame1, 'message/message': probePage('conversation list') },
    });
    expect(h.text('root', 'main_frame_1')).toBe('消息');
    const f = list()!;
    expect(f.url).toBe('message/message');
    // The height comes to 812 - 46 - 50 = 716, so the list ends where the footer begins.
    expect(f.rect).toEqual({ x: 0, y: HEADER, w: 375, h: 812 - HEADER - 50 });
    expect(f.bounces).toBe(true);
    expect(f.hidden).toBe(false);
    expect(f.ctx.pageParam).toEqual({});
    expect(h.text('root', 'message')).toBe('conversation list');
    expect(h.http.requests).toEqual([]);
  });

  // Zero counts as a real height, so a fallback based on truthiness would break the third case;
  // numeric text is converted, and unusable or negative values become 50.
  it.each([
    [50, 50],
    ['64', 64],
    [0, 0],
    [undefined, 50],
    ['', 50],
    ['x', 50],
    [-3, 50],
  ])('footer height %j is taken as %i', (given, used) => {
    expect(footerHeightOf(given)).toBe(used);
  });
});

describe('with the real root window', () => {
  const chat = `${settings.socketUrl_http}`;

  it('the first tap on "消息" opens the list once; switching tabs hides and shows it without reopening', async () => {
    h = await startApp({
      kv: { islogin: 'true', identity: '2' },
      token: TOKEN,
      pages: {
        index: RootIndex,
        main_frame_0: probePage('home tab'),
        main_frame_1: MainFrame1,
        main_frame_2: probePage('my tab'),
        'message/message': probePage('conversation list'),
      },
      routes: (http) => http.route(`${chat}/login`, { code: 0, msg: 'no' }),
    });
    expect(list()).toBeUndefined();
    await h.tap('消息', { win: 'root' });
    const first = list()!;
    expect(first.hidden).toBe(false);
    expect(first.rect).toEqual({ x: 0, y: HEADER, w: 375, h: 812 - HEADER - 50 });
    await h.tap('商家', { win: 'root' });
    expect(list()!.hidden).toBe(true);
    await h.tap('消息', { win: 'root' });
    // toBe compares object identity, so a frame closed and reopened with equal properties would
    // fail here.
    expect(list()).toBe(first);
    expect(list()!.hidden).toBe(false);
    expect(h.container.win('root')!.frames.filter((f) => f.name === 'message')).toHaveLength(1);
  });
});
