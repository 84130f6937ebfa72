/*
 * Exercises the browser recorder against a scripted microphone, clock and file chooser. Each test
 * gets its own environment from `setup` and decides when the microphone is granted or refused,
 * which makes the moments between asking and recording testable. FakeMediaRecorder stands for the
 * browser's class and keeps its instances, so tests can count how many recordings were really
 * begun. The video tests replace the chooser and the download instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { MSG_NOT_VIDEO, createWebRecorder, type MediaRecorderLike, type StreamLike, type WebRecorderEnv } from './web';

/** a MediaRecorder that records one chunk and stops when asked */
class FakeMediaRecorder implements MediaRecorderLike {
  /**
   * Shared by all instances, so `setup` empties it; otherwise counts would carry over from one
   * test to the next.
   */
  static made: FakeMediaRecorder[] = [];
  /**
   * Accepts a single type, which the first test expects to find in the options of the recorder
   * made.
   */
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus';
  state = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(
    readonly stream: StreamLike,
    readonly options?: { mimeType?: string },
  ) {
    FakeMediaRecorder.made.push(this);
  }
  get mimeType() {
    return this.options?.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Delivers the data and then the stop event within the call, in the order a real MediaRecorder
   * uses, though a real one fires them later.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['sound'], { type: 'audio/webm' }) });
    this.onstop?.();
  }
}

function setup(over: Partial<WebRecorderEnv> = {}) {
  FakeMediaRecorder.made = [];
  let now = 1_000_000;
  const tracks = { stopped: 0 };
  const stream: StreamLike = { getTracks: () => [{ stop: () => void tracks.stopped++ }] };
  // Does nothing until the microphone is asked for; the promise below then puts its own resolver
  // here. Tests call `grant` straight after `start` without awaiting, so they rely on `start`
  // asking within the same call.
  let grant: (s: StreamLike) => void = () => {};
  let refuse: (e: Error) => void = () => {};
  const asked = vi.fn(
    () =>
      new Promise<StreamLike>((res, rej) => {
        grant = res;
        refuse = rej;
      }),
  );
  const env: Partial<WebRecorderEnv> = {
    getUserMedia: asked,
    MediaRecorder: FakeMediaRecorder,
    createURL: () => 'blob:test/voice',
    revokeURL: vi.fn(),
    download: vi.fn(),
    now: () => now,
    chooseFile: async () => null,
    ...over,
  };
  return {
    rec: createWebRecorder(env),
    env,
    tracks,
    // Looks the resolver up when called, since the variable is reassigned after `setup` has
    // returned.
    grant: () => grant(stream),
    refuse: (name: string) => refuse(Object.assign(new Error('no'), { name })),
    later: (ms: number) => (now += ms),
  };
}

describe('sound recording in the browser', () => {
  it('records from the microphone and hands over the file with its length in whole seconds', async () => {
    const t = setup();
    // Not awaited yet: the promise cannot settle before the microphone is granted on the next
    // line.
    const started = t.rec.start();
    t.grant();
    expect(await started).toBe(true);
    expect(FakeMediaRecorder.made[0]!.options).toEqual({ mimeType: 'audio/webm;codecs=opus' });
    t.later(2_900);
    const r = await t.rec.stop();
    // 2,900 ms are rounded down to 2 seconds.
    expect(r).toMatchObject({ url: 'blob:test/voice', duration: 2 });
    // The name is the clock at the stop, 1,000,000 + 2,900; the type has lost its codecs part, and
    // the 5 bytes are the word 'sound'.
    expect([r!.file.name, r!.file.type, r!.file.size]).toEqual(['1002900.webm', 'audio/webm', 5]);
    expect(t.tracks.stopped).toBe(1); // the microphone is let go
  });

  it('answers false when the microphone is refused or the browser cannot record', async () => {
    const t = setup();
    const started = t.rec.start();
    t.refuse('NotAllowedError');
    expect(await started).toBe(false);
    expect(await t.rec.stop()).toBeNull();

    // The key is present with the value undefined, which overrides the mock and plays a browser
    // without microphone access.
    const none = setup({ getUserMedia: undefined });
    expect(await none.rec.start()).toBe(false);
  });

  it('a release before the microphone answered records nothing and lets the microphone go', async () => {
    const t = setup();
    const started = t.rec.start();
    // The stop comes while the permission is still open, as with a very short press; the grant
    // that follows must not begin a recording.
    const stopped = t.rec.stop();
    t.grant();
    expect(await started).toBe(false);
    expect(await stopped).toBeNull();
    expect(FakeMediaRecorder.made).toHaveLength(0);
    // The stream was granted all the same, so its track has to be stopped even though no recorder
    // was made.
    expect(t.tracks.stopped).toBe(1);
  });

  it('cancel throws the recording away; the next stop has nothing', async () => {
    const t = setup();
    const started = t.rec.start();
    t.grant();
    await started;
    t.rec.cancel();
    expect(FakeMediaRecorder.made[0]!.state).toBe('inactive');
    expect(t.tracks.stopped).toBe(1);
    expect(await t.rec.stop()).toBeNull();
  });

  it('a second start while recording keeps the one recording', async () => {
    const t = setup();
    const first = t.rec.start();
    t.grant();
    await first;
    // Nobody grants a second request here, so this would hang if `start` asked for the microphone
    // again.
    expect(await t.rec.start()).toBe(true);
    expect(FakeMediaRecorder.made).toHaveLength(1);
  });
});

describe('videos in the browser', () => {
  const clip = () => new File(['v'], 'clip.mp4', { type: 'video/mp4' });

  // Each row holds a label, the source, the expected capture flag and the names expected as
  // downloads.
  it.each([
    ['the camera', 'camera', true, ['clip.mp4']],
    ['the album', 'library', false, []],
  ] as const)('takes a video from %s (capture %s), offering a copy of a camera video', async (_l, source, capture, downloads) => {
    const seen: { capture?: boolean; accept?: string; downloads: string[] } = { downloads: [] };
    const t = setup({
      chooseFile: async (o) => {
        // Copies the options given to the chooser into `seen`, so capture and accept can be
        // checked afterwards.
        Object.assign(seen, o);
        return clip();
      },
      download: (f) => void seen.downloads.push(f.name),
    });
    const r = await t.rec.getVideo({ source, quality: 'high', saveToPhotoAlbum: true });
    // The `ok` check narrows the result type; on a failure the value is false and the comparison
    // fails.
    expect(r.ok && r.video.url).toBe('blob:test/voice');
    expect([seen.capture, seen.accept]).toEqual([capture, 'video/*']);
    // Both rows ask for a copy, yet the album row expects none, since that video came from the
    // album already.
    expect(seen.downloads).toEqual(downloads);
  });

  // No file counts as the user backing out and carries no message; a file of the wrong type is a
  // failure with a text to show.
  it.each([
    ['nothing chosen', null, { ok: false, cancelled: true }],
    ['a file that is no video', new File(['x'], 'a.png', { type: 'image/png' }), { ok: false, cancelled: false, msg: MSG_NOT_VIDEO }],
  ])('answers %s', async (_l, chosen, expected) => {
    const t = setup({ chooseFile: async () => chosen });
    expect(await t.rec.getVideo({ source: 'library' })).toEqual(expected);
  });
});
