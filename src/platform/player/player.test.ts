/*
 * Drives the web player through its streams, its video and picture layers and its saving of files.
 * Audio runs on `FakeAudio`, whose events a test fires by hand; the layers are looked up in the
 * page itself; saving gets its fetch and download passed in, except where the browser's own are
 * tested. The count of open layers outlives a test while the page body is emptied, so each test
 * that opens a layer also closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createWebPlayer, fileNameOf, playerOverlaysOpen, type AudioLike } from './web';

class FakeAudio implements AudioLike {
  /**
   * Every instance in order of creation, so that a test can reach the elements the player made
   * through `createAudio`.
   */
  static made: FakeAudio[] = [];
  src = '';
  paused = true;
  private fns = new Map<string, (() => void)[]>();
  /**
   * What `play` returns; a test sets a rejected promise here before opening to act out a refused
   * play.
   */
  playAnswer: Promise<void> = Promise.resolve();
  constructor() {
    FakeAudio.made.push(this);
  }
  play() {
    // Set before the answer settles, so a refused play also leaves `paused` false.
    this.paused = false;
    return this.playAnswer;
  }
  pause() {
    this.paused = true;
  }
  addEventListener(type: string, fn: () => void) {
    this.fns.set(type, [...(this.fns.get(type) ?? []), fn]);
  }
  /**
   * Runs the listeners synchronously, so a test can check right after firing.
   */
  fire(type: string) {
    for (const fn of this.fns.get(type) ?? []) fn();
  }
}

// Mocks of the anchor's click and the stubbed global `fetch` are undone here, so the tests need no
// cleanup of their own for them.
afterEach(() => {
  FakeAudio.made = [];
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the stream player', () => {
  it('plays one stream at a time; reports of a replaced stream go nowhere', () => {
    const player = createWebPlayer({ createAudio: () => new FakeAudio() });
    const first = vi.fn();
    const second = vi.fn();
    player.openAudio('https://cdn.example/a.mp3', first);
    player.openAudio('https://cdn.example/b.mp3', second);
    const [a, b] = FakeAudio.made;
    // Opening the second stream must pause the first, while the second runs on its own address.
    expect([a!.paused, b!.paused, b!.src]).toEqual([true, false, 'https://cdn.example/b.mp3']);
    // A late report from the replaced element must reach neither listener; only the report of `b`
    // arrives, and at the second one.
    a!.fire('playing');
    b!.fire('playing');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ type: 'playing' });
    player.pauseAudio();
    expect(b!.paused).toBe(true);
  });

  it('refuses addresses that are not http(s) or blob, and reports a refused play', async () => {
    const player = createWebPlayer({ createAudio: () => new FakeAudio() });
    const onEvent = vi.fn();
    player.openAudio('javascript:alert(1)', onEvent);
    // The address is refused before any audio element is made, and the error is reported within
    // the call, with nothing to await.
    expect(FakeAudio.made).toHaveLength(0);
    expect(onEvent).toHaveBeenCalledWith({ type: 'error', msg: '无法播放' });

    // Made after the check above, because the constructor adds each instance to `made`.
    const refused = new FakeAudio();
    refused.playAnswer = Promise.reject(new Error('NotAllowedError'));
    const other = vi.fn();
    createWebPlayer({ createAudio: () => refused }).openAudio('https://cdn.example/a.mp3', other);
    // A rejected promise reaches its handler in a microtask, so the test yields before it looks
    // for the report.
    await Promise.resolve();
    await Promise.resolve();
    expect(other).toHaveBeenCalledWith({ type: 'error', msg: '无法播放' });
  });
});

