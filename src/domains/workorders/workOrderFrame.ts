import { defineComponent, h } from 'vue';
import { dialogs } from '@/platform/dialogs';
import { useCtx } from '@/platform/windows';
import { createInFlight } from '@/lib/inflight';
import { createListPager, orderTabMember } from '@/lib/listPager';
import { isOk, request, toastMsg } from '@/lib/request';
import WindowedList from '@/lib/windowedList';
import { ORDER_TYPES, type OrderRecord } from '@/domains/orders/records';
import WorkOrderCard from './WorkOrderCard.vue';
import { asText, currentStage, WORK_ORDER_TABS } from './records';
import './workorders.css';

// The frames of the work-order window, one per order state (and the return orders, which no
// tab shows). Each keeps its own pager and its own copies of the orders.

export const DETAIL_WIN = { name: 'grorderdetail_win', url: 'grorderdetail_win' } as const;

/** the height of a work-order card in the list, its top margin included: the stage block is 93 px */
export const workOrderCardHeight = (order: OrderRecord) => (currentStage(order) ? 198 : 105);
/** an order by its id; one without an id by its record */
const orderKey = (order: OrderRecord) => asText(order.order_id) || order;

/** the page component of work-order frame `n` (1 to 6) */
export function workOrderFrame(n: number) {
  const tab = WORK_ORDER_TABS[n - 1];
  if (!tab) throw new RangeError(`no work-order tab ${n}`);
  return defineComponent({
    name: `WorkOrderFrame${n}`,
    setup() {
      const ctx = useCtx();
      return { ctx, tab, pager: createListPager(ctx, orderTabMember(tab.type)), inflight: createInFlight() };
    },
    data() {
      return { lists: [] as OrderRecord[], page: 1, allpage: 1, tip: '加载中...', type: tab.type };
    },
    created() {
      this.refreach();
      void this.getLists();
      this.getMore();
    },
    render() {
      return h('div', { class: 'wo-frame' }, [
        h(
          WindowedList,
          { items: this.lists, estimate: workOrderCardHeight, itemKey: orderKey },
          { default: ({ item }: { item: OrderRecord }) => [h(WorkOrderCard, { order: item, tab, onOpen: this.godetail, onDone: this.qrfh })] },
        ),
        this.lists.length ? null : h('p', { class: 'wo-tip' }, this.tip),
      ]);
    },
    methods: {
      refreach() {
        this.pager.refresh(this);
      },
      getLists() {
        return this.pager.getLists(this);
      },
      getLists1() {
        return this.pager.getLists1(this);
      },
      getMore() {
        this.pager.getMore(this);
      },

      godetail(item: OrderRecord) {
        this.ctx.openWin({ ...DETAIL_WIN, pageParam: { id: item.order_id } });
      },

      /** reports the job done; the order then waits for the customer's acceptance */
      qrfh(item: OrderRecord) {
        const id = asText(item.order_id);
        return this.inflight.run(`done:${id}`, async () => {
          const button = await dialogs.confirm({ title: '完工提交', msg: '确认已完工吗？', buttons: ['确定', '取消'] });
          if (button !== 1 || this.ctx.closed) return;
          const r = await request({ path: 'order/querenFahuo', values: { orderid: item.order_id, express_no: '' }, errorToast: 'middle' });
          if (!r.ok || this.ctx.closed) return;
          if (!isOk(r.reply)) {
            toastMsg(r.reply, 'middle');
            return;
          }
          item.order_types = ORDER_TYPES.shipped;
          // a pull may have replaced the list meanwhile: the order is found by its id
          for (const entry of this.lists) if (asText(entry.order_id) === id) entry.order_types = ORDER_TYPES.shipped;
          if (tab.dropsDone) {
            this.lists = this.lists.filter((entry) => asText(entry.order_id) !== id);
            if (!this.lists.length) this.tip = '暂无订单...';
          }
          void dialogs.alert({ msg: '提交成功，待客户确认' });
        });
      },
    },
  });
}
