import type { Media } from './definitions';
import { createWebMedia } from './web';

export type * from './definitions';

let current: Media | null = null;

function impl(): Media {
  current ??= createWebMedia();
  return current;
}

export const media: Media = {
  getPicture: (o) => impl().getPicture(o),
  release: (url) => impl().release(url),
};

/** Swaps the implementation (the test harness installs a FakeMedia). */
export function setMedia(next: Media): void {
  current = next;
}
