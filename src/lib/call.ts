// A call offered from a list: the cleaned number is shown in a confirmation first, then the
// phone capability dials it.
import { dialogs } from '@/platform/dialogs';
import { cleanNumber, dialable, phone } from '@/platform/phone';

/**
 * Offers a call to `raw` and dials it once confirmed; answers whether it dialled. A value
 * without a digit is no number: "暂无联系方式", nothing dialled.
 */
export async function callPhone(raw: unknown): Promise<boolean> {
  const number = cleanNumber(raw);
  if (!dialable(number)) {
    dialogs.toast({ msg: '暂无联系方式', location: 'middle', duration: 2000 });
    return false;
  }
  const button = await dialogs.confirm({ title: '拨打电话', msg: number, buttons: ['呼叫', '取消'] });
  if (button !== 1) return false;
  return phone.call(number);
}
