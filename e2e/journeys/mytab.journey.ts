/*
 * Follows one shop through the messages tab, its own tab and the settings, then logs out and signs
 * in again. Two sources are watched beside the screen: the sandbox chat server, asked over HTTP
 * which links are open, and local storage, where the session id must be kept sealed. Logout has to
 * close the link and remove the session id while the merchant id stays. The last part depends on
 * that: the link was seen closed, so an open one after the second sign-in must be new.
 */
import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { signIn } from '../steps';
import { DEMO_PASSWORD } from '../../sandbox/fixtures';

export const name = 'the messages tab, the "我的" tab and settings: logout closes the chat link, the next sign-in opens it again';
export const timeoutMs = 90_000;

/**
 * `name` and `money` are the texts expected on the card, so the balance is a string and keeps its
 * last zero.
 */
const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112, name: '顺达五金建材店', money: '4210.30' };

/**
 * Describes just the part of the chat server's answer that is used here; the cast does not check
 * it at run time.
 */
interface ChatState {
  links: { merchant_id: number; open: boolean }[];
}

/** the windows on the stack, bottom to top */
function windows(page: Page): Promise<string[]> {
  return page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));
}

async function storedText(page: Page, key: string): Promise<unknown> {
  // The key is handed over as an argument, because a function run in the page cannot see variables
  // of this side.
  const text = await page.evaluate((k) => localStorage.getItem(`qimu.kv.${k}`), key);
  // Storage reports a missing key as null, which becomes undefined here, so comparing with
  // undefined tests for absence. Present values are parsed: the text `"false"` with its quotes
  // gives the string false.
  return text === null ? undefined : (JSON.parse(text) as unknown);
}

