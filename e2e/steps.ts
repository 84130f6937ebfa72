// Steps that several journeys (and the home-start benchmark) take the same way a person would.
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from './harness';
import { DEMO_PASSWORD } from '../sandbox/fixtures';
import { placeholderPicture } from '../sandbox/png';
import { chatState } from '../sandbox/routes/chatServer';

/** the home frame of the root window */
export const homeFrame = (page: Page): Locator => page.locator('[data-context="root/main_frame_0"]');

/** a finger on an element, 40 px below its top in the middle, moved by real touch events; `touch` moves it `dy` px down */
export async function fingerOn(page: Page, target: string | Locator) {
  const locator = typeof target === 'string' ? page.locator(target) : target;
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(target)} has no box to touch`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }] });
  return { box, touch, lift: () => cdp.detach() };
}

/**
 * Drags the page down inside an element with touch, as a finger pulls to refresh; `quick` sends
 * the moves without waiting for each to be handled, as a fast finger's come.
 */
export async function pullDown(page: Page, target: string | Locator, distance = 160, opts: { quick?: boolean } = {}): Promise<void> {
  const { touch, lift } = await fingerOn(page, target);
  if (opts.quick) {
    const sent = [touch('touchStart', 0)];
    for (let dy = 10; dy <= distance; dy += 10) sent.push(touch('touchMove', dy));
    sent.push(touch('touchEnd', distance));
    await Promise.all(sent);
  } else {
    await touch('touchStart', 0);
    for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy);
    await touch('touchEnd', distance);
  }
  await lift();
}

/** waits until the pull-to-refresh header of a context's scroll area is closed: no text, the page back in place */
export async function headerClosed(scroller: Locator, what: string): Promise<void> {
  const state = () =>
    scroller.evaluate((el) => {
      const track = el.querySelector<HTMLElement>(':scope > .ctx-refresh > .van-pull-refresh__track');
      return track ? [track.style.transform, track.firstElementChild?.textContent?.trim() ?? ''].join('|') : 'no pull track';
    });
  const deadline = Date.now() + 10_000;
  while ((await state()) !== '|' && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  const last = await state();
  if (last !== '|') throw new Error(`the pull-to-refresh header of ${what} stays open (transform|text: ${last})`);
}

/** signs in through the login window and picks a held identity; ends back on the root window */
export async function signIn(page: Page, mobile: string, identityLabel: string): Promise<void> {
  await page.goto('/');
  // the root window opens the login window again 1500 ms after start: sign in after that
  await page.waitForTimeout(1_600);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await waitOnScreen(agree, 'the consent button');
  await agree.click();
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const tile = page.getByRole('button', { name: identityLabel });
  await waitOnScreen(tile, `the identity tile "${identityLabel}"`);
  await tile.click();
}

/** taps the home's tool `name` and answers its tabs window ("page1") once its title, the same name, is up */
export async function openToolTabs(page: Page, name: string): Promise<Locator> {
  const tool = homeFrame(page).getByRole('button', { name, exact: true });
  await waitOnScreen(tool, `the tool "${name}"`);
  await tool.click();
  const win = page.locator('[data-context="page1"]');
  await win.getByRole('heading', { name, exact: true }).waitFor(); // the title lets taps through
  return win;
}

/** taps the home's "订单管理" and answers the order tabs window once its title is up */
export function openOrderTabs(page: Page): Promise<Locator> {
  return openToolTabs(page, '订单管理');
}

/** polls `probe` every `everyMs` until it answers something other than undefined, and answers that */
export async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 10_000, everyMs = 100): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** the sandbox's open root links of a merchant */
export function rootLinksOf(sandbox: JourneyContext['sandbox'], merchantId: number) {
  return [...chatState(sandbox.store).rootLinks].filter((l) => l.merchantId === merchantId && l.socket.readyState === l.socket.OPEN);
}

/**
 * The texts of `selector` in every entry of a list that draws only the rows near its visible
 * part, in order, as scrolling through the frame `scroller` shows them: a row counts once it
 * is in view. The walk stops 100 px above the bottom, short of the bottom event however the
 * rows' heights settle (the rows in those last px count), and goes back to where the frame was.
 */
export async function listedTexts(scroller: Locator, selector: string): Promise<string[]> {
  // the walk is a text, not a function: the runner's transform would wrap a function in helpers the page lacks
  return scroller.evaluate((el, [walk, sel]) => (0, eval)(walk)(el, sel), [WALK, selector] as const) as Promise<string[]>;
}

const WALK = `async (el, sel) => {
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const start = el.scrollTop;
      const rows = new Map();
      let loose = [];
      const collect = (below) => {
        const windowed = el.querySelectorAll('.wl-row');
        if (!windowed.length) loose = [...el.querySelectorAll(sel)].map((e) => e.textContent.trim());
        const view = el.getBoundingClientRect();
        for (const row of windowed) {
          const box = row.getBoundingClientRect();
          if (box.bottom <= view.top || box.top >= view.bottom + below) continue;
          rows.set(Number(row.dataset.row), [...row.querySelectorAll(sel)].map((e) => e.textContent.trim()));
        }
      };
      for (let y = 0; ; ) {
        el.scrollTop = y;
        await frames();
        const last = el.scrollHeight - el.clientHeight - 100;
        // at the end, the rows that the last 100 px would bring into view count too
        collect(y >= last ? el.scrollHeight - el.scrollTop - el.clientHeight : 0);
        if (y >= last) break;
        y = Math.min(last, y + Math.floor(el.clientHeight / 2));
      }
      el.scrollTop = start;
      await frames();
      if (!rows.size) return loose;
      return [...rows.entries()].sort((a, b) => a[0] - b[0]).flatMap((r) => r[1]);
    }`;

/** what `listedTexts` reads, as a reader to poll */
export const listed = (scroller: Locator, selector: string) => () => listedTexts(scroller, selector);

/** a certification picture slot: the source sheet, "从手机相册选择", and a picture from the file chooser */
export async function pickCertificationPicture(page: Page, form: Locator, slot: number, seed: number) {
  const box = form.locator(`[data-slot="${slot}"]`);
  await box.scrollIntoViewIfNeeded();
  await box.click();
  const library = page.locator('.van-action-sheet').getByText('从手机相册选择', { exact: true });
  await waitOnScreen(library, 'the source "从手机相册选择"');
  const chooser = page.waitForEvent('filechooser');
  await library.click();
  await (await chooser).setFiles({ name: `licence-${slot}.png`, mimeType: 'image/png', buffer: placeholderPicture(seed) });
  // the slot shows the picture at once and clears its busy mark once the upload has answered
  await box.locator('img[src^="blob:"]').waitFor();
  await box.locator('.approve-slot-busy').waitFor({ state: 'detached' });
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
}
