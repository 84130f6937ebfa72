/*
 * Drives the pull-to-refresh head with synthetic touch events and reads back its text, the inline
 * transform of its track and whether the touch moves were cancelled. The first group mounts the
 * component alone in a scroller, with a reactive flag standing behind its v-model. The second
 * mounts an app whose page registers the header through its context, so the same gesture runs the
 * screen's callback. In both, a gesture goes touchstart, touchmove, touchend, and `settle` has to
 * be awaited before the DOM is read, because Vue renders asynchronously. The loading flag is the
 * shared state: a pull raises it and the owner lowers it to close the head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { mountApp, probePage, settle, type MountedApp } from '@/test/mount';
import type { Ctx } from '../container';
import PullRefresh from './PullRefresh.vue';

/** a finger on `el`: each call moves it to (x, y); the events are cancelable, as a page's touches are */
function finger(el: Element, x = 100, y = 100) {
  // The dispatched event is handed back because dispatch is synchronous: once `fire` returns,
  // `defaultPrevented` tells whether the component claimed that move.
  const fire = (type: string, px: number, py: number) => {
    // `touches` lists the fingers still on the surface, so a touchend carries none; code that
    // reads a position there would find no touch.
    const touches = type === 'touchend' ? [] : [{ clientX: px, clientY: py }];
    const e = new TouchEvent(type, { touches, bubbles: true, cancelable: true } as TouchEventInit);
    el.dispatchEvent(e);
    return e;
  };
  // The touch starts as soon as `finger` is called, so scroll position and loading flag must be
  // set up before that call.
  fire('touchstart', x, y);
  return {
    move: (mx: number, my: number) => fire('touchmove', mx, my),
    up: () => fire('touchend', x, y),
  };
}

