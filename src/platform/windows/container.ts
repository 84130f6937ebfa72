import { markRaw, reactive, shallowReactive } from 'vue';
import type {
  Context,
  EventOptions,
  ExecScriptOptions,
  FrameAttr,
  FrameGroupOptions,
  FrameOptions,
  GroupFrame,
  KnownPage,
  PageLoader,
  Params,
  Rect,
  RefreshHeaderOptions,
  WinOptions,
} from './definitions';
import { parseScript } from './dispatch';
import { closeBackLayer } from './backLayers';
import { logWhenIdle } from '../idleLog';

/**
 * Used when no size function is given, and also for a width that is reported as 0.
 */
const DEFAULT_W = 375;
const DEFAULT_H = 812;

/**
 * One frame of a window. Its place in the window's frames array is its stacking order, with the
 * last one in front.
 */
export interface FrameState {
  /**
   * Fresh for each frame opened, so a frame that replaces another of the same name can be told
   * apart from it.
   */
  key: number;
  name: string;
  url: string;
  rect: Rect;
  hidden: boolean;
  bounces: boolean;
  bgColor: string;
  ctx: Ctx;
}

/**
 * A member of a frame group. Its ctx stays null until the slot is selected or preloaded, and is
 * then kept until the group closes or the slot is reloaded.
 */
export interface GroupSlot extends GroupFrame {
  ctx: Ctx | null;
}

export interface GroupState {
  key: number;
  name: string;
  rect: Rect;
  /**
   * Kept within the slots by clampIndex, both on opening and on each change.
   */
  index: number;
  scrollEnabled: boolean;
  /**
   * How many slots after the selected one are loaded along with it; 0 loads just the selected one.
   */
  preload: number;
  hidden: boolean;
  background: string;
  slots: GroupSlot[];
  onIndex?: (index: number, name: string) => void;
}

/**
 * One window of the stack. ctx belongs to its own page, while frames and groups hold the contexts
 * of the pages shown inside it.
 */
export interface WinState {
  key: number;
  name: string;
  url: string;
  slidBackEnabled: boolean;
  bgColor: string;
  ctx: Ctx;
  frames: FrameState[];
  groups: GroupState[];
}

interface Listener {
  cb: (e: any) => void;
  opts: EventOptions;
  /** scrolltobottom: fires once each time the bottom zone is entered */
  armed: boolean;
  /** scrolltobottom: the content's height when it last fired on a scroll */
  firedAt?: number;
}

export interface RefreshState {
  options: RefreshHeaderOptions;
  onRefresh: () => void;
  loading: boolean;
}

/**
 * Shared by all containers in the module, so context ids are unique across them; the keys of
 * windows and frames are counted per container.
 */
let nextId = 1;

function log(line: string) {
  logWhenIdle(() => console.info('[container]', line));
}

/**
 * Page code is called through this, so that one throwing callback is logged and the loop that
 * called it goes on with the rest.
 */
function safeCall(what: string, fn: () => void) {
  try {
    fn();
  } catch (err) {
    console.error(`[container] ${what} failed:`, err);
  }
}

/** the context whose script, listener, timer or page creation runs at this moment */
let running: Ctx | null = null;

/** the context whose code runs now (not across an await); null outside one */
export function runningContext(): Context | null {
  return running;
}

const outer: (Ctx | null)[] = [];
let resetQueued = false;
/** `c` runs from here to the matching leaveContext (a page's components being created) */
export function enterContext(c: Ctx) {
  outer.push(running);
  running = c;
  if (resetQueued) return;
  resetQueued = true;
  // no context runs across a turn: a creation that broke off before its leave ends here
  queueMicrotask(() => {
    resetQueued = false;
    outer.length = 0;
    running = null;
  });
}
export function leaveContext() {
  running = outer.pop() ?? null;
}

/** safeCall with `c` as the running context */
function callIn(c: Ctx, what: string, fn: () => void) {
  const before = running;
  running = c;
  try {
    safeCall(what, fn);
  } finally {
    running = before;
  }
}

