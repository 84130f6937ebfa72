import type { Component } from 'vue';

export type Params = Record<string, any>;

/** A rectangle inside a window, in CSS pixels. Absent w/h fill the rest of the window. */
export interface Rect {
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
  marginTop?: number;
  marginBottom?: number;
}

export interface WinOptions {
  name: string;
  /** page name: the path under screens/ without extension, e.g. "store/order" */
  url: string;
  pageParam?: Params;
  /** edge swipe closes the window; on unless turned off */
  slidBackEnabled?: boolean;
  bgColor?: string;
  animation?: { type?: string; subType?: string; duration?: number };
}

export interface FrameOptions {
  name: string;
  url: string;
  rect?: Rect;
  pageParam?: Params;
  bounces?: boolean;
  bgColor?: string;
  hidden?: boolean;
  vScrollBarEnabled?: boolean;
}

export interface FrameAttr {
  name: string;
  hidden?: boolean;
  rect?: Rect;
  bounces?: boolean;
  bgColor?: string;
}

export interface GroupFrame {
  name: string;
  url: string;
  pageParam?: Params;
  bgColor?: string;
}

export interface FrameGroupOptions {
  name: string;
  rect?: Rect;
  index?: number;
  /** swiping between frames */
  scrollEnabled?: boolean;
  /** frames loaded ahead of the selected one */
  preload?: number;
  background?: string;
  frames: GroupFrame[];
}

export interface ExecScriptOptions {
  /** window name; absent: the caller's window */
  name?: string;
  /** frame name; absent with `name`: the window page itself. Alone: the frame of that name in any window. */
  frameName?: string;
  script: string;
}

export interface RefreshHeaderOptions {
  loadingImg?: string;
  bgColor?: string;
  textColor?: string;
  textDown?: string;
  textUp?: string;
}

export type SystemEvent = 'viewappear' | 'scrolltobottom' | 'keyback' | 'resume' | 'pause';

export interface EventOptions {
  /** scrolltobottom: distance from the bottom, in px, at which the event fires */
  threshold?: number;
}

export interface AppEvent {
  name: string;
  value?: unknown;
}

/**
 * The script context of one window page or one frame: what a screen sees of the container.
 * Everything it registers (listeners, timers, globals, cleanups) ends when it closes.
 */
export interface Context {
  readonly id: number;
  readonly kind: 'window' | 'frame';
  readonly winName: string;
  /** '' for a window page */
  readonly frameName: string;
  readonly pageParam: Params;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly closed: boolean;

  openWin(o: WinOptions): void;
  /** closes the given window, or the caller's own */
  closeWin(name?: string): void;
  /** closes every window above the named one */
  closeToWin(name: string): void;
  setWinAttr(o: { slidBackEnabled?: boolean }): void;
  /** whether this context is what the user sees now: its window on top and, for a frame, shown */
  isFront(): boolean;

  openFrame(o: FrameOptions): void;
  closeFrame(name?: string): void;
  setFrameAttr(o: FrameAttr): void;
  bringFrameToFront(name: string): void;

  openFrameGroup(o: FrameGroupOptions, onIndex?: (index: number, name: string) => void): void;
  setFrameGroupIndex(o: { name: string; index: number; reload?: boolean }): void;
  setFrameGroupAttr(o: { name: string; hidden?: boolean; rect?: Rect; scrollEnabled?: boolean }): void;
  closeFrameGroup(name: string): void;

  /** runs a script (calls of registered names) in another context; values arrive whole */
  execScript(o: ExecScriptOptions): void;
  /** a page global that scripts may call by name (e.g. funcGoto) */
  register(name: string, fn: (...args: any[]) => unknown): void;
  /** the screen model that scripts reach as `app` */
  setApp(model: object): void;

  addEventListener(name: SystemEvent | string, cb: (e: any) => void, opts?: EventOptions): () => void;
  removeEventListener(name: string): void;
  sendEvent(name: string, value?: unknown): void;

  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  /** runs when the context closes; the returned function takes it back */
  onClose(fn: () => void): () => void;

  setRefreshHeaderInfo(o: RefreshHeaderOptions, onRefresh: () => void): void;
  refreshHeaderLoading(): void;
  refreshHeaderLoadDone(): void;

  setStatusBarStyle(style: 'dark' | 'light'): void;
  /** ends the app */
  exit(): void;
}

/** a page's code; `params` are those of the context it is loaded for (its first loads may leave with them) */
export type PageLoader = (page: string, params?: Params) => Promise<Component | undefined>;
/** a page whose code is already at hand, without waiting for a turn of the loader; undefined otherwise */
export type KnownPage = (page: string) => Component | undefined;
