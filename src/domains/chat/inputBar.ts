import { reactive } from 'vue';
import { emotions } from '@/script/commonurl';

// The chat input bar: a text box of a few rows with an emoticon panel, a press-to-talk record
// button in place of the box, an extras panel and a send button, laid over the bottom of the
// chat window (the web stand-in for the container's native chat box). A screen opens it once
// and hears its events through one listener.

export interface ChatBarExtra {
  title: string;
  img: string;
}

export interface ChatBarSettings {
  placeholder: string;
  maxRows: number;
  /** folder of the emoticon panel's pictures (Expression_1.png ...) and delete picture */
  emotionPath: string;
  recordTitles: { normal: string; active: string };
  sendTitle: string;
  icons: { emotion: string; extras: string; keyboard: string; speech: string; speechActive: string };
  extras: ChatBarExtra[];
}

/** the settings of both chat screens */
export const CHAT_BAR: Readonly<ChatBarSettings> = Object.freeze({
  placeholder: '',
  maxRows: 4,
  emotionPath: 'res/emotions/basic',
  recordTitles: { normal: '按住说话', active: '松开结束' },
  sendTitle: '发送',
  icons: { emotion: 'res/biaoqing.png', extras: 'res/jiahao.png', keyboard: 'res/jianpan.png', speech: 'res/yy.png', speechActive: 'res/jianpan.png' },
  extras: [
    { title: '图片', img: 'res/xc.png' },
    { title: '视频', img: 'res/video.png' },
  ],
});

export type ChatBarEvent =
  /** the send button, with the text of the box (the box empties) */
  | { type: 'send'; text: string }
  /** a button of the extras panel, from 0 */
  | { type: 'extras'; index: number }
  /** the bar came up; heights in px */
  | { type: 'show'; inputBarHeight: number; panelHeight: number }
  /** the bar moved: a panel or the keyboard opened or closed, or the box grew */
  | { type: 'move'; inputBarHeight: number; panelHeight: number }
  | { type: 'recordPress' }
  /** released on the record button */
  | { type: 'recordRelease' }
  | { type: 'recordMoveOut' }
  | { type: 'recordMoveIn' }
  /** released off the record button */
  | { type: 'recordCancel' };

export type ChatBarPanel = 'none' | 'emotion' | 'extras';

export interface ChatBarState {
  open: boolean;
  settings: ChatBarSettings;
  text: string;
  /** the record button stands in place of the box */
  voice: boolean;
  panel: ChatBarPanel;
  /** the record button is held */
  pressed: boolean;
  /** the finger left the record button while holding it */
  outside: boolean;
  /** raised to ask the box for the focus */
  focusSeq: number;
  /** where the next emoticon goes in the text */
  caret: number;
}

export interface ChatBar {
  readonly state: ChatBarState;
  /** opens the bar (or keeps it open) and makes `listener` the one that hears its events */
  open(settings: ChatBarSettings, listener: (e: ChatBarEvent) => void): void;
  close(): void;
  // what the view reports
  send(): void;
  tapExtra(index: number): void;
  togglePanel(panel: Exclude<ChatBarPanel, 'none'>): void;
  toggleVoice(): void;
  /** the box got the focus: the keyboard takes the place of a panel */
  focusBox(): void;
  insertEmotion(code: string): void;
  deleteBack(): void;
  press(): void;
  moveOut(): void;
  moveIn(): void;
  release(): void;
  /** the heights of the bar's row and of its open panel, each time they change */
  reportHeights(inputBarHeight: number, panelHeight: number): void;
}

/** every emoticon code of the table, longest first, for deleting a code as one */
const CODES = emotions.map((e) => e.text).sort((a, b) => b.length - a.length);

export function createChatBar(): ChatBar {
  const state = reactive<ChatBarState>({
    open: false,
    settings: { ...CHAT_BAR },
    text: '',
    voice: false,
    panel: 'none',
    pressed: false,
    outside: false,
    focusSeq: 0,
    caret: 0,
  });
  let listener: ((e: ChatBarEvent) => void) | null = null;
  let shown = false;
  let last = { bar: -1, panel: -1 };

  const emit = (e: ChatBarEvent) => {
    try {
      listener?.(e);
    } catch (err) {
      console.error('[chat bar] a listener failed:', (err as Error)?.message);
    }
  };

  const bar: ChatBar = {
    state,
    open(settings, l) {
      listener = l;
      state.settings = { ...settings, extras: settings.extras.map((x) => ({ ...x })) };
      state.open = true;
    },
    close() {
      state.open = false;
      listener = null;
      shown = false;
      last = { bar: -1, panel: -1 };
    },
    send() {
      const text = state.text;
      state.text = '';
      state.caret = 0;
      emit({ type: 'send', text });
    },
    tapExtra(index) {
      emit({ type: 'extras', index });
    },
    togglePanel(panel) {
      state.voice = false;
      state.panel = state.panel === panel ? 'none' : panel;
      if (state.panel === 'none') state.focusSeq++;
    },
    toggleVoice() {
      state.voice = !state.voice;
      state.panel = 'none';
      if (!state.voice) state.focusSeq++;
    },
    focusBox() {
      state.panel = 'none';
    },
    insertEmotion(code) {
      const at = Math.min(Math.max(0, state.caret), state.text.length);
      state.text = state.text.slice(0, at) + code + state.text.slice(at);
      state.caret = at + code.length;
    },
    deleteBack() {
      const at = Math.min(Math.max(0, state.caret), state.text.length);
      if (at === 0) return;
      const before = state.text.slice(0, at);
      const code = CODES.find((c) => before.endsWith(c));
      const cut = code ? code.length : Array.from(before).pop()!.length;
      state.text = before.slice(0, at - cut) + state.text.slice(at);
      state.caret = at - cut;
    },
    press() {
      if (state.pressed) return;
      state.pressed = true;
      state.outside = false;
      emit({ type: 'recordPress' });
    },
    moveOut() {
      if (!state.pressed || state.outside) return;
      state.outside = true;
      emit({ type: 'recordMoveOut' });
    },
    moveIn() {
      if (!state.pressed || !state.outside) return;
      state.outside = false;
      emit({ type: 'recordMoveIn' });
    },
    release() {
      if (!state.pressed) return;
      const off = state.outside;
      state.pressed = false;
      state.outside = false;
      emit({ type: off ? 'recordCancel' : 'recordRelease' });
    },
    reportHeights(inputBarHeight, panelHeight) {
      if (!state.open) return;
      if (inputBarHeight === last.bar && panelHeight === last.panel) return;
      last = { bar: inputBarHeight, panel: panelHeight };
      if (!shown) {
        shown = true;
        emit({ type: 'show', inputBarHeight, panelHeight });
      } else {
        emit({ type: 'move', inputBarHeight, panelHeight });
      }
    },
  };
  return bar;
}
