import { dialogs } from '@/platform/dialogs';
import { phone } from '@/platform/phone';
import { settings } from '@/settings';

export const NO_HOTLINE = '暂无客服电话';

/** asks the phone to call the customer-service hotline, through the system's call prompt */
export function callHotline(): void {
  let placed = false;
  try {
    placed = phone.call(settings.hotline);
  } catch (err) {
    console.warn('[board] the call could not be started:', (err as Error)?.message);
  }
  if (!placed) dialogs.toast({ msg: NO_HOTLINE, location: 'middle', duration: 2000 });
}