async function until(what: string, probe: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The probe runs before the limit is looked at, so a state already reached costs no delay.
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const chat = `http://127.0.0.1:${sandbox.chatPort}`;
  // A failed request rejects and passes straight through `until`, so a chat server that cannot be
  // reached shows as its own error and not as a timeout.
  const chatState = async () => ((await (await fetch(`${chat}/__sandbox/chat/state`)).json()) as { data: ChatState }).data;
  // Both parts are needed: another merchant's link proves nothing, and an entry for this shop may
  // be marked as closed.
  const linkOpen = async () => (await chatState()).links.some((l) => l.merchant_id === SHOP.merchant_id && l.open);
  const tab = (label: string) => page.getByRole('tablist').getByRole('tab', { name: label, exact: true });

  await signIn(page, SHOP.mobile, SHOP.label);
  // The link is not part of the screen, so the end of the sign-in does not show that it is open;
  // the server is asked until it says so.
  await until('the root chat link to open after sign-in', linkOpen);

  // the messages tab: its header, with the conversation list laid over the root window below it
  await tab('消息').click();
  const messages = page.locator('[data-context="root/main_frame_1"]');
  await waitOnScreen(messages.getByRole('heading', { name: '消息', exact: true }), 'the messages header');
  await page.locator('[data-context="root/message"]').waitFor();
  await screenshot('messages');

  // the "我的" tab: the card with the balance, and its rows
  await tab('我的').click();
  const my = page.locator('[data-context="root/main_frame_2"]');
  await waitOnScreen(my.getByText(SHOP.name, { exact: true }), 'the merchant name on the card');
  await waitOnScreen(my.locator('.my-badge', { hasText: '已认证' }), 'the certification badge');
  await waitOnScreen(my.getByText(`￥${SHOP.money}`, { exact: true }), 'the balance');
  await waitOnScreen(my.locator('.my-withdraw.active'), 'the active withdrawal button');
  // The list may be gone from the DOM or stay there hidden; both are accepted, and only a visible
  // one fails.
  if ((await page.locator('[data-context="root/message"]').count()) === 1 && (await page.locator('[data-context="root/message"]').isVisible())) {
    throw new Error('the conversation list still shows on the "我的" tab');
  }
  await screenshot('mytab');

  // customer service: the online chat opens with the stored service id
  await my.getByRole('button', { name: '我的客服' }).click();
  const sheet = page.locator('.van-action-sheet');
  await waitOnScreen(sheet.getByText('在线客服', { exact: true }), 'the customer-service sheet');
  await screenshot('kefu-sheet');
  await sheet.getByText('在线客服', { exact: true }).click();
  await page.locator('section.win[data-win="chatdemo_win"]').waitFor();
  await page.goBack();
  // The chat window must be off the stack before the next tap, as the settings row lies in the
  // root window below it.
  await page.locator('section.win[data-win="chatdemo_win"]').waitFor({ state: 'detached' });

  // settings: three rows; logout asks, then signs out on the phone only
  await my.getByRole('button', { name: '系统设置' }).click();
  const settings = page.locator('[data-context="set/set_frm"]');
  await page.locator('[data-context="set"]').getByRole('heading', { name: '设置', exact: true }).waitFor(); // the title lets taps through
  await waitOnScreen(settings.getByRole('button', { name: '修改密码' }), 'the settings list');
  const rows = await settings.locator('.set-row').allTextContents();
  // Compares labels and order together, so an added, missing or moved row fails.
  if (JSON.stringify(rows.map((r) => r.trim())) !== JSON.stringify(['修改密码', '隐私政策', '退出登录'])) {
    throw new Error(`the settings list shows ${JSON.stringify(rows)}`);
  }
  await page.waitForTimeout(400); // the window has slid in
  await screenshot('settings');
  // the chat session id is kept sealed like the token, never as plain text
  const sealedSessionId = () => page.evaluate(() => localStorage.getItem('qimu.secure.session_id') !== null);
  await until('the chat session id to be stored sealed', sealedSessionId);
  // Read once the sealed id is known to be stored, so an absent plain copy cannot just mean that
  // no id has come yet.
  if ((await storedText(page, 'session_id')) !== undefined) throw new Error('the chat session id lies in plain storage');

  await settings.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.locator('.van-dialog');
  await waitOnScreen(dialog.getByText('确定要退出登录吗？', { exact: true }), 'the logout question');
  await screenshot('logout-confirm');
  await dialog.getByRole('button', { name: '确定', exact: true }).click();

  await waitOnScreen(page.getByPlaceholder('请输入手机号'), 'the login window after logout');
  const stack = await windows(page);
  // The login window opens on top of the settings, which stay on the stack until the next sign-in.
  if (JSON.stringify(stack) !== JSON.stringify(['root', 'set', 'login_win'])) throw new Error(`windows after logout: ${JSON.stringify(stack)}`);
  // Polled, since the server may learn of the closed link later than the login window appears.
  await until('the root chat link to close', async () => !(await linkOpen()));
  // The flag is stored as text, so a stored boolean false would fail this comparison.
  if ((await storedText(page, 'islogin')) !== 'false') throw new Error('islogin is not "false" after logout');
  await until('the chat session id to be removed', async () => !(await sealedSessionId()));
  if ((await storedText(page, 'session_id')) !== undefined) throw new Error('a plain session_id after logout');
  // The id is stored as the text 112 and not as a number, hence the conversion. It must outlive
  // the logout, unlike the session id.
  if ((await storedText(page, 'merchant_id')) !== String(SHOP.merchant_id)) throw new Error('logout lost the stored merchant id');

  // signing in again ends on the root window with the link open again
  await page.getByPlaceholder('请输入手机号').fill(SHOP.mobile);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const tile = page.getByRole('button', { name: SHOP.label });
  await waitOnScreen(tile, `the identity tile "${SHOP.label}"`);
  await tile.click();
  // Settings, login and whatever the sign-in opened above them all have to close; the JSON text
  // `["root"]` matches only when root is left alone.
  await until('the windows above the root to close', async () => JSON.stringify(await windows(page)) === '["root"]');
  await until('the root chat link to open again', linkOpen);
  // No tab is tapped after the second sign-in, so this also shows that the root window is still on
  // the tab it had before the logout.
  await waitOnScreen(my.getByText(SHOP.name, { exact: true }), 'the "我的" tab after signing in again');
}