export class Ctx implements Context {
  readonly id = nextId++;
  /**
   * Goes from false to true once and is not reset; a page opened again gets a new context.
   */
  closed = false;
  /**
   * Scripts wait in the queue until this turns true.
   */
  ready = false;
  /**
   * Functions that a script calls by a bare name, as in hello("x").
   */
  readonly globals = new Map<string, (...args: any[]) => unknown>();
  /**
   * The model whose methods a script reaches as app.method(...).
   */
  app: Record<string, any> | null = null;
  readonly listeners = new Map<string, Set<Listener>>();
  private timers = new Set<number>();
  private intervals = new Set<number>();
  private cleanups = new Set<() => void>();
  /**
   * Scripts not yet run, oldest first. They stay here while the page is loading.
   */
  private queue: string[] = [];
  /** scroll element of the view, set by the view */
  scrollEl: HTMLElement | null = null;
  /** what the view shows of this context (pull-to-refresh header) */
  readonly ui = reactive({ refresh: null as RefreshState | null });

  constructor(
    readonly container: Container,
    readonly kind: 'window' | 'frame',
    readonly winName: string,
    readonly frameName: string,
    readonly url: string,
    readonly pageParam: Params,
  ) {}

  get winWidth() {
    return this.container.width();
  }
  get winHeight() {
    return this.container.height();
  }

  // windows
  openWin(o: WinOptions) {
    this.container.openWin(o);
  }
  closeWin(name?: string) {
    this.container.closeWin(name ?? this.winName);
  }
  closeToWin(name: string) {
    this.container.closeToWin(name);
  }
  setWinAttr(o: { slidBackEnabled?: boolean }) {
    const w = this.container.win(this.winName);
    // Attributes left undefined keep their value, here and in the other attribute setters.
    if (w && o.slidBackEnabled !== undefined) w.slidBackEnabled = o.slidBackEnabled;
  }
  isFront() {
    return this.container.isFront(this);
  }

  // frames
  openFrame(o: FrameOptions) {
    // Frames go by window name, so one opened from inside another frame lands beside it in the
    // same window.
    this.container.openFrame(this.winName, o);
  }
  closeFrame(name?: string) {
    this.container.closeFrame(this.winName, name ?? this.frameName);
  }
  setFrameAttr(o: FrameAttr) {
    this.container.setFrameAttr(this.winName, o);
  }
  bringFrameToFront(name: string) {
    this.container.bringFrameToFront(this.winName, name);
  }
  openFrameGroup(o: FrameGroupOptions, onIndex?: (index: number, name: string) => void) {
    this.container.openFrameGroup(this.winName, o, onIndex);
  }
  setFrameGroupIndex(o: { name: string; index: number; reload?: boolean }) {
    this.container.setFrameGroupIndex(this.winName, o.name, o.index, o.reload);
  }
  setFrameGroupAttr(o: { name: string; hidden?: boolean; rect?: Rect; scrollEnabled?: boolean }) {
    const g = this.container.group(this.winName, o.name);
    if (!g) return;
    if (o.hidden !== undefined) g.hidden = o.hidden;
    // Merged, so a partial rect moves just what it names: { x: 0, y: 40 } with { y: 60 } gives {
    // x: 0, y: 60 }.
    if (o.rect) g.rect = { ...g.rect, ...o.rect };
    if (o.scrollEnabled !== undefined) g.scrollEnabled = o.scrollEnabled;
  }
  closeFrameGroup(name: string) {
    this.container.closeFrameGroup(this.winName, name);
  }

