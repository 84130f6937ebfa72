// The baseline of the pager benchmark: a minimal Vue 3 + Vant page of the app's versions, a
// pull-down over a plain list of cells in one scrolling area, each page of ten entries appended
// as its load answers.
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { Cell, List, PullRefresh } from 'vant';
import 'vant/es/cell/style/index';
import 'vant/es/list/style/index';
import 'vant/es/pull-refresh/style/index';
import { drawnFrame, frames } from './frames';

const PAGE_SIZE = 10;

interface Entry {
  id: number;
  title: string;
  text: string;
}

const entries = ref<Entry[]>([]);
let page = 1;

/**
 * Ids come from the page counter: page 1 gives 100 to 109, page 2 gives 200 to 209. The counter
 * moves on only after the push, so calls must be awaited one by one; two overlapping calls would
 * build the same ids, which are also the cell keys.
 */
async function loadNext(): Promise<void> {
  const reply = await Promise.resolve(
    Array.from({ length: PAGE_SIZE }, (_, i) => ({ id: page * 100 + i, title: `订单编号：QM20250618${page * 100 + i}`, text: '567.00' })),
  );
  entries.value.push(...reply);
  page++;
}

const Page = defineComponent({
  setup() {
    const refreshing = ref(false);
    // List gets no load handler, so scrolling adds no entries; they grow only through loadNext,
    // called by the bench methods.
    const loading = ref(false);
    return () =>
      h('div', { class: 'baseline-scroll', style: 'height:100%;overflow-y:auto' }, [
        h(
          PullRefresh,
          { modelValue: refreshing.value, 'onUpdate:modelValue': (v: boolean) => (refreshing.value = v) },
          () => [
            h(List, { loading: loading.value, finished: false, immediateCheck: false, 'onUpdate:loading': (v: boolean) => (loading.value = v) }, () =>
              entries.value.map((e) => h(Cell, { key: e.id, title: e.title, value: e.text, class: 'baseline-card' })),
            ),
          ],
        ),
      ]);
  },
});

createApp(Page).mount('#app');

const scroller = () => document.querySelector<HTMLElement>('.baseline-scroll')!;

const bench = {
  // Loads until enough entries exist, then lets trim cut any surplus: fill(3) on an empty list
  // makes three loads and returns 30.
  async fill(pages: number): Promise<number> {
    while (entries.value.length < pages * PAGE_SIZE) await loadNext();
    await this.trim(pages);
    return entries.value.length;
  },
  async trim(pages: number): Promise<void> {
    scroller().scrollTop = 0;
    await frames(2);
    entries.value.splice(pages * PAGE_SIZE);
    // Keeps the next ids following on from the kept ones: trim(3) keeps 100 to 309, and the next
    // load starts at 400.
    page = pages + 1;
    await nextTick();
    await frames(2);
    await new Promise((r) => setTimeout(r, 50));
  },
  async toBottom(leave = 100): Promise<void> {
    const el = scroller();
    // With a scroll height of 3000, a client height of 700 and leave at 100, this scrolls to 2200.
    el.scrollTop = el.scrollHeight - el.clientHeight - leave;
    await frames(2);
    await new Promise((r) => setTimeout(r, 50));
  },
  async appendDrawn(): Promise<void> {
    performance.mark('append-start');
    const el = scroller();
    // The browser clamps this to the largest possible offset, the very bottom.
    el.scrollTop = el.scrollHeight;
    await loadNext();
    await nextTick();
    await drawnFrame();
    // From append-start to here the marks span the scroll, the load, Vue's patch and the drawn
    // frame; append-end adds two more frames.
    performance.mark('append-drawn');
    await frames(2);
    performance.mark('append-end');
  },
  cards: () => document.querySelectorAll('.baseline-card').length,
  elements: () => document.getElementsByTagName('*').length,
  distance: () => {
    const el = scroller();
    return el.scrollHeight - el.scrollTop - el.clientHeight;
  },
};

(window as unknown as { __pagerBench: typeof bench }).__pagerBench = bench;
