export { default as FlexHeaderShell } from './FlexHeaderShell.vue';
export { default as FlexHeader } from './FlexHeader.vue';
export { default as BarHeaderShell } from './BarHeaderShell.vue';
export { default as TabWindowShell } from './TabWindowShell.vue';
export type { TabEntry } from './TabWindowShell.vue';
export * from './geometry';
export { tabWindowMixin } from './tabWindow';
