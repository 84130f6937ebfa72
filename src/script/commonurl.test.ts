/*
 * Tests a set of shared helpers: the identity card check, the emoticon table, the permission gate
 * and the building of server addresses. Dialogs and permissions are replaced by fakes through
 * their setters before each test of the group that needs them. The card check runs its partial
 * checks in a fixed order and alerts the message of the first that fails. The address tests need
 * no setup, since buildSettings receives the page location as an argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  checkBirthday,
  checkParity,
  checkProvince,
  checktheform,
  confirmCameraThenStorage,
  confirmPer,
  emotionPicture,
  emotions,
  findEmotion,
  idCardChecks,
  isCardNo,
} from './commonurl';
import { buildSettings } from '@/settings/settings';
import { FakePermissions } from '@/platform/permissions/fake';
import { setPermissions } from '@/platform/permissions';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { setDialogs } from '@/platform/dialogs';

const EMPTY = '请输入身份证号，身份证号不能为空';
/**
 * Differs from PROVINCE only in the comma, which is full-width here and ASCII there. Making the
 * two alike would leave the tests unable to tell which check had answered.
 */
const FORM = '您输入的身份证号码不正确，请重新输入';
const PROVINCE = '您输入的身份证号码不正确,请重新输入';
const BIRTHDAY = '您输入的身份证号码生日不正确,请重新输入';
const PARITY = '您的身份证校验位不正确,请重新输入';

let fakeDialogs: FakeDialogs;
const alerts = () => fakeDialogs.optionsOf('alert').map((o) => o.msg);

describe('checktheform', () => {
  beforeEach(() => {
    fakeDialogs = new FakeDialogs();
    setDialogs(fakeDialogs);
    // Only Date is faked, so promises and timers run as usual. Months count from 0, which makes
    // the fixed day 1 June 2024.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 1));
  });
  afterEach(() => vi.useRealTimers());

  // Each number is built to reach one particular check. The province row ending in 3 has a correct
  // check character, so nothing but the province can reject it, while the one ending in 21 is
  // wrong twice and must still give the province message alone.
  it.each([
    ['empty', '', EMPTY],
    ['blanks only (not empty: the form check answers)', '   ', FORM],
    ['16 digits', '1101051949123100', FORM],
    ['a letter other than X', '11010519491231002Y', FORM],
    ['X not at the end', '1101051949123100X2', FORM],
    ['full-width digits', '１１０１０５１９４９１２３１００２X', FORM],
    ['unknown province, also bad parity (first failure wins)', '990105194912310021', PROVINCE],
    ['unknown province with a good check character', '990105194912310023', PROVINCE],
    ['30 February', '110105194902300020', BIRTHDAY],
    ['month 13', '110105194913310021', BIRTHDAY],
    ['born before 1900', '110105189912310012', BIRTHDAY],
    ['born in the future', '110105209901010012', BIRTHDAY],
    ['old form with 31 February', '110105490231002', BIRTHDAY],
    ['wrong check character', '110105194912310021', PARITY],
    ['wrong check digit', '440304198507161235', PARITY],
  ])('%s: alerts only its own message', (_label, card, message) => {
    expect(checktheform(card)).toBe(false);
    expect(alerts()).toEqual([message]);
  });

  // For the first number the weighted sum of its 17 digits is 167, which leaves 2 when divided by
  // 11, and 2 stands for X. Either case of the letter is accepted, and the 15-digit form has no
  // check character.
  it.each([
    ['X check character', '11010519491231002X'],
    ['x check character', '11010519491231002x'],
    ['digit check character', '440304198507161234'],
    ['leap day', '310115200002290013'],
    ['old 15-digit form', '110105491231002'],
  ])('accepts a valid number with %s and shows nothing', (_label, card) => {
    expect(checktheform(card)).toBe(true);
    expect(fakeDialogs.calls).toEqual([]);
  });

  // Only an explicit false stops the chain. The number has an unknown province but passes the
  // later checks, so the mocked answer alone decides the result.
  it.each([[true], [undefined]])('a partial check answering %s lets the chain go on', (answer) => {
    vi.spyOn(idCardChecks, 'checkProvince').mockReturnValue(answer as boolean);
    expect(checktheform('990105194912310023')).toBe(true);
    expect(fakeDialogs.calls).toEqual([]);
  });

  it('stops at the first failing check without running the later ones', () => {
    // The spy works because the chain calls the partial checks through the idCardChecks object.
    // Calling the functions directly would bypass it.
    const birthday = vi.spyOn(idCardChecks, 'checkBirthday');
    expect(checktheform('990105194912310021')).toBe(false);
    expect(birthday).not.toHaveBeenCalled();
  });

  it('answers even when the alert cannot be shown', () => {
    // The alert's promise rejects, but the answer is given without waiting for it.
    vi.spyOn(fakeDialogs, 'alert').mockRejectedValueOnce(new Error('no dialog'));
    expect(checktheform('')).toBe(false);
  });

  it('partial checks answer on their own', () => {
    expect([isCardNo('110105491231002'), isCardNo('11010519491231002')]).toEqual([true, false]);
    expect([checkProvince('820000'), checkProvince('000000')]).toEqual([true, false]);
    // The faked day itself still counts as a birthday, and the day after it is in the future.
    expect([checkBirthday('110105202406010019'), checkBirthday('110105202406020014')]).toEqual([true, false]);
    expect([checkParity('110105491231002'), checkParity('11010519491231002')]).toEqual([true, false]);
  });
});

