import type { AudioEvent, Player, PictureBrowserEvent, PictureBrowserOptions } from './definitions';

/**
 * Test double of the players: records what was played and shown. A test reports what the
 * audio player or the picture browser would (`audioEvent`, `pictureEvent`) and chooses what
 * saving answers (`saveAnswer`). The browser's `onClosed` is not recorded but called as the
 * web player does: on `closePictures` and when another browser replaces it.
 */
export class FakePlayer implements Player {
  readonly audioOpened: string[] = [];
  audioPauses = 0;
  /** the address the stream player is on, null when paused or never opened */
  playing: string | null = null;
  readonly videos: string[] = [];
  /** the options of each browser opened, without `onClosed` */
  readonly pictures: Omit<PictureBrowserOptions, 'onClosed'>[] = [];
  picturesOpen = false;
  readonly saved: string[] = [];
  /** what saving answers; a function answers in its own time (or rejects, or never answers) */
  saveAnswer: boolean | ((url: string) => Promise<boolean>) = true;
  private onAudio: ((e: AudioEvent) => void) | undefined;
  private onPicture: ((e: PictureBrowserEvent) => void) | undefined;
  private onPicturesClosed: (() => void) | undefined;

  openAudio(url: string, onEvent?: (e: AudioEvent) => void): void {
    this.audioOpened.push(url);
    this.playing = url;
    this.onAudio = onEvent;
  }

  pauseAudio(): void {
    this.audioPauses += 1;
    this.playing = null;
  }

  /** the stream player reports this to the last opener */
  audioEvent(e: AudioEvent): void {
    this.onAudio?.(e);
  }

  playVideo(url: string): void {
    this.videos.push(url);
  }

  openPictures(o: PictureBrowserOptions, onEvent?: (e: PictureBrowserEvent) => void): void {
    this.closePictures();
    const { onClosed, ...shown } = o;
    this.pictures.push({ ...shown, images: [...o.images] });
    this.picturesOpen = true;
    this.onPicture = onEvent;
    this.onPicturesClosed = onClosed;
  }

  closePictures(): void {
    this.picturesOpen = false;
    const onClosed = this.onPicturesClosed;
    this.onPicturesClosed = undefined;
    onClosed?.();
  }

  /** the open picture browser reports this */
  pictureEvent(e: PictureBrowserEvent): void {
    if (!this.picturesOpen) throw new Error('FakePlayer: no picture browser is open');
    this.onPicture?.(e);
  }

  saveToAlbum(url: string): Promise<boolean> {
    this.saved.push(url);
    const answer = this.saveAnswer;
    return new Promise<boolean>((resolve) => resolve(typeof answer === 'function' ? answer(url) : answer));
  }
}
