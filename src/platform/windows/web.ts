import { createApp, type App } from 'vue';
import { setDefaultDialogOwner } from '../dialogs';
import { Container, type ContainerOptions } from './container';
import ContainerView from './views/ContainerView.vue';

export interface MountOptions extends ContainerOptions {
  el: HTMLElement;
  /** the first window: the root page */
  root: { name: string; url: string };
  /** wire the browser's back button and page visibility (off in screen tests) */
  browserEvents?: boolean;
  /** true when something else (an open dialog) takes this back press */
  backTaken?: () => boolean;
  /**
   * The root window opens once this has settled; the container mounts at once (it draws
   * nothing before its first window), so that its own setup is done while the page waits.
   */
  rootAfter?: Promise<unknown>;
}

export interface MountedContainer {
  container: Container;
  app: App;
  unmount(): void;
}

/**
 * The element's size, kept from one measure to the next until the viewport or the element
 * changes: a screen that asks for it while it renders forces no layout of the page.
 */
function keptSize(el: HTMLElement, off: (() => void)[]): () => { width: number; height: number } {
  const direct = () => ({ width: el.clientWidth, height: el.clientHeight });
  if (typeof window === 'undefined' || typeof ResizeObserver === 'undefined') return direct;
  let size: { width: number; height: number } | undefined;
  const measure = () => (size ??= direct());
  const forget = () => {
    size = undefined;
  };
  // first, before any screen's own resize handler reads the size
  window.addEventListener('resize', forget, true);
  off.push(() => window.removeEventListener('resize', forget, true));
  // measured while the page is still empty; the observer's first report matches it
  const first = measure();
  let seen = `${first.width}x${first.height}`;
  const observer = new ResizeObserver((entries) => {
    const r = entries[entries.length - 1]?.contentRect;
    const now = r ? `${r.width}x${r.height}` : '';
    if (now !== seen) forget();
    seen = now;
  });
  observer.observe(el);
  off.push(() => observer.disconnect());
  return measure;
}

export function mountContainer(opts: MountOptions): MountedContainer {
  const el = opts.el;
  const off: (() => void)[] = [];
  const container = new Container({
    loader: opts.loader,
    known: opts.known,
    size: opts.size ?? keptSize(el, off),
  });
  const app = createApp(ContainerView, { container });
  app.config.errorHandler = (err, _instance, info) => {
    console.error(`[container] screen error (${info}):`, err);
  };
  app.mount(el);

  if (opts.browserEvents !== false && typeof window !== 'undefined') {
    // the browser's back button is the back key: keep one history entry to catch it
    history.pushState({ container: true }, '');
    const onPop = () => {
      if (container.state.exited) return;
      history.pushState({ container: true }, '');
      if (opts.backTaken?.()) return;
      container.keyback();
    };
    window.addEventListener('popstate', onPop);
    off.push(() => window.removeEventListener('popstate', onPop));
    const onVisibility = () => container.broadcast(document.visibilityState === 'visible' ? 'resume' : 'pause');
    document.addEventListener('visibilitychange', onVisibility);
    off.push(() => document.removeEventListener('visibilitychange', onVisibility));
  }

  let ended = false;
  const openRoot = () => {
    if (!ended) container.openWin({ name: opts.root.name, url: opts.root.url, slidBackEnabled: false });
  };
  if (opts.rootAfter) void opts.rootAfter.then(openRoot, openRoot);
  else openRoot();
  setCurrentContainer(container);
  // a dialog belongs to the window on top when it opens, and goes with it
  const owner = () => container.top?.ctx;
  setDefaultDialogOwner(owner);

  return {
    container,
    app,
    unmount() {
      ended = true;
      for (const f of off) f();
      for (const w of [...container.state.wins].reverse()) for (const c of [...container.winContexts(w)]) c.end();
      app.unmount();
      if (current === container) {
        current = null;
        setDefaultDialogOwner(undefined);
      }
    },
  };
}

let current: Container | null = null;
function setCurrentContainer(c: Container) {
  current = c;
}
/** the running container (for capabilities that broadcast system events) */
export function currentContainer(): Container | null {
  return current;
}