  // scripts
  execScript(o: ExecScriptOptions) {
    this.container.execScript(this, o);
  }
  register(name: string, fn: (...args: any[]) => unknown) {
    this.globals.set(name, fn);
  }
  setApp(model: object) {
    this.app = markRaw(model) as Record<string, any>;
  }
  /** queues a script; runs once the page is ready, in the order sent */
  deliver(script: string) {
    if (this.closed) return;
    this.queue.push(script);
    if (this.ready) this.flush();
  }
  markReady() {
    if (this.closed || this.ready) return;
    this.ready = true;
    this.flush();
  }
  private flush() {
    while (this.queue.length && !this.closed) {
      const script = this.queue.shift()!;
      this.run(script);
    }
  }
  private run(script: string) {
    let calls;
    try {
      calls = parseScript(script);
    } catch (err) {
      log(`script dropped in ${this.describe()}: not a call list (${(err as Error).message})`);
      return;
    }
    for (const call of calls) {
      const fn = this.resolve(call.path);
      if (!fn) {
        log(`script dropped in ${this.describe()}: unknown ${call.path.join('.')}`);
        continue;
      }
      callIn(this, call.path.join('.'), () => {
        fn(...call.args);
      });
    }
  }
  private resolve(path: string[]): ((...a: any[]) => unknown) | null {
    if (path.some((p) => p.startsWith('$') || p.startsWith('_') || p === 'constructor' || p === '__proto__')) {
      return null;
    }
    if (path.length === 1) return this.globals.get(path[0]) ?? null;
    if (path.length === 2 && path[0] === 'app' && this.app) {
      const model = this.app;
      const methods = (model.$options?.methods ?? null) as Record<string, unknown> | null;
      // a component exposes only its declared methods; a plain model its own functions
      if (methods ? !Object.prototype.hasOwnProperty.call(methods, path[1]) : !Object.prototype.hasOwnProperty.call(model, path[1])) {
        return null;
      }
      const fn = model[path[1]];
      return typeof fn === 'function' ? (...a: any[]) => fn.apply(model, a) : null;
    }
    return null;
  }
  describe() {
    return this.frameName ? `${this.winName}/${this.frameName}` : this.winName;
  }

  // events
  addEventListener(name: string, cb: (e: any) => void, opts: EventOptions = {}) {
    if (this.closed) return () => {};
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const l: Listener = { cb, opts, armed: true };
    set.add(l);
    return () => {
      set!.delete(l);
    };
  }
  removeEventListener(name: string) {
    this.listeners.delete(name);
  }
  hasListener(name: string) {
    return (this.listeners.get(name)?.size ?? 0) > 0;
  }
  emit(name: string, e: unknown = {}) {
    if (this.closed) return;
    const set = this.listeners.get(name);
    if (!set) return;
    for (const l of [...set]) callIn(this, `${name} listener of ${this.describe()}`, () => l.cb(e));
  }
  /**
   * The user scrolled: `distance` px are left below the visible part. A bottom that moved further
   * down since the last arrival (a page appended) is a new one, even when the view got there before
   * the content's growth was seen.
   */
  scrolled(distance: number, height?: number) {
    const set = this.listeners.get('scrolltobottom');
    if (!set || this.closed) return;
    for (const l of [...set]) {
      const inZone = distance <= (l.opts.threshold ?? 0);
      const moved = height !== undefined && l.firedAt !== undefined && height > l.firedAt;
      if (inZone && (l.armed || moved)) {
        l.armed = false;
        l.firedAt = height;
        safeCall(`scrolltobottom listener of ${this.describe()}`, () => l.cb({}));
      } else if (!inZone) {
        l.armed = true;
      }
    }
  }
  /** the scroll position last seen by `viewScrolled` */
  private lastTop: number | undefined;
  /**
   * A scroll event of the view. The browser also scrolls when the content gets shorter than the
   * place shown (page 1 loaded again far down): such a clamp to the new end is no scroll of the
   * user's and reaches no bottom.
   */
  viewScrolled(top: number, scrollHeight: number, clientHeight: number) {
    const end = scrollHeight - clientHeight;
    const was = this.lastTop;
    this.lastTop = top;
    if (was !== undefined && top < was && was > end + 1 && top >= end - 1) return;
    this.scrolled(end - top, scrollHeight);
  }
  /**
   * The content or the frame changed size. Content that does not fill the frame cannot be
   * scrolled: its bottom in view counts as reached, so a list too short to scroll still hears
   * that its bottom is there. Content that can be scrolled reaches its bottom by a scroll only;
   * a bottom that moved away (a page appended) is there to be reached again.
   */
  contentChanged(distance: number, scrollable = distance > 0, height?: number) {
    const set = this.listeners.get('scrolltobottom');
    if (!set) return;
    if (scrollable) {
      for (const l of set) if (distance > (l.opts.threshold ?? 0)) l.armed = true;
      return;
    }
    for (const l of set) l.armed = true;
    this.scrolled(distance, height);
  }
  listenerOptions(name: string): EventOptions[] {
    return [...(this.listeners.get(name) ?? [])].map((l) => l.opts);
  }
  sendEvent(name: string, value?: unknown) {
    this.container.sendEvent(name, value);
  }

