// Sound recording (press-to-talk) and video capture with the camera or from the album.

export interface Recording {
  /** the recorded sound, named with its extension, ready for an upload */
  file: File;
  /** a blob: address that plays the file; free it with `release` */
  url: string;
  /** the length in whole seconds, rounded down */
  duration: number;
}

export type VideoSource = 'camera' | 'library';

export interface VideoOptions {
  source: VideoSource;
  /** the capture quality the camera is asked for */
  quality?: 'high' | 'medium' | 'low';
  /** also keep a copy of a camera video in the phone's album (the browser offers it as a download) */
  saveToPhotoAlbum?: boolean;
}

export interface Video {
  /** a blob: address that shows the video at once; free it with `release` */
  url: string;
  file: File;
}

export type VideoResult =
  | { ok: true; video: Video }
  /** the user closed the camera or the album without a video */
  | { ok: false; cancelled: true }
  /** something came back but cannot be used; `msg` is a text for the user */
  | { ok: false; cancelled: false; msg: string };

export interface Recorder {
  /**
   * Starts a sound recording. Answers false when none could start (no microphone, refused);
   * a recording that runs already is kept and answers true.
   */
  start(): Promise<boolean>;
  /** Ends the recording and hands it over; null when none ran. A stop while starting ends it at once. */
  stop(): Promise<Recording | null>;
  /** Ends the recording and throws it away. */
  cancel(): void;
  /** A video from the camera or the album. */
  getVideo(o: VideoOptions): Promise<VideoResult>;
  /** frees an address that nothing plays or shows any more */
  release(url: string): void;
}
