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
 * are on the wire, `settled` once every reply is in.
 */
export function sendHomeLoadsEarly(): { sent: Promise<unknown>; settled: Promise<unknown> } {
  const loads = Object.values(HOME_LOADS).map((path) => sendEarly({ path }));
  return { sent: Promise.all(loads.map((l) => l.sent)), settled: Promise.allSettled(loads.map((l) => l.result)) };
}