describe('the pull-to-refresh head', () => {
  let w: VueWrapper | undefined;
  afterEach(() => w?.unmount());

  // The parent owns the flag: an update from the component is written to `state.loading` and comes
  // back as `modelValue`. A test can therefore close or open the head by changing `state.loading`
  // itself, as a screen would.
  function setup() {
    const state = reactive({ loading: false });
    const refreshed = vi.fn();
    const asked: boolean[] = [];
    w = mount(
      defineComponent(() => () =>
        h('div', { class: 'scroller' }, [
          h('div', { class: 'van-pull-refresh' }, [
            h('div', { class: 'van-pull-refresh__track' }, [
              h(
                PullRefresh,
                {
                  modelValue: state.loading,
                  pullingText: '下拉刷新...',
                  loosingText: '松开刷新...',
                  'onUpdate:modelValue': (v: boolean) => {
                    // Records what the component itself asks for; changes a test makes to
                    // `state.loading` do not land here, which keeps the two directions apart.
                    asked.push(v);
                    state.loading = v;
                  },
                  onRefresh: refreshed,
                },
                { loading: () => h('span', { class: 'busy' }, '加载中...') },
              ),
              h('p', 'page'),
            ]),
          ]),
        ]),
      ),
      { attachTo: document.body },
    );
    const track = () => w!.find('.van-pull-refresh__track').element as HTMLElement;
    const scroller = w.find('.scroller').element as HTMLElement;
    return {
      state,
      refreshed,
      asked,
      track,
      // An empty string means the head shows no text, which is how the tests recognise a closed
      // head together with an empty transform.
      head: () => (w!.find('.van-pull-refresh__head').element.textContent ?? '').trim(),
      offset: () => track().style.transform,
      scrollTo(top: number) {
        // The position is set before the event goes out, so a listener that reads `scrollTop` in
        // its handler sees the new value.
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      },
    };
  }

  it.each([
    // pulled, where the head is, its text: past 50 px the head follows at half, past 100 px at a quarter
    [30, 30, '下拉刷新...'],
    [49, 49, '下拉刷新...'],
    [50, 50, '松开刷新...'],
    [80, 65, '松开刷新...'],
    [160, 90, '松开刷新...'],
  ])('pulled %i px down, the head sits at %i px and reads %s', async (pulled, at, text) => {
    // Worked rows: 80 px gives 50 + 30/2 = 65, and 160 px gives 50 + 50/2 + 60/4 = 90. The rows at
    // 49 and 50 pin the edge: 50 px already counts as far enough to let go.
    const s = setup();
    const f = finger(s.track());
    const moved = f.move(100, 100 + pulled);
    await settle();
    expect(moved.defaultPrevented).toBe(true); // the page does not scroll under the pull
    expect(s.offset()).toBe(`translate3d(0,${at}px, 0)`);
    // Under the finger the track follows without animation; the 300ms transition belongs to the
    // movement after a release.
    expect(s.track().style.transitionDuration).toBe('0ms');
    expect(s.head()).toBe(text);
  });

  // The finger ends 120 px down, past the 50 px head. On release the track does not stay at the
  // eased distance (50 + 25 + 20/4 = 80) but settles at the head's own height of 50 px.
  it('a release past the head refreshes once and stays open until the loading flag clears', async () => {
    const s = setup();
    const f = finger(s.track());
    f.move(100, 140);
    f.move(100, 220);
    f.up();
    await settle();
    expect(s.asked).toEqual([true]);
    expect(s.refreshed).toHaveBeenCalledTimes(1);
    expect(s.head()).toBe('加载中...');
    expect(s.offset()).toBe('translate3d(0,50px, 0)');
    expect(s.track().style.transitionDuration).toBe('300ms');

    // while it loads, another pull changes nothing and refreshes nothing
    const again = finger(s.track());
    // An unclaimed move shows that the component ignores the gesture from its start while loading,
    // not merely its release.
    expect(again.move(100, 260).defaultPrevented).toBe(false);
    again.up();
    await settle();
    expect(s.refreshed).toHaveBeenCalledTimes(1);
    expect(s.offset()).toBe('translate3d(0,50px, 0)');

    s.state.loading = false; // the screen closes the header
    await settle();
    expect(s.head()).toBe('');
    expect(s.offset()).toBe('');
    expect(s.track().style.transitionDuration).toBe('300ms');

    // and the next pull works again
    const next = finger(s.track());
    next.move(100, 230);
    next.up();
    await settle();
    // The mock counts across the whole test, so two means one call for the first pull, none for
    // the pull during loading and one for this pull.
    expect(s.refreshed).toHaveBeenCalledTimes(2);
  });

  // 40 px is below the 50 px limit. The component emits no update at all, not even `false`, so
  // `asked` stays empty.
  it('a release short of the head snaps back without refreshing', async () => {
    const s = setup();
    const f = finger(s.track());
    f.move(100, 140);
    f.up();
    await settle();
    expect(s.offset()).toBe('');
    expect(s.head()).toBe('');
    expect(s.track().style.transitionDuration).toBe('300ms');
    expect(s.asked).toEqual([]);
    expect(s.refreshed).not.toHaveBeenCalled();
  });

  // Raising the flag shows the same open head as a pull does, but the refresh event belongs to the
  // gesture; otherwise a screen that sets loading itself would start a second load.
  it('the loading flag set from outside opens the head at its height', async () => {
    const s = setup();
    s.state.loading = true;
    await settle();
    expect(s.head()).toBe('加载中...');
    expect(s.offset()).toBe('translate3d(0,50px, 0)');
    expect(s.refreshed).not.toHaveBeenCalled();
  });

  // Two moves are sent so that the later one is checked too: a gesture begun away from the top
  // must not turn into a pull once its direction is settled.
  it('scrolled down, a pull moves nothing and leaves the page scrolling', async () => {
    const s = setup();
    s.scrollTo(120);
    await settle();
    const f = finger(s.track());
    const moved = [f.move(100, 140), f.move(100, 240)];
    f.up();
    await settle();
    expect(moved.map((e) => e.defaultPrevented)).toEqual([false, false]);
    expect(s.offset()).toBe('');
    expect(s.head()).toBe('');
    expect(s.refreshed).not.toHaveBeenCalled();
  });

  it('a gesture that scrolls the page up to its top pulls from where the top was reached', async () => {
    const s = setup();
    s.scrollTo(80);
    const f = finger(s.track(), 100, 100);
    f.move(100, 150); // the page scrolls
    s.scrollTo(0);
    f.move(100, 180); // at the top: the pull starts here
    await settle();
    expect(s.offset()).toBe('');
    f.move(100, 210);
    await settle();
    // The distance counts from 180, where the top was reached: 210 - 180 = 30. Counted from the
    // touchstart at 100 it would be 110 px, and the head would jump to 77.5 px.
    expect(s.offset()).toBe('translate3d(0,30px, 0)');
    expect(s.head()).toBe('下拉刷新...');
  });

  // In the second row the first move is 30 px across and 5 down, so the gesture is sideways. The
  // next point is 35 across and 100 down, which would pass for a pull if the direction were judged
  // afresh.
  it.each([
    ['sideways', [[140, 110], [180, 130]]],
    ['sideways first, then down: the direction holds once past 10 px', [[130, 105], [135, 200]]],
    ['up', [[100, 80], [100, 40]]],
  ])('a move %s is no pull', async (_, moves) => {
    const s = setup();
    const f = finger(s.track());
    const events = moves.map(([x, y]) => f.move(x!, y!));
    f.up();
    await settle();
    expect(events.map((e) => e.defaultPrevented)).toEqual(moves.map(() => false));
    expect(s.offset()).toBe('');
    expect(s.refreshed).not.toHaveBeenCalled();
  });

  // Being scrolled away earlier must leave no lasting block: the position that counts is the one
  // when the finger goes down.
  it('a scroll back to the top lets the next pull work', async () => {
    const s = setup();
    s.scrollTo(300);
    s.scrollTo(0);
    await settle();
    const f = finger(s.track());
    expect(f.move(100, 130).defaultPrevented).toBe(true);
    await settle();
    expect(s.head()).toBe('下拉刷新...');
  });
});

