/*
 * Follows one progress record from the form to the sandbox's store and back to the screen. The
 * designer's first order is read from the store, and its stage names are the baseline for both
 * later looks at the detail window. The journey opens three windows on top of each other,
 * publishes in the topmost and then closes them down to the order list, because only a newly
 * opened detail fetches the records again. Two polling helpers absorb the delays: one waits for a
 * window to come to rest, the other for a list of texts to match.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, signIn } from '../steps';
import { ordersOfMerchant } from '../../sandbox/fixtures-orders';
import { placeholderPicture } from '../../sandbox/png';

export const name =
  'a designer opens a work order from "订单管理", adds a progress record with a picture in "添加进度", and the reopened detail shows it';
export const timeoutMs = 90_000;

const DESIGNER_MOBILE = '13800000015'; // 设计师商家, merchant 115
const DESIGNER_ID = 115;
const STAGE = '水电验收完成';

/** waits until a window has slid fully in */
async function slidIn(page: Page, win: string) {
  const section = page.locator(`section.win[data-win="${win}"]`);
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    // The box is null while the section is not rendered, and the loop simply tries again. The
    // window counts as arrived when its left edge is less than one pixel from the page's, which
    // tolerates fractions left by the animation.
    const box = await section.boundingBox();
    if (box && Math.abs(box.x) < 1) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the window ${win} did not slide in`);
}

/**
 * Compares the whole list, so order, number and duplicates count as well as the words. Texts are
 * trimmed first, and a mismatch is retried every 100 ms for ten seconds; the error then shows the
 * last list read.
 */
async function expectTexts(locator: Locator, want: string[], what: string) {
  const deadline = Date.now() + 10_000;
  let got: string[] = [];
  while (Date.now() < deadline) {
    got = (await locator.allTextContents()).map((t) => t.trim());
    if (JSON.stringify(got) === JSON.stringify(want)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what}: expected ${JSON.stringify(want)}, got ${JSON.stringify(got)}`);
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const order = ordersOfMerchant(sandbox.store, DESIGNER_ID)[0];
  if (!order?.work) throw new Error('the designer has no work order');
  // The names are copied into an array of their own before anything is published, so a record
  // added to the store later cannot slip into the baseline.
  const stages = order.work.jindu.map((j) => j.name);

  await signIn(page, DESIGNER_MOBILE, '设计师商家');
  const tool = homeFrame(page).getByRole('button', { name: '订单管理', exact: true });
  await waitOnScreen(tool, 'the tool "订单管理"');
  await tool.click();
  const tabs = page.locator('[data-context="grorder_win"]');
  await tabs.getByRole('heading', { name: '订单管理', exact: true }).waitFor();
  const all = page.locator('[data-context="grorder_win/grorder1"]');
  const card = all.locator('.wo-card').first();
  await waitOnScreen(card.getByText(`订单编号：${order.order_no}`), 'the newest work order');
  await slidIn(page, 'grorder_win');

  // the detail lists the records the order has so far
  await card.getByRole('button', { name: '查看详情', exact: true }).click();
  const detail = page.locator('[data-context="grorderdetail_win/grorderdetail"]');
  await expectTexts(detail.locator('.wod-record-name'), stages, 'the records before');
  await slidIn(page, 'grorderdetail_win');
  await detail.getByRole('button', { name: '提交进度', exact: true }).click();

  // "添加进度": the stage, one picture from the library, "发布"
  const editorWin = page.locator('[data-context="grrizhi_win"]');
  await waitOnScreen(editorWin.getByRole('heading', { name: '添加进度', exact: true }), 'the title "添加进度"');
  const editor = page.locator('[data-context="grrizhi_win/grrizhi"]');
  await slidIn(page, 'grrizhi_win');
  await screenshot('empty');
  const area = editor.getByPlaceholder('请输入进度阶段(例:开工阶段)', { exact: true });
  await area.fill(STAGE);
  // The counter follows the length of the text: six characters give "6/20".
  await waitOnScreen(editor.getByText(`${STAGE.length}/20`, { exact: true }), 'the counter');

  await editor.getByRole('button', { name: '添加图片', exact: true }).click();
  const library = page.locator('.van-action-sheet').getByText('从手机相册选择', { exact: true });
  await waitOnScreen(library, 'the source "从手机相册选择"');
  // The wait for the file chooser starts before the tap that opens it, otherwise the event could
  // pass before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await library.click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: placeholderPicture(42) });
  // A blob: address marks the picture as the browser's local copy of the chosen file.
  const tile = editor.locator('.rz-tile img[src^="blob:"]');
  await tile.waitFor();
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
  await page.waitForTimeout(300); // the sheet and the progress fade out
  await screenshot('filled');

  // a tap on the picture lays the delete mask; a tap on the mask takes it away again
  await tile.click();
  const mask = editor.locator('.rz-mask');
  await waitOnScreen(mask.getByRole('button', { name: '删除图片' }), 'the delete mask');
  await screenshot('mask');
  // A plain click aims at the centre of the mask. This one lands 6 pixels from its corner, to meet
  // the mask itself and not the delete button inside it; the picture has to survive for the check
  // of the stored record.
  await mask.click({ position: { x: 6, y: 6 } });
  await mask.waitFor({ state: 'detached' });

  await editorWin.getByRole('button', { name: '发布', exact: true }).click();
  await waitOnScreen(page.getByText('发布成功', { exact: true }), 'the toast "发布成功"');
  // The form empties after publishing. The picture tile going away is the signal to wait for,
  // since the text field below is read just once.
  await editor.locator('.rz-tile[data-pic]').first().waitFor({ state: 'detached' });
  if ((await area.inputValue()) !== '') throw new Error('the stage text stayed after publishing');
  // The order is looked up again by its id, and the new record is expected at the end of its list.
  const stored = ordersOfMerchant(sandbox.store, DESIGNER_ID).find((o) => o.order_id === order.order_id)!.work!.jindu.at(-1);
  if (stored?.name !== STAGE || stored.img.length !== 1) throw new Error(`the sandbox holds ${JSON.stringify(stored)}`);

  // leaving asks first
  await editorWin.getByRole('button', { name: '返回' }).click();
  const ask = page.locator('.van-dialog').filter({ hasText: '确认取消发布吗？' });
  await waitOnScreen(ask.getByRole('button', { name: '取消发布', exact: true }), 'the question "确认取消发布吗？"');
  await screenshot('leave');
  await ask.getByRole('button', { name: '取消发布', exact: true }).click();
  await page.locator('section.win[data-win="grrizhi_win"]').waitFor({ state: 'detached' });

  // the detail below loads nothing again; opened anew it shows the record with its picture
  await expectTexts(detail.locator('.wod-record-name'), stages, 'the records of the detail left open');
  await page.goBack();
  await page.locator('section.win[data-win="grorderdetail_win"]').waitFor({ state: 'detached' });
  await card.getByRole('button', { name: '查看详情', exact: true }).click();
  // The card opens a new detail window, whose list has to be the baseline plus the new stage in
  // last place; the picture check below relies on that position.
  await expectTexts(detail.locator('.wod-record-name'), [...stages, STAGE], 'the records after');
  const last = detail.locator('.wod-record').last();
  const picture = last.locator('.wod-record-pic img');
  await picture.waitFor();
  await last.scrollIntoViewIfNeeded();
  const loaded = await picture.evaluate(
    (img: HTMLImageElement) =>
      new Promise<boolean>((resolve) => {
        // A picture that failed also counts as complete, so the natural width decides: it is 0
        // when nothing could be decoded. Listeners are added only while loading is still under
        // way, because the events of a finished picture would not fire again.
        if (img.complete) resolve(img.naturalWidth > 0);
        else {
          img.addEventListener('load', () => resolve(img.naturalWidth > 0), { once: true });
          img.addEventListener('error', () => resolve(false), { once: true });
        }
      }),
  );
  if (!loaded) throw new Error('the new record picture did not load');
  await slidIn(page, 'grorderdetail_win');
  await screenshot('detail');
}
