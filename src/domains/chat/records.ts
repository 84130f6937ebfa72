import { toRaw } from 'vue';
import { asText, isRecord, safePicture } from '@/lib/safe';
import type { Envelope } from '@/platform/http';
import { settings } from '@/settings/settings';

// The records the chat screens exchange: a chat message as the history returns it and as a
// screen appends it, the frame sent over the WebSocket, and the frame received on it.

/** 1 text, 2 picture, 3 voice, 4 goods card, 5 video */
export type ChatMsgType = 1 | 2 | 3 | 4 | 5;

export const TEXT = 1;
export const PICTURE = 2;
export const VOICE = 3;
export const GOODS = 4;
export const VIDEO = 5;

/** one chat message; every field as the server sent it (a number or its text) */
export interface ChatMsgRecord {
  /** the sender's chat id */
  uid?: number | string;
  avatar?: string;
  type?: number | string;
  content?: unknown;
  /** picture (2), poster (5), goods picture (4) */
  img?: string;
  /** voice file (3) */
  audio?: string;
  /** voice length in seconds (3) */
  time?: number | string;
  video?: string;
  /** goods card */
  name?: string;
  price?: number | string;
  /** text of the time header */
  createtime?: string;
  /** the time header shows when this is greater than 2 */
  jgtime?: number | string;
  /** records a screen appended: "me" */
  frome?: string;
  /** a server id of the message, when the server sends one */
  id?: number | string;
  /** received over the link and shown before the history held it */
  live?: true;
  [more: string]: unknown;
}

/** the sender or the receiver of a chat frame */
export interface ChatParty {
  id: string;
  username?: string;
  name?: string;
  avatar: string;
}

/** what `mine.content` carries by kind: a text, or a video upload's record */
export type FrameContent = string | Record<string, unknown>;

export interface ChatFrame {
  type: 'chatMessage';
  data: {
    mine: { id: string; username: string; avatar: string; content: FrameContent; mine: true };
    to: { name: string; avatar: string; id: string; type: 'friend' };
  };
}

/** a record received on the WebSocket */
export interface SocketMessage {
  type?: unknown;
  /** the sender's id */
  id?: unknown;
  username?: unknown;
  avatar?: unknown;
  content?: unknown;
  timestamp?: unknown;
  [more: string]: unknown;
}

/** ids compare by value: a number and its decimal text are the same id */
export function sameId(a: unknown, b: unknown): boolean {
  const x = asText(a).trim();
  return x !== '' && x === asText(b).trim();
}

/** the kind of a record, compared by value; 0 for anything that is no kind */
export function kindOf(r: Pick<ChatMsgRecord, 'type'>): ChatMsgType | 0 {
  const n = Number(asText(r.type).trim() || NaN);
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 ? n : 0;
}

/** own records stand on the right: sent by `userid`, or appended by this screen */
export function isOwn(r: ChatMsgRecord, userid: unknown): boolean {
  return sameId(r.uid, userid) || r.frome === 'me';
}

/** a time header stands above records whose `jgtime` is greater than 2 */
export function showsTime(r: ChatMsgRecord): boolean {
  const n = Number(asText(r.jgtime).trim() || NaN);
  return Number.isFinite(n) && n > 2 && asText(r.createtime).trim() !== '';
}

