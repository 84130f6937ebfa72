import { defineComponent, h, onBeforeUnmount, onMounted, onUpdated, shallowRef, toRaw, watch, type PropType, type SlotsType, type VNode } from 'vue';
import './windowedList.css';

// The one windowed list of every paged list: only the rows near the visible part of the
// scrolling area are in the DOM; spacers above and below keep the scroll height what the full
// list would have, so the scrolled-to-bottom distance and the pull-down stay as they were.
// A row is `columns` entries side by side. Rows never drawn count with the caller's estimate;
// a drawn row counts with its measured height from then on. Heights are kept by entry (its
// `itemKey`, or the record itself), so a removal, an insertion, a page appended or a list
// filtered anew keeps them, and the rows in view stay where they were whatever changed above
// them. Where nothing is laid out (no scrolling ancestor, or one of no height that never had
// one) every row is drawn. The list's own box carries the spacers as its padding: give it none.
// Entries put in front or appended keep the keys and row heights of the others (no pass that
// asks every entry again), and rows put in front move the drawn range with them before the
// render, so that the rows are drawn once and the view is kept with one read of the layout.

export type RowEstimate = number | ((item: any, index: number) => number);
/** what identifies an entry across lists: a record's id; by default the record itself */
export type ItemKey = (item: any, index: number) => unknown;

