import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';

export const name = 'offline, a screen whose code is not loaded says "暂无网络" and loads when tapped again once online';
// the browser reports each chunk it could not fetch
export const allowPageErrors = [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/];

const windows = (page: Page) => page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));

export async function run({ page, context, screenshot }: JourneyContext): Promise<void> {
  await page.goto('/');
  const agree = page.locator('[data-context="login_win/protocol"]').getByRole('button', { name: '同意', exact: true });
  await waitOnScreen(agree, 'the consent button');
  await agree.click();

  await context.setOffline(true);
  await page.locator('[data-context="login_win/login"]').getByRole('button', { name: '忘记密码', exact: true }).click();
  const win = page.locator('[data-context="forgot_win"]');
  const note = win.locator('.ctx-failed');
  await waitOnScreen(note.getByText('暂无网络', { exact: true }), 'the no-network note');
  if ((await win.textContent())?.includes('该功能暂未开放')) throw new Error('an existing page is reported as missing');
  await screenshot('no-network');

  await note.click(); // still offline: the note stays
  await waitOnScreen(note.getByText('暂无网络', { exact: true }), 'the no-network note after a tap offline');

  await context.setOffline(false);
  await note.click();
  await waitOnScreen(page.locator('[data-context="forgot_win/forgot"]').getByPlaceholder('请输入手机号'), 'the password-reset form');
  if ((await windows(page)).join() !== 'root,login_win,forgot_win') throw new Error(`windows: ${(await windows(page)).join()}`);

  // the note's back button closes the window that could not load
  await context.setOffline(true);
  await page.locator('[data-context="forgot_win"] .flex-header-back').click();
  await page.locator('[data-context="login_win/login"]').getByRole('button', { name: '注册', exact: true }).click();
  const reg = page.locator('[data-context="register_win"] .ctx-failed');
  await waitOnScreen(reg.getByText('暂无网络', { exact: true }), 'the no-network note of the register window');
  await reg.getByRole('button', { name: '返回', exact: true }).click();
  await page.locator('[data-win="register_win"]').waitFor({ state: 'detached' });
  await context.setOffline(false);
}
