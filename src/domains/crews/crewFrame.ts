import { defineComponent, h } from 'vue';
import { useCtx } from '@/platform/windows';
import { createListPager } from '@/lib/listPager';
import { callPhone } from '@/lib/call';
import CrewRow from './CrewRow.vue';
import { crewListMember, type CrewListType, type CrewMember } from './records';
import './crews.css';

// The two crew lists of a decoration company, its workers and its designers: one screen that
// differs only in the `types` it asks for.

/** the page component of a crew list */
export function crewFrame(name: string, types: CrewListType) {
  return defineComponent({
    name,
    setup() {
      const ctx = useCtx();
      return { ctx, pager: createListPager(ctx, crewListMember(types)) };
    },
    data() {
      return { lists: [] as CrewMember[], page: 1, allpage: 1, tip: '加载中...', types };
    },
    created() {
      this.refreach();
      void this.getLists();
      this.getMore();
    },
    render() {
      return h('div', { class: 'crew-frame' }, [
        this.lists.length
          ? h(
              'div',
              { class: 'crew-list' },
              this.lists.map((m, i) => h(CrewRow, { key: i, member: m, onCall: this.call })),
            )
          : h('p', { class: 'crew-tip' }, this.tip),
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
      /** the system's call prompt for the member's phone */
      call(member: CrewMember) {
        callPhone(member.phone);
      },
    },
  });
}
