// Checks of the windowed lists in the browser: where cards stand as a list changes and scrolls.
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen } from './harness';

/** px a card may stray from where it belongs */
const SLACK = 3;

interface Seen {
  text: string;
  top: number;
  bottom: number;
}

/** the cards in view, top and bottom in px below the frame's top */
function inView(frame: Locator, card: string, label: string): Promise<Seen[]> {
  return frame.evaluate(
    (el, [card, label]) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll(card)]
        .map((c) => ({ box: c.getBoundingClientRect(), text: c.querySelector(label)!.textContent!.trim() }))
        .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
        .map(({ box, text }) => ({ text, top: box.top - view.top, bottom: box.bottom - view.top }));
    },
    [card, label] as const,
  );
}

export const settled = (frame: Locator) =>
  frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 150)))));

/** scrolls to the very bottom until `pages` pages have been asked */
export async function loadPages(page: Page, frame: Locator, asked: ArrayLike<unknown>, pages: number): Promise<void> {
  while (asked.length < pages) {
    const had = asked.length;
    // rows drawn at the bottom may be taller than their estimate: the bottom moves on, and the
    // finger follows it
    const deadline = Date.now() + 10_000;
    while (asked.length === had && Date.now() < deadline) {
      await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    if (asked.length === had) throw new Error(`no page ${had + 1} was asked at the bottom`);
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await settled(frame);
  }
}

/**
 * Removes the third card in view (by `remove`) with the list scrolled to its middle: the cards
 * above it stay, those below close up by its height, and the list gets shorter by that much.
 */
export async function removeInTheMiddle(frame: Locator, card: string, label: string, remove: (target: Locator) => Promise<void>): Promise<string> {
  await frame.evaluate((el) => el.scrollTo(0, Math.round(el.scrollHeight * 0.45)));
  await settled(frame);
  const before = await inView(frame, card, label);
  const target = before[2]!;
  const next = before[3]!;
  const gone = next.top - target.top;
  const height = await frame.evaluate((el) => el.scrollHeight);
  await remove(frame.locator(card).filter({ has: frame.page().getByText(target.text, { exact: true }) }));
  await frame.locator(label, { hasText: target.text }).waitFor({ state: 'detached' });
  await settled(frame);
  const after = await inView(frame, card, label);
  const view = await frame.evaluate((el) => el.clientHeight);
  for (const b of before) {
    if (b.text === target.text) continue;
    const want = b.top < target.top ? b.top : b.top - gone;
    if (want >= view - 5 || want + (b.bottom - b.top) <= 5) continue;
    const a = after.find((x) => x.text === b.text);
    if (!a) throw new Error(`after the removal of ${target.text} the card ${b.text} left the view (it belonged at ${want} px): ${JSON.stringify(after)}`);
    if (Math.abs(a.top - want) > SLACK) throw new Error(`after the removal of ${target.text} the card ${b.text} stands at ${a.top} px, not ${want} px`);
  }
  const shorter = height - (await frame.evaluate((el) => el.scrollHeight));
  if (Math.abs(shorter - gone) > SLACK) throw new Error(`the removal of a ${gone} px card made the list ${shorter} px shorter (${height} px before)`);
  return target.text;
}

/** scrolls up in steps, to the top or `steps` times: every card in view before and after a step moves by the step */
export async function scrollUp(frame: Locator, card: string, label: string, steps = 400): Promise<void> {
  const STEP = 120;
  const jerks: string[] = [];
  for (let i = 0; i < steps; i++) {
    const top = await frame.evaluate((el) => el.scrollTop);
    if (top <= 0) return;
    const before = await inView(frame, card, label);
    const by = Math.min(STEP, top);
    await frame.evaluate((el, by) => el.scrollBy(0, -by), by);
    await settled(frame);
    const after = await inView(frame, card, label);
    for (const b of before) {
      const a = after.find((x) => x.text === b.text);
      if (a && Math.abs(a.top - b.top - by) > SLACK) jerks.push(`${b.text} by ${Math.round(a.top - b.top)} px for a scroll of ${by} px`);
    }
    if (jerks.length > 3) break;
  }
  if (jerks.length) throw new Error(`scrolling up moved cards by more than the scroll: ${jerks.join('; ')}`);
}

/** opens a window by name through the app's container, as a native shell would, for windows no screen of the app leads to */
export async function openWin(page: Page, name: string, url: string) {
  await page.evaluate(
    ([n, u]) => {
      // the container is the root component's prop; the mount point keeps its vnode
      const el = document.getElementById('app') as (HTMLElement & { _vnode?: { component?: { props: { container?: { openWin(o: object): void } } } } }) | null;
      const container = el?._vnode?.component?.props.container;
      if (!container) throw new Error('no container on #app');
      container.openWin({ name: n, url: u });
    },
    [name, url] as const,
  );
}

export async function confirmDialog(page: Page, text: string) {
  const ask = page.locator('.van-dialog').filter({ hasText: text });
  await waitOnScreen(ask.getByRole('button', { name: '确定', exact: true }), `the confirm "${text}"`);
  await ask.getByRole('button', { name: '确定', exact: true }).click();
  await ask.waitFor({ state: 'hidden' });
}

