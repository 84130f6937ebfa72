/*
 * Forwards calls on `files` to one shared implementation, built on first use unless `setFiles`
 * came earlier; looking it up per call lets a later swap reach modules already holding `files`.
 */
import type { Files } from './definitions';
import { createWebFiles } from './web';

let current: Files | null = null;

function impl(): Files {
  current ??= createWebFiles();
  return current;
}

export const files: Files = {
  display: () => impl().display(),
  download: (o, onReport) => impl().download(o, onReport),
  openViewer: (path) => impl().openViewer(path),
  localFile: (path) => impl().localFile(path),
  openAddress: (url) => impl().openAddress(url),
};

/** Swaps the implementation (the test harness installs a FakeFiles). */
export function setFiles(next: Files): void {
  current = next;
}
