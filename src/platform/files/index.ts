export type * from './definitions';
export { files, setFiles } from './current';
export { default as DocumentView } from './DocumentView.vue';
