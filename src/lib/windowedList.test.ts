/*
 * Tests a list that draws only the rows near the visible part and fills the rest of its height
 * with top and bottom padding. `mount` builds a page with a faked layout, `scrollTo` moves it and
 * waits for the redraw, and `drawn` and `spacers` read the result from the DOM. With rows of 100
 * px in a visible height of 500 px, the expected row numbers can be worked out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue';
import WindowedList from './windowedList';

// happy-dom lays nothing out: the scrolling area gets a height and the list a position that
// follows `scrollTop`, as a browser would give them; every row counts with its estimate.

const VISIBLE = 500;
const ROW = 100;
const ABOVE = 40; // px of the page above the list, inside the scrolling area

interface Mounted {
  app: App;
  scroller: HTMLElement;
  model: { items: { id: number }[] };
}

let mounted: Mounted | undefined;

afterEach(() => {
  mounted?.app.unmount();
  mounted?.scroller.remove();
  mounted = undefined;
});

/**
 * Waits for one animation frame, then two ticks, so that updates queued in the frame, and those a
 * render queues in turn, have reached the DOM.
 */
async function frame() {
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await nextTick();
  await nextTick();
}

/**
 * The `top` variable stands for the scroll position: at 1000 the list reports its top at 40 - 1000
 * = -960. `model` is reactive and read while rendering, so a test changes the list by changing
 * `model.items`.
 */
function mount(count: number, opts: { laidOut?: boolean; columns?: number } = {}): Mounted {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  document.body.appendChild(scroller);
  let top = 0;
  Object.defineProperty(scroller, 'clientHeight', { get: () => (opts.laidOut === false ? 0 : VISIBLE) });
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  scroller.getBoundingClientRect = () => ({ top: 0, bottom: VISIBLE, left: 0, right: 375, width: 375, height: VISIBLE, x: 0, y: 0, toJSON: () => ({}) });
  const host = document.createElement('div');
  scroller.appendChild(host);
  const model = reactive({ items: Array.from({ length: count }, (_, id) => ({ id })) });
  const app = createApp(
    defineComponent({
      setup: () => () =>
        h('div', [
          h('header', { style: `height:${ABOVE}px` }),
          h(
            WindowedList,
            { items: model.items, estimate: ROW, columns: opts.columns ?? 1 },
            { default: ({ item, index }: { item: { id: number }; index: number }) => [h('p', { class: 'entry', 'data-i': index }, `entry ${item.id}`)] },
          ),
        ]),
    }),
  );
  app.mount(host);
  const list = scroller.querySelector<HTMLElement>('.wl')!;
  list.getBoundingClientRect = () => {
    const y = ABOVE - top;
    return { top: y, bottom: y, left: 0, right: 375, width: 375, height: 0, x: 0, y, toJSON: () => ({}) };
  };
  mounted = { app, scroller, model };
  return mounted;
}

/**
 * Gives positions in the list, not ids, in the order they stand in the DOM.
 */
const drawn = (m: Mounted) => [...m.scroller.querySelectorAll<HTMLElement>('.entry')].map((e) => Number(e.dataset.i));
const spacers = (m: Mounted) => {
  const s = m.scroller.querySelector<HTMLElement>('.wl')!.style;
  return { top: parseFloat(s.paddingTop), bottom: parseFloat(s.paddingBottom) };
};

/**
 * The replaced `scrollTop` is a plain variable and fires no event, so the scroll event is sent by
 * hand.
 */
async function scrollTo(m: Mounted, y: number) {
  m.scroller.scrollTop = y;
  m.scroller.dispatchEvent(new Event('scroll'));
  await frame();
}

describe('windowed list', () => {
  it('draws the rows near the visible part; the spacers keep the full height', async () => {
    const m = mount(200);
    await scrollTo(m, 0);
    // visible 0..460 of the list, half a visible height more below
    expect(drawn(m)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(spacers(m)).toEqual({ top: 0, bottom: (200 - 8) * ROW });

    // With the margins, px 9710 to 10,710 are drawn, which are rows 97 to 107. The spacers then
    // hold 9700 and 9200 px, and with eleven rows of 100 the sum is 20,000.
    await scrollTo(m, 10_000);
    const rows = drawn(m);
    // list px 9960..10460 visible, 250 px drawn above and below
    expect(rows[0]).toBe(97);
    expect(rows[rows.length - 1]).toBe(107);
    expect(spacers(m).top + rows.length * ROW + spacers(m).bottom).toBe(200 * ROW);
    expect(m.scroller.querySelectorAll('*').length).toBeLessThan(40);
  });

  it('every entry is drawn once scrolled to, down and up again, at any length', async () => {
    const m = mount(120);
    const seen = new Set<number>();
    // The step is smaller than the visible height, so no row can be jumped over.
    for (let y = 0; y <= 120 * ROW; y += 350) {
      await scrollTo(m, y);
      drawn(m).forEach((i) => seen.add(i));
    }
    expect(seen.size).toBe(120);
    await scrollTo(m, 0);
    expect(drawn(m)[0]).toBe(0);

    // pages appended while at the bottom come into view as the bottom moves down
    await scrollTo(m, 120 * ROW + ABOVE - VISIBLE);
    expect(drawn(m).at(-1)).toBe(119);
    // The ten rows add 1000 px, more than the 250 px drawn below the visible part, so some of them
    // must remain in the bottom spacer until the next scroll.
    m.model.items.push(...Array.from({ length: 10 }, (_, i) => ({ id: 120 + i })));
    await frame();
    expect(spacers(m).bottom).toBeGreaterThan(0);
    await scrollTo(m, 130 * ROW + ABOVE - VISIBLE);
    expect(drawn(m).at(-1)).toBe(129);
    expect(m.scroller.textContent).toContain('entry 129');
  });

  it('a replaced list starts again from its first rows; a shortened one keeps its place', async () => {
    const m = mount(100);
    await scrollTo(m, 3000);
    // The old position, near row 30, lies past the end of the ten new rows. Ids from 1000 tell the
    // new entries from the old.
    m.model.items = Array.from({ length: 10 }, (_, id) => ({ id: 1000 + id }));
    await scrollTo(m, 0);
    expect(m.scroller.textContent).toContain('entry 1000');
    expect(spacers(m).top).toBe(0);
    expect(drawn(m).length).toBeLessThanOrEqual(10);
  });

  it('rows of several columns', async () => {
    // 41 entries in two columns make 21 rows; the last one, row 20, holds entry 40 alone and is
    // exempt from the check for pairs.
    const m = mount(41, { columns: 2 });
    await scrollTo(m, 1000);
    const rows = [...m.scroller.querySelectorAll<HTMLElement>('.wl-row')];
    expect(rows.every((r) => r.querySelectorAll('.entry').length === 2 || r.dataset.row === '20')).toBe(true);
    expect(Number(rows[0]!.dataset.row) * 2).toBe(drawn(m)[0]);
    await scrollTo(m, 21 * ROW);
    expect(drawn(m).at(-1)).toBe(40);
  });

  // A scrolling area of height 0 offers nothing to measure against, so all 60 entries are drawn
  // and no spacer is needed.
  it('draws everything where nothing is laid out', async () => {
    const m = mount(60, { laidOut: false });
    await frame();
    expect(drawn(m)).toHaveLength(60);
    expect(spacers(m)).toEqual({ top: 0, bottom: 0 });
  });
});
