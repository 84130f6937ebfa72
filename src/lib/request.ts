import { dialogs, type ToastLocation } from '@/platform/dialogs';
import { formFields, http, type Envelope, type HttpOptions, type HttpResult, type Values } from '@/platform/http';
import type { Context } from '@/platform/windows';
import { settings } from '@/settings';
import { session } from './session';

/** which identity values a request carries */
export type Auth = 'tates' | 'token' | 'none';

/**
 * Merchant-API requests after login send `token` and `tates`; the account requests under
 * `User/` and `notify/pay` send neither; the picture upload and the certification
 * submissions send the token alone (certification adds its own `state`/`tates`).
 */
export function tatesRule(path: string): Auth {
  if (path.startsWith('User/') || path === 'notify/pay') return 'none';
  if (path === 'Images/addImages/' || path.startsWith('Adduser/') || path === 'Merchant/getMerchant') return 'token';
  return 'tates';
}

export type Base = 'merchant' | 'user' | 'chatRecord' | 'chatRecord2' | 'chatServer';

export function baseUrl(base: Base): string {
  switch (base) {
    case 'user':
      return settings.userApi;
    case 'chatRecord':
      return settings.chat_url;
    case 'chatRecord2':
      return settings.url_;
    case 'chatServer':
      return settings.socketUrl_http;
    default:
      return settings.url;
  }
}

export interface RequestOptions {
  path: string;
  values?: Values;
  /** default 'merchant' */
  base?: Base;
  /** default: by the path on the merchant API, 'none' elsewhere */
  auth?: Auth;
  method?: 'post' | 'get';
  files?: HttpOptions['files'];
  withCredentials?: boolean;
  /** a foreground request shows the progress dialog first (it goes with `ctx`, else with the window on top) */
  progress?: { title?: string; text?: string; modal?: boolean };
  /** where the transport error's msg is toasted; false: silent (background loads) */
  errorToast?: ToastLocation | false;
  /** its pull-to-refresh header closes with the reply */
  ctx?: Context;
}

/** the identity values that go with a request, read from storage at the moment of sending */
export async function identityValues(auth: Auth): Promise<Values> {
  if (auth === 'none') return {};
  const token = await session.token();
  if (auth === 'token') return { token };
  return { token, tates: session.text('identity') };
}

/** the plain loads of a request: where it goes and what it carries */
type Load = Pick<RequestOptions, 'path' | 'values' | 'base' | 'auth' | 'method'>;

function authOf(o: Load): Auth {
  const base = o.base ?? 'merchant';
  return o.auth ?? (base === 'merchant' ? tatesRule(o.path) : 'none');
}

/** what a request answers when it could not be sent (its values could not be read) */
const notSent = (): HttpResult => ({ ok: false, error: { msg: '请求失败，请稍后重试' } });

/** how long a reply sent ahead waits for the screen's own request */
export const EARLY_KEEP_MS = 5000;

interface Early {
  url: string;
  method: 'post' | 'get';
  /** the values as they went on the wire, in order */
  values: Promise<string>;
  result: Promise<HttpResult>;
  timer: ReturnType<typeof setTimeout>;
}

const early: Early[] = [];

const wireText = (values: Values) => JSON.stringify(formFields(values));

/**
 * Sends a screen's first load before the screen has mounted (the start sends the first
 * screen's loads this way, while its code is still being set up). The screen's own request for
 * the same url and the same values, made within EARLY_KEEP_MS, takes that reply instead of
 * sending again; any other request sends as usual.
 */
export function sendEarly(o: Load): { sent: Promise<void>; result: Promise<HttpResult> } {
  const url = baseUrl(o.base ?? 'merchant') + o.path;
  const method = o.method ?? 'post';
  const values = identityValues(authOf(o)).then((identity) => ({ ...identity, ...(o.values ?? {}) }));
  let onWire: Promise<HttpResult> | undefined;
  const sent = values.then(
    (v) => {
      onWire = method === 'get' ? http.get(url, v) : http.post(url, v);
    },
    () => {},
  );
  const result = sent.then((): Promise<HttpResult> | HttpResult => onWire ?? notSent());
  const entry: Early = {
    url,
    method,
    values: values.then(wireText, () => ''),
    result,
    timer: setTimeout(() => drop(entry), EARLY_KEEP_MS),
  };
  early.push(entry);
  return { sent, result };
}

