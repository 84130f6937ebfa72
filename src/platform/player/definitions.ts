// Players: the audio stream player (one stream at a time), the full-screen video player,
// the picture browser, and saving a picture or video at an address to the phone's album.

export type AudioEvent = { type: 'playing' } | { type: 'ended' } | { type: 'error'; msg: string };

export interface PictureBrowserOptions {
  /** http(s) or blob addresses */
  images: string[];
  /** the picture shown first, from 0 */
  activeIndex?: number;
  bgColor?: string;
  /** shown while a picture loads: a picture of the app (a relative path) or an http(s) address */
  placeholderImg?: string;
  /**
   * Called once when this browser is gone, however it went: closed by a screen, replaced by
   * another browser, or never shown because no address was usable.
   */
  onClosed?: () => void;
}

/** a tap on the browser, or a long press on a picture */
export type PictureBrowserEvent = { type: 'click'; index: number } | { type: 'longPress'; index: number };

export interface Player {
  /** Opens the stream player on an address and plays it; a stream that plays already stops. */
  openAudio(url: string, onEvent?: (e: AudioEvent) => void): void;
  pauseAudio(): void;
  /** Plays a video full-screen; the viewer closes it. */
  playVideo(url: string): void;
  /**
   * Opens the picture browser on the http(s) and blob addresses among `o.images` (others are left
   * out; nothing opens when none is left). Its events go to `onEvent` until it closes; without
   * `onEvent` a tap closes it.
   */
  openPictures(o: PictureBrowserOptions, onEvent?: (e: PictureBrowserEvent) => void): void;
  closePictures(): void;
  /**
   * Saves the picture or video at an http(s) or blob address to the album; answers whether it
   * was saved, never throws. In a browser the file is fetched and offered as a download.
   */
  saveToAlbum(url: string): Promise<boolean>;
}
