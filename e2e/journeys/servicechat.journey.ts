/*
 * Follows one conversation with customer service from the "我的" tab to the chat window, then checks
 * what is sent on the screen and in the sandbox's store. The message rows are counted at the start
 * and at the end, and the second count depends on everything sent and received between, so a step
 * that adds a message changes it. The input bar is looked up in the window, the messages in the
 * frame inside it.
 */
import { waitOnScreen, type JourneyContext } from '../harness';
import { pullDown, signIn } from '../steps';
import { chatMessages } from '../../sandbox/fixtures-chat';
import { SERVICE_ID } from '../../sandbox/fixtures-servicechat';

export const name = 'a shop opens the online customer service, reads the history, sends a text with an emoticon and gets a reply';
export const timeoutMs = 90_000;

const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112, name: '顺达五金建材店' };
const TEXT = '你好，想咨询一下入驻的问题';

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  await signIn(page, SHOP.mobile, SHOP.label);
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText(SHOP.name, { exact: true }), 'the merchant home');

  // "我的" → "我的客服" → "在线客服"
  await page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }).click();
  const my = page.locator('[data-context="root/main_frame_2"]');
  await waitOnScreen(my.getByText(SHOP.name, { exact: true }), 'the "我的" tab');
  await my.getByRole('button', { name: '我的客服' }).click();
  const sheet = page.locator('.van-action-sheet');
  await waitOnScreen(sheet.getByText('在线客服', { exact: true }), 'the customer-service sheet');
  await sheet.getByText('在线客服', { exact: true }).click();

  // the chat: title, phone button, and the newest page of the history
  const win = page.locator('section.win[data-win="chatdemo_win"]');
  await win.getByRole('heading', { name: '客服', exact: true }).waitFor(); // the title lets taps through
  const chat = page.locator('[data-context="chatdemo_win/chatdemo"]');
  await waitOnScreen(chat.getByText('暂时没有了，谢谢！', { exact: true }), 'the newest message of the history');
  await waitOnScreen(win.getByRole('button', { name: '拨打电话' }), 'the phone button');
  // A count does not wait for rows, so the newest message is awaited first.
  const firstRows = await chat.locator('.chat-list .chat-row').count();
  if (firstRows !== 10) throw new Error(`the first page shows ${firstRows} messages`);
  await page.waitForTimeout(400); // the window has slid in
  await screenshot('history');

  // a text with an emoticon from the panel
  const bar = win.locator('[data-chat-bar]');
  await bar.getByLabel('输入消息').fill(TEXT);
  await bar.getByRole('button', { name: '表情' }).click();
  await waitOnScreen(bar.getByRole('button', { name: '[微笑]', exact: true }), 'the emoticon panel');
  await bar.getByRole('button', { name: '[微笑]', exact: true }).click();
  const typed = await bar.getByLabel('输入消息').inputValue();
  // The emoticon goes into the box as the plain text `[微笑]`, appended to what was typed; it
  // becomes a picture only in the message row.
  if (typed !== `${TEXT}[微笑]`) throw new Error(`the box holds ${JSON.stringify(typed)}`);
  await screenshot('emoticons');
  await bar.getByRole('button', { name: '发送', exact: true }).click();

  // Matched by the typed part alone, since the row shows the emoticon as an image and not as text.
  // `is-own` keeps the other side's rows out.
  const mine = chat.locator('.chat-row.is-own', { hasText: TEXT });
  await waitOnScreen(mine, 'the sent message');
  const emoji = mine.locator('img.chat-emoji');
  // Read once, with no retry; the width test is needed because `complete` is true for a failed
  // image too.
  const loaded = await emoji.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  if (!loaded) throw new Error('the emoticon of the sent message did not load');
  // The store must hold the message as typed, with `[微笑]` as text, from the shop (`uid`) to
  // customer service (`jid`).
  const stored = chatMessages(sandbox.store).find((m) => m.uid === SHOP.merchant_id && m.jid === SERVICE_ID && m.content === `${TEXT}[微笑]`);
  if (!stored) throw new Error('the message was not stored');

  // customer service answers on the link
  const reply = chat.locator('.chat-row.is-other', { hasText: '客服已收到您的消息' });
  await waitOnScreen(reply, 'the reply of customer service');
  await screenshot('reply');

  // an older page on pull-down, in front of the shown messages
  await bar.getByRole('button', { name: '键盘' }).click(); // the panel goes away
  await page.waitForTimeout(700); // the chat scrolls to its end 300 ms after the bar moved
  // A pull-down loads older messages from the top of the list. Done before the pause is over, this
  // scroll could be undone by the chat's own scroll to its end.
  await chat.evaluate((el) => el.scrollTo({ top: 0 }));
  await pullDown(page, chat);
  await waitOnScreen(chat.getByText('您好，欢迎入驻栖木装修平台！有任何问题都可以在这里咨询我们。', { exact: true }), 'the oldest message after a pull-down');
  const rows = await chat.locator('.chat-list .chat-row').count();
  // The first page gave 10 rows, the sent text and the reply make 12, so 14 means that the older
  // page added 2. Waiting for the oldest message first makes sure they are in.
  if (rows !== 14) throw new Error(`after the older page the chat shows ${rows} messages`);
  await screenshot('older');
}
