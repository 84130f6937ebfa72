import { storage } from '@/platform/storage';
import { sameId } from './records';
import type { FrameContent } from './records';

// Storage `chatLists`: the conversation cache, the JSON text of a list of entries. A chat
// screen replaces it with the one entry of its partner when it opens; the root window's
// link writes entries for senders.

export const CHAT_LISTS = 'chatLists';

/** the entry a chat screen writes when it opens */
export interface OpenChatEntry {
  name: string;
  head: string;
  /** the last content sent that is not a picture: a text, a voice address or a video record */
  cont: FrameContent;
  /** always "0" at opening */
  mesNum: string;
  /** opening time, ms since the epoch */
  time: number;
  id: string;
}

/** the stored entries; undefined when the key holds no list */
export function readChatLists(): Record<string, unknown>[] | undefined {
  let v = storage.kv.get(CHAT_LISTS);
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(v)) return undefined;
  return v.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e));
}

export function writeChatLists(list: unknown[]): void {
  storage.kv.set(CHAT_LISTS, JSON.stringify(list));
}

/** replaces the whole cache with the one entry of this partner */
export function openChatEntry(partner: { id: string; name: string; headimg: string }, now = Date.now()): OpenChatEntry {
  const entry: OpenChatEntry = { name: partner.name, head: partner.headimg, cont: '', mesNum: '0', time: now, id: partner.id };
  writeChatLists([entry]);
  return entry;
}

/** sets `cont` of the partner's entry; a cache without a list is left alone */
export function setLastContent(partnerId: string, cont: FrameContent): void {
  const list = readChatLists();
  if (!list) return;
  let changed = false;
  for (const e of list) {
    if (sameId(e.id, partnerId)) {
      e.cont = cont;
      changed = true;
    }
  }
  if (changed) writeChatLists(list);
}
