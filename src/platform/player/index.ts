import type { Player } from './definitions';
import { createWebPlayer } from './web';

export type * from './definitions';

let current: Player | null = null;

function impl(): Player {
  current ??= createWebPlayer();
  return current;
}

export const player: Player = {
  openAudio: (url, onEvent) => impl().openAudio(url, onEvent),
  pauseAudio: () => impl().pauseAudio(),
  playVideo: (url) => impl().playVideo(url),
  openPictures: (o, onEvent) => impl().openPictures(o, onEvent),
  closePictures: () => impl().closePictures(),
  saveToAlbum: (url) => impl().saveToAlbum(url),
};

/** Swaps the implementation (the test harness installs a FakePlayer). */
export function setPlayer(next: Player): void {
  current = next;
}
