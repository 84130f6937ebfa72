import type { Locator, WebSocketRoute } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { pullDown, signIn, until } from '../steps';
import { SERVICE_ID, SERVICE_NAME } from '../../sandbox/fixtures-servicechat';

export const name = 'a long service chat: a burst is followed at the end and not pulled down from above, the page holds a bounded DOM, and an older page leaves the view in place';
export const timeoutMs = 150_000;

const SHOP = { mobile: '13800000012', label: '商店商家', name: '顺达五金建材店' };
const HISTORY = '/chatrec/userapi/Chat/getChatMsg';

/** `count` frames of customer service within `withinMs`, numbered from `from` */
async function burst(link: WebSocketRoute, from: number, count: number, withinMs = 2_000) {
  const t0 = Date.now();
  for (let i = 0; i < count; i++) {
    const wait = t0 + (i * withinMs) / count - Date.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    link.send(JSON.stringify({ type: 'chatMessage', id: SERVICE_ID, username: SERVICE_NAME, avatar: '', content: `live-${from + i}`, timestamp: Date.now() }));
  }
}

/** px from the view's top to the list's content: the pull-down header's shift of the page left out */
const CONTENT_TOP = `(el) => {
  const track = el.querySelector(':scope > .ctx-refresh > .van-pull-refresh__track');
  const shift = track ? new DOMMatrix(getComputedStyle(track).transform).m42 : 0;
  return el.getBoundingClientRect().top + shift;
}`;

/** where the view is: at the end or not, the rows in it, and the first of them with its place below the view's top */
const view = (chat: Locator) =>
  chat.evaluate((el, contentTop) => {
    const box = el.getBoundingClientRect();
    const top = (0, eval)(contentTop)(el) as number;
    const rows = [...el.querySelectorAll<HTMLElement>('.chat-list .chat-row:not(.chat-recording)')].filter((r) => {
      const b = r.getBoundingClientRect();
      return b.bottom > box.top + 1 && b.top < box.bottom - 1;
    });
    const first = rows[0];
    return {
      atEnd: el.scrollHeight - el.scrollTop - el.clientHeight < 4,
      texts: rows.map((r) => r.querySelector('.chat-body')?.textContent?.trim() ?? ''),
      first: first ? { key: first.dataset.key ?? first.textContent?.trim() ?? '', top: first.getBoundingClientRect().top - top } : null,
      scrollTop: el.scrollTop,
    };
  }, CONTENT_TOP);

/** until the view has not moved for ten frames */
const still = (chat: Locator) =>
  chat.evaluate(async (el) => {
    let at = el.scrollTop;
    let height = el.scrollHeight;
    for (let same = 0, n = 0; same < 10 && n < 600; n++) {
      await new Promise((r) => requestAnimationFrame(r));
      same = el.scrollTop === at && el.scrollHeight === height ? same + 1 : 0;
      at = el.scrollTop;
      height = el.scrollHeight;
    }
  });

