// Browser side of the pager benchmark: the real order frame (or, with "?frame=goods", the real
// goods frame) in the real container, with the app's dialogs, on fake storage and an in-page
// server, so that the measured work is the app's own.
import { createApp, defineComponent, h, nextTick, onMounted, reactive } from 'vue';
import { mountContainer, useCtx, type Ctx } from '@/platform/windows';
import { Toast } from 'vant';
import { setDialogs, type DialogsImpl, type ProgressOptions } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { webDialogs } from '@/platform/dialogs/web';
import { setHttp } from '@/platform/http';
import { FakeHttp } from '@/platform/http/fake';
import { setStorage } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';
import { settings } from '@/settings/settings';
import OrderFrame from '@/screens/store/order_frame_1.vue';
import GoodsFrame from '@/screens/store/store_frame_1.vue';
import { drawnFrame, frames } from './frames';

const PAGE_SIZE = 10;
/** px left below the visible part before the last scroll that reaches the bottom */
const NEAR_BOTTOM = 100;
const PICTURE = new URL('/bench-picture.png', location.href).href;

function entry(page: number, i: number) {
  const id = page * 100 + i;
  const lines = 1 + (id % 3);
  return {
    order_id: id,
    order_no: `QM20250618${String(id).padStart(8, '0')}`,
    order_types: [10, 13, 14, 15][id % 4],
    goodlist: Array.from({ length: lines }, (_, k) => ({
      image: PICTURE,
      name: `通体大理石瓷砖 客厅地砖 ${id}-${k}`,
      goods_attr: '800×800mm 亮光 / 箱(3片)',
      goods_price: '189.00',
      total_num: 1 + k,
    })),
    goodnum: lines,
    pay_price: '567.00',
    create_time: '2025-06-18 10:30:00',
  };
}

function goods(page: number, i: number) {
  const id = page * 100 + i;
  return {
    goods_id: id,
    goods_name: `通体大理石瓷砖 客厅地砖 800×800mm ${id}`,
    good_imagead: PICTURE,
    sales_sum: id % 97,
    comment_count: id % 13,
    good_mone: '189.00',
    is_on_sale: 1 + (id % 2),
  };
}

const http = new FakeHttp();
http.route(`${settings.url}order/orderList/`, (v) => {
  const page = Number(v.page);
  return {
    code: 1000,
    msg: 'ok',
    data: { list: { data: Array.from({ length: PAGE_SIZE }, (_, i) => entry(page, i)), last_page: 100_000 } },
  };
});
http.route(`${settings.url}Item/lists`, (v) => {
  const page = Number(v.page);
  return {
    code: 1000,
    msg: 'ok',
    login: 1,
    data: { list: { data: Array.from({ length: PAGE_SIZE }, (_, i) => goods(page, i)), last_page: 100_000 } },
  };
});
const storage = new FakeStorage();
storage.kv.set('identity', '2');
storage.secureValues.set('token', 'bench-token');
setHttp(http);
setStorage(storage);
// "?dialogs=none": the progress dialog is recorded, not drawn, to single out the pager and the list.
// "?dialogs=toast": the progress dialog as it was before its element was kept: one Vue app whose
// Vant loading toast is shown and hidden with its fade for each show.
const query = new URLSearchParams(location.search);
const mode = query.get('dialogs');
const FRAME =
  query.get('frame') === 'goods'
    ? { name: 'store_frame_1', url: 'store/store_frame_1', page: GoodsFrame, listKey: 'list', card: '.gcard' }
    : { name: 'order_frame_1', url: 'store/order_frame_1', page: OrderFrame, listKey: 'lists', card: '.order-card' };
if (mode === 'none') setDialogs(new FakeDialogs());
if (mode === 'toast') setDialogs({ ...webDialogs, showProgress: toastProgress() });

/** the progress dialog drawn by a Vant toast (newest shown, each hidden by its own handle) */
function toastProgress(): DialogsImpl['showProgress'] {
  const shown: ProgressOptions[] = [];
  const view = reactive({ show: false, message: '', modal: true, zoom: false });
  const update = () => {
    const top = shown[shown.length - 1];
    view.show = !!top;
    if (!top) return;
    view.message = [top.title, top.text].filter(Boolean).join('\n');
    view.modal = top.modal ?? true;
    view.zoom = top.animationType === 'zoom';
  };
  const host = document.body.appendChild(document.createElement('div'));
  createApp({
    render: () =>
      h(Toast, {
        show: view.show,
        type: 'loading',
        message: view.message,
        duration: 0,
        forbidClick: false,
        overlay: view.modal,
        overlayStyle: { background: 'transparent' },
        overlayClass: ['app-progress-overlay', !view.show && 'app-progress-gone'],
        transition: view.zoom ? 'van-dialog-bounce' : 'van-fade',
        className: ['app-progress', !view.show && 'app-progress-gone'],
      }),
  }).mount(host);
  return (o) => {
    const entry = { ...o };
    shown.push(entry);
    update();
    return {
      hide() {
        const i = shown.indexOf(entry);
        if (i >= 0) shown.splice(i, 1);
        update();
      },
    };
  };
}

