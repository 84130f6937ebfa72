import type { Page, WebSocketRoute } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { pullDown, signIn, until } from '../steps';
import { addChatMessage, conversationsOf, customerOf } from '../../sandbox/fixtures-chat';
import { pushToChatLinks } from '../../sandbox/routes/chatRecords';
import { chatMessageFrame } from '../../sandbox/routes/chatRoot';

export const name = 'a conversation stays whole through bursts of frames, a failed reload and a dropped link; a hostile notice stays inert';
export const timeoutMs = 120_000;
/**
 * The history request that the journey fails on purpose; and Chromium's report of the hostile
 * notice's handlers in the parsed (script-less) document, which run in no case.
 */
export const allowPageErrors = [/ERR_CONNECTION_FAILED.*\/userapi\/Chat\/getChatMsg\?/, /Executing inline event handler violates the following Content Security Policy/];

const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112, name: '顺达五金建材店' };

/** the history and list requests the page sends, by page number where there is one */
function requests(page: Page) {
  const history: number[] = [];
  let lists = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/userapi/Chat/getChatMsg')) history.push(Number(url.searchParams.get('page')));
    if (url.pathname.endsWith('/userapi/Chat/getChatList')) lists += 1;
  });
  return { history, lists: () => lists };
}

/** reloads a burst of 50 frames may give: far from one per frame */
const MOST_RELOADS = 6;

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  // the chat screens' link runs through here, so that the journey can drop it
  const links: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
  await page.routeWebSocket(/\/chatws(\?|$)/, (ws) => {
    links.push({ page: ws, server: ws.connectToServer() });
  });
  const sent = requests(page);

  // a conversation with three pages of history
  const who = customerOf(conversationsOf(sandbox.store, SHOP.merchant_id)[0]!.partner)!;
  const start = Date.now() - 60_000;
  for (let i = 0; i < 26; i++) {
    const mine = i % 2 === 1;
    addChatMessage(sandbox.store, { uid: mine ? SHOP.merchant_id : who.id, jid: mine ? who.id : SHOP.merchant_id, type: 1, content: `第${i + 1}条消息`, at: start + i * 1000 });
  }

  await signIn(page, SHOP.mobile, SHOP.label);
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText(SHOP.name, { exact: true }), 'the merchant home');
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none'));
  await page.getByRole('tablist').getByRole('tab', { name: '消息', exact: true }).click();
  const list = page.locator('[data-context="root/message"]');
  const row = list.locator('.msg-row:not(.msg-sys)', { hasText: who.nickName }).first();
  await waitOnScreen(row, `the conversation with ${who.nickName}`);
  await row.click();
  const chat = page.locator('[data-context="chatdemoList_win/chatdemoList"]');
  const rows = chat.locator('.chat-list .chat-row');
  await waitOnScreen(chat.getByText('第26条消息', { exact: true }), 'the newest message');
  await until('the chat link', () => (links.length ? true : undefined));
  await page.waitForTimeout(500);

  /** each shown text once, in order */
  const shownOnce = async () => {
    const texts = (await rows.allTextContents()).map((t) => t.trim());
    const twice = texts.filter((t, i) => texts.indexOf(t) !== i);
    if (twice.length) throw new Error(`shown twice: ${JSON.stringify(twice)}`);
    return texts;
  };

  // a burst of 50 frames: one reload runs and one waits behind it, not fifty; a reload that
  // comes back while the burst is still being handled lets the waiting one start, so how many
  // run depends on how fast they answer: a few
  const before = { history: sent.history.length, lists: sent.lists() };
  const frame = JSON.stringify(chatMessageFrame({ id: who.id, username: who.nickName }, '在吗'));
  for (let i = 0; i < 50; i++) pushToChatLinks(sandbox.store, frame);
  await page.waitForTimeout(1500);
  const reloads = sent.history.length - before.history;
  const listLoads = sent.lists() - before.lists;
  if (reloads < 1 || reloads > MOST_RELOADS) throw new Error(`50 frames gave ${reloads} history requests`);
  if (listLoads < 1 || listLoads > MOST_RELOADS) throw new Error(`50 frames gave ${listLoads} conversation-list requests`);
  await shownOnce();

  // an older page, then a reload after a frame that fails: the next pull asks the page after
  await chat.evaluate((el) => el.scrollTo({ top: 0 }));
  await pullDown(page, rows.nth(3)); // below the app's notice banner
  await chat.getByText('第16条消息', { exact: true }).waitFor({ state: 'attached' });
  await page.waitForTimeout(400);
  let failed = false;
  await page.route(/\/userapi\/Chat\/getChatMsg\?/, async (r) => {
    if (!failed && new URL(r.request().url()).searchParams.get('page') === '1') {
      failed = true;
      await r.abort('connectionfailed');
      return;
    }
    await r.fallback();
  });
  pushToChatLinks(sandbox.store, frame);
  await until('the failed reload', () => (failed ? true : undefined));
  await page.waitForTimeout(400);
  const asked = sent.history.length;
  await chat.evaluate((el) => el.scrollTo({ top: 0 }));
  await pullDown(page, rows.nth(3)); // below the app's notice banner
  await chat.getByText('第6条消息', { exact: true }).waitFor({ state: 'attached' });
  if (sent.history[asked] !== 3) throw new Error(`after the failed reload the pull asked page ${sent.history[asked]}`);
  await shownOnce();
  await page.unroute(/\/userapi\/Chat\/getChatMsg\?/);
  await screenshot('whole');

  // the link drops, the partner answers meanwhile (stored, its frame lost), the link comes back
  const listsBefore = sent.lists();
  addChatMessage(sandbox.store, { uid: who.id, jid: SHOP.merchant_id, type: 1, content: '刚才网络断了，您还在吗？' });
  const link = links.at(-1)!;
  await link.page.close({ code: 1006, reason: 'dropped' }).catch(() => {});
  await link.server.close().catch(() => {});
  await until('the link to come back', () => (links.length > 1 && links.at(-1) !== link ? true : undefined), 20_000);
  await chat.getByText('刚才网络断了，您还在吗？', { exact: true }).waitFor({ state: 'attached' });
  await page.waitForTimeout(800);
  await shownOnce();
  const listAfter = sent.lists() - listsBefore;
  if (listAfter < 1 || listAfter > 2) throw new Error(`the link coming back gave ${listAfter} conversation-list requests`);
  if (await page.locator('.van-toast:visible, .van-dialog:visible').count()) throw new Error('the reload after the link came back was not quiet');
  await screenshot('link-back');

  // a hostile notice among the system messages stays inert
  await page.goBack();
  await waitOnScreen(row, 'the conversation list again');
  const hostile = {
    title: '重要通知',
    content:
      '<p>请查看<img src="x" onerror="window.__pwned=1">附件</p>' +
      '<svg onload="window.__pwned=2"><circle r="4"></circle></svg>' +
      '<p><a href="javascript:window.__pwned=3">点此领取</a> <a href="JaVaScRiPt:window.__pwned=4">再点</a></p>' +
      '<p><img src="javascript:window.__pwned=5"><a href="https://example.com/ok">正常链接</a></p>',
    add_time: '2025-06-01 09:00',
  };
  await page.route(/\/userApi\/my\/msg$/, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1000, msg: 'ok', data: [hostile] }) }));
  await list.getByRole('button', { name: /系统消息/ }).click();
  const notices = page.locator('[data-context="system_message/system_message_frm"]');
  await waitOnScreen(notices.getByText(hostile.title, { exact: true }), 'the hostile notice in the list');
  await notices.getByText(hostile.title, { exact: true }).click();
  const detail = page.locator('[data-context="sysdetail_win/sysdetail"]');
  await waitOnScreen(detail.getByRole('heading', { name: hostile.title }), 'the hostile notice');
  await waitOnScreen(detail.getByText('点此领取'), 'the link text');
  await page.waitForTimeout(500);
  const body = detail.locator('.sysd-body');
  const risky = await body.evaluate((el) => {
    const found: string[] = [];
    for (const e of el.querySelectorAll('*')) {
      for (const a of e.getAttributeNames()) if (/^on/i.test(a)) found.push(`${e.tagName} ${a}`);
      const href = e.getAttribute('href') ?? '';
      const src = e.getAttribute('src') ?? '';
      if (/^\s*javascript:/i.test(href) || /^\s*javascript:/i.test(src)) found.push(`${e.tagName} javascript:`);
      if (e.tagName.toLowerCase() === 'svg') found.push('svg');
    }
    return found;
  });
  if (risky.length) throw new Error(`the notice body keeps ${risky.join(', ')}`);
  await detail.getByText('点此领取').click();
  await detail.getByText('再点').click();
  await page.waitForTimeout(300);
  const pwned = await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned);
  if (pwned !== undefined) throw new Error(`the notice ran script ${pwned}`);
  if (!(await detail.getByText('正常链接').count())) throw new Error('the plain link of the notice is gone');
  await screenshot('hostile-notice');
  await page.unroute(/\/userApi\/my\/msg$/);
}
