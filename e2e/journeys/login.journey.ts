/*
 * Takes a first start of the app through the consent overlay, both policy windows, the login form
 * and the identity chooser, then reloads the page to see that the session holds. The steps share
 * one page, and each relies on the state the step before it left, so they cannot change places.
 * Results are checked from three sides: what is on screen, which windows are on the stack, and
 * what lies in local storage. The sandbox's own token store supplies the token that the storage
 * check searches for. A mismatch throws and so fails the run.
 */
import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { DEMO_PASSWORD } from '../../sandbox/fixtures';

export const name = 'first start: consent, sign in, choose a held identity, land on root; a restart stays signed in';
export const timeoutMs = 90_000;

const MOBILE = '13800000001'; // holds 装修公司商家, 商店商家 and 设计师商家
/**
 * Strings, because they are compared with `data-code` attributes, and in the order in which the
 * tiles stand in the DOM.
 */
const HELD = ['1', '2', '5'];

/** the windows on the stack, bottom to top */
function windows(page: Page): Promise<string[]> {
  // Reads the DOM as it is at that moment, without waiting, so a caller must first wait for
  // something that shows the stack has settled.
  return page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));
}

/** the session keys as the app stored them (read on this side: the page gets plain data only) */
async function storedSession(page: Page) {
  // One pass copies the whole storage, so the values returned below belong to the same moment.
  const local = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));
  const kv = (key: string) => {
    // An absent key gives undefined. A present one is parsed as JSON, so the stored text `"2"`,
    // quotes included, comes back as the string 2; text that is not JSON throws here.
    const text = local[`qimu.kv.${key}`];
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  };
  return {
    islogin: kv('islogin'),
    identity: kv('identity'),
    merchant_id: kv('merchant_id'),
    userstate: kv('userstate'),
    sealedToken: local['qimu.secure.token'] !== undefined,
    plainTexts: Object.values(local),
  };
}

async function expectEqual(what: string, actual: unknown, expected: unknown) {
  // Comparing JSON texts compares arrays and objects by content, but makes element order and key
  // order count. Types count too: the string '2' does not equal the number 2.
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  await page.goto('/');

  // first start: the root sends a signed-out merchant to the login window, under the consent
  const overlay = page.locator('[data-context="login_win/protocol"]');
  const agree = overlay.getByRole('button', { name: '同意', exact: true });
  await waitOnScreen(agree, 'the consent button "同意"');
  await waitOnScreen(overlay.getByText('温馨提示', { exact: true }), 'the consent title');
  await screenshot('consent');

  // both policy windows open above the overlay and leave it in place
  await overlay.getByText('《隐私政策》', { exact: true }).click();
  // The policy text is a document inside an iframe, so it is reached through a frame locator; a
  // page locator does not look into frames.
  const policy = page.frameLocator('[data-context="privacy/privacyurl"] iframe');
  await waitOnScreen(policy.getByRole('heading', { name: '栖木装修商户隐私政策' }), 'the privacy policy page');
  await screenshot('privacy');
  await page.locator('[data-context="privacy"]').getByRole('button', { name: '返回' }).click();
  await overlay.getByText('《用户协议》', { exact: true }).click();
  const agreement = page.locator('[data-context="privacy1"]');
  await waitOnScreen(agreement.getByRole('heading', { name: '用户协议', exact: true }), 'the agreement title');
  await screenshot('agreement');
  await agreement.getByRole('button', { name: '返回' }).click();
  // The agreement window lies above the overlay, so the consent button is looked for only once
  // that window has left the DOM.
  await agreement.waitFor({ state: 'detached' });
  await waitOnScreen(agree, 'the consent button after the policy windows');

  await agree.click();
  await overlay.waitFor({ state: 'detached' });

  const login = page.locator('[data-context="login_win/login"]');
  await waitOnScreen(login.getByText('您好,请登录', { exact: true }), 'the login heading');
  await login.getByPlaceholder('请输入手机号').fill(MOBILE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await screenshot('login');
  await login.getByRole('button', { name: '登录', exact: true }).click();

  // the chooser, with the account's identities marked
  const chooser = page.locator('[data-context="chosesf_win/chosesf"]');
  const tile = (code: string) => chooser.locator(`.chosesf-tile[data-code="${code}"]`);
  await waitOnScreen(tile('2'), 'the tile 商店商家');
  await waitOnScreen(chooser.getByText('选择自己的身份', { exact: true }), 'the chooser heading');
  // `evaluateAll` does not wait for matches; the wait for tile 2 above ensures the chooser is
  // drawn before this list is taken.
  const held = await chooser.locator('.chosesf-tile[data-held="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')));
  await expectEqual('held tiles', held, HELD);
  await expectEqual('windows under the chooser', await windows(page), ['root', 'login_win', 'chosesf_win']);
  await screenshot('chooser');

  await tile('2').click();

  // back on root with nothing above it, the session stored
  await page.waitForFunction(() => {
    // This runs in the browser, so it cannot call `windows` and reads the stack itself. It is
    // polled until root stands alone, as the windows above it need not close at the moment of the
    // tap.
    const wins = [...document.querySelectorAll('section.win')].map((e) => e.getAttribute('data-win'));
    return wins.length === 1 && wins[0] === 'root';
  });
  await waitOnScreen(page.getByRole('tablist').getByRole('tab', { name: '商家', exact: true }), 'the tab "商家"');
  const tokens = [...sandbox.store.tokens.keys()];
  // Exactly one token also makes `tokens[0]` below the token of this very sign-in.
  if (tokens.length !== 1) throw new Error(`the sandbox issued ${tokens.length} tokens, expected 1`);
  const stored = await storedSession(page);
  await expectEqual('islogin', stored.islogin, 'true');
  await expectEqual('identity', stored.identity, '2');
  await expectEqual('merchant_id', stored.merchant_id, '102');
  // One entry for each code in `HELD`. The tapped tile 2 pairs with merchant 102, which is the
  // `merchant_id` checked above.
  await expectEqual('userstate', stored.userstate, [
    { state: 1, merchant_id: 101 },
    { state: 2, merchant_id: 102 },
    { state: 5, merchant_id: 105 },
  ]);
  if (!stored.sealedToken) throw new Error('no token in protected storage');
  // Searches inside every stored value, the sealed one included, so a token embedded in a longer
  // JSON text is found as well.
  if (stored.plainTexts.some((t) => t.includes(tokens[0]!))) throw new Error('the token lies in plain storage');
  await screenshot('root');

  // restart: the session holds, no login window comes (the root would open it after 1500 ms)
  await page.reload();
  await waitOnScreen(page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }), 'the tab "我的" after the restart');
  // A window that must not come gives nothing to wait for, so the wait has to outlast the root's
  // delay: 2500 ms leaves a second beyond the 1500 ms.
  await page.waitForTimeout(2_500);
  await expectEqual('windows after the restart', await windows(page), ['root']);
  await expectEqual('islogin after the restart', (await storedSession(page)).islogin, 'true');
}
