import { defineComponent, h, onBeforeUnmount, onMounted, onUpdated, shallowRef, toRaw, watch, type PropType, type SlotsType, type VNode } from 'vue';
import './windowedList.css';

// The one windowed list of every paged list: only the rows near the visible part of the
// scrolling area are in the DOM; spacers above and below keep the scroll height what the full
// list would have, so the scrolled-to-bottom distance and the pull-down stay as they were.
// A row is `columns` entries side by side. Rows never drawn count with the caller's estimate;
// a drawn row counts with its measured height from then on, until the list is replaced.
// Where nothing is laid out (no scrolling ancestor, or one of no height that never had one)
// every row is drawn. The list's own box carries the spacers as its padding: give it none.

export type RowEstimate = number | ((item: any, index: number) => number);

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

export default defineComponent({
  name: 'WindowedList',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    /**
     * the expected height of a row in px, before it is drawn; better low than high: a row drawn
     * taller only lengthens the list, one drawn shorter shortens it under the user's finger
     */
    estimate: { type: [Number, Function] as PropType<RowEstimate>, required: true },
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
    /** measured row heights by row index */
    let heights = new Map<number, number>();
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

    const rowCount = () => Math.ceil(props.items.length / Math.max(1, props.columns));
    /** estimates by row, taken once from the plain entries */
    let estimates: number[] = [];
    const estimateOf = (row: number) => {
      let v = estimates[row];
      if (v === undefined) {
        const e = props.estimate;
        const cols = Math.max(1, props.columns);
        v = (typeof e === 'number' ? e : e(toRaw(props.items)[row * cols], row * cols)) + (row > 0 ? props.gap : 0);
        estimates[row] = v;
      }
      return v;
    };
    /** row tops, and the total height as the last element; kept until a height or the count changes */
    let cached: number[] | null = null;
    const offsets = (): number[] => {
      const n = rowCount();
      if (cached && cached.length === n + 1) return cached;
      const out = new Array<number>(n + 1);
      let y = 0;
      for (let r = 0; r < n; r++) {
        out[r] = y;
        y += heights.get(r) ?? estimateOf(r);
      }
      out[n] = y;
      cached = out;
      return out;
    };

    /** where the visible part is, in px from the list's top, as last read */
    let view: { from: number; height: number } | null = null;

    // The DOM is read only where its layout is fresh (before the scroll listeners of the page
    // change anything, and in resize observers) and the rows are set in the next frame's
    // callbacks, so an append never lays out the page twice.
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

    function onRowsResized(entries: ResizeObserverEntry[]) {
      let changed = false;
      for (const e of entries) {
        const i = Number((e.target as HTMLElement).dataset.row);
        const hgt = (e.target as HTMLElement).offsetHeight;
        if (!Number.isInteger(i) || hgt <= 0 || !e.target.isConnected) continue;
        if (heights.get(i) !== hgt) {
          heights.set(i, hgt);
          changed = true;
        }
      }
      if (changed) {
        cached = null;
        measured.value++;
      }
      readView();
      update();
    }

    const onScroll = (e: Event) => {
      if (e.target !== scroller) return;
      readView();
      later();
    };
    let listening: HTMLElement | null = null;

    /** forgets the measured heights of these rows; those drawn are measured again */
    function forget(which: (row: number) => boolean) {
      for (const r of [...heights.keys()]) if (which(r)) heights.delete(r);
      for (const c of [...observed]) {
        if (!which(Number((c as HTMLElement).dataset.row))) continue;
        rows?.unobserve(c); // observed anew after the next render, which reports its size again
        observed.delete(c);
      }
      cached = null;
      measured.value++;
    }

    // Entries appended keep what was measured; entries taken off the end are forgotten, so the
    // rows that come back are new; any other change (a first page) starts over with estimates.
    // Lists are told apart by their entries, so a filtered copy made anew by each render of its
    // page is still the same list.
    let known = { first: undefined as unknown, last: undefined as unknown, length: 0 };
    watch(
      () => [props.items, props.items.length] as const,
      ([items, length]) => {
        const raw = toRaw(items);
        const was = known;
        known = { first: raw[0], last: raw[length - 1], length };
        const sameStart = was.length === 0 || (raw[0] === was.first && (length < was.length || raw[was.length - 1] === was.last));
        if (sameStart && length >= was.length) return;
        if (sameStart) {
          const keep = Math.floor(length / Math.max(1, props.columns));
          estimates.length = Math.min(estimates.length, keep);
          forget((r) => r >= keep);
          return;
        }
        estimates = [];
        forget(() => true);
      },
      { immediate: true },
    );
    watch([() => props.columns, () => props.estimate, () => props.gap], () => {
      estimates = [];
      forget(() => true);
    });
    watch(
      [() => props.items.length, measured],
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
      // in the capture phase, ahead of the page's own scroll listeners
      listening = scroller.parentElement ?? scroller;
      listening.addEventListener('scroll', onScroll, { capture: true, passive: true });
    }

    onMounted(() => {
      if (typeof ResizeObserver !== 'undefined') {
        rows = new ResizeObserver(onRowsResized);
        area = new ResizeObserver(() => {
          readView();
          update();
        });
        area.observe(root.value!);
      }
      attach();
      readView();
      update();
      syncObserved();
    });
    onUpdated(syncObserved);
    onBeforeUnmount(() => {
      listening?.removeEventListener('scroll', onScroll, { capture: true });
      if (frame) cancelAnimationFrame(frame);
      rows?.disconnect();
      area?.disconnect();
      observed.clear();
    });

    return () => {
      void measured.value;
      const n = rowCount();
      const cols = Math.max(1, props.columns);
      // before the first layout: as many rows as a phone's screen could show
      const want = all.value ? { start: 0, end: n } : (range.value ?? { start: 0, end: firstRows() });
      const end = Math.min(n, want.end);
      const r = { start: Math.min(want.start, end), end };
      const at = offsets();
      const drawn: VNode[] = [];
      for (let row = r.start; row < r.end; row++) {
        const cells: VNode[] = [];
        for (let i = row * cols; i < Math.min(props.items.length, row * cols + cols); i++) {
          cells.push(...(slots.default?.({ item: props.items[i], index: i }) ?? []));
        }
        drawn.push(
          h(
            props.rowTag,
            {
              key: row,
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

    function firstRows(): number {
      const screen = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 812;
      const at = offsets();
      return rowAt(at, screen * 2) + 1;
    }
  },
});
