/*
 * Checks the date texts and the picker-day helpers. `formatDate` works in local time, so its cases
 * set the process time zone before formatting; the day helpers work on plain year, month and day
 * numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compareDays, formatDate, paddedDay, parseDay, plainDay } from './dates';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('formatDate', () => {
  // One instant, 16:30:05 UTC on 4 March, is already 00:30:05 on 5 March in Shanghai, eight hours
  // ahead. The text '1741105805' is that same instant.
  it.each([
    ['Asia/Shanghai', Date.UTC(2025, 2, 4, 16, 30, 5) / 1000, 'YY-MM-DD', '2025-03-05'],
    ['Asia/Shanghai', Date.UTC(2025, 2, 4, 16, 30, 5) / 1000, 'YY-MM-DD hh:mm:ss', '2025-03-05 00:30:05'],
    ['UTC', Date.UTC(2025, 2, 4, 16, 30, 5) / 1000, 'YY-MM-DD hh:mm:ss', '2025-03-04 16:30:05'],
    ['America/New_York', Date.UTC(2025, 0, 1, 3, 0, 0) / 1000, 'YY-MM-DD', '2024-12-31'],
    ['Asia/Shanghai', '1741105805', 'DD/MM/YY', '05/03/2025'],
    ['Asia/Shanghai', Date.UTC(2025, 2, 4, 16, 30, 5) / 1000, 'YY年MM月DD日 YY', '2025年03月05日 2025'],
  ])('in %s, %s as %s is %s', (tz, seconds, pattern, want) => {
    process.env.TZ = tz;
    expect(formatDate(seconds, pattern)).toBe(want);
  });

  // 1e20 is finite but, times 1000, lies beyond the range of Date, so the invalid-date check
  // catches it rather than the finite check.
  it.each([[''], ['  '], ['abc'], [null], [undefined], [{}], [Number.NaN], [Infinity], [1e20]])('%j is no time: the empty text', (v) => {
    expect(formatDate(v, 'YY-MM-DD')).toBe('');
  });
});

describe('picker days', () => {
  // Date rolls 2023-02-29 over to 1 March, and the mismatch with the parts read from the text is
  // what refuses it.
  it.each([
    ['2019-05-02', { year: 2019, month: 5, day: 2 }],
    ['2019-5-2', { year: 2019, month: 5, day: 2 }],
    [' 2024-02-29 ', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', undefined],
    ['2019-13-01', undefined],
    ['2019/05/02', undefined],
    ['', undefined],
    [null, undefined],
  ])('parseDay(%j)', (text, want) => {
    expect(parseDay(text)).toEqual(want);
  });

  it('writes a day padded or plain and compares whole days', () => {
    const d = { year: 2019, month: 5, day: 2 };
    expect([paddedDay(d), plainDay(d)]).toEqual(['2019-05-02', '2019-5-2']);
    expect(compareDays({ year: 2019, month: 5, day: 19 }, { year: 2019, month: 5, day: 20 })).toBeLessThan(0);
    // The year difference of 1 decides before the months are looked at, although January comes
    // before May.
    expect(compareDays({ year: 2020, month: 1, day: 25 }, { year: 2019, month: 5, day: 20 })).toBeGreaterThan(0);
    expect(compareDays(d, { ...d })).toBe(0);
  });
});
