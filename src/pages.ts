import type { Component } from 'vue';

// Every screen is its own chunk; a page name is its path under screens/ without extension.
const pages = import.meta.glob<{ default: Component }>('./screens/**/*.vue');

export async function loadPage(page: string): Promise<Component | undefined> {
  const load = pages[`./screens/${page}.vue`];
  if (!load) {
    console.warn(`[pages] no page ${page}`);
    return undefined;
  }
  return (await load()).default;
}

export function hasPage(page: string): boolean {
  return `./screens/${page}.vue` in pages;
}
