// The start's first file. It comes beside the app's own code and runs while that is still being
// compiled: it reads the token, sends the home's first loads and, on a signed-out start, asks
// for the login window's code, so that replies and code are in by the time the app mounts. It
// holds nothing of Vue or the screens (the build keeps it one small file: scripts/startChunks.ts).
import type { Component } from 'vue';
import { storage } from '@/platform/storage';
import { sendHomeLoadsEarly } from '@/domains/home/loads';
import { SIGNIN_PAGES } from './signinPages';
export { pageReady, tokenReady } from './boot';

const signedIn = storage.kv.get('islogin') === 'true';

let painted: () => void = () => {};
const firstScreenPainted = new Promise<void>((resolve) => (painted = resolve));
/** the app's code says so once the first screen has mounted and been painted */
export const firstScreenShown = (): void => painted();

// The root opens the home first: its loads leave now, as soon as the token is read, and the
// home takes their replies when it is created (on a signed-out start the record's -1 is what
// opens the login window, and the others leave once the window is painted).
export const homeLoads = sendHomeLoadsEarly(signedIn, firstScreenPainted);

/**
 * A signed-out start shows the login window with the consent next: its code is asked right
 * behind the home's loads (small, and answering first). Settles once it has come or failed, with
 * the pages that came (a page that did not reports its failed load when it is shown).
 */
export const signinCode: Promise<{ page: string; component: Component }[]> | undefined =
  !signedIn
    ? homeLoads.sent.then(async () => {
        const pages = await Promise.all(
          Object.entries(SIGNIN_PAGES).map(([page, load]) => load().then((m) => ({ page, component: m.default }), () => undefined)),
        );
        return pages.filter((p) => p !== undefined);
      })
    : undefined;
