// The baseline of bench/first-open.ts: the baseline page with a link to a screen in a chunk of
// its own, fetched on the tap (a build of its own, so that the start's baseline stays as it is).
import { createApp, defineAsyncComponent, defineComponent, h, ref } from 'vue';
import { Cell } from 'vant';
import App from './App.vue';

const Screen = defineAsyncComponent(() => import('./Screen.vue'));

const Page = defineComponent({
  setup() {
    const open = ref(false);
    return () => [
      h(App),
      h(Cell, { title: '订单管理', isLink: true, 'data-baseline-open': '', onClick: () => (open.value = true) }),
      open.value ? h(Screen) : null,
    ];
  },
});

createApp(Page).mount('#app');
