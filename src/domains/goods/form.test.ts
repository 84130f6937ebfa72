/*
 * Checks that `detailForm` gives null for a reply without an item record, and otherwise fills the
 * editor's fields from loosely typed server values.
 */
import { describe, expect, it } from 'vitest';
import { detailForm } from './form';

describe('detailForm', () => {
  it.each([
    ['no data', undefined],
    ['a list for data', []],
    ['no detail', { list: [] }],
    ['a text for detail', { detail: 'x' }],
  ])('answers null for %s', (_l, data) => {
    expect(detailForm(data)).toBeNull();
  });

  it('reads numbers as texts, skips gallery entries that are no records and leaves missing fields empty', () => {
    const f = detailForm({
      detail: {
        goods_name: '瓷砖',
        good_mone: 12.5,
        store_count: 0,
        is_on_sale: '2',
        good_image: 'ref-1',
        img_array: [null, 'ref-x', { image_id: 7, imagead: 'https://img.example/7.png' }, { imagead: {} }],
      },
    })!;
    expect(f).toMatchObject({ intro: '瓷砖', good_money: '12.5', good_kucun: '0', ischecked: false, good_num: '', address: '', province_id: '' });
    // No address was sent, but the reference `ref-1` alone keeps one entry, so the picture still
    // counts.
    expect(f.img1).toEqual(['']);
    expect(f.img1name).toBe('ref-1');
    expect(f.img2).toEqual([
      { image_id: '7', imagead: 'https://img.example/7.png' },
      { image_id: '', imagead: '' },
    ]);
    // The references stay in step with `img2` by index, so a picture without an id holds its place
    // as ''.
    expect(f.img2path).toEqual(['7', '']);
  });

  it('a gallery that is no list is empty', () => {
    expect(detailForm({ detail: { img_array: '[]' } })!.img2).toEqual([]);
  });
});
