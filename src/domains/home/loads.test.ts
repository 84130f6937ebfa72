import { afterEach, describe, expect, it } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings';
import { request, resetEarly } from '@/lib/request';
import { HOME_LOADS, sendHomeLoadsEarly } from './loads';

let h: Harness;
afterEach(() => {
  h?.unmount();
  resetEarly();
});

const url = (path: string) => settings.url + path;
const ALL = Object.values(HOME_LOADS);

describe('the home\'s loads sent by the start', () => {
  it.each([
    ['signed in: all four, in the home\'s order', true, ALL],
    ['signed out: the record alone (its -1 opens the login window)', false, [HOME_LOADS.record]],
  ])('%s', async (_, signedIn, ahead) => {
    h = await startApp({ pages: { index: probePage('root') }, onlyPages: true });
    for (const path of ALL) h.http.route(url(path), { code: 1000 });
    sendHomeLoadsEarly(signedIn);
    await settle();
    expect(h.http.requests.map((r) => r.url)).toEqual(ahead.map(url));
    // the home's own loads then put each on the wire once
    for (const path of ALL) await request({ path });
    expect(h.http.requests.map((r) => r.url).sort()).toEqual(ALL.map(url).sort());
  });
});