describe('the video player and the picture browser', () => {
  it('lays a full-screen video over everything and takes it away on "关闭"', () => {
    const player = createWebPlayer();
    player.playVideo('https://cdn.example/v.mp4');
    const layer = document.querySelector<HTMLElement>('.player-video')!;
    expect(layer.querySelector('video')!.getAttribute('src')).toBe('https://cdn.example/v.mp4');
    expect(playerOverlaysOpen()).toBe(1);
    layer.querySelector<HTMLButtonElement>('button')!.click();
    expect(document.querySelector('.player-video')).toBeNull();
    expect(playerOverlaysOpen()).toBe(0);
    // A refused address opens no layer at all, not an empty one.
    player.playVideo('file:///etc/passwd');
    expect(document.querySelector('.player-video')).toBeNull();
  });

  it('the back key closes the video first', () => {
    createWebPlayer().playVideo('https://cdn.example/v.mp4');
    expect(playerOverlaysOpen()).toBe(1);
    // Two back events in a row: the layer must be gone and the count must rest at 0, not fall
    // below it.
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(document.querySelector('.player-video')).toBeNull();
    expect(playerOverlaysOpen()).toBe(0);
  });

  it('shows the pictures on the given background until the screen closes it', async () => {
    // Fake time lets the test step past the closing of the preview without waiting. `nextTick`
    // still works, as Vue builds it on promises and not on timers.
    vi.useFakeTimers();
    try {
      const player = createWebPlayer();
      player.openPictures({ images: ['data:x'] });
      expect(document.querySelector('.van-image-preview')).toBeNull(); // nothing safe to show
      player.openPictures({ images: ['https://cdn.example/p.png', 'data:x'], activeIndex: 0, bgColor: '#000' });
      await nextTick();
      expect(document.querySelector('.van-image-preview')).not.toBeNull();
      expect(document.querySelector<HTMLElement>('.van-image-preview__overlay')!.style.background).toBe('#000');
      expect(playerOverlaysOpen()).toBe(1);
      player.closePictures();
      // The page is checked only after this step, so a removal that takes a moment still passes.
      vi.advanceTimersByTime(500);
      expect(document.querySelector('.van-image-preview')).toBeNull();
      expect(playerOverlaysOpen()).toBe(0);
    } finally {
      // Put back even after a failure, or later tests would run on a clock that stands still.
      vi.useRealTimers();
    }
  });

  it('leaves out what is no http(s) or blob address, and tells at once when nothing is left', async () => {
    const player = createWebPlayer();
    const onClosed = vi.fn();
    // Each entry is unusable for its own reason: empty, a script, a data address, a relative path,
    // no text at all. `onClosed` still comes, within the call, so a screen that waits for it is
    // not left hanging.
    player.openPictures({ images: ['', ' javascript:x', 'data:image/png;base64,xx', 'res/a.png', null as never], onClosed });
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.van-image-preview')).toBeNull();
    expect(playerOverlaysOpen()).toBe(0);

    // The number and the script are dropped without failing the rest. The padded address is used
    // without its spaces, and the order of the remaining pictures is kept.
    player.openPictures({ images: [3 as never, 'javascript:x', ' https://a.example/1.png ', 'blob:fake/2'] });
    await nextTick();
    await nextTick();
    const shown = [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map((i) => i.getAttribute('src'));
    expect(shown).toEqual(['https://a.example/1.png', 'blob:fake/2']);
    player.closePictures();
  });

  it('shows the placeholder of the app while a picture loads, and none when it is not given', async () => {
    const player = createWebPlayer();
    player.openPictures({ images: ['https://a.example/1.png'], placeholderImg: 'image/store/logo.png' });
    await nextTick();
    const preview = document.querySelector<HTMLElement>('.van-image-preview')!;
    expect(preview.classList.contains('with-placeholder')).toBe(true);
    // The relative path must arrive as a full address, resolved against the page.
    expect(preview.style.getPropertyValue('--player-placeholder')).toMatch(/^url\("http:\/\/.*\/image\/store\/logo\.png"\)$/);
    player.openPictures({ images: ['https://a.example/1.png'] });
    await nextTick();
    // The replaced preview may still be in the page, so the last one is taken as the new one.
    const plain = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].at(-1)!;
    expect(plain.classList.contains('with-placeholder')).toBe(false);
    player.closePictures();
  });

  it('tells once that it closed, whether the screen closed it or another browser replaced it', () => {
    const player = createWebPlayer();
    const first = vi.fn();
    const second = vi.fn();
    player.openPictures({ images: ['https://a.example/1.png'], onClosed: first });
    player.openPictures({ images: ['https://a.example/2.png'], onClosed: second });
    // Replacing tells the first browser's `onClosed` at once, while the second is still open and
    // has heard nothing.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    player.closePictures();
    // Closing again with nothing open must not call `onClosed` a second time; the counts stay at 1
    // and 1.
    player.closePictures();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(playerOverlaysOpen()).toBe(0);
  });

  it('the back button reports a tap; without a listener a tap closes the browser', async () => {
    const player = createWebPlayer();
    const onEvent = vi.fn();
    const kept = vi.fn();
    player.openPictures({ images: ['https://a.example/1.png'], onClosed: kept }, onEvent);
    await nextTick();
    // With a listener the back button only reports the tap, at picture 0, and leaves closing to
    // the screen.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onEvent).toHaveBeenCalledWith({ type: 'click', index: 0 });
    expect(kept).not.toHaveBeenCalled(); // the screen closes it

    const onClosed = vi.fn();
    // Opened over the browser that was kept, this one replaces it, so a count of 0 at the end
    // covers both.
    player.openPictures({ images: ['https://a.example/1.png'], onClosed });
    await nextTick();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(playerOverlaysOpen()).toBe(0);
  });
});

