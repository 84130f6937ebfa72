/*
 * Mounts the card on a fixed order and reads the `loading` attribute of its pictures in document
 * order, to pin what `eager` changes.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LatestOrderCard from './LatestOrderCard.vue';
import type { LatestOrder } from './records';

/**
 * Two goods are the fewest that can show the first picture treated apart from the rest; the double
 * cast allows leaving out `order_types`, which LatestOrder requires.
 */
const order = {
  order_id: 1,
  order_no: 'QM1',
  label: '',
  create_time: '2025-06-18',
  goodlist: [
    { name: 'a', image: 'http://127.0.0.1/a.png', goods_attr: '', goods_price: '1', total_num: 1 },
    { name: 'b', image: 'http://127.0.0.1/b.png', goods_attr: '', goods_price: '2', total_num: 1 },
  ],
} as unknown as LatestOrder;

const loading = (eager?: boolean) =>
  mount(LatestOrderCard, { props: { order, eager } })
    .findAll('img')
    .map((img) => img.attributes('loading'));

describe('a latest-order card on the home', () => {
  it('in view at start: its first goods picture loads at once, the others lazily', () => {
    expect(loading(true)).toEqual(['eager', 'lazy']);
  });

  it('further down: every goods picture loads lazily', () => {
    expect(loading(false)).toEqual(['lazy', 'lazy']);
    expect(loading()).toEqual(['lazy', 'lazy']);
  });
});
