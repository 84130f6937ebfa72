import type { DocumentDisplay, DownloadHandle, DownloadOptions, DownloadReport, Files, LocalFile } from './definitions';

export interface FakeDownload {
  options: DownloadOptions;
  cancelled: boolean;
  /** a report as the platform would send it */
  report(r: DownloadReport): void;
  progress(percent: number): void;
  /** reports 'done' with this local path (kept in the cache when the download asked for it) */
  finish(path: string, type?: string): void;
  fail(msg?: string): void;
  /** reports that the page could not fetch the address at all */
  unreachable(): void;
}

function typeOf(path: string): string {
  if (/\.pdf$/i.test(path)) return 'application/pdf';
  if (/\.html?$/i.test(path)) return 'text/html';
  return 'application/octet-stream';
}

/**
 * Test double of the download facility and document viewers: every download waits for the
 * test to report on it, except one of a cached address, which reports 'done' at once as the
 * platform would. `shown` lists what the document viewer opened.
 */
export class FakeFiles implements Files {
  mode: DocumentDisplay;
  readonly downloads: FakeDownload[] = [];
  readonly shown: string[] = [];
  /** addresses opened outside the page */
  readonly opened: string[] = [];
  /** address → local path of finished downloads that asked for the cache */
  readonly cache = new Map<string, string>();
  readonly local = new Map<string, LocalFile>();
  viewerOpens = true;

  constructor(mode: DocumentDisplay = 'view') {
    this.mode = mode;
  }

  display(): DocumentDisplay {
    return this.mode;
  }

  /** the newest download */
  get last(): FakeDownload {
    const d = this.downloads.at(-1);
    if (!d) throw new Error('FakeFiles: nothing was downloaded');
    return d;
  }

  download(options: DownloadOptions, onReport: (r: DownloadReport) => void): DownloadHandle {
    let ended = false;
    const entry: FakeDownload = {
      options: { ...options },
      cancelled: false,
      report: (r) => {
        if (ended || entry.cancelled) return;
        if (r.state !== 'progress') ended = true;
        onReport(r);
      },
      progress: (percent) => entry.report({ state: 'progress', percent }),
      finish: (path, type = typeOf(path)) => {
        this.local.set(path, { url: path, type });
        if (options.cache) this.cache.set(options.url, path);
        entry.report({ state: 'done', path });
      },
      fail: (msg = '下载失败') => entry.report({ state: 'failed', msg }),
      unreachable: () => entry.report({ state: 'failed', msg: '下载失败', unreachable: true }),
    };
    this.downloads.push(entry);
    const hit = options.cache ? this.cache.get(options.url) : undefined;
    if (hit !== undefined) queueMicrotask(() => entry.report({ state: 'done', path: hit }));
    // like the platform, an address that is not http(s) fails at once
    else if (!/^https?:\/\/\S/i.test(options.url ?? '')) queueMicrotask(() => entry.fail());
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  async openViewer(path: string): Promise<boolean> {
    this.shown.push(path);
    return this.viewerOpens;
  }

  localFile(path: string): LocalFile | undefined {
    const f = this.local.get(path);
    return f ? { ...f } : undefined;
  }

  openAddress(url: string): boolean {
    if (!/^https?:\/\/\S/i.test(url ?? '')) return false;
    this.opened.push(url);
    return true;
  }
}
