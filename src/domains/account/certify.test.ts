/*
 * Pins down the rules of the certification form as plain input and output: checks and filters for
 * typed text, the rows shown per identity, the stored worker categories and pictures, and the
 * request that is finally sent. The functions are called directly, with no screen or network.
 * Fixtures are built once and shared, so a test that needs a variation spreads the model into a
 * new object.
 */
import { describe, expect, it } from 'vitest';
import {
  categoriesOf,
  checkIdNumber,
  cleanDigits,
  cleanIdNumber,
  cleanOrgCode,
  formRows,
  looseIdNumber,
  phonePattern,
  sortIdOf,
  storedChoice,
  storedPicture,
  submission,
  type CertModel,
} from './certify';

/**
 * The factors for the first 17 digits of an 18-character ID number, in order of position.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Each digit times its weight is summed, and the sum modulo 11 picks the check character. For
 * 11010519491231002 the sum is 167, 167 % 11 = 2, and position 2 of the string is X.
 */
const withCheck = (d17: string) => d17 + '10X98765432'[[...d17].reduce((s, c, i) => s + Number(c) * WEIGHTS[i]!, 0) % 11];

const GOOD = withCheck('11010519491231002'); // 11010519491231002X
/**
 * Differs from the input in the last place whatever that is: a final 1 becomes 2, anything else
 * becomes 1. GOOD ends in X, so it gets 1.
 */
const otherLast = (id: string) => id.slice(0, 17) + (id[17] === '1' ? '2' : '1');

describe('the ID number check when the field is left', () => {
  // Rows with a bad province, century or day go through `withCheck`, so the check character is
  // right and only the named part can cause the refusal. In the 15-digit form the year has two
  // digits and there is no check character: 110105 491231 002.
  it.each([
    ['an 18-character number with a known province, a valid date and the right check character', GOOD, true],
    ['the same with a lower-case x', GOOD.replace('X', 'x'), true],
    ['the same number with another last digit', otherLast(GOOD), false],
    ['15 digits starting with 11 and a valid date', '110105491231002', true],
    ['15 digits with month 13', '110105491331002', false],
    ['16 digits', '1101054912310021', false],
    ['a number starting with 10', withCheck('10010519491231002'), false],
    ['province 91 (in the list)', withCheck('91010519491231002'), true],
    ['province 83 (not in the list)', withCheck('83010519491231002'), false],
    ['century 17', withCheck('11010517491231002'), false],
    ['day 32', withCheck('11010519490132002'), false],
    ['the 31st of February (days are tested by range only)', withCheck('11010519490231002'), true],
    ['the empty text', '', false],
  ])('%s', (_l, id, ok) => {
    expect(checkIdNumber(id)).toBe(ok);
  });

  // The two checks differ in strictness, and code that relies on the loose one has to expect
  // numbers that `checkIdNumber` refuses.
  it('lets a number that fails the check still pass the loose pattern of the region row and the submission', () => {
    const bad = otherLast(GOOD);
    expect(checkIdNumber(bad)).toBe(false);
    expect(looseIdNumber(bad)).toBe(true);
  });

  // Only length and kind of character count here. The first row would be month 90 if read as a
  // date (123456 789012 345), and it still passes.
  it.each([
    ['15 digits', '123456789012345', true],
    ['18 digits', '123456789012345678', true],
    ['17 digits and X', '12345678901234567X', true],
    ['17 digits and x', '12345678901234567x', true],
    ['14 digits', '12345678901234', false],
    ['X inside', '1234567890123456X8', false],
  ])('the loose pattern: %s', (_l, id, ok) => {
    expect(looseIdNumber(id)).toBe(ok);
  });
});

describe('input filters', () => {
  // The filters clean what is typed and do not judge it: none of the kept texts here is a complete
  // valid number except by chance of length.
  it.each([
    ['letters other than X are dropped', '11010a5b', '110105'],
    ['X stays and a lower-case x becomes X', '1x2X', '1X2X'],
    ['a 19th character is not taken', '1234567890123456789', '123456789012345678'],
  ])('ID number: %s', (_l, typed, kept) => {
    expect(cleanIdNumber(typed)).toBe(kept);
  });

  it('phone keeps digits, at most 11; the organisation code keeps digits and capitals', () => {
    // The input holds 13 digits; separators are dropped first and the cut to 11 comes after, so
    // the dash and spaces use up no places.
    expect(cleanDigits('139-1234 5678 99', 11)).toBe('13912345678');
    // Small letters are dropped, not raised to capitals, unlike the x of an ID number.
    expect(cleanOrgCode('91ab-CD 12')).toBe('91CD12');
  });

  // The refused rows have 2 as second digit, ten digits instead of eleven, and nothing at all.
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['', false],
  ])('the phone pattern on %s', (v, ok) => {
    expect(phonePattern(v)).toBe(ok);
  });
});

