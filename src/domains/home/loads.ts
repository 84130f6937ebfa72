import { sendEarly } from '@/lib/request';

/** the home's loads, in the order it sends them when it is created */
export const HOME_LOADS = {
  figures: 'Order/shangTongji',
  orders: 'Order/shanghuindex',
  record: 'merchant/merchantsel/',
  news: 'order/logList/',
} as const;

/** The home's first loads, sent before the start mounts the root and the home; settles with their replies. */
export function sendHomeLoadsEarly(): Promise<unknown> {
  return Promise.allSettled(Object.values(HOME_LOADS).map((path) => sendEarly({ path })));
}