describe('emoticon table', () => {
  it('has 105 distinct codes, each with its own numbered picture', () => {
    expect(emotions).toHaveLength(105);
    expect(new Set(emotions.map((e) => e.text)).size).toBe(105);
    // Rows count from 0 and pictures from 1, so row 0 carries Expression_1. The pattern allows one
    // pair of brackets with no blank or further bracket inside.
    emotions.forEach((e, i) => {
      expect(e.text).toMatch(/^\[[^\s[\]]+\]$/);
      expect(e.src).toBe(`<img src="../image/emotion/Expression_${i + 1}.png" width="20">`);
    });
    expect([emotions[0]!.text, emotions[104]!.text]).toEqual(['[微笑]', '[右太极]']);
  });

  // The index in the result counts from 1 like the picture number, so row 89 is found at
  // emotions[88].
  it.each([
    ['[NO]', 89],
    ['[OK]', 90],
    ['[微笑]', 1],
    ['[糗大了]', 44],
    ['[右太极]', 105],
  ])('finds %s at row %i', (code, row) => {
    expect(findEmotion(code)).toEqual({ index: row, text: code, src: emotions[row - 1]!.src });
    expect(findEmotion(code)!.src).toContain(`Expression_${row}.png`);
  });

  // The match is exact: blanks, full-width brackets, lower case, a missing bracket or two codes in
  // a row find nothing.
  it.each(['[ NO]', '[OK ]', '［OK］', '[ok]', 'OK', '[微笑', '', '[微笑][微笑]'])('finds nothing for %j', (code) => {
    expect(findEmotion(code)).toBeUndefined();
  });

  // Numbers outside 1 to 105 and fractions give undefined, not a path to a missing picture.
  it.each([
    [1, '../image/emotion/Expression_1.png'],
    [105, '../image/emotion/Expression_105.png'],
    [0, undefined],
    [106, undefined],
    [1.5, undefined],
  ])('emotionPicture(%s) is %s', (n, path) => {
    expect(emotionPicture(n)).toBe(path);
  });
});

