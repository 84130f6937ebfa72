import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { DEMO_PASSWORD } from '../../sandbox/fixtures';

export const name = 'a dropSocket fault for N requests is N transport failures in the app, whatever Chromium resends; the next request goes through';
export const timeoutMs = 60_000;
/** the dropped requests are reported by the browser itself */
export const allowPageErrors = [/Failed to load resource: net::ERR_CONTENT_LENGTH_MISMATCH/];

const LOGIN = '/merchant/User/addLogin/';

/** posts the sign-in as the app does; 'failed' when no answer came */
function post(page: Page, mobile: string): Promise<number | 'failed'> {
  return page.evaluate(
    async ([path, username, password]) => {
      try {
        const res = await fetch(path!, { method: 'POST', body: new URLSearchParams({ username: username!, password: password! }) });
        return ((await res.json()) as { code: number }).code;
      } catch {
        return 'failed' as const;
      }
    },
    [LOGIN, mobile, DEMO_PASSWORD],
  );
}

/** several finished requests at once, so that the browser holds several idle connections it has used */
async function warmConnections(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(Array.from({ length: 6 }, (_, i) => fetch(`/res/city_select?warm=${i}`).then((r) => r.arrayBuffer())));
  });
}

export async function run({ page, sandbox }: JourneyContext): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => document.readyState === 'complete');

  for (const times of [1, 2, 3]) {
    await warmConnections(page);
    if (times === 2) {
      // set as a test script does, through the control route, from the page's own connections
      const ok = await page.evaluate(async (body) => {
        const res = await fetch('/__sandbox/fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        return res.ok;
      }, JSON.stringify({ path: LOGIN, dropSocket: true, times }));
      if (!ok) throw new Error('the control route refused the fault');
    } else sandbox.faults.set({ path: LOGIN, dropSocket: true, times });
    const seen: (number | 'failed')[] = [];
    for (let i = 0; i <= times; i++) seen.push(await post(page, '13800000012'));
    const expected = [...Array<'failed'>(times).fill('failed'), 1000];
    if (JSON.stringify(seen) !== JSON.stringify(expected)) {
      throw new Error(`times ${times}: the page saw ${JSON.stringify(seen)}, not ${JSON.stringify(expected)}`);
    }
  }

  // through the login screen: the sign-in with a dropped connection shows the transport error,
  // the next one signs in
  await page.waitForTimeout(1_600); // the root window opens the login window 1500 ms after start
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800000012');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await warmConnections(page);
  sandbox.faults.set({ path: LOGIN, dropSocket: true, times: 1 });
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitOnScreen(page.locator('.van-toast').getByText('网络连接失败，请检查网络', { exact: true }).last(), 'the transport error of the dropped sign-in');
  if (await page.getByRole('button', { name: '商店商家' }).isVisible()) throw new Error('the dropped sign-in went through');
  await page.waitForTimeout(2_100); // the toast has gone
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitOnScreen(page.getByRole('button', { name: '商店商家' }), 'the identity tile after the next sign-in');
}
