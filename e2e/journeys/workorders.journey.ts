/*
 * Drives one browser page through a designer's session: sign-in, the work order list by state, one
 * order's detail, its completion, then the bookings. Expected texts are built from the records in
 * the sandbox store and compared with what the page draws, so they follow the fixtures. The steps
 * depend on each other: list checks establish which card comes first before that card is tapped,
 * and the completion changes the store that a later step reads again. Each window is left with a
 * back step, so the next tap lands on the window beneath.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext, type Sandbox } from '../harness';
import { homeFrame, listed, signIn } from '../steps';
import { ordersOfMerchant, type SandboxOrder } from '../../sandbox/fixtures-orders';
import { customersOf, CUSTOMERS_PER_PAGE } from '../../sandbox/fixtures-workorders';

export const name =
  'a designer signs in, opens "订单管理" from the home, sees the work orders by state, opens a detail with its progress records, reports a job done and reads the appointments';
export const timeoutMs = 90_000;

const DESIGNER_MOBILE = '13800000015'; // 设计师商家, merchant 115
const DESIGNER_ID = 115;

/**
 * Reads the store at the moment of the call, so a call after a completion sees the new state. The
 * filter keeps the order of `ordersOfMerchant`, which the list checks rely on.
 */
const ofState = (sandbox: Sandbox, state: number) => ordersOfMerchant(sandbox.store, DESIGNER_ID).filter((o) => o.order_types === state);

/**
 * Polls every 100 ms for up to 10 s until the whole list equals `want`. Order, length and
 * duplicates count, because the two arrays are compared as JSON. An empty `want` matches a list
 * that has not drawn anything yet, so callers should expect at least one text. On timeout the
 * error shows the last reading.
 */
async function expectTexts(from: Locator | (() => Promise<string[]>), want: string[], what: string) {
  const deadline = Date.now() + 10_000;
  let got: string[] = [];
  while (Date.now() < deadline) {
    // `allTextContents` answers at once, even with no match, so the waiting is done by this loop.
    // A reader function must trim its own texts, as `listedTexts` does.
    got = typeof from === 'function' ? await from() : (await from.allTextContents()).map((t) => t.trim());
    if (JSON.stringify(got) === JSON.stringify(want)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what}: expected ${JSON.stringify(want)}, got ${JSON.stringify(got)}`);
}

const numbers = (orders: SandboxOrder[]) => orders.map((o) => `订单编号：${o.order_no}`);

/** waits until a window has slid fully in */
async function slidIn(page: Page, win: string) {
  const section = page.locator(`section.win[data-win="${win}"]`);
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    const box = await section.boundingBox();
    // The box is null while the section is missing or not visible. The tolerance lets a fraction
    // of a pixel pass: x = 0.4 counts as in place, x = 12 does not.
    if (box && Math.abs(box.x) < 1) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the window ${win} did not slide in`);
}

/**
 * Waits for the section to leave the DOM, not merely to start closing, so that the next step does
 * not act while the old window is still there.
 */
