/*
 * Builds the page component for each tab of the order window from one shared definition, with a
 * table row setting the tab's filter, card actions and texts. On creation a page hands itself to
 * its own pager, which works on the page's data, and the render turns `lists` into order cards.
 * Card events come back to the methods, which ask the user, send a request and, once the reply is
 * accepted, change that very record in place. Other tabs may hold the same order as a separate
 * object, so they don't see such a change.
 */
import { defineComponent, h } from 'vue';
import { dialogs } from '@/platform/dialogs';
import { useCtx } from '@/platform/windows';
import { createInFlight } from '@/lib/inflight';
import { createListPager, orderTabMember, type OrderTypeFilter } from '@/lib/listPager';
import { isOk, request, toastMsg } from '@/lib/request';
import WindowedList from '@/lib/windowedList';
import OrderCard, { type CardActions } from './OrderCard.vue';
import { ORDER_TYPES, type OrderRecord } from './records';
import './orders.css';

// The six frames of the order window, one per order state. Each keeps its own pager and its
// own copies of the order records: an action changes the copy it was started on, no other.

export interface OrderTab {
  title: string;
  /** frame and page name */
  frame: string;
  type: OrderTypeFilter;
  /**
   * The order states in which each card action applies; an action left out has no state in that
   * tab.
   */
  actions: CardActions;
  /** the cards show the state label */
  showLabel: boolean;
  /** the text of the next-page progress dialog */
  nextText?: string;
}

const { unpaid, toShip } = ORDER_TYPES;

/**
 * Position matters: `orderFrame(n)` reads entry `n - 1`, so the order here must match the frame
 * numbers.
 */
export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部', frame: 'order_frame_1', type: '', actions: { cancel: [unpaid], price: [unpaid], ship: [toShip] }, showLabel: true },
  { title: '待付款', frame: 'order_frame_2', type: 10, actions: { cancel: [unpaid], price: [unpaid] }, showLabel: true },
  { title: '待发货', frame: 'order_frame_3', type: 13, actions: { ship: [toShip] }, showLabel: true },
  { title: '待收货', frame: 'order_frame_4', type: 14, actions: {}, showLabel: true, nextText: '先喝杯茶...' },
  { title: '已完成', frame: 'order_frame_5', type: 15, actions: {}, showLabel: true },
  { title: '退货单', frame: 'order_frame_6', type: 16, actions: {}, showLabel: false },
];

/** about the height of an order card in the list, from its number of goods lines */
export function orderCardHeight(order: OrderRecord): number {
  // A record without a goods array counts as zero lines, which leaves the bare frame height.
  const lines = Array.isArray(order?.goodlist) ? order.goodlist.length : 0;
  // Two goods lines give 132 + 2 * 92 = 316.
  return CARD_FRAME_HEIGHT + lines * GOODS_LINE_HEIGHT;
}
const CARD_FRAME_HEIGHT = 132;
const GOODS_LINE_HEIGHT = 92;

/** the page component of tab `n` (1 to 6) */
export function orderFrame(n: number) {
  // Tab 1 reads index 0 and tab 6 index 5; 0 or 7 finds no entry and throws at once, before a
  // component exists.
  const tab = ORDER_TABS[n - 1];
  if (!tab) throw new RangeError(`no order tab ${n}`);
  return defineComponent({
    name: `OrderFrame${n}`,
    setup() {
      const ctx = useCtx();
      // Created in `setup`, so each mounted page has its own pager and in-flight keys.
      return { ctx, tab, pager: createListPager(ctx, orderTabMember(tab.type, tab.nextText)), inflight: createInFlight() };
    },
    data() {
      return { lists: [] as OrderRecord[], page: 1, allpage: 1, tip: '加载中...', type: tab.type };
    },
    created() {
      this.refreach();
      // Not awaited: the page renders with an empty list and the tip until records arrive.
      void this.getLists();
      this.getMore();
    },
    render() {
      return h('div', { class: 'order-frame' }, [
        h(
          WindowedList,
          { items: this.lists, estimate: orderCardHeight },
          {
            default: ({ item }: { item: OrderRecord }) => [
              h(OrderCard, {
                order: item,
                actions: tab.actions,
                showLabel: tab.showLabel,
                onCancel: this.cancelOrder,
                onPrice: this.changePrice,
                onShip: this.qrfh,
                onDetails: this.openOrder_details,
              }),
            ],
          },
        ),
        this.lists.length ? null : h('p', { class: 'order-frame-tip' }, this.tip),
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
      refreach() {
        this.pager.refresh(this);
      },

      /** confirm shipment with the typed tracking number */
      qrfh(item: OrderRecord) {
        // The key joins action and order id, so `ship:7` and `price:7` are separate runs, as are
        // two different orders.
        return this.inflight.run(`ship:${item.order_id}`, async () => {
          const typed = await dialogs.prompt({ title: '输入物流单号', placeholder: '请输入订单编号', text: '', buttons: ['确定', '取消'] });
          // Button 1 is '确定', the first in `buttons`; cancelling or a missing result ends here
          // with no request sent.
          if (!typed || typed.buttonIndex !== 1) return;
          const r = await request({
            path: 'order/querenFahuo',
            values: { orderid: item.order_id, express_no: typed.text },
            errorToast: 'middle',
          });
          if (!r.ok) return;
          if (isOk(r.reply)) {
            // The record goes from 13 to 14 but stays in `lists`, so the '待发货' tab keeps the card
            // until its list is loaded anew.
            item.order_types = ORDER_TYPES.shipped;
            void dialogs.alert({ msg: '发货成功' });
          } else {
            toastMsg(r.reply, 'middle');
          }
        });
      },

      /** cancel an unpaid order */
      cancelOrder(item: OrderRecord) {
        return this.inflight.run(`cancel:${item.order_id}`, async () => {
          const b = await dialogs.confirm({ title: '取消订单', msg: '确定取消订单吗？', buttons: ['确定', '取消'] });
          if (b !== 1) return;
          const r = await request({
            path: 'order/orderdel/',
            values: { id: item.order_id },
            progress: { title: '订单取消中...', text: '请稍等...' },
            errorToast: 'middle',
          });
          if (!r.ok) return;
          // The reply's message is shown for acceptance and refusal alike; only an accepted one
          // changes the state below.
          toastMsg(r.reply, 'middle');
          if (isOk(r.reply)) item.order_types = ORDER_TYPES.cancelledByApp;
        });
      },

      /** change the amount of an unpaid order; the typed text is sent and shown as typed */
      changePrice(item: OrderRecord) {
        return this.inflight.run(`price:${item.order_id}`, async () => {
          // The prompt starts from the current price; a missing or null one gives an empty field
          // rather than the word "undefined" or "null".
          const typed = await dialogs.prompt({
            title: '修改金额',
            type: 'number',
            text: item.pay_price === undefined || item.pay_price === null ? '' : String(item.pay_price),
            buttons: ['确定', '取消'],
          });
          if (!typed || typed.buttonIndex !== 1) return;
          const r = await request({
            path: 'order/uporderPrice/',
            values: { id: item.order_id, update_price: typed.text },
            errorToast: 'middle',
          });
          if (!r.ok) return;
          toastMsg(r.reply, 'middle');
          // Kept as text, so a typed "99.50" isn't shortened to 99.5.
          if (isOk(r.reply)) item.pay_price = typed.text;
        });
      },

      openOrder_details(item: OrderRecord) {
        this.ctx.openWin({ name: 'order_details', url: 'store/order_details', pageParam: { id: item.order_id } });
      },
    },
  });
}
