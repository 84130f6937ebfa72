/*
 * Walks two merchants through their home tools in one page, first a decoration company and then a
 * designer, with the browser's storage cleared between the two sign-ins. Expected names, numbers
 * and labels come from the sandbox store, and the polling text check compares them with the
 * screen, so a list may still be loading when it is called. Windows are opened and closed in
 * pairs, and each has to be gone before the next is opened from beneath it. The shelf change at
 * the end is checked on the button, in the store and again after a reload.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, listed, pullDown, signIn } from '../steps';
import { companyOf, crewOfKind, CREW_PER_PAGE, SITES_PER_PAGE } from '../../sandbox/fixtures-crews';
import { goodsOf, goodsOfMerchant } from '../../sandbox/fixtures-goods';

export const name =
  'a decoration company opens "我的工队", "我的设计师" and "我的工地" (with a site detail) from the home; a designer opens "服务管理" and takes a service item off the shelf';
export const timeoutMs = 120_000;

const COMPANY_MOBILE = '13800000011'; // 装修公司商家, merchant 111
const COMPANY_ID = 111;
const DESIGNER_MOBILE = '13800000015'; // 设计师商家, merchant 115
const DESIGNER_ID = 115;

/** waits until the locator's texts are exactly these */
async function expectTexts(from: Locator | (() => Promise<string[]>), want: string[], what: string): Promise<void> {
  // Polls every 100 ms for up to 10 s. Comparing as JSON makes order, count and duplicates matter,
  // so a list with one row too many keeps failing until the deadline. The last texts read are kept
  // for the error, which quotes three from each side beside the full counts.
  const deadline = Date.now() + 10_000;
  let got: string[] = [];
  while (Date.now() < deadline) {
    got = typeof from === 'function' ? await from() : (await from.allTextContents()).map((t) => t.trim());
    if (JSON.stringify(got) === JSON.stringify(want)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what}: expected ${want.length} ${JSON.stringify(want.slice(0, 3))}..., got ${got.length} ${JSON.stringify(got.slice(0, 3))}...`);
}

/** waits until the window has slid in */
async function slidIn(page: Page, win: string): Promise<void> {
  // With no animation running the list is empty and this resolves at once. An animation that is
  // cancelled rejects its finished promise and so fails the journey.
  await page.locator(`section.win[data-win="${win}"]`).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** the window's back icon, and the window is gone */
async function back(page: Page, win: string): Promise<void> {
  await page.locator(`[data-context="${win}"]`).getByRole('button', { name: '返回', exact: true }).click();
  // Waiting for removal, not just for the tap, keeps later locators from matching the window that
  // is leaving; the site detail is opened twice under the same name.
  await page.locator(`section.win[data-win="${win}"]`).waitFor({ state: 'detached' });
}

/** taps a home tool and answers its window once the title is up */
async function openTool(page: Page, label: string, win: string): Promise<Locator> {
  const tool = homeFrame(page).getByRole('button', { name: label, exact: true });
  await waitOnScreen(tool, `the tool "${label}"`);
  await tool.click();
  const shell = page.locator(`[data-context="${win}"]`);
  // The title is looked up by the tool's own label, so this helper suits only tools whose window
  // has that label as its heading.
  await shell.getByRole('heading', { name: label, exact: true }).waitFor();
  await slidIn(page, win);
  return shell;
}

/**
 * Uses the height at the moment of the call. Rows added afterwards lie below the position reached,
 * so a further page would need another call.
 */
const toBottom = (frame: Locator) => frame.evaluate((el) => el.scrollTo(0, el.scrollHeight));

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const workers = crewOfKind(sandbox.store, COMPANY_ID, 2);
  const designers = crewOfKind(sandbox.store, COMPANY_ID, 1);
  const sites = companyOf(sandbox.store, COMPANY_ID).sites;
  // A list of exactly one full page is refused too, since it would have no rows to prove that a
  // second page loads.
  if (workers.length <= CREW_PER_PAGE || sites.length <= SITES_PER_PAGE) throw new Error('the company has a single page of workers or sites');

  await signIn(page, COMPANY_MOBILE, '装修公司商家');
  await waitOnScreen(homeFrame(page).getByText('筑家装饰设计有限公司', { exact: true }), 'the merchant name on the home');

  // "我的工队": the workers, a second page at the very bottom (ten rows do not fill the
  // phone's screen, so the bottom is reached at once)
  const crewPages: string[] = [];
  // Listening starts before the window opens, so that the request for page 1 is counted. A request
  // without a page field still adds an entry and shows up in the comparison.
  page.on('request', (r) => {
    if (r.url().endsWith('/merchant/merchant/shejisList/')) crewPages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  await openTool(page, '我的工队', 'mygr_win');
  const crew = page.locator('[data-context="mygr_win/mygr"]');
  await toBottom(crew);
  await expectTexts(crew.locator('.crew-name'), workers.map((p) => p.merchant_name), 'both pages of the workers');
  // Each page must be asked for once and in order: a repeated request for page 2 would read 1,2,2
  // and fail although the names on screen were right.
  if (crewPages.join() !== '1,2') throw new Error(`the workers list asked the pages ${crewPages.join()}`);
  await crew.evaluate((el) => el.scrollTo(0, 0));
  await waitOnScreen(crew.getByRole('button', { name: workers[0]!.phone, exact: true }), 'the phone of the first worker');
  await screenshot('workers');

  // a tap on a phone number hands it to the system's call prompt as a tel: link, with no
  // prompt of the app. Headless Chromium has no dialler, so the link is caught here.
  await page.evaluate(() => {
    const w = window as unknown as { __dialled: string[] };
    w.__dialled = [];
    // The final true puts the listener in the capture phase, ahead of handlers on the link itself.
    // It sees only clicks inside the document, so the tel: link has to be attached when it is
    // clicked. Other clicks pass through untouched.
    document.addEventListener(
      'click',
      (e) => {
        const a = e.target instanceof Element ? e.target.closest('a[href^="tel:"]') : null;
        if (!a) return;
        e.preventDefault();
        w.__dialled.push(a.getAttribute('href') ?? '');
      },
      true,
    );
  });
  await crew.getByRole('button', { name: workers[0]!.phone, exact: true }).click();
  // Read once, without polling: the link has to be clicked as part of handling the tap.
  const dialled = await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
  // Everything but digits, plus and hyphen is dropped, so 138 0000 0012 becomes 13800000012.
  // Comparing the whole array also catches a number dialled twice.
  const number = workers[0]!.phone.replace(/[^\d+-]/g, '');
  if (JSON.stringify(dialled) !== JSON.stringify([`tel:${number}`])) throw new Error(`the phone number dialled ${JSON.stringify(dialled)}`);
  if (await page.locator('.van-dialog:visible').count()) throw new Error('the call showed a prompt of the app');
  await back(page, 'mygr_win');

  // "我的设计师": the designers
  await openTool(page, '我的设计师', 'mysheji_win');
  const team = page.locator('[data-context="mysheji_win/mysheji"]');
  await expectTexts(team.locator('.crew-name'), designers.map((p) => p.merchant_name), 'the designers');
  await screenshot('designers');
  await back(page, 'mysheji_win');

  // "我的工地": the sites as cards, a second page at the bottom, and one site's detail
  await openTool(page, '我的工地', 'mysite_win');
  const grid = page.locator('[data-context="mysite_win/mysite"]');
  // Only the first page is expected here; the scroll to the bottom further down is what brings the
  // rest.
  await expectTexts(grid.locator('.site-name'), sites.slice(0, SITES_PER_PAGE).map((s) => s.gongdi_name), 'page 1 of the sites');
  await waitOnScreen(grid.locator('.site-card').first().locator('img'), 'the picture of the first site');
  await screenshot('sites');
  await toBottom(grid);
  await expectTexts(grid.locator('.site-name'), sites.map((s) => s.gongdi_name), 'both pages of the sites');

  // The store must hold a site with designers, and further down one without; otherwise the step
  // stops on an undefined site.
  const target = sites.find((s) => s.designers.length > 0)!;
  await grid.locator('.site-card', { hasText: target.gongdi_name }).click();
  const detailWin = page.locator('[data-context="mysitedetail_win"]');
  await detailWin.getByRole('heading', { name: '工地详情', exact: true }).waitFor();
  const detail = page.locator('[data-context="mysitedetail_win/mysitedetail"]');
  await waitOnScreen(detail.getByText(target.gongdi_name, { exact: true }), 'the name of the site');
  await waitOnScreen(detail.getByText(target.gongdi_address, { exact: true }), 'the address of the site');
  for (const heading of ['主要负责人', '设计师团队', '工人团队']) await waitOnScreen(detail.getByText(heading, { exact: true }), `the section "${heading}"`);
  // A site keeps its workers as ids, which are turned into names in the site's own order. Each id
  // must belong to one of the company's workers loaded above.
  await expectTexts(detail.locator('.sited-workers .sited-person-name'), target.workers.map((id) => workers.find((p) => p.id === id)!.merchant_name), 'the workers on site');
  // The detail was opened by tapping a card and not through openTool, so the slide-in has to be
  // awaited here before the screenshot.
  await slidIn(page, 'mysitedetail_win');
  await screenshot('site-detail');
  await back(page, 'mysitedetail_win');

  // a site without designers shows no designer section
  const alone = sites.find((s) => s.designers.length === 0)!;
  await grid.locator('.site-card', { hasText: alone.gongdi_name }).click();
  await waitOnScreen(detail.getByText(alone.gongdi_name, { exact: true }), 'the name of the site without designers');
  await waitOnScreen(detail.getByText('工人团队', { exact: true }), 'the section "工人团队"');
  // count() does not wait. The workers' section awaited just before shows that the detail has been
  // drawn, without which a count of zero would prove nothing.
  if (await detail.getByText('设计师团队', { exact: true }).count()) throw new Error('a site without designers shows "设计师团队"');
  await back(page, 'mysitedetail_win');
  await back(page, 'mysite_win');

  // a designer on a fresh install: "服务管理" lists the service items; one goes off the shelf
  await page.evaluate(() => localStorage.clear());
  await signIn(page, DESIGNER_MOBILE, '设计师商家');
  const services = goodsOfMerchant(sandbox.store, DESIGNER_ID);
  await openTool(page, '服务管理', 'grserve_win');
  const list = page.locator('[data-context="grserve_win/grserve"]');
  await expectTexts(listed(list, '.gcard-name'), services.slice(0, 10).map((g) => g.goods_name), 'the service items');
  await toBottom(list);
  await waitOnScreen(list.getByText('没有更多了', { exact: true }), 'the footer "没有更多了"');
  await list.evaluate((el) => el.scrollTo(0, 0));
  // The label names the item's present state, not what a tap would do: is_on_sale 2 reads 下架,
  // anything else 上架. An item on sale therefore changes from 上架 to 下架 when it is taken off.
  await expectTexts(listed(list, '.gcard-mark'), services.slice(0, 10).map((g) => (g.is_on_sale === 2 ? '下架' : '上架')), 'the shelf buttons');
  await screenshot('services');

  const item = services.find((g) => g.is_on_sale === 1)!;
  const card = list.locator('.gcard', { hasText: item.goods_name });
  await card.locator('.gcard-mark').click();
  const ask = page.locator('.van-dialog').filter({ hasText: '确定下架该商品吗？' });
  await waitOnScreen(ask.getByText('下架该商品', { exact: true }), 'the confirm "下架该商品"');
  await ask.getByRole('button', { name: '确定', exact: true }).click();
  await waitOnScreen(page.locator('.van-toast').getByText('产品下架成功', { exact: true }), 'the toast "产品下架成功"');
  await waitOnScreen(card.locator('.gcard-mark:not(.gcard-mark-on)', { hasText: '下架' }), 'the button "下架" in grey outline');
  // The item is looked up again by id, so the check reads what the store holds now.
  if (goodsOf(sandbox.store).get(item.goods_id)?.is_on_sale !== 2) throw new Error('the sandbox still has the service item on sale');
  // The button lies inside the card, so its tap must not also count as a tap on the card.
  if (await page.locator('section.win[data-win="goods_info"]').count()) throw new Error('the tap on the shelf button opened the goods window');
  await screenshot('service-off');

  // a pull-down reloads the list from the server: the item stays off the shelf
  await page.locator('.van-toast').filter({ hasText: '产品下架成功' }).waitFor({ state: 'hidden' });
  await pullDown(page, list);
  // The button already read 下架 before the pull, so the reload's own toast has to come first for
  // the next check to say anything about the reloaded list.
  await waitOnScreen(page.locator('.van-toast').getByText('获取成功', { exact: true }), 'the toast of the reload');
  await waitOnScreen(card.locator('.gcard-mark', { hasText: '下架' }), 'the button "下架" after the reload');
}
