/*
 * Drives the window container through mounted apps and checks windows, frames, the back key,
 * scripts between contexts, events, timers and page loading. Stub pages log what reaches them in
 * one shared list, which is emptied before each test, just ahead of a fresh mount. A typical test
 * changes the container, awaits `settle()` so that loading and rendering finish, then reads the
 * window names, the drawn text or the log. The later suites mount a second container of their own
 * to control the page loader or the moment the root window opens; the outer app is mounted beside
 * it, because the top-level hooks run for them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, probePage, settle, type MountedApp } from '@/test/mount';
import type { Component } from 'vue';
import type { Ctx } from './container';
import { mountContainer } from './web';
import { backLayersOpen, holdBackKey } from './backLayers';

let app: MountedApp;
/**
 * One log for all the stub pages, so a test can compare the order of entries across contexts. The
 * page closures hold this very array, which is why it is emptied through its length and not
 * replaced.
 */
const seen: string[] = [];
const ctxs: Record<string, Ctx> = {};

/**
 * Builds a stub page that logs its own viewappear and then runs `extra` with its context, where a
 * page registers functions or opens frames. `methods` are what a script reaches through `app.`, as
 * in `app.ping(1)`.
 */
function page(label: string, extra?: (ctx: Ctx) => void, methods?: Record<string, (...a: any[]) => unknown>) {
  return probePage(
    label,
    (ctx) => {
      ctxs[ctx.frameName ? `${ctx.winName}/${ctx.frameName}` : ctx.winName] = ctx;
      ctx.addEventListener('viewappear', () => seen.push(`viewappear ${ctx.describe()}`));
      extra?.(ctx);
    },
    methods,
  );
}

const pages = {
  index: page('root page', (ctx) => {
    // A registered function is called by its bare name, `hello(...)`, unlike page methods, which
    // need the `app.` prefix.
    ctx.register('hello', (who: string) => seen.push(`hello ${who}`));
    // With index 0 and preload 0 only tab0 is loaded at the start, and the tests on lazy loading
    // and viewappear rely on that. The three frames share one url, so only their names tell them
    // apart.
    ctx.openFrameGroup(
      {
        name: 'tabs',
        index: 0,
        preload: 0,
        frames: [
          { name: 'tab0', url: 'tab' },
          { name: 'tab1', url: 'tab' },
          { name: 'tab2', url: 'tab' },
        ],
      },
      (i) => seen.push(`index ${i}`),
    );
  }),
  tab: page('a tab', undefined, {
    ping(this: any, v: unknown) {
      // The JSON form keeps types apart in the log: `ping(1)` gives `ping 1`, while `ping("2")`
      // gives `ping "2"`.
      seen.push(`ping ${JSON.stringify(v)}`);
    },
  }),
  a: page('page a'),
  b: page('page b'),
  shell: page('shell page', (ctx) => {
    ctx.openFrame({ name: 'content', url: 'a', rect: { x: 0, y: 40 } });
  }),
};

beforeEach(async () => {
  // Cleared before the mount, so whatever the first show logs is still there for a test to see.
  seen.length = 0;
  for (const k of Object.keys(ctxs)) delete ctxs[k];
  app = await mountApp({ pages, onlyPages: true });
});
afterEach(() => {
  // Some tests fake the timers; without this the faked clock would carry over into the next test.
  vi.useRealTimers();
  app.unmount();
});

async function open(name: string, url: string, pageParam?: Record<string, unknown>) {
  app.container.openWin({ name, url, pageParam });
  await settle();
}