  // timers die with the context
  setTimeout(fn: () => void, ms: number) {
    if (this.closed) return 0;
    const id = globalThis.setTimeout(() => {
      this.timers.delete(id);
      if (!this.closed) callIn(this, `timer of ${this.describe()}`, fn);
    }, ms) as unknown as number;
    this.timers.add(id);
    return id;
  }
  clearTimeout(id: number | undefined) {
    if (id === undefined) return;
    globalThis.clearTimeout(id);
    this.timers.delete(id);
  }
  setInterval(fn: () => void, ms: number) {
    if (this.closed) return 0;
    const id = globalThis.setInterval(() => {
      if (!this.closed) callIn(this, `interval of ${this.describe()}`, fn);
    }, ms) as unknown as number;
    this.intervals.add(id);
    return id;
  }
  clearInterval(id: number | undefined) {
    if (id === undefined) return;
    globalThis.clearInterval(id);
    this.intervals.delete(id);
  }
  onClose(fn: () => void): () => void {
    if (this.closed) {
      safeCall('close hook', fn);
      return () => {};
    }
    // each registration is its own, so that taking one back leaves an equal one in place
    const hook = () => fn();
    this.cleanups.add(hook);
    return () => {
      this.cleanups.delete(hook);
    };
  }

  // pull-to-refresh header of this context's scroll area
  setRefreshHeaderInfo(options: RefreshHeaderOptions, onRefresh: () => void) {
    this.ui.refresh = { options: markRaw({ ...options }), onRefresh: markRaw(onRefresh), loading: false };
  }
  refreshHeaderLoading() {
    if (this.ui.refresh) this.ui.refresh.loading = true;
  }
  refreshHeaderLoadDone() {
    if (this.ui.refresh) this.ui.refresh.loading = false;
  }
  /** the user released the header past its threshold */
  pullRefresh() {
    const r = this.ui.refresh;
    if (!r || this.closed) return;
    r.loading = true;
    const cb = r.onRefresh;
    callIn(this, `refresh of ${this.describe()}`, cb);
  }

  setStatusBarStyle(style: 'dark' | 'light') {
    // Belongs to the container and not to this context, so the last page to set it decides.
    this.container.statusBarStyle = style;
  }
  exit() {
    this.container.exit();
  }

  /** ends everything the context registered */
  end() {
    if (this.closed) return;
    // Set first, so that a close hook which calls end() again or tries to start a timer is turned
    // away.
    this.closed = true;
    for (const id of this.timers) globalThis.clearTimeout(id);
    for (const id of this.intervals) globalThis.clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
    this.listeners.clear();
    this.globals.clear();
    this.queue.length = 0;
    this.app = null;
    // Copied and cleared before running, so each hook runs once. By then timers, listeners and
    // names are already gone.
    const hooks = [...this.cleanups];
    this.cleanups.clear();
    for (const h of hooks) safeCall('close hook', h);
  }
}

export interface ContainerOptions {
  loader: PageLoader;
  /** pages already fetched: their contexts render them in their first render */
  known?: KnownPage;
  /** size of the phone screen; defaults to the element's size */
  size?: () => { width: number; height: number };
}

/** The window stack and everything in it. Views render this state; screens reach it through their Ctx. */
export class Container {
  readonly state = shallowReactive({
    wins: [] as WinState[],
    exited: false,
  });
  statusBarStyle: 'dark' | 'light' = 'light';
  readonly loader: PageLoader;
  readonly known: KnownPage;
  private sizeFn: () => { width: number; height: number };
  private keySeq = 1;

  constructor(opts: ContainerOptions) {
    this.loader = opts.loader;
    this.known = opts.known ?? (() => undefined);
    this.sizeFn = opts.size ?? (() => ({ width: DEFAULT_W, height: DEFAULT_H }));
  }

  width() {
    // Uses || and not ??, so that an element not laid out yet, with a width of 0, also gets the
    // default.
    return this.sizeFn().width || DEFAULT_W;
  }
  height() {
    return this.sizeFn().height || DEFAULT_H;
  }

