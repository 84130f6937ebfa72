import { dialogs } from '@/platform/dialogs';
import { recorder, type Video } from '@/platform/recorder';
import { getPicture, picturesAllowed, type Picture, type PicturePreset } from '@/lib/picture';

// What the chat takes from the camera and the library: pictures through the picture
// pipeline in the chat's own format, and videos.

/** camera: PNG at full quality within 800 × 800, kept in the album too; library: JPEG */
export const CHAT_PICTURES: PicturePreset = Object.freeze<PicturePreset>({
  camera: { encodingType: 'png', quality: 100, targetWidth: 800, targetHeight: 800, allowEdit: false, saveToPhotoAlbum: true },
  library: { encodingType: 'jpg', quality: 100, targetWidth: 800, targetHeight: 800, allowEdit: false },
});

export const PICTURE_SHEET = ['拍照', '从手机相册选择'] as const;
export const VIDEO_SHEET = ['拍摄', '从手机相册选择'] as const;

/** the source sheet without a title; the tapped button from 1, null when cancelled */
export function sourceSheet(buttons: readonly string[]): Promise<number | null> {
  return dialogs.actionSheet({ title: '', buttons: [...buttons], cancelTitle: '取消' });
}

/** a picture from the camera (1) or the library (2); null quietly without permission or picture */
export function chatPicture(button: unknown): Promise<Picture | null> {
  return getPicture(button, CHAT_PICTURES);
}

/** a video from the camera (1) or the album (2); null quietly without permission or video */
export async function chatVideo(button: unknown): Promise<Video | null> {
  if (!picturesAllowed()) return null;
  const n = Number(button);
  const source = n === 1 ? 'camera' : n === 2 ? 'library' : undefined;
  if (!source) return null;
  let result;
  try {
    result = await recorder.getVideo({ source, quality: 'high', saveToPhotoAlbum: true });
  } catch (err) {
    console.warn('[chat] the camera or album failed:', (err as Error)?.message);
    return null;
  }
  if (result.ok) return result.video;
  if (!result.cancelled) dialogs.toast({ msg: result.msg, location: 'bottom', duration: 2000 });
  return null;
}