/** a voice length for the bubble: whole seconds, 0 when absent */
export function voiceSeconds(r: ChatMsgRecord): number {
  const n = Number(asText(r.time).trim() || NaN);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

export interface HistoryPage {
  /** oldest first */
  records: ChatMsgRecord[];
  /** the number of the oldest page */
  lastPage: number;
}

/**
 * The records and the last page of a history reply (`data.data`, newest first, and
 * `data.last_page`); null when the reply has no list there. Entries that are no record
 * are dropped; a missing or broken `last_page` counts as 1.
 */
export function historyPage(reply: Envelope): HistoryPage | null {
  const data = reply.data;
  if (!isRecord(data) || !Array.isArray(data.data)) return null;
  const records = (data.data as unknown[]).filter(isRecord).map((r) => ({ ...r }) as ChatMsgRecord);
  const n = Number(asText(data.last_page).trim() || NaN);
  return { records: records.reverse(), lastPage: Number.isInteger(n) && n > 0 ? n : 1 };
}

/** the http(s) form of the chat screens' socket address, the base of "img[" pictures */
export function socketPictureBase(socketUrl: string = settings.socketUrl): string {
  return socketUrl.replace(/^ws(s?):\/\//i, 'http$1://');
}

/** a record that went into the list from a frame or a send, not from the history */
export function isUnsynced(r: ChatMsgRecord): boolean {
  return r.live === true || r.frome === 'me';
}

/**
 * The stored path of a picture: the text between "img[" and the last character of its
 * content as it travels, else its address less the picture base it hangs off.
 */
export function picturePath(r: ChatMsgRecord, bases: string[] = [settings.img_url, socketPictureBase()]): string {
  const c = asText(r.content);
  if (c.startsWith('img[')) return c.slice(4, -1).trim().replace(/^\/+/, '');
  const img = asText(r.img).trim();
  const base = bases.filter((b) => b && img.startsWith(b)).sort((a, b) => b.length - a.length)[0] ?? '';
  return img.slice(base.length).replace(/^\/+/, '');
}

/** what tells one message from another of its kind, in the same form for a frame and its stored copy */
function bodyOf(r: ChatMsgRecord): string {
  const c = r.content;
  if (asText(c).startsWith('img[')) return `2:${picturePath(r)}`;
  const kind = kindOf(r);
  switch (kind) {
    case PICTURE:
      return `2:${picturePath(r)}`;
    case VOICE:
      return `3:${asText(r.audio).trim() || asText(c).trim()}`;
    case VIDEO:
      return `5:${asText(r.video).trim() || (isRecord(c) ? asText(c.video).trim() : '')}`;
    case GOODS:
      return JSON.stringify([4, asText(r.name), asText(r.price), asText(r.img).trim()]);
    case TEXT:
      return `1:${isRecord(c) ? JSON.stringify(c) : asText(c)}`;
    default:
      return JSON.stringify([kind, isRecord(c) ? c : asText(c), ...(['img', 'audio', 'video'] as const).map((f) => asText(r[f]).trim())]);
  }
}

/**
 * Whether two records are the same message: by server id where both carry one, else by
 * sender and body (and by time header text where both have one). A record appended after a
 * stored send, or shown from a frame, matches its copy in the history: a picture by its path,
 * a voice or a video by its address.
 */
export function sameMessage(a: ChatMsgRecord, b: ChatMsgRecord): boolean {
  const ia = asText(a.id).trim();
  const ib = asText(b.id).trim();
  if (ia && ib) return ia === ib;
  if (asText(a.uid).trim() !== asText(b.uid).trim() || bodyOf(a) !== bodyOf(b)) return false;
  const ta = asText(a.createtime).trim();
  const tb = asText(b.createtime).trim();
  return !ta || !tb || ta === tb;
}

/** how many records at the end of `a` are the same messages, in order, as those at the start of `b` */
function overlap(a: ChatMsgRecord[], b: ChatMsgRecord[]): number {
  for (let n = Math.min(a.length, b.length); n > 0; n--) {
    let all = true;
    for (let j = 0; j < n && all; j++) all = sameMessage(a[a.length - n + j]!, b[j]!);
    if (all) return n;
  }
  return 0;
}

/** whether `part`, in order, stands somewhere in `all` as a run */
function standsIn(part: ChatMsgRecord[], all: ChatMsgRecord[]): boolean {
  for (let i = 0; i + part.length <= all.length; i++) {
    let same = true;
    for (let j = 0; j < part.length && same; j++) same = sameMessage(all[i + j]!, part[j]!);
    if (same) return true;
  }
  return false;
}

/** what a shown list held when last looked at: its records in order, and how many of them carry each server id and each sender with body */
interface ShownIndex {
  records: ChatMsgRecord[];
  ids: Map<string, number>;
  bodies: Map<string, number>;
}
const shownIndexes = new WeakMap<readonly ChatMsgRecord[], ShownIndex>();
const idText = (r: ChatMsgRecord) => asText(r.id).trim();
/** equal for two records that `sameMessage` may take for one without server ids */
const bodyKey = (r: ChatMsgRecord) => `${asText(r.uid).trim()}\n${bodyOf(r)}`;

function count(map: Map<string, number>, key: string, by: number) {
  const n = (map.get(key) ?? 0) + by;
  if (n > 0) map.set(key, n);
  else map.delete(key);
}

function addToIndex(index: ShownIndex, records: readonly ChatMsgRecord[], by = 1) {
  for (const r of records) {
    const id = idText(r);
    if (id) count(index.ids, id, by);
    count(index.bodies, bodyKey(r), by);
  }
}

/**
 * the index of `shown`: the one kept for it when since then records only left its start or
 * came at its end, else made anew
 */
function shownIndex(shown: readonly ChatMsgRecord[]): ShownIndex {
  const was = shownIndexes.get(shown);
  if (was) {
    const { records } = was;
    const from = shown.length ? records.indexOf(shown[0]!) : records.length;
    let same = from >= 0;
    const kept = same ? Math.min(records.length - from, shown.length) : 0;
    for (let i = 0; i < kept && same; i++) same = records[from + i] === shown[i];
    if (same) {
      if (from) addToIndex(was, records.slice(0, from), -1);
      if (from + kept < records.length) addToIndex(was, records.slice(from + kept), -1);
      if (kept < shown.length) addToIndex(was, shown.slice(kept));
      was.records = shown.slice();
      return was;
    }
  }
  const index: ShownIndex = { records: shown.slice(), ids: new Map(), bodies: new Map() };
  addToIndex(index, shown);
  shownIndexes.set(shown, index);
  return index;
}

/**
 * `older` placed in front of `shown`, without the messages already shown: those with a
 * server id shown, the run at its end that repeats the start of `shown` (the pages moved
 * on by the messages that came since the shown ones were loaded), and the whole page when
 * it stands among the shown ones (they moved on by more than a page). The shown records are
 * read raw, and what they hold is indexed once: a page costs the same at any length.
 */
export function prependOlder(older: ChatMsgRecord[], shown: ChatMsgRecord[]): ChatMsgRecord[] {
  const all = toRaw(shown);
  const index = shownIndex(all);
  const fresh = index.ids.size ? older.filter((r) => !index.ids.has(idText(r))) : older;
  const n = overlap(fresh, all);
  // a record that no shown one may match starts no run among them
  if (!n && fresh.length && index.bodies.has(bodyKey(fresh[0]!)) && standsIn(fresh, all)) return shown;
  const front = n ? fresh.slice(0, fresh.length - n) : fresh;
  const out = front.concat(all);
  // the index goes with the list that grew from it
  shownIndexes.delete(all);
  index.records = out.slice();
  addToIndex(index, front);
  shownIndexes.set(out, index);
  return out;
}

/**
 * Whether a newest page (or the pages from it back) reaches the shown list: it holds the
 * newest shown message that came from the history. True when none did.
 */
export function reachesShown(shown: ChatMsgRecord[], pages: ChatMsgRecord[]): boolean {
  for (let i = shown.length - 1; i >= 0; i--) {
    const r = shown[i]!;
    if (!isUnsynced(r)) return pages.some((p) => sameMessage(r, p));
  }
  return true;
}

/** `front` without the records from a frame or a send that `page` holds, each matched once */
function withoutHeld(front: ChatMsgRecord[], page: ChatMsgRecord[]): ChatMsgRecord[] {
  if (!front.some(isUnsynced)) return front;
  const rest = [...page];
  return front.filter((r) => {
    if (!isUnsynced(r)) return true;
    const i = rest.findIndex((p) => sameMessage(r, p));
    if (i < 0) return true;
    rest.splice(i, 1);
    return false;
  });
}

/**
 * The newest page merged into the shown list, each message once: the shown messages that
 * are older than the page stay in front of it. Where the shown list runs into the page, the
 * page takes over from there; where it does not (the page is all new), the shown messages
 * that the page holds again go, the history's others stay in front of the page, and those
 * that came from a frame or a send and that the page does not hold yet follow it.
 */
export function mergeNewest(shown: ChatMsgRecord[], newest: ChatMsgRecord[]): ChatMsgRecord[] {
  if (!newest.length) return shown;
  // the first place from which everything shown is the page's own start
  for (let k = 0; k < shown.length; k++) {
    if (!sameMessage(shown[k]!, newest[0]!)) continue;
    const tail = shown.length - k;
    if (tail > newest.length) continue;
    let all = true;
    for (let j = 1; j < tail && all; j++) all = sameMessage(shown[k + j]!, newest[j]!);
    if (all) return [...withoutHeld(shown.slice(0, k), newest.slice(tail)), ...newest];
  }
  const left = [...shown];
  for (const r of newest) {
    for (let i = left.length - 1; i >= 0; i--) {
      if (sameMessage(left[i]!, r)) {
        left.splice(i, 1);
        break;
      }
    }
  }
  return [...left.filter((r) => !isUnsynced(r)), ...newest, ...left.filter(isUnsynced)];
}

/** the frame's content of a kind: a picture travels as "img[" + path + "]" */
export function frameContent(kind: ChatMsgType, content: FrameContent): FrameContent {
  return kind === PICTURE ? `img[${asText(content)}]` : content;
}

/** the JSON text of the frame that sends `content` from `mine` to `to` */
export function buildChatFrame(mine: ChatParty, to: ChatParty, content: FrameContent): string {
  const frame: ChatFrame = {
    type: 'chatMessage',
    data: {
      mine: { id: mine.id, username: mine.username ?? '', avatar: mine.avatar, content, mine: true },
      to: { name: to.name ?? '', avatar: to.avatar, id: to.id, type: 'friend' },
    },
  };
  return JSON.stringify(frame);
}

/** what one send carries beside its kind */
export interface SendParts {
  /** text (1), stored picture path (2), uploaded voice address (3), video upload record (5) */
  content: FrameContent;
  /** voice length in seconds */
  time?: number;
}

/**
 * The values of the store request beside token, uid, jid and type, and the record the screen
 * appends once it is stored; null for a kind that is not sent or content that does not fit it.
 */
export function storedParts(
  kind: ChatMsgType,
  parts: SendParts,
  pictureBase: string,
): { values: Record<string, string | number>; record: ChatMsgRecord } | null {
  const c = parts.content;
  switch (kind) {
    case TEXT: {
      const text = typeof c === 'string' ? c : '';
      if (text === '') return null;
      return { values: { content: text }, record: { type: TEXT, content: text } };
    }
    case PICTURE: {
      const path = asText(c).trim();
      if (!path) return null;
      const img = pictureBase + path;
      return { values: { img }, record: { type: PICTURE, content: '', img } };
    }
    case VOICE: {
      const audio = asText(c).trim();
      const time = Number(parts.time);
      if (!audio || !Number.isFinite(time)) return null;
      return { values: { audio, time }, record: { type: VOICE, content: '', audio, time } };
    }
    case VIDEO: {
      if (!isRecord(c)) return null;
      const video = asText(c.video).trim();
      const img = asText(c.img).trim();
      if (!video) return null;
      return { values: { video, img }, record: { type: VIDEO, content: '', video, img } };
    }
    default:
      return null;
  }
}

/** a received text as a record, or null when it is no JSON record */
export function parseSocketMessage(text: unknown): SocketMessage | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(v) ? (v as SocketMessage) : null;
}

const AUDIO_FILE = /\.(mp3|amr|aac|m4a|wav|webm|ogg|opus)(\?.*)?$/i;
const VIDEO_FILE = /\.(mp4|mov|m4v|webm|3gp)(\?.*)?$/i;

/**
 * A message received from the partner as a record to show at once, or null when its content
 * cannot be told apart (the history then has to be asked). A voice address carries no length.
 */
export function receivedRecord(msg: SocketMessage): ChatMsgRecord | null {
  const base: ChatMsgRecord = { uid: asText(msg.id), avatar: asText(msg.avatar) };
  const c = msg.content;
  if (isRecord(c)) {
    const video = safePicture(c.video);
    return video ? { ...base, type: VIDEO, content: '', video, img: asText(c.img), live: true } : null;
  }
  const text = asText(c);
  if (text === '') return null;
  if (text.startsWith('img[')) return { ...base, type: PICTURE, content: text, live: true };
  if (/^https?:\/\//i.test(text.trim()) && !/\s/.test(text.trim())) {
    if (AUDIO_FILE.test(text.trim())) return null; // a voice: its length comes with the history
    if (VIDEO_FILE.test(text.trim())) return null;
  }
  return { ...base, type: TEXT, content: text, live: true };
}
