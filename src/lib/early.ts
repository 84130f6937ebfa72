// The first part of every request: where it goes and the identity values it carries, and the
// loads that the start sends before the app's screens exist. It is part of the start's first
// file, so it imports nothing of the screens, the dialogs or Vue.
import { formFields, http, type HttpResult, type Values } from '@/platform/http';
import { settings } from '@/settings/settings';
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

/** the identity values that go with a request, read from storage at the moment of sending */
export async function identityValues(auth: Auth): Promise<Values> {
  if (auth === 'none') return {};
  const token = await session.token();
  if (auth === 'token') return { token };
  return { token, tates: session.text('identity') };
}

/** the plain loads of a request: where it goes and what it carries */
export interface Load {
  path: string;
  values?: Values;
  /** default 'merchant' */
  base?: Base;
  /** default: by the path on the merchant API, 'none' elsewhere */
  auth?: Auth;
  method?: 'post' | 'get';
}

export function authOf(o: Load): Auth {
  const base = o.base ?? 'merchant';
  return o.auth ?? (base === 'merchant' ? tatesRule(o.path) : 'none');
}

/** what a request answers when it could not be sent (its values could not be read) */
export const notSent = (): HttpResult => ({ ok: false, error: { msg: '请求失败，请稍后重试' } });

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
 * sending again; any other request sends as usual. With `after`, the load is taken the same way
 * but goes on the wire only once `after` has settled (a load whose reply the first screen does
 * not show leaves once that screen is painted).
 */
export function sendEarly(o: Load, after?: Promise<unknown>): { sent: Promise<void>; result: Promise<HttpResult> } {
  const url = baseUrl(o.base ?? 'merchant') + o.path;
  const method = o.method ?? 'post';
  const values = identityValues(authOf(o)).then((identity) => ({ ...identity, ...(o.values ?? {}) }));
  const due = after ? Promise.all([values, after.catch(() => {})]).then(([v]) => v) : values;
  let onWire: Promise<HttpResult> | undefined;
  const sent = due.then(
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

/** some reply sent ahead is still waiting for its screen's request */
export const earlyWaiting = (): boolean => early.length > 0;

/** the reply sent ahead for exactly this request, taken once */
export async function takeEarly(url: string, method: 'post' | 'get', values: Values): Promise<Promise<HttpResult> | undefined> {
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

