// A call from a list row or a header icon: the phone capability hands the number to the
// system, whose own prompt shows it and asks before anything is dialled.
import { phone } from '@/platform/phone';

/** asks the system to call `raw`; answers whether the system was asked. Nothing is shown here. */
export function callPhone(raw: unknown): boolean {
  try {
    return phone.call(raw);
  } catch (err) {
    console.warn('[call] the call could not be started:', (err as Error)?.message);
    return false;
  }
}
