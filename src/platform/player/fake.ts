import type { AudioEvent, Player, PictureBrowserEvent, PictureBrowserOptions } from './definitions';

/**
 * Test double of the players: records what was played and shown. A test reports what the
 * audio player or the picture browser would (`audioEvent`, `pictureEvent`) and chooses what
 * saving answers (`saveAnswer`).
 */
export class FakePlayer implements Player {
  readonly audioOpened: string[] = [];
  audioPauses = 0;
  /** the address the stream player is on, null when paused or never opened */
  playing: string | null = null;
  readonly videos: string[] = [];
  readonly pictures: PictureBrowserOptions[] = [];
  picturesOpen = false;
  readonly saved: string[] = [];
  saveAnswer = true;
  private onAudio: ((e: AudioEvent) => void) | undefined;
  private onPicture: ((e: PictureBrowserEvent) => void) | undefined;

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
    this.pictures.push({ ...o, images: [...o.images] });
    this.picturesOpen = true;
    this.onPicture = onEvent;
  }

  closePictures(): void {
    this.picturesOpen = false;
  }

  /** the open picture browser reports this */
  pictureEvent(e: PictureBrowserEvent): void {
    if (!this.picturesOpen) throw new Error('FakePlayer: no picture browser is open');
    this.onPicture?.(e);
  }

  async saveToAlbum(url: string): Promise<boolean> {
    this.saved.push(url);
    return this.saveAnswer;
  }
}
