/*
 * Covers the browser at two levels: a recorder swapped in for it shows which addresses get
 * through, then the vant browser itself is opened in the document. Both leave shared state behind,
 * a module variable and body content, so the first test restores the browser and the hook empties
 * the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '@/test/mount';
import { openPictureBrowser, setPictureBrowser, type PictureBrowser } from './pictureBrowser';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('picture browser', () => {
  it('shows the usable pictures only, and nothing when none is left', () => {
    const seen: string[][] = [];
    const before = setPictureBrowser(((o) => {
      seen.push(o.images);
      return { close() {}, closed: Promise.resolve() };
    }) as PictureBrowser);
    // Restoring in `finally` keeps a failed expectation from leaving the recorder in place for the
    // next test.
    try {
      expect(openPictureBrowser({ images: [null, 'javascript:x', 'https://a.example/1.png', 'blob:fake/2', 3] })).not.toBeNull();
      expect(openPictureBrowser({ images: ['', undefined, 'data:image/png;base64,xx'] })).toBeNull();
      // One entry for two calls: the second list filters down to nothing, so the browser is never
      // called.
      expect(seen).toEqual([['https://a.example/1.png', 'blob:fake/2']]);
    } finally {
      setPictureBrowser(before);
    }
  });

  it('opens over everything with the placeholder, and tells when it has closed', async () => {
    const open = openPictureBrowser({ images: ['https://a.example/1.png'], placeholder: 'image/store/logo.svg' })!;
    await settle();
    expect(document.querySelector('.qm-picture-browser')).not.toBeNull();
    expect(document.documentElement.style.getPropertyValue('--qm-browser-placeholder')).toMatch(/^url\(".*\/image\/store\/logo\.svg"\)$/);
    let closed = false;
    void open.closed.then(() => (closed = true));
    open.close();
    await settle();
    expect(closed).toBe(true);
  });
});
