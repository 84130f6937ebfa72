/*
 * Walks four forms, opens a popup on each and presses back twice: the first press must close the
 * popup alone, the second the window. One helper does the checking by comparing the window stack
 * before and after, together with the typed values. Since the second press really closes the form,
 * each round leaves the screen below on top, and the next round starts from there. The identity
 * chooser is used this way three times, without signing in again.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { openToolTabs, signIn } from '../steps';

export const name =
  'the back key closes the region picker and the category sheet first, on the certification form, the goods add form and the goods editor; each form stays with what was typed';
export const timeoutMs = 120_000;

const MOBILE = '13800000001'; // holds 装修公司商家, 商店商家 and 设计师商家; not 精品商家 or 工人商家
const ID_NUMBER = '11010519491231002X';

/** the windows on the stack, bottom to top */
function windows(page: Page): Promise<string[]> {
  // Document order serves as stack order, so the last entry is the top window; the helpers below
  // depend on that when they use `at(-1)` and `slice(0, -1)`.
  return page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));
}

/**
 * Polls for up to five seconds, then reads once more for the verdict. Names, order and length must
 * all match. It returns at once if the stack already matches, so a caller expecting no change has
 * to pause first.
 */
async function expectWindows(page: Page, want: string[], what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (JSON.stringify(await windows(page)) !== JSON.stringify(want) && Date.now() < deadline) await page.waitForTimeout(100);
  const got = await windows(page);
  if (JSON.stringify(got) !== JSON.stringify(want)) throw new Error(`${what}: windows ${JSON.stringify(got)}, not ${JSON.stringify(want)}`);
}

/** waits until the window has slid in */
async function slidIn(page: Page, win: string): Promise<void> {
  // Waits on the animations running on the section itself, which takes as long as they last; with
  // none running it resolves immediately. Call it after the window is on screen, as the section
  // has to exist.
  await page.locator(`section.win[data-win="${win}"]`).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/**
 * The back key with a popup of ours open: the popup closes, the window below stays with what
 * was typed; the next press closes the window.
 */
async function backClosesFirst(page: Page, o: { win: string; popup: Locator; kept: [Locator, string][]; what: string }) {
  await waitOnScreen(o.popup, o.what);
  // Taken with the popup open, as the reference for both presses. The top entry must be the form's
  // window, which also proves that the popup added no window of its own.
  const stack = await windows(page);
  if (stack.at(-1) !== o.win) throw new Error(`${o.what} opened over ${JSON.stringify(stack)}`);
  await page.goBack();
  // The timeout is swallowed so that the visibility check after it can fail with a message naming
  // the popup.
  await o.popup.waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined);
  if (await o.popup.isVisible()) throw new Error(`the back key left ${o.what} open`);
  // The stack is expected to stay as it was, so expectWindows would pass immediately. The pause
  // gives a window wrongly closed by the same press time to leave the stack.
  await page.waitForTimeout(400);
  await expectWindows(page, stack, `the back key with ${o.what} open`);
  for (const [field, text] of o.kept) {
    const value = await field.inputValue();
    if (value !== text) throw new Error(`after the back key with ${o.what} open a field holds "${value}", not "${text}"`);
  }
  // The same key now has no popup to close and must take the window: a stack ending in page1,
  // add_goods must become one ending in page1.
  await page.goBack();
  await expectWindows(page, stack.slice(0, -1), `the second back key after ${o.what}`);
}

export async function run({ page, screenshot }: JourneyContext): Promise<void> {
  // One locator serves three forms, since it is resolved at each use and finds the picker open at
  // that time.
  const regionPicker = page.locator('.region-picker').getByText('请选择所属地区', { exact: true });

  // the certification form of a shop identity: the region picker
  await signIn(page, MOBILE, '精品商家');
  const form = page.locator('[data-context="approve_win/approve"]');
  await waitOnScreen(form.getByText('店铺名称', { exact: true }), 'the shop certification form');
  await slidIn(page, 'approve_win');
  const shopName = form.getByPlaceholder('请填写店铺名称', { exact: true });
  const idField = form.getByPlaceholder('请填写身份证号', { exact: true });
  await shopName.fill('栖木原木精品馆');
  await idField.fill(ID_NUMBER);
  await idField.blur();
  await form.locator('[data-row="region"]').click();
  await screenshot('certify-region');
  await backClosesFirst(page, {
    win: 'approve_win',
    popup: regionPicker,
    kept: [
      [shopName, '栖木原木精品馆'],
      [idField, ID_NUMBER],
    ],
    what: 'the region picker of the certification form',
  });

  // the worker's form: the category sheet
  await page.getByRole('button', { name: '工人商家' }).click();
  // `form` is the same locator as for the shop identity, so it is this label that shows the
  // worker's version of the form has been drawn.
  await waitOnScreen(form.getByText('工种选择', { exact: true }), 'the worker certification form');
  await slidIn(page, 'approve_win');
  const realName = form.getByPlaceholder('请填写您的真实姓名', { exact: true });
  await realName.fill('陈立新');
  await form.locator('[data-row="sort"]').click();
  await backClosesFirst(page, {
    win: 'approve_win',
    popup: page.locator('.approve-sheet .approve-sheet-row').first(),
    kept: [[realName, '陈立新']],
    what: 'the category sheet',
  });

  // a shop's goods: the add form and the editor
  await page.getByRole('button', { name: '商店商家' }).click();
  const tabs = await openToolTabs(page, '商品管理');
  // Kept for two uses: the add form opens above this list, and after the second back press the
  // first card is tapped here to open the editor.
  const all = page.locator('[data-context="page1/store_frame_1"]');
  await waitOnScreen(all.locator('.gcard').first(), 'the first goods card');
  await slidIn(page, 'page1');

  await tabs.getByRole('button', { name: '添加商品', exact: true }).click();
  const add = page.locator('[data-context="add_goods/add_goods"]');
  await waitOnScreen(add.locator('textarea[name="intro"]'), 'the add form');
  await slidIn(page, 'add_goods');
  const title = add.locator('textarea[name="intro"]');
  await title.fill('岩板餐桌 1.6米');
  await add.locator('input[name="good_money"]').fill('2980');
  await add.locator('[data-row="region"]').click();
  await backClosesFirst(page, {
    win: 'add_goods',
    popup: regionPicker,
    kept: [
      [title, '岩板餐桌 1.6米'],
      [add.locator('input[name="good_money"]'), '2980'],
    ],
    what: 'the region picker of the add form',
  });

  await all.locator('.gcard').first().locator('.gcard-name').click();
  const editor = page.locator('[data-context="goods_info/goods_info"]');
  const price = editor.locator('input[name="good_money"]');
  await waitOnScreen(editor.locator('textarea[name="intro"]'), 'the editor');
  await slidIn(page, 'goods_info');
  // The price field is empty until the goods data fills it. Typing earlier would risk the loaded
  // price replacing 1999, and the later comparison would then blame the back key. After ten
  // seconds the journey goes on even with an empty field.
  const deadline = Date.now() + 10_000;
  while (!(await price.inputValue()) && Date.now() < deadline) await page.waitForTimeout(100);
  await price.fill('1999');
  await editor.locator('[data-row="region"]').click();
  await screenshot('editor-region');
  await backClosesFirst(page, {
    win: 'goods_info',
    popup: regionPicker,
    kept: [[price, '1999']],
    what: 'the region picker of the goods editor',
  });
}
