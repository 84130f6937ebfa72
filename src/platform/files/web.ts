import type { DocumentDisplay, DownloadHandle, DownloadOptions, DownloadReport, Files, LocalFile } from './definitions';

// Downloads in the browser: the file comes in over fetch and is kept as a blob, whose blob:
// address is its local path. The cache and the parts of interrupted downloads live as long as
// the page. There is no separate document viewer here: pages lay a document view over their
// window, and the viewer call opens the file in a new browser tab. A document view shows the
// blob itself where the page's content policy lets frames load blob: addresses, and the
// address the file came from where it does not.

export interface WebFilesEnv {
  fetch?: typeof fetch;
  createUrl?: (blob: Blob) => string;
  /** opens an address in a new tab; false when the browser refused */
  open?: (url: string) => boolean;
  /** opens an outside address in a new tab that gets no hold on this page */
  openOutside?: (url: string) => void;
  /** the page's own address, against which relative addresses resolve */
  base?: () => string;
  /** whether frames of this page may load blob: addresses */
  framesBlobs?: () => boolean;
}

const FAILED = '下载失败';

const BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  html: 'text/html',
  htm: 'text/html',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** the media type of a reply: its header, or from the address when the header says nothing useful */
export function mediaType(header: string | null, address: string): string {
  const base = (header ?? '').split(';')[0]!.trim().toLowerCase();
  if (base && base !== 'application/octet-stream' && /^[a-z]+\/[a-z0-9.+-]+$/.test(base)) return base;
  const ext = /\.([a-z0-9]{1,5})$/i.exec(new URL(address).pathname)?.[1]?.toLowerCase() ?? '';
  return BY_EXTENSION[ext] ?? 'application/octet-stream';
}

interface Part {
  chunks: Uint8Array[];
  received: number;
  total?: number;
  type: string;
  /** ETag or Last-Modified of the first reply, so that a changed file starts over */
  validator?: string;
}

/** the sources a content policy allows for frames: frame-src, else child-src, else default-src */
export function frameSources(policy: string): string[] | undefined {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), values);
  }
  return directives.get('frame-src') ?? directives.get('child-src') ?? directives.get('default-src');
}

/** the page's own policy, from its meta element; a page without one frames anything */
function pageFramesBlobs(): boolean {
  const meta = globalThis.document?.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy" i]');
  const sources = meta ? frameSources(meta.content) : undefined;
  return !sources || sources.some((s) => s.toLowerCase() === 'blob:' || s === '*');
}

function pageBase(): string {
  return globalThis.location?.href ?? 'http://localhost/';
}

function browserOpen(url: string): boolean {
  try {
    return !!globalThis.open?.(url, '_blank');
  } catch {
    return false;
  }
}

function browserOpenOutside(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener,noreferrer');
}

/** an http(s) address, resolved against the page; undefined for anything else */
function httpAddress(url: string, base: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  try {
    const u = new URL(url.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

export function createWebFiles(env: WebFilesEnv = {}): Files {
  const doFetch = env.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const createUrl = env.createUrl ?? ((b: Blob) => URL.createObjectURL(b));
  const open = env.open ?? browserOpen;
  const openOutside = env.openOutside ?? browserOpenOutside;
  const base = env.base ?? pageBase;
  const framesBlobs = env.framesBlobs ?? pageFramesBlobs;
  /** address → local path */
  const cached = new Map<string, string>();
  /** local path → file */
  const local = new Map<string, LocalFile>();
  /** address → what came in before the download stopped */
  const parts = new Map<string, Part>();

  async function fetchInto(address: string, o: DownloadOptions, signal: AbortSignal, report: (r: DownloadReport) => void): Promise<DownloadReport> {
    const earlier = o.allowResume ? parts.get(address) : undefined;
    const headers: Record<string, string> = {};
    if (earlier && earlier.received > 0) {
      headers.Range = `bytes=${earlier.received}-`;
      if (earlier.validator) headers['If-Range'] = earlier.validator;
    }
    let res: Response;
    try {
      res = await doFetch(address, { headers, signal, cache: 'no-store' });
    } catch {
      return { state: 'failed', msg: FAILED, unreachable: true };
    }
    let part: Part;
    if (res.status === 206 && earlier) {
      const m = CONTENT_RANGE.exec(res.headers.get('content-range') ?? '');
      if (!m || Number(m[1]) !== earlier.received) return { state: 'failed', msg: FAILED };
      part = earlier;
      if (m[3] !== '*') part.total = Number(m[3]);
    } else if (res.status === 200) {
      const length = Number(res.headers.get('content-length'));
      part = {
        chunks: [],
        received: 0,
        total: Number.isFinite(length) && length > 0 ? length : undefined,
        type: mediaType(res.headers.get('content-type'), address),
        validator: res.headers.get('etag') ?? res.headers.get('last-modified') ?? undefined,
      };
    } else {
      return { state: 'failed', msg: FAILED };
    }
    if (o.allowResume) parts.set(address, part);
    const percent = () => (part.total ? Math.min(100, Math.floor((part.received / part.total) * 100)) : 0);
    if (o.report) report({ state: 'progress', percent: percent() });
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!value?.byteLength) continue;
        part.chunks.push(value);
        part.received += value.byteLength;
        if (o.report) report({ state: 'progress', percent: percent() });
      }
    } else {
      const all = new Uint8Array(await res.arrayBuffer());
      part.chunks.push(all);
      part.received += all.byteLength;
    }
    if (part.total !== undefined && part.received < part.total) return { state: 'failed', msg: FAILED };
    parts.delete(address);
    const path = createUrl(new Blob(part.chunks as BlobPart[], { type: part.type }));
    local.set(path, { url: framesBlobs() ? path : address, type: part.type });
    if (o.cache) cached.set(address, path);
    return { state: 'done', path };
  }

  return {
    display(): DocumentDisplay {
      return 'view';
    },

    download(o: DownloadOptions, onReport: (r: DownloadReport) => void): DownloadHandle {
      let stopped = false;
      const ctl = new AbortController();
      const report = (r: DownloadReport) => {
        if (stopped) return;
        try {
          onReport(r);
        } catch (err) {
          console.error('[files] a download report handler failed:', err instanceof Error ? err.message : 'error');
        }
      };
      void (async () => {
        await Promise.resolve(); // reports never arrive before download() has returned
        const address = httpAddress(o?.url, base());
        let last: DownloadReport;
        if (!address) {
          last = { state: 'failed', msg: FAILED };
        } else if (o.cache && cached.has(address)) {
          last = { state: 'done', path: cached.get(address)! };
        } else {
          try {
            last = await fetchInto(address, o, ctl.signal, report);
          } catch {
            last = { state: 'failed', msg: FAILED };
          }
        }
        report(last);
        stopped = true;
      })();
      return {
        cancel() {
          stopped = true;
          ctl.abort();
        },
      };
    },

    async openViewer(path: string) {
      return local.has(path) && open(path);
    },

    localFile(path: string) {
      const f = local.get(path);
      return f ? { ...f } : undefined;
    },

    openAddress(url: string) {
      const address = httpAddress(url, base());
      if (!address) return false;
      try {
        openOutside(address);
        return true;
      } catch {
        return false;
      }
    },
  };
}
