// The baseline of bench/start.ts and bench/lighthouse.ts: one Vue 3 + Vant page, nothing else.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
