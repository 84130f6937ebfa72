import { firstScreenShown, homeLoads, pageReady, signinCode, tokenReady } from './start';
import { mountContainer } from '@/platform/windows';
import { dialogsWaiting, loadProgress } from '@/platform/dialogs/web';
import { playerOverlaysOpen } from '@/platform/player/overlays';
import { afterPaint, onIdle } from '@/platform/idle';
import { holdLazyCode } from '@/platform/lazy';
import { config } from '../settings/config';
import { knownPage, loadPage, loadRoutes, pagesFetched } from './pages';

// code that comes with its first use (the root's chat link, its socket, push and notices) waits
// for the first idle moment after the first screen has been drawn
let firstScreenDrawn: () => void = () => {};
holdLazyCode(new Promise<void>((resolve) => (firstScreenDrawn = resolve)));

// the login window's code, fetched by the start, is at hand for the first render
const signedOutCode = signinCode?.then(pagesFetched);

// the root opens once the token is at hand and, within the same short wait, what is above: the
// home then renders with its data, the login window with its consent, in one pass
const dataIn = tokenReady(Promise.all([homeLoads.settled, signedOutCode]));
// the container itself (it draws nothing before its first window) mounts once the page is parsed
// with its sheets, while the replies are on their way
const container = pageReady().then(() =>
  mountContainer({
    el: document.getElementById('app')!,
    loader: loadPage,
    known: knownPage,
    root: { name: 'root', url: config.startPage },
    // an open dialog or player layer answers the back key itself
    backTaken: () => dialogsWaiting() > 0 || playerOverlaysOpen() > 0,
    rootAfter: dataIn,
  }),
);
// settles once the root has opened (its opening is handled before this, in the same turn)
const mounted = Promise.all([container, dataIn]);

// The other screens' route table is at hand before the first tap opens one: it is fetched in
// the first idle moment after the first screen is drawn, or at the first touch if that is sooner.
const routesAhead = () => void loadRoutes().catch(() => {});
addEventListener('pointerdown', routesAhead, { capture: true, once: true, passive: true });

void mounted.finally(() =>
  afterPaint(() => {
    // what waited for the first screen (signed out, the home's other loads) leaves once the
    // page is idle after it, not in the frame's own wake
    onIdle(firstScreenShown, { timeout: 100, fallback: 20 });
    onIdle(firstScreenDrawn, { timeout: 500, fallback: 50 });
    onIdle(routesAhead, { timeout: 1000, fallback: 200 });
    // the progress dialog's code, for the first request that shows it
    onIdle(() => void loadProgress().catch(() => {}), { timeout: 2000, fallback: 300 });
  }),
);
