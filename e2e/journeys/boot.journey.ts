import type { JourneyContext } from '../harness';

export const name = 'the app boots and the root page shows its tab bar';

export async function run({ page }: JourneyContext): Promise<void> {
  await page.goto('/');
  const tabBar = page.getByRole('tablist');
  for (const label of ['商家', '消息', '我的']) {
    await tabBar.getByRole('tab', { name: label, exact: true }).waitFor({ state: 'visible' });
  }
}
