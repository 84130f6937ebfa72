/*
 * Walks through the app as a shop, a decoration company and a designer, then signed out, and
 * measures the windows it opens for visible layout faults. The measures are function texts that
 * `inPage` runs in the browser; they return lists of problems, and a list that is not empty ends
 * the journey with an error. A window must have slid in before it is measured, or its positions
 * would be those of the movement. `looksFinished` judges the last window in the document, so
 * windows are closed in the reverse order of their opening, and `back` waits until each one is
 * gone.
 */
import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { homeFrame, openOrderTabs, signIn } from '../steps';

export const name =
  'screens look finished: each page to the screen\'s bottom edge, each title in the middle of its bar, the date picker in whole rows, crew names unbroken';
/**
 * One run passes through dozens of windows, with fixed pauses after many of them and replies
 * slowed down by up to 4 s, so it needs far more time than a journey through one screen.
 */
export const timeoutMs = 240_000;

const SHOP = { mobile: '13800000012', label: '商店商家' };
const COMPANY = { mobile: '13800000011', label: '装修公司商家' };
const DESIGNER = { mobile: '13800000015', label: '设计师商家' };

// The measures run in the page as texts: the runner's transform would wrap a function's inner
// helpers in names that the page lacks.

/**
 * What looks unfinished on the top window: a title off the middle of its bar (more than 2 px),
 * a page that ends above its frame's bottom over another colour, a screen bottom (below the
 * frame) in another colour than the frame's bottom. Colours are those painted inside the window
 * at 4 px from the left edge, where the pages show their own background beside their cards.
 */
const LOOKS = `() => {
  const W = innerWidth, H = innerHeight, X = 4;
  const wins = [...document.querySelectorAll('section.win')];
  const win = wins[wins.length - 1];
  const problems = [];
  const clear = (c) => !c || c === 'transparent' || /rgba\\(.*,\\s*0\\)$/.test(c);
  const topAt = (x, y) => document.elementsFromPoint(x, y).find((e) => win.contains(e));
  const colourAt = (x, y) => {
    for (const e of document.elementsFromPoint(x, y)) {
      if (!win.contains(e)) continue;
      const cs = getComputedStyle(e);
      if (cs.backgroundImage !== 'none') return 'a picture of ' + (e.className || e.tagName);
      if (!clear(cs.backgroundColor)) return cs.backgroundColor;
    }
    return 'the window without colour';
  };
  // the titles of bars (a form's own heading, such as the login's, stands where its form puts it)
  for (const h of win.querySelectorAll('header h1, h1.flex-header-title, h1.bar-header-title')) {
    const box = h.getBoundingClientRect();
    if (!box.width || !box.height || box.bottom <= 0 || box.top >= H) continue;
    const range = document.createRange();
    range.selectNodeContents(h);
    const text = range.getBoundingClientRect();
    const off = text.left + text.width / 2 - W / 2;
    if (Math.abs(off) > 2) problems.push('the title "' + h.textContent.trim() + '" stands ' + off.toFixed(1) + ' px off the middle');
  }
  const frames = [...win.querySelectorAll('.frame')]
    .map((f) => ({ f, r: f.getBoundingClientRect() }))
    .filter(({ f, r }) => r.width > 0 && r.height > 0 && getComputedStyle(f).display !== 'none')
    .sort((a, b) => b.r.width * b.r.height - a.r.width * a.r.height);
  // (a document view draws its own surround, out of the page's reach)
  if (!frames.length) return problems;
  const { f, r } = frames[0];
  const track = f.querySelector(':scope > .ctx-scroll > .ctx-refresh > .van-pull-refresh__track');
  const root = track && [...track.children].filter((c) => !/pull-refresh|ctx-missing/.test(c.className)).pop();
  const pageColour = root ? getComputedStyle(root).backgroundColor : '';
  const frameBottom = r.bottom - 2;
  const atFrameBottom = colourAt(X, frameBottom);
  // bars at the bottom of the window, and those at the bottom of a frame
  const WINDOW_BARS = '.bar-footer, .root-tabbar, [data-chat-bar], [data-line-bar]';
  const BARS = WINDOW_BARS + ', .frame-footer, [data-reply-bar]';
  const inBar = (e) => !!e && !!e.closest(BARS);
  const ends = root ? root.getBoundingClientRect().bottom : 0;
  // a page that ends above its frame's bottom: below it, its own colour shows
  if (!clear(pageColour) && ends < frameBottom && !inBar(topAt(X, frameBottom)) && atFrameBottom !== pageColour) {
    problems.push('the page (' + pageColour + ') ends at y=' + ends.toFixed(0) + ' over ' + atFrameBottom + ' down to its frame\\'s bottom at y=' + r.bottom.toFixed(0));
  }
  const screenBottom = topAt(X, H - 1);
  // a window that ends in a bar of its own (tab bar, footer bar) has no strip to look at
  if (r.bottom < H - 1 && !(screenBottom && screenBottom.closest(WINDOW_BARS))) {
    const atScreenBottom = colourAt(X, H - 1);
    if (atScreenBottom !== atFrameBottom) {
      problems.push('below the frame (bottom y=' + r.bottom.toFixed(0) + ') a strip of ' + atScreenBottom + ' under ' + atFrameBottom + ' runs to the screen\\'s bottom (' + (screenBottom ? screenBottom.className || screenBottom.tagName : 'nothing') + ')');
    }
  }
  return problems;
}`;

