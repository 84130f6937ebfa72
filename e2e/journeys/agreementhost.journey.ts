/*
 * Checks what happens when the agreement's address sits on a host that the page's content policy
 * refuses. The config reply is rewritten to carry such an address, then the merchant signs in and
 * taps the agreement button in the membership frame. The in-page download must be refused under
 * connect-src, and a separate tab must open at the same address. The refusal listener and the
 * config route are both set before sign-in, because the later checks depend on what they record
 * and change.
 */
import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { signIn } from '../steps';
import { PACT_PATH } from '../../sandbox/routes/membership';

export const name = 'agreement on a host that the content policy does not name: the page may not fetch it, and the address opens itself';
export const timeoutMs = 60_000;
// the policy's refusal of the in-page download is what this journey is about
export const allowPageErrors = [/Refused to connect/i, /Content Security Policy/i, /Failed to fetch/i];

const SHOP = { mobile: '13800000012', label: '商店商家' };

/** notes each address that the page's policy refused, in window.__refused */
const REFUSALS = `(() => {
  const refused = [];
  window.__refused = refused;
  document.addEventListener('securitypolicyviolation', (e) => refused.push(e.violatedDirective + ' ' + e.blockedURI));
})();`;

const refused = (page: Page) => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);

export async function run({ page, context, baseUrl, screenshot }: JourneyContext): Promise<void> {
  // the same sandbox under its other loopback name: a host that no setting names
  const app = new URL(baseUrl);
  const otherHost = app.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  const pact = `${app.protocol}//${otherHost}:${app.port}${PACT_PATH}`;
  // An init script runs before the page's own scripts in every new document, so early refusals are
  // caught too; a reload starts the list afresh.
  await page.addInitScript({ content: REFUSALS });
  await page.route('**/userApi/My/config', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: { pact?: string } };
    // A reply without data passes through unchanged, and the other fields of the config keep the
    // sandbox's values.
    if (body.data) body.data.pact = pact;
    await route.fulfill({ response: reply, json: body });
  });

  await signIn(page, SHOP.mobile, SHOP.label);
  await page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }).click();
  const my = page.locator('[data-context="root/main_frame_2"]');
  await waitOnScreen(my.getByRole('button', { name: '申请入驻平台' }), 'the row "申请入驻平台"');
  await my.getByRole('button', { name: '申请入驻平台' }).click();
  const frame = page.locator('[data-context="the_agent/the_agent_frm"]');
  await waitOnScreen(frame.getByText('¥1980.00元/年', { exact: true }), 'the service fee');
  await page.waitForTimeout(400); // the window has slid in

  // The wait starts before the tap, since a tab that opened between the two would otherwise be
  // missed.
  const opened = context.waitForEvent('page', { timeout: 10_000 });
  await frame.getByRole('button', { name: '《商户平台协议》' }).click();
  const tab = await opened.catch(() => {
    throw new Error('tapping "《商户平台协议》" opened nothing');
  });
  // A new tab can report about:blank first; commit is enough because just the address is compared,
  // not the loaded content.
  await tab.waitForURL((u) => u.href !== 'about:blank', { waitUntil: 'commit' });
  if (tab.url() !== pact) throw new Error(`the tab opened ${tab.url()}, not the agreement's address ${pact}`);
  const inPage = (await refused(page)).filter((r) => r.includes(otherHost));
  if (!inPage.length) throw new Error(`the page's policy refused nothing of ${otherHost}: this journey needs a host that it refuses`);
  // Each entry starts with the violated directive, so this tells a refused fetch from a refused
  // frame or image.
  if (!inPage.every((r) => r.startsWith('connect-src'))) throw new Error(`refused: ${inPage.join(', ')}`);
  // A null opener means the agreement's document has no handle on the app's window.
  if (await tab.evaluate(() => window.opener !== null)) throw new Error('the agreement tab holds on to the app page');

  // the app itself stays on the membership window, with no document window and no message
  await page.bringToFront();
  if (await page.locator('section.win[data-win="docpage_win"]').count()) throw new Error('a document window opened for a download that failed');
  await waitOnScreen(frame.getByRole('button', { name: '《商户平台协议》' }), 'the membership frame');
  const loud = await page.locator('.van-toast:visible, .van-dialog:visible').count();
  if (loud) throw new Error('the app showed a message for the refused download');
  await screenshot('membership-after');
  await tab.close();
}
