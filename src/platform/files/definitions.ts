// File download with progress reports, a download cache by address and resume of interrupted
// downloads; the system's document viewer, or a document view that a page lays over an area
// of its window, depending on the platform.

/** 'viewer': documents open in the system's document viewer; 'view': a page lays a document view over its window */
export type DocumentDisplay = 'viewer' | 'view';

export interface DownloadOptions {
  url: string;
  /** progress reports while the file comes in */
  report?: boolean;
  /** a file already downloaded from the same address is reused */
  cache?: boolean;
  /** an interrupted download continues where it stopped */
  allowResume?: boolean;
}

export type DownloadReport =
  /** 0 to 100; 0 while the size is unknown */
  | { state: 'progress'; percent: number }
  /** `path` is the local copy */
  | { state: 'done'; path: string }
  /** `unreachable`: the page could not fetch the address at all (its content policy refused it, or no
   * answer came), though the address itself may still open outside the page */
  | { state: 'failed'; msg: string; unreachable?: boolean };

export interface DownloadHandle {
  /** stops the download; nothing more is reported */
  cancel(): void;
}

/** what a document view needs to show a downloaded file */
export interface LocalFile {
  /** an address the view can load */
  url: string;
  /** the file's media type, e.g. application/pdf */
  type: string;
}

export interface Files {
  display(): DocumentDisplay;
  /** every report goes to `onReport`; the last one is 'done' or 'failed' */
  download(o: DownloadOptions, onReport: (r: DownloadReport) => void): DownloadHandle;
  /** opens a downloaded file in the system's document viewer; false when it could not be opened */
  openViewer(path: string): Promise<boolean>;
  /** the downloaded file at a local path; undefined for anything that is not one */
  localFile(path: string): LocalFile | undefined;
  /** opens an http(s) address itself, outside the page (the browser's own tab); false for any other */
  openAddress(url: string): boolean;
}
