import { firstScreenShown, homeLoads, pageReady, signinCode, tokenReady } from './start';
import { mountContainer } from '@/platform/windows';
import { dialogsWaiting } from '@/platform/dialogs/web';
import { playerOverlaysOpen } from '@/platform/player/overlays';
import { afterPaint, onIdle } from '@/platform/idle';
import { config } from '../settings/config';
import { knownPage, loadPage, loadRoutes, pagesFetched } from './pages';

// the login window's code, fetched by the start, is at hand for the first render
const signedOutCode = signinCode?.then(pagesFetched);

// the root mounts once the page is parsed with its sheets and the token is at hand (and, within
// the same short wait, what is above)
void Promise.all([pageReady(), tokenReady(Promise.all([homeLoads.settled, signedOutCode]))]).then(() =>
  mountContainer({
    el: document.getElementById('app')!,
    loader: loadPage,
    known: knownPage,
    root: { name: 'root', url: config.startPage },
    // an open dialog or player layer answers the back key itself
    backTaken: () => dialogsWaiting() > 0 || playerOverlaysOpen() > 0,
  }),
).finally(() => afterPaint(firstScreenShown));

// the other screens' route table, once the first screen is up and the phone is idle
setTimeout(() => onIdle(() => void loadRoutes().catch(() => {}), { timeout: 5000, fallback: 1000 }), 3000);
