/*
 * Checks the browser notifier on its three outlets: system notices, in-app banners and the tone.
 * `systemNotices` builds a fake constructor that records what it made, and `banners` reads the
 * page back as title and text pairs. Time is faked for every case, so a banner's life is stepped
 * through by hand, and the stacks are removed afterwards because each notifier builds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_MS, createWebNotifier, type NotificationCtorLike } from './web';

/**
 * With `fails` the constructor throws even though the permission reads as granted, which is the
 * only way to reach the fallback inside `notify`.
 */
function systemNotices(permission: string, fails = false) {
  const made: { title: string; body?: string; closed: boolean }[] = [];
  const Ctor = class {
    static permission = permission;
    onclick: ((ev: any) => void) | null = null;
    private rec: { title: string; body?: string; closed: boolean };
    constructor(title: string, o?: { body?: string }) {
      if (fails) throw new TypeError('Illegal constructor');
      this.rec = { title, body: o?.body, closed: false };
      // The same record is kept by the instance, so a later `close()` shows up in `made`.
      made.push(this.rec);
    }
    close() {
      this.rec.closed = true;
    }
  } as unknown as NotificationCtorLike;
  return { Ctor, made };
}

/**
 * Pairs come in page order, hidden banners included, so this tells what exists and not what is
 * visible.
 */
function banners() {
  return [...document.querySelectorAll('.app-notice')].map((el) => [
    el.querySelector('.app-notice-title')!.textContent,
    el.querySelector('.app-notice-text')!.textContent,
  ]);
}

// Must come before the first `notify`, which starts the banner's timer at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('.app-notices').forEach((e) => e.remove());
});

describe('local notifications', () => {
  it('posts a system notice where the user granted it, and cancels every one', () => {
    const { Ctor, made } = systemNotices('granted');
    const n = createWebNotifier({ Notification: Ctor, document });
    n.notify({ title: '张女士', content: '新消息' });
    n.notify({ title: '李先生', content: '新消息' });
    expect(made.map((m) => [m.title, m.body])).toEqual([
      ['张女士', '新消息'],
      ['李先生', '新消息'],
    ]);
    expect(banners()).toEqual([]);
    n.cancelAll();
    expect(made.every((m) => m.closed)).toBe(true);
  });

  // The first two rows never reach the constructor, the third throws in it, and the last has none;
  // all four end in the same banner.
  it.each([
    ['not granted', systemNotices('default').Ctor],
    ['refused', systemNotices('denied').Ctor],
    ['only allowed from a service worker', systemNotices('granted', true).Ctor],
    ['missing', undefined],
  ])('shows an in-app banner when the system notice is %s', (_label, Ctor) => {
    const n = createWebNotifier({ Notification: Ctor, document });
    n.notify({ title: '<b>王</b>', content: '新消息' });
    expect(banners()).toEqual([['<b>王</b>', '新消息']]); // shown as text, never as markup
    expect(document.querySelector('.app-notice b')).toBeNull();
  });

  it('lets a banner go by itself, on a tap, and on cancelAll', () => {
    const n = createWebNotifier({ document });
    n.notify({ title: 'a', content: '新消息' });
    // At 3999 ms the banner still stands; the one millisecond after it completes the 4000.
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(banners()).toHaveLength(0);
    n.notify({ title: 'b', content: '新消息' });
    (document.querySelector('.app-notice') as HTMLElement).click();
    expect(banners()).toHaveLength(0);
    n.notify({ title: 'c', content: '新消息' });
    n.notify({ title: 'd', content: '新消息' });
    n.cancelAll();
    expect(banners()).toHaveLength(0);
  });

  // The fourth notice makes four entries, one over the limit, so the first key in insertion order,
  // that of '1', is removed. Each banner is prepended, hence 4, 3, 2.
  it('shows at most three banners, newest first', () => {
    const n = createWebNotifier({ document });
    for (const t of ['1', '2', '3', '4']) n.notify({ title: t, content: '新消息' });
    expect(banners().map((b) => b[0])).toEqual(['4', '3', '2']);
  });

  it('shows the newest banner only; the one behind it shows when it goes; the stack itself takes no taps', () => {
    const n = createWebNotifier({ document });
    for (const t of ['1', '2', '3']) n.notify({ title: t, content: '新消息' });
    // Hidden banners stay in the page with `display: none`, so they are filtered by style. The
    // text joins title and content: '3' and '新消息' read as '3新消息'.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.app-notice')].filter((el) => el.style.display !== 'none').map((el) => el.textContent);
    expect(shown()).toEqual(['3新消息']);
    expect((document.querySelector('.app-notices') as HTMLElement).style.pointerEvents).toBe('none');
    expect((document.querySelector('.app-notice') as HTMLElement).style.pointerEvents).toBe('auto');
    (document.querySelector('.app-notice') as HTMLElement).click();
    expect(shown()).toEqual(['2新消息']);
    // No fake time passed between the notices, so the timers of '2' and '1' run out in the same
    // step and '1' never gets a turn.
    vi.advanceTimersByTime(BANNER_MS);
    expect(shown()).toEqual([]);
  });

  it('plays a short tone, and stays quiet without audio', () => {
    const start = vi.fn();
    const param = () => ({ setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() });
    class Audio {
      currentTime = 0;
      /**
       * Any state but 'suspended' skips `resume`, which this stub does not have.
       */
      state = 'running';
      destination = {};
      createOscillator() {
        return { frequency: param(), connect: vi.fn(), start, stop: vi.fn() };
      }
      createGain() {
        return { gain: param(), connect: vi.fn() };
      }
    }
    createWebNotifier({ AudioContext: Audio, document }).sound();
    expect(start).toHaveBeenCalledTimes(1);
    expect(() => createWebNotifier({ document }).sound()).not.toThrow();
    // The context is created on the first `sound()`, inside its try block, so this throw is
    // swallowed there and building the notifier does not hit it.
    class Broken {
      constructor() {
        throw new Error('not allowed');
      }
    }
    expect(() => createWebNotifier({ AudioContext: Broken as never, document }).sound()).not.toThrow();
  });
});
