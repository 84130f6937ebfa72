// The chat core that every chat screen uses.
export * from './records';
export * from './display';
export * from './conversationCache';
export * from './uploads';
export * from './inputBar';
export * from './media';
export * from './core';
export * from './window';
export * from './assets';
export { default as ChatMessages } from './ChatMessages.vue';
export { default as ChatInputBar } from './ChatInputBar.vue';
export { default as RecordingOverlay } from './RecordingOverlay.vue';
export { default as ChatWindowShell } from './ChatWindowShell.vue';
export { default as EmojiText } from './EmojiText.vue';
export * from './frame';
export { default as ChatFrameView } from './ChatFrameView.vue';
