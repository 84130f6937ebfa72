import { describe, expect, it, vi } from 'vitest';
import { knownPage, loadPage, pagesFetched } from './pages';

describe('pages', () => {
  it('answers undefined for a page that does not exist, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await loadPage('no/such_page')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[pages] no page no/such_page');
  });

  it.each(['constructor', 'toString', '__proto__'])('knows no page named after what every object inherits (%s)', async (page) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await loadPage(page)).toBeUndefined();
    expect(knownPage(page)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(`[pages] no page ${page}`);
  });

  it('hands the pages that come with the app at once, and the others once fetched', async () => {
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

  it('settles a window once the frame it names has come, so that the frame renders with it', async () => {
    expect(knownPage('chatdemo')).toBeUndefined();
    await loadPage('chatdemo_win');
    expect(knownPage('chatdemo')).toBeTruthy();
  });

  it.each(['index', 'login', 'forgot_win', 'my/set'])('loads %s once and hands the same component after', async (page) => {
    const first = await loadPage(page);
    expect(first).toBeTruthy();
    expect(await loadPage(page)).toBe(first);
  });
});
