import { markRaw, reactive } from 'vue';

// The reply bar: a text input of up to a few lines with a send button, fixed at the bottom of
// the frame that opened it (the web stand-in for the container's native reply bar). A screen
// keeps one bar, opens it for one entry at a time and hears what it sends.

export interface ReplyBarOpen {
  /** what the bar answers for (a review id): opening it for another key starts a new draft */
  key: string;
  placeholder: string;
  /** lines the input grows to, default 5 */
  maxRows?: number;
  /** the send button's title, default "发送" */
  sendTitle?: string;
  /** the text as typed, when the send button is tapped */
  onSend: (text: string) => void;
  /** the bar's height in px each time the keyboard goes away */
  onHeight?: (height: number) => void;
}

export interface ReplyBarState {
  open: boolean;
  key: string;
  text: string;
  placeholder: string;
  maxRows: number;
  sendTitle: string;
  /** raised to ask the input for the focus, or to give it up */
  focusSeq: number;
  blurSeq: number;
}

export interface ReplyBar {
  readonly state: ReplyBarState;
  /** opens the bar (or turns it to another entry) and asks for the focus */
  open(o: ReplyBarOpen): void;
  /** hides the bar; the draft stays for a reopening with the same key */
  close(): void;
  /** empties the draft */
  clear(): void;
  focus(): void;
  blur(): void;
  /** the view: the send button was tapped */
  send(): void;
  /** the view: the keyboard went away and the bar is this high */
  reportHeight(height: number): void;
}

export function createReplyBar(): ReplyBar {
  const state = reactive<ReplyBarState>({
    open: false,
    key: '',
    text: '',
    placeholder: '',
    maxRows: 5,
    sendTitle: '发送',
    focusSeq: 0,
    blurSeq: 0,
  });
  let handlers: Pick<ReplyBarOpen, 'onSend' | 'onHeight'> | null = null;

  const bar: ReplyBar = {
    state,
    open(o) {
      if (o.key !== state.key) state.text = '';
      state.key = o.key;
      state.placeholder = o.placeholder;
      state.maxRows = o.maxRows ?? 5;
      state.sendTitle = o.sendTitle ?? '发送';
      handlers = { onSend: o.onSend, onHeight: o.onHeight };
      state.open = true;
      state.focusSeq++;
    },
    close() {
      state.open = false;
      handlers = null;
    },
    clear() {
      state.text = '';
    },
    focus() {
      state.focusSeq++;
    },
    blur() {
      state.blurSeq++;
    },
    send() {
      if (state.open) handlers?.onSend(state.text);
    },
    reportHeight(height) {
      if (state.open) handlers?.onHeight?.(height);
    },
  };
  return markRaw(bar);
}
