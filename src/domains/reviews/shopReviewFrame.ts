import { defineComponent, h } from 'vue';
import { useCtx } from '@/platform/windows';
import { createInFlight } from '@/lib/inflight';
import { createListPager, shopReviewMember } from '@/lib/listPager';
import { isOk, request, toastMsg } from '@/lib/request';
import WindowedList from '@/lib/windowedList';
import { createReplyBar } from '@/lib/replyBar/replyBar';
import ReplyBar from '@/lib/replyBar/ReplyBar.vue';
import ShopReviewCard from './ShopReviewCard.vue';
import { asText, isSendable, shopReply, type ReviewRecord } from './records';
import './reviews.css';

// The three frames of the shop reviews, one per filter. They are one screen in three copies:
// the filter sent, which cards are drawn, and whether a pull-down blanks the empty text.

export interface ShopReviewTab {
  title: string;
  frame: string;
  type: '' | 1 | 2;
  /** which entries get a card */
  draws: (r: ReviewRecord) => boolean;
  clearTipOnPull: boolean;
}

export const SHOP_REVIEW_TABS: readonly ShopReviewTab[] = [
  { title: '全部评价', frame: 'commend_frame_1', type: '', draws: () => true, clearTipOnPull: true },
  { title: '已回复', frame: 'commend_frame_2', type: 2, draws: (r) => shopReply(r) !== '', clearTipOnPull: true },
  { title: '未回复', frame: 'commend_frame_3', type: 1, draws: (r) => shopReply(r) === '', clearTipOnPull: false },
];

/** the height at or under which the reply bar has lost its keyboard and closes */
const BAR_CLOSED_HEIGHT = 50;

/** about the height of a review card in the list, its bottom margin included */
const REVIEW_CARD_HEIGHT = 120;
/** a review by its id; one without an id by its record */
const reviewKey = (r: ReviewRecord) => asText(r.comment_id) || r;

/** the page component of review tab `n` (1 to 3) */
export function shopReviewFrame(n: number) {
  const tab = SHOP_REVIEW_TABS[n - 1];
  if (!tab) throw new RangeError(`no review tab ${n}`);
  return defineComponent({
    name: `ShopReviewFrame${n}`,
    setup() {
      const ctx = useCtx();
      return {
        ctx,
        tab,
        pager: createListPager(ctx, shopReviewMember(tab.type, tab.clearTipOnPull)),
        bar: createReplyBar(),
        inflight: createInFlight(),
      };
    },
    data() {
      return { lists: [] as ReviewRecord[], page: 1, allpage: 1, tip: '加载中...', type: tab.type };
    },
    created() {
      this.refreach();
      void this.getLists();
      this.getMore();
    },
    render() {
      const drawn = this.lists.filter(tab.draws);
      return h('div', { class: ['reviews-frame', { 'with-bar': this.bar.state.open }] }, [
        h(
          WindowedList,
          { items: drawn, estimate: REVIEW_CARD_HEIGHT, itemKey: reviewKey },
          { default: ({ item }: { item: ReviewRecord }) => [h(ShopReviewCard, { review: item, onReply: this.resend })] },
        ),
        this.lists.length ? null : h('p', { class: 'reviews-tip' }, this.tip),
        h(ReplyBar, { bar: this.bar }),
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

      /** opens the reply bar for one review */
      resend(item: ReviewRecord) {
        const id = item.comment_id;
        this.bar.focus();
        this.bar.open({
          key: asText(id),
          placeholder: '请输入评论内容',
          maxRows: 5,
          sendTitle: '发送',
          onSend: (text) => {
            if (!isSendable(text)) return;
            void this.fspl(id, text);
          },
          onHeight: (height) => {
            if (height <= BAR_CLOSED_HEIGHT) this.bar.close();
          },
        });
      },

      /** sends the answer to one review, as typed */
      fspl(commentId: number | string, txt: string) {
        return this.inflight.run('reply', async () => {
          const r = await request({
            path: 'order/xiangxiadd/',
            values: { comment_id: commentId, reply: txt },
            progress: { title: '回复中...', text: '请稍等...' },
            errorToast: 'bottom',
          });
          if (!r.ok) return;
          toastMsg(r.reply, 'middle');
          if (!isOk(r.reply)) return;
          // the list does not change: the card keeps "回复" (and stays under "未回复") until a reload
          this.bar.clear();
          this.bar.close();
        });
      },
    },
  });
}
