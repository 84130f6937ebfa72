/*
 * Builds a player for the browser whose returned methods share one closure: the current audio
 * element and the current picture layer. Opening a stream or a picture set first drops the one
 * before it, and later reports are compared with the shared reference, so a replaced one falls
 * silent. A video keeps its state inside its own call instead. Both full-screen layers pair one
 * overlayOpened with one overlayClosed, and the guards around closing exist to keep that pairing.
 */
import { createApp, h, reactive, type App } from 'vue';
import { overlayClosed, overlayOpened } from './overlays';
import { ImagePreview } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/image/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import './pictures.css';
import type { AudioEvent, Player, PictureBrowserEvent, PictureBrowserOptions } from './definitions';

// The players in the browser: an <audio> element for streams, a full-screen layer with a
// <video> for videos, Vant's image preview as the picture browser, and the album as a download.

/** the part of HTMLAudioElement the stream player uses */
export interface AudioLike {
  src: string;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: 'playing' | 'ended' | 'error', fn: () => void): void;
  removeAttribute?(name: string): void;
  load?(): void;
}

export interface WebPlayerEnv {
  createAudio(): AudioLike;
  fetch(url: string): Promise<{ ok: boolean; blob(): Promise<Blob> }>;
  download(blob: Blob, name: string): void;
}

/**
 * The pattern is anchored, so a leading space or another scheme such as data: fails; safeAddresses
 * trims before testing, the other callers test the string as given.
 */
const SAFE_MEDIA = /^(https?:\/\/|blob:)/i;

/** the usable addresses of a list: http(s) and blob, trimmed */
function safeAddresses(list: readonly unknown[]): string[] {
  // Anything that is not a string becomes '' and then fails the pattern, so mixed lists do not
  // throw.
  return list.map((u) => (typeof u === 'string' ? u.trim() : '')).filter((u) => SAFE_MEDIA.test(u));
}

/** the placeholder as a CSS value (empty: none); relative paths are the app's own pictures */
function placeholderCss(path: string | undefined): string {
  if (!path) return '';
  try {
    // Resolving throws on an address that cannot be parsed, which ends as '' too; a data: address
    // parses but fails the http(s) test below.
    const href = new URL(path, document.baseURI).href;
    return /^https?:\/\//i.test(href) ? `url("${href}")` : '';
  } catch {
    return '';
  }
}

/** what the album takes: pictures and videos, not an error page */
const ALBUM_TYPES = /^(image|video)\//i;

function log(line: string) {
  console.info(`[player] ${line}`);
}

function downloadBlob(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download, so the address stays valid for ten seconds; revoking it at
  // once could cut the download off.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

const defaultEnv = (): WebPlayerEnv => ({
  createAudio: () => new Audio() as unknown as AudioLike,
  // Without credentials no cookies go along with the request for the media.
  fetch: (url) => fetch(url, { credentials: 'omit' }),
  download: downloadBlob,
});

/** the file name an address names, for the saved copy */
export function fileNameOf(url: string, blobType = ''): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1) || '');
  // The name is decoded before this test, so an encoded slash shows up and fails it.
  // '/a/clip.mp4?x=1' gives 'clip.mp4'; a name without a 2 to 5 character extension falls through
  // to a generated one.
  if (/^[\w.-]+\.[A-Za-z0-9]{2,5}$/.test(last)) return last;
  // 'image/svg+xml' gives 'svg', 'image/jpeg' gives 'jpg', and an empty type falls back to 'jpg'.
  const ext = blobType.split('/')[1]?.split(/[;+]/)[0]?.trim().toLowerCase().replace('jpeg', 'jpg') || 'jpg';
  return `qimu-${Date.now()}.${ext}`;
}

export { playerOverlaysOpen } from './overlays';

