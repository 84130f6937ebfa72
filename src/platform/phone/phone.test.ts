/*
 * Checks how a raw value becomes a dialled number, and that the web phone taps a link only when a
 * digit is left. The browser tests spy on the anchor's click and restore it in `finally`, so a
 * failed expectation does not leave the spy behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanNumber } from './number';
import { createWebPhone } from './web';
import { FakePhone } from './fake';

describe('cleaning a number before it is dialled', () => {
  // Full-width '４００－１２３' is normalised before the filter, so it survives as '400-123'.
  // 'tel:400;ext=2' joins its digits to '4002'. An object gives '' even with a `toString`, since
  // only strings and finite numbers are read.
  it.each([
    ['400-000-0000', '400-000-0000'],
    [' (010) 8888 6666 ', '01088886666'],
    ['+86 138-0000-0001', '+86138-0000-0001'],
    ['４００－１２３', '400-123'],
    ['tel:400;ext=2', '4002'],
    ['javascript:alert(1)', '1'],
    [13800000001, '13800000001'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ toString: () => '110' }, ''],
    [Number.NaN, ''],
  ])('%j → %j', (raw, cleaned) => {
    expect(cleanNumber(raw)).toBe(cleaned);
  });
});

describe('calls in the browser', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('taps a tel: link with the cleaned number and removes it again', () => {
    const hrefs: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Read during the click, because the link is removed straight after it.
      hrefs.push(this.getAttribute('href') ?? '');
    });
    try {
      expect(createWebPhone().call('400 000 0000" onclick="x')).toBe(true);
      expect(hrefs).toEqual(['tel:4000000000']);
      expect(document.querySelectorAll('a').length).toBe(0);
    } finally {
      click.mockRestore();
    }
  });

  // '--' and '+' survive the cleaning but hold no digit, so they are refused like the empty text.
  it.each([[''], ['--'], ['+'], ['客服电话']])('dials nothing for %j', (raw) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    try {
      expect(createWebPhone().call(raw)).toBe(false);
      expect(click).not.toHaveBeenCalled();
    } finally {
      click.mockRestore();
    }
  });

  it('answers false without a document', () => {
    // The empty object replaces the default `globalThis`, which has a document here.
    expect(createWebPhone({}).call('400-000-0000')).toBe(false);
  });
});

describe('the test double', () => {
  it('records what would be dialled, and every question', () => {
    const p = new FakePhone();
    expect(p.call(' 400-000-0000 ')).toBe(true);
    expect(p.call('')).toBe(false);
    expect(p.calls).toEqual(['400-000-0000']);
    expect(p.asked).toEqual([' 400-000-0000 ', '']);
  });
});