describe('saving to the album', () => {
  it('downloads the picture under its own name and answers whether it worked', async () => {
    const saved: string[] = [];
    // Passing in `download` records the file name without touching the page.
    const ok = createWebPlayer({
      fetch: async () => ({ ok: true, blob: async () => new Blob(['p'], { type: 'image/png' }) }),
      download: (_b, name) => void saved.push(name),
    });
    // The query is no part of the name: 'abc.png?x=1' is saved as 'abc.png'.
    expect(await ok.saveToAlbum('https://cdn.example/chat/abc.png?x=1')).toBe(true);
    expect(saved).toEqual(['abc.png']);

    const missing = createWebPlayer({ fetch: async () => ({ ok: false, blob: async () => new Blob() }) });
    expect(await missing.saveToAlbum('https://cdn.example/a.png')).toBe(false);
    // A fetch that rejects must become a false answer, since `saveToAlbum` never throws.
    const offline = createWebPlayer({ fetch: async () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await offline.saveToAlbum('https://cdn.example/a.png')).toBe(false);
    // This player's fetch would succeed, so the false can only come from the address.
    expect(await ok.saveToAlbum('javascript:void 0')).toBe(false);
  });

  // Status and type must both fit. A page of HTML with status 200 is no picture, a blob without a
  // type cannot be told to be one, and an image type does not make up for status 400.
  it.each([
    ['an error page', 200, new Blob(['<html>'], { type: 'text/html' })],
    ['an answer without a type', 200, new Blob(['p'])],
    ['a refusal', 400, new Blob([''], { type: 'image/png' })],
  ])('saves nothing from %s', async (_, status, blob) => {
    const download = vi.fn();
    const player = createWebPlayer({ fetch: async () => ({ ok: status < 300, blob: async () => blob }), download });
    expect(await player.saveToAlbum('https://qr.example/create?text=x')).toBe(false);
    expect(download).not.toHaveBeenCalled();
  });

  // The data address is refused although it holds a picture, and the relative path although the
  // app could load it.
  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'res/qmlogo.png', 'data:image/png;base64,xx'])('does not fetch %j', async (url) => {
    const fetch = vi.fn();
    expect(await createWebPlayer({ fetch }).saveToAlbum(url)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('in the browser fetches without cookies and offers the file through a link it takes away again', async () => {
    // Nothing is passed to `createWebPlayer` here, so the global `fetch` and a real link in the
    // page are used.
    const fetch = vi.fn(async () => new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })));
    vi.stubGlobal('fetch', fetch);
    const clicked: string[] = [];
    // The click is replaced so that nothing is really downloaded; the name is noted while the link
    // still exists.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await createWebPlayer().saveToAlbum('http://127.0.0.1:8080/qr?text=abc')).toBe(true);
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/qr?text=abc', { credentials: 'omit' });
    // The path ends in 'qr', without an extension, so the name is made up of a prefix and digits,
    // and '.png' follows from the type of the blob.
    expect(clicked).toEqual([expect.stringMatching(/^qimu-\d+\.png$/)]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  // A last path segment with an extension is kept, even when the type is empty. Otherwise the type
  // gives the ending: 'image/svg+xml' becomes svg and 'image/jpeg' becomes jpg, while the 'id=3'
  // of the query plays no part.
  it.each([
    ['https://x.example/a/b/c.jpg', '', 'c.jpg'],
    ['https://x.example/logo', 'image/svg+xml', /^qimu-\d+\.svg$/],
    ['https://x.example/img?id=3', 'image/jpeg', /^qimu-\d+\.jpg$/],
    ['blob:https://x.example/5a1c', 'image/png', /^qimu-\d+\.png$/],
  ])('names the copy of %s', (url, type, name) => {
    expect(fileNameOf(url, type)).toMatch(name);
  });
});
