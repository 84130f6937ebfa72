import { callPhone } from '@/lib/call';
import { settings } from '@/settings/settings';

/** asks the phone to call the customer-service hotline, through the system's call prompt */
export function callHotline(): void {
  if (!callPhone(settings.hotline)) console.warn('[board] the hotline could not be called');
}
