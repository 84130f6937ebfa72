import { tokenReady } from './boot';
import { mountContainer } from '@/platform/windows';
import { dialogsWaiting } from '@/platform/dialogs/web';
import { playerOverlaysOpen } from '@/platform/player/overlays';
import { storage } from '@/platform/storage';
import { config } from './config';
import { SIGNED_OUT_PAGES, loadPage, loadRoutes, preloadPages } from './pages';

// A signed-out start shows the login window with the consent next: its code comes now, beside
// the root's, not one window after the other.
if (storage.kv.get('islogin') !== 'true') preloadPages(SIGNED_OUT_PAGES);

// the root mounts once the token is at hand: the home's loads then leave while it mounts
void tokenReady().then(() =>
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