describe('form rows by identity', () => {
  // The identity may be a number or its text, as with '4'. An identity without a form gives an
  // empty list, not an error. The order of the labels is compared as well, since it is the order
  // of the rows.
  it.each([
    [1, ['公司名称', '机构代码证编码', '企业法人姓名', '身份证号', '公司地址', '详细地址', '联系电话']],
    [2, ['店铺名称', '负责人姓名', '身份证号', '店铺地址', '详细地址', '联系电话']],
    ['4', ['店铺名称', '负责人姓名', '身份证号', '店铺地址', '详细地址', '联系电话']],
    [5, ['真实姓名', '身份证号', '联系电话']],
    [6, ['真实姓名', '身份证号', '联系电话', '工种选择']],
    [7, []],
  ])('identity %s', (type, labels) => {
    expect(formRows(type).map((r) => r.label)).toEqual(labels);
  });
});

describe('worker categories', () => {
  // The raw list holds a repeated id 3, an entry without an id and a bare string. Three entries
  // remain.
  const list = categoriesOf([
    { id: 1, sort_name: '水电工' },
    { id: 3, sort_name: '木工' },
    { id: 5, sort_name: '防水工' },
    { id: 3, sort_name: '木工（重复）' },
    { sort_name: '无编号' },
    'junk',
  ]);

  it('keeps entries with an id, each once', () => {
    // Only ids are compared, so which of the two names for id 3 is kept is not settled here.
    expect(list.map((c) => c.id)).toEqual([1, 3, 5]);
  });

  it('marks stored ids in the stored order, passes over unknown ones, and joins the choice by ","', () => {
    // 99 is not in the list and the second 5 is a repeat, which leaves 5 and 3. The order is that
    // of the stored text, not of the list, so joining gives '5,3'.
    const chosen = storedChoice(list, '5,99,3,5');
    expect(chosen.map((c) => c.id)).toEqual([5, 3]);
    expect(sortIdOf(chosen)).toBe('5,3');
    expect(sortIdOf([])).toBe('');
  });
});

// An accepted reference is put between the base address and '.jpg'. A refused one gives the empty
// text, the same as no reference, so callers have one case to handle.
describe('stored picture addresses', () => {
  it.each([
    ['a plain reference', 'abc-1', 'https://u.test/up/abc-1.jpg'],
    ['a reference with folders', '2024/05/abc', 'https://u.test/up/2024/05/abc.jpg'],
    ['no reference', '', ''],
    ['a reference that steps out of the folder', '../secret', ''],
    ['a reference with a query', 'a?x=1', ''],
    ['a reference with a scheme', 'javascript:alert(1)', ''],
  ])('%s', (_l, ref, url) => {
    expect(storedPicture('https://u.test/up/', ref)).toBe(url);
  });
});

describe('submission', () => {
  // `images2` is left out to show what happens to a missing picture, and `sort_id` is filled
  // although identity 1 does not send it.
  const model: CertModel = {
    token: 'tk',
    type: 1,
    merchant_name: 'N',
    merchant_set: 'S',
    daimabianma: 'D',
    phone: 'P',
    sheng: '1',
    shi: '2',
    qu: '',
    xxaddress: 'A',
    shenfz: 'I',
    images1: 'i1',
    images3: 'i3',
    images4: 'i4',
    sort_id: '3,5',
    updateId: '',
  };

  // Identity 3 sends no `daimabianma`; identity 6 sends neither region nor address but adds
  // `sort_id`.
  it.each([
    [1, 'Adduser/merchantadd', ['token', 'state', 'merchant_name', 'merchant_set', 'daimabianma', 'phone', 'province_id', 'city_id', 'district_id', 'address', 'shenfz', 'images1', 'images2', 'images3', 'images4', 'merchant_id']],
    [3, 'Adduser/renovationAdd', ['token', 'state', 'merchant_name', 'merchant_set', 'phone', 'province_id', 'city_id', 'district_id', 'address', 'shenfz', 'images1', 'images2', 'images3', 'images4', 'merchant_id']],
    [6, 'Adduser/designerAdd', ['token', 'state', 'merchant_name', 'phone', 'shenfz', 'images1', 'images2', 'images3', 'images4', 'sort_id', 'merchant_id']],
  ])('identity %s posts to its path with its values in order', (type, path, keys) => {
    const s = submission({ ...model, type })!;
    expect(s.path).toBe(path);
    // Comparing the key list checks order and completeness at once; `toMatchObject` below would
    // accept extra keys.
    expect(Object.keys(s.values)).toEqual(keys);
    // The identity goes out as text under `state`, and the absent picture as an empty string, so
    // its key is still sent.
    expect(s.values).toMatchObject({ state: String(type), images2: '', merchant_id: '' });
  });

  it('sends the address under `address`, the region ids by level, and no categories for a designer', () => {
    expect(submission(model)!.values).toMatchObject({ address: 'A', province_id: '1', city_id: '2', district_id: '' });
    // The model holds '3,5', yet identity 5 sends an empty `sort_id`.
    expect(submission({ ...model, type: '5' })!.values.sort_id).toBe('');
    // An unknown identity gives undefined, so a caller must test the result before using its path.
    expect(submission({ ...model, type: 'x' })).toBeUndefined();
  });
});