async function back(page: Page, win: string) {
  await page.goBack();
  await page.locator(`section.win[data-win="${win}"]`).waitFor({ state: 'detached' });
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const all = ordersOfMerchant(sandbox.store, DESIGNER_ID);
  const inProgress = ofState(sandbox, 13);
  // One order is completed below and the rest must remain listed. With a single one the list
  // expected afterwards would be empty, which a frame caught while reloading would match too.
  if (inProgress.length < 2) throw new Error('the designer has fewer than two work orders in progress');

  await signIn(page, DESIGNER_MOBILE, '设计师商家');
  const home = homeFrame(page);
  await waitOnScreen(home.getByText('周晓晴空间设计', { exact: true }), 'the merchant name on the home');
  const tool = home.getByRole('button', { name: '订单管理', exact: true });
  await waitOnScreen(tool, 'the tool "订单管理"');
  await tool.click();

  // "全部" lists every work order, newest first, each with its state and current stage
  const win = page.locator('[data-context="grorder_win"]');
  await win.getByRole('heading', { name: '订单管理', exact: true }).waitFor(); // the title lets taps through
  await waitOnScreen(win.getByRole('tab', { name: '全部', exact: true, selected: true }), 'the marked tab "全部"');
  const allFrame = page.locator('[data-context="grorder_win/grorder1"]');
  // `listed` scrolls through the frame, as rows far from the visible part are not drawn, and then
  // puts the scroll position back, so the first card can be read next.
  await expectTexts(listed(allFrame, '.wo-card-no'), numbers(all), 'the cards of "全部"');
  const labelOf: Record<number, string> = { 13: '进行中', 14: '待验收', 15: '已完成' };
  // A state outside the map gives undefined, which JSON writes as null; that equals no text, so
  // the check fails instead of skipping the order.
  await expectTexts(listed(allFrame, '.wo-card-state'), all.map((o) => labelOf[o.order_types]!), 'the state labels of "全部"');
  // The last entry of `jindu` is taken as the current stage: records A, B, C make the card show C.
  const firstStage = all[0]!.work!.jindu.at(-1)!.name;
  await waitOnScreen(allFrame.locator('.wo-card').first().getByText(`进度:${firstStage}`), 'the current stage of the newest order');
  // Text can be on screen while the window is still moving; waiting here keeps the screenshot from
  // catching it halfway.
  await slidIn(page, 'grorder_win');
  await screenshot('all');

  // "进行中" offers "确认完成" on every card; "已完成" marks its cards
  await win.getByRole('tab', { name: '已完成', exact: true }).click();
  const doneFrame = page.locator('[data-context="grorder_win/grorder5"]');
  await expectTexts(listed(doneFrame, '.wo-card-no'), numbers(ofState(sandbox, 15)), 'the cards of "已完成"');
  await waitOnScreen(doneFrame.locator('.wo-mark').first(), 'the mark "已完成"');
  await win.getByRole('tab', { name: '进行中', exact: true }).click();
  const progressFrame = page.locator('[data-context="grorder_win/grorder3"]');
  await expectTexts(listed(progressFrame, '.wo-card-no'), numbers(inProgress), 'the cards of "进行中"');
  await screenshot('in-progress');

  // the detail of the first order in progress: site, service items and every progress record
  const target = inProgress[0]!;
  // The first card is `target` because the check of "进行中" above has just matched the cards to
  // `inProgress` in order.
  await progressFrame.locator('.wo-card').first().getByRole('button', { name: '查看详情', exact: true }).click();
  const detail = page.locator('[data-context="grorderdetail_win/grorderdetail"]');
  await waitOnScreen(detail.getByText(target.work!.gongdi_address), 'the site address');
  await waitOnScreen(detail.getByText(target.work!.user, { exact: true }), 'the customer');
  await expectTexts(detail.locator('.wod-record-name'), target.work!.jindu.map((j) => j.name), 'the progress records');
  // Sums the pictures over the records: records with 2, 0 and 3 pictures give 5.
  const pictures = target.work!.jindu.reduce((n, j) => n + j.img.length, 0);
  // `count` does not wait, so it has to come after the check that all progress records are drawn.
  const shown = await detail.locator('.wod-record-pic img').count();
  if (shown !== pictures) throw new Error(`the detail shows ${shown} progress pictures, expected ${pictures}`);
  await waitOnScreen(detail.getByRole('button', { name: '提交进度', exact: true }), 'the button "提交进度"');
  await slidIn(page, 'grorderdetail_win');
  await screenshot('detail');
  await back(page, 'grorderdetail_win');

  // "确认完成" on that order: confirmed, the card leaves "进行中"
  await progressFrame.locator('.wo-card').first().getByRole('button', { name: '确认完成', exact: true }).click();
  // The confirm and the alert that follows share the class `van-dialog`; filtering by text keeps
  // the two apart.
  const ask = page.locator('.van-dialog').filter({ hasText: '确认已完工吗？' });
  await waitOnScreen(ask.getByText('完工提交'), 'the confirm "完工提交"');
  await ask.getByRole('button', { name: '确定', exact: true }).click();
  const alert = page.locator('.van-dialog').filter({ hasText: '提交成功，待客户确认' });
  await waitOnScreen(alert.getByText('提交成功，待客户确认'), 'the alert "提交成功，待客户确认"');
  await alert.getByRole('button', { name: '确定', exact: true }).click();
  await alert.waitFor({ state: 'hidden' });
  await expectTexts(listed(progressFrame, '.wo-card-no'), numbers(inProgress.slice(1)), 'the cards of "进行中" after the completion');
  const order = ordersOfMerchant(sandbox.store, DESIGNER_ID).find((o) => o.order_id === target.order_id);
  // A missing order reads as undefined and fails here too. State 14 is the one labelled "待验收"
  // above, so the completion must have reached the store and not just the list.
  if (order?.order_types !== 14) throw new Error(`the sandbox holds the completed order in state ${order?.order_types}`);
  await back(page, 'grorder_win');

  // "客户预约": the bookings, a second page at the bottom
  const bookings = customersOf(sandbox.store, DESIGNER_ID).bookings;
  // Exactly one full page is refused as well, since scrolling to the bottom would then have
  // nothing to add.
  if (bookings.length <= CUSTOMERS_PER_PAGE) throw new Error('the designer has a single page of bookings');
  await home.getByRole('button', { name: '客户预约', exact: true }).click();
  const list = page.locator('[data-context="grkehu_win/grkehu2"]');
  await waitOnScreen(page.locator('[data-context="grkehu_win"]').getByRole('heading', { name: '客户预约', exact: true }), 'the title "客户预约"');
  // The exact comparison also shows that the second page is not drawn yet: with 12 bookings and
  // pages of 10, 10 names are expected here and 12 after the scroll.
  await expectTexts(list.locator('.apt-name'), bookings.slice(0, CUSTOMERS_PER_PAGE).map((b) => b.nickName), 'page 1 of the bookings');
  await expectTexts(
    list.locator('.apt-state').first(),
    [bookings[0]!.status === 0 ? '预约成功' : '预约取消'],
    'the state of the first booking',
  );
  await slidIn(page, 'grkehu_win');
  await screenshot('appointments');
  // The target lies beyond the furthest scroll position and the browser clamps it, so the frame
  // lands at its very bottom.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expectTexts(list.locator('.apt-name'), bookings.map((b) => b.nickName), 'both pages of the bookings');
}
