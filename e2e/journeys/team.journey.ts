/*
 * Checks a company's team screens against the sandbox's store: the member list, adding a member by
 * SMS code, and the recruits by category. The expected names come from the store and not from
 * fixed lists, and the members are read before the addition so that the later list can be compared
 * with the old one plus one. expectTexts polls for lists that load late, slidIn holds the
 * screenshots until a window rests, and back closes a window before the next step.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { signIn } from '../steps';
import { membersOf, recruitsOf } from '../../sandbox/fixtures-team';
import { SMS_CODE } from '../../sandbox/routes/account';

export const name =
  'a decoration company opens "我的团队" from the "我的" tab, adds a member of another number by SMS code and sees it listed, then reads its recruits of one identity';
export const timeoutMs = 90_000;

const COMPANY = { mobile: '13800000011', label: '装修公司商家', merchant_id: 111 }; // leads 115 and 113
const NEW_MEMBER = { mobile: '13800000001', merchant_id: 102, name: '栖木建材生活馆' };

/**
 * Reads all texts at once and retries for up to 10 seconds, because allTextContents does not wait
 * and gives an empty list when nothing matches. Length and order must agree, so an extra row fails
 * too. The last reading is kept for the error. An empty want would match at the first look, before
 * anything has loaded.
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

/** waits until a window has slid fully in */
async function slidIn(page: Page, win: string) {
  const section = page.locator(`section.win[data-win="${win}"]`);
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    // The box is null while the section is not visible, which counts as not there yet. Less than
    // one pixel from the left edge is taken as arrived, since a slide can pass through fractions.
    const box = await section.boundingBox();
    if (box && Math.abs(box.x) < 1) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the window ${win} did not slide in`);
}

/**
 * Waits until the window has left the document and not just for the history step, so that later
 * locators cannot match the one that is closing.
 */
async function back(page: Page, win: string) {
  await page.goBack();
  await page.locator(`section.win[data-win="${win}"]`).waitFor({ state: 'detached' });
}

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  // Taken before any screen is opened, as the addition changes the store. The order of membersOf
  // is also the order expected on the screen.
  const seeded = membersOf(sandbox.store, COMPANY.merchant_id).map((e) => sandbox.store.merchants.get(e.merchant_id)!.merchant_name);

  await signIn(page, COMPANY.mobile, COMPANY.label);
  await page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }).click();
  const my = page.locator('[data-context="root/main_frame_2"]');
  await waitOnScreen(my.getByRole('button', { name: '我的团队' }), 'the row "我的团队"');
  await my.getByRole('button', { name: '我的团队' }).click();

  // the team: the company as leader, its members with time, address and phone
  const team = page.locator('[data-context="team_message/team_message_frm"]');
  // The title belongs to the window and the list to the frame inside it, so the two are looked up
  // under different contexts.
  await page.locator('[data-context="team_message"]').getByRole('heading', { name: '团队管理', exact: true }).waitFor();
  // The number is part of the exact text: with two seeded members it reads 我的下级（2）, and 我的下级（3）
  // after the addition.
  await waitOnScreen(team.getByText(`我的下级（${seeded.length}）`, { exact: true }), 'the count of subordinates');
  await expectTexts(team.locator('.team-row-name'), seeded, 'the members');
  await expectTexts(team.locator('.team-row-phone').first(), ['联系电话:13800000015'], 'the phone of the first member');
  await slidIn(page, 'team_message');
  await screenshot('team');

  // a member by SMS code: the number's merchants to choose from, the code, "确定"
  await team.getByRole('button', { name: '添加成员' }).click();
  const form = page.locator('[data-context="addxj_win/addxj"]');
  await page.locator('[data-context="addxj_win"]').getByRole('heading', { name: '添加成员', exact: true }).waitFor();
  await slidIn(page, 'addxj_win');
  await form.getByPlaceholder('请输入手机号').fill(NEW_MEMBER.mobile);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await waitOnScreen(form.getByRole('button', { name: /s后重新发送$/ }), 'the countdown');
  const choice = form.locator('select[name="merchant_id"]');
  // The number has three merchants, offered behind a placeholder option. Polling covers options
  // that arrive after the code was asked for.
  await expectTexts(choice.locator('option'), ['请选择', '栖木匠心装饰工程有限公司', NEW_MEMBER.name, '林一舟设计工作室'], 'the offered merchants');
  await choice.selectOption({ label: NEW_MEMBER.name });
  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await screenshot('add-member');
  await form.getByRole('button', { name: '确定', exact: true }).click();
  await waitOnScreen(page.getByText('添加成功', { exact: true }), 'the toast "添加成功"');

  // the form closes by itself and the list, shown again, has the new member
  await page.locator('section.win[data-win="addxj_win"]').waitFor({ state: 'detached' });
  await waitOnScreen(team.getByText(`我的下级（${seeded.length + 1}）`, { exact: true }), 'the new count of subordinates');
  // The new member is expected at the end, behind the seeded ones in their old order.
  await expectTexts(team.locator('.team-row-name'), [...seeded, NEW_MEMBER.name], 'the members after the addition');
  // The list alone would not show that the addition was recorded, so the store is asked as well.
  if (!membersOf(sandbox.store, COMPANY.merchant_id).some((e) => e.merchant_id === NEW_MEMBER.merchant_id)) {
    throw new Error('the sandbox did not record the new member');
  }
  await screenshot('team-added');
  await back(page, 'team_message');

  // recruits: the six categories, then the designers the company brought in
  await my.getByRole('button', { name: '我的推新' }).click();
  const cats = page.locator('[data-context="my_recommend/my_recommend_frm"]');
  await page.locator('[data-context="my_recommend"]').getByRole('heading', { name: '我的推新', exact: true }).waitFor();
  await expectTexts(cats.locator('.rec-row'), ['装修公司', '商店商家', '精品商家', '整体套装商家', '设计师', '工人'], 'the categories');
  await slidIn(page, 'my_recommend');
  await screenshot('recommend');
  await cats.getByRole('button', { name: '设计师', exact: true }).click();
  await page.locator('[data-context="sharelist_win"]').getByRole('heading', { name: '设计师', exact: true }).waitFor();
  const recruits = page.locator('[data-context="sharelist_win/sharelist"]');
  const want = recruitsOf(sandbox.store, COMPANY.merchant_id, 5);
  // Without this stop an empty list would pass the comparison below at once and prove nothing.
  if (!want.length) throw new Error('the company has no designer recruits in the sandbox');
  await expectTexts(recruits.locator('.rec-name'), want.map((r) => r.merchant_name), 'the designer recruits');
  // Names and times are compared as two lists in the same order, so each time is tied to its
  // recruit by position.
  await expectTexts(recruits.locator('.rec-time'), want.map((r) => r.create_time), 'the times of the recruits');
  await slidIn(page, 'sharelist_win');
  await screenshot('recruits');

  // a category without recruits says so
  await back(page, 'sharelist_win');
  // This opens a window of the same name as the designers' one, which back has already waited out,
  // so the empty text can only come from the new list.
  await cats.getByRole('button', { name: '精品商家', exact: true }).click();
  const none = page.locator('[data-context="sharelist_win/sharelist"]');
  await waitOnScreen(none.getByText('暂无推新', { exact: true }), 'the empty recruit list');
}