  get wins(): WinState[] {
    return this.state.wins;
  }
  get top(): WinState | undefined {
    return this.state.wins[this.state.wins.length - 1];
  }
  win(name: string) {
    return this.state.wins.find((w) => w.name === name);
  }
  /** a context's window is on top and the context is shown in it (a frame not hidden, a group's selected one) */
  isFront(c: Ctx): boolean {
    const w = this.top;
    if (c.closed || !w || w.name !== c.winName) return false;
    // In the top window the page itself counts as in front, whatever frames lie over it.
    if (c.kind === 'window') return w.ctx === c;
    const frame = w.frames.find((f) => f.ctx === c);
    if (frame) return !frame.hidden;
    for (const g of w.groups) {
      const i = g.slots.findIndex((s) => s.ctx === c);
      // Both must hold: the group is visible and this slot is the selected one. A preloaded
      // neighbour is therefore not in front.
      if (i >= 0) return !g.hidden && g.index === i;
    }
    return false;
  }
  group(winName: string, name: string) {
    return this.win(winName)?.groups.find((g) => g.name === name);
  }

  /** every live context, window pages first */
  *contexts(): Generator<Ctx> {
    for (const w of this.state.wins) yield* this.winContexts(w);
  }
  *winContexts(w: WinState): Generator<Ctx> {
    yield w.ctx;
    for (const f of w.frames) yield f.ctx;
    // Slots without a context have no page yet and are passed over, so events do not reach them.
    for (const g of w.groups) for (const s of g.slots) if (s.ctx) yield s.ctx;
  }

  /**
   * Three cases: the same name and url brings the window to the top, the same name with another
   * url replaces it, and a new name adds a window. After exit nothing opens.
   */
  openWin(o: WinOptions) {
    if (this.state.exited) return;
    const existing = this.win(o.name);
    if (existing && existing.url === o.url) {
      // A window already on top is left alone and hears no viewappear.
      if (existing !== this.top) {
        this.state.wins = [...this.state.wins.filter((w) => w !== existing), existing];
        this.appeared(existing);
      }
      return;
    }
    if (existing) this.removeWin(existing);
    // The parameters are copied one level deep, so the page does not share the caller's top-level
    // object.
    const ctx = new Ctx(this, 'window', o.name, '', o.url, markRaw({ ...(o.pageParam ?? {}) }));
    const w: WinState = reactive({
      key: this.keySeq++,
      name: o.name,
      url: o.url,
      slidBackEnabled: o.slidBackEnabled !== false,
      bgColor: o.bgColor ?? '#fff',
      ctx: markRaw(ctx),
      frames: [],
      groups: [],
    }) as WinState;
    this.state.wins = [...this.state.wins, w];
    log(`open window ${o.name} (${o.url})`);
  }

  closeWin(name: string) {
    const w = this.win(name);
    if (!w) return;
    // The bottom of the stack is kept, so closing windows one by one cannot leave an empty screen.
    if (this.state.wins[0] === w) {
      log(`the first window ${name} stays open`);
      return;
    }
    // Has to be read before the removal. Closing a window that was covered changes nothing for the
    // one on top, so no viewappear is sent then.
    const wasTop = w === this.top;
    this.removeWin(w);
    if (wasTop && this.top) this.appeared(this.top);
  }

  closeToWin(name: string) {
    const idx = this.state.wins.findIndex((w) => w.name === name);
    if (idx < 0) return;
    const above = this.state.wins.slice(idx + 1);
    // The named window is on top already, so it has not come back and hears nothing.
    if (!above.length) return;
    // Closes from the top down. For root, one, two, three and the target root, the order is three,
    // two, one, and root hears viewappear after the last.
    for (const w of above.reverse()) this.removeWin(w);
    this.appeared(this.state.wins[idx]);
  }

  private removeWin(w: WinState) {
    // Taken off the stack before its contexts end, so close hooks already see the stack without
    // it. The contexts are listed up front because a hook may change the frames during the walk.
    this.state.wins = this.state.wins.filter((x) => x !== w);
    for (const c of [...this.winContexts(w)]) c.end();
    log(`close window ${w.name}`);
  }

  /** a window came back on top: every context in it hears viewappear */
  private appeared(w: WinState) {
    for (const c of [...this.winContexts(w)]) c.emit('viewappear', {});
  }

