/*
 * Exercises the page lookup against the real screens and route table. The map of fetched pages
 * belongs to the module and lasts for the whole file, so a page loaded in one test is at hand in
 * the later ones. Checks that a page is not yet known therefore depend on no earlier test having
 * loaded it.
 */
import { describe, expect, it, vi } from 'vitest';
import { knownPage, loadPage, pagesFetched } from './pages';
import { installFakes } from '@/test/harness';
import { PENDING } from '@/platform/http/fake';
import { resetEarly } from '@/lib/request';
import { CHAT_HISTORY as HISTORY } from '@/domains/chat/chat.testkit';

describe('pages', () => {
  it('answers undefined for a page that does not exist, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await loadPage('no/such_page')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[pages] no page no/such_page');
  });

  // The start's pages are looked up by bare name in a plain object, where "constructor" would find
  // an inherited function and call it as a loader; the own-key check prevents that.
  it.each(['constructor', 'toString', '__proto__'])('knows no page named after what every object inherits (%s)', async (page) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await loadPage(page)).toBeUndefined();
    expect(knownPage(page)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(`[pages] no page ${page}`);
  });

  it('hands the pages that come with the app at once, and the others once fetched', async () => {
    // The left side is evaluated before loadPage runs, so index is known without a load.
    expect(knownPage('index')).toBe(await loadPage('index'));
    expect(knownPage('protocol')).toBeTruthy();
    expect(knownPage('forgot_win')).toBeUndefined();
    const fetched = await loadPage('forgot_win');
    expect(knownPage('forgot_win')).toBe(fetched);
  });

  it('hands a page whose code came from elsewhere (the start) at once, without fetching it again', async () => {
    const LoginWindow = { name: 'HandedOver' };
    pagesFetched([{ page: 'login_win', component: LoginWindow }]);
    expect(knownPage('login_win')).toBe(LoginWindow);
    expect(await loadPage('login_win')).toBe(LoginWindow);
  });

  it('sends the service chat\'s newest page as its window first opens, and settles the window once its frame has come', async () => {
    const { http } = installFakes({ token: 'tok-1', kv: { merchant_id: '112' } });
    http.route(HISTORY, PENDING);
    expect(knownPage('chatdemo')).toBeUndefined();
    // Not awaited yet, so that the request sent ahead can be checked apart from the window's own
    // loading.
    const opening = loadPage('chatdemo_win', { name: '客服', id: ' 900 ' });
    await vi.waitFor(() => expect(http.sent(HISTORY)).toHaveLength(1));
    // The spaces around the id are gone in `jid`, and `uid` is the stored merchant_id.
    expect(http.last(HISTORY)).toMatchObject({ method: 'GET', values: { token: 'tok-1', uid: '112', jid: '900', page: 1 } });
    await opening;
    expect(knownPage('chatdemo')).toBeTruthy(); // it renders with the window
    await loadPage('chatdemo_win', { id: '900' });
    expect(http.sent(HISTORY)).toHaveLength(1); // a window at hand sends nothing ahead
    resetEarly();
  });

  // index is at hand from the start and forgot_win since the earlier test; my/set shows that a
  // name with a folder maps to a path under screens.
  it.each(['index', 'login', 'forgot_win', 'my/set'])('loads %s once and hands the same component after', async (page) => {
    const first = await loadPage(page);
    expect(first).toBeTruthy();
    expect(await loadPage(page)).toBe(first);
  });
});
