// Camera and photo library. In the browser both go through a file input; the picture is
// re-encoded to the caller's format, size and quality before it is handed back.

export type PictureSource = 'camera' | 'library';
export type PictureEncoding = 'png' | 'jpg';

export interface PictureOptions {
  source: PictureSource;
  encodingType: PictureEncoding;
  /** 1 to 100 */
  quality: number;
  /** the picture is scaled down to fit inside targetWidth × targetHeight, never up */
  targetWidth: number;
  targetHeight: number;
  /** native cropping; the browser has none and ignores it */
  allowEdit?: boolean;
  /** also keep a copy in the phone's album (the browser offers it as a download) */
  saveToPhotoAlbum?: boolean;
}

export interface Picture {
  /** a blob: address that shows the picture at once; free it with `release` */
  url: string;
  /** the encoded picture, named with its extension, ready for an upload */
  file: File;
}

export type PictureResult =
  | { ok: true; picture: Picture }
  /** the user closed the camera or the library without a picture */
  | { ok: false; cancelled: true }
  /** something came back but cannot be used; `msg` is a text for the user */
  | { ok: false; cancelled: false; msg: string };

export interface Media {
  getPicture(o: PictureOptions): Promise<PictureResult>;
  /** frees a picture address that nothing shows any more */
  release(url: string): void;
}