/** the rows of each column of the open date picker that its columns box cuts, and how far the chosen row is off the middle */
const PICKER_ROWS = `() => {
  const columns = [...document.querySelectorAll('.van-picker__columns')].pop();
  if (!columns) return ['no date picker is open'];
  const box = columns.getBoundingClientRect();
  const problems = [];
  for (const [i, column] of [...columns.querySelectorAll('.van-picker-column')].entries()) {
    for (const item of column.querySelectorAll('.van-picker-column__item')) {
      const r = item.getBoundingClientRect();
      if (r.bottom <= box.top + 0.5 || r.top >= box.bottom - 0.5) continue;
      if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) {
        problems.push('column ' + (i + 1) + ': the row "' + item.textContent.trim() + '" is cut (' + r.top.toFixed(0) + '-' + r.bottom.toFixed(0) + ' in ' + box.top.toFixed(0) + '-' + box.bottom.toFixed(0) + ')');
      }
    }
    const chosen = column.querySelector('.van-picker-column__item--selected');
    if (!chosen) continue;
    const c = chosen.getBoundingClientRect();
    const off = c.top + c.height / 2 - (box.top + box.height / 2);
    if (Math.abs(off) > 1) problems.push('column ' + (i + 1) + ': the chosen row stands ' + off.toFixed(1) + ' px off the middle');
  }
  return problems;
}`;

/**
 * The names in `selector` that break where no break belongs: inside a name or inside its
 * bracketed trade ("王建国（水电" / "工）"), or that are cut short by an ellipsis.
 */
const BROKEN_NAMES = `(selector) => {
  const problems = [];
  for (const el of document.querySelectorAll(selector)) {
    const text = el.textContent;
    const node = [...el.childNodes].find((n) => n.nodeType === 3);
    if (!node) continue;
    const range = document.createRange();
    let lastTop = null;
    for (let i = 0; i < node.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rects = range.getClientRects();
      if (!rects.length) continue;
      const top = Math.round(rects[0].top);
      if (lastTop !== null && top > lastTop + 2) {
        const before = node.data[i - 1], here = node.data[i];
        const allowed = /[（(\\s]/.test(here) || /[）)\\s]/.test(before);
        if (!allowed) problems.push('"' + text + '" breaks between "' + before + '" and "' + here + '"');
      }
      lastTop = top;
    }
    if (el.scrollWidth > el.clientWidth + 1) problems.push('"' + text + '" is cut short');
  }
  return problems;
}`;

