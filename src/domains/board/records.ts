// The message board: the records of `merchant/msg_board` and the values of the two posts.
import { asText, isRecord, safePicture } from '@/lib/safe';

/** the board keeps at most this many pictures per message */
export const MAX_PICTURES = 3;

/** one reply under a board message, whoever wrote it */
export interface BoardReply {
  name: string;
  content: string;
}

/** one message of the board, as the list shows it */
export interface BoardMessage {
  /** '' when the server sent none: the message still shows, a reply goes with an empty `pid` */
  id: string;
  name: string;
  content: string;
  img1: string;
  img2: string;
  img3: string;
  reply: BoardReply[];
}

/** the message text, the name and the picture references, as `merchant/add_board` takes them */
export interface BoardPost {
  name: string;
  content: string;
  img1: string;
  img2: string;
  img3: string;
}

/** the post of a form: the first three references in the order they were added, '' where none */
export function boardPost(name: string, content: string, refs: readonly string[]): BoardPost {
  return { name, content, img1: refs[0] ?? '', img2: refs[1] ?? '', img3: refs[2] ?? '' };
}

/** name and text are both needed; blanks count as text */
export function isComplete(name: string, content: string): boolean {
  return name !== '' && content !== '';
}

function readReply(v: unknown): BoardReply | undefined {
  if (!isRecord(v)) return undefined;
  return { name: asText(v.name), content: asText(v.content) };
}

function readMessage(v: unknown): BoardMessage | undefined {
  if (!isRecord(v)) return undefined;
  const id = asText(v.id);
  const replies = Array.isArray(v.reply) ? v.reply.map(readReply).filter((r): r is BoardReply => !!r) : [];
  return {
    id,
    name: asText(v.name),
    content: asText(v.content),
    img1: asText(v.img1),
    img2: asText(v.img2),
    img3: asText(v.img3),
    reply: replies,
  };
}

/**
 * The `data` of `merchant/msg_board` as a list, in the order given; entries that are no
 * record are left out. Undefined when `data` is no list at all.
 */
export function readBoardList(data: unknown): { list: BoardMessage[]; dropped: number } | undefined {
  if (data === null || data === undefined || data === '') return { list: [], dropped: 0 };
  if (!Array.isArray(data)) return undefined;
  const list = data.map(readMessage).filter((m): m is BoardMessage => !!m);
  return { list, dropped: data.length - list.length };
}

/** the pictures of a message that are shown: img1, img2, img3 in this order, each when set and safe */
export function messagePictures(m: Pick<BoardMessage, 'img1' | 'img2' | 'img3'>): string[] {
  return [m.img1, m.img2, m.img3].map(safePicture).filter(Boolean);
}
