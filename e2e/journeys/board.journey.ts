/*
 * Walks a signed-in merchant through the message board, from the customer-service sheet to a sent
 * message, its entry in the records and a reply of the merchant's own. Each write is checked
 * twice, on the screen and in the sandbox's store. The record fetched from the store after the
 * send is kept and looked at again after the reply, so the later steps depend on the earlier ones
 * having run in this order.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { signIn } from '../steps';
import { placeholderPicture } from '../../sandbox/png';
import { ACKNOWLEDGEMENT, SERVICE_NAME, boardOfMerchant } from '../../sandbox/fixtures-board';

export const name = 'the message board: "我的客服" → "留言板", a message with a picture, then the records with the service\'s reply and an own reply';
export const timeoutMs = 90_000;

/**
 * The three values must describe one account: mobile and label sign in, while merchant_id finds
 * the message in the store.
 */
const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112 };
/**
 * Typed only into the message form, yet the later reply is expected under this name as well.
 */
const WRITER = '刘顺达';
const TEXT = '门店招牌照片需要更换，请问在哪里修改？';
const ANSWER = '好的，我明天再试一下。';

/** the windows on the stack, bottom to top */
function windows(page: Page): Promise<string[]> {
  return page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));
}

/**
 * The probe runs at least once, and the deadline is looked at only after it has said no, so a slow
 * probe can outlast timeoutMs.
 */
