import { tokenReady } from './boot';
import { mountContainer } from '@/platform/windows';
import { dialogsWaiting } from '@/platform/dialogs/web';
import { playerOverlaysOpen } from '@/platform/player/overlays';
import { storage } from '@/platform/storage';
import { config } from './config';
import { SIGNED_OUT_PAGES, knownPage, loadPage, loadRoutes, preloadPages } from './pages';
import { sendHomeLoadsEarly } from '@/domains/home/loads';

// The root opens the home first: its loads leave now, as soon as the token is read, and the
// home takes their replies when it is created (on a signed-out start the record's -1 is what
// opens the login window).
const homeLoads = sendHomeLoadsEarly();

// A signed-out start shows the login window with the consent next: its code comes now, right
// behind the home's loads (small, and answering first), and the start waits for both, so that
// the root, the home and the login window with its consent mount in one go.
const signedOutCode = storage.kv.get('islogin') !== 'true' ? homeLoads.sent.then(() => preloadPages(SIGNED_OUT_PAGES)) : undefined;

// the root mounts once the token is at hand (and, within the same short wait, what is above)
void tokenReady(Promise.all([homeLoads.settled, signedOutCode])).then(() =>
  mountContainer({
    el: document.getElementById('app')!,
    loader: loadPage,
    known: knownPage,
    root: { name: 'root', url: config.startPage },
    // an open dialog or player layer answers the back key itself
    backTaken: () => dialogsWaiting() > 0 || playerOverlaysOpen() > 0,
  }),
);

// the other screens' route table, once the first screen is up and the phone is idle
const idle = (fn: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 1000));
setTimeout(() => idle(() => void loadRoutes().catch(() => {})), 3000);
