/*
 * Signs in as a demo shop and checks its message screens against the sandbox store, which serves
 * as the reference for names, order and count. Two request counters run from before the sign-in,
 * and the reload checks read a counter, act, then wait for the number to grow. The path goes from
 * the conversation list to a notice and back, then a new chat message is stored and pushed, and
 * the list must reorder. Later steps build on the window stack left by earlier ones, so their
 * order matters.
 */
import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { pullDown, signIn, until } from '../steps';
import { MERCHANT_NOTICES, addChatMessage, conversationsOf, customerOf } from '../../sandbox/fixtures-chat';
import { chatMessageFrame } from '../../sandbox/routes/chatRoot';

export const name = 'a shop reads its conversations and the system messages, and the list follows new messages';
export const timeoutMs = 90_000;

const SHOP_MOBILE = '13800000012'; // 商店商家, merchant 112
const SHOP_ID = 112;

/** counts the requests whose address ends with `path` */
function counter(page: Page, path: string): () => number {
  // Counting begins when this is called, and requests sent earlier are missed. The number rises
  // when a request goes out, not when its answer arrives.
  let n = 0;
  page.on('request', (r) => {
    // The query is cut off first, so an address ending in `my/msg?page=1` still counts for the
    // path `my/msg`.
    if (r.url().split('?')[0]!.endsWith(path)) n += 1;
  });
  return () => n;
}

/** waits until `count` has gone past `before` */
const reloaded = (what: string, count: () => number, before: number) => until(what, () => (count() > before ? true : undefined));

