/*
 * Runs the cache functions against fake storage and checks what ends up under the `chatLists` key,
 * as raw text or read back as a list. The last test leaves storage aside and compares the emoticon
 * panel's JSON file with the `emotions` table, so a change to one needs the same change in the
 * other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installFakes } from '@/test/harness';
import type { FakeStorage } from '@/platform/storage/fake';
import { emotions } from '@/script/commonurl';
import { CHAT_LISTS, openChatEntry, readChatLists, setLastContent } from './conversationCache';

let storage: FakeStorage;
beforeEach(() => {
  storage = installFakes().storage;
});

describe('the conversation cache', () => {
  it('opening replaces every entry with the partner\'s one, as JSON text', () => {
    storage.kv.set(CHAT_LISTS, JSON.stringify([{ id: 1 }, { id: 2 }]));
    openChatEntry({ id: '900', name: '客服', headimg: 'k.png' }, 1700000000000);
    // Compares raw text, so the key order of the literal in `openChatEntry` counts too.
    expect(storage.kv.get(CHAT_LISTS)).toBe('[{"name":"客服","head":"k.png","cont":"","mesNum":"0","time":1700000000000,"id":"900"}]');
  });

  it('follows the last content of the partner\'s entry, read as text or as a list', () => {
    // Stored as an array, this skips `JSON.parse` on the first read; the write leaves text, so the
    // read back parses. The numeric id 900 must match the string '900'.
    storage.kv.set(CHAT_LISTS, [{ id: 900, cont: '' }, { id: 2001, cont: 'x' }]);
    setLastContent('900', { video: 'v', img: 'i' });
    expect(readChatLists()).toEqual([{ id: 900, cont: { video: 'v', img: 'i' } }, { id: 2001, cont: 'x' }]);
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is no JSON', '{oops'],
    ['a record', JSON.stringify({ id: 900 })],
  ])('with %s leaves the cache alone', (_l, stored) => {
    if (stored !== undefined) storage.kv.set(CHAT_LISTS, stored);
    setLastContent('900', 'hi');
    // The record parses but is no array, so `setLastContent` returns before writing, as it does
    // for the other two cases.
    expect(storage.kv.get(CHAT_LISTS)).toBe(stored);
  });

  it('the emoticon panel\'s list file holds the codes of the table, row for row', () => {
    const file = JSON.parse(readFileSync(resolve(__dirname, '../../../public/res/emotions/basic/emotion.json'), 'utf8')) as { name: string; text: string }[];
    expect(file.map((r) => r.text)).toEqual(emotions.map((e) => e.text));
    // Names count from 1 in table order: row 0 is `Expression_1`, so inserting a row renames those
    // after it.
    expect(file.map((r) => r.name)).toEqual(emotions.map((_e, i) => `Expression_${i + 1}`));
  });
});
