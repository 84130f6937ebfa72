/*
 * Checks how message content becomes what a chat bubble draws: bracketed emoticon codes split a
 * text into runs, and an "img[" content turns into a picture address built on the socket's
 * address. Both tables compare exact results, so run order and run boundaries count too.
 */
import { describe, expect, it } from 'vitest';
import { contentPicture, displayOf, emojiParts } from './display';
import { socketPictureBase } from './records';

describe('message display', () => {
  // An unknown code stays literal and joins the text around it in a single run, and empty text
  // gives no runs.
  it.each([
    ['[微笑]', [{ kind: 'emoji', code: '[微笑]', src: 'image/emotion/Expression_1.png' }]],
    ['a[右太极]b', [{ kind: 'text', text: 'a' }, { kind: 'emoji', code: '[右太极]', src: 'image/emotion/Expression_105.png' }, { kind: 'text', text: 'b' }]],
    ['前[没有这个]后', [{ kind: 'text', text: '前[没有这个]后' }]],
    ['[OK][NO]', [{ kind: 'emoji', code: '[OK]', src: 'image/emotion/Expression_90.png' }, { kind: 'emoji', code: '[NO]', src: 'image/emotion/Expression_89.png' }]],
    ['请看[附件]说明[OK]', [{ kind: 'text', text: '请看[附件]说明' }, { kind: 'emoji', code: '[OK]', src: 'image/emotion/Expression_90.png' }]],
    ['[a][]', [{ kind: 'text', text: '[a][]' }]],
    ['［微笑］', [{ kind: 'text', text: '［微笑］' }]],
    ['[[微笑]]', [{ kind: 'text', text: '[' }, { kind: 'emoji', code: '[微笑]', src: 'image/emotion/Expression_1.png' }, { kind: 'text', text: ']' }]],
    ['', []],
  ])('%j becomes text and emoticon runs', (text, parts) => {
    expect(emojiParts(text)).toEqual(parts);
  });

  it.each([
    ['ws://h:8080/chatws', 'http://h:8080/chatws'],
    ['wss://im.example/ws', 'https://im.example/ws'],
    ['https://im.example/', 'https://im.example/'],
  ])('pictures in "img[" texts hang off %s as %s', (socket, base) => {
    expect(socketPictureBase(socket)).toBe(base);
    expect(contentPicture('img[p/1.png]', socket)).toBe(`${base}p/1.png`);
  });

  it('a content that begins with "img[" is a picture without text, whatever the kind says', () => {
    // Type 1 still comes out as kind 2, because the prefix outranks the stored type.
    expect(displayOf({ type: 1, content: 'img[p/1.png]' }, 'wss://im.example/')).toEqual({ kind: 2, parts: [], img: 'https://im.example/p/1.png' });
    expect(displayOf({ type: 2, content: 'img[]' }, 'wss://im.example/')).toEqual({ kind: 2, parts: [], img: '' });
    // A script address is dropped to an empty `img`, while the kind stays 2.
    expect(displayOf({ type: 2, img: 'javascript:alert(1)' })).toEqual({ kind: 2, parts: [], img: '' });
  });
});
