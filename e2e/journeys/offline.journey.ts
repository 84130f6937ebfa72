import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { signIn } from '../steps';

export const name =
  'offline, a screen whose code is not loaded says "暂无网络" and loads when tapped again once online; the tab bar draws each of its pictures';
// the browser reports each chunk it could not fetch
export const allowPageErrors = [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/];

const TAB_PICTURES = ['0101', '0102', '0201', '0202', '0301', '0302'].map((n) => `/image/bottombtn${n}.png`);

/** the tab bar's pictures that do not show (not loaded, or broken), once each has had time to load */
async function brokenTabPictures(page: Page): Promise<string[]> {
  const tabs = page.locator('.root-tab img');
  await page
    .waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.root-tab img')].every((i) => i.complete), undefined, { timeout: 2_000 })
    .catch(() => {});
  return tabs.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.getAttribute('src') ?? ''),
  );
}

/**
 * A section without the attribute yields an empty string instead of dropping out, so a nameless
 * window still shows up in the comparison.
 */
const windows = (page: Page) => page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));

export async function run({ page, context, screenshot }: JourneyContext): Promise<void> {
  // the route table comes a little after the start: wait for it, so that what fails below is the
  // window's own code
  const routes = page.waitForResponse((r) => /\/assets\/routes-[\w-]{8}\.js$/.test(r.url()), { timeout: 15_000 });
  await page.goto('/');
  await routes;
  const consent = page.locator('[data-context="login_win/protocol"]');
  const agree = consent.getByRole('button', { name: '同意', exact: true });
  await waitOnScreen(agree, 'the consent button');

  // a window with its own styles: once loaded after a failure it has them too
  await context.setOffline(true);
  await consent.getByText('《用户协议》', { exact: true }).click();
  const agreementNote = page.locator('[data-context="privacy1"] .ctx-failed');
  await waitOnScreen(agreementNote.getByText('暂无网络', { exact: true }), 'the no-network note of the agreement');
  await context.setOffline(false);
  await agreementNote.click();
  const heading = page.locator('[data-context="privacy1"] .agreement-heading');
  await waitOnScreen(heading, 'the agreement heading');
  await page.waitForFunction(() => {
    const h = document.querySelector('[data-context="privacy1"] .agreement-heading');
    return !!h && getComputedStyle(h).textAlign === 'center';
  }, undefined, { timeout: 5_000 }).catch(() => {
    throw new Error('the agreement shows without its styles after loading again');
  });
  await page.locator('[data-context="privacy1"] .flex-header-back').click();
  await page.locator('[data-win="privacy1"]').waitFor({ state: 'detached' });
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

  // signed in, the network goes once the start is idle: every tab switch draws its pictures
  const fetched = new Set<string>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (TAB_PICTURES.includes(path)) fetched.add(path);
  });
  await page.evaluate(() => localStorage.clear());
  await signIn(page, '13800000012', '商店商家');
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText('顺达五金建材店', { exact: true }), 'the home');
  // the idle moment after the start: the pictures come then (or never, which the switches show)
  const deadline = Date.now() + 5_000;
  while (fetched.size < TAB_PICTURES.length && Date.now() < deadline) await page.waitForTimeout(100);
  await context.setOffline(true);
  const tab = (label: string) => page.getByRole('tablist').getByRole('tab', { name: label, exact: true });
  for (const label of ['消息', '我的', '商家', '我的', '消息', '商家']) {
    await tab(label).click();
    await waitOnScreen(page.getByRole('tablist').getByRole('tab', { name: label, exact: true, selected: true }), `the tab "${label}" selected`);
    const broken = await brokenTabPictures(page);
    if (broken.length) {
      await screenshot('tab-pictures-offline');
      throw new Error(`offline, after a tap on "${label}" the tab bar draws no picture for ${broken.join(', ')}`);
    }
  }
  await context.setOffline(false);
}
