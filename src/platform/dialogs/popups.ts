// The dialogs that ask something: loaded with the first one a screen opens, not at start.
import { createApp, h, reactive, ref, type VNode } from 'vue';
import { ActionSheet, Button, DatePicker, Dialog, Field, Popup } from 'vant';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import 'vant/es/action-sheet/index.css';
import 'vant/es/picker/index.css';
import './picker.css';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, DatePickerOptions, PromptOptions, PromptResult } from './definitions';

/**
 * Fallback labels when the caller passes no buttons. Their order fixes the answer: 确定 gives 1 and
 * 取消 gives 2, while null is kept for a dialog dismissed without a button.
 */
const CONFIRM_BUTTONS = ['确定', '取消'];
const ALERT_BUTTONS = ['确定'];

/** Mounts one popup in a node of its own under body; it removes itself once closed. */
function mount(render: (show: boolean, closed: () => void) => VNode): { hide(): void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const state = reactive({ show: true });
  // Both the popup's closed event and the timer in hide() call remove, so this flag lets the first
  // one unmount the app and turns the later call into a no-op.
  let mounted = true;
  const remove = () => {
    if (!mounted) return;
    mounted = false;
    app.unmount();
    host.remove();
  };
  // The render function reads state.show, so hide() re-renders the popup with show false. That
  // starts the leave transition, and its end calls remove.
  const app = createApp({ render: () => render(state.show, remove) });
  app.mount(host);
  return {
    hide() {
      state.show = false;
      setTimeout(remove, 1000); // in case the leave transition never reports its end
    },
  };
}

/**
 * Goes up when ask opens a popup and down with its first answer, so a popup that is still fading
 * out no longer counts.
 */
let waiting = 0;
/** dialogs waiting for an answer: the back key answers them, not the window below */
export function waitingCount(): number {
  return waiting;
}

/** Opens a popup that settles once, with the first answer it gets, and then closes. */
function ask<T>(view: (answer: (value: T) => void, show: boolean, closed: () => void) => VNode): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    let popup: { hide(): void } | undefined;
    waiting++;
    // Several events can answer the same popup, such as a button tap followed by a show update.
    // The first value wins; later ones must return before the decrement, or the count would drop
    // twice.
    const answer = (value: T) => {
      if (settled) return;
      settled = true;
      waiting--;
      resolve(value);
      popup?.hide();
    };
    popup = mount((show, closed) => view(answer, show, closed));
    // An answer given while mount is still running finds popup undefined and cannot hide it, so
    // the hide is made up for here.
    if (settled) popup.hide();
  });
}

/** Dialog buttons in the order given; the first is the one that acts. */
function buttonRow(labels: string[], tapped: (index: number) => void): VNode {
  return h(
    'div',
    { class: 'van-hairline--top van-dialog__footer' },
    labels.map((text, i) =>
      h(Button, {
        key: i,
        size: 'large',
        text,
        class: [i === 0 ? 'van-dialog__confirm' : 'van-dialog__cancel', i > 0 && 'van-hairline--left'],
        // Answers count from 1: the first button, at i = 0, reports 1.
        onClick: () => tapped(i + 1),
      }),
    ),
  );
}

const onHidden = (dismiss: () => void) => (show: boolean) => {
  if (!show) dismiss(); // overlay tap or the browser's back
};

function parseDay(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return undefined;
  // Date rolls impossible days over instead of failing, so the month is compared afterwards:
  // 2023-02-30 becomes 2 March, whose month 2 differs from the expected 1, and the result is
  // undefined.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getMonth() === Number(m[2]) - 1 ? date : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Year, month and day as padded strings, the form the picker's model uses: 5 March 2024 gives
 * 2024, 03, 05.
 */
const dayColumns = (d: Date) => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];

export function confirm(o: ConfirmOptions): Promise<number | null> {
  return ask<number | null>(
    (answer, show, closed) =>
      h(
        Dialog,
        { show, title: o.title, message: o.msg, closeOnClickOverlay: true, 'onUpdate:show': onHidden(() => answer(null)), onClosed: closed },
        { footer: () => buttonRow(o.buttons ?? CONFIRM_BUTTONS, answer) },
      ),
  );
}

/**
 * Every button resolves the promise alike, with no index, so a caller cannot tell which one was
 * tapped.
 */
export function alert(o: AlertOptions): Promise<void> {
  return ask<void>(
    (answer, show, closed) =>
      h(
        Dialog,
        { show, title: o.title, message: o.msg, 'onUpdate:show': onHidden(() => answer()), onClosed: closed },
        { footer: () => buttonRow(o.buttons ?? ALERT_BUTTONS, () => answer()) },
      ),
  );
}

export function prompt(o: PromptOptions): Promise<PromptResult | null> {
  // Created outside the view so the typed text survives re-renders; the footer reads it at the
  // moment of the tap.
  const text = ref(o.text ?? '');
  return ask<PromptResult | null>(
    (answer, show, closed) =>
      h(
        Dialog,
        { show, title: o.title, closeOnClickOverlay: true, 'onUpdate:show': onHidden(() => answer(null)), onClosed: closed },
        {
          default: () => [
            o.msg ? h('div', { class: 'van-dialog__message van-dialog__message--has-title' }, o.msg) : null,
            h(Field, {
              modelValue: text.value,
              'onUpdate:modelValue': (v: string) => (text.value = v),
              type: o.type === 'number' ? 'number' : 'text',
              placeholder: o.placeholder,
              autofocus: true,
              border: false,
            }),
          ],
          footer: () => buttonRow(o.buttons ?? CONFIRM_BUTTONS, (buttonIndex) => answer({ buttonIndex, text: text.value })),
        },
      ),
  );
}

export function actionSheet(o: ActionSheetOptions): Promise<number | null> {
  return ask<number | null>(
    (answer, show, closed) =>
      h(ActionSheet, {
        show,
        title: o.title,
        actions: o.buttons.map((name) => ({ name })),
        cancelText: o.cancelTitle ?? '取消',
        closeable: false,
        closeOnPopstate: true,
        'onUpdate:show': onHidden(() => answer(null)),
        // The index counts from 0, so the second action answers 2. Cancel answers null, not a
        // button number.
        onSelect: (_action: unknown, index: number) => answer(index + 1),
        onCancel: () => answer(null),
        onClosed: closed,
      }),
  );
}

export function datePicker(o: DatePickerOptions): Promise<string | null> {
  const minDate = parseDay(o.minDate);
  // A missing or malformed value starts the picker at today.
  const start = parseDay(o.value) ?? new Date();
  // Ten years past the latest of today, the start and the minimum, so the range never ends before
  // either date. With today in 2024 and a start in 2030, it runs to the end of 2040.
  const lastYear = Math.max(new Date().getFullYear(), start.getFullYear(), minDate?.getFullYear() ?? 0) + 10;
  const picked = ref(dayColumns(start));
  return ask<string | null>(
    (answer, show, closed) =>
      h(
        Popup,
        { show, position: 'bottom', round: true, closeOnPopstate: true, 'onUpdate:show': onHidden(() => answer(null)), onClosed: closed },
        {
          default: () =>
            h(DatePicker, {
              title: o.title,
              minDate,
              maxDate: new Date(lastYear, 11, 31),
              modelValue: picked.value,
              'onUpdate:modelValue': (v: string[]) => (picked.value = v),
              // Joins the columns back into the form parseDay reads, such as 2024-03-05.
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => answer(selectedValues.join('-')),
              onCancel: () => answer(null),
            }),
        },
      ),
  );
}
