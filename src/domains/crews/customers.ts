// Prospective customers: the entries of `Merchantmoney/meList/` with `type` 1 and the values
// of a new record for `Merchantmoney/meKehu/`.
import type { Values } from '@/platform/http';
import { asText, safePicture } from '@/lib/safe';

export { asText, safePicture };

/** one entry of the prospective customers */
export interface CustomerRecord {
  avatarUrl: string;
  nickName: string;
  phone: string;
  /** budget */
  yushuan: string;
  /** who introduced the customer */
  jieshao: string;
  gongdi_address: string;
  [more: string]: unknown;
}

/** the four texts of the customer form */
export interface CustomerForm {
  phone: string;
  yushuan: string;
  jieshao: string;
  gongdi_address: string;
}

/**
 * The values of `Merchantmoney/meKehu/` for the platform user `userId`: empty fields go as
 * empty texts. The budget goes as `yushuan`, the key under which the list returns it.
 */
export function customerValues(userId: unknown, form: CustomerForm): Values {
  return {
    user_id: asText(userId),
    phone: form.phone,
    jieshao: form.jieshao,
    gongdi_address: form.gongdi_address,
    yushuan: form.yushuan,
  };
}
