import { defineComponent, h } from 'vue';
import { dialogs } from '@/platform/dialogs';
import { useCtx } from '@/platform/windows';
import { createInFlight } from '@/lib/inflight';
import { createListPager, goodsGridMember, type PagerMember } from '@/lib/listPager';
import { isOk, request } from '@/lib/request';
import WindowedList from '@/lib/windowedList';
import GoodsCard from './GoodsCard.vue';
import { asText, shelfToggle, type GoodsFilter, type GoodsRecord } from './records';
import './goods.css';

// The four frames of the goods window, one per shelf filter. They share one template and
// one set of functions; "全部" also reloads page 1 each time its window is shown again and
// toasts the msg of every first page. The service list of designers and workers is one more
// grid of the same kind (`goodsGridFrame`).

export interface GoodsTab {
  title: string;
  /** frame and page name under store/ */
  frame: string;
  type: GoodsFilter;
  first: boolean;
}

export const GOODS_TABS: readonly GoodsTab[] = [
  { title: '全部', frame: 'store_frame_1', type: '', first: true },
  { title: '出售中', frame: 'store_frame_2', type: 1, first: false },
  { title: '活动中', frame: 'store_frame_3', type: 1, first: false },
  { title: '已下架', frame: 'store_frame_4', type: 2, first: false },
];

export const GOODS_INFO_WIN = { name: 'goods_info', url: 'store/goods_info' } as const;

/** the page component of goods tab `n` (1 to 4) */
export function goodsFrame(n: number) {
  const tab = GOODS_TABS[n - 1];
  if (!tab) throw new RangeError(`no goods tab ${n}`);
  return goodsGridFrame({ name: `GoodsFrame${n}`, type: tab.type, member: goodsGridMember(tab.type, tab.first), updata: tab.first });
}

/** about the height of a row of two goods cards on a phone, and the gap between rows */
export const GOODS_ROW_HEIGHT = 279;
export const GOODS_GAP = 10;
/** an item by its id; one without an id by its record */
const goodsKey = (g: GoodsRecord) => asText(g.goods_id) || g;

/** what makes one goods grid frame: its pager member and whether it reloads when shown again */
export interface GoodsGridSpec {
  name: string;
  type: GoodsFilter;
  member: PagerMember;
  updata: boolean;
}

/** a goods grid frame: the goods tabs and the service list of designers and workers */
export function goodsGridFrame(spec: GoodsGridSpec) {
  return defineComponent({
    name: spec.name,
    setup() {
      const ctx = useCtx();
      return { ctx, pager: createListPager(ctx, spec.member), inflight: createInFlight() };
    },
    data() {
      return { list: [] as GoodsRecord[], page: 1, allpage: 1, isloading: true, type: spec.type };
    },
    created() {
      this.getMore();
      void this.getLists();
      this.freach();
      if (spec.updata) this.updata();
    },
    render() {
      return h('div', { class: 'goods-frame' }, [
        h(
          WindowedList,
          { items: this.list, estimate: GOODS_ROW_HEIGHT, itemKey: goodsKey, columns: 2, gap: GOODS_GAP, rowClass: 'goods-grid' },
          { default: ({ item }: { item: GoodsRecord }) => [h(GoodsCard, { goods: item, onOpen: this.openGoodsinfo, onToggle: this.sxj })] },
        ),
        h('p', { class: 'goods-footer' }, this.isloading ? '加载中...' : '没有更多了'),
      ]);
    },
    methods: {
      getLists() {
        return this.pager.getLists(this);
      },
      getLists1() {
        return this.pager.getLists1(this);
      },
      getMore() {
        this.pager.getMore(this);
      },
      freach() {
        this.pager.refresh(this);
      },
      updata() {
        this.pager.updata(this);
      },

      openGoodsinfo(item: GoodsRecord) {
        this.ctx.openWin({ ...GOODS_INFO_WIN, pageParam: { id: item.goods_id } });
      },

      /** puts an item on the shelf or takes it off; the card changes, the list stays as it is */
      sxj(item: GoodsRecord) {
        return this.inflight.run(`shelf:${String(item.goods_id)}`, async () => {
          const t = shelfToggle(item.is_on_sale);
          const b = await dialogs.confirm({ title: t.title, msg: t.text, buttons: ['确定', '取消'] });
          if (b !== 1) return;
          const r = await request({
            path: 'Item/updatestate/',
            values: { id: item.goods_id, state: t.state },
            progress: { title: t.progress, text: '先喝杯茶...' },
            errorToast: 'middle',
          });
          // a refusal leaves the state as it was and says nothing
          if (!r.ok || !isOk(r.reply)) return;
          item.is_on_sale = t.state;
          dialogs.toast({ msg: t.success, location: 'middle', duration: 2000 });
        });
      },
    },
  });
}
