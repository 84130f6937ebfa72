/// <reference types="vite/client" />
declare const __APP_PROFILE__: string;
declare const __SANDBOX_CHAT_PORT__: string;
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
declare module 'virtual:screen-frames' {
  /** page name -> the frame pages its code names */
  const frames: Record<string, string[]>;
  export default frames;
}