const Host = defineComponent({
  setup() {
    const ctx = useCtx();
    onMounted(() => ctx.openFrame({ name: FRAME.name, url: FRAME.url, rect: { x: 0, y: 0, w: ctx.winWidth, h: ctx.winHeight } }));
    return () => h('div');
  },
});

const mounted = mountContainer({
  el: document.getElementById('app')!,
  loader: async (page) => (page === 'host' ? Host : page === FRAME.url ? FRAME.page : undefined),
  root: { name: 'host', url: 'host' },
  browserEvents: false,
});

interface FrameModel {
  page: number;
  getLists1(): Promise<void>;
}

function context(): Ctx | null {
  return mounted.container.target(null, { name: 'host', frameName: FRAME.name, script: '' }) as Ctx | null;
}

function model(): FrameModel | undefined {
  return (context()?.app as FrameModel | null) ?? undefined;
}

const entries = (m: FrameModel) => (m as unknown as Record<string, unknown[]>)[FRAME.listKey]!;

/** the frame's scrolling area */
function scroller(): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-context="host/${FRAME.name}"]`);
  if (!el) throw new Error('the frame is not shown');
  return el;
}

async function ready(): Promise<FrameModel> {
  for (let i = 0; i < 500; i++) {
    const m = model();
    if (m && entries(m)?.length) return m;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the order frame did not load its first page');
}

const bench = {
  /** loads pages until the list holds `pages` of them */
  async fill(pages: number): Promise<number> {
    const m = await ready();
    while (entries(m).length < pages * PAGE_SIZE) await m.getLists1();
    await this.trim(pages);
    return entries(m).length;
  },
  /** one next page appended and rendered; the script time in ms */
  async appendOnce(): Promise<number> {
    const m = await ready();
    const t0 = performance.now();
    await m.getLists1();
    await nextTick();
    return performance.now() - t0;
  },
  /** back to `pages` pages, laid out and painted as before the user scrolls (not measured) */
  async trim(pages: number): Promise<void> {
    const m = await ready();
    scroller().scrollTop = 0; // shortened at the bottom, the list would reach its bottom again
    await frames(2);
    entries(m).splice(pages * PAGE_SIZE);
    m.page = pages + 1;
    await nextTick();
    void document.body.offsetHeight;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => setTimeout(r, 50)); // the progress dialog's leave transition ends
  },
  cards: () => document.querySelectorAll(FRAME.card).length,
  /** every element of the document */
  elements: () => document.getElementsByTagName('*').length,
  /** scrolled to `leave` px above the bottom (out of the bottom zone); settled */
  async toBottom(leave = NEAR_BOTTOM): Promise<void> {
    const el = scroller();
    for (let i = 0; i < 10; i++) {
      el.scrollTop = el.scrollHeight - el.clientHeight - leave;
      await frames(2);
      if (Math.abs(el.scrollHeight - el.scrollTop - el.clientHeight - leave) < 1) break;
    }
    await new Promise((r) => setTimeout(r, 50));
  },
  /**
   * The user scrolls the last px down: the bottom event loads the next page, which is appended
   * and drawn; marked from the scroll to the third frame after the append.
   */
  async appendDrawn(): Promise<void> {
    const m = await ready();
    const before = entries(m).length;
    const el = scroller();
    performance.mark('append-start');
    el.scrollTop = el.scrollHeight;
    const until = performance.now() + 10_000;
    while (entries(m).length === before) {
      if (performance.now() > until) throw new Error('scrolling to the bottom loaded no page');
      await frames(1);
    }
    await nextTick();
    await drawnFrame();
    performance.mark('append-drawn');
    await frames(2);
    performance.mark('append-end');
  },
  /** how far the frame is from its bottom */
  distance: () => {
    const el = scroller();
    return el.scrollHeight - el.scrollTop - el.clientHeight;
  },
};

(window as unknown as { __pagerBench: typeof bench }).__pagerBench = bench;
