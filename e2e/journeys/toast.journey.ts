import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';

export const name =
  'a text toast shows over the login window where asked (middle, bottom), fades in and out, lets taps beside it reach the page, and leaves nothing behind';
export const timeoutMs = 60_000;

interface Look {
  centreX: number;
  centreY: number;
  bottom: number;
  height: number;
  animation: string;
  zIndex: number;
}

const look = (toast: Locator): Promise<Look> =>
  toast.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return {
      centreX: r.left + r.width / 2,
      centreY: r.top + r.height / 2,
      bottom: r.bottom,
      height: r.height,
      animation: `${s.animationName} ${s.animationDuration}`,
      zIndex: Number(s.zIndex),
    };
  });

function near(what: string, got: number, want: number, within = 2): void {
  if (Math.abs(got - want) > within) throw new Error(`${what}: expected about ${Math.round(want)}, got ${Math.round(got)}`);
}

function expectSame(what: string, got: unknown, want: unknown): void {
  if (JSON.stringify(got) !== JSON.stringify(want)) throw new Error(`${what}: expected ${JSON.stringify(want)}, got ${JSON.stringify(got)}`);
}

const toastsInPage = (page: Page) => page.evaluate(() => document.querySelectorAll('.van-toast--text').length);

/** the 300 ms fade in has ended: the toast is fully drawn (asked from here: the page's timers stand still) */
async function fadedIn(page: Page, toast: Locator): Promise<void> {
  const deadline = Date.now() + 3_000;
  while ((await toast.evaluate((el) => getComputedStyle(el).opacity)) !== '1') {
    if (Date.now() > deadline) throw new Error('the toast did not fade in');
    await page.waitForTimeout(20);
  }
}

/** lets the toast's timer run out and its 300 ms fade end (the fade itself runs on the real clock) */
async function outlive(page: Page, toast: Locator, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  expectSame('the fade out', (await look(toast)).animation, 'van-fade-out 0.3s');
  await page.waitForTimeout(350);
  await page.clock.runFor(300);
  expectSame('text toasts left in the page', await toastsInPage(page), 0);
}

export async function run({ page, screenshot }: JourneyContext): Promise<void> {
  // the page's timers wait for this journey: the toasts' 2000 ms and the login window's 1500 ms
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto('/');

  // signed out: "登陆失效" in the middle, over the login window that opens 1500 ms later
  const expired = page.locator('.van-toast--text', { hasText: '登陆失效' });
  await waitOnScreen(expired.getByText('登陆失效', { exact: true }), 'the toast "登陆失效"');
  await page.clock.runFor(1_600);
  const consent = page.locator('[data-context="login_win/protocol"]');
  const agree = consent.getByRole('button', { name: '同意', exact: true });
  await waitOnScreen(agree, 'the consent button "同意" beside the toast');
  await waitOnScreen(expired.getByText('登陆失效', { exact: true }), 'the toast "登陆失效" over the login window');
  const middle = await look(expired);
  const [width, height] = await page.evaluate(() => [innerWidth, innerHeight] as const);
  near('the middle toast, across', middle.centreX, width / 2);
  near('the middle toast, down', middle.centreY, height / 2);
  expectSame('the fade in', middle.animation, 'van-fade-in 0.3s');
  await fadedIn(page, expired);
  await screenshot('middle-over-login');

  // no overlay: a tap beside the toast reaches the page
  await agree.click({ timeout: 2_000 });
  await consent.waitFor({ state: 'detached' });
  await outlive(page, expired, 500);

  // the back key on the login window: "再按一次退出" at the bottom (Vant's place: its box ends 20 %
  // above the screen's end, then lifted by half its height as every centred popup)
  await page.goBack();
  const again = page.locator('.van-toast--text', { hasText: '再按一次退出' });
  await waitOnScreen(again.getByText('再按一次退出', { exact: true }), 'the toast "再按一次退出"');
  const bottom = await look(again);
  near('the bottom toast, across', bottom.centreX, width / 2);
  near('the bottom toast, its lower edge before the lift', bottom.bottom + bottom.height / 2, height * 0.8);
  if (!(bottom.zIndex > middle.zIndex)) throw new Error(`the later toast lies under the earlier (${bottom.zIndex} <= ${middle.zIndex})`);
  await fadedIn(page, again);
  await screenshot('bottom');
  const login = page.locator('[data-context="login_win/login"]');
  await login.getByPlaceholder('请输入手机号').click({ timeout: 2_000 });
  await page.keyboard.type('138');
  expectSame('the typed number', await login.getByPlaceholder('请输入手机号').inputValue(), '138');
  await outlive(page, again, 2_000);
}
