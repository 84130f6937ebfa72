import type { Component } from 'vue';
import RootPage from '../screens/index.vue';
import HomeTab from '../screens/main_frame_0.vue';
import ConsentFrame from '../screens/protocol.vue';
import { SIGNIN_PAGES } from './signinPages';
import { fetchedOnce } from '@/platform/once';
import type { Params } from '@/platform/windows';
import { newestPageAhead } from '@/domains/chat/ahead';

type Load = () => Promise<{ default: Component }>;
type Routes = typeof import('./routes');

// The pages of the first screen come with the app's own code, the small consent frame of a
// first start too; the login window and its frame come in one file of their own, which the
// start asks for when nobody is signed in (start.ts).
const START: Record<string, Load> = SIGNIN_PAGES;

/** a key of the record itself, never one it inherits (a page named "constructor") */
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

const routeTable = fetchedOnce<Routes>(() => import('./routes'));
/** the route table, fetched once; a failed fetch is tried again with the next page */
export const loadRoutes = (): Promise<Routes> => routeTable.get();

async function loaderOf(page: string): Promise<Load | undefined> {
  if (own(START, page)) return START[page];
  const routes = (await loadRoutes()).routes;
  const key = `../screens/${page}.vue`;
  return own(routes, key) ? routes[key] : undefined;
}

/**
 * Pages already fetched, those in the app's own code from the start: shown again without waiting
 * for another turn of the module loader (they open at start, before the route table that names
 * their frames is fetched).
 */
const fetched = new Map<string, Component>([
  ['index', RootPage],
  ['main_frame_0', HomeTab],
  ['protocol', ConsentFrame],
]);

async function fetchPage(page: string, load: Load): Promise<Component> {
  const component = (await load()).default;
  fetched.set(page, component);
  return component;
}

function preload(page: string): Promise<unknown> {
  if (fetched.has(page)) return Promise.resolve();
  return loaderOf(page)
    .then((load) => load && fetchPage(page, load))
    .catch(() => {}); // the page itself reports a failed load when it is shown
}

/** pages whose code was fetched elsewhere (the start's file asks for the login window's) */
export function pagesFetched(pages: { page: string; component: Component }[]): void {
  for (const { page, component } of pages) fetched.set(page, component);
}

/**
 * A page whose code is at hand (it came with the app's own code, or was fetched before), so
 * that its context renders it at once; undefined for any other.
 */
export function knownPage(page: string): Component | undefined {
  return fetched.get(page);
}

/**
 * Starts fetching pages that are about to show, so that their code comes in one round trip;
 * settles once each has come or failed.
 */
export function preloadPages(pages: string[]): Promise<unknown> {
  return Promise.all(pages.map(preload));
}

/**
 * The first loads of a window that leave as it opens, before its code has come (its frame's own
 * request takes the reply): with the reply at hand, the frame shows its content in its first mount.
 */
const AHEAD: Record<string, (params: Params) => void> = {
  chatdemo_win: newestPageAhead,
};

/** how long a window that has come waits for the frames it names (they are on their way with it) */
export const FRAMES_WAIT_MS = 300;

/**
 * A page's component; undefined when there is no such page (`params`: those of the context it
 * opens in, for the loads sent ahead of it). A page that could not be fetched
 * rejects. The frames that a window names in its code are fetched beside it, and the window
 * settles once they have come (or failed, or FRAMES_WAIT_MS after it came).
 */
export async function loadPage(page: string, params?: Params): Promise<Component | undefined> {
  const known = fetched.get(page);
  if (known) return known; // its frames were asked for with it the first time
  if (params && own(AHEAD, page)) AHEAD[page]!(params);
  const load = await loaderOf(page);
  if (!load) {
    console.warn(`[pages] no page ${page}`);
    return undefined;
  }
  // a page of the start has its frames fetched at start; later, the table knows them
  const table = own(START, page) ? routeTable.now : await loadRoutes();
  const frames = preloadPages((table && own(table.framesOf, page) ? table.framesOf[page] : undefined) ?? []);
  const component = await fetchPage(page, load);
  // its frames come in the same step: with them at hand, they render in the window's own mount
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([frames, new Promise((resolve) => (timer = setTimeout(resolve, FRAMES_WAIT_MS)))]);
  clearTimeout(timer);
  return component;
}
