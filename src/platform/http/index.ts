import type { Http } from './definitions';
import { webHttp } from './web';

export type * from './definitions';
export { formFields } from './encode';

let current: Http = webHttp;

/** Swaps the live implementation (the test harness installs a FakeHttp). */
export function setHttp(impl: Http): void {
  current = impl;
}

export const http: Http = {
  post: (url, values, opts) => current.post(url, values, opts),
  get: (url, values, opts) => current.get(url, values, opts),
};
