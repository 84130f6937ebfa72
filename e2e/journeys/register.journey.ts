/*
 * Takes a fresh phone number through registration in a browser page, from the consent button over
 * the login window to the identity chooser. Each window opens over the one before and stays, so
 * the order of steps is fixed and the last window check expects all four. After the screens it
 * looks behind them: the sandbox's store gives the account and the token it issued, and that token
 * is then searched for in the page's localStorage.
 */
import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { SMS_CODE } from '../../sandbox/routes/account';

export const name = 'a new number asks for its SMS code, registers and lands in the identity chooser with nothing held';
export const timeoutMs = 90_000;

const MOBILE = '13900000123';
const PASSWORD = 'newshop2024';

/**
 * Lists the windows in document order, so the caller can compare the whole stack. A section
 * without the attribute gives '' and shows up as a mismatch.
 */
function windows(page: Page): Promise<string[]> {
  return page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));
}

/**
 * Compares JSON texts, so arrays are equal by content and the order of their elements counts.
 */
function expectEqual(what: string, actual: unknown, expected: unknown) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  await page.goto('/');
  // the root window opens the login window again 1500 ms after start: go on after that
  await page.waitForTimeout(1_600);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await waitOnScreen(agree, 'the consent button');
  await agree.click();

  const login = page.locator('[data-context="login_win/login"]');
  await login.getByRole('button', { name: '注册', exact: true }).click();

  const form = page.locator('[data-context="register_win/register"]');
  await waitOnScreen(form.getByRole('heading', { name: '您好,请注册' }), 'the registration heading');
  const codeButton = form.locator('.sms-code-btn');
  await screenshot('empty');

  // letters and a twelfth digit do not get into the phone field
  const phone = form.getByPlaceholder('请输入手机号');
  // Typed key by key so the field handles each character as it comes: 13 keys go in and the first
  // eleven must remain.
  await phone.pressSequentially(`${MOBILE}9x`);
  expectEqual('the phone field', await phone.inputValue(), MOBILE);

  await codeButton.click();
  await waitOnScreen(form.locator('.sms-code-btn', { hasText: /^\d+s后重新发送$/ }), 'the countdown on the code button');
  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await form.getByPlaceholder('请输入密码').fill(PASSWORD);
  await screenshot('filled');

  await form.getByRole('button', { name: '注册', exact: true }).click();

  // 2000 ms after the reply the chooser opens over the registration window, nothing held
  const chooser = page.locator('[data-context="chosesf_win/chosesf"]');
  await waitOnScreen(chooser.getByText('选择自己的身份', { exact: true }), 'the chooser heading');
  // evaluateAll does not wait for elements, so the heading has to be on screen before the tiles
  // are read.
  const held = await chooser.locator('.chosesf-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-held')));
  expectEqual('held tiles', held, ['false', 'false', 'false', 'false', 'false', 'false']);
  expectEqual('windows', await windows(page), ['root', 'login_win', 'register_win', 'chosesf_win']);
  await screenshot('chooser');

  // the sandbox made the account and the app keeps its token sealed, not signed in yet
  const account = sandbox.store.accountByMobile(MOBILE);
  if (!account || account.password !== PASSWORD || account.identities.length !== 0) throw new Error('the sandbox holds no new account without identities');
  // The map goes from token to session: keep the entries of this user, then only their keys.
  const tokens = [...sandbox.store.tokens.entries()].filter(([, s]) => s.user_id === account.user_id).map(([t]) => t);
  if (tokens.length !== 1) throw new Error(`the sandbox issued ${tokens.length} tokens to the new account, expected 1`);
  const local = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));
  if (local['qimu.secure.token'] === undefined) throw new Error('no token in protected storage');
  // A substring test, so a token wrapped inside a longer JSON text is found too. The length check
  // above guarantees tokens[0].
  if (Object.values(local).some((t) => t.includes(tokens[0]!))) throw new Error('the token lies in plain storage');
  // Values under this prefix are JSON texts, so the string 'false' lies there with its quotes.
  expectEqual('islogin', local['qimu.kv.islogin'], JSON.stringify('false'));
  if (local['qimu.kv.identity'] !== undefined) throw new Error('registration stored an identity');
}
