import { defineComponent } from 'vue';
import { dialogs } from '@/platform/dialogs';
import { isOk, request, toastMsg } from '@/lib/request';
import { requestAccountCode, smsCodeButton } from '@/lib/smsCode';

// What the password reset and the password change share: the model (phone, code, the new
// password twice, the underlined row), the code request and the "确定" button (`register`),
// which sets the new password. Each form adds what follows a success as `passwordSet`.

export const MISMATCH_MSG = '两次输入的密码不一致';

export interface NewPasswordForm {
  phone: string;
  code: string;
  pwd: string;
  pwd1: string;
}

// the forms whose "确定" is busy: its request or what follows a success is running
const submitting = new WeakSet<object>();

export const passwordForm = defineComponent({
  mixins: [smsCodeButton],
  data() {
    return {
      code: '',
      pwd: '',
      /** the repeated new password: checked against `pwd`, never sent */
      pwd1: '',
      /** the underlined row: -1 none, 0 phone, 2 code, 1 new password, 3 repeated password */
      active: -1,
    };
  },
  methods: {
    getsendCode() {
      return requestAccountCode(this, { type: 1, title: '验证码获取中...' });
    },
    /** the "确定" button; taps are ignored until the form's `passwordSet` has run */
    async register() {
      if (submitting.has(this)) return;
      submitting.add(this);
      try {
        if (await submitNewPassword(this)) await this.passwordSet();
      } finally {
        submitting.delete(this);
      }
    },
    /** what the form does once the password was set; every form replaces it */
    passwordSet(): Promise<void> | void {},
  },
});

/**
 * `User/mimaUpdate/` with the phone, the new password and the code as typed (the server
 * judges them), unless the two password fields differ. Toasts the reply's msg whatever the
 * code, a transport error in the middle. Answers whether the password was changed.
 */
export async function submitNewPassword(form: NewPasswordForm): Promise<boolean> {
  if (form.pwd !== form.pwd1) {
    dialogs.toast({ msg: MISMATCH_MSG, location: 'middle', duration: 2000 });
    return false;
  }
  const r = await request({
    path: 'User/mimaUpdate/',
    values: { phone: form.phone, password: form.pwd, code: form.code },
    progress: { title: '密码找回中...', text: '请稍等...', modal: true },
    errorToast: 'middle',
  });
  if (!r.ok) return false;
  toastMsg(r.reply, 'middle');
  return isOk(r.reply);
}
