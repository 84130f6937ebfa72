/*
 * Checks the send-code button of a phone field, first in a small form whose request the test ends
 * by hand, then in the real account forms against scripted answers. `canGet` carries the state: 0
 * for an incomplete number, 1 for ready, 2 while counting down. A tap goes through getCode to the
 * form's own getsendCode, and the countdown begins only when that calls sendCode. Fake timers move
 * the countdown, and HostForm shares `release` and `requests` with the cases, so both are reset
 * after each.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { startApp, settle, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { codeButton, shown, tapCodeButton, typeInto, type FormAt } from '@/test/accountForms';
import { PENDING } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { canGetFor, countdownCaption, keepDigits, smsCodeButton } from './smsCode';
import SmsCodeButton from './SmsCodeButton.vue';

const CODE_URL = `${settings.url}User/addYanzm`;

// A form with its own code request, as the add-member form has: the test decides when the
// request ends and whether it succeeds.
let release: ((sent: boolean) => void) | null = null;
/**
 * Counts the calls of getsendCode, so a tap that the button refuses leaves it unchanged.
 */
let requests = 0;
const HostForm = defineComponent({
  mixins: [smsCodeButton],
  methods: {
    // The promise stays open until the test calls `release`, which keeps the request in flight for
    // as long as a case needs. On success sendCode runs before resolve, so the countdown has begun
    // by the time the mixin sees the request end.
    getsendCode() {
      requests += 1;
      return new Promise<void>((resolve) => {
        release = (sent) => {
          if (sent) this.sendCode();
          resolve();
        };
      });
    },
  },
  // The input writes each edit back to `phone`, which the mixin follows; the button counts as
  // ready in state 1 alone.
  render() {
    return render('form', [
      render('input', { name: 'phone', value: this.phone, onInput: (e: Event) => (this.phone = (e.target as HTMLInputElement).value) }),
      render(SmsCodeButton, { caption: this.codetext, ready: this.canGet === 1, onTap: this.getCode }),
    ]);
  },
});

const at: FormAt = { win: 'form_win', frame: 'form' };
let h: Harness;

async function openForm() {
  // Has to come before the start, so that every timer the form sets is one the test can move.
  vi.useFakeTimers();
  h = await startApp({
    pages: {
      index: probePage('root'),
      form_win: probePage('window', (ctx) => ctx.openFrame({ name: 'form', url: 'form' })),
      form: HostForm,
    },
    onlyPages: true,
  });
  await h.open(at.win, at.win);
  await shown(h, at.win, [at.frame]);
  return h.model(at.win, at.frame);
}

async function sent() {
  // Throws when no request was started, so a case cannot go on by mistake after a tap that did
  // nothing.
  release!(true);
  await settle();
}

afterEach(() => {
  h?.unmount();
  release = null;
  requests = 0;
  vi.useRealTimers();
});

// The length is looked at before the countdown: twelve characters give 0 even while counting, and
// eleven give 1 or 2 depending on `isSend`.
describe('the button state of a phone field', () => {
  it.each([
    ['', false, 0],
    ['1380000000', false, 0],
    ['13800000001', false, 1],
    ['13800000001', true, 2],
    ['138000000012', true, 0],
    ['abcdefghijk', false, 1], // only the length counts
  ] as const)('%j with a countdown %s is state %i', (phone, isSend, state) => {
    expect(canGetFor(phone, isSend)).toBe(state);
  });

  it('keeps digits and at most eleven of them in the filtered phone fields', () => {
    // The text holds thirteen digits; the last two, 99, are cut off.
    expect(keepDigits('ab138-0000 0001 99')).toBe('13800000001');
    expect(countdownCaption(59)).toBe('59s后重新发送');
  });
});

