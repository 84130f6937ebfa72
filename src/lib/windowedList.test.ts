/*
 * Mounts the windowed list in a scrolling element whose height, scroll position and rectangles are
 * made up here, and checks which rows are in the DOM and how large the spacers are. `mount` builds
 * the page around a reactive model, `scrollTo` moves it and waits through `frame`, and `drawn` and
 * `spacers` read the result back. The mounted page sits in one shared variable that is cleared
 * after each test, so a test mounts once. The second suite also replaces the resize observer and
 * the row heights, so that measured heights take the place of estimates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue';
import WindowedList from './windowedList';

// happy-dom lays nothing out: the scrolling area gets a height and the list a position that
// follows `scrollTop`, as a browser would give them; every row counts with its estimate.

const VISIBLE = 500;
const ROW = 100;
/**
 * The list's own position is `scrollTop` less this: at 10000 the visible part starts at list px
 * 9960.
 */
const ABOVE = 40; // px of the page above the list, inside the scrolling area

interface Entry {
  id: number;
  /** the height its row is drawn with, where rows are measured */
  h?: number;
}

interface Mounted {
  app: App;
  scroller: HTMLElement;
  model: { items: Entry[] };
}

let mounted: Mounted | undefined;

afterEach(() => {
  mounted?.app.unmount();
  mounted?.scroller.remove();
  mounted = undefined;
});

/**
 * The list asks for its animation frame during the scroll event, before this one is asked for, so
 * its range is set when the promise resolves. The first tick then renders; the second covers a
 * render caused by the updated hook.
 */
async function frame() {
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await nextTick();
  await nextTick();
  // rows drawn anew are reported by the resize observer, and redrawn with their heights
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
  await nextTick();
}

interface MountOptions {
  laidOut?: boolean;
  columns?: number;
  estimate?: number | ((e: Entry) => number);
  itemKey?: (e: Entry) => unknown;
  entries?: Entry[];
}

function mount(count: number, opts: MountOptions = {}): Mounted {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  document.body.appendChild(scroller);
  let top = 0;
  // A height of 0 makes the list treat the page as not laid out, which is what `laidOut: false` is
  // for.
  Object.defineProperty(scroller, 'clientHeight', { get: () => (opts.laidOut === false ? 0 : VISIBLE) });
  // A plain variable: nothing is clamped, so a test may scroll past the end, and setting it fires
  // no scroll event. The list's own corrections with `scrollTop +=` land here too.
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  scroller.getBoundingClientRect = () => ({ top: 0, bottom: VISIBLE, left: 0, right: 375, width: 375, height: VISIBLE, x: 0, y: 0, toJSON: () => ({}) });
  const host = document.createElement('div');
  scroller.appendChild(host);
  // `count` is ignored when `entries` is given. The model is reactive, so both a splice and a new
  // array reach the list as a change.
  const model = reactive({ items: opts.entries ?? Array.from({ length: count }, (_, id) => ({ id })) });
  const app = createApp(
    defineComponent({
      setup: () => () =>
        h('div', [
          h('header', { style: `height:${ABOVE}px` }),
          h(
            WindowedList,
            { items: model.items, estimate: opts.estimate ?? ROW, itemKey: opts.itemKey, columns: opts.columns ?? 1 },
            {
              default: ({ item, index }: { item: Entry; index: number }) => [
                h('p', { class: 'entry', 'data-i': index, 'data-h': item.h ?? 0 }, `entry ${item.id}`),
              ],
            },
          ),
        ]),
    }),
  );
  app.mount(host);
  const list = scroller.querySelector<HTMLElement>('.wl')!;
  // Set only after mounting, so the mounted hook has read the environment's own rectangle. Tests
  // that need the real offset scroll to 0 first, which makes the list read this one.
  list.getBoundingClientRect = () => {
    const y = ABOVE - top;
    return { top: y, bottom: y, left: 0, right: 375, width: 375, height: 0, x: 0, y, toJSON: () => ({}) };
  };
  mounted = { app, scroller, model };
  return mounted;
}

/**
 * Positions in the list, in DOM order, not entry ids.
 */
const drawn = (m: Mounted) => [...m.scroller.querySelectorAll<HTMLElement>('.entry')].map((e) => Number(e.dataset.i));
const spacers = (m: Mounted) => {
  const s = m.scroller.querySelector<HTMLElement>('.wl')!.style;
  return { top: parseFloat(s.paddingTop), bottom: parseFloat(s.paddingBottom) };
};