/** the first row whose bottom is below `y`, in `offsets` (row tops, plus the total at the end) */
function rowAt(offsets: number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1; // rows are 0 .. length-2
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** the nearest ancestor that scrolls vertically */
export function scrollingAncestor(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

const objectIds = new WeakMap<object, number>();
let lastObjectId = 0;
/** a number for a record, the same for as long as it lives */
function objectId(o: object): number {
  let id = objectIds.get(o);
  if (id === undefined) objectIds.set(o, (id = ++lastObjectId));
  return id;
}

/** the drawn rows as last laid out, in px below the top of the visible part */
interface Snapshot {
  rows: { keys: unknown[]; index: number; top: number; bottom: number }[];
  /** the first drawn row, and the top of the first row in view as the heights placed it */
  start: number;
  anchor: { key: unknown; index: number; at: number } | null;
}

export default defineComponent({
  name: 'WindowedList',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    /**
     * the expected height of a row in px, before it is drawn (of its first entry, where a
     * function); better low than high: a row drawn taller only lengthens the list
     */
    estimate: { type: [Number, Function] as PropType<RowEstimate>, required: true },
    /** keeps measured heights across lists whose entries are new records of the same things */
    itemKey: { type: Function as PropType<ItemKey>, default: undefined },
    columns: { type: Number, default: 1 },
    /** px between rows */
    gap: { type: Number, default: 0 },
    /** px drawn beyond each edge of the visible part; default: half the visible height */
    overscan: { type: Number, default: 0 },
    tag: { type: String, default: 'div' },
    rowTag: { type: String, default: 'div' },
    rowClass: { type: String, default: '' },
  },
  slots: Object as SlotsType<{ default: (p: { item: any; index: number }) => VNode[] }>,
  setup(props, { slots }) {
    const root = shallowRef<HTMLElement | null>(null);
    /** measured heights by entry key: the height of the row it was drawn in, gap left out */
    let heights = new Map<unknown, number>();
    /** the rows drawn; null before the first layout */
    const range = shallowRef<{ start: number; end: number } | null>(null);
    /** nothing is laid out: every row is drawn */
    const all = shallowRef(false);
    const measured = shallowRef(0); // bumped when a measured height changes
    let scroller: HTMLElement | null = null;
    let laidOut = false;
    let rows: ResizeObserver | undefined;
    let area: ResizeObserver | undefined;
    const observed = new Set<Element>();

    const cols = () => Math.max(1, props.columns);
    const rowCount = () => Math.ceil(props.items.length / cols());
    /** the plain entries and their keys, taken once per change of the list */
    let plain: { entries: unknown[]; keys: unknown[] } | null = null;
    /** the plain entries of `raw` from `from` to `to`, and their keys */
    const plainOf = (raw: readonly unknown[], from: number, to: number) => {
      const fn = props.itemKey;
      const entries = new Array<unknown>(to - from);
      const keys = new Array<unknown>(to - from);
      for (let i = from; i < to; i++) {
        const item = toRaw(raw[i]);
        entries[i - from] = item;
        keys[i - from] = fn ? fn(item, i) : item;
      }
      return { entries, keys };
    };
    const list = () => {
      const raw = toRaw(props.items);
      if (plain && plain.entries.length === raw.length) return plain;
      rowHeights = null;
      return (plain = plainOf(raw, 0, raw.length));
    };
    const rowKeys = (row: number): unknown[] => {
      const { keys } = list();
      return keys.slice(row * cols(), Math.min(keys.length, row * cols() + cols()));
    };
    /** the height of `row` of these entries, gap left out: its tallest measured entry's, else the estimate */
    const heightOf = (entries: unknown[], keys: unknown[], row: number, index = row * cols()) => {
      const c = cols();
      let best = -1;
      for (let i = row * c; i < Math.min(keys.length, row * c + c); i++) {
        const v = heights.get(keys[i]);
        if (v !== undefined && v > best) best = v;
      }
      const e = props.estimate;
      return best >= 0 ? best : typeof e === 'number' ? e : e(entries[row * c], index);
    };
    /** each row's height; kept as rows come in front or at the end and as rows are measured */
    let rowHeights: number[] | null = null;
    const rowHeightsNow = (): number[] => {
      const { entries, keys } = list();
      const n = rowCount();
      if (rowHeights && rowHeights.length === n) return rowHeights;
      const out = new Array<number>(n);
      for (let r = 0; r < n; r++) out[r] = heightOf(entries, keys, r);
      return (rowHeights = out);
    };
    /** row tops, and the total height as the last element; kept until a height or the list changes */
    let cached: number[] | null = null;
    const offsets = (): number[] => {
      const n = rowCount();
      if (cached && cached.length === n + 1) return cached;
      const hs = rowHeightsNow();
      const gap = props.gap;
      const out = new Array<number>(n + 1);
      let y = 0;
      for (let r = 0; r < n; r++) {
        out[r] = y;
        y += hs[r]! + (r > 0 ? gap : 0);
      }
      out[n] = y;
      cached = out;
      return out;
    };
    /** entries put in front by the changes of the list since the rows were last drawn */
    let shifted = 0;
    /** first position of each key in the list, made when first asked after a change */
    let positions: Map<unknown, number> | null = null;
    const indexOfKey = (key: unknown, hint = -1) => {
      if (hint >= 0 && list().keys[hint] === key) return hint;
      if (!positions) {
        const { keys } = list();
        positions = new Map();
        for (let i = keys.length - 1; i >= 0; i--) positions.set(keys[i], i);
      }
      return positions.get(key);
    };

    /** where the visible part is, in px from the list's top, as last read */
    let view: { from: number; height: number } | null = null;
    let snapshot: Snapshot | null = null;

    // The DOM is read only where its layout is fresh (before the scroll listeners of the page
    // change anything, after a render, and in resize observers) and the rows are set in the next
    // frame's callbacks, so an append never lays out the page twice.
    function readView() {
      const el = root.value;
      if (!el) return;
      if (!scroller) attach();
      const height = scroller?.clientHeight ?? 0;
      if (!scroller || height === 0) {
        view = null; // hidden, or nothing laid out
        return;
      }
      view = { from: scroller.getBoundingClientRect().top - el.getBoundingClientRect().top, height };
    }

    const drawnRows = () => {
      const out: { row: number; el: HTMLElement }[] = [];
      for (const c of root.value?.children ?? []) {
        const row = Number((c as HTMLElement).dataset.row);
        if (Number.isInteger(row)) out.push({ row, el: c as HTMLElement });
      }
      return out;
    };

    /** notes where the drawn rows are, for `keepInPlace` */
    function capture() {
      if (!root.value || !scroller || !view) {
        snapshot = null;
        return;
      }
      const base = scroller.getBoundingClientRect().top;
      const out: Snapshot['rows'] = [];
      let anchor: Snapshot['anchor'] = null;
      for (const { row, el: r } of drawnRows()) {
        const b = r.getBoundingClientRect();
        const keys = rowKeys(row);
        out.push({ keys, index: row * cols(), top: b.top - base, bottom: b.bottom - base });
        if (!anchor && b.bottom - base > 0 && keys.length) anchor = { key: keys[0], index: row * cols(), at: offsets()[row]! };
      }
      snapshot = { rows: out, start: range.value?.start ?? 0, anchor };
      shifted = 0;
    }

    /** nothing above the first row in view changed since `capture`: the DOM need not be read */
    function unmoved(): boolean {
      const s = snapshot;
      if (!s?.anchor || s.start !== (range.value?.start ?? 0)) return false;
      const i = indexOfKey(s.anchor.key, s.anchor.index + shifted);
      return i !== undefined && offsets()[Math.floor(i / cols())] === s.anchor.at;
    }

    /**
     * Scrolls by what the first row in view moved since `capture`, so that it stays where it
     * was; when it is gone, the next row still listed takes its place. At the very top nothing
     * moves (a pull-down shifts the page there, and rows measured above it are none). Positions
     * are read against the visible part, so a second keeper of the place finds nothing to do.
     */
    function keepInPlace(): boolean {
      const el = root.value;
      const s = snapshot;
      if (!el || !scroller || !s || !view || scroller.scrollTop <= 0) return false;
      const first = s.rows.findIndex((r) => r.bottom > 0);
      if (first < 0) return false;
      const anchor = s.rows[first]!;
      const drawn = drawnRows();
      const base = scroller.getBoundingClientRect().top;
      for (let k = first; k < s.rows.length; k++) {
        for (const [j, key] of s.rows[k]!.keys.entries()) {
          const i = indexOfKey(key, s.rows[k]!.index + j + shifted);
          if (i === undefined) continue;
          const row = Math.floor(i / cols());
          const at = drawn.find((d) => d.row === row);
          const now = (at ? at.el : el).getBoundingClientRect().top - base + (at ? 0 : offsets()[row]!);
          const want = k === first ? anchor.top : Math.max(anchor.top, 0);
          const by = now - want;
          if (Math.abs(by) < 1) return false;
          scroller.scrollTop += by;
          return true;
        }
      }
      return false;
    }

    /** the entries each row element showed when last drawn */
    const shown = new WeakMap<Element, unknown[]>();
    /** a row element drawn before shows other entries now */
    function showsOthers(): boolean {
      let others = false;
      for (const { row, el } of drawnRows()) {
        const keys = rowKeys(row);
        const was = shown.get(el);
        if (was && (was.length !== keys.length || was.some((k, i) => k !== keys[i]))) others = true;
        shown.set(el, keys);
      }
      return others;
    }

    /** takes the height of each drawn row for its entries; true when one changed */
    function measureDrawn(): boolean {
      let changed = false;
      for (const { row, el } of drawnRows()) {
        if (row >= rowCount() || !el.isConnected) continue;
        const hgt = el.offsetHeight - (row > 0 ? props.gap : 0);
        if (hgt <= 0) continue; // hidden, or nothing laid out
        let set = false;
        for (const k of rowKeys(row)) {
          if (heights.get(k) === hgt) continue;
          heights.set(k, hgt);
          set = true;
        }
        if (set && rowHeights && row < rowHeights.length) {
          const { entries, keys } = list();
          rowHeights[row] = heightOf(entries, keys, row);
        }
        changed ||= set;
      }
      return changed;
    }

    /** after the rows changed in the DOM: the view stays put, and the range follows it */
    function settle() {
      readView();
      if (!view) return;
      if (keepInPlace()) readView();
      capture();
      update();
    }

    function update() {
      if (!view) {
        // hidden: keep what was drawn; never laid out: draw everything
        if (!laidOut) all.value = true;
        return;
      }
      laidOut = true;
      all.value = false;
      const { from, height } = view;
      const extra = props.overscan || Math.round(height / 2);
      const at = offsets();
      const n = rowCount();
      const start = n ? rowAt(at, Math.max(0, from - extra)) : 0;
      const last = n ? rowAt(at, Math.max(0, from + height + extra - 1)) : -1;
      const end = Math.min(n, last + 1);
      const r = range.value;
      if (!r || r.start !== start || r.end !== end) range.value = { start, end };
    }

    let frame = 0;
    function later() {
      if (frame || typeof requestAnimationFrame === 'undefined') {
        if (!frame) update();
        return;
      }
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    }

    function syncObserved() {
      const el = root.value;
      if (!el || !rows) return;
      const now = new Set<Element>(el.children);
      for (const c of observed) if (!now.has(c)) {
        rows.unobserve(c);
        observed.delete(c);
      }
      for (const c of now) if (!observed.has(c)) {
        rows.observe(c);
        observed.add(c);
      }
    }

    /** `rows`: the heights of rows may be other than those kept (an estimate, the gap, the keys) */
    function heightsChanged(rows = false) {
      cached = null;
      if (rows) rowHeights = null;
      measured.value++;
    }

    function onRowsResized() {
      if (measureDrawn()) heightsChanged();
      settle();
    }

    const onScroll = (e: Event) => {
      if (e.target !== scroller) return;
      readView();
      capture();
      later();
    };
    let listening: HTMLElement | null = null;

    /** keys of entries no longer listed are dropped once they outnumber the list */
    function prune() {
      if (heights.size <= 2 * props.items.length + 200) return;
      const keep = new Map<unknown, number>();
      for (const k of list().keys) {
        const v = heights.get(k);
        if (v !== undefined) keep.set(k, v);
      }
      heights = keep;
    }

    /** whether `raw` holds `entries` from `at` on */
    const holds = (raw: readonly unknown[], entries: unknown[], at: number) => {
      if (at < 0 || at + entries.length > raw.length) return false;
      for (let i = 0; i < entries.length; i++) if (toRaw(raw[at + i]) !== entries[i]) return false;
      return true;
    };

    /**
     * Entries put in front of the list or appended to it: the others keep their keys and row
     * heights, and rows drawn before stay drawn (moved by the rows put in front), so that the
     * rows are set once, before the render. Returns the rows put in front, or -1 for any other change.
     */
    function grown(): number {
      const was = plain;
      const hs = rowHeights;
      const raw = toRaw(props.items);
      const c = cols();
      const m = was?.entries.length ?? 0;
      const n = raw.length;
      if (!was || !m || n < m || m % c) return -1;
      const front = n - m;
      let part: { entries: unknown[]; keys: unknown[] };
      if (front % c === 0 && holds(raw, was.entries, front)) {
        part = plainOf(raw, 0, front);
        plain = { entries: part.entries.concat(was.entries), keys: part.keys.concat(was.keys) };
        if (hs) rowHeights = Array.from({ length: front / c }, (_, r) => heightOf(part.entries, part.keys, r)).concat(hs);
        return front / c;
      }
      if (holds(raw, was.entries, 0)) {
        part = plainOf(raw, m, n);
        plain = { entries: was.entries.concat(part.entries), keys: was.keys.concat(part.keys) };
        if (hs) rowHeights = hs.concat(Array.from({ length: Math.ceil(front / c) }, (_, r) => heightOf(part.entries, part.keys, r, m + r * c)));
        return 0;
      }
      return -1;
    }

    // any change of the entries' number or of the list (replaced, filtered anew, spliced, appended)
    watch([() => props.items, () => props.items.length], () => {
      const at = view && scroller ? scroller.scrollTop : 0;
      cached = null;
      positions = null;
      const front = grown();
      if (front < 0) {
        plain = null;
        rowHeights = null;
        shifted = 0;
      } else if (front > 0) {
        shifted += front * cols();
        const r = range.value;
        if (r) range.value = { start: r.start + front, end: r.end + front };
        // the view will keep its place below the rows put in front (not at the very top): the
        // range follows it now, so the rows are drawn once
        if (view && at > 0) view = { from: view.from + offsets()[front]! + props.gap, height: view.height };
        if (view) update();
      }
      prune();
    });
    watch([() => props.columns, () => props.itemKey], () => {
      heights = new Map();
      positions = null;
      plain = null;
      heightsChanged(true);
    });
    watch([() => props.estimate, () => props.gap], () => heightsChanged(true));
    watch(
      [() => props.items, () => props.items.length, measured],
      () => {
        if (!scroller) readView(); // not found yet: looked for again as the list changes
        update();
      },
      { flush: 'post' },
    );

    /** finds the scrolling area and follows its scrolling and its size */
    function attach() {
      const el = root.value;
      if (!el || scroller) return;
      scroller = scrollingAncestor(el);
      if (!scroller) return;
      area?.observe(scroller);
      // the list keeps its rows in place itself; the browser's own anchoring would move them twice
      scroller.style.overflowAnchor = 'none';
      // in the capture phase, ahead of the page's own scroll listeners
      listening = scroller.parentElement ?? scroller;
      listening.addEventListener('scroll', onScroll, { capture: true, passive: true });
    }

    onMounted(() => {
      if (typeof ResizeObserver !== 'undefined') {
        rows = new ResizeObserver(onRowsResized);
        area = new ResizeObserver(() => {
          readView();
          capture();
          update();
        });
        area.observe(root.value!);
      }
      attach();
      readView();
      update();
      syncObserved();
      if (measureDrawn()) heightsChanged();
      capture();
    });
    onUpdated(() => {
      syncObserved();
      // rows drawn anew are measured by the resize observer as the frame is laid out; a row that
      // now shows other entries is measured here
      if (showsOthers() && measureDrawn()) heightsChanged();
      // an append below the view changes nothing above it: no layout is read for it
      if (unmoved()) update();
      else settle();
    });
    onBeforeUnmount(() => {
      listening?.removeEventListener('scroll', onScroll, { capture: true });
      if (scroller) scroller.style.overflowAnchor = '';
      if (frame) cancelAnimationFrame(frame);
      rows?.disconnect();
      area?.disconnect();
      observed.clear();
    });

    return () => {
      void measured.value;
      const n = rowCount();
      const c = cols();
      // before the first layout: as many rows as a phone's screen could show
      const want = all.value ? { start: 0, end: n } : (range.value ?? { start: 0, end: firstRows() });
      const end = Math.min(n, want.end);
      const r = { start: Math.min(want.start, end), end };
      const at = offsets();
      const drawn: VNode[] = [];
      const { keys } = list();
      const used = new Set<PropertyKey>();
      for (let row = r.start; row < r.end; row++) {
        const cells: VNode[] = [];
        for (let i = row * c; i < Math.min(props.items.length, row * c + c); i++) {
          cells.push(...(slots.default?.({ item: props.items[i], index: i }) ?? []));
        }
        drawn.push(
          h(
            props.rowTag,
            {
              key: rowKey(keys, row, c, used),
              class: ['wl-row', props.rowClass],
              'data-row': row,
              style: row > 0 && props.gap ? { paddingTop: `${props.gap}px` } : undefined,
            },
            cells,
          ),
        );
      }
      return h(
        props.tag,
        {
          ref: root,
          class: 'wl',
          style: { paddingTop: `${at[r.start]}px`, paddingBottom: `${at[n]! - at[r.end]!}px` },
        },
        drawn,
      );
    };

    /**
     * A row of one entry is keyed by the entry, so that its element goes with it when rows come
     * or go before it; a key seen twice, and a row of several entries, go by their position.
     */
    function rowKey(keys: unknown[], row: number, c: number, used: Set<PropertyKey>): PropertyKey {
      let k: PropertyKey = `#${row}`;
      if (c === 1) {
        const key = keys[row];
        const v = typeof key === 'object' && key !== null ? objectId(key) : typeof key === 'string' || typeof key === 'number' ? `k${String(key)}` : undefined;
        if (v !== undefined && !used.has(v)) k = v;
      }
      used.add(k);
      return k;
    }

    function firstRows(): number {
      const screen = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 812;
      const at = offsets();
      return rowAt(at, screen * 2) + 1;
    }
  },
});
