import { inject, type InjectionKey } from 'vue';
import type { Context } from './definitions';

export const CTX_KEY: InjectionKey<Context> = Symbol('context');

/** the script context of the window page or frame the calling component lives in */
export function useCtx(): Context {
  const ctx = inject(CTX_KEY, null);
  if (!ctx) throw new Error('useCtx() outside a window or frame');
  return ctx;
}
