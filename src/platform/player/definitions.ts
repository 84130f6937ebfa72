// Players: the audio stream player (one stream at a time), the full-screen video player,
// the picture browser, and saving a picture or video at an address to the phone's album.

export type AudioEvent = { type: 'playing' } | { type: 'ended' } | { type: 'error'; msg: string };

export interface PictureBrowserOptions {
  /** http(s) or blob addresses */
  images: string[];
  /** the picture shown first, from 0 */
  activeIndex?: number;
  bgColor?: string;
  /** shown while a picture loads */
  placeholderImg?: string;
}

/** a tap on the browser, or a long press on a picture */
export type PictureBrowserEvent = { type: 'click'; index: number } | { type: 'longPress'; index: number };

export interface Player {
  /** Opens the stream player on an address and plays it; a stream that plays already stops. */
  openAudio(url: string, onEvent?: (e: AudioEvent) => void): void;
  pauseAudio(): void;
  /** Plays a video full-screen; the viewer closes it. */
  playVideo(url: string): void;
  /** Opens the picture browser; its events go to `onEvent` until it closes. */
  openPictures(o: PictureBrowserOptions, onEvent?: (e: PictureBrowserEvent) => void): void;
  closePictures(): void;
  /** Saves the picture or video at an address to the album; answers whether it was saved. */
  saveToAlbum(url: string): Promise<boolean>;
}
