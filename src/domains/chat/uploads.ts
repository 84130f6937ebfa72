import type { Envelope, UploadFile } from '@/platform/http';
import { asText, isRecord } from '@/lib/safe';
import { isOk, request, type Base } from '@/lib/request';

// The chat's uploads: pictures go to the chat server (success code 0, `data.src` the stored
// path), voices and videos to the chat-record API's upload path (success 1000) at the base
// each chat screen names.

export const PICTURE_UPLOAD_PATH = 'upload?type=im_file&path=file';
export const MEDIA_UPLOAD_PATH = 'userapi/Index/upload_file';

export type ChatUpload<T> =
  | { ok: true; data: T }
  /** the server answered with another code, or without what the chat needs */
  | { ok: false; refused: true; reply: Envelope }
  /** no reply came */
  | { ok: false; refused: false; msg: string };

function log(line: string) {
  console.info(`[chat upload] ${line}`);
}

/** a code that is exactly 0 (a number or the text "0"); an absent or empty code is not */
function isZero(code: unknown): boolean {
  if (typeof code === 'number') return code === 0;
  return typeof code === 'string' && code.trim() === '0';
}

/** the picture, as `file` without form values, to the chat server; `data` is the stored path */
export async function uploadChatPicture(file: UploadFile): Promise<ChatUpload<string>> {
  const r = await request({ base: 'chatServer', path: PICTURE_UPLOAD_PATH, auth: 'none', files: { file } });
  if (!r.ok) return { ok: false, refused: false, msg: r.error.msg };
  const src = isRecord(r.reply.data) ? asText(r.reply.data.src).trim() : '';
  if (isZero(r.reply.code) && src) return { ok: true, data: src };
  if (isZero(r.reply.code)) log('the picture upload answered 0 without a path');
  return { ok: false, refused: true, reply: r.reply };
}

/** a voice or video file, as `file` with the token; `data` is the reply's record */
export async function uploadChatMedia(file: UploadFile, base: Extract<Base, 'chatRecord' | 'chatRecord2'>): Promise<ChatUpload<Record<string, unknown>>> {
  const r = await request({ base, path: MEDIA_UPLOAD_PATH, auth: 'token', files: { file } });
  if (!r.ok) return { ok: false, refused: false, msg: r.error.msg };
  if (isOk(r.reply) && isRecord(r.reply.data)) return { ok: true, data: r.reply.data };
  if (isOk(r.reply)) log('the file upload answered 1000 without a record');
  return { ok: false, refused: true, reply: r.reply };
}
