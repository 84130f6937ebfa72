import { markRaw, reactive } from 'vue';

// The one-line input bar with a send button, fixed on a frame (the web stand-in for the
// container's native text-entry bar). Any context may reach the bar fixed on a frame by the
// window and frame names, as the overlay `chatkong` does to close it. The bar reports its
// heights: the view above 50 while the keyboard is up, 0 once it went down.

export interface LineBarHeights {
  /** the bar's view with the keyboard under it; 50 or less: the keyboard is down */
  viewHeight: number;
  /** the input line */
  inputHeight: number;
}

export interface LineBarOpen {
  placeholder?: string;
  onSend: (text: string) => void;
  onHeight?: (h: LineBarHeights) => void;
}

export interface LineBarState {
  open: boolean;
  hidden: boolean;
  text: string;
  placeholder: string;
  focusSeq: number;
  blurSeq: number;
}

export interface LineBar {
  readonly state: LineBarState;
  open(o: LineBarOpen): void;
  close(): void;
  hide(): void;
  show(): void;
  text(): string;
  setText(t: string): void;
  blur(): void;
  /** the view: the send button was tapped */
  send(): void;
  /** the view: the keyboard came up or went down */
  report(h: LineBarHeights): void;
}

function createLineBar(): LineBar {
  const state = reactive<LineBarState>({ open: false, hidden: false, text: '', placeholder: '', focusSeq: 0, blurSeq: 0 });
  let handlers: LineBarOpen | null = null;
  return markRaw<LineBar>({
    state,
    open(o) {
      handlers = o;
      state.text = '';
      state.placeholder = o.placeholder ?? '';
      state.open = true;
      state.hidden = false;
      state.focusSeq++;
    },
    close() {
      state.open = false;
      state.text = '';
      handlers = null;
    },
    hide() {
      state.hidden = true;
    },
    show() {
      state.hidden = false;
    },
    text() {
      return state.text;
    },
    setText(t) {
      state.text = t;
    },
    blur() {
      state.blurSeq++;
    },
    send() {
      if (state.open) handlers?.onSend(state.text);
    },
    report(h) {
      if (state.open) handlers?.onHeight?.(h);
    },
  });
}

const bars = new Map<string, LineBar>();
const key = (win: string, frame: string) => `${win}\u0000${frame}`;

/** the bar fixed on frame `frame` of window `win` (made on first use) */
export function lineBarOn(win: string, frame: string): LineBar {
  let bar = bars.get(key(win, frame));
  if (!bar) {
    bar = createLineBar();
    bars.set(key(win, frame), bar);
  }
  return bar;
}

/** closes the bar fixed on that frame, when one is open; true if it was */
export function closeLineBarOn(win: string, frame: string): boolean {
  const bar = bars.get(key(win, frame));
  if (!bar?.state.open) return false;
  bar.close();
  return true;
}
