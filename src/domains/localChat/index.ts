export * from './localChat';
export { default as LocalChatWindow } from './LocalChatWindow.vue';
export { default as LocalChatView } from './LocalChatView.vue';
export { localChatFrame } from './frame';
