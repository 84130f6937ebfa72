import { mountContainer } from '@/platform/windows';
import { dialogsWaiting } from '@/platform/dialogs/web';
import { config } from './config';
import { loadPage } from './pages';

mountContainer({
  el: document.getElementById('app')!,
  loader: loadPage,
  root: { name: 'root', url: config.startPage },
  backTaken: () => dialogsWaiting() > 0,
});