async function until(what: string, probe: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** the add tile, "从手机相册选择" and a picture from the file chooser */
async function addPicture(page: Page, form: Locator, seed: number) {
  await form.getByRole('button', { name: '添加图片' }).click();
  const library = page.locator('.van-action-sheet').getByText('从手机相册选择', { exact: true });
  await waitOnScreen(library, 'the source "从手机相册选择"');
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await library.click();
  await (await chooser).setFiles({ name: `shop-${seed}.png`, mimeType: 'image/png', buffer: placeholderPicture(seed) });
  // The open sheet lies over the form, so the caller gets control back only once it is gone.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  await signIn(page, SHOP.mobile, SHOP.label);
  // Reading the stack does not wait by itself, so the windows of the login are given time to close
  // before the tab is clicked.
  await until('the windows above the root to close', async () => JSON.stringify(await windows(page)) === '["root"]');

  // "我的" → "我的客服" → "留言板"
  await page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }).click();
  const my = page.locator('[data-context="root/main_frame_2"]');
  await waitOnScreen(my.getByRole('button', { name: '我的客服' }), 'the row "我的客服"');
  await my.getByRole('button', { name: '我的客服' }).click();
  const sheet = page.locator('.van-action-sheet');
  await waitOnScreen(sheet.getByText('留言板', { exact: true }), 'the customer-service sheet');
  await sheet.getByText('留言板', { exact: true }).click();

  const boardWin = page.locator('section.win[data-win="kefu_win"]');
  await waitOnScreen(boardWin.getByRole('heading', { name: '联系客服', exact: true }), 'the title "联系客服"');
  const form = page.locator('[data-context="kefu_win/kefu"]');
  await waitOnScreen(form.getByPlaceholder('请输入您的姓名'), 'the name field');
  await sheet.waitFor({ state: 'hidden' });
  await page.waitForTimeout(300); // the window has slid in
  await screenshot('board-empty');

  // the phone icon hands the hotline to the system as a tel: link. Headless Chromium has no
  // dialler and stops taking input after one, so the link is caught here in its place.
  await page.evaluate(() => {
    const w = window as unknown as { __dialled: string[] };
    w.__dialled = [];
    // The final true registers this for the capture phase, so it sees the click before handlers
    // further down can stop it.
    document.addEventListener(
      'click',
      (e) => {
        // The click may land on an element inside the link, so the search climbs from the target
        // to the enclosing tel: link. Other clicks pass through untouched.
        const a = e.target instanceof Element ? e.target.closest('a[href^="tel:"]') : null;
        if (!a) return;
        e.preventDefault();
        w.__dialled.push(a.getAttribute('href') ?? '');
      },
      true,
    );
  });
  await boardWin.getByRole('button', { name: '拨打客服电话' }).click();
  const dialled = await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
  // The whole list is compared, so a second dial from the same tap fails as well as a wrong
  // number.
  if (JSON.stringify(dialled) !== JSON.stringify(['tel:400-000-0000'])) throw new Error(`the phone icon dialled ${JSON.stringify(dialled)}`);
  if (JSON.stringify(await windows(page)) !== '["root","kefu_win"]') throw new Error(`windows after the call: ${JSON.stringify(await windows(page))}`);

  // an incomplete form is refused
  await form.getByRole('button', { name: '提交', exact: true }).click();
  const dialog = page.locator('.van-dialog');
  await waitOnScreen(dialog.getByText('请完善留言内容', { exact: true }), 'the alert "请完善留言内容"');
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  // The next fields can be reached only when the alert no longer covers them.
  await dialog.waitFor({ state: 'hidden' });

  // a message with one picture
  await form.getByPlaceholder('请输入您的姓名').fill(WRITER);
  await form.getByPlaceholder('请输入留言内容').fill(TEXT);
  await addPicture(page, form, 31);
  // A blob: address means the tile shows the picture picked on this device.
  await form.locator('.kefu-tile img[src^="blob:"]').first().waitFor();
  // The form is sent only after the loading toast has gone, so that the picture's upload is not
  // cut short. This wait also passes when no toast is up.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await screenshot('board-filled');
  await form.getByRole('button', { name: '提交', exact: true }).click();
  await waitOnScreen(page.getByText('留言成功，客服会尽快回复您'), 'the toast of the stored message');
  await screenshot('board-sent');

  // the form is empty again and the message is stored with its picture
  if ((await form.getByPlaceholder('请输入您的姓名').inputValue()) !== '') throw new Error('the name field was not cleared');
  if ((await form.locator('.kefu-tile img').count()) !== 0) throw new Error('the picture tiles were not cleared');
  // Takes the first entry for this merchant, so the check below also requires the new message to
  // come first.
  const [stored] = boardOfMerchant(sandbox.store, SHOP.merchant_id);
  // One picture was added, so the first image field must be filled and the second still empty.
  if (!stored || stored.content !== TEXT || stored.name !== WRITER || stored.img1 === '' || stored.img2 !== '') {
    throw new Error(`the sandbox holds ${JSON.stringify(stored)}`);
  }

  // "留言记录": the new message first, with its picture and the service's reply
  await page.locator('[data-frame-footer]').getByRole('button', { name: '留言记录' }).click();
  const records = page.locator('[data-context="kefulist_win/kefulist"]');
  await waitOnScreen(page.locator('section.win[data-win="kefulist_win"]').getByRole('heading', { name: '留言记录', exact: true }), 'the records title');
  // A locator is resolved anew at each use, so this means whichever card is on top at that moment.
  const first = records.locator('.kefulist-card').first();
  await waitOnScreen(first.getByText(`留言内容:${TEXT}`, { exact: true }), 'the new message in the records');
  await waitOnScreen(first.getByText(`留言人:${WRITER}`, { exact: true }), 'the writer of the new message');
  await waitOnScreen(first.locator('.kefulist-reply', { hasText: `${SERVICE_NAME}:${ACKNOWLEDGEMENT}` }), 'the service\'s reply');
  // An image element can be present before its data. One that has loaded returns at once, as its
  // load event will not fire again; otherwise the promise waits, and a load error fails the
  // journey.
  await first.locator('img.kefulist-picture').evaluate((img: HTMLImageElement) =>
    img.complete && img.naturalWidth > 0 ? undefined : new Promise((resolve, reject) => ((img.onload = resolve), (img.onerror = reject))),
  );
  const cards = await records.locator('.kefulist-card').count();
  // Three means the new message plus at least two seeded ones.
  if (cards < 3) throw new Error(`the records show ${cards} messages; the seeded ones are missing`);
  await page.waitForTimeout(300);
  await screenshot('records');

  // an own reply under the new message
  await first.getByRole('button', { name: '回复', exact: true }).click();
  const bar = page.locator('[data-reply-bar]');
  const input = bar.getByPlaceholder('请输入评论内容');
  await waitOnScreen(input, 'the reply bar');
  await input.fill(ANSWER);
  await screenshot('reply-bar');
  await bar.getByRole('button', { name: '发送', exact: true }).click();
  await waitOnScreen(first.locator('.kefulist-reply', { hasText: `${WRITER}:${ANSWER}` }), 'the own reply under the message');
  // This is the object taken from the store before the reply, so the check holds only while the
  // store adds replies to that same record.
  if (!stored.reply.some((r) => r.name === WRITER && r.content === ANSWER)) throw new Error('the sandbox did not store the reply');
  // The bar is expected to stay open after a send, ready for another reply.
  await waitOnScreen(input, 'the reply bar after the send');
  await screenshot('replied');
}
