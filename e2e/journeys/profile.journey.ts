/*
 * Drives one signed-in shop through an edit and back: logo, introduction and business state are
 * changed in the editor, saved, then checked in the sandbox's store and on the home card. The
 * steps lean on each other: the logo name read from the store after the save is what the home
 * card's picture must end with, and the new introduction must also turn up on the invitation card.
 * The last part reads the link out of the QR picture's address and tries the card's sheet. A
 * failed check throws, which ends the journey.
 */
import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, signIn } from '../steps';
import { placeholderPicture } from '../../sandbox/png';

export const name = 'a shop edits its profile from the home card, the home shows it, and the QR icon opens the invitation card';
export const timeoutMs = 90_000;

/**
 * The `merchant_id` serves twice: as the key of the record in the sandbox's store and in the code
 * the invitation link must carry, `QM112`.
 */
const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112, name: '顺达五金建材店' };
const NEW_INTRO = '周末照常营业，满 500 元同城免费配送。';

/** the windows on the stack, bottom to top */
function windows(page: Page): Promise<string[]> {
  // `evaluateAll` reads the page at once and does not wait, so call this only when the windows
  // have settled. A window without the attribute gives '' and still counts.
  return page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));
}

async function toast(page: Page, text: string) {
  // an earlier toast with the same text may still be fading out: the newest one counts
  await waitOnScreen(page.locator('.van-toast').getByText(text, { exact: true }).last(), `the toast "${text}"`);
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  await signIn(page, SHOP.mobile, SHOP.label);
  const home = homeFrame(page);
  await waitOnScreen(home.getByText(SHOP.name, { exact: true }), 'the merchant name on the home card');
  await waitOnScreen(home.getByText('营业状态: 营业中'), 'the business state on the home card');

  // the home card opens the profile editor, loaded with the merchant record
  await home.locator('.home-intro').click();
  // The attribute must match as a whole, so `sjinfo_win` does not also pick `sjinfo_win/sjinfo`.
  // The title, save and back buttons are sought in the window, the rows in the frame.
  const win = page.locator('[data-context="sjinfo_win"]');
  await win.getByRole('heading', { name: '商家资料', exact: true }).waitFor();
  const editor = page.locator('[data-context="sjinfo_win/sjinfo"]');
  await waitOnScreen(editor.locator('[data-row="name"]', { hasText: SHOP.name }), 'the shop name row');
  await waitOnScreen(editor.locator('[data-row="cert"]', { hasText: '已认证' }), 'the certification row');
  await page.waitForTimeout(400); // the window has slid in
  await screenshot('editor');

  // a new logo from the library, uploaded at once
  await editor.locator('[data-row="logo"]').click();
  // A locator is looked up afresh at each use, so this one also finds the invitation card's sheet
  // further down.
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText('更换', { exact: true }).click();
  const library = sheet.getByText('从手机相册选择', { exact: true });
  await waitOnScreen(library, 'the source "从手机相册选择"');
  // The wait starts before the tap and is awaited after it: started later it could miss the event,
  // awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await library.click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: placeholderPicture(42) });
  await editor.locator('[data-row="logo"] img[src^="blob:"]').waitFor();
  // Waiting for "detached" passes at once when nothing matches, so the local `blob:` preview is
  // awaited first. Saving before the upload ends could store the record without the new logo's
  // name.
  await editor.locator('.sjinfo-logo.uploading').waitFor({ state: 'detached' });

  // the introduction in its panel, then "休息中"
  await editor.locator('[data-row="intro"]').click();
  const area = editor.locator('.sjinfo-panel textarea');
  await area.waitFor();
  await area.fill(NEW_INTRO);
  await page.waitForTimeout(350); // the panel has slid in
  await screenshot('introduction');
  await editor.getByRole('button', { name: '完成', exact: true }).click();
  await editor.locator('.sjinfo-panel').waitFor({ state: 'detached' });
  await waitOnScreen(editor.locator('[data-row="intro"]', { hasText: NEW_INTRO }), 'the new introduction in its row');
  await editor.getByRole('radio', { name: '休息中' }).click();
  // The attribute is read once, without a retry, and is a text: 'true' is compared, not a boolean.
  if ((await editor.getByRole('radio', { name: '休息中' }).getAttribute('aria-checked')) !== 'true') throw new Error('"休息中" is not selected');

  await win.getByRole('button', { name: '保存', exact: true }).click();
  await toast(page, '保存成功');
  await screenshot('saved');
  // Read only after the success toast, when the save has been answered. The record is then used
  // for the logo check on the home card too.
  const stored = sandbox.store.merchants.get(SHOP.merchant_id)!;
  if (stored.jieshao !== NEW_INTRO || stored.is_delete !== 5) {
    throw new Error(`the sandbox keeps ${JSON.stringify({ jieshao: stored.jieshao, is_delete: stored.is_delete })}`);
  }
  // The stored name must differ from the uploaded one: `logo.png` fails the pattern, and
  // `logo-112.jpg` fits the pattern but is refused for its prefix.
  if (!/^[\w-]+\.jpg$/.test(stored.logo) || stored.logo.startsWith('logo-')) throw new Error(`the sandbox keeps the logo ${stored.logo}`);

  // back on the home: it reloads the record and shows the new introduction, state and logo
  await win.getByRole('button', { name: '返回' }).click();
  await page.locator('section.win[data-win="sjinfo_win"]').waitFor({ state: 'detached' });
  await waitOnScreen(home.getByText(NEW_INTRO, { exact: true }), 'the new introduction on the home card');
  await waitOnScreen(home.getByText('营业状态: 休息中'), 'the new business state on the home card');
  const logo = await home.locator('.home-logo').getAttribute('src');
  // Only the end of the address is compared, so the host and any leading path do not matter. A
  // missing `src` gives undefined here and fails as well.
  if (!logo?.endsWith(`/uploads/${stored.logo}`)) throw new Error(`the home card shows the logo ${logo}`);

  // the QR icon opens the invitation card with the QR code of the merchant's link
  await home.getByRole('button', { name: '二维码' }).click();
  const card = page.locator('[data-context="erweima/erweima_frm"]');
  await page.locator('[data-context="erweima"]').getByRole('heading', { name: '分享', exact: true }).waitFor();
  await waitOnScreen(card.locator('.erweima-join', { hasText: `加入${SHOP.name}` }), 'the "加入" line');
  await waitOnScreen(card.getByText(NEW_INTRO, { exact: true }), 'the introduction on the card');
  const qr = card.locator('img.erweima-qr-img');
  await qr.waitFor();
  // the picture of the empty text shows until the link arrives
  await page.waitForFunction((el) => new URL((el as HTMLImageElement).src).searchParams.get('text') !== '', await qr.elementHandle());
  // `complete` is also true for a picture that failed to load; a natural width above 0 tells the
  // two apart.
  await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await qr.elementHandle());
  // One address sits inside another: `get('text')` decodes the parameter, and its value is parsed
  // as a URL of its own. An empty text would make that second parse throw, hence the wait for a
  // filled one above.
  const text = new URL((await qr.getAttribute('src'))!).searchParams.get('text') ?? '';
  const link = new URL(text);
  // For merchant 112 the link must have the path `/invite` with `code=QM112` and `from=app`; the
  // order of the parameters is free.
  if (link.pathname !== '/invite' || link.searchParams.get('code') !== `QM${SHOP.merchant_id}` || link.searchParams.get('from') !== 'app') {
    throw new Error(`the QR code holds "${text}"`);
  }
  await page.waitForTimeout(400);
  await screenshot('card');

  // the sheet: a share finds no WeChat in a browser and shows nothing; "保存" downloads the picture
  await card.locator('.erweima-qr').click();
  await waitOnScreen(sheet.getByText('分享朋友圈', { exact: true }), 'the card\'s sheet');
  await screenshot('sheet');
  await sheet.getByText('分享好友', { exact: true }).click();
  // "hidden" is met whether the sheet leaves the page or stays in it undisplayed.
  await sheet.waitFor({ state: 'hidden' });
  // A dialog that must not come cannot be waited for, so a fixed pause gives it time to show
  // before the check.
  await page.waitForTimeout(300);
  if ((await page.locator('.van-dialog').count()) > 0 && (await page.locator('.van-dialog').isVisible())) throw new Error('a failed share showed a dialog');
  await card.getByText('点击保存二维码', { exact: true }).click();
  // As with the file chooser, the listener has to exist before the tap that starts the download.
  const download = page.waitForEvent('download');
  await sheet.getByText('保存', { exact: true }).click();
  const file = await download;
  if (!/^qimu-\d+\.png$/.test(file.suggestedFilename())) throw new Error(`the picture downloads as ${file.suggestedFilename()}`);
  await toast(page, '保存成功');

  // Comparing the JSON texts checks names, number and order together: an editor window left on the
  // stack would give `["root","sjinfo_win","erweima"]` and fail.
  if (JSON.stringify(await windows(page)) !== JSON.stringify(['root', 'erweima'])) throw new Error(`windows ${JSON.stringify(await windows(page))}`);
}