/** the place of row `key` below the view's top in every frame from now until `ms` later */
const watchRow = (chat: Locator, key: string, ms: number) =>
  chat.evaluate(
    async (el, [k, duration, contentTop]) => {
      const at = (0, eval)(contentTop) as (el: Element) => number;
      const tops: (number | null)[] = [];
      const t0 = performance.now();
      while (performance.now() - t0 < duration) {
        await new Promise((r) => requestAnimationFrame(r));
        const row = el.querySelector(`.chat-row[data-key="${k}"]`);
        tops.push(row ? row.getBoundingClientRect().top - at(el) : null);
      }
      return tops;
    },
    [key, ms, CONTENT_TOP] as const,
  );

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  const links: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
  await page.routeWebSocket(/\/chatws(\?|$)/, (ws) => {
    links.push({ page: ws, server: ws.connectToServer() });
  });

  await signIn(page, SHOP.mobile, SHOP.label);
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText(SHOP.name, { exact: true }), 'the merchant home');
  await page.getByRole('tablist').getByRole('tab', { name: '我的', exact: true }).click();
  const my = page.locator('[data-context="root/main_frame_2"]');
  await waitOnScreen(my.getByText(SHOP.name, { exact: true }), 'the "我的" tab');
  const before = links.length;
  await my.getByRole('button', { name: '我的客服' }).click();
  const sheet = page.locator('.van-action-sheet');
  await waitOnScreen(sheet.getByText('在线客服', { exact: true }), 'the customer-service sheet');
  await sheet.getByText('在线客服', { exact: true }).click();
  const chat = page.locator('[data-context="chatdemo_win/chatdemo"]');
  await waitOnScreen(chat.getByText('暂时没有了，谢谢！', { exact: true }), 'the newest message of the history');
  const link = await until('the chat screen\'s link', () => (links.length > before ? links.at(-1)!.page : undefined));
  await page.waitForTimeout(800); // the window has slid in and the chat has scrolled to its end
  await still(chat);
  if (!(await view(chat)).atEnd) throw new Error('the chat does not open at its end');

  // 500 frames within 2 s, the view at the end: it is at the end when they have come
  await burst(link, 0, 500);
  await page.waitForTimeout(1_000);
  await still(chat);
  const followed = await view(chat);
  if (!followed.atEnd || followed.texts.at(-1) !== 'live-499') {
    await screenshot('burst-end');
    throw new Error(`after a burst from the end the view is not at the end: it shows ${followed.texts[0]} to ${followed.texts.at(-1)}`);
  }

  // the merchant has scrolled up: the next burst does not pull the view down
  await chat.evaluate((el) => el.scrollBy({ top: -1500 }));
  await still(chat);
  const up = await view(chat);
  if (!up.first) throw new Error('no message in view after scrolling up');
  await burst(link, 500, 500);
  await page.waitForTimeout(1_000);
  await still(chat);
  const stayed = await view(chat);
  if (stayed.atEnd || stayed.first?.key !== up.first.key || Math.abs(stayed.first.top - up.first.top) >= 1) {
    await screenshot('burst-above');
    throw new Error(`a burst moved a view scrolled up: ${JSON.stringify(up.first)} -> ${JSON.stringify(stayed.first)}, at the end: ${stayed.atEnd}`);
  }

  // 1,010 messages shown: only the rows near the view are in the page
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  if (elements > 3_000) throw new Error(`${elements} elements in the page with 1,010 messages shown`);

  // an older page asked at the top answers once the merchant has scrolled into the chat: the
  // message read stays where it is in every frame
  sandbox.faults.set({ path: HISTORY, delayMs: 1_500, times: 1 });
  await chat.evaluate((el) => el.scrollTo({ top: 0 }));
  await still(chat);
  const reply = page.waitForResponse((r) => r.url().includes(HISTORY.slice(1)) && r.url().includes('page=2'), { timeout: 20_000 });
  await pullDown(page, chat);
  await page.waitForTimeout(600); // the header has let go
  await chat.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  await still(chat);
  const reading = await view(chat);
  if (!reading.first) throw new Error('no message in view in the middle of the chat');
  const tops = watchRow(chat, reading.first.key, 2_500);
  await reply;
  const seen = await tops;
  const moved = seen.filter((t) => t === null || Math.abs(t - reading.first!.top) >= 1);
  await still(chat);
  const [after] = await watchRow(chat, reading.first.key, 1);
  if (moved.length || after === null || after === undefined || Math.abs(after - reading.first.top) >= 1) {
    await screenshot('older');
    throw new Error(
      `the older page moved the message read (${reading.first.top} px below the top): in ${moved.length} of ${seen.length} frames, ` +
        `${JSON.stringify(moved.slice(0, 5))}; at rest ${after}`,
    );
  }
  await chat.evaluate((el) => el.scrollTo({ top: 0 }));
  await waitOnScreen(chat.getByText('您好，欢迎入驻栖木装修平台！有任何问题都可以在这里咨询我们。', { exact: true }), 'the oldest message, come with the older page');
  await screenshot('older');
}
