import type { Page, Request } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, signIn } from '../steps';

export const name = 'the code of the next screens comes with the start and a window\'s frames with the window, not one after the other';
export const timeoutMs = 90_000;

/** the app's script chunks, by the name before their hash, in the order they were asked */
function scriptLog(page: Page) {
  const asked: string[] = [];
  const onRequest = (r: Request) => {
    const m = /\/assets\/([\w-]+?)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname);
    if (m && r.resourceType() === 'script') asked.push(m[1]!);
  };
  page.on('request', onRequest);
  return { asked, stop: () => page.off('request', onRequest) };
}

export async function run({ page, sandbox }: JourneyContext): Promise<void> {
  // signed out: the home's load answers late; the login window's code is already there
  sandbox.faults.set({ path: '/merchant/merchant/merchantsel/', delayMs: 1500, times: 1 });
  const start = scriptLog(page);
  let replied = -1;
  page.on('response', (r) => {
    if (replied < 0 && r.url().endsWith('/merchant/merchantsel/')) replied = start.asked.length;
  });
  // the scripts do not wait for the sheet: the first screen does, as it measures its bars
  await page.route(/\/assets\/index-[\w-]{8}\.css$/, async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-context="root"]')) return;
      seen.disconnect();
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
      (window as unknown as { sheetsAtMount: boolean }).sheetsAtMount = links.length > 0 && links.every((l) => l.sheet !== null);
    });
    seen.observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await waitOnScreen(page.locator('[data-context="login_win/protocol"] .protocol-box'), 'the consent');
  if (!(await page.evaluate(() => (window as unknown as { sheetsAtMount?: boolean }).sheetsAtMount))) {
    throw new Error('the first screen mounted before the page\'s sheets were in');
  }
  await page.unroute(/\/assets\/index-[\w-]{8}\.css$/);
  const before = start.asked.slice(0, replied);
  // the consent frame is part of the app's own code; the login window and its frame come in one
  // file, which the start's file asks for
  if (!before.includes('signin')) throw new Error(`the login code was not asked before the home's reply: ${before.join(', ')}`);
  start.stop();

  // signed in: the first screen is the start's own file; no login code comes with it
  await signIn(page, '13800000012', '商店商家');
  await homeFrame(page).locator('[data-figure="daymen"]', { hasText: '203518.80' }).waitFor();
  const again = scriptLog(page);
  await page.reload();
  await homeFrame(page).locator('[data-figure="daymen"]', { hasText: '203518.80' }).waitFor();
  // a chunk the page before the reload asked for late (its chat link's) may come first
  const signedIn = again.asked.slice(Math.max(0, again.asked.indexOf('start')));
  again.stop();
  if (signedIn.some((c) => ['signin', 'login_win', 'login'].includes(c))) throw new Error(`a signed-in start asked for login code: ${signedIn.join(', ')}`);
  if (signedIn.slice(0, 2).join() !== 'start,index') throw new Error(`the first scripts of a signed-in start: ${signedIn.join(', ')}`);
  // the start's file runs as soon as it is in: it waits for no other file
  const startSrc = await page.locator('script[type="module"]').first().getAttribute('src');
  const startCode = await (await page.request.get(new URL(startSrc ?? '', page.url()).href)).text();
  if (!/\/start-[\w-]{8}\.js$/.test(startSrc ?? '') || /(^|[;}\s])import\s*[{"'*\w]/m.test(startCode.replace(/import\(/g, ''))) {
    throw new Error(`the start's file (${startSrc}) is not first or imports another file`);
  }

  // a window's frame is asked while the window's own chunk is still on its way
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const order: string[] = [];
  await page.route(/\/assets\/sjinfo_win-[\w-]{8}\.js$/, async (route) => {
    order.push('window asked');
    await Promise.race([held, new Promise((r) => setTimeout(r, 3000))]);
    order.push('window released');
    await route.continue();
  });
  page.on('request', (r) => {
    if (/\/assets\/sjinfo-[\w-]{8}\.js$/.test(r.url())) order.push('frame asked');
  });
  await homeFrame(page).locator('.home-logo').click();
  await page.waitForTimeout(500);
  release();
  await waitOnScreen(page.locator('[data-context="sjinfo_win"]').getByRole('heading', { name: '商家资料' }), 'the profile window');
  if (order.indexOf('frame asked') < 0 || order.indexOf('frame asked') > order.indexOf('window released')) {
    throw new Error(`the frame chunk waited for its window: ${order.join(' > ')}`);
  }
}
