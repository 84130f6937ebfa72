import { createApp, h, reactive } from 'vue';
import { Toast, allowMultipleToast, showToast } from 'vant';
// Styles of the pieces used here, imported as CSS so that every bundler and the tests take them.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './progress.css';
import type { DialogsImpl, ProgressHandle, ProgressOptions } from './definitions';

type Popups = typeof import('./popups');

/** The text shown when a dialog's code cannot be fetched. */
export const NO_NETWORK = '暂无网络';

let popups: Popups | undefined;
let loading: Promise<Popups> | undefined;

/** The question dialogs' code, fetched once; a failed fetch is tried again the next time. */
export function loadPopups(): Promise<Popups> {
  if (popups) return Promise.resolve(popups);
  loading ??= import('./popups').then(
    (m) => (popups = m),
    (err) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** questions asked while their code is on its way */
let coming = 0;

/** dialogs waiting for an answer (or about to show): the back key answers them, not the window below */
export function dialogsWaiting(): number {
  return coming + (popups?.waitingCount() ?? 0);
}

function withPopups<T>(open: (p: Popups) => Promise<T>, dismissed: T): Promise<T> {
  if (popups) return open(popups);
  coming++;
  return loadPopups().then(
    (p) => {
      coming--;
      return open(p);
    },
    (err) => {
      coming--;
      console.warn('[dialogs] the dialog could not be loaded:', err instanceof Error ? err.message : 'error');
      webDialogs.toast({ msg: NO_NETWORK, location: 'middle', duration: 2000 });
      return dismissed;
    },
  );
}

let multipleToasts = false;
function toasts(): void {
  if (!multipleToasts) allowMultipleToast(); // a second toast must not replace the first
  multipleToasts = true;
}

// The progress dialogs: each show is an entry until its handle hides it; the newest shows.
const shown: Omit<ProgressOptions, 'owner'>[] = [];
const view = reactive({ show: false, message: '', modal: true, zoom: false });
let progressHost: HTMLElement | undefined;

function showNewest() {
  const top = shown[shown.length - 1];
  if (!top) {
    // the fade may play on, but taps reach the page at once
    view.show = false;
    return;
  }
  view.message = [top.title, top.text].filter(Boolean).join('\n');
  view.modal = top.modal ?? true;
  view.zoom = top.animationType === 'zoom';
  view.show = true;
}

function progressView() {
  if (progressHost?.isConnected) return;
  progressHost = document.createElement('div');
  document.body.appendChild(progressHost);
  createApp({
    render: () =>
      h(Toast, {
        show: view.show,
        type: 'loading',
        message: view.message,
        duration: 0,
        forbidClick: false, // the overlay blocks taps and scrolling; Vant's body class would restyle every element
        overlay: view.modal,
        overlayStyle: { background: 'transparent' },
        overlayClass: ['app-progress-overlay', !view.show && 'app-progress-gone'],
        transition: view.zoom ? 'van-dialog-bounce' : 'van-fade',
        className: ['app-progress', !view.show && 'app-progress-gone'],
      }),
  }).mount(progressHost);
}

export const webDialogs: DialogsImpl = {
  toast(o) {
    toasts();
    showToast({ message: o.msg, duration: o.duration ?? 2000, position: o.location ?? 'middle' });
  },

  showProgress(o): ProgressHandle {
    progressView();
    const entry = { ...o };
    shown.push(entry);
    showNewest();
    return {
      hide() {
        const i = shown.indexOf(entry);
        if (i < 0) return;
        shown.splice(i, 1);
        showNewest();
      },
    };
  },

  confirm: (o) => withPopups((p) => p.confirm(o), null),
  alert: (o) => withPopups((p) => p.alert(o), undefined),
  prompt: (o) => withPopups((p) => p.prompt(o), null),
  actionSheet: (o) => withPopups((p) => p.actionSheet(o), null),
  datePicker: (o) => withPopups((p) => p.datePicker(o), null),
};

/** Hides every progress dialog at once (tests between cases). */
export function resetProgress(): void {
  shown.length = 0;
  showNewest();
}
