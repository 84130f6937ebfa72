import type { Locator, Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { DEMO_PASSWORD } from '../../sandbox/fixtures';

export const name = 'a shop ships an order from the order tabs: page 2 at the bottom, "发货成功", then listed under "待收货"';
export const timeoutMs = 90_000;

const SHOP_MOBILE = '13800000012'; // 商店商家, merchant 112
const TRACKING_NO = 'SF2025061800123';

// The session as the app keeps it, written straight into the page's storage so that this
// journey starts signed in without going through the login screens (the login journey covers
// them). The token is sealed the way the web protected storage seals it.
const SEAL_SESSION = `async ({ token, kv }) => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('qimu-secure', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(new Error('indexedDB: ' + open.error));
  });
  const stored = await new Promise((resolve, reject) => {
    const r = db.transaction('keys').objectStore('keys').get('aes-gcm');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(new Error('indexedDB read: ' + r.error));
  });
  let key = stored;
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise((resolve, reject) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').add(key, 'aes-gcm');
      tx.oncomplete = resolve;
      tx.onerror = () => reject(new Error('indexedDB write: ' + tx.error));
    });
  }
  db.close();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') }, key, new TextEncoder().encode(token)));
  const b64 = (bytes) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  localStorage.setItem('qimu.secure.token', JSON.stringify({ iv: b64(iv), data: b64(sealed) }));
  for (const [k, v] of Object.entries(kv)) localStorage.setItem('qimu.kv.' + k, JSON.stringify(v));
}`;

interface ListEntry {
  order_id: number;
  order_no: string;
}

async function api(baseUrl: string, path: string, values: Record<string, string | number>) {
  const res = await fetch(`${baseUrl}/merchant/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString(),
  });
  if (!res.ok) throw new Error(`${path} answered HTTP ${res.status}`);
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** every order of one tab, as the sandbox pages it */
async function tabOrders(baseUrl: string, token: string, type: number): Promise<{ pages: ListEntry[][] }> {
  const pages: ListEntry[][] = [];
  for (let p = 1; ; p++) {
    const r = await api(baseUrl, 'order/orderList/', { token, tates: 2, type, page: p });
    pages.push(r.data.list.data);
    if (p >= r.data.list.last_page) return { pages };
  }
}

/** the numbers on the cards of a frame */
function cardNumbers(frame: Locator): Promise<string[]> {
  return frame.locator('.order-card-no').allTextContents();
}

async function expectNumbers(frame: Locator, expected: ListEntry[], what: string) {
  const want = expected.map((o) => `订单编号：${o.order_no}`);
  const deadline = Date.now() + 10_000;
  let got: string[] = [];
  while (Date.now() < deadline) {
    got = await cardNumbers(frame);
    if (JSON.stringify(got) === JSON.stringify(want)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what}: expected ${want.length} cards ${JSON.stringify(want.slice(0, 3))}..., got ${got.length}: ${JSON.stringify(got.slice(0, 3))}...`);
}

/** drags a frame down with touch, as a finger pulls it to refresh */
async function pullDown(page: Page, frame: Locator, distance = 160): Promise<void> {
  const box = await frame.boundingBox();
  if (!box) throw new Error('the frame has no box to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }] });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', distance);
  await cdp.detach();
}

export async function run({ page, baseUrl, screenshot }: JourneyContext): Promise<void> {
  const login = await api(baseUrl, 'User/addLogin/', { username: SHOP_MOBILE, password: DEMO_PASSWORD });
  const token = login.data.token as string;
  const toShip = await tabOrders(baseUrl, token, 13);
  if (toShip.pages.length < 2) throw new Error('the sandbox has fewer than two pages of orders to ship');

  // a page of the same origin where the app does not run, so that nothing else opens the key store
  await page.goto('/privacy.html');
  await page.evaluate(`(${SEAL_SESSION})(${JSON.stringify({
    token,
    kv: { islogin: 'true', identity: '2', merchant_id: '112', userstate: login.data.state },
  })})`);
  await page.goto('/');
  await waitOnScreen(page.getByRole('tab', { name: '商家', exact: true }), 'the root tab bar');

  // the home's "订单管理" opens window page1 on store/order; open it the same way
  await page.evaluate(`document.getElementById('app').__vue_app__._props.container.openWin({ name: 'page1', url: 'store/order', pageParam: { name: 'test' } })`);
  const win = page.locator('[data-context="page1"]');
  await win.getByRole('heading', { name: '订单管理', exact: true }).waitFor(); // the title lets taps through
  await waitOnScreen(win.getByRole('tab', { name: '全部', exact: true, selected: true }), 'the marked tab "全部"');

  // "待发货" lists page 1 from the sandbox
  await win.getByRole('tab', { name: '待发货', exact: true }).click();
  const shipFrame = page.locator('[data-context="page1/order_frame_3"]');
  await expectNumbers(shipFrame, toShip.pages[0]!, 'page 1 of "待发货"');
  await screenshot('to-ship');

  // scrolling to the very bottom appends page 2
  await shipFrame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expectNumbers(shipFrame, [...toShip.pages[0]!, ...toShip.pages[1]!], 'pages 1 and 2 of "待发货"');
  await shipFrame.evaluate((el) => el.scrollTo(0, 0));

  // "确认发货" on the first card, with a tracking number
  const first = toShip.pages[0]![0]!;
  const card = shipFrame.locator('.order-card').first();
  await card.getByRole('button', { name: '确认发货', exact: true }).click();
  const prompt = page.locator('.van-dialog').filter({ hasText: '输入物流单号' });
  const input = prompt.getByPlaceholder('请输入订单编号');
  await waitOnScreen(input, 'the tracking-number prompt');
  await input.fill(TRACKING_NO);
  await screenshot('tracking-prompt');
  await prompt.getByRole('button', { name: '确定', exact: true }).click();
  const alert = page.locator('.van-dialog').filter({ hasText: '发货成功' });
  await waitOnScreen(alert.getByText('发货成功', { exact: true }), 'the alert "发货成功"');
  await alert.getByRole('button', { name: '确定', exact: true }).click();
  await alert.waitFor({ state: 'hidden' });
  const label = card.locator('.order-card-state', { hasText: '待收货' });
  await label.scrollIntoViewIfNeeded();
  await waitOnScreen(label, 'the shipped card labelled "待收货"');
  if ((await card.getByRole('button', { name: '确认发货' }).count()) !== 0) throw new Error('the shipped card still offers "确认发货"');
  await screenshot('shipped');

  // the shipment is real: after a pull-down "待收货" lists the order
  await win.getByRole('tab', { name: '待收货', exact: true }).click();
  const receiptFrame = page.locator('[data-context="page1/order_frame_4"]');
  await waitOnScreen(receiptFrame.locator('.order-card').first(), 'the cards of "待收货"');
  const shipped = receiptFrame.locator('.order-card', { hasText: `订单编号：${first.order_no}` });
  if ((await shipped.count()) !== 0) throw new Error('"待收货" was loaded before the shipment and cannot list it yet');
  await pullDown(page, receiptFrame);
  await shipped.waitFor();
  await shipped.scrollIntoViewIfNeeded();
  await waitOnScreen(shipped, `order ${first.order_no} under "待收货"`);
  await waitOnScreen(shipped.locator('.order-card-state', { hasText: '待收货' }), 'its label');

  // its details and the logistics of the tracking number
  await shipped.getByRole('button', { name: '查看详情', exact: true }).click();
  const details = page.locator('[data-context="order_details/order_details_frm"]');
  await waitOnScreen(details.getByText(`订单编号：${first.order_no}`), 'the order number in the details');
  await waitOnScreen(details.getByText('完成时间：暂无'), 'the completion time row');
  await screenshot('details');
  await details.getByRole('button', { name: '查看物流', exact: true }).click();
  const logistics = page.locator('[data-context="wuliu_win/wuliu"]');
  await waitOnScreen(logistics.getByText(`物流单号：${TRACKING_NO}`), 'the tracking number in the logistics');
  await waitOnScreen(logistics.getByText('商家已发货，等待快递员揽收'), 'the first tracking step');
  await screenshot('logistics');
}
