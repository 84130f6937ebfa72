import type { Push, PushCallback, PushEvent, PushKeys } from './definitions';

export interface PushInit {
  keys: PushKeys;
  callback: PushCallback;
}

/**
 * Test double of the push SDK: records each initialisation and its callback. With
 * `autoCid` set, each initialisation gets that client id reported on the next tick;
 * a test forces any other event with `emit` (every callback) or `emitTo` (one).
 */
export class FakePush implements Push {
  readonly inits: PushInit[] = [];
  autoCid: string | null;

  constructor(autoCid: string | null = 'cid-test-0001') {
    this.autoCid = autoCid;
  }

  init(keys: PushKeys, callback: PushCallback): void {
    const entry = { keys: { ...keys }, callback };
    this.inits.push(entry);
    const cid = this.autoCid;
    if (cid !== null) queueMicrotask(() => callback({ type: 'cid', cid }));
  }

  /** the event goes to the callback of every initialisation so far */
  emit(e: PushEvent): void {
    for (const i of [...this.inits]) i.callback(e);
  }

  /** the event goes to the callback of initialisation `index` (0 = the first; -1 = the last) */
  emitTo(index: number, e: PushEvent): void {
    const i = this.inits.at(index);
    if (!i) throw new Error(`FakePush: no initialisation ${index}`);
    i.callback(e);
  }
}
