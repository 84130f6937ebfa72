/*
 * Follows a raw server value through cleaning, the confirmation and the dialler that is set. The
 * browser dialler runs against a replaced anchor click, so no link is followed; callPhone runs
 * against fake dialogs with scripted answers and a dialler that records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes, settle } from '@/test/harness';
import { callPhone, cleanNumber, setDialer, webDialer } from './phone';

afterEach(() => {
  // The dialler is module state: left in place, the recording one would carry over into the next
  // test.
  setDialer(webDialer);
  vi.restoreAllMocks();
});

describe('phone calls', () => {
  it.each([
    ['139 1234-5678', '1391234-5678'],
    ['+86 (139) 1234 5678', '+8613912345678'],
    ['tel:139;ext=1<script>', '1391'],
    [13912345678, '13912345678'],
    [null, ''],
    [{ n: 1 }, ''],
  ])('cleans %j to %j', (raw, want) => {
    expect(cleanNumber(raw)).toBe(want);
  });

  it('the browser dialler follows a tel: link and leaves nothing behind', () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    webDialer.dial('+86139-1234');
    expect(clicked).toEqual(['tel:+86139-1234']);
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });

  it('dials only after "呼叫"; a value without digits dials nothing', async () => {
    const { dialogs } = installFakes();
    const dialled: string[] = [];
    setDialer({ dial: (n) => dialled.push(n) });
    dialogs.answerNext('confirm', null);
    expect(await callPhone('13912345678')).toBe(false);
    dialogs.answerNext('confirm', 1);
    expect(await callPhone('139 1234 5678')).toBe(true);
    expect(await callPhone('--')).toBe(false);
    await settle();
    // The dismissed call and "--" added nothing; the one entry is the confirmed number, its spaces
    // dropped before dialling.
    expect(dialled).toEqual(['13912345678']);
    expect(dialogs.toasts).toEqual(['暂无联系方式']);
  });
});