/**
 * The indirect eval turns the text into a function in the page's global scope, and the function is
 * then called with `arg`. Both `arg` and the result cross between runner and browser, so they must
 * be plain data. `T` is the caller's word for the result; nothing checks it at run time.
 */
const inPage = <T>(page: Page, fn: string, arg?: unknown) => page.evaluate(([f, a]) => (0, eval)(f)(a), [fn, arg] as const) as Promise<T>;

/** fails with what looks unfinished on the top window */
async function looksFinished(page: Page, what: string): Promise<void> {
  // The title check measures the text, not the heading's box, against the middle of the window. In
  // a window 375 px wide the middle is 187.5, so a text centred at 190 is 2.5 px off and is
  // reported, while one centred at 189 passes.
  const problems = await inPage<string[]>(page, LOOKS);
  // The problems of the screen are joined into one error, so a single failure names all that the
  // measure found there.
  if (problems.length) throw new Error(`${what}: ${problems.join('; ')}`);
}

/** fails unless the window's header is split 1 : 3 : 1 between back icon, title and right slot */
async function dividedHeader(page: Page, win: string): Promise<void> {
  // `left` and `width` belong to the heading, `bar` is the width of its parent. `left` counts from
  // the edge of the viewport, so the window must be in place before this is called.
  const [left, width, bar] = await page
    .locator(`section.win[data-win="${win}"] header h1`)
    .evaluate((h) => [h.getBoundingClientRect().left, h.getBoundingClientRect().width, h.parentElement!.getBoundingClientRect().width]);
  // In a bar of 375 px the title has to start at 75 and be 225 wide, each within 1 px.
  if (Math.abs(left - bar / 5) > 1 || Math.abs(width - (bar * 3) / 5) > 1) {
    throw new Error(`the header of ${win} is not split 1 : 3 : 1: its title spans ${left.toFixed(1)} to ${(left + width).toFixed(1)} of ${bar}`);
  }
}

/** waits until the window has slid in */
async function slidIn(page: Page, win: string): Promise<void> {
  // This covers the animations of the window's own element, not those of elements inside it. If
  // none is running, the list is empty and the wait ends at once.
  await page.locator(`section.win[data-win="${win}"]`).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** waits for the window's title and for the window to be in place */
async function windowUp(page: Page, win: string, title: string): Promise<Locator> {
  // The attribute has to match as a whole, so this finds the window's own context and not those of
  // its pages, which are named `win/page`, such as `set/set_frm`. Callers use the returned locator
  // for buttons that belong to the window itself.
  const shell = page.locator(`[data-context="${win}"]`);
  await shell.getByRole('heading', { name: title, exact: true }).waitFor();
  // The heading can already be found while the window is still moving, so the title alone does not
  // show that it is in place.
  await slidIn(page, win);
  return shell;
}

/** taps the home's tool, waits for its window `win` titled `title`, then for it to look finished */
async function openTool(page: Page, tool: string, win: string, title: string): Promise<void> {
  // The tool is looked up in the home's frame, so the home must be in front, with no window left
  // over it.
  const button = homeFrame(page).getByRole('button', { name: tool, exact: true });
  await waitOnScreen(button, `the tool "${tool}"`);
  await button.click();
  await windowUp(page, win, title);
  // The slide's end says nothing about the page's data; this gives the first replies time to be
  // drawn before the measure.
  await page.waitForTimeout(300);
  await looksFinished(page, `"${title}"`);
}

/** opens a window through the container, as a screen of the app would */
async function openWin(page: Page, name: string, url: string, pageParam: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([n, u, p]) => {
      // `_vnode` is Vue's internal link from the element it mounted on to the root of the
      // component tree, and the root component gets the container as a prop. It is not part of
      // Vue's public types, so the shape is spelled out here.
      const el = document.getElementById('app') as (HTMLElement & { _vnode?: { component?: { props: { container?: { openWin(o: object): void } } } } }) | null;
      const container = el?._vnode?.component?.props.container;
      // Without a mounted app the optional chain ends in undefined; the error says so here,
      // instead of a later wait running into its timeout.
      if (!container) throw new Error('no container on #app');
      container.openWin({ name: n, url: u, pageParam: p });
    },
    [name, url, pageParam] as const,
  );
}

