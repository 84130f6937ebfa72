// Browser side of the pager benchmark: the real order frame in the real container, with the
// app's dialogs, on fake storage and an in-page server, so that the measured work is the app's
// own script only.
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { mountContainer, useCtx, type Ctx } from '@/platform/windows';
import { showLoadingToast } from 'vant';
import { setDialogs } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { webDialogs } from '@/platform/dialogs/web';
import { setHttp } from '@/platform/http';
import { FakeHttp } from '@/platform/http/fake';
import { setStorage } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';
import { settings } from '@/settings';
import OrderFrame from '@/screens/store/order_frame_1.vue';

const PAGE_SIZE = 10;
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

const http = new FakeHttp();
http.route(`${settings.url}order/orderList/`, (v) => {
  const page = Number(v.page);
  return {
    code: 1000,
    msg: 'ok',
    data: { list: { data: Array.from({ length: PAGE_SIZE }, (_, i) => entry(page, i)), last_page: 100_000 } },
  };
});
const storage = new FakeStorage();
storage.kv.set('identity', '2');
storage.secureValues.set('token', 'bench-token');
setHttp(http);
setStorage(storage);
// "?dialogs=none": the progress dialog is recorded, not drawn, to single out the pager and the list.
// "?dialogs=overlay": the progress dialog blocks taps by its overlay alone, without the toast's
// body class that restyles every element of the page.
const mode = new URLSearchParams(location.search).get('dialogs');
if (mode === 'none') setDialogs(new FakeDialogs());
if (mode === 'overlay') {
  setDialogs({
    ...webDialogs,
    showProgress(o) {
      const shown = showLoadingToast({
        message: [o.title, o.text].filter(Boolean).join('\n'),
        duration: 0,
        forbidClick: false,
        overlay: o.modal ?? true,
        overlayStyle: { background: 'transparent' },
        transition: 'van-fade',
        className: 'app-progress',
      });
      return { hide: () => shown.close() };
    },
  });
}

const Host = defineComponent({
  setup() {
    const ctx = useCtx();
    onMounted(() => ctx.openFrame({ name: 'order_frame_1', url: 'store/order_frame_1', rect: { x: 0, y: 0, w: ctx.winWidth, h: ctx.winHeight } }));
    return () => h('div');
  },
});

const mounted = mountContainer({
  el: document.getElementById('app')!,
  loader: async (page) => (page === 'host' ? Host : page === 'store/order_frame_1' ? OrderFrame : undefined),
  root: { name: 'host', url: 'host' },
  browserEvents: false,
});

interface FrameModel {
  lists: unknown[];
  page: number;
  getLists1(): Promise<void>;
}

function model(): FrameModel | undefined {
  const c = mounted.container.target(null, { name: 'host', frameName: 'order_frame_1', script: '' }) as Ctx | null;
  return (c?.app as FrameModel | null) ?? undefined;
}

async function ready(): Promise<FrameModel> {
  for (let i = 0; i < 500; i++) {
    const m = model();
    if (m && m.lists.length) return m;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the order frame did not load its first page');
}

const bench = {
  /** loads pages until the list holds `pages` of them */
  async fill(pages: number): Promise<number> {
    const m = await ready();
    while (m.lists.length < pages * PAGE_SIZE) await m.getLists1();
    await this.trim(pages);
    return document.querySelectorAll('.order-card').length;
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
    m.lists.splice(pages * PAGE_SIZE);
    m.page = pages + 1;
    await nextTick();
    void document.body.offsetHeight;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => setTimeout(r, 50)); // the progress dialog's leave transition ends
  },
  cards: () => document.querySelectorAll('.order-card').length,
};

(window as unknown as { __pagerBench: typeof bench }).__pagerBench = bench;
