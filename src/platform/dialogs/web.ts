// Styles of the pieces used here, imported as CSS so that every bundler and the tests take them.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { DialogsImpl, ProgressHandle, ProgressOptions } from './definitions';
import { showToast } from './toast';
import { fetchedOnce } from '../once';

type Progress = typeof import('./progress');

// the progress dialog's code comes with its first show (or in an idle moment after the start)
const progressCode = fetchedOnce<Progress>(() => import('./progress'));

/** The progress dialog's code, fetched once; a failed fetch is tried again the next time. */
export const loadProgress = (): Promise<Progress> => progressCode.get();

/** at once when its code is here; else once it has come, unless hidden meanwhile */
function showProgress(o: Omit<ProgressOptions, 'owner'>): ProgressHandle {
  const progress = progressCode.now;
  if (progress) return progress.showProgress(o);
  let shown: ProgressHandle | undefined;
  let hidden = false;
  loadProgress().then(
    (m) => {
      if (!hidden) shown = m.showProgress(o);
    },
    (err: unknown) => console.warn('[dialogs] the progress dialog could not be loaded:', err instanceof Error ? err.message : 'error'),
  );
  return {
    hide() {
      hidden = true;
      shown?.hide();
    },
  };
}

export function resetProgress(): void {
  progressCode.now?.resetProgress();
}

type Popups = typeof import('./popups');

/** The text shown when a dialog's code cannot be fetched. */
export const NO_NETWORK = '暂无网络';

const popupsCode = fetchedOnce<Popups>(() => import('./popups'));

/** The question dialogs' code, fetched once; a failed fetch is tried again the next time. */
export const loadPopups = (): Promise<Popups> => popupsCode.get();

/** questions asked while their code is on its way */
let coming = 0;

/** dialogs waiting for an answer (or about to show): the back key answers them, not the window below */
export function dialogsWaiting(): number {
  return coming + (popupsCode.now?.waitingCount() ?? 0);
}

function withPopups<T>(open: (p: Popups) => Promise<T>, dismissed: T): Promise<T> {
  const popups = popupsCode.now;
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

export const webDialogs: DialogsImpl = {
  toast: showToast,

  showProgress,

  confirm: (o) => withPopups((p) => p.confirm(o), null),
  alert: (o) => withPopups((p) => p.alert(o), undefined),
  prompt: (o) => withPopups((p) => p.prompt(o), null),
  actionSheet: (o) => withPopups((p) => p.actionSheet(o), null),
  datePicker: (o) => withPopups((p) => p.datePicker(o), null),
};

