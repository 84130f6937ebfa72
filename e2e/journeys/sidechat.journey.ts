/*
 * Starts from the service chat and opens two windows over it with `openWin`: the goods chooser,
 * whose choice must appear as a card in the chat, and the chat details, which lead on to the
 * contact picker. The chat opened at the beginning stays underneath and is looked at again after
 * the chooser has closed. The picker's result is read from the alert that follows its "完成" button.
 */
import { waitOnScreen, type JourneyContext } from '../harness';
import { openWin } from '../listChecks';
import { signIn } from '../steps';

export const name = 'a shop sends one of its goods into the service chat, then picks contacts from the chat details';
export const timeoutMs = 90_000;

const SHOP = { mobile: '13800000012', label: '商店商家', name: '顺达五金建材店' };

export async function run({ page, screenshot }: JourneyContext): Promise<void> {
  await signIn(page, SHOP.mobile, SHOP.label);
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText(SHOP.name, { exact: true }), 'the merchant home');

  // the service chat, by its road: "我的" → "我的客服" → "在线客服"
  await page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }).click();
  const my = page.locator('[data-context="root/main_frame_2"]');
  await waitOnScreen(my.getByText(SHOP.name, { exact: true }), 'the "我的" tab');
  await my.getByRole('button', { name: '我的客服' }).click();
  const sheet = page.locator('.van-action-sheet');
  await waitOnScreen(sheet.getByText('在线客服', { exact: true }), 'the customer-service sheet');
  await sheet.getByText('在线客服', { exact: true }).click();
  const chat = page.locator('[data-context="chatdemo_win/chatdemo"]');
  // Asking for the last row also requires at least one message, so an empty chat does not pass.
  await waitOnScreen(chat.locator('.chat-row').last(), 'the service chat');

  // the goods chooser over it
  await openWin(page, 'choseshop_win', 'choseshop_win');
  const chooser = page.locator('[data-context="choseshop_win/choseshop"]');
  await waitOnScreen(chooser.locator('.gcard').first(), 'the goods grid');
  const foot = await chooser.locator('.goods-footer').textContent();
  // The whole text must match, and it is read once: the grid has to have reached its end with the
  // goods shown first.
  if (foot !== '没有更多了') throw new Error(`the grid footer reads ${foot}`);
  await page.waitForTimeout(400);
  await screenshot('chooser');
  await chooser.locator('.choseshop-send').first().click();
  // Nothing here closes the chooser; sending has to do it, and the chat can be checked only when
  // it is gone.
  await page.locator('section.win[data-win="choseshop_win"]').waitFor({ state: 'detached' });
  // The history may hold the same goods already, so the last match, the newest one, is taken.
  await waitOnScreen(chat.getByText('欧式布艺沙发组合').last(), 'the goods card in the chat');
  await screenshot('goods-card');

  // chat details → add tile → contact picker
  await openWin(page, 'chatdetail_win', 'chatdetail_win');
  const detail = page.locator('[data-context="chatdetail_win/chatdetail"]');
  await waitOnScreen(detail.getByText('置顶聊天', { exact: true }), 'the chat details');
  await detail.getByRole('switch', { name: '置顶聊天' }).click();
  // Local storage keeps texts, so '1' is compared, not a number. Before anything is stored the
  // value is null, which fails too.
  const pinned = await page.evaluate(() => window.localStorage.getItem('switchBth'));
  if (pinned !== '1') throw new Error(`switchBth holds ${pinned}`);
  await page.waitForTimeout(400);
  await screenshot('details');
  await detail.getByRole('button', { name: '添加成员' }).click();
  const picker = page.locator('[data-context="chatcontact_win/chatcontact"]');
  await waitOnScreen(picker.getByRole('option').first(), 'the contact list');
  await picker.getByPlaceholder('请输入关键词').fill('王大');
  const rows = picker.getByRole('option');
  await waitOnScreen(rows.getByText('王大力', { exact: true }), 'the filtered contact');
  // '王大' must leave 王大力 alone in the list, so that the first row tapped next is certain to be that
  // contact.
  if ((await rows.count()) !== 1) throw new Error(`the filter shows ${await rows.count()} contacts`);
  await rows.first().click();
  // Clearing the filter brings the full list back with the choice already made; the alert below
  // shows that the choice outlives the change of filter.
  await picker.getByPlaceholder('请输入关键词').fill('');
  await page.waitForTimeout(300);
  await screenshot('picker');
  await page.locator('section.win[data-win="chatcontact_win"]').getByRole('button', { name: '完成', exact: true }).click();
  const alert = page.locator('.van-dialog');
  // A part of the alert's text is enough: the id 193 of the contact picked under the filter has to
  // be in it.
  await waitOnScreen(alert.getByText('"employee_id":193', { exact: false }), 'the selection alert');
  await screenshot('selection');
}
