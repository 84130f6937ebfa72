/*
 * Checks which server values pass as a picture address and which as a text; refused values come
 * back as the empty text.
 */
import { describe, expect, it } from 'vitest';
import { asText, safePicture } from './safe';

describe('safe values', () => {
  it.each([
    ['https://x.example/a.png', 'https://x.example/a.png'],
    [' http://x/a.png ', 'http://x/a.png'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//x.example/a.png', ''],
    [42, ''],
    [null, ''],
  ])('picture %j → %j', (v, out) => {
    expect(safePicture(v)).toBe(out);
  });

  // NaN is a number to `typeof` but not finite, so it gives no "NaN" text.
  it.each([
    ['a', 'a'],
    [3, '3'],
    [NaN, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('text %j → %j', (v, out) => {
    expect(asText(v)).toBe(out);
  });
});
