import { dialogs } from '@/platform/dialogs';
import { media, type Picture, type PictureEncoding, type PictureSource } from '@/platform/media';
import type { Envelope, UploadFile } from '@/platform/http';
import { confirmPer } from '@/script/commonurl';
import { asText } from './safe';
import { isOk, request, type Base } from './request';

// The picture pipeline of the merchant screens: the source sheet, the permission gate, the
// camera or library with the screen's own format, and the upload whose reply `data` is the
// picture reference that later requests carry.

export type { Picture };

/** the buttons of the source sheet: 1 "拍照", 2 "从手机相册选择" */
export type SourceButton = 1 | 2;

export const SOURCE_BUTTONS = ['拍照', '从手机相册选择'] as const;

export interface PictureFormat {
  encodingType: PictureEncoding;
  /** 1 to 100 */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  allowEdit?: boolean;
  saveToPhotoAlbum?: boolean;
}

/** what the camera and the library each deliver on one screen */
export interface PicturePreset {
  camera: PictureFormat;
  library: PictureFormat;
}

const CAMERA_80: PictureFormat = { encodingType: 'png', quality: 80, targetWidth: 1500, targetHeight: 1500, allowEdit: false, saveToPhotoAlbum: true };
const LIBRARY_80: PictureFormat = { encodingType: 'jpg', quality: 80, targetWidth: 1500, targetHeight: 500, allowEdit: false };
const CAMERA_100: PictureFormat = { ...CAMERA_80, quality: 100 };
const LIBRARY_100: PictureFormat = { encodingType: 'jpg', quality: 100, targetWidth: 1500, targetHeight: 1500, allowEdit: false };

/** certification slots; the goods editor and the progress records take the same pictures */
export const CERTIFICATION_PICTURES: PicturePreset = Object.freeze({ camera: CAMERA_80, library: LIBRARY_80 });
export const GOODS_EDIT_PICTURES: PicturePreset = CERTIFICATION_PICTURES;
export const PROGRESS_PICTURES: PicturePreset = CERTIFICATION_PICTURES;
/** the goods add form lets the merchant crop */
export const GOODS_ADD_PICTURES: PicturePreset = Object.freeze({
  camera: { ...CAMERA_80, allowEdit: true },
  library: { ...LIBRARY_80, allowEdit: true },
});
/** the message board and the logo: full quality, 1500 × 1500 both ways */
export const FULL_QUALITY_PICTURES: PicturePreset = Object.freeze({ camera: CAMERA_100, library: LIBRARY_100 });

/** the sheet's button as a source; anything else (the cancel button) is none */
export function sourceOf(button: unknown): PictureSource | undefined {
  const n = Number(button);
  return n === 1 ? 'camera' : n === 2 ? 'library' : undefined;
}

/** the source sheet without a title; null when cancelled */
export async function pictureSource(): Promise<SourceButton | null> {
  const i = await dialogs.actionSheet({ buttons: [...SOURCE_BUTTONS], cancelTitle: '取消' });
  return i === 1 || i === 2 ? i : null;
}

/** the permission gate of every picture routine: the camera first, storage only after a yes */
export function picturesAllowed(): boolean {
  return confirmPer('camera') && confirmPer('storage');
}

/**
 * A picture from the camera (button 1) or the library (button 2) in the preset's format.
 * Null, quietly, when the gate says no, the button is no source or nothing was taken;
 * a picture that cannot be used is told by a toast and gives null too.
 */
export async function getPicture(button: unknown, preset: PicturePreset): Promise<Picture | null> {
  if (!picturesAllowed()) return null;
  const source = sourceOf(button);
  if (!source) return null;
  const format = source === 'camera' ? preset.camera : preset.library;
  let result;
  try {
    result = await media.getPicture({ source, ...format });
  } catch (err) {
    console.warn('[picture] the camera or library failed:', (err as Error)?.message);
    return null;
  }
  if (result.ok) return result.picture;
  if (!result.cancelled) dialogs.toast({ msg: result.msg, location: 'bottom', duration: 2000 });
  return null;
}

/** the sheet, then the picture of the tapped source */
export async function choseImg(preset: PicturePreset): Promise<Picture | null> {
  const button = await pictureSource();
  return button ? getPicture(button, preset) : null;
}

export interface UploadTarget {
  base?: Base;
  /** default "Images/addImages/" */
  path?: string;
  /** the file field, default "name" */
  field?: string;
  /** extra form values beside the token */
  values?: Record<string, unknown>;
}

export const MERCHANT_UPLOAD: Readonly<Required<Omit<UploadTarget, 'values'>>> = Object.freeze({
  base: 'merchant',
  path: 'Images/addImages/',
  field: 'name',
});

export type UploadResult =
  /** `ref` is the reply's `data`, the reference later requests send */
  | { ok: true; ref: string; reply: Envelope }
  /** the server answered with another code, or without a reference */
  | { ok: false; refused: true; reply: Envelope }
  /** no reply came; its message was toasted at the bottom */
  | { ok: false; refused: false; msg: string };

/**
 * Posts one picture with the token alone (no `tates`), without a progress dialog. A reply
 * that says 1000 but carries no reference counts as a refusal.
 */
export async function pictureUpload(file: UploadFile, target: UploadTarget = {}): Promise<UploadResult> {
  const r = await request({
    base: target.base ?? MERCHANT_UPLOAD.base,
    path: target.path ?? MERCHANT_UPLOAD.path,
    auth: 'token',
    values: target.values,
    files: { [target.field ?? MERCHANT_UPLOAD.field]: file },
    errorToast: 'bottom',
  });
  if (!r.ok) return { ok: false, refused: false, msg: r.error.msg };
  const ref = asText(r.reply.data).trim();
  if (isOk(r.reply) && ref !== '') return { ok: true, ref, reply: r.reply };
  if (isOk(r.reply)) console.warn('[picture] the upload answered 1000 without a reference');
  return { ok: false, refused: true, reply: r.reply };
}

/** frees a picture address that no slot shows any more (stored addresses are left alone) */
export function releasePicture(url: string | undefined | null): void {
  if (url && url.startsWith('blob:')) media.release(url);
}
