import { sendEarly } from '@/lib/early';

/** the home's loads, in the order it sends them when it is created */
export const HOME_LOADS = {
  figures: 'Order/shangTongji',
  orders: 'Order/shanghuindex',
  record: 'merchant/merchantsel/',
  news: 'order/logList/',
} as const;

/**
 * The home's first loads, sent before the start mounts the root and the home: `sent` once they
 * are on the wire, `settled` once every reply is in. Signed out, only the record goes ahead: its
 * -1 opens the login window, which the other replies would only hold up (the home sends those
 * itself when it is created, and they are answered behind the window).
 */
export function sendHomeLoadsEarly(signedIn: boolean): { sent: Promise<unknown>; settled: Promise<unknown> } {
  const paths = signedIn ? Object.values(HOME_LOADS) : [HOME_LOADS.record];
  const loads = paths.map((path) => sendEarly({ path }));
  return { sent: Promise.all(loads.map((l) => l.sent)), settled: Promise.allSettled(loads.map((l) => l.result)) };
}
