import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { pickCertificationPicture, signIn } from '../steps';
import { certificationOf } from '../../sandbox/fixtures-certify';

export const name = 'a signed-in merchant certifies an identity it lacks: form, region, pictures, submit, back on root';
export const timeoutMs = 90_000;

const MOBILE = '13800000001'; // holds 装修公司商家, 商店商家 and 设计师商家; not 精品商家
const ID_NUMBER = '11010519491231002X';

/** the windows on the stack, bottom to top */
function windows(page: Page): Promise<string[]> {
  return page.locator('section.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));
}

async function fill(form: Locator, placeholder: string, text: string) {
  const input = form.getByPlaceholder(placeholder, { exact: true });
  await input.scrollIntoViewIfNeeded();
  await input.fill(text);
  await input.blur();
}


export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const uploads: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/merchant/Images/addImages/')) uploads.push(String(r.status()));
  });

  // login leads to the chooser; the tile of an identity the account lacks opens its certification
  await signIn(page, MOBILE, '精品商家');
  const win = page.locator('[data-win="approve_win"]');
  await waitOnScreen(win.getByRole('heading', { name: '店铺认证', exact: true }), 'the title "店铺认证"');
  const form = page.locator('[data-context="approve_win/approve"]');
  await waitOnScreen(form.getByText('店铺名称', { exact: true }), 'the row "店铺名称"');
  await screenshot('empty');

  await fill(form, '请填写店铺名称', '栖木原木精品馆');
  await fill(form, '请填写负责人姓名', '陈立新');

  // leaving a wrong ID number for the empty phone field: one check alert, and its "确定" brings no second
  const idField = form.getByPlaceholder('请填写身份证号', { exact: true });
  const phoneField = form.getByPlaceholder('请填写联系电话', { exact: true });
  await idField.fill('110105194912310021');
  await phoneField.click();
  const alerts = page.locator('.van-dialog:visible');
  await waitOnScreen(alerts.getByText('身份证输入不合法', { exact: true }), 'the ID number alert');
  await alerts.getByRole('button', { name: '确定' }).click();
  await page.waitForTimeout(600);
  const stillOpen = await alerts.count();
  if (stillOpen !== 0) throw new Error(`${stillOpen} alert(s) still open after "确定": ${await alerts.allTextContents()}`);

  // the ID number field offers letters: a lower-case x is taken as X
  if ((await idField.getAttribute('type')) === 'tel' || (await idField.getAttribute('inputmode')) !== 'text') throw new Error('the ID number field asks for the telephone keypad');
  await idField.fill('');
  await idField.pressSequentially(ID_NUMBER.toLowerCase());
  if ((await idField.inputValue()) !== ID_NUMBER) throw new Error(`typing an x gave "${await idField.inputValue()}"`);
  await idField.fill('');
  // the ID number field drops what is neither a digit nor X
  await fill(form, '请填写身份证号', `${ID_NUMBER.slice(0, 6)}ab${ID_NUMBER.slice(6)}`);
  const id = await form.getByPlaceholder('请填写身份证号', { exact: true }).inputValue();
  if (id !== ID_NUMBER) throw new Error(`the ID number field holds "${id}"`);

  // the region picker: a province chosen in the first column brings its cities and districts
  await form.locator('[data-row="region"]').click();
  const picker = page.locator('.region-picker');
  await waitOnScreen(picker.getByText('请选择所属地区', { exact: true }), 'the region picker');
  await picker.locator('.van-picker-column').first().getByText('河北省', { exact: true }).click();
  await waitOnScreen(picker.getByText('石家庄市', { exact: true }), 'the cities of 河北省');
  await page.waitForTimeout(400); // the columns settle after their scroll animation
  await screenshot('region');
  // the sizes of the picker: rows 30 high with 5 between, text 20 and 22 under the selection, title 18
  // (a text, so that the bundler adds no helpers to the page's function)
  const sizes = await page.evaluate(`(() => {
    const el = document.querySelector('.region-picker');
    const style = (sel) => getComputedStyle(el.querySelector(sel));
    const rows = [...el.querySelector('.van-picker-column').querySelectorAll('.van-picker-column__item')].slice(0, 2).map((r) => r.getBoundingClientRect());
    return {
      option: style('.van-picker-column__item:not(.van-picker-column__item--selected)').fontSize,
      selected: style('.van-picker-column__item--selected').fontSize,
      title: style('.van-picker__title').fontSize,
      row: style('.van-picker-column__item').height,
      gap: Math.round(rows[1].top - rows[0].bottom),
    };
  })()`);
  if (JSON.stringify(sizes) !== JSON.stringify({ option: '20px', selected: '22px', title: '18px', row: '30px', gap: 5 })) {
    throw new Error(`the region picker's sizes: ${JSON.stringify(sizes)}`);
  }
  await picker.getByRole('button', { name: '确定', exact: true }).click();
  const region = form.locator('[data-row="region"] input');
  await region.waitFor();
  for (let i = 0; i < 30 && !(await region.inputValue()); i++) await page.waitForTimeout(100);
  const regionText = await region.inputValue();
  if (!/^河北省-石家庄市-\S+$/.test(regionText)) throw new Error(`the region row shows "${regionText}"`);

  await fill(form, '请输入详细地址', '中山路 88 号');
  await fill(form, '请填写联系电话', '13912345678');

  for (const [slot, seed] of [
    [1, 11],
    [3, 13],
    [4, 14],
  ] as const) {
    await pickCertificationPicture(page, form, slot, seed);
  }
  if (uploads.length !== 3 || uploads.some((s) => s !== '200')) throw new Error(`uploads answered ${JSON.stringify(uploads)}`);
  await form.evaluate((el) => el.scrollTo(0, 0));
  await screenshot('filled');

  const button = form.getByRole('button', { name: '认证申请', exact: true });
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await waitOnScreen(page.getByText('跳转中', { exact: true }), 'the toast "跳转中"');

  // 2000 ms later the session takes the new identity and every window above root closes
  const deadline = Date.now() + 6_000;
  while (JSON.stringify(await windows(page)) !== '["root"]' && Date.now() < deadline) await page.waitForTimeout(100);
  const left = await windows(page);
  if (JSON.stringify(left) !== '["root"]') throw new Error(`windows after the application: ${JSON.stringify(left)}`);
  const identity = await page.evaluate(() => localStorage.getItem('qimu.kv.identity'));
  if (identity !== JSON.stringify('3')) throw new Error(`stored identity ${identity}`);

  // the sandbox holds the application under review, with the pictures that were uploaded
  const account = sandbox.store.accountByMobile(MOBILE)!;
  const held = account.identities.find((r) => r.state === 3);
  if (!held) throw new Error(`the account holds ${JSON.stringify(account.identities)}`);
  const merchant = sandbox.store.merchants.get(held.merchant_id)!;
  if (merchant.is_delete !== 1 || merchant.merchant_name !== '栖木原木精品馆') throw new Error(`merchant ${JSON.stringify(merchant)}`);
  const record = certificationOf(sandbox.store, account, 3)!;
  for (const ref of [record.images1, record.images3, record.images4]) {
    if (!sandbox.store.uploads.has(`${ref}.jpg`)) throw new Error(`picture ${ref} is not stored`);
  }
  // the home of the new identity loads and tells the review state
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText('栖木原木精品馆', { exact: true }), 'the new shop on the home');
  await screenshot('home');
}
