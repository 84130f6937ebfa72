import { afterEach, vi } from 'vitest';
import type { Component } from 'vue';
import type { FakeHandler, FakeReply } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { startApp, settle, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';

// Test kit of the chat frames: the app started with one chat window open, the common
// fixtures, and the steps on the frame and its input bar.

export const CHAT_TOKEN = 'tok-SECRET-9f8e7d';
export const CHAT_ME = '112';
export const CHAT_LOGO = 'https://img.example/logo-112.png';
export const CHAT_HISTORY = `${settings.chat_url}userapi/Chat/getChatMsg`;
export const CHAT_STORE = `${settings.chat_url}userapi/Chat/addChatMsg`;
export const CHAT_CONFIG = `${settings.userApi}userApi/My/config`;
export const CHAT_PICTURE_UPLOAD = `${settings.socketUrl_http}upload?type=im_file&path=file`;
export const CHAT_STORED = { code: 1000, msg: '发送成功' };

/** a text record of the history; `more` adds or replaces fields */
export const chatRec = (uid: string | number, content: string, more: Record<string, unknown> = {}) => ({
  uid,
  type: 1,
  content,
  createtime: '',
  jgtime: 0,
  ...more,
});

/** a history reply: records given oldest first, sent newest first as the server does */
export const chatPage = (lastPage: number, ...oldestFirst: Record<string, unknown>[]) => ({
  code: 1000,
  msg: 'ok',
  data: { data: [...oldestFirst].reverse(), last_page: lastPage },
});

export interface ChatStart {
  history?: FakeReply | FakeHandler;
  config?: FakeReply;
  kv?: Record<string, unknown>;
  params?: Record<string, unknown>;
  timers?: boolean;
  /** before the window opens, this is run as its first open runs it (the loads sent ahead of its code) */
  ahead?: (params: Record<string, unknown>) => void;
}

export interface ChatKitOptions {
  win: string;
  frame: string;
  /** the window and the frame screens, and any other page the tests open */
  pages: Record<string, Component>;
  params: Record<string, unknown>;
  /** the history reply when a test gives none */
  history: FakeReply | FakeHandler;
  /** an app event the root page counts in `root.events` */
  rootEvent?: string;
}

export interface ChatKit {
  /** what the root page saw: its scripts run, and the `rootEvent`s it got */
  readonly root: { scripts: string[]; events: number };
  /** starts the app logged in, opens the chat window and lets it load */
  start(o?: ChatStart): Promise<Harness>;
  frame(): HTMLElement;
  model(): Record<string, any>;
  /** the message rows, the recording placeholder left out */
  rows(): Element[];
  /** each row as [own or not, its text] */
  bubbles(): string[][];
  lastRow(): Element;
  /** the frames sent over the link, parsed */
  frames(): any[];
  /** the chat input bar, laid over the window */
  bar(): HTMLElement;
  type(text: string): Promise<void>;
  tapSend(): Promise<void>;
  /** switches the bar to voice and gives its press-to-talk button */
  recordButton(): Promise<HTMLButtonElement>;
  pointer(el: Element, type: string, x?: number, y?: number): void;
  /** the recording box, if it shows */
  overlay(): Element | null;
  /** lets the next animation frame run (received messages are drawn once per frame) */
  paint(): Promise<void>;
}

export function chatTestKit(o: ChatKitOptions): ChatKit {
  const root = { scripts: [] as string[], events: 0 };
  const rootPage = probePage('root', (ctx) => {
    ctx.register('socketLogin', () => void root.scripts.push('socketLogin'));
    if (o.rootEvent) ctx.addEventListener(o.rootEvent, () => void (root.events += 1));
  });
  let h: Harness | undefined;
  afterEach(() => {
    h?.unmount();
    vi.useRealTimers();
  });
  const on = () => h!;

  const kit: ChatKit = {
    root,
    async start(s: ChatStart = {}) {
      root.scripts = [];
      root.events = 0;
      if (s.timers) vi.useFakeTimers();
      h = await startApp({
        kv: { islogin: 'true', identity: '2', merchant_id: CHAT_ME, merchant_name: '顺达五金建材店', logoImg: CHAT_LOGO, ...s.kv },
        token: CHAT_TOKEN,
        pages: { index: rootPage, ...o.pages },
        onlyPages: true,
        routes: (http) =>
          http
            .route(CHAT_CONFIG, s.config ?? { code: 1000, msg: 'ok', data: { hotline: '400-123-4567', pact: 'https://x.example/pact.docx' } })
            .route(CHAT_HISTORY, s.history ?? o.history)
            .route(CHAT_STORE, CHAT_STORED),
      });
      s.ahead?.(s.params ?? o.params);
      await h.open(o.win, o.win, s.params ?? o.params);
      await settle(12);
      return h;
    },
    frame: () => on().element(o.win, o.frame),
    model: () => on().model(o.win, o.frame),
    rows: () => [...kit.frame().querySelectorAll('.chat-list .chat-row:not(.chat-recording)')],
    bubbles: () => kit.rows().map((r) => [r.classList.contains('is-own') ? 'me' : 'them', (r.querySelector('.chat-body')?.textContent ?? '').trim()]),
    lastRow: () => kit.rows().at(-1)!,
    frames: () => on().socket.sent.map((t) => JSON.parse(t)),
    bar: () => on().element(o.win).closest('section.win')!.querySelector<HTMLElement>('[data-chat-bar]')!,
    async type(text: string) {
      const box = kit.bar().querySelector<HTMLTextAreaElement>('textarea')!;
      box.value = text;
      box.dispatchEvent(new Event('input'));
      await settle();
    },
    async tapSend() {
      kit.bar().querySelector<HTMLButtonElement>('.chat-bar-send')!.click();
      await settle(12);
    },
    async recordButton() {
      kit.bar().querySelector<HTMLButtonElement>('[aria-label="语音"]')!.click();
      await settle();
      return kit.bar().querySelector<HTMLButtonElement>('.chat-bar-record')!;
    },
    pointer: (el, type, x = 0, y = 0) =>
      void el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { clientX: x, clientY: y, pointerId: 1 })),
    overlay: () => on().element(o.win).closest('section.win')!.querySelector('.chat-rec'),
    async paint() {
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      await settle();
    },
  };
  return kit;
}
