import { defineComponent } from 'vue';

/** What every tab window page has: the shown index and the two functions its tab bar calls. */
export const tabWindowMixin = defineComponent({
  data() {
    return { index: 0 };
  },
  methods: {
    /** a tab tap: the tab bar counts from 1 */
    fnSetNavMenuIndexone(position: number) {
      const shell = this.$refs.shell as { select(i: number): void } | undefined;
      shell?.select(Number(position) - 1);
    },
    /** the group's index changed (swipe or tap): the shell marks the tab */
    changeNav(index: number) {
      this.index = index;
    },
  },
});
