import { describe, expect, it } from 'vitest';
import { installFakes, settle } from '@/test/harness';
import { callPhone } from './call';

describe('offered calls', () => {
  it('dial only after "呼叫"; a value without digits dials nothing', async () => {
    const { dialogs, phone } = installFakes();
    dialogs.answerNext('confirm', null);
    expect(await callPhone('13912345678')).toBe(false);
    dialogs.answerNext('confirm', 1);
    expect(await callPhone('139 1234 5678')).toBe(true);
    expect(await callPhone('--')).toBe(false);
    await settle();
    expect(phone.calls).toEqual(['13912345678']);
    expect(dialogs.optionsOf('confirm')[1]).toEqual({ title: '拨打电话', msg: '13912345678', buttons: ['呼叫', '取消'] });
    expect(dialogs.toasts).toEqual(['暂无联系方式']);
  });
});
