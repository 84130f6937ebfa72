/*
 * Keeps at most one sound session in `current`: `start` creates it, `begin` fills in the stream
 * and the recorder, and `stop` or `cancel` takes it out again. The session is stored while the
 * microphone is still being asked, so an early `stop` or `cancel` can only mark it `ended`, and
 * `begin` reads that mark afterwards. `finish` joins the chunks into a file and hands out an
 * object URL, which stays valid until the caller passes it to `release`. Videos take a separate
 * path through `getVideo` and share no state with the sound session.
 */
import type { Recorder, Recording, VideoOptions, VideoResult } from './definitions';

// Sound recording on the browser's MediaRecorder over the microphone stream, and videos
// through a file input (with `capture` a phone opens its camera, without it the album).

export const MSG_NOT_VIDEO = '请选择视频文件';

/** the part of a MediaStream this recorder uses */
export interface StreamLike {
  getTracks(): { stop(): void }[];
}

/** the part of the browser's MediaRecorder this recorder uses */
export interface MediaRecorderLike {
  readonly mimeType: string;
  readonly state: string;
  ondataavailable: ((e: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((e: unknown) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
}

export type MediaRecorderCtor = {
  new (stream: StreamLike, o?: { mimeType?: string }): MediaRecorderLike;
  isTypeSupported?(type: string): boolean;
};

/**
 * The two optional members may be absent in a browser; `begin` then answers false instead of
 * throwing.
 */
export interface WebRecorderEnv {
  getUserMedia?: (c: { audio: true }) => Promise<StreamLike>;
  MediaRecorder?: MediaRecorderCtor;
  /** opens the chooser; the chosen file, or null when it was closed without one */
  chooseFile(o: { capture: boolean; accept: string }): Promise<File | null>;
  createURL(blob: Blob): string;
  revokeURL(url: string): void;
  /** offers the file as a download (the browser's "album") */
  download(file: File, url: string): void;
  now(): number;
}

/** sound formats in the order they are tried */
const SOUND_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/ogg'];

function log(line: string) {
  console.info(`[recorder] ${line}`);
}

/**
 * Parameters are cut off first: "audio/ogg;codecs=opus" becomes "audio/ogg" and gives "ogg". An
 * unlisted type falls through to "webm".
 */
function extOf(type: string): string {
  const base = type.split(';')[0]!.trim().toLowerCase();
  if (base === 'audio/mp4' || base === 'audio/aac') return 'm4a';
  if (base === 'audio/ogg') return 'ogg';
  if (base === 'audio/mpeg') return 'mp3';
  if (base === 'audio/wav' || base === 'audio/x-wav') return 'wav';
  return 'webm';
}

function fileChooser(): WebRecorderEnv['chooseFile'] {
  let open: ((f: File | null) => void) | undefined;
  return ({ capture, accept }) =>
    new Promise<File | null>((resolve) => {
      // Settles a chooser that is still waiting with null, so its caller does not hang where no
      // cancel event arrived. `open` is shared by the calls of one `fileChooser`.
      open?.(null);
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        if (open === finish) open = undefined;
        input.remove();
        resolve(file);
      };
      open = finish;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      // The promise body runs synchronously, so this click still belongs to the user gesture that
      // browsers require before they show a chooser.
      input.click();
    });
}

function saveAsDownload(file: File, url: string) {
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

function browserEnv(): WebRecorderEnv {
  const nav = (globalThis as { navigator?: { mediaDevices?: { getUserMedia?: (c: { audio: true }) => Promise<StreamLike> } } }).navigator;
  // Bound because the browser's `getUserMedia` fails when it is called without its `mediaDevices`
  // object. Where that object is missing, this is undefined.
  const gum = nav?.mediaDevices?.getUserMedia?.bind(nav.mediaDevices);
  return {
    getUserMedia: gum,
    MediaRecorder: (globalThis as unknown as { MediaRecorder?: MediaRecorderCtor }).MediaRecorder,
    chooseFile: fileChooser(),
    createURL: (b) => URL.createObjectURL(b),
    revokeURL: (u) => URL.revokeObjectURL(u),
    download: saveAsDownload,
    now: () => Date.now(),
  };
}

interface Session {
  /** settles once the microphone answered */
  starting: Promise<boolean>;
  stream?: StreamLike;
  rec?: MediaRecorderLike;
  chunks: Blob[];
  startedAt: number;
  /** stop or cancel came while the microphone was still being asked */
  ended: boolean;
}

export function createWebRecorder(over: Partial<WebRecorderEnv> = {}): Recorder {
  let base: WebRecorderEnv | undefined;
  // Built on first use and then kept, so creating a recorder touches no browser global. Entries of
  // `over` win over the browser's.
  const e = (): WebRecorderEnv => (base ??= { ...browserEnv(), ...over });
  let current: Session | null = null;

  function stopTracks(s: Session) {
    for (const t of s.stream?.getTracks() ?? []) {
      try {
        t.stop();
      } catch {
        // already stopped
      }
    }
  }

  // Undefined leaves the choice of format to the browser: either it cannot be asked, or it
  // supports none of the listed types.
  function pickType(Ctor: MediaRecorderCtor): string | undefined {
    if (typeof Ctor.isTypeSupported !== 'function') return undefined;
    return SOUND_TYPES.find((t) => {
      try {
        return Ctor.isTypeSupported!(t);
      } catch {
        return false;
      }
    });
  }

  async function begin(s: Session): Promise<boolean> {
    const env = e();
    if (!env.getUserMedia || !env.MediaRecorder) {
      log('this browser cannot record sound');
      return false;
    }
    try {
      s.stream = await env.getUserMedia({ audio: true });
    } catch (err) {
      log(`the microphone was not given: ${(err as Error)?.name ?? 'error'}`);
      return false;
    }
    // The microphone was granted after the user had already let go. The stream must be released
    // here, or it would stay on with no session left to stop it.
    if (s.ended) {
      stopTracks(s);
      return false;
    }
    try {
      const type = pickType(env.MediaRecorder);
      const rec = new env.MediaRecorder(s.stream, type ? { mimeType: type } : undefined);
      rec.ondataavailable = (ev) => {
        if (ev.data && ev.data.size > 0) s.chunks.push(ev.data);
      };
      rec.onerror = () => log('the recording failed');
      // Without a timeslice the data is delivered when the recorder stops, just before its stop
      // event, so `chunks` is filled by the time `finish` reads it.
      rec.start();
      // Set only after `start` succeeded: a session with `rec` has really begun recording.
      s.rec = rec;
      s.startedAt = env.now();
      return true;
    } catch (err) {
      log(`the recording could not start: ${(err as Error)?.message ?? 'error'}`);
      stopTracks(s);
      return false;
    }
  }

  function finish(s: Session): Promise<Recording | null> {
    const rec = s.rec;
    if (!rec) return Promise.resolve(null);
    return new Promise<Recording | null>((resolve) => {
      const done = () => {
        stopTracks(s);
        const env = e();
        const type = (rec.mimeType || s.chunks[0]?.type || 'audio/webm').split(';')[0]!;
        const at = env.now();
        const file = new File(s.chunks, `${at}.${extOf(type)}`, { type });
        // Whole seconds, rounded down: 2999 ms gives 2. The lower bound covers a clock that was
        // set back during the recording.
        const duration = Math.max(0, Math.floor((at - s.startedAt) / 1000));
        resolve({ file, url: env.createURL(file), duration });
      };
      rec.onstop = done;
      try {
        // An inactive recorder ended earlier on its own and would not answer a stop, so the file
        // is built at once from the chunks that came.
        if (rec.state === 'inactive') done();
        else rec.stop();
      } catch {
        done();
      }
    });
  }

  return {
    start() {
      // A repeated start joins the running session and gets the same answer; no second recorder is
      // made.
      if (current && !current.ended) return current.starting;
      const s: Session = { starting: Promise.resolve(false), chunks: [], startedAt: 0, ended: false };
      s.starting = begin(s).then((ok) => {
        // By now a newer session may have taken the place of this one, and a late failure must not
        // clear it.
        if (!ok && current === s) current = null;
        return ok;
      });
      // `begin` has already run up to its first await, but the callback above runs later, so a
      // failed start still finds `current` set and clears it.
      current = s;
      return s.starting;
    },
    async stop() {
      const s = current;
      if (!s) return null;
      // Cleared before any waiting, so a second stop answers null and a new start gets its own
      // session.
      current = null;
      if (!s.rec) {
        // released before the microphone answered: nothing was recorded
        s.ended = true;
        const started = await s.starting;
        if (!started) return null;
      }
      return finish(s);
    },
    cancel() {
      const s = current;
      if (!s) return;
      current = null;
      s.ended = true;
      const rec = s.rec;
      if (!rec) return;
      // Discards the last data, which would otherwise arrive during the stop. The tracks are
      // released once the recorder has stopped, or at once if it cannot be stopped.
      rec.ondataavailable = null;
      rec.onstop = () => stopTracks(s);
      try {
        if (rec.state !== 'inactive') rec.stop();
        else stopTracks(s);
      } catch {
        stopTracks(s);
      }
    },
    async getVideo(o: VideoOptions): Promise<VideoResult> {
      const env = e();
      // Nothing is awaited before this call, which keeps the chooser within the user's gesture.
      const chosen = await env.chooseFile({ capture: o.source === 'camera', accept: 'video/*' });
      if (!chosen) return { ok: false, cancelled: true };
      // `accept` is only a hint to the chooser, so another kind of file can still come back. A
      // file without a type is refused as well.
      if (!/^video\//i.test(chosen.type)) return { ok: false, cancelled: false, msg: MSG_NOT_VIDEO };
      const url = env.createURL(chosen);
      if (o.saveToPhotoAlbum && o.source === 'camera') {
        try {
          env.download(chosen, url);
        } catch {
          // the album copy is a courtesy; the video itself is fine
        }
      }
      return { ok: true, video: { url, file: chosen } };
    },
    release(url: string) {
      // Other addresses are ignored, since only blob URLs hold memory that can be freed.
      if (url.startsWith('blob:')) e().revokeURL(url);
    },
  };
}
