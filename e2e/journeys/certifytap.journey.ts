import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { signIn } from '../steps';

export const name =
  'the certification form: every check alert of a run lets the tap that left the field through; after "确定" the region picker, the picture source, the application and "工种选择" open';
export const timeoutMs = 120_000;

const MOBILE = '13800000001'; // lacks 精品商家 and 工人商家
/** passes the loose pattern (it opens the picker and is sent) but not the check */
const BAD_ID = '110105194912310021';
const BAD_PHONE = '12345678901';

/** the check alert with this text shows; "确定" closes it */
async function answerAlert(page: Page, msg: string, what: string): Promise<void> {
  const alert = page.locator('.van-dialog:visible');
  await waitOnScreen(alert.getByText(msg, { exact: true }), `the alert "${msg}" ${what}`);
  await alert.getByRole('button', { name: '确定', exact: true }).tap();
  await alert.waitFor({ state: 'hidden' });
}

/** the field takes the text and the focus; a tap on `target` then leaves it */
async function leaveBy(field: Locator, text: string, target: Locator, how: 'tap' | 'click'): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await field.scrollIntoViewIfNeeded();
  await field.fill(text);
  await target[how]();
}

export async function run({ page, screenshot }: JourneyContext): Promise<void> {
  const applications: string[] = [];
  page.on('request', (r) => {
    if (/Adduser\/renovationAdd$/.test(r.url())) applications.push(r.url());
  });

  await signIn(page, MOBILE, '精品商家');
  const form = page.locator('[data-context="approve_win/approve"]');
  await waitOnScreen(form.getByText('店铺名称', { exact: true }), 'the shop certification form');
  await page.locator('section.win[data-win="approve_win"]').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const idField = form.getByPlaceholder('请填写身份证号', { exact: true });
  const phoneField = form.getByPlaceholder('请填写联系电话', { exact: true });
  const regionRow = form.locator('[data-row="region"]');
  const regionPicker = page.locator('.region-picker').getByText('请选择所属地区', { exact: true });
  const sheet = page.locator('.van-action-sheet');

  // 1: a wrong ID number left by a tap on the region row
  await leaveBy(idField, BAD_ID, regionRow, 'tap');
  await answerAlert(page, '身份证输入不合法', '(first)');
  await waitOnScreen(regionPicker, 'the region picker after the first alert');
  await page.locator('.region-picker').getByRole('button', { name: '取消', exact: true }).tap();
  await regionPicker.waitFor({ state: 'hidden' });

  // 2: the same number left by a tap on a picture slot
  await leaveBy(idField, BAD_ID, form.locator('[data-slot="1"]'), 'tap');
  await answerAlert(page, '身份证输入不合法', '(second)');
  await waitOnScreen(sheet.getByText('从手机相册选择', { exact: true }), 'the picture source after the second alert');
  await screenshot('second-alert-sheet');
  await sheet.getByText('取消', { exact: true }).tap();
  await sheet.waitFor({ state: 'hidden' });

  // 3: a wrong phone number left by a mouse click on the region row
  await leaveBy(phoneField, BAD_PHONE, regionRow, 'click');
  await answerAlert(page, '手机号格式错误', '(third)');
  await waitOnScreen(regionPicker, 'the region picker after the third alert');
  await page.locator('.region-picker').getByRole('button', { name: '取消', exact: true }).tap();
  await regionPicker.waitFor({ state: 'hidden' });

  // 4: the phone number left by a tap on "认证申请": the application goes out after "确定"
  const apply = form.getByRole('button', { name: '认证申请', exact: true });
  await leaveBy(phoneField, BAD_PHONE, apply, 'tap');
  await answerAlert(page, '手机号格式错误', '(fourth)');
  const deadline = Date.now() + 5_000;
  while (!applications.length && Date.now() < deadline) await page.waitForTimeout(100);
  if (applications.length !== 1) throw new Error(`"认证申请" after the fourth alert sent ${applications.length} application(s)`);
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' }).catch(() => undefined);

  // 5: the worker's form: a wrong ID number left by a tap on "工种选择"
  await page.goBack();
  await page.locator('section.win[data-win="approve_win"]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '工人商家' }).click();
  await waitOnScreen(form.getByText('工种选择', { exact: true }), 'the worker certification form');
  await page.locator('section.win[data-win="approve_win"]').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await leaveBy(idField, BAD_ID, form.locator('[data-row="sort"]'), 'tap');
  await answerAlert(page, '身份证输入不合法', '(on the worker form)');
  await waitOnScreen(page.locator('.approve-sheet .approve-sheet-row').first(), 'the category sheet after the alert');
  await screenshot('worker-sheet');
}
