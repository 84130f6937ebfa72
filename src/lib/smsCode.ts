import { defineComponent } from 'vue';
import { CTX_KEY, type Context } from '@/platform/windows';
import { dialogs, type ToastLocation } from '@/platform/dialogs';
import { isOk, request, toastMsg } from './request';
import { PHONE_LENGTH } from './digits';

export { PHONE_LENGTH, keepDigits } from './digits';

// The SMS-code button of every form that asks for a code: the state lives in the form's own
// screen model (`phone`, `canGet`, `isSend`, `codetext`, `sendMsgCodeStatus`), the phone
// watcher, the tap (`getCode`) and the countdown (`sendCode`) come from `smsCodeButton`,
// and each form adds its own code request as `getsendCode`, which calls `sendCode` once
// the server has sent the code.

export const COUNTDOWN_SECONDS = 60;
export const CODE_CAPTION = '获取验证码';
export const RESEND_CAPTION = '重新发送';
export const WRONG_PHONE_MSG = '请先输入正确的手机号';
export const ALREADY_SENT_MSG = '验证码已发送,请稍后...';

/** 0: the phone field does not hold 11 characters; 1: ready; 2: sent, the countdown runs */
export type CanGet = 0 | 1 | 2;

export interface SmsCodeState {
  phone: string;
  canGet: CanGet;
  isSend: boolean;
  codetext: string;
  sendMsgCodeStatus: number;
}

export function smsCodeState(): SmsCodeState {
  return { phone: '', canGet: 0, isSend: false, codetext: CODE_CAPTION, sendMsgCodeStatus: 0 };
}

/** the button's state for the phone field's content: only the length counts */
export function canGetFor(phone: string, isSend: boolean): CanGet {
  if (String(phone ?? '').length !== PHONE_LENGTH) return 0;
  return isSend ? 2 : 1;
}

/** the caption while the countdown runs */
export function countdownCaption(seconds: number): string {
  return `${seconds}s后重新发送`;
}

function toast(msg: string, location: ToastLocation = 'middle') {
  dialogs.toast({ msg, location, duration: 2000 });
}

// per form: the running countdown and whether its code request is in flight
const timers = new WeakMap<object, number>();
const sending = new WeakSet<object>();

/**
 * The button's behaviour, mixed into a form's screen model. The form's page must lie in a
 * window or frame (the countdown is a timer of that context and dies with it).
 */
export const smsCodeButton = defineComponent({
  inject: { smsCtx: { from: CTX_KEY } },
  data: smsCodeState,
  watch: {
    phone(value: string) {
      this.canGet = canGetFor(value, this.isSend);
    },
  },
  beforeUnmount() {
    this.stopCountdown();
  },
  methods: {
    /** the tap on the button */
    async getCode() {
      if (this.canGet === 0) {
        toast(WRONG_PHONE_MSG);
        return;
      }
      if (this.canGet === 2) {
        toast(ALREADY_SENT_MSG);
        return;
      }
      if (sending.has(this)) return;
      sending.add(this);
      try {
        await this.getsendCode();
      } finally {
        sending.delete(this);
      }
    },
    /** the form's own code request; every form that embeds the button replaces it */
    getsendCode(): Promise<unknown> | void {
      console.warn('[smsCode] this form has no code request');
    },
    /** starts the 60 s countdown; the form's request calls it when the code was sent */
    sendCode() {
      this.stopCountdown();
      const ctx = this.smsCtx as Context;
      this.canGet = 2;
      this.isSend = true;
      this.sendMsgCodeStatus = COUNTDOWN_SECONDS;
      const id = ctx.setInterval(() => {
        this.sendMsgCodeStatus -= 1;
        if (this.sendMsgCodeStatus > 0) {
          this.codetext = countdownCaption(this.sendMsgCodeStatus);
          return;
        }
        this.stopCountdown();
        this.canGet = 1;
        this.isSend = false;
        this.codetext = RESEND_CAPTION;
      }, 1000);
      timers.set(this, id);
    },
    stopCountdown() {
      const id = timers.get(this);
      if (id === undefined) return;
      timers.delete(this);
      (this.smsCtx as Context).clearInterval(id);
    },
  },
});

/** `type` of `User/addYanzm`: 1 password reset or change, 2 registration */
export type SmsPurpose = 1 | 2;

export interface AccountCodeRequest {
  type: SmsPurpose;
  /** the progress title, "验证码获取中..." or "获取验证码中..." */
  title: string;
}

/**
 * The code request of the account forms: `User/addYanzm` with the phone as typed and the
 * form's type. Toasts the reply's msg whatever the code and starts the countdown on 1000;
 * a transport error is toasted at the bottom. Answers whether the code was sent.
 */
export async function requestAccountCode(form: { phone: string; sendCode(): void }, o: AccountCodeRequest): Promise<boolean> {
  const r = await request({
    path: 'User/addYanzm',
    values: { phone: form.phone, type: o.type },
    progress: { title: o.title, text: '请稍等...', modal: true },
    errorToast: 'bottom',
  });
  if (!r.ok) return false;
  toastMsg(r.reply, 'middle');
  if (!isOk(r.reply)) return false;
  form.sendCode();
  return true;
}
