/*
 * Signs in as a shop, opens the first conversation of the messages tab, compares the chat with the
 * sandbox's data, sends a text with an emoticon and returns to the list. The expected partner and
 * history are read from the sandbox store, so they follow the fixtures instead of fixed texts. The
 * partner found there names the list row, the window title and the filter for the stored messages.
 * After sending, the message is looked for on the screen, in the store and in the list.
 */
import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { signIn } from '../steps';
import { chatMessages, conversationsOf, customerOf } from '../../sandbox/fixtures-chat';

export const name = 'a shop opens a conversation from the messages tab, reads the history, sends a text with an emoticon and sees it as the last message';
export const timeoutMs = 90_000;

const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112, name: '顺达五金建材店' };
const TEXT = '好的，明天上午给您送过去';

/** every toast and progress indicator gone */
const noToasts = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none'));

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  await signIn(page, SHOP.mobile, SHOP.label);
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText(SHOP.name, { exact: true }), 'the merchant home');
  await noToasts(page);

  // "消息" → the newest conversation
  await page.getByRole('tablist').getByRole('tab', { name: '消息', exact: true }).click();
  const list = page.locator('[data-context="root/message"]');
  const first = conversationsOf(sandbox.store, SHOP.merchant_id)[0]!;
  const who = customerOf(first.partner)!;
  const row = list.locator('.msg-row:not(.msg-sys)', { hasText: who.nickName }).first();
  await waitOnScreen(row, `the conversation with ${who.nickName}`);
  await row.click();

  // the chat: the partner as title and the history, oldest first, the partner on the left
  const win = page.locator('section.win[data-win="chatdemoList_win"]');
  await win.getByRole('heading', { name: who.nickName, exact: true }).waitFor();
  const chat = page.locator('[data-context="chatdemoList_win/chatdemoList"]');
  // A message keeps its sender in `uid` and its receiver in `jid`, so both directions of the pair
  // are needed. Messages of the same time are put in order by `msg_id`, which leaves no doubt
  // about which one is the newest.
  const history = chatMessages(sandbox.store)
    .filter((m) => (m.uid === who.id && m.jid === SHOP.merchant_id) || (m.uid === SHOP.merchant_id && m.jid === who.id))
    .sort((a, b) => a.at - b.at || a.msg_id - b.msg_id);
  const newest = history.at(-1)!;
  // Emoticon codes are cut out because the chat draws them as pictures: a content of "好的[微笑]" is
  // looked for as "好的".
  const newestRow = chat.locator('.chat-list .chat-row').filter({ hasText: newest.content.replace(/\[[^\]]*\]/g, '') }).last();
  await waitOnScreen(newestRow, 'the newest message of the history');
  const side = newest.uid === SHOP.merchant_id ? 'is-own' : 'is-other';
  if (!(await newestRow.getAttribute('class'))?.includes(side)) throw new Error('the newest message stands on the wrong side');
  if (await win.getByRole('button', { name: '拨打电话' }).count()) throw new Error('a customer conversation shows the phone button');
  await page.waitForTimeout(400); // the window has slid in
  await screenshot('history');

  // a text with an emoticon from the panel
  const bar = win.locator('[data-chat-bar]');
  await bar.getByLabel('输入消息').fill(TEXT);
  await bar.getByRole('button', { name: '表情' }).click();
  await waitOnScreen(bar.getByRole('button', { name: '[微笑]', exact: true }), 'the emoticon panel');
  await bar.getByRole('button', { name: '[微笑]', exact: true }).click();
  await bar.getByRole('button', { name: '发送', exact: true }).click();
  const mine = chat.locator('.chat-row.is-own', { hasText: TEXT });
  await waitOnScreen(mine, 'the sent message');
  // `complete` is also true for a picture that failed to load; a natural width above 0 proves that
  // there is an image.
  const loaded = await mine.locator('img.chat-emoji').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  if (!loaded) throw new Error('the emoticon of the sent message did not load');
  // The store keeps the emoticon as its code. It stands after the text because the field was
  // filled before the panel was tapped.
  const stored = chatMessages(sandbox.store).find((m) => m.uid === SHOP.merchant_id && m.jid === who.id && m.content === `${TEXT}[微笑]`);
  if (!stored) throw new Error('the message was not stored');
  await noToasts(page);
  await screenshot('sent');

  // back: the conversation list shows the text as the last message
  await win.getByRole('button', { name: '返回' }).click();
  // The list shows the code `[微笑]` as text, unlike the chat, and the conversation has to be the
  // first one.
  await waitOnScreen(list.locator('.msg-row:not(.msg-sys)').first().locator('.msg-text', { hasText: `${TEXT}[微笑]` }), 'the sent text as the last message');
  await noToasts(page);
  await screenshot('list');
}
