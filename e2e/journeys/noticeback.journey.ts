/*
 * Checks that an in-app chat banner and the window header under it each get their own taps.
 * Banners are raised by pushing a chat frame straight to the shop's root link, so that link must
 * be open before the first push. Taps go to measured screen coordinates, which lets whatever lies
 * on top receive them. The run covers two header styles, and the banner that survives the first
 * window's closing is reused to test a tap on the banner itself.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, signIn } from '../steps';
import { chatMessageFrame, pushToRoot } from '../../sandbox/routes/chatRoot';
import { chatState } from '../../sandbox/routes/chatServer';

export const name = 'a chat notice banner leaves the header to its controls: the back icon answers the first tap while it shows; a tap on the banner takes only the banner';
export const timeoutMs = 60_000;

/**
 * `merchant_id` must belong to the account behind `mobile`, because the pushes are addressed by
 * it; `name` is the text that is tapped on the home to open the profile editor.
 */
const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112, name: '顺达五金建材店' };

/**
 * The probe runs before the deadline is looked at, so it is tried at least once, and a condition
 * that came true during the last pause still passes. An error thrown by the probe ends the wait at
 * once.
 */
async function until(what: string, probe: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** a chat message from a customer reaches the root link: the app raises its banner */
async function notice(page: Page, sandbox: JourneyContext['sandbox'], from: string): Promise<Locator> {
  // Exactly one link must take the frame: 0 means the app is not connected, and more would mean
  // the shop is connected more than once.
  const sent = pushToRoot(sandbox.store, JSON.stringify(chatMessageFrame({ id: 3001, username: from }, '您好')), SHOP.merchant_id);
  if (sent !== 1) throw new Error(`the frame reached ${sent} root links`);
  // Filtering by sender keeps banners apart, which is why the calls in this journey use different
  // names.
  const banner = page.locator('.app-notice').filter({ hasText: from });
  await waitOnScreen(banner, `the banner of ${from}`);
  return banner;
}

/** the centre of an element, and what the page would hit there */
async function centre(page: Page, target: Locator): Promise<{ x: number; y: number; hitsIt: boolean }> {
  // boundingBox gives null for an element that is not visible, so a missing box is reported here
  // rather than as a bad coordinate later.
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} has no box`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Asks the page which element is topmost at that point. A box at x 10 with width 40 is probed at
  // x 30; a hit on a child, such as an icon inside the button, counts as the button.
  const hitsIt = await target.evaluate((el, [px, py]) => {
    const hit = document.elementFromPoint(px!, py!);
    return !!hit && (hit === el || el.contains(hit));
  }, [x, y]);
  return { x, y, hitsIt };
}

/** taps the back icon of a window while a banner shows: the window closes at the first tap */
async function backWhileBanner(page: Page, sandbox: JourneyContext['sandbox'], win: string, from: string, screenshot: JourneyContext['screenshot']) {
  const section = page.locator(`section.win[data-win="${win}"]`);
  const back = page.locator(`[data-context="${win}"]`).getByRole('button', { name: '返回', exact: true });
  await waitOnScreen(back, `the back icon of ${win}`);
  await page.waitForTimeout(400); // the window has slid in
  const banner = await notice(page, sandbox, from);
  await screenshot(`${win}-banner`);
  // Measured while the banner is up, so `hitsIt` tells whether the banner covers the icon. It does
  // not stop the tap; it only adds the reason to the error message.
  const at = await centre(page, back);
  // A raw tap at coordinates skips the checks a locator click makes, such as waiting until nothing
  // covers the target. A click could wait for the banner to leave and hide the very case under
  // test.
  await page.touchscreen.tap(at.x, at.y);
  await section.waitFor({ state: 'detached', timeout: 3_000 }).catch(() => {
    const why = at.hitsIt ? '' : ' (the banner lay over it)';
    throw new Error(`the first tap on the back icon of ${win} did not close it while a banner showed${why}`);
  });
  // The banner must outlive the window: had it taken the tap, it would be gone by now. The caller
  // gets it back still showing.
  if (!(await banner.isVisible())) throw new Error('the tap on the back icon went to the banner');
  return banner;
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const permission = await page.evaluate(() => (typeof Notification === 'undefined' ? 'missing' : Notification.permission));
  if (permission === 'granted') throw new Error('system notices are granted: the app raises no banner to tap past');

  await signIn(page, SHOP.mobile, SHOP.label);
  const home = homeFrame(page);
  await waitOnScreen(home.getByText(SHOP.name, { exact: true }), 'the merchant home');
  // Signing in does not by itself mean the socket is open; without this wait the first push could
  // reach 0 links and fail in `notice`.
  await until('the root link to open', () =>
    [...chatState(sandbox.store).rootLinks].some((l) => l.merchantId === SHOP.merchant_id && l.socket.readyState === l.socket.OPEN),
  );

  // a flex-header window: the profile editor, opened from the merchant's name
  await home.getByText(SHOP.name, { exact: true }).click();
  const first = await backWhileBanner(page, sandbox, 'sjinfo_win', '张女士', screenshot);

  // the banner's own tap takes the banner only: the home beneath does not open the profile editor
  const at = await centre(page, first);
  await page.touchscreen.tap(at.x, at.y);
  await first.waitFor({ state: 'detached', timeout: 2_000 });
  // Something that must not happen cannot be waited for, so the page gets half a second in which a
  // wrongly opened editor would show up in the count below.
  await page.waitForTimeout(500);
  if (await page.locator('section.win[data-win="sjinfo_win"]').count()) throw new Error('the tap on the banner reached the screen beneath');

  // a bar-header window with a button at the right: the membership window
  await page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }).click();
  const my = page.locator('[data-context="root/main_frame_2"]');
  await waitOnScreen(my.getByRole('button', { name: '申请入驻平台' }), 'the row "申请入驻平台"');
  await my.getByRole('button', { name: '申请入驻平台' }).click();
  const records = page.locator('[data-context="the_agent"]').getByRole('button', { name: '缴费记录' });
  await waitOnScreen(records, 'the records button');
  await page.waitForTimeout(400);
  const second = await notice(page, sandbox, '李先生');
  // Here the position is tested without tapping, so the membership window stays open for the
  // back-icon check that follows.
  if (!(await centre(page, records)).hitsIt) throw new Error('the banner covers the button at the right of the header');
  // Clears this banner first, so the next one is the single banner on screen when the back icon is
  // tapped.
  await second.click();
  await second.waitFor({ state: 'detached', timeout: 2_000 });
  await backWhileBanner(page, sandbox, 'the_agent', '王先生', screenshot);
  await waitOnScreen(my.getByRole('button', { name: '申请入驻平台' }), 'the "我的" tab again');
}
