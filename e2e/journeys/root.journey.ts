/*
 * Checks two starts of the app in one page. The first has no session and must end at the login
 * window with no link to the chat server. For the second, a token fetched straight from the
 * sandbox is written into the browser's storage in the app's own format and the page is reloaded,
 * so the login form is never used. Once the chat server reports the open link and the push
 * binding, two frames are pushed through it and only the chat message may raise a notice.
 */
import type { Page } from 'playwright-core';
import { waitOnScreen, type JourneyContext } from '../harness';
import { until } from '../steps';
import { DEMO_PASSWORD } from '../../sandbox/fixtures';

export const name = 'root window: a signed-out start goes to the login window; a chat frame raises one notice';
export const timeoutMs = 60_000;

/**
 * The ids are texts because they are stored as such. The chat server's state has both forms:
 * `merchant_id` as the number 112 in links, `user_id` as the text '112' in bindings.
 */
const SHOP = { mobile: '13800000012', identity: '2', merchant_id: '112', merchant_name: '顺达五金建材店' };

/**
 * Stores a signed-in session as the app keeps it: the plain keys as JSON texts, the token
 * sealed with the app's own key in IndexedDB (made here when the app has not made it yet).
 */
async function storeSession(page: Page, token: string, kv: Record<string, string>): Promise<void> {
  // This function runs in the browser and cannot see variables of the test, so the token and the
  // values are handed over as an argument.
  await page.evaluate(
    async ({ token, kv }) => {
      const open = indexedDB.open('qimu-secure', 1);
      // Fires only when the database is new or older than version 1, so an existing store and its
      // key stay untouched.
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // (no named helpers in here: the page gets this function's text only)
      let key = await new Promise<CryptoKey | undefined>((resolve, reject) => {
        const r = db.transaction('keys').objectStore('keys').get('aes-gcm');
        r.onsuccess = () => resolve(r.result as CryptoKey | undefined);
        r.onerror = () => reject(r.error);
      });
      // A key the app has already made is kept: replacing it would make anything sealed with it
      // unreadable. A new one is not extractable, yet IndexedDB can store it as a `CryptoKey`
      // object.
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await new Promise<void>((resolve, reject) => {
          // A transaction of its own: the earlier one is read-only, and it finishes by itself
          // while the key is being generated. `oncomplete` means the write is committed, not just
          // accepted.
          const tx = db.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(key, 'aes-gcm');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
      // AES-GCM needs a fresh iv for each encryption under the same key; it is not secret and is
      // stored beside the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The text 'token' is bound in as additional data, so decrypting needs the same text. The
      // result is 16 bytes longer than the input because of the tag: a 32-byte token gives 48
      // bytes, or 64 characters in base64.
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') },
          key,
          new TextEncoder().encode(token),
        ),
      );
      const sealedText = JSON.stringify({ iv: btoa(String.fromCharCode(...iv)), data: btoa(String.fromCharCode(...sealed)) });
      localStorage.setItem('qimu.secure.token', sealedText);
      // Texts are stored as JSON too, with their quotes: 112 is kept as `"112"`, six quote marks
      // and digits less one, that is five characters.
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(`qimu.kv.${k}`, JSON.stringify(v));
    },
    { token, kv },
  );
}

async function signInToken(baseUrl: string, mobile: string): Promise<string> {
  // Sent from the test and not from the page, so the page itself stays signed out. A
  // `URLSearchParams` body goes out form-encoded.
  const res = await fetch(`${baseUrl}/merchant/User/addLogin/`, {
    method: 'POST',
    body: new URLSearchParams({ username: mobile, password: DEMO_PASSWORD }),
  });
  const reply = (await res.json()) as { code: number; data?: { token?: string } };
  if (reply.code !== 1000 || !reply.data?.token) throw new Error(`sandbox sign-in answered code ${reply.code}`);
  return reply.data.token;
}

interface ChatLinks {
  links: { merchant_id: number; open: boolean }[];
  pushBindings: { cid: string; user_id: string }[];
}

export async function run({ page, baseUrl, sandbox, screenshot }: JourneyContext): Promise<void> {
  const chat = `http://127.0.0.1:${sandbox.chatPort}`;
  const chatState = async () => ((await (await fetch(`${chat}/__sandbox/chat/state`)).json()) as { data: ChatLinks }).data;
  const pushFrame = async (body: object) => {
    const res = await fetch(`${chat}/__sandbox/chat/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The number of deliveries is returned so that the caller can tell a frame that reached the
    // one open link (1) from one that reached none (0).
    return ((await res.json()) as { data: { delivered: number } }).data.delivered;
  };

  // signed out: the toast, then the login window (the home tab may open it first on its own)
  await page.goto('/');
  await waitOnScreen(page.locator('.van-toast').getByText('登陆失效', { exact: true }), 'the toast "登陆失效"');
  await waitOnScreen(page.locator('section.win[data-win="login_win"]'), 'the login window');
  await screenshot('signed-out');
  if ((await chatState()).links.length !== 0) throw new Error('a signed-out start opened a root link');

  // signed in: the root logs in to the chat server and opens its link
  const token = await signInToken(baseUrl, SHOP.mobile);
  // Storage belongs to an origin, so this needs the app's page to be open already. The reload
  // after it makes the app start with the session in place.
  await storeSession(page, token, { islogin: 'true', identity: SHOP.identity, merchant_id: SHOP.merchant_id, merchant_name: SHOP.merchant_name, logoImg: '' });
  await page.reload();
  await waitOnScreen(page.getByRole('tablist').getByRole('tab', { name: '商家', exact: true }), 'the tab bar');
  await until('the root link to open', async () => {
    const s = await chatState();
    return s.links.some((l) => l.merchant_id === 112 && l.open) ? true : undefined;
  });
  await until('the chat-server push binding', async () => ((await chatState()).pushBindings.some((b) => b.user_id === '112') ? true : undefined));
  // `count` does not wait, so this comes after the tab bar, the link and the binding, when a login
  // window would have had time to open.
  if ((await page.locator('section.win[data-win="login_win"]').count()) !== 0) throw new Error('a signed-in start opened the login window');

  // an unread total first (silent), then a chat message: exactly one notice
  if ((await pushFrame({ merchant_id: 112, frame: { type: 'msgBox', count: 1 } })) !== 1) throw new Error('msgBox not delivered');
  const frame = { type: 'chatMessage', username: '张女士', id: 3001, avatar: '', content: '你好，瓷砖还有货吗？', timestamp: Date.now() };
  if ((await pushFrame({ merchant_id: 112, frame })) !== 1) throw new Error('chatMessage not delivered');
  const notice = page.locator('.app-notice');
  await waitOnScreen(notice.getByText('张女士', { exact: true }), 'the notice titled with the sender');
  await waitOnScreen(notice.getByText('新消息', { exact: true }), 'the notice text "新消息"');
  // Counted after the message's notice is on screen; a notice raised by the earlier `msgBox` frame
  // as well would make it 2.
  const count = await notice.count();
  if (count !== 1) throw new Error(`expected one notice, saw ${count}`);
  await screenshot('notice');
}
