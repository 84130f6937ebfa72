import type { Media, PictureOptions, PictureResult } from './definitions';

export interface PendingPicture {
  options: PictureOptions;
  respond(result: PictureResult): void;
}

// a 1×1 PNG, so that an upload in a test carries a real picture
const PNG_1PX = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Test double of the camera and the library. Each `getPicture` waits in `pending` until the
 * test answers it, or takes the answer queued with `next`. `picture()` makes a result.
 */
export class FakeMedia implements Media {
  readonly calls: PictureOptions[] = [];
  readonly pending: PendingPicture[] = [];
  readonly released: string[] = [];
  private queued: PictureResult[] = [];
  private made = 0;

  /** a picture as the camera or the library would hand it back */
  picture(name?: string): PictureResult {
    this.made += 1;
    const file = new File([PNG_1PX], name ?? `picture-${this.made}.png`, { type: 'image/png' });
    return { ok: true, picture: { url: `blob:fake/${this.made}`, file } };
  }

  /** the next `getPicture` answers this at once */
  next(result: PictureResult): this {
    this.queued.push(result);
    return this;
  }

  /** answers the oldest waiting `getPicture` */
  answer(result: PictureResult): void {
    const p = this.pending[0];
    if (!p) throw new Error('FakeMedia: no picture is waiting');
    p.respond(result);
  }

  getPicture(o: PictureOptions): Promise<PictureResult> {
    this.calls.push({ ...o });
    return new Promise((resolve) => {
      const entry: PendingPicture = {
        options: { ...o },
        respond: (result) => {
          const i = this.pending.indexOf(entry);
          if (i < 0) throw new Error('FakeMedia: this picture was already answered');
          this.pending.splice(i, 1);
          resolve(result);
        },
      };
      this.pending.push(entry);
      const q = this.queued.shift();
      if (q) entry.respond(q);
    });
  }

  release(url: string): void {
    this.released.push(url);
  }
}