describe('permission gate', () => {
  let fake: FakePermissions;
  beforeEach(() => {
    fake = new FakePermissions();
    setPermissions(fake);
  });

  // A refused camera ends the sequence, so storage is not even asked about. The empty requests
  // list shows that the gate only reads the state and does not prompt the user.
  it.each([
    [{ camera: true, storage: true }, true, [['camera'], ['storage']]],
    [{ camera: true, storage: false }, false, [['camera'], ['storage']]],
    [{ camera: false, storage: true }, false, [['camera']]],
  ])('camera then storage with %o answers %s', (state, answer, asked) => {
    fake.set(state);
    expect(confirmCameraThenStorage()).toBe(answer);
    expect(fake.asked).toEqual(asked);
    expect(fake.requests).toEqual([]);
  });

  it('reads the current state on every call', () => {
    expect(confirmPer('microphone')).toBe(true);
    fake.set({ microphone: false });
    expect(confirmPer('microphone')).toBe(false);
  });

  // An error while reading counts as a refusal and does not reach the caller.
  it('answers no when the permission state cannot be read', () => {
    setPermissions({
      has: () => {
        throw new Error('broken');
      },
      request: async () => fake.state,
    });
    expect(confirmPer('camera')).toBe(false);
  });
});

describe('addresses', () => {
  // The host includes the port and the hostname does not. Both are needed, as some addresses stay
  // on the page's port and others use 9501.
  const loc = { protocol: 'http:', hostname: '192.168.1.20', host: '192.168.1.20:5173' };

  it.each(['sandbox', 'production'])('%s: paths appended to the bases keep their slashes', (profile) => {
    const s = buildSettings(profile, loc);
    // Paths are appended as plain strings without a leading slash, so a base must end in exactly
    // one.
    for (const base of [s.url, s.chat_url, s.url_, s.userApi, s.userUpload]) {
      expect(base.endsWith('/')).toBe(true);
      expect(base.endsWith('//')).toBe(false);
    }
    for (const path of ['order/orderList/', 'Item/lists', 'User/addLogin/']) {
      expect(new URL(s.url + path).pathname).toBe(new URL(s.url).pathname + path);
    }
    // This address has no slash at its end, unlike the bases above, and the appended text decides
    // the result: in the sandbox '/login' gives /chat/login and 'upload' gives /chatupload.
    const chatPath = new URL(s.socketUrl_http).pathname;
    expect(chatPath.endsWith('/')).toBe(false);
    expect(new URL(s.socketUrl_http + '/login').pathname).toBe(`${chatPath}/login`);
    const upload = new URL(s.socketUrl_http + 'upload?type=im_file&path=file');
    expect([upload.pathname, upload.search]).toEqual([`${chatPath}upload`, '?type=im_file&path=file']);
    expect(new URL(s.pushBindUrl).port).toBe('9501');
    expect(new URL(s.pushBindUrl).pathname).toBe('/bindClient');
    expect(new URL(s.rootSocketUrl + '?sessionid=abc').port).toBe('9501');
    expect(new URL(s.rootSocketUrl).protocol).toMatch(/^wss?:$/);
    expect(new URL(s.socketUrl).protocol).toMatch(/^wss?:$/);
  });

  it('sandbox profile stays on the page origin under distinct prefixes', () => {
    const s = buildSettings('sandbox', loc);
    expect(s).toMatchObject({
      url: 'http://192.168.1.20:5173/merchant/',
      userApi: 'http://192.168.1.20:5173/user/',
      chat_url: 'http://192.168.1.20:5173/chatrec/',
      url_: 'http://192.168.1.20:5173/chatrec2/',
      socketUrl_http: 'http://192.168.1.20:5173/chat',
      socketUrl: 'ws://192.168.1.20:5173/chatws',
      img_url: 'http://192.168.1.20:5173/chatimg/',
      pushBindUrl: 'http://192.168.1.20:9501/bindClient',
      rootSocketUrl: 'ws://192.168.1.20:9501/',
    });
    // A page on https must get wss sockets, since browsers block plain ws from there. This host
    // has no port of its own, so only the second address carries one.
    const secure = buildSettings('sandbox', { protocol: 'https:', hostname: 'shop.test', host: 'shop.test' });
    expect([secure.socketUrl, secure.rootSocketUrl]).toEqual(['wss://shop.test/chatws', 'wss://shop.test:9501/']);
  });
});
