import { tokenReady } from './boot';
import { mountContainer } from '@/platform/windows';
import { dialogsWaiting } from '@/platform/dialogs/web';
import { playerOverlaysOpen } from '@/platform/player/overlays';
import { storage } from '@/platform/storage';
import { config } from './config';
import { SIGNED_OUT_PAGES, loadPage, loadRoutes, preloadPages } from './pages';
import { sendHomeLoadsEarly } from '@/domains/home/loads';

// The root opens the home first: its loads leave now, as soon as the token is read, and the
// home takes their replies when it is created (on a signed-out start the record's -1 is what
// opens the login window).
const homeLoads = sendHomeLoadsEarly();

// A signed-out start shows the login window with the consent next: its code comes now, beside
// the root's, not one window after the other; right behind the home's loads, which are small
// and answer first.
if (storage.kv.get('islogin') !== 'true') void homeLoads.sent.then(() => preloadPages(SIGNED_OUT_PAGES));

// the root mounts once the token is at hand
void tokenReady(homeLoads.settled).then(() =>
  mountContainer({
    el: document.getElementById('app')!,
    loader: loadPage,
    root: { name: 'root', url: config.startPage },
    // an open dialog or player layer answers the back key itself
    backTaken: () => dialogsWaiting() > 0 || playerOverlaysOpen() > 0,
  }),
);

// the other screens' route table, once the first screen is up and the phone is idle
const idle = (fn: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 1000));
setTimeout(() => idle(() => void loadRoutes().catch(() => {})), 3000);
