import { mountContainer } from '@/platform/windows';
import { dialogsWaiting } from '@/platform/dialogs/web';
import { playerOverlaysOpen } from '@/platform/player/overlays';
import { config } from './config';
import { loadPage } from './pages';

mountContainer({
  el: document.getElementById('app')!,
  loader: loadPage,
  root: { name: 'root', url: config.startPage },
  // an open dialog or player layer answers the back key itself
  backTaken: () => dialogsWaiting() > 0 || playerOverlaysOpen() > 0,
});
