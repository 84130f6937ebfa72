import type { Component } from 'vue';
import frames from 'virtual:screen-frames';

// The route table: every screen is its own chunk; a page name is its path under screens/
// without extension. Fetched with the first page that is not part of the start.
export const routes = import.meta.glob<{ default: Component }>('../screens/**/*.vue');

/** the frame pages that a page names in its code: fetched together with it */
export const framesOf: Record<string, string[]> = frames;
