import { defineComponent, h, nextTick, type Component } from 'vue';
import { mountContainer, type MountedContainer } from '@/platform/windows/web';
import { useCtx } from '@/platform/windows/keys';
import type { Container, Ctx } from '@/platform/windows/container';
import { loadPage, loadRoutes } from '@/start/pages';

export interface MountOptions {
  /** pages by name; others come from screens/ unless `onlyPages` */
  pages?: Record<string, Component>;
  onlyPages?: boolean;
  root?: { name: string; url: string };
}

/** lets every pending promise, dynamic import and Vue update settle */
export async function settle(rounds = 8) {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
    await nextTick();
    await new Promise<void>((r) => queueMicrotask(r));
  }
}

export class MountedApp {
  constructor(
    readonly mounted: MountedContainer,
    readonly el: HTMLElement,
  ) {}
  get container(): Container {
    return this.mounted.container;
  }
  /** window names, bottom to top */
  get winNames(): string[] {
    return this.container.state.wins.map((w) => w.name);
  }
  get topName(): string | undefined {
    return this.container.top?.name;
  }
  /** the context of a window page, or of a frame in it */
  ctx(win: string, frame?: string): Ctx {
    const c = frame
      ? this.container.target(null, { name: win, frameName: frame, script: '' })
      : this.container.win(win)?.ctx;
    if (!c) throw new Error(`no context ${win}${frame ? '/' + frame : ''}`);
    return c as Ctx;
  }
  hasCtx(win: string, frame?: string) {
    try {
      this.ctx(win, frame);
      return true;
    } catch {
      return false;
    }
  }
  /** the element that shows a window or a frame */
  element(win: string, frame?: string): HTMLElement {
    const sel = frame ? `[data-context="${win}/${frame}"]` : `[data-context="${win}"]`;
    const e = this.el.querySelector<HTMLElement>(sel);
    if (!e) throw new Error(`nothing shown for ${win}${frame ? '/' + frame : ''}`);
    return e;
  }
  text(win?: string, frame?: string): string {
    const e = win ? this.element(win, frame) : this.el;
    return (e.textContent ?? '').replace(/\s+/g, ' ').trim();
  }
  /** the screen model of a context (its `app`) */
  model<T = any>(win: string, frame?: string): T {
    const app = this.ctx(win, frame).app;
    if (!app) throw new Error(`no model in ${win}${frame ? '/' + frame : ''}`);
    return app as T;
  }
  /** taps the element holding exactly this text (innermost), or a selector, inside a context */
  async tap(target: string, scope?: { win: string; frame?: string }) {
    const root = scope ? this.element(scope.win, scope.frame) : this.el;
    const el = findByText(root, target) ?? root.querySelector<HTMLElement>(target);
    if (!el) throw new Error(`nothing to tap: ${target}`);
    el.click();
    await settle();
  }
  async back() {
    this.container.keyback();
    await settle();
  }
  async exec(win: string, frame: string | undefined, script: string) {
    this.container.execScript(null, { name: win, frameName: frame, script });
    await settle();
  }
  unmount() {
    this.mounted.unmount();
    this.el.remove();
  }
}

export function findByText(root: HTMLElement, text: string): HTMLElement | null {
  const all = root.querySelectorAll<HTMLElement>('*');
  let found: HTMLElement | null = null;
  for (const e of all) {
    if ((e.textContent ?? '').trim() === text) found = e; // keep the innermost
  }
  return found;
}

export async function mountApp(opts: MountOptions = {}): Promise<MountedApp> {
  if (!opts.onlyPages) await loadRoutes(); // as the app fetches it after start
  const el = document.createElement('div');
  el.style.width = '375px';
  el.style.height = '812px';
  document.body.appendChild(el);
  const pages = opts.pages ?? {};
  const mounted = mountContainer({
    el,
    loader: async (page) => pages[page] ?? (opts.onlyPages ? undefined : loadPage(page)),
    root: opts.root ?? { name: 'root', url: 'index' },
    browserEvents: false,
    size: () => ({ width: 375, height: 812 }),
  });
  await settle();
  return new MountedApp(mounted, el);
}

/** a tiny page for container tests: `setup` sees its context; `methods` become its model */
export function probePage(
  label: string,
  setup?: (ctx: Ctx) => void,
  methods: Record<string, (...a: any[]) => unknown> = {},
): Component {
  return defineComponent({
    name: 'ProbePage',
    setup() {
      setup?.(useCtx() as Ctx);
      return {};
    },
    methods,
    render() {
      return h('div', { class: 'probe' }, label);
    },
  });
}
