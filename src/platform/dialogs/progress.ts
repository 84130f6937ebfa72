// The progress dialog: one element, made with the first show and kept. Showing and hiding only
// switch its classes (the fade is a CSS transition), so a show costs no mount, no forced layout
// and no layout outside its own box.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import type { ProgressHandle, ProgressOptions } from './definitions';
import './progress.css';

/** the fade, as long as Vant's (--van-duration-base) */
export const PROGRESS_FADE_MS = 300;

type Shown = Omit<ProgressOptions, 'owner'>;

// each show is an entry until its handle hides it; the newest shows
const shown: Shown[] = [];

interface View {
  host: HTMLElement;
  overlay: HTMLElement;
  box: HTMLElement;
  text: HTMLElement;
  /** what is set now, to touch the page only for a change */
  state: { open: boolean; modal: boolean; zoom: boolean; message: string };
  offTimer?: ReturnType<typeof setTimeout>;
  /** a frame has been drawn since it opened: it is on screen, and fades when hidden */
  drawn: boolean;
  frame?: number;
}

let view: View | undefined;

const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div>';

function element(className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

/** out of the layout (its spinner stopped), or back in */
function off(el: HTMLElement, gone: boolean): void {
  el.style.display = gone ? 'none' : '';
}

function made(): View {
  if (view?.host.isConnected) return view;
  const host = element('app-progress-host');
  // the overlay catches the taps and the touch scrolling of the page while a modal one shows
  const overlay = element('app-progress-overlay app-progress-gone');
  overlay.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
  const box = element('van-popup van-popup--center van-toast van-toast--middle van-toast--loading app-progress app-progress-gone');
  box.setAttribute('role', 'dialog');
  box.innerHTML = SPINNER;
  const text = element('van-toast__text');
  text.hidden = true;
  box.appendChild(text);
  off(overlay, true);
  off(box, true);
  host.append(overlay, box);
  document.body.appendChild(host);
  clearTimeout(view?.offTimer);
  if (view?.frame !== undefined) cancelAnimationFrame(view.frame);
  view = { host, overlay, box, text, state: { open: false, modal: false, zoom: false, message: '' }, drawn: false };
  return view;
}

function render(): void {
  const top = shown[shown.length - 1];
  if (!top && !view) return;
  const v = made();
  const { state, overlay, box, text } = v;
  if (!top) {
    if (!state.open) return;
    state.open = false;
    // taps reach the page at once; the box fades, then leaves the layout
    overlay.classList.add('app-progress-gone');
    box.classList.add('app-progress-gone');
    clearTimeout(v.offTimer);
    const leave = () => {
      off(overlay, true);
      off(box, true);
    };
    if (v.drawn) v.offTimer = setTimeout(leave, PROGRESS_FADE_MS);
    else {
      // hidden before it ever reached the screen: nothing to fade
      if (v.frame !== undefined) cancelAnimationFrame(v.frame);
      v.frame = undefined;
      leave();
    }
    return;
  }
  const message = [top.title, top.text].filter(Boolean).join('\n');
  if (message !== state.message) {
    state.message = message;
    text.textContent = message;
    text.hidden = !message;
  }
  const zoom = top.animationType === 'zoom';
  if (zoom !== state.zoom) {
    state.zoom = zoom;
    box.classList.toggle('app-progress-zoom', zoom);
  }
  const modal = top.modal ?? true;
  if (!state.open) {
    state.open = true;
    clearTimeout(v.offTimer);
    if (box.style.display === 'none') {
      // back on screen once the next frame is drawn (shown again while it fades, it still is)
      v.drawn = false;
      v.frame = requestAnimationFrame(() => {
        v.frame = undefined;
        v.drawn = true;
      });
    }
    v.host.style.zIndex = String(useGlobalZIndex()); // above what shows now, below what opens later
    box.classList.remove('app-progress-gone');
    off(box, false);
    state.modal = !modal; // set below
  }
  if (modal !== state.modal) {
    state.modal = modal;
    overlay.classList.toggle('app-progress-gone', !modal);
    off(overlay, !modal);
  }
}

export function showProgress(o: Shown): ProgressHandle {
  const entry = { ...o };
  shown.push(entry);
  render();
  return {
    hide() {
      const i = shown.indexOf(entry);
      if (i < 0) return;
      shown.splice(i, 1);
      render();
    },
  };
}

/** Hides every progress dialog at once (tests between cases). */
export function resetProgress(): void {
  shown.length = 0;
  render();
}
