/*
 * Checks what loadPage answers for an unknown name, and that start pages and pages of the route
 * table alike are handed out again as the identical component.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPage } from './pages';

describe('pages', () => {
  it('answers undefined for a page that does not exist, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await loadPage('no/such_page')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[pages] no page no/such_page');
  });

  it.each(['index', 'login', 'forgot_win', 'my/set'])('loads %s once and hands the same component after', async (page) => {
    const first = await loadPage(page);
    expect(first).toBeTruthy();
    // toBe compares identity, so an equal copy would fail.
    expect(await loadPage(page)).toBe(first);
  });
});