async function scrollTo(m: Mounted, y: number) {
  m.scroller.scrollTop = y;
  // The list listens on the scroller's parent in the capture phase, so the event arrives there
  // although it does not bubble.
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

    await scrollTo(m, 10_000);
    const rows = drawn(m);
    // list px 9960..10460 visible, 250 px drawn above and below
    expect(rows[0]).toBe(97);
    // The last pixel wanted is 9960 + 500 + 250 - 1 = 10709, which lies in row 107.
    expect(rows[rows.length - 1]).toBe(107);
    expect(spacers(m).top + rows.length * ROW + spacers(m).bottom).toBe(200 * ROW);
    // Host, wrapper, header and list make 4 elements, and the 11 rows add a row and a paragraph
    // each: 26.
    expect(m.scroller.querySelectorAll('*').length).toBeLessThan(40);
  });

  it('every entry is drawn once scrolled to, down and up again, at any length', async () => {
    const m = mount(120);
    const seen = new Set<number>();
    // Steps of 350 stay well below the 1000 px drawn around each position, so successive ranges
    // overlap and no row can fall between them.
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
    m.model.items.push(...Array.from({ length: 10 }, (_, i) => ({ id: 120 + i })));
    await frame();
    // The position is still 11540, so the range now ends with row 122 and 7 of the new rows, 700
    // px, are left to the spacer.
    expect(spacers(m).bottom).toBeGreaterThan(0);
    await scrollTo(m, 130 * ROW + ABOVE - VISIBLE);
    expect(drawn(m).at(-1)).toBe(129);
    expect(m.scroller.textContent).toContain('entry 129');
  });

  it('a replaced list starts again from its first rows; a shortened one keeps its place', async () => {
    const m = mount(100);
    await scrollTo(m, 3000);
    // The range kept from the old list starts at row 27, beyond the 10 new entries. The render
    // clamps both ends to the row count, and the update after it picks a range for the new list.
    m.model.items = Array.from({ length: 10 }, (_, id) => ({ id: 1000 + id }));
    await scrollTo(m, 0);
    expect(m.scroller.textContent).toContain('entry 1000');
    expect(spacers(m).top).toBe(0);
    expect(drawn(m).length).toBeLessThanOrEqual(10);
  });

  it('rows of several columns', async () => {
    const m = mount(41, { columns: 2 });
    await scrollTo(m, 1000);
    const rows = [...m.scroller.querySelectorAll<HTMLElement>('.wl-row')];
    // 41 entries in pairs make 21 rows, and row 20 holds the single one left over.
    expect(rows.every((r) => r.querySelectorAll('.entry').length === 2 || r.dataset.row === '20')).toBe(true);
    expect(Number(rows[0]!.dataset.row) * 2).toBe(drawn(m)[0]);
    await scrollTo(m, 21 * ROW);
    expect(drawn(m).at(-1)).toBe(40);
  });

  it('draws everything where nothing is laid out', async () => {
    const m = mount(60, { laidOut: false });
    await frame();
    expect(drawn(m)).toHaveLength(60);
    expect(spacers(m)).toEqual({ top: 0, bottom: 0 });
  });
});

