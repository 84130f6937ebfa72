import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, listedTexts, signIn } from '../steps';
import { recordsOfMerchant } from '../../sandbox/fixtures-funds';

export const name = 'a shop withdraws from "资金管理": the balance drops and the records list the withdrawal first';
export const timeoutMs = 90_000;

const SHOP_MOBILE = '13800000012'; // 商店商家, merchant 112, balance 4210.30
const AMOUNT = '210.30';

/** today in the phone's time zone (the journey's context runs in Asia/Shanghai) */
async function today(page: Page): Promise<string> {
  // a text, not a function: the runner's transform would wrap a function in helpers the page lacks
  return page.evaluate<string>(
    "(() => { const d = new Date(); const two = (n) => String(n).padStart(2, '0'); return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate()); })()",
  );
}

/** waits until scrolling through the records shows `want` rows */
async function rowCount(frame: Locator, want: number, what: string): Promise<void> {
  const rows = () => listedTexts(frame, '.records-no').then((t) => t.length);
  const deadline = Date.now() + 10_000;
  let got = await rows();
  while (got !== want && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    got = await rows();
  }
  if (got !== want) throw new Error(`${what}: expected ${want} rows, got ${got}`);
}

/** confirms the open date picker on the date it shows (today) */
async function confirmPicker(page: Page, title: string): Promise<void> {
  const picker = page.locator('.van-popup').filter({ hasText: title });
  const confirm = picker.getByRole('button', { name: '确认', exact: true });
  await waitOnScreen(confirm, `the picker "${title}"`);
  await confirm.click();
  await picker.waitFor({ state: 'hidden' });
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  await signIn(page, SHOP_MOBILE, '商店商家');

  // the home's "资金管理" opens the balance
  const tool = homeFrame(page).getByRole('button', { name: '资金管理', exact: true });
  await waitOnScreen(tool, 'the tool "资金管理"');
  await tool.click();
  const balanceWin = page.locator('[data-context="account_balance"]');
  await balanceWin.getByRole('heading', { name: '账户金额', exact: true }).waitFor();
  const balance = page.locator('[data-context="account_balance/account_balance_frm"]');
  await waitOnScreen(balance.locator('.balance-value', { hasText: '4210.30' }), 'the balance 4210.30');
  await page.waitForTimeout(400); // the window's slide-in
  await screenshot('balance');

  // "提现" opens the form with that balance
  await balance.locator('.balance-btn').click();
  const form = page.locator('[data-context="withdrawal/withdrawal_frm"]');
  await waitOnScreen(form.getByText('可用余额\u00a0\u00a0\u00a04210.30元'), 'the available balance on the form');
  await form.getByPlaceholder('最低金额为10元').fill(AMOUNT);
  await form.getByText('支付宝', { exact: true }).click();
  await form.getByPlaceholder('请输入支付宝账号').fill('shunda112@example.com');
  await form.getByPlaceholder('请输入账号姓名').fill('王顺达');
  await screenshot('withdrawal-form');
  await page.locator('[data-context="withdrawal"]').getByRole('button', { name: '立即提现', exact: true }).click();
  await waitOnScreen(page.locator('.van-toast').getByText('提现成功,请等待', { exact: true }), 'the toast "提现成功,请等待"');
  await screenshot('withdrawal-sent');

  // back on the balance screen, the balance is loaded anew
  await page.locator('[data-context="withdrawal"]').getByRole('button', { name: '返回' }).click();
  await waitOnScreen(balance.locator('.balance-value', { hasText: '4000.00' }), 'the lowered balance 4000.00');

  // the records list the withdrawal first, with today's date
  await balanceWin.getByRole('button', { name: '账户明细', exact: true }).click();
  const records = page.locator('[data-context="account_details/account_details_frm"]');
  const day = await today(page);
  const first = records.locator('.records-row').first();
  await waitOnScreen(first.getByText('提取', { exact: true }), 'the withdrawal at the top of the records');
  await waitOnScreen(first.getByText(`￥${AMOUNT}`, { exact: true }), 'its amount');
  await waitOnScreen(first.getByText(`订单时间：${day}`, { exact: true }), "today's date on it");
  await waitOnScreen(records.getByText('筛选区间-', { exact: true }), 'the band without a range');
  await screenshot('records');

  // page 1 leaves the phone's screen unfilled, so page 2 follows at once; the bottom brings page 3
  const all = recordsOfMerchant(sandbox.store, 112).length;
  if (all <= 20) throw new Error('the shop has too few money records for a third page');
  await rowCount(records, 20, 'pages 1 and 2');
  await records.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await rowCount(records, Math.min(all, 30), 'pages 1 to 3');
  await records.evaluate((el) => el.scrollTo(0, 0));

  // a range of today alone lists only the withdrawal
  await page.locator('[data-context="account_details"]').getByRole('button', { name: '请选择日期' }).click();
  await confirmPicker(page, '选择开始时间');
  await confirmPicker(page, '选择结束时间');
  await waitOnScreen(records.getByText(`筛选区间${day}-${day}`, { exact: true }), "the band of today's range");
  await rowCount(records, 1, "today's range");
  await waitOnScreen(records.locator('.records-row').first().getByText(`￥${AMOUNT}`, { exact: true }), 'the withdrawal in the range');
  await screenshot('records-today');
}
