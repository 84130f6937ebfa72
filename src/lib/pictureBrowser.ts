import { showImagePreview } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/image/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import './pictureBrowser.css';
import { safePicture } from './safe';

// The picture browser: full screen over every window, one picture at a time, a tap closes it
// and a long press does nothing. Swappable, so that screen tests see what it was asked to show.

export interface PictureBrowserOptions {
  /** picture addresses; anything but http(s) and blob addresses is left out */
  images: readonly unknown[];
  /** shown while a picture loads (a picture of the app) */
  placeholder?: string;
  /** default black */
  bgColor?: string;
  index?: number;
}

export interface OpenBrowser {
  close(): void;
  /** settles once the browser is gone, however it was closed */
  closed: Promise<void>;
}

export type PictureBrowser = (o: PictureBrowserOptions & { images: string[] }) => OpenBrowser;

const vantBrowser: PictureBrowser = (o) => {
  let done!: () => void;
  const closed = new Promise<void>((r) => (done = r));
  // one browser shows at a time: its placeholder is a variable of the document
  document.documentElement.style.setProperty('--qm-browser-placeholder', o.placeholder ? `url("${new URL(o.placeholder, document.baseURI).href}")` : 'none');
  const instance = showImagePreview({
    images: o.images,
    startPosition: o.index ?? 0,
    showIndex: o.images.length > 1,
    closeable: false,
    closeOnClickImage: true,
    closeOnClickOverlay: true,
    // the back key closes it through the screen, not through the browser history
    closeOnPopstate: false,
    className: 'qm-picture-browser',
    overlayStyle: { background: o.bgColor ?? '#000' },
    onClose: () => done(),
  }) as { close?: () => void } | undefined;
  if (!instance) done();
  return { close: () => instance?.close?.(), closed };
};

let current: PictureBrowser = vantBrowser;

/** opens the browser on the usable pictures; null when there is none to show */
export function openPictureBrowser(o: PictureBrowserOptions): OpenBrowser | null {
  const images = o.images.map(safePicture).filter(Boolean);
  if (!images.length) return null;
  try {
    return current({ ...o, images, index: Math.min(Math.max(0, o.index ?? 0), images.length - 1) });
  } catch (err) {
    console.warn('[pictures] the browser did not open:', (err as Error)?.message);
    return null;
  }
}

/** Swaps the browser (screen tests); answers the one it replaced. */
export function setPictureBrowser(next: PictureBrowser): PictureBrowser {
  const before = current;
  current = next;
  return before;
}
