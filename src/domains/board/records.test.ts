/*
 * Checks the board's record functions as plain input and output, with no fakes and nothing
 * mounted. The cases for the form cover how picture references fill the three slots and when a
 * message may be sent; those for the list cover how loosely typed server data becomes texts.
 */
import { describe, expect, it } from 'vitest';
import { boardPost, isComplete, messagePictures, readBoardList } from './records';

describe('the post of a board form', () => {
  it.each([
    [[], { img1: '', img2: '', img3: '' }],
    [['a'], { img1: 'a', img2: '', img3: '' }],
    [['a', 'b', 'c'], { img1: 'a', img2: 'b', img3: 'c' }],
  ])('references %j', (refs, imgs) => {
    expect(boardPost('张三', '你好', refs)).toEqual({ name: '张三', content: '你好', ...imgs });
  });

  // Two single blanks pass because the check compares with the empty string and does not trim.
  it.each([
    ['', 'x', false],
    ['x', '', false],
    [' ', ' ', true],
    ['张三', '门锁坏了', true],
  ])('name %j and text %j complete: %s', (name, text, ok) => {
    expect(isComplete(name, text)).toBe(ok);
  });
});

describe('reading the board list', () => {
  it('keeps the order given and reads texts and replies of each message', () => {
    // Inside `reply`, 'junk' disappears without raising `dropped`, which counts top-level entries
    // alone; the name 3 becomes '3' and the null picture ''.
    const read = readBoardList([
      { id: 7, name: '李', content: '问题', img1: '', img2: 'https://img.example/2.png', img3: null, reply: [{ name: '客服', content: '收到' }, 'junk', { name: 3 }] },
      { id: '5', name: '王', content: '另一条' },
    ]);
    expect(read).toEqual({
      dropped: 0,
      list: [
        { id: '7', name: '李', content: '问题', img1: '', img2: 'https://img.example/2.png', img3: '', reply: [{ name: '客服', content: '收到' }, { name: '3', content: '' }] },
        { id: '5', name: '王', content: '另一条', img1: '', img2: '', img3: '', reply: [] },
      ],
    });
  });

  it('leaves out entries that are no record and counts them; a message without an id stays', () => {
    // Four entries go in and null and 'x' fall out, so `dropped` is 4 - 2 = 2.
    expect(readBoardList([null, 'x', { name: 'no id' }, { id: 1 }])).toEqual({
      dropped: 2,
      list: [
        { id: '', name: 'no id', content: '', img1: '', img2: '', img3: '', reply: [] },
        { id: '1', name: '', content: '', img1: '', img2: '', img3: '', reply: [] },
      ],
    });
  });

  it.each([[null], [undefined], ['']])('reads %j as no messages', (data) => {
    expect(readBoardList(data)).toEqual({ list: [], dropped: 0 });
  });

  // Undefined lets a caller tell a malformed reply from an empty board.
  it.each([[{ list: [] }], ['[]'], [5]])('refuses %j', (data) => {
    expect(readBoardList(data)).toBeUndefined();
  });
});

describe('the pictures of a message', () => {
  // Unset or refused pictures leave no gap, so a lone img2 comes out first.
  it.each([
    [{ img1: '', img2: 'https://a/2.png', img3: '' }, ['https://a/2.png']],
    [{ img1: 'https://a/1.png', img2: 'https://a/2.png', img3: 'https://a/3.png' }, ['https://a/1.png', 'https://a/2.png', 'https://a/3.png']],
    [{ img1: 'javascript:alert(1)', img2: 'data:image/png;base64,AA', img3: '' }, []],
    [{ img1: '', img2: '', img3: '' }, []],
  ])('%j shows %j', (m, shown) => {
    expect(messagePictures(m)).toEqual(shown);
  });
});
