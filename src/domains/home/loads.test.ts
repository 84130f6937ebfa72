/*
 * Checks when the home's loads reach the wire, signed in or out, and that the home's own requests
 * reuse them. Each case starts the app on a probe page, sends early, then asks for the same paths
 * itself before letting the paint promise resolve.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { settings } from '@/settings/settings';
import { request, resetEarly } from '@/lib/request';
import { HOME_LOADS, sendHomeLoadsEarly } from './loads';

let h: Harness;
afterEach(() => {
  h?.unmount();
  resetEarly();
});

const url = (path: string) => settings.url + path;
const ALL = Object.values(HOME_LOADS);
const onWire = () => h.http.requests.map((r) => r.url);

describe('the home\'s loads sent by the start', () => {
  it.each([
    ['signed in: all four at once, in the home\'s order', true, ALL],
    ['signed out: the record first (its -1 opens the login window), the others once the first screen is painted', false, [HOME_LOADS.record]],
  ])('%s', async (_, signedIn, first) => {
    h = await startApp({ pages: { index: probePage('root') }, onlyPages: true });
    for (const path of ALL) h.http.route(url(path), { code: 1000 });
    // The promise executor runs synchronously, so `painted` is assigned before anything can call
    // it.
    let painted!: () => void;
    const shown = new Promise<void>((resolve) => (painted = resolve));
    const early = sendHomeLoadsEarly(signedIn, shown);
    let settled = false;
    void early.settled.then(() => (settled = true));
    await settle();
    expect(onWire()).toEqual(first.map(url));
    // what the first screen waits for is in without the others
    expect(settled).toBe(true);
    // the home's own loads take what was sent ahead, even what has not left yet
    const own = Promise.all(ALL.map((path) => request({ path })));
    // Signed out, three of the home's requests now wait on `shown`, so the wire still holds the
    // record alone.
    await settle();
    expect(onWire()).toEqual(first.map(url));
    painted();
    const replies = await own;
    expect(replies.every((r) => r.ok)).toBe(true);
    // Signed out this gives record, figures, orders, news: four requests, none repeated.
    expect(onWire()).toEqual([...first, ...ALL.filter((p) => !first.includes(p))].map(url));
  });
});
