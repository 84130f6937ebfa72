/*
 * Runs the browser media over stubs in place of the chooser, the encoder, the blob addresses, the
 * clock and the download, so no camera or codec is needed. `env` hands out the stubs with a `seen`
 * record, which they fill while `getPicture` runs; the cases then compare that record and the
 * answer with what the options asked for. The last case takes the chooser stub away and drives the
 * page's real file input through its events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_NOT_PICTURE, MSG_UNREADABLE, createWebMedia, type CompressOptions, type WebMediaEnv } from './web';
import type { PictureOptions } from './definitions';

const CAMERA: PictureOptions = { source: 'camera', encodingType: 'png', quality: 80, targetWidth: 1500, targetHeight: 1500, saveToPhotoAlbum: true };
const LIBRARY: PictureOptions = { source: 'library', encodingType: 'jpg', quality: 80, targetWidth: 1500, targetHeight: 500 };

/**
 * `over` is spread last, so a case can replace a stub; a replaced one no longer fills `seen`.
 */
function env(chosen: File | null, over: Partial<WebMediaEnv> = {}) {
  const seen: { capture?: boolean; compress?: CompressOptions; downloads: string[] } = { downloads: [] };
  const e: Partial<WebMediaEnv> = {
    chooseFile: async (o) => {
      seen.capture = o.capture;
      return chosen;
    },
    compress: async (_f, o) => {
      seen.compress = o;
      // The blob must carry the asked type, because `getPicture` derives the extension from it:
      // image/png ends in `.png`.
      return new Blob(['encoded'], { type: o.mimeType });
    },
    createURL: () => 'blob:test/1',
    revokeURL: vi.fn(),
    download: (file) => seen.downloads.push(file.name),
    now: () => 1700000000000,
    ...over,
  };
  return { e, seen };
}

const photo = () => new File(['raw'], 'IMG_0001.HEIC.jpg', { type: 'image/jpeg' });

describe('pictures in the browser', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('opens the camera with capture and encodes a PNG at the asked quality and size, offering the album copy', async () => {
    const { e, seen } = env(photo());
    const r = await createWebMedia(e).getPicture(CAMERA);
    expect(seen.capture).toBe(true);
    // The quality arrives as a percentage and is divided: 80 / 100 = 0.8.
    expect(seen.compress).toEqual({ mimeType: 'image/png', quality: 0.8, maxWidth: 1500, maxHeight: 1500 });
    expect(r.ok && r.picture.url).toBe('blob:test/1');
    expect(r.ok && [r.picture.file.name, r.picture.file.type]).toEqual(['1700000000000.png', 'image/png']);
    expect(seen.downloads).toEqual(['1700000000000.png']);
  });

  it('opens the library without capture, as JPEG within 1500 × 500, and saves nothing', async () => {
    const { e, seen } = env(photo());
    const r = await createWebMedia(e).getPicture(LIBRARY);
    expect(seen.capture).toBe(false);
    expect(seen.compress).toMatchObject({ mimeType: 'image/jpeg', maxWidth: 1500, maxHeight: 500 });
    expect(r.ok && r.picture.file.name).toBe('1700000000000.jpg');
    // A download needs both `saveToPhotoAlbum` and the camera as source; LIBRARY has neither.
    expect(seen.downloads).toEqual([]);
  });

  it.each([
    ['nothing chosen', null, undefined, { ok: false, cancelled: true }],
    ['a file that is no picture', new File(['x'], 'a.pdf', { type: 'application/pdf' }), undefined, { ok: false, cancelled: false, msg: MSG_NOT_PICTURE }],
    ['a picture that cannot be decoded', photo(), async () => Promise.reject(new Error('decode')), { ok: false, cancelled: false, msg: MSG_UNREADABLE }],
  ])('answers %s', async (_l, chosen, compress, expected) => {
    // The key is left out rather than set to undefined, which would overwrite the stub in the
    // spread.
    const { e } = env(chosen, compress ? { compress } : {});
    expect(await createWebMedia(e).getPicture(LIBRARY)).toEqual(expected);
  });

  it('frees blob addresses only', () => {
    const { e } = env(null);
    const m = createWebMedia(e);
    m.release('blob:test/1');
    m.release('https://u.test/a.jpg');
    expect(e.revokeURL).toHaveBeenCalledTimes(1);
  });

  it('the page chooser answers the file picked in its input, and null when the input is cancelled', async () => {
    const { e } = env(null);
    // With the key gone, the default chooser shows through when `createWebMedia` merges the two.
    delete e.chooseFile;
    const m = createWebMedia(e);
    // Awaiting here would hang: the promise settles only after the event below. The input is
    // already in the page, since everything up to the chooser runs synchronously.
    const first = m.getPicture(CAMERA);
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    // An own property shadows the input's `files`; a plain array will do, as only index 0 is read.
    Object.defineProperty(input, 'files', { value: [photo()] });
    input.dispatchEvent(new Event('change'));
    expect((await first).ok).toBe(true);
    expect(document.querySelector('input[type=file]')).toBeNull();

    const second = m.getPicture(LIBRARY);
    const again = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(again.hasAttribute('capture')).toBe(false);
    again.dispatchEvent(new Event('cancel'));
    expect(await second).toEqual({ ok: false, cancelled: true });
  });
});
