/*
 * Signs a shop in and works through two chat windows one after the other, checking each step by
 * what is drawn and by the exact number of rows. The counts build on each other, so an added or
 * dropped message step shifts each later count for that window. In the first window the text bar
 * sits on an overlay frame of its own, while in the second it is inside the message frame. The
 * first window is closed and gone before the second opens.
 */
import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { openWin } from '../listChecks';
import { pullDown, signIn } from '../steps';

export const name = 'a shop writes into the two sample chats: texts from the bar, the mirror, the picture browser, the pull-down';
export const timeoutMs = 90_000;

const SHOP = { mobile: '13800000012', label: '商店商家', name: '顺达五金建材店' };

/**
 * Polls in the browser until the frame holds exactly `want` rows, for up to 10 s. The selector and
 * number go in as arguments because the polled function cannot see this scope. On failure the rows
 * are counted afresh, so the error tells how many there were at that moment.
 */
async function rowCount(page: Page, frame: string, want: number) {
  const rows = page.locator(`[data-context="${frame}"] .chat-row`);
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length === n, [`[data-context="${frame}"] .chat-row`, want] as const, { timeout: 10_000 }).catch(async () => {
    throw new Error(`${frame} shows ${await rows.count()} messages, not ${want}`);
  });
}

export async function run({ page, screenshot }: JourneyContext): Promise<void> {
  await signIn(page, SHOP.mobile, SHOP.label);
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText(SHOP.name, { exact: true }), 'the merchant home');

  // the local chat
  await openWin(page, 'chat_win', 'chat_win');
  const win = page.locator('section.win[data-win="chat_win"]');
  const chat = page.locator('[data-context="chat_win/chat"]');
  await waitOnScreen(chat.locator('.chat-row').nth(5), 'the sample conversation');
  await rowCount(page, 'chat_win/chat', 6);
  await page.waitForTimeout(400);
  await screenshot('chat');

  await win.locator('[data-mirror]').click();
  const overlay = page.locator('[data-context="chat_win/chatkong"]');
  const input = overlay.locator('.line-bar-input');
  await waitOnScreen(input, 'the text bar on the overlay');
  // The quotation marks matter: the exact match below fails if they come back escaped or dropped.
  await input.fill('请问 "今天" 能发货吗？');
  await page.waitForTimeout(200);
  await screenshot('chat-bar');
  await overlay.locator('.line-bar-send').click();
  await waitOnScreen(chat.getByText('请问 "今天" 能发货吗？', { exact: true }), 'the sent text');
  // `input` is looked up anew at each use, so with the old overlay still attached the next wait
  // could find the old bar.
  await overlay.waitFor({ state: 'detached' });

  // typed, then left: the text waits in the mirror and the footer's 发送 sends it
  await win.locator('[data-mirror]').click();
  await waitOnScreen(input, 'the text bar again');
  await input.fill('稍后联系');
  // a tap on the overlay puts the keyboard away
  await overlay.locator('[data-chatkong]').click({ position: { x: 20, y: 20 } });
  await waitOnScreen(win.locator('.local-chat-mirror-text').getByText('稍后联系', { exact: true }), 'the mirror');
  await win.locator('footer').getByRole('button', { name: '发送', exact: true }).click();
  await waitOnScreen(chat.getByText('稍后联系', { exact: true }), 'the text sent from the footer');
  // 6 sample rows, one text sent from the bar and one from the footer make 8; a text sent twice
  // would give 9.
  await rowCount(page, 'chat_win/chat', 8);

  // the sample picture, big
  await chat.locator('img.chat-pic').first().click();
  const browser = page.locator('.van-image-preview');
  await waitOnScreen(browser, 'the picture browser');
  await page.waitForTimeout(300);
  await screenshot('chat-picture');
  await page.waitForTimeout(500);
  await page.touchscreen.tap(187, 400);
  await browser.waitFor({ state: 'hidden' });

  // a pull-down doubles the list
  await chat.evaluate((el) => el.closest('.ctx-scroll')?.scrollTo({ top: 0 }));
  await pullDown(page, chat);
  // The 8 rows from before the pull become 16.
  await rowCount(page, 'chat_win/chat', 16);
  await win.getByRole('button', { name: '返回' }).click();
  await win.waitFor({ state: 'detached' });

  // the store-message chat: the bar is on the frame itself
  await openWin(page, 'store_message', 'message/store_message');
  const swin = page.locator('section.win[data-win="store_message"]');
  const store = page.locator('[data-context="store_message/store_message_frm"]');
  await waitOnScreen(store.getByText('你好啊', { exact: true }), 'the store messages');
  await rowCount(page, 'store_message/store_message_frm', 6);
  await swin.locator('[data-mirror]').click();
  const sinput = store.locator('.line-bar-input');
  await waitOnScreen(sinput, 'the text bar on the frame');
  await sinput.fill('收到，谢谢');
  // Enter sends here, where the first chat used the bar's button; 6 + 1 = 7 rows below shows it
  // sent once.
  await sinput.press('Enter');
  await waitOnScreen(store.getByText('收到，谢谢', { exact: true }), 'the sent text');
  await rowCount(page, 'store_message/store_message_frm', 7);
  await page.waitForTimeout(400);
  await screenshot('store-message');
}