export async function run({ page, sandbox, screenshot }: JourneyContext): Promise<void> {
  // Both counters are attached before the sign-in, so the first loads are already in the numbers
  // that later steps compare with.
  const listLoads = counter(page, '/chatrec/userapi/Chat/getChatList');
  const noticeLoads = counter(page, '/user/userApi/my/msg');

  await signIn(page, SHOP_MOBILE, '商店商家');
  await waitOnScreen(page.locator('[data-context="root/main_frame_0"]').getByText('顺达五金建材店', { exact: true }), 'the merchant home');
  // every toast ("登陆失效", "登录成功") gone before the tab bar is tapped
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none'));

  // the messages tab lays the conversation list over the root window
  await page.getByRole('tablist').getByRole('tab', { name: '消息', exact: true }).click();
  const list = page.locator('[data-context="root/message"]');
  await waitOnScreen(list.getByRole('button', { name: /系统消息\s*点击查看/ }), 'the system-message row');
  // The expected names come from the store in the order conversationsOf gives them, which is the
  // order the rows must have.
  const partners = conversationsOf(sandbox.store, SHOP_ID).map((c) => customerOf(c.partner)!.nickName);
  // With three or more conversations the last one starts well below the top, so its later move to
  // the first row is a visible change.
  if (partners.length < 3) throw new Error(`the shop has ${partners.length} demo conversations`);
  await waitOnScreen(list.locator('.msg-name', { hasText: partners[0] }).first(), `the conversation with ${partners[0]}`);
  // allTextContents reads at once without waiting, hence the wait for the first partner before it.
  // The system-message row is left out because it is no conversation; comparing as JSON then
  // catches a missing, extra or swapped name.
  const shown = await list.locator('.msg-row:not(.msg-sys) .msg-name').allTextContents();
  if (JSON.stringify(shown) !== JSON.stringify(partners)) throw new Error(`the list shows ${JSON.stringify(shown)}, expected ${JSON.stringify(partners)}`);
  // `complete` is also true for an image that failed to load; a natural width above 0 is what
  // tells a drawn picture from a broken one.
  const avatarOk = await list.locator('img.msg-avatar').first().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  if (!avatarOk) throw new Error('the first avatar did not load');
  await screenshot('conversations');

  // system messages: the list, one notice in full, and back
  await list.getByRole('button', { name: /系统消息/ }).click();
  const notices = page.locator('[data-context="system_message/system_message_frm"]');
  const first = MERCHANT_NOTICES[0]!;
  await waitOnScreen(notices.getByText(first.title, { exact: true }), 'the first notice in the list');
  if ((await notices.locator('.sys-row').count()) !== MERCHANT_NOTICES.length) throw new Error('the notice list is incomplete');
  await page.waitForTimeout(400); // the window's slide-in
  await screenshot('system-messages');
  await notices.getByText(first.title, { exact: true }).click();
  const detail = page.locator('[data-context="sysdetail_win/sysdetail"]');
  await waitOnScreen(detail.getByRole('heading', { name: first.title }), 'the notice heading');
  await waitOnScreen(detail.locator('.sysd-body li', { hasText: '近 30 天无差评' }), 'a list item of the notice body');
  await waitOnScreen(detail.getByText(first.add_time, { exact: true }), 'the notice time');
  const picture = detail.locator('.sysd-body img');
  await picture.scrollIntoViewIfNeeded();
  await until('the notice picture to load', () =>
    picture.evaluate((img) => ((img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0 ? true : undefined)),
  );
  await detail.evaluate((el) => el.scrollTo(0, 0));
  await screenshot('notice');

  // Read before going back: if the reload had already started when the number was taken, it would
  // be part of the base and the wait could never succeed. With 1 load before, the check passes
  // when the counter reaches 2.
  const noticesBefore = noticeLoads();
  await page.goBack();
  // Seeing the title again does not prove a reload, since the rows may be the ones drawn earlier;
  // the counter check after it does.
  await waitOnScreen(notices.getByText(first.title, { exact: true }), 'the notice list again');
  await reloaded('the notice list to reload on return', noticeLoads, noticesBefore);

  const listBefore = listLoads();
  await page.goBack();
  await waitOnScreen(list.locator('.msg-name', { hasText: partners[0] }).first(), 'the conversation list again');
  await reloaded('the conversation list to reload when the root window is shown again', listLoads, listBefore);

  // a new message from the last customer: the chat server pushes it, the list reloads and
  // shows that conversation on top with the new text
  const last = conversationsOf(sandbox.store, SHOP_ID).at(-1)!;
  const who = customerOf(last.partner)!;
  // The tags are deliberate test data: if the list rendered them as markup, the row's text would
  // lose `<b>` and `</b>` and the hasText check below would not match.
  const text = '请问<b>今天</b>能送货吗？';
  // Stored before the push, because the list that reloads on the frame must already find the
  // message. It also stays outside the retry loop, so repeated pushes do not add duplicates.
  addChatMessage(sandbox.store, { uid: who.id, jid: SHOP_ID, type: 1, content: text });
  const chat = `http://127.0.0.1:${sandbox.chatPort}`;
  // A push that finds no open root link reports 0 delivered and is tried again; the first one that
  // reaches a link ends the loop.
  await until('the frame to reach the root link', async () => {
    const res = await fetch(`${chat}/__sandbox/chat/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ merchant_id: SHOP_ID, frame: chatMessageFrame({ id: who.id, username: who.nickName }, text) }),
    });
    return ((await res.json()) as { data: { delivered: number } }).data.delivered > 0 ? true : undefined;
  });
  // A locator is resolved anew at each use, so this means whichever row is first at that moment:
  // the checks wait for the reordered list, and the click at the end opens the conversation then
  // on top.
  const top = list.locator('.msg-row:not(.msg-sys)').first();
  await waitOnScreen(top.locator('.msg-name', { hasText: who.nickName }), `${who.nickName} on top after the new message`);
  await waitOnScreen(top.locator('.msg-text', { hasText: text }), 'the new message as plain text');
  await screenshot('new-message');

  // pulling down loads the list again
  const beforePull = listLoads();
  await pullDown(page, list);
  await reloaded('the list to reload on a pull', listLoads, beforePull);

  // a conversation opens the chat window
  await top.click();
  await page.locator('[data-context="chatdemoList_win"]').waitFor({ state: 'attached' });
}