// Rows measured as a browser would: a row is as tall as its tallest entry's `h`, and an element
// observed for its size is reported once laid out.
describe('windowed list: heights kept by entry', () => {
  let restore: (() => void) | undefined;
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: ResizeObserverCallback) {}
        /**
         * Reports each target once, from a timer, and not again when its size changes. A row
         * element that is reused for other entries is therefore measured by the list's updated
         * hook.
         */
        observe(target: Element) {
          setTimeout(() => this.cb([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver));
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const was = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (!this.classList.contains('wl-row')) return was.get!.call(this);
        // An entry without `h` gives 0, which the list does not take as a measurement, so such
        // rows stay on their estimate.
        return Math.max(0, ...[...this.querySelectorAll<HTMLElement>('.entry')].map((e) => Number(e.dataset.h)));
      },
    });
    restore = () => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', was);
  });
  afterEach(() => {
    // `unstubAllGlobals` undoes only the stubbed observer; the getter on the shared prototype has
    // to be put back separately.
    restore?.();
    vi.unstubAllGlobals();
  });

  /** work orders: short cards and tall ones */
  const orders = (n: number, from = 0): Entry[] => Array.from({ length: n }, (_, i) => ({ id: from + i, h: (from + i) % 3 ? 105 : 198 }));
  // For `orders(60)`, 20 ids are divisible by 3: 20 * 198 + 40 * 105 = 8160, against 6000 by
  // estimates alone.
  const sum = (es: Entry[]) => es.reduce((t, e) => t + e.h!, 0);
  /** the list's full height: spacers and drawn rows */
  const total = (m: Mounted) => {
    const rows = [...m.scroller.querySelectorAll<HTMLElement>('.wl-row')].reduce((t, r) => t + r.offsetHeight, 0);
    return spacers(m).top + rows + spacers(m).bottom;
  };
  async function scrollThrough(m: Mounted) {
    // The total is read again at each step because it grows as rows are measured. The walk ends at
    // 2000, so the list then changes with rows above the view.
    for (let y = 0; y <= total(m); y += 300) await scrollTo(m, y);
    await scrollTo(m, 2000);
  }

  // Each case gives a change and the total expected from the original entries. New entries lie
  // outside the drawn range and count with `ROW`, whatever their `h`: the one inserted with 50
  // adds 100.
  it.each([
    ['removed from the middle', (m: Mounted) => m.model.items.splice(40, 1), (es: Entry[]) => sum(es) - es[40]!.h!],
    ['filtered anew (a copy holding the same records)', (m: Mounted) => (m.model.items = m.model.items.filter((e) => e.id !== 40)), (es: Entry[]) => sum(es) - es[40]!.h!],
    ['one inserted in front', (m: Mounted) => m.model.items.unshift({ id: 1000, h: 50 }), (es: Entry[]) => sum(es) + ROW],
    ['a page appended', (m: Mounted) => m.model.items.push(...orders(10, 60)), (es: Entry[]) => sum(es) + 10 * ROW],
    ['a page put in front', (m: Mounted) => m.model.items.unshift(...orders(10, 100)), (es: Entry[]) => sum(es) + 10 * ROW],
    ['a page put in front as a new list', (m: Mounted) => (m.model.items = [...orders(10, 100), ...m.model.items]), (es: Entry[]) => sum(es) + 10 * ROW],
    ['loaded again as new records of the same orders', (m: Mounted) => (m.model.items = orders(60)), sum],
  ])('a list %s keeps the heights it measured', async (_what, change, expected) => {
    const entries = orders(60);
    // The model gets its own array and records, so `entries` still describes the list before the
    // change.
    const m = mount(0, { entries: entries.map((e) => ({ ...e })), itemKey: (e) => e.id });
    await scrollThrough(m);
    expect(total(m)).toBe(sum(entries));
    change(m);
    await frame();
    // Checked before scrolling on, since drawing the new rows would replace their estimates with
    // measured heights.
    expect(total(m)).toBe(expected(entries));
    // and still every entry once, in order, as it is scrolled to
    const seen = new Map<number, string>();
    for (let y = 0; y <= total(m); y += 300) {
      await scrollTo(m, y);
      for (const e of m.scroller.querySelectorAll<HTMLElement>('.entry')) seen.set(Number(e.dataset.i), e.textContent!);
    }
    // The map holds positions in the order they were first drawn, hence the numeric sort.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(m.model.items.map((_, i) => i));
    expect([...seen.entries()].every(([i, t]) => t === `entry ${m.model.items[i]!.id}`)).toBe(true);
  });

  it('without a key, a record is its own key: new records count with estimates again', async () => {
    const entries = orders(60);
    const m = mount(0, { entries: [...entries] });
    await scrollThrough(m);
    expect(total(m)).toBe(sum(entries));
    m.model.items.splice(10, 1); // the same records, one fewer
    await frame();
    expect(total(m)).toBe(sum(entries) - entries[10]!.h!);
    m.model.items = orders(60).map((e) => ({ ...e }));
    await scrollTo(m, 0);
    expect(total(m)).toBeLessThan(sum(entries) - 1000); // most rows with the estimate, 100 px

  });

  it('an estimate follows its record when rows move', async () => {
    const tall = (e: Entry) => (e.id % 2 ? 200 : 100);
    const m = mount(0, { entries: Array.from({ length: 80 }, (_, id) => ({ id })), estimate: tall, laidOut: true });
    await scrollTo(m, 0);
    const below = () => m.model.items.slice(m.scroller.querySelectorAll('.wl-row').length).reduce((t, e) => t + tall(e), 0);
    // Six rows are drawn, leaving ids 6 to 79: 37 * 200 + 37 * 100 = 11100. After the removal ids
    // 7 to 79 are left, 11000. Taking the row count as the first undrawn index works only at the
    // top, where the range starts at 0.
    expect(spacers(m).bottom).toBe(below());
    m.model.items.splice(1, 1); // every record after the first moves up one row
    await frame();
    expect(spacers(m).bottom).toBe(below());
  });

  it('a row goes with its entry: rows removed or put in front leave the elements of the others as they are', async () => {
    const m = mount(0, { entries: orders(30), itemKey: (e) => e.id });
    await scrollTo(m, 0);
    const rowOf = (id: number) => [...m.scroller.querySelectorAll<HTMLElement>('.wl-row')].find((r) => r.textContent === `entry ${id}`);
    const was = [rowOf(2), rowOf(3)];
    m.model.items.splice(1, 1);
    // Both changes fall into one tick, so the list sees neither a pure insertion in front nor an
    // append and drops its row heights. The elements survive through their row keys alone.
    m.model.items.unshift({ id: 100, h: 105 }, { id: 101, h: 105 });
    await frame();
    expect(was.every((r) => r?.isConnected)).toBe(true);
    expect([rowOf(2) === was[0], rowOf(3) === was[1]]).toEqual([true, true]);
  });

  it('entries put in front while scrolled: the entries drawn stay drawn, each row element kept, the view moved by the rows in front', async () => {
    const m = mount(0, { entries: orders(60), itemKey: (e) => e.id });
    // each row where the spacer and the rows above it put it, as laid out
    const list = m.scroller.querySelector<HTMLElement>('.wl')!;
    const rect = HTMLElement.prototype.getBoundingClientRect;
    // Keeping the view in place compares row rectangles, so rows need positions that follow the
    // spacer and the heights before them. The scroller and the list carry their own functions and
    // bypass this one.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (!this.classList.contains('wl-row')) return rect.call(this);
      let top = list.getBoundingClientRect().top + spacers(m).top;
      for (let r = this.previousElementSibling as HTMLElement | null; r; r = r.previousElementSibling as HTMLElement | null) top += r.offsetHeight;
      const height = this.offsetHeight;
      return { top, bottom: top + height, left: 0, right: 375, width: 375, height, x: 0, y: top, toJSON: () => ({}) };
    });
    await scrollThrough(m);
    await scrollTo(m, 3000);
    const entryAtTop = () => [...m.scroller.querySelectorAll<HTMLElement>('.wl-row')].find((r) => r.getBoundingClientRect().bottom > 0)!;
    const read = entryAtTop();
    const readAt = read.getBoundingClientRect().top;
    const ids = () => [...m.scroller.querySelectorAll<HTMLElement>('.entry')].map((e) => e.textContent);
    const before = ids();
    const rows = [...m.scroller.querySelectorAll<HTMLElement>('.wl-row')];
    const removed: Node[] = [];
    // Also catches a row that is taken out and put back, which `isConnected` would not show.
    const watcher = new MutationObserver((ms) => ms.forEach((r) => removed.push(...r.removedNodes)));
    watcher.observe(m.scroller.querySelector('.wl')!, { childList: true });
    m.model.items.unshift(...orders(10, 100));
    // One tick renders but runs no frame: the range must have moved by 10 rows before that render.
    await nextTick();
    // drawn once, before the view is kept: the same entries, by the same elements
    expect(ids()).toEqual(before);
    expect(rows.every((r) => r.isConnected)).toBe(true);
    await frame();
    watcher.disconnect();
    expect(removed.filter((r) => rows.includes(r as HTMLElement))).toEqual([]);
    // The rows in front are not drawn, so each counts 100 and the position becomes 4000.
    expect(m.scroller.scrollTop).toBe(3000 + 10 * ROW);
    expect([entryAtTop(), read.getBoundingClientRect().top]).toEqual([read, readAt]);
    // Uses the elements collected before the change, so the sum holds only if exactly those are
    // still the drawn rows.
    expect(spacers(m).top + spacers(m).bottom + rows.reduce((t, r) => t + r.offsetHeight, 0)).toBe(sum(orders(60)) + 10 * ROW);
  });

  it('a grid keeps its rows when an entry leaves: a row is as tall as its tallest entry', async () => {
    const entries = Array.from({ length: 41 }, (_, id) => ({ id, h: id === 7 ? 300 : 200 }));
    const m = mount(0, { entries, columns: 2, itemKey: (e) => e.id });
    await scrollThrough(m);
    expect(total(m)).toBe(20 * 200 + 300);
    m.model.items = m.model.items.filter((e) => e.id !== 2); // the tall entry moves to the row before
    // Entry 6 was measured at 300 beside entry 7. Now paired with 5, it makes that row count 300
    // until it is drawn and measured at 200.
    await scrollTo(m, 0); // where its rows are drawn again
    expect(total(m)).toBe(19 * 200 + 300);
  });
});
