/*
 * Runs the home's record readers and the tool-group lookup over tables of loosely typed server
 * values: numbers as text, null, empty strings and empty lists. The cases pin down when a reader
 * answers with an empty text, when with undefined, and that codes sent as text count like numbers.
 */
import { describe, expect, it } from 'vitest';
import { hasNewOrders, readFigures, readMerchant, readOrder, safePicture, stateLabel } from './records';
import { homeGroup } from './tools';

describe('state labels of the latest orders', () => {
  it.each([
    [10, '未付款'],
    ['10', '未付款'],
    [11, ''],
    [12, '已取消'],
    [13, '待发货'],
    [14, '已发货'],
    [15, '已收货'],
    [16, ''],
    [99, ''],
    ['', ''],
    [null, ''],
  ])('%s shows "%s"', (code, label) => {
    // 10 and '10' meet in the same label because the code goes through Number; 11, 16 and 99 have
    // no label entry and fall back to ''.
    expect(stateLabel(code)).toBe(label);
  });
});

describe('order entries', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['an empty PHP list', []],
    ['an empty text', ''],
    ['a record of empty fields', { name: '', phone: '' }],
  ])('an address that is %s gives no contact lines', (_what, address) => {
    // The record of empty fields counts as absent too: name, phone and the joined place all come
    // out empty, so no address object is kept.
    expect(readOrder({ order_id: 1, address })!.address).toBeUndefined();
  });

  it('runs province, city and district together', () => {
    const a = readOrder({ address: { name: '王', phone: 139, provincename: '江苏省', cityname: '南京市', regionname: '鼓楼区' } })!.address;
    expect(a).toEqual({ name: '王', phone: '139', place: '江苏省南京市鼓楼区' });
  });
});

describe('merchant record', () => {
  it.each([
    [1, 1],
    ['3', 3],
    [2, undefined],
    [5, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('is_delete %s is review state %s', (is_delete, review) => {
    // The text '3' comes back as the number 3, while 2 and 5 are numeric but no review state, so
    // they give undefined.
    expect(readMerchant({ is_delete })!.review).toBe(review);
  });

  it('null empties a field, an absent or odd one keeps what is shown', () => {
    // An object is neither null, text nor a finite number, so jieshao turns undefined, as does
    // logo, whose logoad was not sent.
    expect(readMerchant({ merchant_name: null, jieshao: { x: 1 } })).toMatchObject({ name: '', jieshao: undefined, logo: undefined });
  });
});

describe('small readers', () => {
  it.each([
    ['https://a.example/x.png', 'https://a.example/x.png'],
    ['blob:http://a/1', 'blob:http://a/1'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AA', ''],
    ['/uploads/x.png', ''],
    [42, ''],
  ])('picture %s -> "%s"', (v, out) => {
    expect(safePicture(v)).toBe(out);
  });

  it.each([
    [{ sum: 1 }, true],
    [{ sum: '2' }, true],
    [{ sum: 0 }, false],
    [{ sum: 'x' }, false],
    [null, false],
  ])('order log %j tells of new orders: %s', (data, yes) => {
    expect(hasNewOrders(data)).toBe(yes);
  });

  it('figures need a user record', () => {
    expect(readFigures({ user: [] })).toBeUndefined();
    // Zero must survive as '0', since only null empties a figure; the two keys not sent are left
    // out of the result.
    expect(readFigures({ user: { dayding: 0, daymen: null } })).toEqual({ dayding: '0', daymen: '' });
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['7', undefined],
    ['2', 1],
    [4, 1],
    ['1', 2],
    ['6', 3],
  ])('identity %s is tool group %s', (v, g) => {
    expect(homeGroup(v)).toBe(g);
  });
});
