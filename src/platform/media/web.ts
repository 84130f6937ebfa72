import Compressor from 'compressorjs';
import type { Media, PictureOptions, PictureResult } from './definitions';

// The browser's camera and library are one file input: with `capture` a phone opens its
// camera, without it the photo library. The chosen picture is re-encoded with compressorjs.

export const MSG_NOT_PICTURE = '请选择图片文件';
export const MSG_UNREADABLE = '图片处理失败，请换一张试试';

export interface CompressOptions {
  mimeType: 'image/png' | 'image/jpeg';
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface WebMediaEnv {
  /** opens the chooser; the chosen file, or null when it was closed without one */
  chooseFile(o: { capture: boolean }): Promise<File | null>;
  compress(file: File, o: CompressOptions): Promise<Blob>;
  createURL(blob: Blob): string;
  revokeURL(url: string): void;
  /** offers the file as a download (the browser's "album") */
  download(file: File, url: string): void;
  now(): number;
}

/** the file input of the page; a second call while one is open answers the first with null */
function fileChooser(): WebMediaEnv['chooseFile'] {
  let open: ((f: File | null) => void) | undefined;
  return ({ capture }) =>
    new Promise<File | null>((resolve) => {
      open?.(null);
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        if (open === finish) open = undefined;
        input.remove();
        resolve(file);
      };
      open = finish;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
}

function compressWith(file: File, o: CompressOptions): Promise<Blob> {
  return new Promise((resolve, reject) => {
    new Compressor(file, {
      ...o,
      // keep the asked format whatever the size (the default turns big PNGs into JPEG)
      convertSize: Infinity,
      checkOrientation: true,
      success: resolve,
      error: reject,
    });
  });
}

function saveAsDownload(file: File, url: string) {
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

const defaultEnv = (): WebMediaEnv => ({
  chooseFile: fileChooser(),
  compress: compressWith,
  createURL: (b) => URL.createObjectURL(b),
  revokeURL: (u) => URL.revokeObjectURL(u),
  download: saveAsDownload,
  now: () => Date.now(),
});

function clampQuality(q: number): number {
  if (!Number.isFinite(q)) return 0.8;
  return Math.min(100, Math.max(1, q)) / 100;
}

export function createWebMedia(env: Partial<WebMediaEnv> = {}): Media {
  let base: WebMediaEnv | undefined;
  const e = (): WebMediaEnv => (base ??= { ...defaultEnv(), ...env });

  return {
    async getPicture(o: PictureOptions): Promise<PictureResult> {
      const chosen = await e().chooseFile({ capture: o.source === 'camera' });
      if (!chosen) return { ok: false, cancelled: true };
      if (!/^image\//i.test(chosen.type)) return { ok: false, cancelled: false, msg: MSG_NOT_PICTURE };
      const png = o.encodingType === 'png';
      let blob: Blob;
      try {
        blob = await e().compress(chosen, {
          mimeType: png ? 'image/png' : 'image/jpeg',
          quality: clampQuality(o.quality),
          maxWidth: o.targetWidth > 0 ? o.targetWidth : Infinity,
          maxHeight: o.targetHeight > 0 ? o.targetHeight : Infinity,
        });
      } catch (err) {
        console.warn('[media] the picture could not be encoded:', (err as Error)?.message);
        return { ok: false, cancelled: false, msg: MSG_UNREADABLE };
      }
      const type = blob.type || (png ? 'image/png' : 'image/jpeg');
      const ext = type === 'image/png' ? 'png' : type === 'image/jpeg' ? 'jpg' : (type.split('/')[1] ?? 'img');
      const file = new File([blob], `${e().now()}.${ext}`, { type });
      const url = e().createURL(file);
      if (o.saveToPhotoAlbum && o.source === 'camera') {
        try {
          e().download(file, url);
        } catch {
          // the copy for the album is a courtesy; the picture itself is fine
        }
      }
      return { ok: true, picture: { url, file } };
    },
    release(url: string) {
      if (url.startsWith('blob:')) e().revokeURL(url);
    },
  };
}
