export type ToastLocation = 'middle' | 'bottom' | 'top';

export interface ToastOptions {
  msg: string;
  /** Milliseconds, default 2000. */
  duration?: number;
  /** Default 'middle'. */
  location?: ToastLocation;
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  /** Default true: taps and scrolling are blocked while it shows. */
  modal?: boolean;
  animationType?: 'fade' | 'zoom';
  /** What the dialog is shown for; it goes when that closes. Default: the window on top. */
  owner?: DialogOwner;
}

/** One shown progress dialog. */
export interface ProgressHandle {
  /** Hides this dialog; another one still shown stays. A second call does nothing. */
  hide(): void;
}

/** A window or frame that dialogs are shown for (a container context fits). */
export interface DialogOwner {
  readonly closed: boolean;
  /** `fn` runs when it closes; the returned function takes `fn` back. */
  onClose(fn: () => void): () => void;
}

export interface ConfirmOptions {
  title?: string;
  msg?: string;
  /** Laid out in this order; default ['确定', '取消']. */
  buttons?: string[];
}

export interface AlertOptions {
  title?: string;
  msg?: string;
  /** Default ['确定']. */
  buttons?: string[];
}

export interface PromptOptions {
  title?: string;
  msg?: string;
  type?: 'text' | 'number';
  placeholder?: string;
  /** Prefilled text. */
  text?: string;
  /** Default ['确定', '取消']. */
  buttons?: string[];
}

export interface PromptResult {
  /** 1-based index of the tapped button. */
  buttonIndex: number;
  text: string;
}

export interface ActionSheetOptions {
  title?: string;
  /** Default '取消'. */
  cancelTitle?: string;
  buttons: string[];
}

export interface DatePickerOptions {
  title?: string;
  /** 'YYYY-MM-DD'. */
  minDate?: string;
  /** 'YYYY-MM-DD', the date shown first; default today. */
  value?: string;
}

/**
 * Dialogs shown above every window. Results are 1-based button indexes; null means dismissed.
 * A progress dialog belongs to a window and goes with it; a question waits for its answer
 * whatever happens to the windows below.
 */
export interface Dialogs {
  /** Toasts do not replace each other: two may show at once. */
  toast(o: ToastOptions): void;
  /**
   * Shows a progress dialog until its own handle hides it. While several are shown, the newest
   * is the one on screen; hiding it brings back the one before.
   */
  showProgress(o: ProgressOptions): ProgressHandle;
  confirm(o: ConfirmOptions): Promise<number | null>;
  alert(o: AlertOptions): Promise<void>;
  prompt(o: PromptOptions): Promise<PromptResult | null>;
  /** Index among `buttons`; the cancel entry or a dismissal gives null. */
  actionSheet(o: ActionSheetOptions): Promise<number | null>;
  /** 'YYYY-MM-DD', or null when cancelled. */
  datePicker(o: DatePickerOptions): Promise<string | null>;
}

/** What an implementation provides: the dialogs, with the owner taken off the progress options. */
export interface DialogsImpl extends Omit<Dialogs, 'showProgress'> {
  showProgress(o: Omit<ProgressOptions, 'owner'>): ProgressHandle;
}
