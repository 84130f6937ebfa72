import { waitOnScreen, type JourneyContext } from '../harness';

export const name = 'the app boots and the root page shows its tab bar';

export async function run({ page }: JourneyContext): Promise<void> {
  // Without a session the root window sends the merchant to the login window after a delay;
  // hold the page's clock so that the root page is what stays on screen.
  // The home's merchant record would answer "session gone" and open the login window too:
  // leave that one request unanswered.
  await page.route('**/merchant/merchantsel/', () => {});
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto('/');
  // the start waits at most 150 ms for the home's loads before it mounts the root
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.clock.runFor(200);
  const tabBar = page.getByRole('tablist');
  for (const label of ['商家', '消息', '我的']) {
    await waitOnScreen(tabBar.getByRole('tab', { name: label, exact: true }), `the tab "${label}"`);
  }
}