describe('the pull-to-refresh header of a context', () => {
  let app: MountedApp;
  afterEach(() => app.unmount());

  async function setup(onRefresh: (ctx: Ctx) => void) {
    // Assigned by the page's callback while the app mounts, so it may be read after the awaited
    // mount or from the refresh callback, which runs later still.
    let ctx!: Ctx;
    app = await mountApp({
      onlyPages: true,
      pages: {
        index: probePage('home', (c) => {
          ctx = c;
          c.setRefreshHeaderInfo({ loadingImg: 'image/loading_more1.png', textColor: '#000', textDown: '下拉刷新...', textUp: '松开刷新...' }, () =>
            onRefresh(ctx),
          );
        }),
      },
    });
    const root = app.element('root');
    const track = root.querySelector('.ctx-refresh > .van-pull-refresh__track')!;
    // `to` is the full distance in px, covered in two moves: `pull(200)` goes to 100 px, then 200
    // px, and releases well past the head.
    const pull = async (to: number) => {
      const f = finger(track);
      f.move(100, 100 + to / 2);
      f.move(100, 100 + to);
      f.up();
      await settle();
    };
    return { ctx, root, pull, head: () => root.querySelector('.van-pull-refresh__head')! };
  }

  it('runs the screen refresh once, shows the picture and "加载中..." and closes when the screen says so', async () => {
    const refresh = vi.fn();
    const s = await setup(refresh);
    expect((s.head() as HTMLElement).style.getPropertyValue('--van-pull-refresh-head-text-color')).toBe('#000');
    await s.pull(200);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(s.ctx.ui.refresh?.loading).toBe(true);
    expect(s.head().querySelector('.ctx-refresh-loading img')?.getAttribute('src')).toBe('image/loading_more1.png');
    expect(s.head().textContent?.trim()).toBe('加载中...');

    // The screen ends its own refresh through the context; the header stays in the loading state
    // until this call.
    s.ctx.refreshHeaderLoadDone();
    await settle();
    expect(s.head().textContent?.trim()).toBe('');
    expect((s.head().parentElement as HTMLElement).style.transform).toBe('');
  });

  // Here the callback finishes before it returns. If the loading flag were raised after the
  // callback had run, it would overwrite this close and the header would hang open.
  it('closes when the screen closes the header within its refresh', async () => {
    const s = await setup((ctx) => ctx.refreshHeaderLoadDone());
    await s.pull(200);
    expect(s.ctx.ui.refresh?.loading).toBe(false);
    expect(s.head().textContent?.trim()).toBe('');
    expect((s.head().parentElement as HTMLElement).style.transform).toBe('');
  });

  it('comes to a page that has shown without one, which stays as it was (mounted once)', async () => {
    let ctx!: Ctx;
    let created = 0;
    app = await mountApp({
      onlyPages: true,
      pages: {
        index: probePage('home', (c) => {
          ctx = c;
          created += 1;
        }),
      },
    });
    const root = app.element('root');
    expect(root.querySelector('.van-pull-refresh__head')).toBeNull();
    // The element is kept from before the header exists, so the identity check below fails if
    // adding the header rebuilds the page. `created` guards the same thing on the component side:
    // a second mount would lose the page's state.
    const page = root.querySelector('.probe');
    ctx.setRefreshHeaderInfo({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () => {});
    await settle();
    expect(root.querySelector('.ctx-refresh > .van-pull-refresh__track > .van-pull-refresh__head')).not.toBeNull();
    expect(root.querySelector('.probe')).toBe(page);
    expect(created).toBe(1);
  });
});