describe('windows', () => {
  it('keeps one window per name and replaces it when the page differs', async () => {
    await open('w', 'a', { id: 1 });
    // Kept to compare by identity: the same context object afterwards means the page was not
    // loaded again.
    const first = app.ctx('w');
    await open('x', 'b');
    // Same name and same url: the window moves to the top with its old context, and the new
    // parameter is not taken over, so `pageParam` stays `{ id: 1 }`.
    await open('w', 'a', { id: 2 });
    expect(app.winNames).toEqual(['root', 'x', 'w']);
    expect(app.ctx('w')).toBe(first); // shown again, nothing loaded
    expect(app.ctx('w').pageParam).toEqual({ id: 1 });
    expect(seen).toContain('viewappear w');

    // Same name but another url: the old context is closed and a new one takes its place.
    await open('w', 'b');
    expect(app.ctx('w')).not.toBe(first);
    expect(first.closed).toBe(true);
    expect(app.text('w')).toBe('page b');
  });

  it('closes down to a named window, which hears viewappear once', async () => {
    await open('one', 'a');
    await open('two', 'b');
    await open('three', 'shell');
    app.container.closeToWin('root');
    await settle();
    expect(app.winNames).toEqual(['root']);
    // Three windows go in one step, yet root returns to view once. The exact list would show a
    // repeat for any window closed on the way. tab0 is in it as a loaded frame; tab1 and tab2 were
    // never loaded.
    expect(seen.filter((s) => s.startsWith('viewappear root'))).toEqual(['viewappear root', 'viewappear root/tab0']);
  });

  it('fires viewappear to a window and its frames on return, not at first show or on a tab switch', async () => {
    expect(seen.filter((s) => s.startsWith('viewappear'))).toEqual([]);
    app.container.setFrameGroupIndex('root', 'tabs', 1);
    await settle();
    // The whole log is compared, so a tab switch may report its index and nothing else.
    expect(seen).toEqual(['index 1']);
    await open('w', 'shell');
    app.ctx('w').closeWin();
    await settle();
    // tab1 was loaded by the switch above, and tab0 still hears the event though it is no longer
    // the current tab; tab2 has no context yet. Both sides are sorted because the order among
    // contexts is not part of the rule.
    expect(seen.filter((s) => s.startsWith('viewappear')).sort()).toEqual(
      ['viewappear root', 'viewappear root/tab0', 'viewappear root/tab1'].sort(),
    );
  });

  it('loads a group frame when first shown and keeps it loaded', async () => {
    expect(app.hasCtx('root', 'tab0')).toBe(true);
    expect(app.hasCtx('root', 'tab1')).toBe(false);
    app.container.setFrameGroupIndex('root', 'tabs', 2);
    await settle();
    const tab2 = app.ctx('root', 'tab2');
    // Two switches with no wait between them: going away and straight back must neither reload
    // tab2 nor load tab1, which is passed over.
    app.container.setFrameGroupIndex('root', 'tabs', 0);
    app.container.setFrameGroupIndex('root', 'tabs', 2);
    await settle();
    expect(app.ctx('root', 'tab2')).toBe(tab2);
    expect(app.hasCtx('root', 'tab1')).toBe(false);
  });

  it('a frame opened from a frame joins the opener window', async () => {
    await open('w', 'shell');
    // Called on the frame's context, yet the new frame belongs to window w, so w itself can
    // address it by name below.
    app.ctx('w', 'content').openFrame({ name: 'overlay', url: 'b' });
    await settle();
    expect(app.ctx('w', 'overlay').winName).toBe('w');
    expect(app.text('w', 'overlay')).toBe('page b');
    app.ctx('w').setFrameAttr({ name: 'overlay', hidden: true });
    app.ctx('w').setFrameAttr({ name: 'nope', hidden: true }); // absent frame: nothing happens
    await settle();
    // Hiding works through the style; the element stays in the document and can still be found.
    expect((app.el.querySelector('[data-frame="overlay"]') as HTMLElement).style.display).toBe('none');
  });

  it('the back key closes the top window unless it listens; the first window stays', async () => {
    await open('w', 'a');
    await app.back();
    expect(app.winNames).toEqual(['root']);
    // Only root is left now, so this press changes nothing.
    await app.back();
    expect(app.winNames).toEqual(['root']);
    await open('w', 'a');
    const pressed = vi.fn();
    // A listener takes the press over: the window no longer closes by itself, and the page would
    // have to close it.
    app.ctx('w').addEventListener('keyback', pressed);
    await app.back();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(app.winNames).toEqual(['root', 'w']);
  });

  it('the back key closes the layers of ours first, newest first, one per press; a layer taken out is skipped', async () => {
    await open('w', 'a');
    const pressed = vi.fn();
    app.ctx('w').addEventListener('keyback', pressed);
    const closed: string[] = [];
    // The returned release call can be dropped here, since the back key takes a layer off the list
    // before running its close function.
    holdBackKey(() => closed.push('sheet'));
    const release = holdBackKey(() => closed.push('gone'));
    holdBackKey(() => closed.push('picker'));
    // Takes out the middle one of sheet, gone, picker. Two remain, and the presses close picker
    // first, then sheet.
    release();
    expect(backLayersOpen()).toBe(2);
    await app.back();
    expect(closed).toEqual(['picker']);
    await app.back();
    expect(closed).toEqual(['picker', 'sheet']);
    // Both presses were used up by layers, so neither the listener nor the window noticed them.
    expect([pressed.mock.calls.length, app.winNames]).toEqual([0, ['root', 'w']]);
    // none left: the window hears it again
    await app.back();
    expect(pressed).toHaveBeenCalledTimes(1);
    // The layer list is module state that outlives the mounted app, so a layer left here would
    // swallow a back press in a later test.
    expect(backLayersOpen()).toBe(0);
  });

  it('a layer whose closing throws still takes that press alone', async () => {
    await open('w', 'a');
    // The failure is caught and logged; the spy proves that and keeps the message out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The layer is already off the list when this throws, and the press still counts as handled,
    // so window w stays open.
    holdBackKey(() => {
      throw new Error('broken');
    });
    await app.back();
    expect(app.winNames).toEqual(['root', 'w']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('an edge swipe closes the window only while swipe-back is on', async () => {
    app.container.openWin({ name: 'w', url: 'a', slidBackEnabled: false });
    await settle();
    // Takes the window object, not its name. The list of windows changes at once, so no settle is
    // needed before the check.
    app.container.swipeBack(app.container.win('w')!);
    expect(app.winNames).toEqual(['root', 'w']);
    app.ctx('w').setWinAttr({ slidBackEnabled: true });
    app.container.swipeBack(app.container.win('w')!);
    expect(app.winNames).toEqual(['root']);
  });

  it('exit ends every context and shows that the app has closed', async () => {
    await open('w', 'a');
    const c = app.ctx('w');
    // Called on one window's context, but it ends the whole app: the closing note is looked for in
    // the app's text, not in the window's.
    c.exit();
    await settle();
    expect(c.closed).toBe(true);
    expect(app.text()).toContain('应用已退出');
  });

  it('shows a clear note for a page that does not exist', async () => {
    await open('w', 'no_such_page');
    expect(app.text('w')).toContain('该功能暂未开放');
  });
});

describe('scripts between contexts', () => {
  it('runs registered globals and app methods with values whole, in order', async () => {
    // Both kinds of quote, a line break and a closing script tag: characters that would break a
    // script pasted together as text. The value must arrive unchanged.
    const value = 'a "quote", \'apos\'\nnew line </script>';
    app.container.execScript(null, { name: 'root', script: `hello(${JSON.stringify(value)})` });
    app.container.execScript(null, { name: 'root', frameName: 'tab0', script: 'app.ping(1);app.ping("2")' });
    // No window is named here; the frame name alone is enough to find tab0.
    app.container.execScript(null, { frameName: 'tab0', script: 'app.ping(3)' });
    await settle();
    expect(seen).toEqual([`hello ${value}`, 'ping 1', 'ping "2"', 'ping 3']);
  });

  it('drops unknown names, non-methods and anything not a call list', async () => {
    // In turn: an unknown name, a framework method, an inherited constructor, a browser global
    // with an argument that is not a literal, and a call with something after it. None may run.
    for (const script of ['nothing()', 'app.$forceUpdate()', 'app.constructor()', 'alert(document.cookie)', 'hello(1)+1']) {
      app.container.execScript(null, { name: 'root', frameName: 'tab0', script });
    }
    // `hello` is registered in root, so the name is known here and only the trailing `+1` is
    // wrong. The script is dropped whole; the valid call in front of it does not run first.
    app.container.execScript(null, { name: 'root', script: 'hello(1)+1' });
    app.container.execScript(null, { name: 'ghost', script: 'hello(1)' });
    await settle();
    expect(seen).toEqual([]);
  });

  it('queues scripts for a frame until its page is ready', async () => {
    app.container.setFrameGroupIndex('root', 'tabs', 1);
    // Sent with no settle after the switch, so tab1's page is not ready yet and the script has to
    // wait for it.
    app.container.execScript(null, { name: 'root', frameName: 'tab1', script: 'app.ping("early")' });
    await settle();
    expect(seen).toContain('ping "early"');
  });
});

describe('context life', () => {
  it('timers and listeners die with their window', async () => {
    // Must come before the context sets its timers, because only timers made after this call
    // follow the faked clock.
    vi.useFakeTimers();
    await open('w', 'a');
    const c = app.ctx('w');
    const fired = vi.fn();
    c.setTimeout(fired, 1000);
    c.setInterval(fired, 300);
    c.addEventListener('custom', fired);
    c.addEventListener('resume', fired);
    c.closeWin();
    // Long enough for the timeout to fire once and the 300 ms interval 16 times, had they survived
    // the close.
    await vi.advanceTimersByTimeAsync(5000);
    app.container.sendEvent('custom', 1);
    app.container.broadcast('resume');
    expect(fired).not.toHaveBeenCalled();
    // A closed context schedules nothing and answers 0 in place of a timer id.
    expect(c.setTimeout(fired, 1)).toBe(0);
  });

  it('app events reach every listening context', async () => {
    await open('w', 'a');
    const got: unknown[] = [];
    app.ctx('root', 'tab0').addEventListener('updataListss', (e) => got.push(e.value));
    app.ctx('w').addEventListener('updataListss', (e) => got.push(e.value));
    // The sender's own window gets the event as well, hence two entries. Delivery is immediate, so
    // nothing is awaited.
    app.ctx('w').sendEvent('updataListss', { n: 1 });
    expect(got).toEqual([{ n: 1 }, { n: 1 }]);
  });

  it('a throwing listener or timer does not stop the others', async () => {
    vi.useFakeTimers();
    const c = app.ctx('root');
    const after = vi.fn();
    // Registered first, so its error comes before `after` has had its turn.
    c.addEventListener('custom', () => {
      throw new Error('boom');
    });
    c.addEventListener('custom', after);
    c.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    c.setTimeout(after, 20);
    c.sendEvent('custom');
    await vi.advanceTimersByTimeAsync(30);
    // One call from the event and one from the 20 ms timer, each following a thrower.
    expect(after).toHaveBeenCalledTimes(2);
  });

  it('scrolled-to-bottom fires once per arrival within the threshold', () => {
    const c = app.ctx('root', 'tab0');
    const bottom = vi.fn();
    // Traced with threshold 100: 300 is outside, 90 comes inside and fires, 40 is still inside and
    // stays silent. 500 leaves the range, so 0 counts as a new arrival and fires the second time.
    c.addEventListener('scrolltobottom', bottom, { threshold: 100 });
    c.scrolled(300);
    c.scrolled(90);
    c.scrolled(40);
    expect(bottom).toHaveBeenCalledTimes(1);
    c.scrolled(500);
    c.scrolled(0);
    expect(bottom).toHaveBeenCalledTimes(2);
  });

  it('a content change with the bottom in view counts as reaching it again', () => {
    const c = app.ctx('root', 'tab0');
    const bottom = vi.fn();
    c.addEventListener('scrolltobottom', bottom, { threshold: 0 });
    // The number is the distance left to the bottom. Unlike scrolling, a content change at 0 fires
    // again without leaving the range first, so a list too short to scroll can go on loading
    // pages. At 200 the bottom is out of view and nothing fires.
    c.contentChanged(0); // a short first page: nothing to scroll
    c.contentChanged(0); // the next page still leaves room
    c.contentChanged(200); // the frame is full now
    expect(bottom).toHaveBeenCalledTimes(2);
  });

  it('pull-to-refresh runs the screen callback until the screen closes the header', async () => {
    const c = app.ctx('root', 'tab0');
    const refresh = vi.fn();
    c.setRefreshHeaderInfo({ textDown: '下拉刷新...', textUp: '松开刷新...' }, refresh);
    // The callback does nothing here, so the header stays in its loading state until the page
    // itself calls `refreshHeaderLoadDone`.
    c.pullRefresh();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(c.ui.refresh?.loading).toBe(true);
    c.refreshHeaderLoadDone();
    expect(c.ui.refresh?.loading).toBe(false);
  });
});

describe('a page whose code cannot be fetched', () => {
  // The loader reads this on each call, so switching it in the middle of a test decides how the
  // next attempt ends.
  let offline = true;
  let asked: string[] = [];
  let other: ReturnType<typeof mountContainer> | undefined;
  // Queries start from this host, so they cannot match contexts of the outer app, which has a root
  // window of its own.
  const el = () => document.querySelector('#offline-app') as HTMLElement;
  /** the texts of the leaves under a context, in order */
  const text = (sel: string) =>
    [...(el().querySelector(sel)?.querySelectorAll('*') ?? [])]
      .filter((e) => !e.children.length && e.textContent?.trim())
      .map((e) => e.textContent!.trim())
      .join(' ');

  beforeEach(async () => {
    offline = true;
    asked = [];
    const host = document.createElement('div');
    host.id = 'offline-app';
    document.body.appendChild(host);
    const known: Record<string, Component> = {
      index: page('root page'),
      far: page('far page', (ctx) => ctx.register('hello', (who: string) => seen.push(`hello ${who}`))),
      shell: page('shell page', (ctx) => ctx.openFrame({ name: 'content', url: 'far' })),
    };
    other = mountContainer({
      el: host,
      browserEvents: false,
      root: { name: 'root', url: 'index' },
      size: () => ({ width: 375, height: 812 }),
      // A fetch failure throws, while an unknown page resolves to undefined; the container shows a
      // different note for each. The request is recorded before the throw, so failed attempts are
      // counted too.
      loader: async (p) => {
        asked.push(p);
        if (p === 'far' && offline) throw new TypeError(`Failed to fetch dynamically imported module: ${p}.js`);
        return known[p];
      },
    });
    await settle();
  });
  afterEach(() => {
    other?.unmount();
    document.querySelector('#offline-app')?.remove();
  });

  it('says the network is missing, not that the page does not exist, and loads when tapped once online', async () => {
    other!.container.openWin({ name: 'w', url: 'far' });
    await settle();
    // Sent while the page has failed to load; it has to be kept through the failed retry as well,
    // and runs once the page is there.
    other!.container.execScript(null, { name: 'w', script: "hello('queued')" });
    await settle();
    // Two leaves joined by a space: the note about the network and the label of the back button.
    expect(text('[data-context="w"]')).toBe('暂无网络 返回');
    el().querySelector<HTMLElement>('.ctx-failed')!.click(); // still offline
    await settle();
    expect(text('[data-context="w"]')).toContain('暂无网络');
    offline = false;
    el().querySelector<HTMLElement>('.ctx-failed')!.click();
    await settle();
    expect(text('[data-context="w"]')).toBe('far page');
    // Three requests: the first open, the tap while offline and the tap once online.
    expect(asked.filter((p) => p === 'far')).toHaveLength(3);
    expect(seen).toContain('hello queued'); // a script sent meanwhile runs once the page is there
  });

  it('does the same for a frame, whose window keeps its own back', async () => {
    other!.container.openWin({ name: 'w', url: 'shell' });
    await settle();
    // No back label follows the note, unlike in a window that failed.
    expect(text('[data-context="w/content"]')).toBe('暂无网络');
    offline = false;
    el().querySelector<HTMLElement>('[data-context="w/content"] .ctx-failed')!.click();
    await settle();
    expect(text('[data-context="w/content"]')).toBe('far page');
  });

  it('closes its window from the back button without trying again', async () => {
    other!.container.openWin({ name: 'w', url: 'far' });
    await settle();
    el().querySelector<HTMLElement>('.ctx-missing-back')!.click();
    await settle();
    expect(other!.container.wins.map((w) => w.name)).toEqual(['root']);
    // Still the single request from opening: pressing back must not count as a tap to retry.
    expect(asked.filter((p) => p === 'far')).toHaveLength(1);
  });
});

describe('pages already at hand', () => {
  it('render in the first render of their context; others still come through the loader', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const asked: string[] = [];
    const withParams: unknown[] = [];
    const pages: Record<string, Component> = {
      index: page('root page', (ctx) => ctx.openFrame({ name: 'inner', url: 'inner' })),
      inner: page('inner page'),
      later: page('later page'),
    };
    const mounted = mountContainer({
      el: host,
      browserEvents: false,
      root: { name: 'root', url: 'index' },
      size: () => ({ width: 375, height: 812 }),
      // Answers at once, without a promise, which lets a page be drawn in the first render.
      // Undefined sends the request on to the loader.
      known: (p) => (p === 'later' ? undefined : pages[p]),
      loader: async (p, params) => {
        asked.push(p);
        withParams.push(params);
        return pages[p];
      },
    });
    // This container belongs to the test and not to a hook, so it is taken down here even when an
    // assertion fails.
    try {
      // no turn of the event loop yet: the window and the frame it opens are drawn already
      await Promise.resolve();
      expect(host.querySelector('[data-context="root"]')?.textContent).toContain('root page');
      expect(host.querySelector('[data-context="root/inner"]')?.textContent).toContain('inner page');
      mounted.container.openWin({ name: 'w', url: 'later', pageParam: { id: 7 } });
      await settle();
      expect(host.querySelector('[data-context="w"]')?.textContent).toContain('later page');
      // Neither index nor inner appears: pages answered by `known` never reach the loader.
      expect(asked).toEqual(['later']);
      expect(withParams).toEqual([{ id: 7 }]); // the loads sent ahead of its code go with them
    } finally {
      mounted.unmount();
      host.remove();
    }
  });
});

describe('a root window that waits', () => {
  // Mounts a container whose root window is held back until `rootAfter` settles. The root page
  // comes from `known` and the loader finds nothing, so the promise is the one thing the window
  // waits for.
  const mountWaiting = (rootAfter: Promise<unknown>) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const mounted = mountContainer({
      el: host,
      browserEvents: false,
      root: { name: 'root', url: 'index' },
      size: () => ({ width: 375, height: 812 }),
      known: (p) => (p === 'index' ? page('root page') : undefined),
      loader: async () => undefined,
      rootAfter,
    });
    return { host, mounted };
  };

  it.each([
    ['answers', (done: { resolve: () => void; reject: () => void }) => done.resolve()],
    ['fails', (done: { resolve: () => void; reject: () => void }) => done.reject()],
  ])('opens once what it waits for %s; the container is mounted before', async (_what, settleIt) => {
    let done!: { resolve: () => void; reject: () => void };
    // The executor runs at once, so `done` is set before its first use, and the test can settle
    // the promise later, either way.
    const after = new Promise<void>((resolve, reject) => (done = { resolve, reject: () => reject(new Error('no network')) }));
    const { host, mounted } = mountWaiting(after);
    try {
      await settle();
      // The container's own element is drawn while its list of windows is still empty.
      expect(host.querySelector('.container-root')).not.toBeNull();
      expect(mounted.container.wins).toHaveLength(0);
      // A rejection opens the root window just as an answer does, so a failed request cannot keep
      // the app from starting.
      settleIt(done);
      await settle();
      expect(mounted.container.wins.map((w) => w.name)).toEqual(['root']);
      expect(host.querySelector('[data-context="root"]')?.textContent).toContain('root page');
    } finally {
      mounted.unmount();
      host.remove();
    }
  });

  it('does not open once the container is gone', async () => {
    let go!: () => void;
    const { host, mounted } = mountWaiting(new Promise<void>((resolve) => (go = resolve)));
    // The order matters: the promise resolves only after the unmount, and the late answer must not
    // add a window to a container that is gone.
    mounted.unmount();
    go();
    await settle();
    expect(mounted.container.wins).toHaveLength(0);
    host.remove();
  });
});
