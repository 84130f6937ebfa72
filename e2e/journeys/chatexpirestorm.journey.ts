/*
 * Sends a run of token_expire frames to a merchant's root link and checks that the page answers
 * them with a single chat login. Login requests are counted from the page's traffic, against a
 * baseline taken once the first link has settled. Afterwards the one open link must belong to the
 * newest session that the sandbox holds for this merchant.
 */
import { waitOnScreen, type JourneyContext } from '../harness';
import { rootLinksOf, signIn, until } from '../steps';
import { pushToRoot } from '../../sandbox/routes/chatRoot';
import { chatState, liveSession } from '../../sandbox/routes/chatServer';

export const name = 'a token_expire storm spread over time gives one chat login, and the root link ends on its session';
export const timeoutMs = 60_000;

const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112, name: '顺达五金建材店' };
const FRAMES = 50;
/** the storm's frames come one by one, about this far apart */
const GAP_MS = 1;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run({ page, sandbox }: JourneyContext): Promise<void> {
  const logins: number[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/chat/login')) logins.push(Date.now());
  });
  await signIn(page, SHOP.mobile, SHOP.label);
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText(SHOP.name, { exact: true }), 'the merchant home');
  // Returning undefined keeps the poll going; exactly one link must be open before the storm
  // starts.
  await until('the root link to open', () => (rootLinksOf(sandbox, SHOP.merchant_id).length === 1 ? true : undefined), 10_000, 50);
  // Leaves time for logins belonging to the start-up to be sent, so that they fall before the
  // baseline.
  await sleep(500);

  const before = logins.length;
  const startedAt = Date.now();
  // Sums what pushToRoot returns for each frame; with 50 frames the check below needs at least 17,
  // as 50 / 3 is about 16.7.
  let delivered = 0;
  // the storm goes on to whatever root link is open, the new one included
  for (let i = 0; i < FRAMES; i++) {
    delivered += pushToRoot(sandbox.store, JSON.stringify({ type: 'token_expire' }), SHOP.merchant_id);
    await sleep(GAP_MS);
  }
  const spread = Date.now() - startedAt;
  // while a new link is being opened, frames reach no link
  if (delivered < FRAMES / 3) throw new Error(`only ${delivered} of ${FRAMES} token_expire frames reached a root link`);
  await sleep(2500); // a stray later login would show here
  const count = logins.length - before;
  console.log(`    token_expire: ${FRAMES} frames over ${spread} ms (${delivered} delivered) gave ${count} chat logins`);
  if (count !== 1) throw new Error(`${FRAMES} token_expire frames over ${spread} ms gave ${count} chat logins`);

  const open = await until('one live root link', () => {
    const links = rootLinksOf(sandbox, SHOP.merchant_id);
    return links.length === 1 ? links[0]! : undefined;
  }, 10_000, 50);
  // Sorted by issue time, latest first; with no session for the merchant this is undefined and the
  // comparison below fails the journey.
  const newest = [...chatState(sandbox.store).sessions.values()]
    .filter((s) => s.merchantId === SHOP.merchant_id)
    .sort((a, b) => b.issuedAt - a.issuedAt)[0];
  if (open.sessionId !== newest?.id || !liveSession(sandbox.store, open.sessionId)) {
    throw new Error('the open root link is not on the newest live session');
  }
}
