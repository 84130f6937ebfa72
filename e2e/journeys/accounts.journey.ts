/*
 * Drives one browser page through three changes of account or identity and checks that nothing of
 * the earlier one shows up in the later one. The evidence comes from three places: the stack of
 * windows on screen, the app's localStorage, and the chat logins the page posts. One listener
 * collects those logins for the whole run, and a step notes the array's length before it acts, so
 * the entry at that index is the first login it caused. The parts build on each other: the first
 * leaves the login form open for the second, while the third clears the storage and signs in
 * again.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, pickCertificationPicture } from '../steps';
import { DEMO_PASSWORD } from '../../sandbox/fixtures';
import { SMS_CODE } from '../../sandbox/routes/account';

export const name = 'accounts never carry into each other: the signed-out login stays, a new account and a new identity start clean';
export const timeoutMs = 180_000;

const RECORD_PATH = '/merchant/merchant/merchantsel/';
const NEW_MOBILE = '13900000456';
const ID_NUMBER = '11010519491231002X';

/**
 * Names come back in document order, and the read does not wait: before a window is mounted the
 * list is empty, so callers wait or poll first.
 */
function windows(page: Page): Promise<string[]> {
  return page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));
}

function expectEqual(what: string, actual: unknown, expected: unknown) {
  // Comparing as JSON text makes key order count and lets undefined equal undefined, which the
  // checks for an absent merchant_id rely on.
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

async function waitForWindows(page: Page, expected: string[], what: string) {
  const deadline = Date.now() + 8_000;
  // Stops at the first match or after 8 seconds. The stack is then read afresh, so a timeout ends
  // in an error showing the windows that were really there.
  while (JSON.stringify(await windows(page)) !== JSON.stringify(expected) && Date.now() < deadline) await page.waitForTimeout(100);
  expectEqual(what, await windows(page), expected);
}

/** a plain key of the app's storage, as the app stored it */
async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs in the browser and cannot see this function's variables, so the key is
  // passed in. Parsing strips the JSON quotes: a stored "112" comes back as the string 112, and a
  // missing key as undefined.
  const text = await page.evaluate((k) => localStorage.getItem(`qimu.kv.${k}`), key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}

/** a finger from the left edge across the top window, as the back gesture */
async function edgeSwipe(page: Page) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400, id: 1 }] });
  await touch('touchStart', 4);
  // Eleven moves of 24 pixels, from x = 24 to x = 264, make a continuous drag; the start at x = 4
  // is what makes it an edge swipe.
  for (let x = 24; x <= 264; x += 24) await touch('touchMove', x);
  await touch('touchEnd', 264);
  await cdp.detach();
  // Gives the app time to act on the gesture; read at once, the stack could look untouched
  // although a window was about to close.
  await page.waitForTimeout(400);
}

/** a fresh install: nothing stored, then the start */
async function freshStart(page: Page) {
  // localStorage belongs to an origin, so the page must already show the app before this runs. The
  // reload then starts the app without the stored session.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
}

/** the chat logins that the page posts, as form values */
function recordChatLogins(page: Page): Record<string, string>[] {
  // The caller gets this same array and the listener keeps appending to it, so it must be read
  // again after each action rather than copied.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/chat/login') seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  return seen;
}

/**
 * Expects the login form on screen with the consent already agreed to. The account must hold the
 * chosen identity, because the helper ends only when root is the sole window left.
 */
async function signIn(page: Page, mobile: string, identityLabel: string) {
  const login = page.locator('[data-context="login_win/login"]');
  await waitOnScreen(login.getByPlaceholder('请输入手机号'), 'the login form');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const tile = page.locator('[data-context="chosesf_win/chosesf"]').getByRole('button', { name: identityLabel });
  await waitOnScreen(tile, `the identity tile "${identityLabel}"`);
  await tile.click();
  await waitForWindows(page, ['root'], 'windows after the choice');
}

async function agreeConsent(page: Page) {
  const agree = page.locator('[data-context="login_win/protocol"]').getByRole('button', { name: '同意', exact: true });
  await waitOnScreen(agree, 'the consent button');
  await agree.click();
}


