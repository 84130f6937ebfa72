/*
 * Drives a goods item through its whole life in the shop's screens: filled in on the add form,
 * saved, found first in the list, reopened in the editor and repriced. Each save is checked twice,
 * on the first card of the list and in the sandbox store. The steps build on one another: the
 * region read from the add form is compared again in the editor, and the id of the created item
 * finds it in the store after the price change.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { openToolTabs, signIn } from '../steps';
import { goodsOf, goodsOfMerchant } from '../../sandbox/fixtures-goods';
import { placeholderPicture } from '../../sandbox/png';

export const name =
  'a shop adds a goods item from "商品管理" (title, picture, region, categories, price, stock, on sale) and sees it listed first; it then opens the item and changes its price';
export const timeoutMs = 120_000;

const SHOP_MOBILE = '13800000012'; // 商店商家
const SHOP_ID = 112;
const TITLE = '岩板餐桌 1.6米 北欧风';
const PRICE = '2980';
const NEW_PRICE = '2680.50';

/** waits until the window has slid in */
async function slidIn(page: Page, win: string): Promise<void> {
  // With no animation running the list is empty and this resolves at once, so it also works on a
  // window already at rest.
  await page.locator(`section.win[data-win="${win}"]`).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

async function toast(page: Page, text: string): Promise<void> {
  await waitOnScreen(page.locator('.van-toast').getByText(text, { exact: true }), `the toast "${text}"`);
}

/** the add tile of a strip, "从手机相册选择", and a picture from the "library" */
async function addPicture(page: Page, form: Locator, slot: number, seed: number): Promise<void> {
  const strip = form.locator(`[data-slot="${slot}"]`);
  // The count before the upload serves as the zero-based index of the new picture: with one
  // picture present, `nth(1)` waits for the second. This fits as long as the pictures already in
  // the strip have `blob:` sources too, as those added through this helper do.
  const before = await strip.locator('[data-tile] img').count();
  await strip.getByRole('button', { name: '添加图片' }).click();
  const library = page.locator('.van-action-sheet').getByText('从手机相册选择', { exact: true });
  await waitOnScreen(library, 'the source "从手机相册选择"');
  // Listening starts before the click and is awaited only after it; started later, it could miss
  // the event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await library.click();
  await (await chooser).setFiles({ name: `goods-${seed}.png`, mimeType: 'image/png', buffer: placeholderPicture(seed) });
  // the picture joins its strip once the upload has answered
  await strip.locator('[data-tile] img[src^="blob:"]').nth(before).waitFor();
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
}

/** waits until the first card of the frame carries this name and price */
async function firstCard(frame: Locator, goodsName: string, price: string): Promise<void> {
  // The locator is looked up afresh at each use, so it follows the list when a reload puts another
  // card first.
  const card = frame.locator('.gcard').first();
  await waitOnScreen(card.locator('.gcard-name', { hasText: goodsName }), `"${goodsName}" as the first card`);
  await waitOnScreen(card.locator('.gcard-price', { hasText: `￥${price}` }), `the price ￥${price} on the first card`);
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  // Counted before anything is added, so the later check can demand a growth of exactly one.
  const before = goodsOfMerchant(sandbox.store, SHOP_ID).length;

  // signed in as a shop, the home's "商品管理" opens the goods tabs
  await signIn(page, SHOP_MOBILE, '商店商家');
  const tabs = await openToolTabs(page, '商品管理');
  const all = page.locator('[data-context="page1/store_frame_1"]');
  await waitOnScreen(all.locator('.gcard').first(), 'the first goods card');

  // "添加商品" opens the empty add form
  await tabs.getByRole('button', { name: '添加商品', exact: true }).click();
  const addWin = page.locator('[data-context="add_goods"]');
  await addWin.getByRole('heading', { name: '添加商品', exact: true }).waitFor();
  const form = page.locator('[data-context="add_goods/add_goods"]');
  await waitOnScreen(form.getByText('商品图片（0/1）', { exact: true }), 'the heading of the single picture');
  await slidIn(page, 'add_goods');
  await screenshot('add-empty');

  await form.locator('textarea[name="intro"]').fill(TITLE);
  // Spreading counts code points, here 13, so the form must show `13/24`.
  await waitOnScreen(form.getByText(`${[...TITLE].length}/24`, { exact: true }), 'the title counter');
  await addPicture(page, form, 1, 31);
  await waitOnScreen(form.getByText('商品图片（1/1）', { exact: true }), 'the single picture counted');
  await addPicture(page, form, 2, 32);
  await addPicture(page, form, 2, 33);
  await waitOnScreen(form.getByText('商品图片主图（2/8）', { exact: true }), 'two gallery pictures counted');

  // the region picker: the first province, city and district
  await form.locator('[data-row="region"]').click();
  const picker = page.locator('.region-picker');
  await waitOnScreen(picker.getByText('请选择所属地区', { exact: true }), 'the region picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'hidden' });
  // Kept for the editor, which must show the same text; three parts joined by hyphens mean
  // province, city and district were all filled in.
  const region = await form.locator('input[name="address"]').inputValue();
  if (region.split('-').length !== 3) throw new Error(`the region row shows "${region}"`);

  await form.locator('select[name="fenlei"]').selectOption({ label: '家具软装' });
  const second = form.locator('select[name="fenleier"]');
  // Waits for `attached` because an option inside a closed select does not count as visible, which
  // is the default state waited for.
  await second.locator('option', { hasText: '桌椅' }).waitFor({ state: 'attached' });
  await second.selectOption({ label: '桌椅' });
  await form.locator('input[name="good_pinpai"]').fill('木语');
  await form.locator('input[name="good_guige"]').fill('1600×800mm');
  await form.locator('input[name="good_money"]').fill(PRICE);
  await form.locator('input[name="good_kucun"]').fill('12');
  // The store check after saving expects `is_on_sale` to be 1, which rests on this click.
  await form.getByRole('switch', { name: '状态' }).click();
  await screenshot('add-filled');

  await form.getByRole('button', { name: '保存', exact: true }).click();
  await toast(page, '添加成功');
  await addWin.waitFor({ state: 'detached' });
  // back on the goods tabs, "全部" reloads: the new item comes first
  await firstCard(all, TITLE, '2980.00');
  const created = goodsOfMerchant(sandbox.store, SHOP_ID);
  // The length is tested first: once it equals `before + 1` there is at least one item, so reading
  // `created[0]` is sound.
  if (created.length !== before + 1 || created[0]!.goods_name !== TITLE || created[0]!.is_on_sale !== 1) {
    throw new Error('the sandbox did not keep the new item on sale');
  }
  await screenshot('listed');

  // the card opens the editor with the stored values
  await all.locator('.gcard').first().locator('.gcard-name').click();
  const editWin = page.locator('[data-context="goods_info"]');
  await editWin.getByRole('heading', { name: '商品信息', exact: true }).waitFor();
  const editor = page.locator('[data-context="goods_info/goods_info"]');
  const price = editor.locator('input[name="good_money"]');
  await waitOnScreen(editor.locator('textarea[name="intro"]'), 'the title box of the editor');
  // the form shows at once and fills when the item has loaded
  await page
    .waitForFunction((t) => document.querySelector<HTMLTextAreaElement>('[data-context="goods_info/goods_info"] textarea[name="intro"]')?.value === t, TITLE, { timeout: 10_000 })
    .catch(() => undefined);
  if ((await editor.locator('textarea[name="intro"]').inputValue()) !== TITLE) throw new Error('the editor shows another title');
  // Typed as `2980`, the price comes back with two decimals.
  if ((await price.inputValue()) !== '2980.00') throw new Error(`the editor shows the price ${await price.inputValue()}`);
  // The total here is 3 where the add form showed 8; the count of 2 is the part carried over from
  // the two uploads.
  await waitOnScreen(editor.getByText('商品图片主图（2/3）', { exact: true }), 'the two gallery pictures in the editor');
  if ((await editor.locator('input[name="address"]').inputValue()) !== region) throw new Error('the editor shows another region');
  await slidIn(page, 'goods_info');
  await screenshot('editor');

  await price.fill(NEW_PRICE);
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await toast(page, '修改成功');
  await editWin.waitFor({ state: 'detached' });
  await firstCard(all, TITLE, '2680.50');
  // Looked up by the id captured after the first save, so another item at the same price cannot
  // satisfy the check; a missing item gives undefined and fails as well.
  if (goodsOf(sandbox.store).get(created[0]!.goods_id)?.good_mone !== '2680.50') throw new Error('the sandbox did not keep the new price');
  await screenshot('price-changed');
}
