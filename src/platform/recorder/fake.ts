import type { Recorder, Recording, VideoOptions, VideoResult } from './definitions';

export interface PendingVideo {
  options: VideoOptions;
  respond(result: VideoResult): void;
}

/**
 * Test double of the recorder. A recording runs from `start` to `stop`; its length is what the
 * test set with `nextDuration` (default 3 s). `start` answers `startAnswer`. Videos wait in
 * `pending` until the test answers them, or take the answer queued with `nextVideo`.
 */
export class FakeRecorder implements Recorder {
  starts = 0;
  stops = 0;
  cancels = 0;
  /** a recording runs */
  recording = false;
  startAnswer = true;
  readonly videoCalls: VideoOptions[] = [];
  readonly pending: PendingVideo[] = [];
  readonly released: string[] = [];
  /** every recording handed over by `stop` */
  readonly recordings: Recording[] = [];
  private duration = 3;
  private queued: VideoResult[] = [];
  private made = 0;

  /** the length in seconds of the recordings that stop from now on */
  nextDuration(seconds: number): this {
    this.duration = seconds;
    return this;
  }

  async start(): Promise<boolean> {
    this.starts += 1;
    if (this.recording) return true;
    this.recording = this.startAnswer;
    return this.startAnswer;
  }

  async stop(): Promise<Recording | null> {
    this.stops += 1;
    if (!this.recording) return null;
    this.recording = false;
    this.made += 1;
    const file = new File([new Uint8Array([1, 2, 3])], `voice-${this.made}.webm`, { type: 'audio/webm' });
    const rec: Recording = { file, url: `blob:fake/voice-${this.made}`, duration: this.duration };
    this.recordings.push(rec);
    return rec;
  }

  cancel(): void {
    this.cancels += 1;
    this.recording = false;
  }

  /** a video as the camera or the album would hand it back */
  video(name?: string): VideoResult {
    this.made += 1;
    const file = new File([new Uint8Array([0, 0, 0, 24])], name ?? `video-${this.made}.mp4`, { type: 'video/mp4' });
    return { ok: true, video: { url: `blob:fake/video-${this.made}`, file } };
  }

  /** the next `getVideo` answers this at once */
  nextVideo(result: VideoResult): this {
    this.queued.push(result);
    return this;
  }

  /** answers the oldest waiting `getVideo` */
  answer(result: VideoResult): void {
    const p = this.pending[0];
    if (!p) throw new Error('FakeRecorder: no video is waiting');
    p.respond(result);
  }

  getVideo(o: VideoOptions): Promise<VideoResult> {
    this.videoCalls.push({ ...o });
    return new Promise((resolve) => {
      const entry: PendingVideo = {
        options: { ...o },
        respond: (result) => {
          const i = this.pending.indexOf(entry);
          if (i < 0) throw new Error('FakeRecorder: this video was already answered');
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
