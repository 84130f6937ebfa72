import type { Share, ShareResult, WebPageShare } from './definitions';

export interface PendingShare {
  share: WebPageShare;
  respond(result: ShareResult): void;
}

/**
 * Test double of the WeChat share SDK. Each share waits in `pending` until the test answers
 * it, or takes the answer queued with `next`; `installed` is what `isInstalled` answers.
 */
export class FakeShare implements Share {
  readonly calls: WebPageShare[] = [];
  readonly pending: PendingShare[] = [];
  installed = true;
  private queued: ShareResult[] = [];

  /** the next share answers this at once */
  next(result: ShareResult): this {
    this.queued.push(result);
    return this;
  }

  /** answers the oldest waiting share */
  answer(result: ShareResult): void {
    const p = this.pending[0];
    if (!p) throw new Error('FakeShare: no share is waiting');
    p.respond(result);
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  shareWebpage(o: WebPageShare): Promise<ShareResult> {
    const share = { ...o };
    this.calls.push(share);
    return new Promise((resolve) => {
      const entry: PendingShare = {
        share,
        respond: (result) => {
          const i = this.pending.indexOf(entry);
          if (i < 0) throw new Error('FakeShare: this share was already answered');
          this.pending.splice(i, 1);
          resolve(result);
        },
      };
      this.pending.push(entry);
      const q = this.queued.shift();
      if (q) entry.respond(q);
    });
  }
}
