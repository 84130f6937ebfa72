/*
 * Opens the invitation card twice, each time with one fault set on the link request: first a 3
 * second delay, then a refusal. In both cases the QR picture must be a loaded, square image even
 * while it stands for the empty text. A listener installed before sign-in gathers each load
 * failure of that picture, and the list is checked at the end, so a short-lived broken picture is
 * noticed as well as a lasting one.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, signIn } from '../steps';

export const name = 'the invitation card shows a picture, never a broken one, while its link is slow or refused';

const SHOP = { mobile: '13800000012', label: '商店商家', merchant_id: 112, name: '顺达五金建材店' };
const LINK_PATH = '/merchant/Erweima/img_qrcode/';

declare global {
  interface Window {
    __qrFailed?: string[];
  }
}

/** the text the QR picture is asked for */
async function qrText(qr: Locator): Promise<string> {
  // A missing `text` parameter and an empty one both give ''. The `src` must be an absolute
  // address, or the parse throws.
  return new URL((await qr.getAttribute('src'))!).searchParams.get('text') ?? '';
}

/** waits until the QR picture has loaded, and fails when it is broken */
async function loadedPicture(page: Page, qr: Locator, what: string): Promise<void> {
  // The wait ends on the first truthy result. An object is truthy even with `w: 0`, so a broken
  // picture ends the wait and is reported with its size instead of running into a timeout.
  const state = await page.waitForFunction(
    (el) => {
      const img = el as HTMLImageElement;
      return img.complete ? { w: img.naturalWidth, h: img.naturalHeight } : false;
    },
    await qr.elementHandle(),
  );
  const { w, h } = (await state.jsonValue()) as { w: number; h: number };
  // A broken picture measures 0 x 0, which passes `w === h`; the test for a width above 0 is what
  // catches it.
  if (!(w > 0 && w === h)) throw new Error(`${what}: the QR picture is broken (${w} x ${h})`);
}

async function openCard(page: Page): Promise<Locator> {
  await homeFrame(page).getByRole('button', { name: '二维码' }).click();
  const card = page.locator('[data-context="erweima/erweima_frm"]');
  await waitOnScreen(card.locator('.erweima-join', { hasText: `加入${SHOP.name}` }), 'the "加入" line');
  const qr = card.locator('img.erweima-qr-img');
  await qr.waitFor();
  return qr;
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  // every picture of the card that fails to load, at any moment
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the list starts
    // empty again with every page load.
    window.__qrFailed = [];
    // Error events of images do not bubble; the `true` at the end listens in the capture phase,
    // the only way the document gets them.
    document.addEventListener(
      'error',
      (e) => {
        const el = e.target as Element | null;
        if (el instanceof HTMLImageElement && el.classList.contains('erweima-qr-img')) window.__qrFailed!.push(el.src);
      },
      true,
    );
  });
  await signIn(page, SHOP.mobile, SHOP.label);
  await waitOnScreen(homeFrame(page).getByText(SHOP.name, { exact: true }), 'the merchant name on the home card');

  // 1. a slow link: the picture of the empty text shows meanwhile, then the link's
  sandbox.faults.set({ path: LINK_PATH, delayMs: 3_000, times: 1 });
  let qr = await openCard(page);
  // This has to be read within the 3 seconds of the delay, so nothing slow may be put between
  // opening the card and here.
  if ((await qrText(qr)) !== '') throw new Error('the link came before its delay was over');
  await loadedPicture(page, qr, 'while the link is slow');
  await screenshot('slow-link');
  await page.waitForFunction((el) => new URL((el as HTMLImageElement).src).searchParams.get('text') !== '', await qr.elementHandle(), { timeout: 10_000 });
  await loadedPicture(page, qr, 'once the link came');
  if (new URL(await qrText(qr)).searchParams.get('code') !== `QM${SHOP.merchant_id}`) throw new Error(`the QR code holds "${await qrText(qr)}"`);
  // The first card must be gone before the second is opened, or the locators could still find the
  // old picture.
  await page.goBack();
  await page.locator('[data-context="erweima"]').waitFor({ state: 'detached' });

  // 2. a refused link: the server's msg, and the picture of the empty text stays
  sandbox.faults.set({ path: LINK_PATH, code: 0, msg: '邀请链接暂不可用', times: 1 });
  qr = await openCard(page);
  await waitOnScreen(page.locator('.van-toast').getByText('邀请链接暂不可用', { exact: true }), 'the refusal\'s msg');
  // Checked after the refusal's message is on screen, when the answer has reached the app;
  // earlier, an empty text would prove nothing.
  if ((await qrText(qr)) !== '') throw new Error(`a refused link left the text "${await qrText(qr)}"`);
  await loadedPicture(page, qr, 'after the link was refused');
  await screenshot('refused-link');

  const failed = await page.evaluate(() => window.__qrFailed ?? []);
  if (failed.length) throw new Error(`QR pictures failed to load: ${failed.join(', ')}`);
}