describe('the SMS-code button', () => {
  it('starts as "获取验证码", not ready, and says so on a tap before the number is complete', async () => {
    const m = await openForm();
    expect(m).toMatchObject({ phone: '', canGet: 0, isSend: false, codetext: '获取验证码' });
    await typeInto(h, at, 'phone', '1380000000');
    await tapCodeButton(h, at);
    // Compares the full list of calls, so the toast is the only thing the tap caused.
    expect(h.dialogs.calls).toEqual([{ kind: 'toast', options: { msg: '请先输入正确的手机号', location: 'middle', duration: 2000 } }]);
    expect(requests).toBe(0);
    expect(codeButton(h, at).classList.contains('ready')).toBe(false);
  });

  it('is ready with 11 characters, sends once however often it is tapped, then counts down', async () => {
    const m = await openForm();
    await typeInto(h, at, 'phone', '13800000001');
    expect(m.canGet).toBe(1);
    expect(codeButton(h, at).classList.contains('ready')).toBe(true);
    await tapCodeButton(h, at);
    // Falls while the first request is still open; it must neither send again nor replace
    // `release`.
    await tapCodeButton(h, at);
    expect(requests).toBe(1);
    await sent();
    expect(m).toMatchObject({ canGet: 2, isSend: true, sendMsgCodeStatus: 60, codetext: '获取验证码' });
    expect(codeButton(h, at).classList.contains('ready')).toBe(false);

    // The first tick comes at 1000 ms, not at once: after 999 ms the status is still 60 and the
    // caption unchanged, and 1 ms later it is 59.
    await h.advance(999);
    expect(m.codetext).toBe('获取验证码'); // the first second keeps the caption
    await h.advance(1);
    expect([m.sendMsgCodeStatus, codeButton(h, at).textContent]).toEqual([59, '59s后重新发送']);
    // 58 more ticks take the status from 59 to 1, the last value shown as a countdown.
    await h.advance(58_000);
    expect(codeButton(h, at).textContent).toBe('1s后重新发送');

    await tapCodeButton(h, at);
    expect(h.dialogs.toasts).toEqual(['验证码已发送,请稍后...']);
    expect(requests).toBe(1);

    // The sixtieth tick reaches 0, which ends the countdown and changes the caption to the one for
    // sending again.
    await h.advance(1000);
    expect(m).toMatchObject({ canGet: 1, isSend: false, sendMsgCodeStatus: 0, codetext: '重新发送' });
    await h.advance(5000);
    expect(m.sendMsgCodeStatus).toBe(0); // the timer stopped

    await tapCodeButton(h, at);
    expect(requests).toBe(2);
  });

  it('starts no countdown when the code was not sent, and stays ready', async () => {
    const m = await openForm();
    await typeInto(h, at, 'phone', '13800000001');
    await tapCodeButton(h, at);
    // The request ends without sendCode being called, as when the server refuses.
    release!(false);
    await settle();
    await h.advance(3000);
    expect(m).toMatchObject({ canGet: 1, isSend: false, codetext: '获取验证码' });
    await tapCodeButton(h, at);
    // The second tap gets through, so the block on taps during a request is lifted after a failure
    // too.
    expect(requests).toBe(2);
  });

  it('follows edits of the number during the countdown, which goes on', async () => {
    const m = await openForm();
    await typeInto(h, at, 'phone', '13800000001');
    await tapCodeButton(h, at);
    await sent();
    // Ten ticks bring the status to 50; the edits below must not stop or restart it.
    await h.advance(10_000);
    await typeInto(h, at, 'phone', '1380000000');
    expect(m.canGet).toBe(0);
    await tapCodeButton(h, at);
    expect(h.dialogs.toasts).toEqual(['请先输入正确的手机号']);
    // Another complete number goes back to state 2 and not to 1: the countdown belongs to the
    // button, not to the number the code was sent to.
    await typeInto(h, at, 'phone', '13800000009');
    expect(m.canGet).toBe(2);
    await h.advance(1000);
    // Eleven seconds in all: 60 - 11 = 49.
    expect(m.codetext).toBe('49s后重新发送');
  });

  it('is ready when the countdown ends, whatever the field then holds, until the next edit', async () => {
    const m = await openForm();
    await typeInto(h, at, 'phone', '13800000001');
    await tapCodeButton(h, at);
    await sent();
    await typeInto(h, at, 'phone', '138');
    await h.advance(60_000);
    // The end of the countdown sets the state to 1 without looking at the field, which holds three
    // characters here; the next edit works it out again from the length and gives 0.
    expect(m.canGet).toBe(1);
    await typeInto(h, at, 'phone', '1380');
    expect(m.canGet).toBe(0);
  });

  it('stops counting when its window closes', async () => {
    await openForm();
    await typeInto(h, at, 'phone', '13800000001');
    await tapCodeButton(h, at);
    await sent();
    h.container.closeWin(at.win);
    await settle();
    // Counts all fake timers, so this holds only if closing the window clears the countdown and
    // nothing else is left waiting.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the code request of the account forms', () => {
  // The three forms share one address; they differ in the `type` they post and in the title of the
  // progress dialog.
  const forms = [
    { form: 'registration', win: 'register_win', frame: 'register', type: 2, title: '获取验证码中...' },
    { form: 'password reset', win: 'forgot_win', frame: 'forgot', type: 1, title: '验证码获取中...' },
    { form: 'password change', win: 'setpwd_win', frame: 'setpwd', type: 1, title: '验证码获取中...' },
  ];

  // Loads the page modules while real timers still run, so that opening them later under fake
  // timers does not have to wait for an import.
  beforeAll(async () => {
    await Promise.all(['register_win', 'register', 'forgot_win', 'forgot', 'setpwd_win', 'setpwd'].map((p) => import(`../screens/${p}.vue`)));
  });

  async function open(f: (typeof forms)[number], routes: (http: Harness['http']) => void) {
    vi.useFakeTimers();
    // Only the root page is replaced, so the forms opened here are the real screens. Token and
    // identity are stored to show that the code request leaves them out.
    h = await startApp({ pages: { index: probePage('root') }, token: 'tok-SECRET-9f8e7d', kv: { identity: '2' }, routes });
    await h.open(f.win, f.win);
    await shown(h, f.win, [f.frame]);
    const form = { win: f.win, frame: f.frame };
    await typeInto(h, form, 'phone', '13800000001');
    await tapCodeButton(h, form);
    return { form, m: h.model(f.win, f.frame) };
  }

  it.each(forms)('$form: posts the phone and type $type alone under "$title", toasts the msg and counts down', async (f) => {
    const { m } = await open(f, (http) => http.route(CODE_URL, { code: 1000, msg: '验证码已发送' }));
    expect(h.http.last(CODE_URL).values).toEqual({ phone: '13800000001', type: f.type }); // no token, no tates
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress', 'toast']);
    expect(h.dialogs.last('showProgress')).toMatchObject({ title: f.title, text: '请稍等...', modal: true });
    expect(h.dialogs.last('toast')).toEqual({ msg: '验证码已发送', location: 'middle', duration: 2000 });
    expect(m).toMatchObject({ canGet: 2, isSend: true, sendMsgCodeStatus: 60 });
  });

  it.each(forms)('$form: a refusal is toasted and leaves the button ready', async (f) => {
    // Code 0 arrives as a normal reply, so its msg is toasted but no countdown starts.
    const { form, m } = await open(f, (http) => http.route(CODE_URL, { code: 0, msg: '该手机号已注册' }));
    expect(h.dialogs.toasts).toEqual(['该手机号已注册']);
    expect(m).toMatchObject({ canGet: 1, isSend: false });
    expect(codeButton(h, form).classList.contains('ready')).toBe(true);
  });

  it.each(forms)('$form: no reply is toasted at the bottom', async (f) => {
    const { m } = await open(f, (http) => http.route(CODE_URL, { transport: '网络连接失败，请检查网络' }));
    // A transport error is toasted at the bottom, whereas the server's own msg appears in the
    // middle.
    expect(h.dialogs.last('toast')).toEqual({ msg: '网络连接失败，请检查网络', location: 'bottom', duration: 2000 });
    expect(h.dialogs.progressVisible).toBe(false);
    expect(m.canGet).toBe(1);
  });

  it('ignores taps while the request is in flight', async () => {
    const { form } = await open(forms[0]!, (http) => http.route(CODE_URL, PENDING));
    // open() has already tapped once, so this is the second tap on a request that is still
    // waiting.
    await tapCodeButton(h, form);
    expect(h.http.sent(CODE_URL)).toHaveLength(1);
    h.http.pending[0]!.respond({ code: 1000, msg: '验证码已发送' });
    await settle();
    expect(h.model(form.win, form.frame).canGet).toBe(2);
  });
});