export function createWebPlayer(over: Partial<WebPlayerEnv> = {}): Player {
  let base: WebPlayerEnv | undefined;
  // The environment is put together at first use and then kept; entries in `over` win over the
  // defaults.
  const e = (): WebPlayerEnv => (base ??= { ...defaultEnv(), ...over });
  let audio: AudioLike | null = null;
  let pictures: { app: App; host: HTMLElement; state: { show: boolean }; onClosed?: () => void } | null = null;

  function stopAudio() {
    const a = audio;
    // Cleared before the pause, so whatever the old element still fires no longer matches `audio`
    // and is dropped by its report function.
    audio = null;
    if (!a) return;
    try {
      a.pause();
    } catch {
      // nothing plays
    }
  }

  function removePictures() {
    const p = pictures;
    // Clearing the reference first makes a second call return early, so overlayClosed and onClosed
    // run once per opened set.
    pictures = null;
    if (!p) return;
    overlayClosed();
    p.state.show = false;
    // Hiding comes first and unmounting 400 ms later, which leaves time for a closing transition.
    // The timer works on the captured `p`, so a set opened meanwhile is not touched.
    setTimeout(() => {
      p.app.unmount();
      p.host.remove();
    }, 400);
    tellClosed(p.onClosed);
  }

  function tellClosed(onClosed: (() => void) | undefined) {
    // A throwing callback is only logged; otherwise it would break out of removePictures and stop
    // openPictures from showing the next set.
    try {
      onClosed?.();
    } catch (err) {
      log(`a close report failed: ${(err as Error)?.message ?? 'error'}`);
    }
  }

  return {
    openAudio(url: string, onEvent?: (ev: AudioEvent) => void) {
      // Runs before the address check, so a refused address still ends the stream that was
      // playing.
      stopAudio();
      if (!SAFE_MEDIA.test(url)) {
        onEvent?.({ type: 'error', msg: '无法播放' });
        return;
      }
      const a = e().createAudio();
      audio = a;
      // reports of a stream that was replaced go nowhere
      const report = (ev: AudioEvent) => {
        if (audio === a) onEvent?.(ev);
      };
      // The listeners are attached before `src` is set and play is called, so no early event is
      // missed.
      a.addEventListener('playing', () => report({ type: 'playing' }));
      a.addEventListener('ended', () => report({ type: 'ended' }));
      a.addEventListener('error', () => report({ type: 'error', msg: '无法播放' }));
      a.src = url;
      try {
        const p = a.play();
        // AudioLike allows play to return nothing, hence the check. A rejection is logged even for
        // a replaced stream, but `report` passes it on only while this element is current.
        if (p && typeof p.catch === 'function') {
          p.catch((err: unknown) => {
            log(`play refused: ${(err as Error)?.name ?? 'error'}`);
            report({ type: 'error', msg: '无法播放' });
          });
        }
      } catch {
        report({ type: 'error', msg: '无法播放' });
      }
    },

    pauseAudio() {
      try {
        // Unlike stopAudio this keeps the element as the current one, so its events are still
        // reported.
        audio?.pause();
      } catch {
        // nothing plays
      }
    },

    playVideo(url: string) {
      if (!SAFE_MEDIA.test(url)) {
        log('video refused: not an http(s) or blob address');
        return;
      }
      const layer = document.createElement('div');
      layer.className = 'player-video';
      layer.setAttribute('role', 'dialog');
      layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
      const video = document.createElement('video');
      video.src = url;
      video.controls = true;
      video.autoplay = true;
      video.playsInline = true;
      video.style.cssText = 'max-width:100%;max-height:100%';
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '关闭';
      close.setAttribute('aria-label', '关闭');
      close.style.cssText =
        'position:absolute;top:12px;right:12px;border:0;border-radius:16px;padding:6px 14px;background:rgba(255,255,255,.18);color:#fff;font-size:14px';
      // The button and the back key both lead to `shut`; this flag lets only the first one count,
      // so overlayClosed is called once.
      let open = true;
      const shut = () => {
        if (!open) return;
        open = false;
        video.pause();
        video.removeAttribute('src');
        layer.remove();
        overlayClosed();
        // Without this each closed video would leave its handler on the window.
        window.removeEventListener('popstate', shut);
      };
      close.addEventListener('click', shut);
      // the back key closes the video first
      window.addEventListener('popstate', shut);
      layer.append(video, close);
      document.body.appendChild(layer);
      overlayOpened();
    },

    openPictures(o: PictureBrowserOptions, onEvent?: (ev: PictureBrowserEvent) => void) {
      // Comes before the list is checked, so a call with no usable address still closes the set on
      // screen.
      removePictures();
      const images = safeAddresses(o.images);
      if (!images.length) {
        log('pictures refused: no http(s) or blob address');
        // Nothing was opened, but the caller still hears that it is closed and need not wait.
        tellClosed(o.onClosed);
        return;
      }
      const host = document.createElement('div');
      document.body.appendChild(host);
      const placeholder = placeholderCss(o.placeholderImg);
      // The start index is clamped to the list: with three images 7 becomes 2, -1 becomes 0 and a
      // missing one 0. The list is known not to be empty here, so the upper bound is at least 0.
      const state = reactive({ show: true, active: Math.min(Math.max(0, o.activeIndex ?? 0), images.length - 1) });
      const report = (ev: PictureBrowserEvent) => {
        // The host element identifies this set; once it is closed or replaced its events go
        // nowhere. With `onEvent` given, a tap closes nothing by itself and the caller has to call
        // closePictures.
        if (pictures?.host !== host) return;
        if (onEvent) onEvent(ev);
        else if (ev.type === 'click') removePictures();
      };
      const app = createApp({
        render: () =>
          h(ImagePreview, {
            show: state.show,
            images,
            startPosition: state.active,
            showIndex: images.length > 1,
            closeOnPopstate: true,
            class: placeholder ? 'player-pictures with-placeholder' : 'player-pictures',
            style: placeholder ? { '--player-placeholder': placeholder } : undefined,
            overlayStyle: { background: o.bgColor ?? '#000' },
            // Remembered so that a later tap reports the picture then in view, not the one it
            // started with.
            onChange: (i: number) => (state.active = i),
            // a tap: the browser tells the screen, which closes it
            'onUpdate:show': (show: boolean) => {
              // The preview only asks to be hidden; state.show stays true until removePictures
              // changes it.
              if (!show) report({ type: 'click', index: state.active });
            },
            onLongPress: ({ index }: { index: number }) => report({ type: 'longPress', index }),
          }),
      });
      app.mount(host);
      pictures = { app, host, state, onClosed: o.onClosed };
      overlayOpened();
    },

    closePictures() {
      removePictures();
    },

    // Failures in the fetch or the type check answer false instead of rejecting. True means the
    // file was handed to the download, not that it has been stored.
    async saveToAlbum(url: string): Promise<boolean> {
      if (!SAFE_MEDIA.test(url)) return false;
      try {
        const res = await e().fetch(url);
        if (!res.ok) return false;
        const blob = await res.blob();
        // An error page can arrive with a good status, so the type of the body decides; an untyped
        // body is refused as well.
        if (!ALBUM_TYPES.test(blob.type)) {
          log(`saving refused: the answer is ${blob.type || 'untyped'}, no picture or video`);
          return false;
        }
        e().download(blob, fileNameOf(url, blob.type));
        return true;
      } catch (err) {
        log(`saving failed: ${(err as Error)?.message ?? 'error'}`);
        return false;
      }
    },
  };
}
