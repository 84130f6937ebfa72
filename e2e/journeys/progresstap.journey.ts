import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';

export const name = 'a modal progress dialog blocks taps while it shows and lets them through as soon as it is hidden, fade or not';

const windows = (page: Page) => page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));

export async function run({ page, sandbox }: JourneyContext): Promise<void> {
  await page.goto('/');
  // the root window brings the login window back to the top 1500 ms after start: go on after that
  await page.waitForTimeout(1_600);
  const agree = page.locator('[data-context="login_win/protocol"]').getByRole('button', { name: '同意', exact: true });
  await waitOnScreen(agree, 'the consent button');
  await agree.click();
  const login = page.locator('[data-context="login_win/login"]');
  await login.getByPlaceholder('请输入手机号').fill('13800000001');
  await login.getByPlaceholder('请输入密码').fill('not-the-password');
  const forgot = login.getByRole('button', { name: '忘记密码', exact: true });
  const box = (await forgot.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // every tap reports what covered the page when it landed
  await page.evaluate(() => {
    (window as any).__taps = [];
    document.addEventListener(
      'click',
      (e) => {
        const overlay = document.querySelector<HTMLElement>('.app-progress-overlay');
        (window as any).__taps.push({
          target: (e.target as HTMLElement).textContent?.trim(),
          overlayShown: !!overlay && getComputedStyle(overlay).display !== 'none',
          hidden: !!overlay?.classList.contains('app-progress-gone'),
        });
      },
      true,
    );
  });

  sandbox.faults.set({ path: '/merchant/User/addLogin/', delayMs: 1500, times: 1 });
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitOnScreen(page.locator('.app-progress', { hasText: '努力登陆中...' }), 'the progress dialog');

  // while it shows, a tap on the link below lands on the overlay
  await page.mouse.click(at.x, at.y);
  await page.waitForTimeout(300);
  const blocked = await windows(page);
  if (blocked.includes('forgot_win')) throw new Error('a tap went through the modal progress dialog');

  // the reply hides it; the next tap, made while it still fades, reaches the link
  await page.waitForFunction(() => document.querySelector('.app-progress-overlay.app-progress-gone'), undefined, { polling: 'raf', timeout: 10_000 });
  await page.mouse.click(at.x, at.y);
  await waitOnScreen(page.locator('[data-context="forgot_win/forgot"]').getByPlaceholder('请输入手机号'), 'the password-reset form');
  const taps = (await page.evaluate(() => (window as any).__taps)) as { target: string; overlayShown: boolean; hidden: boolean }[];
  const last = taps[taps.length - 1]!;
  if (!last.overlayShown || !last.hidden || last.target !== '忘记密码') {
    throw new Error(`the tap after the reply should land on the link while the overlay fades; taps: ${JSON.stringify(taps)}`);
  }
}
