/*
 * Drives `saveToAlbum` with a stubbed `fetch`, so the default saver runs its real path from
 * response to blob to download link without a network. Each failure must come back as false rather
 * than as a rejection. The last test replaces the module-wide saver instead and has to put it
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveToAlbum, setAlbumSaver } from './album';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Builds a new Response on every call, since a body can be read only once.
 */
function answer(body: BlobPart, type: string, status = 200) {
  return vi.fn(async () => new Response(new Blob([body], { type }), { status }));
}

describe('saving a picture to the album', () => {
  it('offers the picture as a download and says it is saved', async () => {
    const fetch = answer(new Uint8Array([1, 2, 3]), 'image/png');
    vi.stubGlobal('fetch', fetch);
    const clicked: string[] = [];
    // The link is removed from the page right after the click, so its file name is caught during
    // the click. A plain `function` is needed for `this` to be the anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await saveToAlbum('http://127.0.0.1:8080/qr?text=abc')).toBe(true);
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/qr?text=abc', { credentials: 'omit' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatch(/^qimu-\d+\.png$/);
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });

  it.each([
    ['an answer that is no picture', answer('<html>', 'text/html')],
    ['a refusal', answer('', 'image/png', 400)],
    ['a dropped connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('%s is not saved', async (_, fetch) => {
    vi.stubGlobal('fetch', fetch);
    expect(await saveToAlbum('https://qr.example/create?text=x')).toBe(false);
  });

  // The address check comes before the saver, so `fetch` must stay untouched, also for the
  // relative path.
  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'res/qmlogo.png'])('does not fetch %j', async (url) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await saveToAlbum(url)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('takes a swapped saver and counts only a true answer as saved', async () => {
    // The odd address answers 1, which is truthy but fails the `=== true` comparison.
    const before = setAlbumSaver(async (url) => (url.endsWith('ok') ? true : (1 as unknown as boolean)));
    try {
      expect(await saveToAlbum('https://x.example/ok')).toBe(true);
      expect(await saveToAlbum('https://x.example/odd')).toBe(false);
    } finally {
      setAlbumSaver(before);
    }
  });
});
