import type { Page, WebSocketRoute } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { rootLinksOf, signIn, until } from '../steps';
import { addChatMessage } from '../../sandbox/fixtures-chat';
import { SERVICE_ID } from '../../sandbox/fixtures-servicechat';
import { chatMessageFrame, pushToRoot } from '../../sandbox/routes/chatRoot';
import { chatState, liveSession } from '../../sandbox/routes/chatServer';

export const name = "the root's chat login and notices hold through bursts of frames; the service chat gets what came while its link was down";
export const timeoutMs = 90_000;

const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112, name: '顺达五金建材店' };
/** a conversation raises at most one notice and one sound in this time */
const QUIET_MS = 3000;

/**
 * Counts, from the first script on, what the merchant is told: system notices (where granted),
 * the app's banners otherwise, and the tones played; each as the page's Date.now().
 */
const COUNTERS = `(() => {
  const seen = { system: [], banners: [], sounds: [] };
  window.__told = seen;
  const N = window.Notification;
  if (N) {
    const Counted = function (title, options) {
      seen.system.push(Date.now());
      return new N(title, options);
    };
    Counted.prototype = N.prototype;
    Object.defineProperty(Counted, 'permission', { get: () => N.permission });
    Counted.requestPermission = (...a) => N.requestPermission(...a);
    window.Notification = Counted;
  }
  if (window.OscillatorNode) {
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...a) {
      seen.sounds.push(Date.now());
      return start.apply(this, a);
    };
  }
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType === 1 && n.classList.contains('app-notice')) seen.banners.push(Date.now());
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** notes every progress dialog, toast and alert that shows from now on in window.__loud */
const LOUD_WATCH = `(() => {
  const loud = [];
  window.__loud = loud;
  const shows = (el) => {
    const s = getComputedStyle(el);
    return s.display !== 'none' && s.visibility !== 'hidden' && el.getClientRects().length > 0;
  };
  const look = () => {
    for (const el of document.querySelectorAll('.van-toast, .van-dialog, .app-progress:not(.app-progress-gone)')) {
      if (shows(el)) loud.push(el.className + ' ' + (el.textContent || '').trim().slice(0, 40));
    }
  };
  new MutationObserver(look).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
})()`;

interface Told {
  system: number[];
  banners: number[];
  sounds: number[];
}

const told = (page: Page) => page.evaluate(() => (window as unknown as { __told: Told }).__told);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** one at first, then at most one per quiet time: the gaps between the times, and what breaks the rule */
function spacing(times: number[], firstFrameAt: number): { gaps: number[]; fault?: string } {
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  if (!times.length) return { gaps, fault: 'none at all' };
  if (times[0]! - firstFrameAt > 1500) return { gaps, fault: `the first came ${times[0]! - firstFrameAt} ms after the first frame` };
  // the page's timers run on the same clock; 50 ms for the clock's rounding
  const close = gaps.find((g) => g < QUIET_MS - 50);
  if (close !== undefined) return { gaps, fault: `two came ${close} ms apart` };
  return { gaps };
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  await page.addInitScript({ content: COUNTERS });
  // the chat screens' link runs through here, so that the journey can drop it
  const links: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
  await page.routeWebSocket(/\/chatws(\?|$)/, (ws) => {
    links.push({ page: ws, server: ws.connectToServer() });
  });
  const logins: number[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/chat/login')) logins.push(Date.now());
  });

  await signIn(page, SHOP.mobile, SHOP.label);
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText(SHOP.name, { exact: true }), 'the merchant home');
  await until('the root link to open', () => (rootLinksOf(sandbox, SHOP.merchant_id).length === 1 ? true : undefined));
  await sleep(500);

  // a burst of 200 frames from one sender within 2 s: one notice at once, then the newest once per quiet time
  const permission = await page.evaluate(() => (typeof Notification === 'undefined' ? 'missing' : Notification.permission));
  const from = { id: 3001, username: '张女士' };
  const firstFrameAt = Date.now();
  let pushed = 0;
  for (let tick = 0; tick < 20; tick++) {
    for (let i = 0; i < 10; i++) pushed += pushToRoot(sandbox.store, JSON.stringify(chatMessageFrame(from, `第${tick * 10 + i + 1}条`)), SHOP.merchant_id);
    if (tick < 19) await sleep(100);
  }
  const lastFrameAt = Date.now();
  if (pushed !== 200) throw new Error(`only ${pushed} of 200 frames reached the root link`);
  // past the held newest one, and one more quiet time to see that nothing else follows
  await sleep(Math.max(0, firstFrameAt + 2 * QUIET_MS + 800 - Date.now()));
  const t = await told(page);
  const notices = permission === 'granted' ? t.system : t.banners;
  const seenAs = permission === 'granted' ? 'system notices' : `in-app banners (notification permission "${permission}")`;
  const at = (times: number[]) => times.slice(0, 6).map((x) => `+${x - firstFrameAt}`).join(' ') + (times.length > 6 ? ' …' : '') + ' ms';
  console.log(
    `    root burst: 200 frames in ${lastFrameAt - firstFrameAt} ms gave ${notices.length} notices as ${seenAs} at ${at(notices)}, ` +
      `${t.sounds.length} sounds at ${at(t.sounds)} (system notices ${t.system.length}, banners ${t.banners.length})`,
  );
  // one at once, and the newest one after the quiet time: frames came in the first window only
  const windows = 1 + Math.ceil((lastFrameAt - notices[0]!) / QUIET_MS);
  const n = spacing(notices, firstFrameAt);
  if (n.fault) throw new Error(`the burst's notices: ${n.fault} (${at(notices)})`);
  if (notices.length < 2 || notices.length > windows) throw new Error(`the burst gave ${notices.length} notices (${at(notices)}), expected 2 to ${windows}`);
  if (t.sounds.length !== notices.length || spacing(t.sounds, firstFrameAt).fault) {
    throw new Error(`the burst gave ${t.sounds.length} sounds at ${at(t.sounds)} beside ${notices.length} notices`);
  }

  // 50 token_expire frames at once: at most two chat logins, and the newest one's link is the open one
  const loginsBefore = logins.length;
  const expire = JSON.stringify({ type: 'token_expire' });
  let expired = 0;
  for (let i = 0; i < 50; i++) expired += pushToRoot(sandbox.store, expire, SHOP.merchant_id, true);
  if (expired !== 50) throw new Error(`only ${expired} of 50 token_expire frames reached the root link`);
  const settled = await until(
    'a live root link again',
    () => {
      const open = rootLinksOf(sandbox, SHOP.merchant_id);
      return open.length === 1 && liveSession(sandbox.store, open[0]!.sessionId) ? open[0]! : undefined;
    },
    15_000,
  );
  await sleep(1500); // a stray later login would show here
  const loginCount = logins.length - loginsBefore;
  console.log(`    token_expire: 50 frames gave ${loginCount} chat logins`);
  if (loginCount < 1 || loginCount > 2) throw new Error(`50 token_expire frames gave ${loginCount} chat logins`);
  const open = rootLinksOf(sandbox, SHOP.merchant_id);
  const newest = [...chatState(sandbox.store).sessions.values()]
    .filter((s) => s.merchantId === SHOP.merchant_id)
    .sort((a, b) => b.issuedAt - a.issuedAt)[0];
  if (open.length !== 1 || open[0] !== settled || open[0]!.sessionId !== newest?.id) {
    throw new Error(`after the logins ${open.length} root links are open, ${open[0]?.sessionId === newest?.id ? '' : 'not '}on the newest session`);
  }

  // the open service chat: the link drops, the service answers meanwhile (stored, its frame lost), the link comes back
  await page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }).click();
  const my = page.locator('[data-context="root/main_frame_2"]');
  await waitOnScreen(my.getByText(SHOP.name, { exact: true }), 'the "我的" tab');
  await my.getByRole('button', { name: '我的客服' }).click();
  const sheet = page.locator('.van-action-sheet');
  await waitOnScreen(sheet.getByText('在线客服', { exact: true }), 'the customer-service sheet');
  await sheet.getByText('在线客服', { exact: true }).click();
  const chat = page.locator('[data-context="chatdemo_win/chatdemo"]');
  const rows = chat.locator('.chat-list .chat-row');
  await waitOnScreen(chat.getByText('暂时没有了，谢谢！', { exact: true }), 'the newest message of the service history');
  await until('the chat link', () => (links.length ? true : undefined));
  await page.waitForTimeout(800); // the window has slid in
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none'));

  // anything loud from here on: a progress dialog, a toast, an alert
  await page.evaluate(LOUD_WATCH);
  const ANSWER = '您好，刚才网络波动，您的问题我们已经记录。';
  addChatMessage(sandbox.store, { uid: SERVICE_ID, jid: SHOP.merchant_id, type: 1, content: ANSWER });
  const link = links.at(-1)!;
  await link.page.close({ code: 1006, reason: 'dropped' }).catch(() => {});
  await link.server.close().catch(() => {});
  await until('the link to come back', () => (links.length > 1 && links.at(-1) !== link ? true : undefined), 20_000);
  await chat.getByText(ANSWER, { exact: true }).waitFor({ state: 'attached' });
  await page.waitForTimeout(800);
  const texts = (await rows.allTextContents()).map((x) => x.trim());
  const twice = texts.filter((x, i) => texts.indexOf(x) !== i);
  if (twice.length) throw new Error(`shown twice: ${JSON.stringify(twice)}`);
  if (texts.filter((x) => x.includes(ANSWER)).length !== 1) throw new Error('the answer is not shown exactly once');
  if (texts.at(-1)?.includes(ANSWER) !== true) throw new Error('the answer is not the last message');
  const loud = await page.evaluate(() => (window as unknown as { __loud: string[] }).__loud);
  if (loud.length) throw new Error(`the reload after the link came back was not quiet: ${[...new Set(loud)].join('; ')}`);
  await screenshot('service-link-back');
}
