/*
 * Checks which script chunks the app asks for, and when, around the first opening of the order
 * tabs. A reload after sign-in gives a fresh page whose requests are recorded by chunk name; the
 * route table must turn up there before the tap. The window's own chunk is then held back, so the
 * order of events shows whether the first two frames were asked for without waiting for it.
 */
import type { Request } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, signIn } from '../steps';

export const name = 'a screen\'s first open asks for its code in one step: the route table is at hand before the tap, a tab window\'s first frames come with the window';
export const timeoutMs = 90_000;

export async function run({ page }: JourneyContext): Promise<void> {
  await signIn(page, '13800000012', '商店商家');
  await homeFrame(page).locator('[data-figure="daymen"]', { hasText: '203518.80' }).waitFor();
  // a cold start of the signed-in app: the route table comes once the home is drawn, untouched
  const asked: string[] = [];
  const onRequest = (r: Request) => {
    // The lazy group stops before the last hyphen and eight characters:
    // `/assets/order_frame_1-Ab12Cd34.js` gives `order_frame_1`.
    const m = /\/assets\/([\w-]+?)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname);
    if (m && r.resourceType() === 'script') asked.push(m[1]!);
  };
  page.on('request', onRequest);
  await page.reload();
  await homeFrame(page).locator('[data-figure="daymen"]', { hasText: '203518.80' }).waitFor();
  const deadline = Date.now() + 5000;
  while (!asked.includes('routes') && Date.now() < deadline) await page.waitForTimeout(50);
  if (!asked.includes('routes')) throw new Error(`the route table was not asked for after the home was drawn: ${asked.join(', ')}`);
  await page.waitForTimeout(300);

  // the order tabs: their first two frames are asked while the window's own chunk is held back
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const order: string[] = [];
  // The hyphen right after `order` keeps the `order_frame_N` chunks out of this hold.
  await page.route(/\/assets\/order-[\w-]{8}\.js$/, async (route) => {
    order.push('window asked');
    // The three-second cap lets the chunk through even if the journey fails before `release()`.
    await Promise.race([held, new Promise((r) => setTimeout(r, 3000))]);
    order.push('window released');
    await route.continue();
  });
  const tapAt = asked.length;
  page.on('request', (r) => {
    const m = /\/assets\/(order_frame_\d)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname);
    if (m) order.push(`${m[1]} asked`);
  });
  await homeFrame(page).getByRole('button', { name: '订单管理', exact: true }).click();
  // Frames get this long to be asked for; a request that comes only after the release lands later
  // in `order` and fails below.
  await page.waitForTimeout(500);
  release();
  const win = page.locator('[data-context="page1"]');
  await win.getByRole('heading', { name: '订单管理', exact: true }).waitFor();
  await waitOnScreen(page.locator('[data-context="page1/order_frame_1"] .order-card-no').first(), 'the first order of "全部"');
  page.off('request', onRequest);
  const released = order.indexOf('window released');
  for (const frame of ['order_frame_1', 'order_frame_2']) {
    // -1 means the frame was never asked for after the tap, which fails too.
    const at = order.indexOf(`${frame} asked`);
    if (at < 0 || at > released) throw new Error(`${frame} waited for its window: ${order.join(' > ')}`);
  }
  const afterTap = asked.slice(tapAt);
  if (afterTap.includes('routes')) throw new Error(`the tap asked for the route table: ${afterTap.join(', ')}`);
  for (const later of ['order_frame_3', 'order_frame_4', 'order_frame_5', 'order_frame_6']) {
    if (afterTap.includes(later)) throw new Error(`a tab not shown yet came with the window: ${afterTap.join(', ')}`);
  }
}