  openFrame(winName: string, o: FrameOptions) {
    const w = this.win(winName);
    if (!w) return;
    const existing = w.frames.find((f) => f.name === o.name);
    // Reopening with the same url keeps the page and its parameters. A given rect replaces the old
    // one whole, unlike in setFrameAttr, and a missing hidden makes the frame visible.
    if (existing && existing.url === o.url) {
      if (o.rect) existing.rect = { ...o.rect };
      existing.hidden = !!o.hidden;
      this.bringFrameToFront(winName, o.name);
      return;
    }
    if (existing) this.closeFrame(winName, o.name);
    const ctx = new Ctx(this, 'frame', winName, o.name, o.url, markRaw({ ...(o.pageParam ?? {}) }));
    // Added at the end, which puts a new frame in front of the others.
    w.frames.push({
      key: this.keySeq++,
      name: o.name,
      url: o.url,
      rect: { ...(o.rect ?? {}) },
      hidden: !!o.hidden,
      bounces: !!o.bounces,
      bgColor: o.bgColor ?? 'transparent',
      ctx: markRaw(ctx),
    });
  }

  closeFrame(winName: string, name: string) {
    const w = this.win(winName);
    if (!w) return;
    const f = w.frames.find((x) => x.name === name);
    if (!f) return;
    w.frames.splice(w.frames.indexOf(f), 1);
    f.ctx.end();
  }

  setFrameAttr(winName: string, o: FrameAttr) {
    const w = this.win(winName);
    const f = w?.frames.find((x) => x.name === o.name);
    if (!f) return; // showing or hiding a frame that does not exist does nothing
    if (o.hidden !== undefined) f.hidden = o.hidden;
    if (o.rect) f.rect = { ...f.rect, ...o.rect };
    if (o.bounces !== undefined) f.bounces = o.bounces;
    if (o.bgColor !== undefined) f.bgColor = o.bgColor;
  }

  bringFrameToFront(winName: string, name: string) {
    const w = this.win(winName);
    const f = w?.frames.find((x) => x.name === name);
    if (!w || !f) return;
    // Moves the entry without touching its context or key, so the page keeps its state.
    w.frames.splice(w.frames.indexOf(f), 1);
    w.frames.push(f);
  }

  openFrameGroup(winName: string, o: FrameGroupOptions, onIndex?: (index: number, name: string) => void) {
    const w = this.win(winName);
    if (!w) return;
    // Unlike a window or a frame, a group of the same name is closed and built anew even when its
    // frames are the same.
    if (w.groups.some((g) => g.name === o.name)) this.closeFrameGroup(winName, o.name);
    const index = clampIndex(o.index ?? 0, o.frames.length);
    const g = reactive({
      key: this.keySeq++,
      name: o.name,
      rect: { ...(o.rect ?? {}) },
      index,
      scrollEnabled: !!o.scrollEnabled,
      preload: Math.max(0, o.preload ?? 1),
      hidden: false,
      background: o.background ?? 'transparent',
      slots: o.frames.map((f) => ({ ...f, ctx: null })),
      onIndex: onIndex ? markRaw(onIndex) : undefined,
    }) as GroupState;
    w.groups.push(g);
    this.loadGroupFrames(w, g);
  }

  private loadGroupFrames(w: WinState, g: GroupState) {
    // Runs from the selected slot forward. With three slots, index 1 and preload 1, slots 1 and 2
    // are loaded; at index 2 the range stops at the last slot. Slots before the index are not
    // touched.
    for (let i = g.index; i <= Math.min(g.slots.length - 1, g.index + g.preload); i++) {
      const s = g.slots[i];
      if (!s.ctx) {
        s.ctx = markRaw(new Ctx(this, 'frame', w.name, s.name, s.url, markRaw({ ...(s.pageParam ?? {}) })));
      }
    }
  }

  setFrameGroupIndex(winName: string, name: string, index: number, reload?: boolean) {
    const w = this.win(winName);
    const g = w?.groups.find((x) => x.name === name);
    if (!w || !g) return;
    const i = clampIndex(index, g.slots.length);
    const slot = g.slots[i];
    // Ends just the target slot's context and clears it, so that loadGroupFrames() below creates a
    // new one. Other loaded slots keep theirs.
    if (reload && slot.ctx) {
      slot.ctx.end();
      slot.ctx = null;
    }
    // Compared after clamping, so asking for 9 in a group of three that is already at 2 is no
    // change and calls nothing back. A reload of the selected slot does not either.
    const changed = g.index !== i;
    g.index = i;
    this.loadGroupFrames(w, g);
    if (changed && g.onIndex) safeCall('frame group callback', () => g.onIndex!(i, slot.name));
  }

