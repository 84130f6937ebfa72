import { sendEarly } from '@/lib/early';

/** the home's loads, in the order it sends them when it is created */
export const HOME_LOADS = {
  figures: 'Order/shangTongji',
  orders: 'Order/shanghuindex',
  record: 'merchant/merchantsel/',
  news: 'order/logList/',
} as const;

/**
 * The home's first loads, sent before the start mounts the root and the home: `sent` once those
 * needed for the first screen are on the wire, `settled` once their replies are in. Signed out,
 * that is the record alone: its -1 opens the login window. The others' replies would only hold
 * up that window, so they leave once `shown` has settled (the first screen is painted), and the
 * home takes them as it takes the record's.
 */
export function sendHomeLoadsEarly(signedIn: boolean, shown: Promise<unknown>): { sent: Promise<unknown>; settled: Promise<unknown> } {
  const loads = Object.values(HOME_LOADS).map((path) => {
    const now = signedIn || path === HOME_LOADS.record;
    return { now, load: sendEarly({ path }, now ? undefined : shown) };
  });
  const needed = loads.filter((l) => l.now).map((l) => l.load);
  return { sent: Promise.all(needed.map((l) => l.sent)), settled: Promise.allSettled(needed.map((l) => l.result)) };
}