function drop(entry: Early): void {
  clearTimeout(entry.timer);
  const i = early.indexOf(entry);
  if (i >= 0) early.splice(i, 1);
}

/** the reply sent ahead for exactly this request, taken once */
async function takeEarly(url: string, method: 'post' | 'get', values: Values): Promise<Promise<HttpResult> | undefined> {
  const text = wireText(values);
  for (const entry of early.filter((e) => e.url === url && e.method === method)) {
    if ((await entry.values) !== text || !early.includes(entry)) continue;
    drop(entry);
    return entry.result;
  }
  return undefined;
}

/** forgets every reply sent ahead (tests, a new start) */
export function resetEarly(): void {
  for (const entry of [...early]) drop(entry);
}

/**
 * A request as every screen makes it: progress dialog, post, then in the callback hide the
 * dialog and the pull-to-refresh header first, toast the transport error where asked.
 * The caller acts on `code`.
 */
export async function request(o: RequestOptions): Promise<HttpResult> {
  const base = o.base ?? 'merchant';
  const auth = authOf(o);
  const progress = o.progress ? dialogs.showProgress({ animationType: 'fade', modal: true, ...o.progress, owner: o.ctx }) : undefined;
  let result: HttpResult;
  try {
    const values = { ...(await identityValues(auth)), ...(o.values ?? {}) };
    const url = baseUrl(base) + o.path;
    const method = o.method ?? 'post';
    const sent = !o.files && !o.withCredentials && early.length ? await takeEarly(url, method, values) : undefined;
    const opts: HttpOptions = { files: o.files, withCredentials: o.withCredentials };
    result = sent ? await sent : method === 'get' ? await http.get(url, values, opts) : await http.post(url, values, opts);
  } catch (err) {
    console.error('[request] failed before sending:', (err as Error)?.message);
    result = notSent();
  }
  progress?.hide();
  o.ctx?.refreshHeaderLoadDone();
  if (!result.ok && o.errorToast !== false && o.errorToast !== undefined) {
    dialogs.toast({ msg: result.error.msg, location: o.errorToast, duration: 2000 });
  }
  return result;
}

/** `code` as a number (servers send 1000 or "1000") */
export function codeOf(reply: Envelope): number {
  const n = Number(reply.code);
  return Number.isFinite(n) ? n : NaN;
}

export function isOk(reply: Envelope, success = 1000): boolean {
  return codeOf(reply) === success;
}

/** the reply's `msg` as a text for a toast */
export function msgOf(reply: Envelope): string {
  const m = reply.msg;
  return typeof m === 'string' ? m : m === undefined || m === null ? '' : String(m);
}

/** toasts a reply's msg (when it has one) */
export function toastMsg(reply: Envelope, location: ToastLocation = 'middle') {
  const msg = msgOf(reply);
  if (msg) dialogs.toast({ msg, location, duration: 2000 });
}

export const LOGIN_WIN = { name: 'login_win', url: 'login_win' } as const;

/** the first form of session expiry: the home tabs open the login window, nothing else */
export function sessionExpiredOpenLogin(ctx: Context) {
  ctx.openWin({ ...LOGIN_WIN });
}

/** the second form: "登陆失效", `islogin` false, the login window 2000 ms later without swipe-back */
export function sessionExpiredLater(ctx: Context) {
  dialogs.toast({ msg: '登陆失效', location: 'middle', duration: 2000 });
  session.set('islogin', 'false');
  ctx.setTimeout(() => ctx.openWin({ ...LOGIN_WIN, slidBackEnabled: false }), 2000);
}