  closeFrameGroup(winName: string, name: string) {
    const w = this.win(winName);
    const g = w?.groups.find((x) => x.name === name);
    if (!w || !g) return;
    w.groups.splice(w.groups.indexOf(g), 1);
    for (const s of g.slots) s.ctx?.end();
  }

  /** finds the context a script goes to */
  target(from: Ctx | null, o: ExecScriptOptions): Ctx | null {
    // With a window name, or with no frame name, there is one window to look in: the named one,
    // else the caller's.
    if (o.name !== undefined || !o.frameName) {
      const w = this.win(o.name ?? from?.winName ?? '');
      if (!w) return null;
      if (!o.frameName) return w.ctx;
      return this.frameCtx(w, o.frameName);
    }
    // a frame by its name alone: the caller's window first, then the others from the top
    const order = [...this.state.wins].reverse();
    // The caller's window is put in front and still occurs further down; a second look there finds
    // nothing new, so the repeat has no effect on the result.
    const own = from ? this.win(from.winName) : undefined;
    if (own) order.unshift(own);
    for (const w of order) {
      const c = this.frameCtx(w, o.frameName);
      if (c) return c;
    }
    return null;
  }
  private frameCtx(w: WinState, frameName: string): Ctx | null {
    const f = w.frames.find((x) => x.name === frameName);
    if (f) return f.ctx;
    for (const g of w.groups) {
      const s = g.slots.find((x) => x.name === frameName);
      // A slot that is not loaded counts as not found, and the search moves on.
      if (s?.ctx) return s.ctx;
    }
    return null;
  }

  execScript(from: Ctx | null, o: ExecScriptOptions) {
    // The target is fixed now and not when the script is delivered. If that context ends in
    // between, deliver() drops the script.
    const t = this.target(from, o);
    if (!t) {
      log(`script dropped: no context ${o.name ?? ''}/${o.frameName ?? ''}`);
      return;
    }
    // delivered asynchronously, in the order sent
    queueMicrotask(() => t.deliver(o.script));
  }

  sendEvent(name: string, value?: unknown) {
    // The list is made beforehand, as a listener may open or close windows. Contexts opened
    // meanwhile miss this event, and ended ones ignore it in emit().
    for (const c of [...this.contexts()]) c.emit(name, { name, value });
  }

  /** system events that every context may hear */
  broadcast(name: 'resume' | 'pause') {
    for (const c of [...this.contexts()]) c.emit(name, {});
  }

  /** the back key closes a layer of ours first; else it goes to the top window: its listeners, else it closes */
  keyback() {
    const w = this.top;
    if (!w || this.state.exited) return;
    if (closeBackLayer()) return;
    const ctxs = [...this.winContexts(w)].filter((c) => c.hasListener('keyback'));
    if (ctxs.length) {
      for (const c of ctxs) c.emit('keyback', {});
      return;
    }
    this.closeWin(w.name);
  }

  /** an edge swipe on the top window */
  swipeBack(w: WinState) {
    // A swipe reported for a window that is no longer on top is ignored, as is one on a window
    // with swipe-back turned off.
    if (w !== this.top || !w.slidBackEnabled) return;
    this.closeWin(w.name);
  }

  exit() {
    if (this.state.exited) return;
    // Ends the contexts from the top window down while the stack is still in place, then empties
    // it. No window hears viewappear on the way.
    for (const w of [...this.state.wins].reverse()) {
      for (const c of [...this.winContexts(w)]) c.end();
    }
    this.state.wins = [];
    this.state.exited = true;
    log('app exited');
  }

  /** the frame group index change made by a swipe in the view */
  swipeGroup(winName: string, g: GroupState, delta: number) {
    // Limits swipes alone; a page can still change the index from code. At either end clamping
    // keeps the index, so a swipe past the last slot has no effect.
    if (!g.scrollEnabled) return;
    this.setFrameGroupIndex(winName, g.name, g.index + delta);
  }
}

/**
 * Turns any input into a usable slot index. For n = 3, -1 gives 0, 1.8 gives 1 and 7 gives 2; a
 * value that is not a number gives 0, as does an empty group.
 */
function clampIndex(i: number, n: number) {
  if (n <= 0) return 0;
  return Math.min(Math.max(0, Math.floor(Number(i) || 0)), n - 1);
}
