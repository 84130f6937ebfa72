import type { Notice, Notifier } from './definitions';

/** Test double: records sounds and notices; cancelAll empties what shows. */
export class FakeNotifier implements Notifier {
  sounds = 0;
  /** every notice posted, in order */
  readonly posted: Notice[] = [];
  /** the notices that still show */
  showing: Notice[] = [];
  cancels = 0;

  sound(): void {
    this.sounds += 1;
  }

  notify(n: Notice): number {
    const copy = { title: n.title, content: n.content };
    this.posted.push(copy);
    this.showing.push(copy);
    return this.posted.length;
  }

  cancelAll(): void {
    this.cancels += 1;
    this.showing = [];
  }
}