async function back(page: Page, win: string): Promise<void> {
  await page.goBack();
  // Waiting for the element to leave the document matters: `LOOKS` takes the last `section.win`,
  // and a window still sliding out would be measured in place of the one below it.
  await page.locator(`section.win[data-win="${win}"]`).waitFor({ state: 'detached' });
}

export async function run({ page, baseUrl, screenshot }: JourneyContext): Promise<void> {
  // Delays the next request to `path` through the sandbox's control route. `times: 1` limits the
  // fault to one request, so later visits to the same screen run at normal speed. The delay has to
  // be set before the step that sends the request.
  const slow = (path: string, delayMs = 4_000) =>
    fetch(`${baseUrl}/__sandbox/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, delayMs, times: 1 }),
    });
  const tab = (label: string) => page.getByRole('tablist').getByRole('tab', { name: label, exact: true });
  const my = page.locator('[data-context="root/main_frame_2"]');
  const myRow = async (label: string) => my.getByRole('button', { name: label, exact: true }).click();

  await signIn(page, SHOP.mobile, SHOP.label);
  // Locators are resolved anew at each use, so `home` still serves after the reload below and
  // after the sign-ins of the company and the designer.
  const home = homeFrame(page);
  await waitOnScreen(home.getByText('顺达五金建材店', { exact: true }), 'the merchant name on the home');
  await looksFinished(page, 'the home');

  // the home while its loads are on their way: the page starts again with them slowed down
  for (const path of ['/merchant/merchant/merchantsel/', '/merchant/Order/shangTongji', '/merchant/Order/shanghuindex', '/merchant/order/logList/']) await slow(path);
  await page.reload();
  // The wait is for the home's outer element and not for the merchant's name, which comes with a
  // delayed reply. 300 ms later the replies, held for 4 s, are still on their way, so the
  // screenshot and the measure see the loading state.
  await home.locator('.home').waitFor();
  await page.waitForTimeout(300);
  await screenshot('home-loading');
  await looksFinished(page, 'the home while it loads');
  // The name shows that the slowed reply has arrived, so the loading state does not reach into the
  // steps that follow.
  await waitOnScreen(home.getByText('顺达五金建材店', { exact: true }), 'the merchant name on the home after the slow loads');

  // the "我的" tab and the windows it opens
  await tab('我的').click();
  await waitOnScreen(my.getByText('顺达五金建材店', { exact: true }), 'the merchant name on the "我的" tab');
  await screenshot('mytab');
  await looksFinished(page, 'the "我的" tab');
  await tab('消息').click();
  await waitOnScreen(page.locator('[data-context="root/message"] .msg-row').first(), 'the conversation list');
  await looksFinished(page, 'the "消息" tab');
  await tab('我的').click();

  await my.locator('.my-balance').click();
  // The locator kept here is that of the window's own bar and contents, in which the button for
  // the details is tapped next.
  const balance = await windowUp(page, 'account_balance', '账户金额');
  await looksFinished(page, '"账户金额"');
  await balance.getByRole('button', { name: '账户明细', exact: true }).click();
  const details = await windowUp(page, 'account_details', '查看明细');
  await looksFinished(page, '"查看明细"');
  await details.getByRole('button', { name: '请选择日期' }).click();
  await waitOnScreen(page.locator('.van-picker__title', { hasText: '选择开始时间' }), 'the date picker');
  // The picker comes up from the bottom edge; until that movement ends, its rows and their box
  // have no final position.
  await page.locator('.van-popup--bottom').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await screenshot('date-picker');
  // A row counts as cut if it crosses the edge of the columns box by more than half a pixel. With
  // a box from y=400 to 620, a row from 598 to 642 is reported, while one from 620 to 664 lies
  // outside and is skipped. The chosen row may be at most 1 px off the box's middle.
  const cut = await inPage<string[]>(page, PICKER_ROWS);
  if (cut.length) throw new Error(`the date picker: ${cut.join('; ')}`);
  await page.locator('.van-picker__cancel').click();
  // The picker has to be gone before the steps back, so that they apply to the windows and no
  // popup is left over them.
  await page.locator('.van-picker').waitFor({ state: 'detached' });
  await back(page, 'account_details');
  await back(page, 'account_balance');

  await myRow('我的客服');
  const sheet = page.locator('.van-action-sheet');
  await waitOnScreen(sheet.getByText('留言板', { exact: true }), 'the customer-service sheet');
  await sheet.getByText('留言板', { exact: true }).click();
  await windowUp(page, 'kefu_win', '联系客服');
  const records = page.locator('[data-win="kefu_win"]').getByRole('button', { name: '留言记录' });
  await waitOnScreen(records, 'the bar "留言记录"');
  await screenshot('board');
  await looksFinished(page, 'the message board');
  await records.click();
  await windowUp(page, 'kefulist_win', '留言记录');
  const firstRecord = page.locator('[data-context="kefulist_win/kefulist"] .kefulist-card').first();
  // A card shows that the records have arrived; the reply button tapped below belongs to this
  // card.
  await firstRecord.waitFor();
  await looksFinished(page, '"留言记录"');
  // the reply bar at the bottom of the records
  await firstRecord.getByRole('button', { name: '回复', exact: true }).click();
  await waitOnScreen(page.locator('[data-reply-bar]').locator('input, textarea').first(), 'the reply bar');
  await screenshot('reply-bar');
  // At the bottom of the frame the reply bar counts as a bar, so the measure does not take it for
  // a page that ends too early.
  await looksFinished(page, 'the reply bar of "留言记录"');
  await back(page, 'kefulist_win');
  await back(page, 'kefu_win');

  const windowsOfMyTab: [row: string, win: string, title: string][] = [
    ['个人资料', 'sjinfo_win', '商家资料'],
    ['分享', 'erweima', '分享'],
    ['我的团队', 'team_message', '团队管理'],
    ['我的推新', 'my_recommend', '我的推新'],
  ];
  for (const [row, win, title] of windowsOfMyTab) {
    // The row and the window's title are separate entries because they can differ: "个人资料" opens a
    // window titled "商家资料". Each round ends on the "我的" tab, where the next row is tapped.
    await myRow(row);
    await windowUp(page, win, title);
    await page.waitForTimeout(300); // the frame's first reply
    await looksFinished(page, `"${title}"`);
    await back(page, win);
  }

  await myRow('申请入驻平台');
  await windowUp(page, 'the_agent', '成为会员');
  await looksFinished(page, '"成为会员"');
  // The agreement opens over the membership window, which stays below it, so the two are closed
  // one after the other, the agreement first.
  await page.locator('[data-context="the_agent/the_agent_frm"]').getByText('《商户平台协议》').click();
  await windowUp(page, 'docpage_win', '商户平台协议');
  await looksFinished(page, '"商户平台协议"');
  await dividedHeader(page, 'docpage_win');
  await back(page, 'docpage_win');
  await back(page, 'the_agent');

  await myRow('系统设置');
  await windowUp(page, 'set', '设置');
  await looksFinished(page, '"设置"');
  const settings = page.locator('[data-context="set/set_frm"]');
  for (const [row, win, title] of [
    ['隐私政策', 'privacy', '隐私政策'],
    ['修改密码', 'setpwd_win', '修改密码'],
  ] as const) {
    // The name is matched as a part of the button's name here, while `myRow` asks for the whole of
    // it.
    await settings.getByRole('button', { name: row }).click();
    await windowUp(page, win, title);
    await page.waitForTimeout(300);
    await looksFinished(page, `"${title}"`);
    await back(page, win);
  }
  await back(page, 'set');

  // the order tabs, one order's details (while they load, and loaded) and its logistics
  await tab('商家').click();
  await openOrderTabs(page);
  // `windowUp` is not used for this window, so the end of its slide is awaited separately before
  // the measure.
  await slidIn(page, 'page1');
  await looksFinished(page, '"订单管理"');
  const card = page.locator('[data-context="page1/order_frame_1"] .order-card').first();
  await waitOnScreen(card, 'the first order card');
  // The delay is set before the tap that sends the request. Its 2.5 s leave room for the slide,
  // the screenshot and the first measure; after the wait for the loaded text the same window is
  // measured again.
  await slow('/merchant/order/orderDetail/', 2_500);
  await card.getByRole('button', { name: '查看详情', exact: true }).click();
  await windowUp(page, 'order_details', '订单详情');
  await screenshot('order-details-loading');
  await looksFinished(page, 'the order details while they load');
  const detail = page.locator('[data-context="order_details/order_details_frm"]');
  await waitOnScreen(detail.getByText('完成时间：暂无'), 'the order details');
  await looksFinished(page, 'the order details');
  await detail.getByRole('button', { name: '查看物流', exact: true }).click();
  await windowUp(page, 'wuliu_win', '物流信息');
  await looksFinished(page, '"物流信息"');
  await back(page, 'wuliu_win');
  await detail.getByRole('button', { name: '查看评价', exact: true }).click();
  await windowUp(page, 'plpage_win', '查看评价');
  await looksFinished(page, 'the reviews of an order');
  await back(page, 'plpage_win');
  await back(page, 'order_details');
  // The goods tabs open in a window of the same name, `page1`, so this one must have left the
  // document before the next loop looks for it.
  await back(page, 'page1');

  // the goods tabs, the shop reviews, the goods form
  for (const [tool, win, title] of [
    ['商品管理', 'page1', '商品管理'],
    ['评价管理', 'commend', '查看评价'],
  ] as const) {
    await openTool(page, tool, win, title);
    // Both tools share the loop, but the button for adding goods belongs to the goods window
    // alone. The form is closed again before the round's own step back.
    if (win === 'page1') {
      await page.locator('[data-context="page1"]').getByRole('button', { name: '添加商品', exact: true }).click();
      await windowUp(page, 'add_goods', '添加商品');
      await looksFinished(page, '"添加商品"');
      await back(page, 'add_goods');
    }
    await back(page, win);
  }

  // a decoration company: its crews, its sites and one site's people
  await page.evaluate(() => localStorage.clear());
  await signIn(page, COMPANY.mobile, COMPANY.label);
  // The company's name shows that the home now belongs to the new account, before its tools are
  // tapped.
  await waitOnScreen(home.getByText('筑家装饰设计有限公司', { exact: true }), 'the company name on the home');
  for (const [tool, win] of [
    ['我的工队', 'mygr_win'],
    ['我的设计师', 'mysheji_win'],
  ] as const) {
    await home.getByRole('button', { name: tool, exact: true }).click();
    await windowUp(page, win, tool);
    // The page's context is the window's name without `_win`: `mygr_win` holds `mygr_win/mygr`. A
    // name has to be there first, because `BROKEN_NAMES` finds no problems in an empty list and
    // would pass without having looked at anything.
    await page.locator(`[data-context="${win}/${win.replace('_win', '')}"] .crew-name`).first().waitFor();
    await looksFinished(page, `"${tool}"`);
    // The text is measured character by character; one that stands more than 2 px lower than the
    // one before it starts a new line. "王建国（水电工）" may break before "（", but a break between "电"
    // and "工" is reported, as is a text wider than its element.
    const broken = await inPage<string[]>(page, BROKEN_NAMES, `[data-win="${win}"] .crew-name`);
    if (broken.length) throw new Error(`"${tool}": ${broken.join('; ')}`);
    await back(page, win);
  }
  await home.getByRole('button', { name: '我的工地', exact: true }).click();
  await windowUp(page, 'mysite_win', '我的工地');
  const site = page.locator('[data-context="mysite_win/mysite"] .site-card').first();
  await waitOnScreen(site, 'the first site');
  await looksFinished(page, '"我的工地"');
  await site.click();
  await windowUp(page, 'mysitedetail_win', '工地详情');
  // As with the crews, a name must be on the page before the names are measured, or the check
  // would have nothing to judge.
  await page.locator('[data-context="mysitedetail_win/mysitedetail"] .sited-person-name').first().waitFor();
  await screenshot('site-detail');
  await looksFinished(page, '"工地详情"');
  const broken = await inPage<string[]>(page, BROKEN_NAMES, '[data-win="mysitedetail_win"] .sited-person-name');
  if (broken.length) throw new Error(`the people of a site: ${broken.join('; ')}`);

  await back(page, 'mysitedetail_win');
  await back(page, 'mysite_win');

  // a designer: the work orders, one of them in detail, the services and the appointments
  await page.evaluate(() => localStorage.clear());
  await signIn(page, DESIGNER.mobile, DESIGNER.label);
  const latest = home.locator('.home-order').first();
  await waitOnScreen(latest, 'the latest order on the home');
  await latest.click();
  await windowUp(page, 'grorderdetail_win', '订单详情');
  // The wait is for an element inside the page, not for the page's own element, which could be
  // there while it is still empty.
  await page.locator('[data-context="grorderdetail_win/grorderdetail"] .wod-page *').first().waitFor();
  await looksFinished(page, 'the work order details');
  await back(page, 'grorderdetail_win');
  for (const [tool, win, title] of [
    ['订单管理', 'grorder_win', '订单管理'],
    ['服务管理', 'grserve_win', '服务管理'],
    ['客户预约', 'grkehu_win', '客户预约'],
  ] as const) {
    // `openTool` already waits for the window and measures it, so closing it is all that is left
    // to do.
    await openTool(page, tool, win, title);
    await back(page, win);
  }

  // the other windows with a header, opened as the screens that lead to them would
  const others: [name: string, url: string, title: string, pageParam?: Record<string, unknown>][] = [
    ['favorable_win', 'favorable_win', '优惠券管理'],
    ['addfavorable_win', 'addfavorable_win', '优惠券管理'],
    ['addkehu_win', 'addkehu_win', '添加客户'],
    ['choseshop_win', 'choseshop_win', '选择商品'],
    ['chatcontact_win', 'chatcontact_win', '选择联系人'],
    ['chatdetail_win', 'chatdetail_win', '聊天详情'],
    ['chatuserinfo_win', 'chatuserinfo_win', '聊天详情'],
    ['grrizhi_win', 'grrizhi_win', '添加进度', { id: 1 }],
    ['addxj_win', 'my/addxj_win', '添加成员'],
    ['mytg_win', 'my/mytg_win', '装修托管'],
    ['rechargelist_win', 'my/rechargelist_win', '缴费记录'],
    ['setpaypwd_win', 'setpaypwd_win', '设置支付密码'],
    ['system_message', 'message/system_message', '系统消息'],
    ['withdrawal', 'store/withdrawal', '提现', { balance: '0' }],
    ['store_message', 'message/store_message', '店铺消息'],
    ['chatdemo_win', 'chatdemo_win', '客服', { name: '客服', headimg: '', id: '900' }],
  ];
  for (const [win, url, title, param] of others) {
    // Most entries carry no parameters; `param` is then undefined and the default `{}` of
    // `openWin` takes its place. The name is what `data-win` is matched against, while the url may
    // have a folder in front, as in `my/addxj_win`.
    await openWin(page, win, url, param);
    await windowUp(page, win, title);
    await page.waitForTimeout(300);
    // The window's name is added because titles repeat: "优惠券管理" and "聊天详情" each stand over two of
    // these windows.
    await looksFinished(page, `"${title}" (${win})`);
    if (win === 'mytg_win') await dividedHeader(page, win);
    if (win === 'store_message') {
      // its text bar lies on the frame itself
      await page.locator('section.win[data-win="store_message"] [data-mirror]').click();
      // The bar appears after the tap, so the window is measured a second time with the bar open.
      await waitOnScreen(page.locator('[data-context="store_message/store_message_frm"] .line-bar-input'), 'the text bar of the store messages');
      await looksFinished(page, 'the text bar of the store messages');
    }
    if (win === 'grrizhi_win') {
      // the progress editor asks before it lets its form go
      await page.goBack();
      await page.locator('.van-dialog').getByRole('button', { name: '取消发布', exact: true }).click();
      await page.locator(`section.win[data-win="${win}"]`).waitFor({ state: 'detached' });
    } else {
      await back(page, win);
    }
  }

  // the certification of an identity that the account lacks, from the identity switch
  await tab('我的').click();
  await myRow('切换身份');
  const tile = page.getByRole('button', { name: '精品商家' });
  await waitOnScreen(tile, 'the identity tile "精品商家"');
  await tile.click();
  await windowUp(page, 'approve_win', '店铺认证');
  // The title belongs to the window's bar; the field label shows that the form itself is there to
  // be measured.
  await waitOnScreen(page.locator('[data-context="approve_win/approve"]').getByText('店铺名称', { exact: true }), 'the certification form');
  await looksFinished(page, 'the certification form');

  await back(page, 'approve_win');

  // signed out: the login window under its consent, the agreement, registration, password reset
  await page.evaluate(() => localStorage.clear());
  // With the stored sign-in cleared, loading the app anew leads to the login window, on which the
  // consent lies.
  await page.goto('/');
  const consent = page.locator('[data-context="login_win/protocol"]');
  const agree = consent.getByRole('button', { name: '同意', exact: true });
  await waitOnScreen(agree, 'the consent button');
  // The consent belongs to the same window, `login_win`, so its button can be visible while the
  // whole window is still moving.
  await slidIn(page, 'login_win');
  await looksFinished(page, 'the consent over the login window');
  await consent.getByText('《用户协议》', { exact: true }).click();
  await windowUp(page, 'privacy1', '用户协议');
  await looksFinished(page, 'the agreement');
  await back(page, 'privacy1');
  await agree.click();
  // The measure picks the largest frame of the top window, so the consent has to be gone for the
  // login page itself to be judged.
  await consent.waitFor({ state: 'detached' });
  const login = page.locator('[data-context="login_win/login"]');
  await waitOnScreen(login.getByText('您好,请登录', { exact: true }), 'the login heading');
  await looksFinished(page, 'the login window');
  for (const [button, win, field] of [
    ['注册', 'register_win', '请输入手机号'],
    ['忘记密码', 'forgot_win', '请输入手机号'],
  ] as const) {
    await login.getByRole('button', { name: button, exact: true }).click();
    await page.locator(`section.win[data-win="${win}"]`).waitFor();
    await slidIn(page, win);
    // These windows are recognised by a field of their form instead of a title. The context again
    // follows from the name: `register_win` holds `register_win/register`.
    await waitOnScreen(page.locator(`[data-context="${win}/${win.replace('_win', '')}"]`).getByPlaceholder(field).first(), `the form of ${win}`);
    await looksFinished(page, `the window ${win}`);
    await back(page, win);
  }
}
