import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DatePickerOptions,
  DialogsImpl,
  ProgressHandle,
  ProgressOptions,
  PromptOptions,
  PromptResult,
  ToastOptions,
} from './definitions';

export interface DialogOptionsOf {
  toast: ToastOptions;
  showProgress: ProgressOptions;
  hideProgress: undefined;
  confirm: ConfirmOptions;
  alert: AlertOptions;
  prompt: PromptOptions;
  actionSheet: ActionSheetOptions;
  datePicker: DatePickerOptions;
}
export type DialogKind = keyof DialogOptionsOf;

/** What the user can answer to each dialog that waits for an answer (null: dismissed). */
export interface DialogAnswerOf {
  confirm: number | null;
  prompt: PromptResult | null;
  actionSheet: number | null;
  datePicker: string | null;
}
export type AnswerKind = keyof DialogAnswerOf;

export type DialogCall = { [K in DialogKind]: { kind: K; options: DialogOptionsOf[K] } }[DialogKind];

export interface PendingDialog<K extends AnswerKind = AnswerKind> {
  kind: K;
  options: DialogOptionsOf[K];
  /** Answers as the user would; checks that the answer names an existing button. */
  answer(value: DialogAnswerOf[K]): void;
}

/** The button texts that an answer's index points into. */
function choices(kind: AnswerKind, options: DialogOptionsOf[AnswerKind]): string[] | undefined {
  if (kind === 'confirm' || kind === 'prompt') return (options as ConfirmOptions).buttons ?? ['确定', '取消'];
  if (kind === 'actionSheet') return (options as ActionSheetOptions).buttons;
  return undefined;
}

function check(kind: AnswerKind, options: DialogOptionsOf[AnswerKind], value: unknown): void {
  const buttons = choices(kind, options);
  if (value === null || !buttons) return;
  const index = kind === 'prompt' ? (value as PromptResult).buttonIndex : (value as number);
  if (!Number.isInteger(index) || index < 1 || index > buttons.length)
    throw new RangeError(`FakeDialogs: ${kind} has no button ${index} (buttons: ${buttons.join(', ')})`);
}

/**
 * Dialogs for tests: records every call in order and shows nothing. Toasts and alerts are
 * done at once; confirm, prompt, action sheet and date picker wait in `pending` until the
 * test answers them, or take an answer scripted beforehand with `answerNext`. A progress
 * dialog shows until its handle hides it (recorded as a `hideProgress` call).
 */
export class FakeDialogs implements DialogsImpl {
  readonly calls: DialogCall[] = [];
  /** Messages of every toast, in order. */
  readonly toasts: string[] = [];
  readonly pending: PendingDialog[] = [];
  progressVisible = false;
  /** Options of the progress that shows (the newest one still shown), if any. */
  progress: ProgressOptions | undefined;
  /** Every progress dialog still shown, oldest first. */
  readonly progressShown: ProgressOptions[] = [];
  private scripted: { kind: AnswerKind; value: unknown }[] = [];

  /** The next dialog of this kind gets this answer as soon as it opens. */
  answerNext<K extends AnswerKind>(kind: K, value: DialogAnswerOf[K]): this {
    this.scripted.push({ kind, value });
    return this;
  }

  /** Answers the oldest waiting dialog of this kind; throws when none waits. */
  answer<K extends AnswerKind>(kind: K, value: DialogAnswerOf[K]): void {
    const waiting = this.pending.find((p): p is PendingDialog<K> => p.kind === kind);
    if (!waiting) throw new Error(`FakeDialogs: no ${kind} is waiting (calls: ${this.calls.map((c) => c.kind).join(', ') || 'none'})`);
    waiting.answer(value);
  }

  /** The options of every call of this kind. */
  optionsOf<K extends DialogKind>(kind: K): DialogOptionsOf[K][] {
    return this.calls.filter((c) => c.kind === kind).map((c) => c.options as DialogOptionsOf[K]);
  }

  /** The options of the last call of this kind; throws when there was none. */
  last<K extends DialogKind>(kind: K): DialogOptionsOf[K] {
    const all = this.optionsOf(kind);
    if (!all.length) throw new Error(`FakeDialogs: no ${kind} was shown`);
    return all[all.length - 1]!;
  }

  toast(o: ToastOptions): void {
    this.calls.push({ kind: 'toast', options: { ...o } });
    this.toasts.push(o.msg);
  }

  showProgress(o: ProgressOptions): ProgressHandle {
    const entry = { ...o };
    this.calls.push({ kind: 'showProgress', options: { ...o } });
    this.progressShown.push(entry);
    this.showNewest();
    return {
      hide: () => {
        const i = this.progressShown.indexOf(entry);
        if (i < 0) return;
        this.progressShown.splice(i, 1);
        this.calls.push({ kind: 'hideProgress', options: undefined });
        this.showNewest();
      },
    };
  }

  private showNewest() {
    const top = this.progressShown[this.progressShown.length - 1];
    this.progressVisible = !!top;
    this.progress = top ? { ...top } : undefined;
  }

  alert(o: AlertOptions): Promise<void> {
    this.calls.push({ kind: 'alert', options: { ...o } });
    return Promise.resolve();
  }

  confirm(o: ConfirmOptions): Promise<number | null> {
    return this.wait('confirm', o);
  }

  prompt(o: PromptOptions): Promise<PromptResult | null> {
    return this.wait('prompt', o);
  }

  actionSheet(o: ActionSheetOptions): Promise<number | null> {
    return this.wait('actionSheet', o);
  }

  datePicker(o: DatePickerOptions): Promise<string | null> {
    return this.wait('datePicker', o);
  }

  private wait<K extends AnswerKind>(kind: K, o: DialogOptionsOf[K]): Promise<DialogAnswerOf[K]> {
    const options = { ...o };
    this.calls.push({ kind, options } as DialogCall);
    return new Promise((resolve) => {
      const settle = (value: DialogAnswerOf[K]) => {
        const i = this.pending.indexOf(entry as PendingDialog);
        if (i < 0) return false;
        this.pending.splice(i, 1);
        resolve(value);
        return true;
      };
      const entry: PendingDialog<K> = {
        kind,
        options,
        answer: (value) => {
          check(kind, options, value);
          if (!settle(value)) throw new Error(`FakeDialogs: this ${kind} was already answered`);
        },
      };
      this.pending.push(entry as PendingDialog);
      const s = this.scripted.findIndex((a) => a.kind === kind);
      if (s >= 0) entry.answer(this.scripted.splice(s, 1)[0]!.value as DialogAnswerOf[K]);
    });
  }
}