export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  // Registered before the first navigation, so that no login of the run is missed.
  const chatLogins = recordChatLogins(page);

  // 1. a signed-out start: whichever opens the login window first, the home's -1 or the
  //    root's 1500 ms timer, an edge swipe takes neither it nor the consent away
  await page.goto('/'); // a first load, so that the pages come from the cache below
  await page.locator('section.win[data-win="login_win"]').waitFor({ state: 'attached' });
  for (const [order, delayMs] of [
    ['the home first', 0],
    ['the root timer first', 2_500],
  ] as const) {
    // Set before the reload, so that the home's record request of this start meets the delay and
    // the root's timer gets there first.
    if (delayMs) sandbox.faults.set({ path: RECORD_PATH, delayMs, times: 1 });
    const started = Date.now();
    await freshStart(page);
    await page.locator('section.win[data-win="login_win"]').waitFor({ state: 'attached' });
    const openedAt = Date.now() - started;
    // The bounds sit around the 1500 ms timer. Undelayed, an opening at 300 ms passes and one at
    // 1600 ms fails, since the timer could have caused it; delayed, anything under 1500 ms cannot
    // be the timer's.
    if (delayMs === 0 ? openedAt >= 1_400 : openedAt < 1_500) throw new Error(`the login window opened ${openedAt} ms after the start: not ${order}`);
    await waitOnScreen(page.locator('[data-context="login_win/protocol"]').getByText('温馨提示', { exact: true }), `the consent (${order})`);
    // Waits until delayMs + 2000 ms after the start. Opened at 300 ms without delay, it waits 1700
    // more, past the timer; opened at 1700 ms with the delay, it waits 2800 more, past the late
    // answer. A slow start could make the difference negative, hence the floor of 0.
    await page.waitForTimeout(Math.max(0, delayMs + 2_000 - openedAt)); // both openings are done
    await edgeSwipe(page);
    // The exact list also shows that the second opening did not stack another login window.
    expectEqual(`windows after an edge swipe (${order})`, await windows(page), ['root', 'login_win']);
    await waitOnScreen(page.locator('[data-context="login_win/protocol"]').getByText('温馨提示', { exact: true }), `the consent after the swipe (${order})`);
  }
  await screenshot('login-kept');
  await agreeConsent(page);

  // 2. merchant 112 signs in and out; a new account registers and certifies: nothing of 112 goes with it
  await signIn(page, '13800000012', '商店商家');
  await waitOnScreen(homeFrame(page).getByText('顺达五金建材店', { exact: true }), 'the shop on the home');
  // Proves that the key was filled before the logout; without this, its absence after the
  // registration would show nothing.
  expectEqual('merchant_id of the shop', await stored(page, 'merchant_id'), '112');
  await page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }).click();
  await page.locator('[data-context="root/main_frame_2"]').getByText('系统设置', { exact: true }).click();
  await page.locator('[data-context="set/set_frm"]').getByText('退出登录', { exact: true }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
  await waitForWindows(page, ['root', 'set', 'login_win'], 'windows after the logout');

  await page.locator('[data-context="login_win/login"]').getByRole('button', { name: '注册', exact: true }).click();
  const reg = page.locator('[data-context="register_win/register"]');
  await waitOnScreen(reg.getByPlaceholder('请输入手机号'), 'the registration form');
  await reg.getByPlaceholder('请输入手机号').fill(NEW_MOBILE);
  await reg.locator('.sms-code-btn').click();
  // The countdown on the button is the sign that the code request went through, so the code is
  // typed only after it.
  await waitOnScreen(reg.locator('.sms-code-btn', { hasText: /^\d+s后重新发送$/ }), 'the countdown');
  await reg.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await reg.getByPlaceholder('请输入密码').fill('newshop2024');
  await reg.getByRole('button', { name: '注册', exact: true }).click();
  const designer = page.locator('[data-context="chosesf_win/chosesf"]').getByRole('button', { name: '设计师商家' });
  await waitOnScreen(designer, 'the chooser after registration');
  expectEqual('merchant_id after registration', await stored(page, 'merchant_id'), undefined);
  await designer.click();

  const form = page.locator('[data-context="approve_win/approve"]');
  await waitOnScreen(form.getByText('真实姓名', { exact: true }), 'the designer form');
  for (const [placeholder, text] of [
    ['请填写您的真实姓名', '周一鸣'],
    ['请填写身份证号', ID_NUMBER],
    ['请填写联系电话', '13912345678'],
  ] as const) {
    const input = form.getByPlaceholder(placeholder, { exact: true });
    await input.fill(text);
    await input.blur();
  }
  for (const [slot, seed] of [
    [1, 21],
    [3, 23],
    [4, 24],
  ] as const) {
    await pickCertificationPicture(page, form, slot, seed);
  }
  await form.getByRole('button', { name: '认证申请', exact: true }).click();
  await waitForWindows(page, ['root'], 'windows after the certification');
  expectEqual('identity after the certification', await stored(page, 'identity'), '5');
  expectEqual('merchant_id after the certification', await stored(page, 'merchant_id'), undefined);

  // the next start's chat login sends the new token without the old merchant
  const before = chatLogins.length;
  await page.reload();
  await page.getByRole('tablist').waitFor();
  for (let i = 0; i < 50 && chatLogins.length === before; i++) await page.waitForTimeout(100);
  const restart = chatLogins[before];
  if (!restart) throw new Error('no chat login at the restart');
  // The token is masked in the message, so that it does not end up in the test output.
  if (restart.user_id === '112' || restart.nickname === '顺达五金建材店') throw new Error(`the new account's chat login carries merchant 112: ${JSON.stringify({ ...restart, token: '…' })}`);
  const account = sandbox.store.accountByMobile(NEW_MOBILE);
  // Both lookups must lead to the very same account object; a token that merely belongs to some
  // account is not enough.
  if (!account || !sandbox.store.accountByToken(restart.token ?? '') || sandbox.store.accountByToken(restart.token ?? '') !== account) {
    throw new Error('the chat login at the restart does not carry the new account\'s token');
  }
  await screenshot('new-account');

  // 3. an identity switch from the shop (102) to the designer (105): the chat login carries none of the shop's name and picture
  await freshStart(page);
  await agreeConsent(page);
  await signIn(page, '13800000001', '商店商家');
  const shopName = sandbox.store.merchants.get(102)!.merchant_name;
  await waitOnScreen(homeFrame(page).getByText(shopName, { exact: true }), 'the shop 102 on the home');
  // The shop's name has to reach the storage before the switch, or there would be nothing to carry
  // over and the check below would prove little.
  for (let i = 0; i < 30 && (await stored(page, 'merchant_name')) !== shopName; i++) await page.waitForTimeout(100);
  await page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }).click();
  const switchRow = page.locator('[data-context="root/main_frame_2"]').getByText('切换身份', { exact: true });
  await waitOnScreen(switchRow, 'the row "切换身份"');
  const atSwitch = chatLogins.length;
  await switchRow.click();
  const tile = page.locator('[data-context="chosesf_win/chosesf"]').getByRole('button', { name: '设计师商家' });
  await waitOnScreen(tile, 'the designer tile');
  await tile.click();
  await waitForWindows(page, ['root'], 'windows after the switch');
  for (let i = 0; i < 50 && chatLogins.length === atSwitch; i++) await page.waitForTimeout(100);
  const switched = chatLogins[atSwitch];
  if (!switched) throw new Error('no chat login after the switch');
  // Only these four fields are compared, listed in the same order on both sides. A nickname or
  // avatar missing from the request fails too, because undefined drops out of the JSON: both must
  // be sent, and empty.
  expectEqual('the chat login after the switch', { user_id: switched.user_id, tates: switched.tates, nickname: switched.nickname, avatar: switched.avatar }, {
    user_id: '105',
    tates: '5',
    nickname: '',
    avatar: '',
  });
  await screenshot('switched');
}
