import type { Recorder } from './definitions';
import { createWebRecorder } from './web';

export type * from './definitions';

let current: Recorder | null = null;

function impl(): Recorder {
  current ??= createWebRecorder();
  return current;
}

export const recorder: Recorder = {
  start: () => impl().start(),
  stop: () => impl().stop(),
  cancel: () => impl().cancel(),
  getVideo: (o) => impl().getVideo(o),
  release: (url) => impl().release(url),
};

/** Swaps the implementation (the test harness installs a FakeRecorder). */
export function setRecorder(next: Recorder): void {
  current = next;
}
