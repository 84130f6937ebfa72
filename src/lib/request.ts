import { dialogs, type ToastLocation } from '@/platform/dialogs';
import { http, type Envelope, type HttpOptions, type HttpResult } from '@/platform/http';
import { currentContainer, runningContext, type Context } from '@/platform/windows';
import { authOf, baseUrl, earlyWaiting, identityValues, notSent, takeEarly, type Load } from './early';
import { session } from './session';

export { EARLY_KEEP_MS, baseUrl, identityValues, resetEarly, sendEarly, tatesRule, type Auth, type Base } from './early';

export interface RequestOptions extends Load {
  files?: HttpOptions['files'];
  withCredentials?: boolean;
  /** a foreground request shows the progress dialog first (it goes with `ctx`, else with the window on top) */
  progress?: { title?: string; text?: string; modal?: boolean };
  /** where the transport error's msg is toasted; false: silent (background loads) */
  errorToast?: ToastLocation | false;
  /** its pull-to-refresh header closes with the reply; the context the request is made for */
  ctx?: Context;
}

/** the context a request is made for: the one given, else the one running, else the window on top */
function ownerOf(o: RequestOptions): Context | undefined {
  return o.ctx ?? runningContext() ?? currentContainer()?.top?.ctx;
}

/** replies by the context that asked for them, so that a closed one's msg is not toasted */
const askedBy = new WeakMap<object, Context>();

/**
 * A request as every screen makes it: progress dialog, post, then in the callback hide the
 * dialog and the pull-to-refresh header first, toast the transport error where asked.
 * The caller acts on `code`. The answer of a window or frame that has closed meanwhile is
 * toasted by nothing here.
 */
export async function request(o: RequestOptions): Promise<HttpResult> {
  const base = o.base ?? 'merchant';
  const auth = authOf(o);
  const owner = ownerOf(o);
  const progress = o.progress ? dialogs.showProgress({ animationType: 'fade', modal: true, ...o.progress, owner }) : undefined;
  let result: HttpResult;
  try {
    const values = { ...(await identityValues(auth)), ...(o.values ?? {}) };
    const url = baseUrl(base) + o.path;
    const method = o.method ?? 'post';
    const sent = !o.files && !o.withCredentials && earlyWaiting() ? await takeEarly(url, method, values) : undefined;
    const opts: HttpOptions = { files: o.files, withCredentials: o.withCredentials };
    result = sent ? await sent : method === 'get' ? await http.get(url, values, opts) : await http.post(url, values, opts);
  } catch (err) {
    console.error('[request] failed before sending:', (err as Error)?.message);
    result = notSent();
  }
  progress?.hide();
  o.ctx?.refreshHeaderLoadDone();
  if (result.ok && owner && result.reply && typeof result.reply === 'object') askedBy.set(result.reply, owner);
  if (owner?.closed) return result;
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

/** toasts a reply's msg (when it has one and the context that asked for it is still open) */
export function toastMsg(reply: Envelope, location: ToastLocation = 'middle') {
  if (askedBy.get(reply)?.closed) return;
  const msg = msgOf(reply);
  if (msg) dialogs.toast({ msg, location, duration: 2000 });
}

export const LOGIN_WIN = { name: 'login_win', url: 'login_win' } as const;

/** the first form of session expiry: the home tabs open the login window, nothing else */
export function sessionExpiredOpenLogin(ctx: Context) {
  if (ctx.closed) return;
  ctx.openWin({ ...LOGIN_WIN });
}

/** the second form: "登陆失效", `islogin` false, the login window 2000 ms later without swipe-back */
export function sessionExpiredLater(ctx: Context) {
  if (ctx.closed) return;
  dialogs.toast({ msg: '登陆失效', location: 'middle', duration: 2000 });
  session.set('islogin', 'false');
  ctx.setTimeout(() => ctx.openWin({ ...LOGIN_WIN, slidBackEnabled: false }), 2000);
}
