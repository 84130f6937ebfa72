/*
 * Feeds loosely typed replies to the three readers and compares the plain text records that come
 * out. A reply of the wrong outer shape must give undefined, while a bad entry inside a good list
 * only drops out, so its neighbours stay.
 */
import { describe, expect, it } from 'vitest';
import { readCandidates, readRecruits, readTeam } from './records';

describe('readTeam', () => {
  // `list: {}` is not nullish, so the `?? []` default does not replace it and the array check
  // refuses the whole reply.
  it.each([
    ['no record', null],
    ['a list that is no array', { sum: 1, list: {} }],
  ])('answers undefined for %s', (_l, data) => {
    expect(readTeam(data)).toBeUndefined();
  });

  it('reads numbers as texts, an absent list as none and an absent leader as empty', () => {
    expect(readTeam({ sum: 0 })).toEqual({ sum: '0', headimg: '', name: '', address: '', lists: [] });
    const t = readTeam({ sum: '1', user: { merchant_name: 7, logoad: null }, list: [{ merchant_id: 3, phone: 13800000001, create_time: 1700000000 }] })!;
    expect([t.name, t.headimg]).toEqual(['7', '']);
    expect(t.lists).toEqual([{ merchant_id: '3', merchant_name: '', logoad: '', address: '', phone: '13800000001', create_time: '1700000000' }]);
  });
});

describe('readCandidates', () => {
  it('keeps the entries with an id, as texts, in reply order', () => {
    // The string 'x' is no record and '无号' has no id, so both go. Id 2 stays ahead of '1' because
    // nothing sorts.
    expect(readCandidates([{ merchant_id: 2, merchant_name: '乙' }, { merchant_name: '无号' }, 'x', { merchant_id: '1', merchant_name: '甲' }])).toEqual([
      { merchant_id: '2', merchant_name: '乙' },
      { merchant_id: '1', merchant_name: '甲' },
    ]);
    expect(readCandidates(null)).toBeUndefined();
  });
});

describe('readRecruits', () => {
  it('keeps the time as sent and only http(s) pictures', () => {
    expect(readRecruits([{ logoad: 'ftp://x/a.png', merchant_name: '甲', create_time: '昨天' }])).toEqual([{ logoad: '', merchant_name: '甲', create_time: '昨天' }]);
    expect(readRecruits({})).toBeUndefined();
  });
});
