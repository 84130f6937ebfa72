// Text toasts: each one element of its own under body, in Vant's toast look (its classes), with
// Vant's fade as a CSS animation. A toast costs no Vue app, no mount and no forced layout; it
// removes itself once faded out. Like Vant's text toast it has no overlay: taps beside it reach
// the page.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import type { ToastOptions } from './definitions';
import 'vant/es/style/base.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './toast.css';

/** the fade, as long as Vant's (--van-duration-base) */
export const TOAST_FADE_MS = 300;
export const TOAST_MS = 2000;

/**
 * Shows `msg` as text for `duration` ms (default 2000; 0 keeps it, as Vant does), then fades it
 * out. Each toast has its own element and timer: a second one does not replace the first.
 */
export function showToast(o: ToastOptions): void {
  const box = document.createElement('div');
  box.className = `van-popup van-popup--center van-toast van-toast--${o.location ?? 'middle'} van-toast--text app-toast`;
  box.setAttribute('role', 'status');
  box.style.zIndex = String(useGlobalZIndex()); // above what shows now, below what opens later
  const msg = o.msg == null ? '' : String(o.msg);
  if (msg) {
    const text = document.createElement('div');
    text.className = 'van-toast__text';
    text.textContent = msg; // server text: never markup
    box.appendChild(text);
  }
  document.body.appendChild(box);
  const duration = o.duration ?? TOAST_MS;
  if (duration > 0) {
    setTimeout(() => {
      box.classList.add('app-toast-gone');
      setTimeout(() => box.remove(), TOAST_FADE_MS);
    }, duration);
  }
}
