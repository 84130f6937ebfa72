import { toRaw } from 'vue';
import { asText, safePicture } from '@/lib/safe';
import { emotionPicture, findEmotion } from '@/script/commonurl';
import { settings } from '@/settings/settings';
import { GOODS, PICTURE, VIDEO, kindOf, socketPictureBase, type ChatMsgRecord, type ChatMsgType } from './records';

// What a chat message shows: its text as runs of plain text and emoticon pictures (rendered
// as nodes, never as markup), and the body of its kind.

export type EmojiPart = { kind: 'text'; text: string } | { kind: 'emoji'; code: string; src: string };

/** a bracketed run: "[" + one or more characters that are no bracket + "]" */
const CODE = /\[[^[\]]+\]/g;

/** the picture of emoticon row `n`, from the page's own folder */
export function emotionSrc(n: number): string {
  return (emotionPicture(n) ?? '').replace(/^\.\.\//, '');
}

/**
 * A text as runs of plain text and emoticons, in order. Every code of the table ("[OK]" and
 * "[NO]" included) becomes its picture; a bracketed text that is no code stays as typed.
 */
export function emojiParts(text: unknown): EmojiPart[] {
  const s = asText(text);
  if (!s) return [];
  const parts: EmojiPart[] = [];
  const push = (t: string) => {
    if (!t) return;
    const last = parts[parts.length - 1];
    if (last?.kind === 'text') last.text += t;
    else parts.push({ kind: 'text', text: t });
  };
  let at = 0;
  for (const m of s.matchAll(CODE)) {
    push(s.slice(at, m.index));
    const row = findEmotion(m[0]);
    if (row) parts.push({ kind: 'emoji', code: row.text, src: emotionSrc(row.index) });
    else push(m[0]);
    at = m.index + m[0].length;
  }
  push(s.slice(at));
  return parts;
}

/** the address of a picture that travels as "img[" + path + "]" in a message text */
export function contentPicture(content: string, socketUrl: string = settings.socketUrl): string {
  const path = content.slice(4, -1);
  return path ? socketPictureBase(socketUrl) + path : '';
}

export interface Display {
  kind: ChatMsgType | 0;
  /** the text runs; empty for the kinds other than text */
  parts: EmojiPart[];
  /** picture, poster or goods picture, when it is an address that may be shown */
  img: string;
}

/**
 * What a record shows. A content that begins with "img[" makes it a picture whose address is
 * the socket base + the characters between "img[" and the last character; its text is empty.
 */
export function displayOf(r: ChatMsgRecord, socketUrl: string = settings.socketUrl): Display {
  const content = asText(r.content);
  if (content.startsWith('img[')) return { kind: PICTURE, parts: [], img: safePicture(contentPicture(content, socketUrl)) };
  const kind = kindOf(r);
  const img = kind === PICTURE || kind === VIDEO || kind === GOODS ? safePicture(r.img) : '';
  return { kind, parts: emojiParts(content), img };
}

interface Kept {
  content: unknown;
  type: unknown;
  img: unknown;
  socketUrl: string;
  display: Display;
}

const kept = new WeakMap<object, Kept>();

/**
 * `displayOf` worked out once per record: a list that grows or gets older pages in front does
 * not parse the messages it already shows again. A record whose shown fields change is
 * worked out anew.
 */
export function displayOnce(r: ChatMsgRecord, socketUrl: string = settings.socketUrl): Display {
  const raw = toRaw(r);
  const k = kept.get(raw);
  if (k && k.content === raw.content && k.type === raw.type && k.img === raw.img && k.socketUrl === socketUrl) return k.display;
  const display = displayOf(raw, socketUrl);
  kept.set(raw, { content: raw.content, type: raw.type, img: raw.img, socketUrl, display });
  return display;
}

const keys = new WeakMap<object, number>();
let nextKey = 0;

/** a key that stays with the record wherever it moves in the list */
export function rowKey(r: ChatMsgRecord): number {
  const raw = toRaw(r);
  let k = keys.get(raw);
  if (k === undefined) {
    k = ++nextKey;
    keys.set(raw, k);
  }
  return k;
}
