// Renders the app's icons from their SVG sources under art/icons/ to PNG pictures of the same
// paths under public/ (art/icons/image/kf.png -> public/image/kf.png). A raster picture is decoded
// off the main thread, where every distinct SVG picture is a document of its own to parse there.
//
// Each icon is drawn by headless Chromium on a transparent canvas at three times the largest CSS
// size the app shows it at, and at least three times the SVG's own size, so that it stays sharp on
// a 3x screen. It is written in the smallest of these forms: RGBA, grey and alpha (when it is
// grey), or a palette of 256 colours or fewer that keeps every pixel within a few levels.
//   node --import tsx scripts/renderIcons.ts [path ...]     (e.g. image/kf: only those)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, constants as zlib } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');
const ART = join(ROOT, 'art', 'icons');
const PUBLIC = join(ROOT, 'public');

/** scale of the densest phone screens */
const DENSITY = 3;

/**
 * The largest CSS size (px, square) the app shows each icon at. Where an icon grows with the
 * window, the width of a large phone (430) stands for it.
 */
export const SHOWN_AT: Readonly<Record<string, number>> = {
  // tab bar
  'image/bottombtn0101': 24,
  'image/bottombtn0102': 24,
  'image/bottombtn0201': 24,
  'image/bottombtn0202': 24,
  'image/bottombtn0301': 24,
  'image/bottombtn0302': 24,
  // chat: the cancel picture of the recording box (half of a box half the window wide)
  'image/chat/cxyy': 108,
  // the sample chat's picture, also opened full width in the picture browser
  'image/chat/goods-sample': 430,
  'image/chat/headimg': 40,
  'image/chat/play': 44,
  'image/chat/yylogo': 20,
  'image/chat/yylogol': 20,
  // "我的" tab
  'image/kf': 22,
  'image/my/arrow': 20,
  'image/my/avatar': 60,
  'image/my/icon1': 22,
  'image/my/icon2': 22,
  'image/my/icon3': 22,
  'image/my/icon4': 22,
  'image/my/icon5': 22,
  'image/my/icon6': 22,
  // merchant home, profile, reviews, sample chats
  'image/store/erweima': 24,
  'image/store/message': 24,
  'image/store/icon1': 40,
  'image/store/icon2': 40,
  'image/store/icon4': 40,
  'image/store/icon5': 40,
  'image/store/icon6': 40,
  'image/store/icon8': 40,
  'image/store/icon9': 40,
  'image/store/icon10': 40,
  'image/store/icon11': 40,
  'image/store/img7': 48,
  'image/store/location': 14,
  // the home's logo (60), the profile's (48), the picture browser's placeholder (64)
  'image/store/logo': 64,
  'image/store/shape': 14,
  // chat input bar
  'res/biaoqing': 28,
  'res/jiahao': 28,
  'res/jianpan': 28,
  'res/yy': 28,
  'res/emotions/basic/delete': 30,
  'res/video': 30,
  'res/xc': 30,
};

/** sources kept without a rendered picture, and why */
export const NOT_RENDERED: Readonly<Record<string, string>> = {
  'image/loading_more': 'the pull-down headers show the PNG drawn for them',
  'image/loading_more1': 'the pull-down headers show the PNG drawn for them',
  'image/store/goods': 'no screen shows it',
};

/** the largest difference of a channel (premultiplied, 0..255) a palette may make */
const MAX_PALETTE_ERROR = 4;

// --- PNG --------------------------------------------------------------------------------------

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** one scanline under filter `f` (0 none .. 4 Paeth); `bpp` bytes per pixel, at least 1 */
function filterRow(f: number, row: Uint8Array, prev: Uint8Array, bpp: number): Uint8Array {
  const out = new Uint8Array(row.length + 1);
  out[0] = f;
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp]! : 0;
    const b = prev[i]!;
    const c = i >= bpp ? prev[i - bpp]! : 0;
    const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
    out[i + 1] = (row[i]! - pred) & 0xff;
  }
  return out;
}

/** the filtered image data: each filter for every row, and the per-row choice by least sum */
function filterings(rows: Uint8Array[], bpp: number): Buffer[] {
  const zero = new Uint8Array(rows[0]?.length ?? 0);
  const out: Buffer[] = [];
  for (let f = 0; f <= 4; f++) out.push(Buffer.concat(rows.map((r, y) => filterRow(f, r, rows[y - 1] ?? zero, bpp))));
  const cost = (r: Uint8Array) => r.reduce((s, v, i) => (i ? s + (v < 128 ? v : 256 - v) : s), 0);
  out.push(
    Buffer.concat(
      rows.map((r, y) => {
        const all = [0, 1, 2, 3, 4].map((f) => filterRow(f, r, rows[y - 1] ?? zero, bpp));
        return all.reduce((best, x) => (cost(x) < cost(best) ? x : best));
      }),
    ),
  );
  return out;
}

function smallestDeflate(candidates: Buffer[]): Buffer {
  let best: Buffer | undefined;
  for (const raw of candidates) {
    for (const strategy of [zlib.Z_DEFAULT_STRATEGY, zlib.Z_FILTERED]) {
      const z = deflateSync(raw, { level: 9, memLevel: 9, strategy });
      if (!best || z.length < best.length) best = z;
    }
  }
  return best!;
}

function png(w: number, h: number, bitDepth: number, colourType: number, idat: Buffer, extra: Buffer[] = []): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** an 8-bit RGBA PNG (colour type 6) */
export function encodeRgba(w: number, h: number, rgba: Uint8Array): Buffer {
  const rows = Array.from({ length: h }, (_, y) => rgba.subarray(y * w * 4, (y + 1) * w * 4));
  return png(w, h, 8, 6, smallestDeflate(filterings(rows, 4)));
}

/**
 * A palette PNG (colour type 3): `palette` holds RGBA entries, `index` one entry per pixel. The
 * bit depth is the smallest that holds the palette; entries that are not opaque are put first,
 * so that the transparency chunk stays short.
 */
export function encodeIndexed(w: number, h: number, palette: readonly (readonly number[])[], index: Uint8Array): Buffer {
  if (palette.length > 256) throw new Error('a palette holds at most 256 colours');
  const order = palette.map((_, i) => i).sort((a, b) => Number(palette[a]![3] === 255) - Number(palette[b]![3] === 255) || a - b);
  const slot = new Uint8Array(palette.length);
  order.forEach((from, to) => (slot[from] = to));
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const rowBytes = Math.ceil(w / perByte);
  const rows = Array.from({ length: h }, (_, y) => {
    const row = new Uint8Array(rowBytes);
    for (let x = 0; x < w; x++) {
      const v = slot[index[y * w + x]!]!;
      row[Math.floor(x / perByte)]! |= v << (8 - depth * ((x % perByte) + 1));
    }
    return row;
  });
  const plte = Buffer.from(order.flatMap((i) => palette[i]!.slice(0, 3)));
  const alphas = order.map((i) => palette[i]![3]!);
  const translucent = alphas.findIndex((a) => a === 255);
  const trns = Buffer.from(alphas.slice(0, translucent < 0 ? alphas.length : translucent));
  const extra = [chunk('PLTE', plte), ...(trns.length ? [chunk('tRNS', trns)] : [])];
  return png(w, h, depth, 3, smallestDeflate(filterings(rows, 1)), extra);
}

// --- palette ----------------------------------------------------------------------------------

/** premultiplied, so that colours under little coverage count for little */
const premultiplied = (c: number): number[] => {
  const a = c & 0xff;
  return [((c >>> 24) * a) / 255, (((c >>> 16) & 0xff) * a) / 255, (((c >>> 8) & 0xff) * a) / 255, a];
};
const unpack = (c: number): number[] => [c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
const dist2 = (p: number[], q: number[]) => (p[0]! - q[0]!) ** 2 + (p[1]! - q[1]!) ** 2 + (p[2]! - q[2]!) ** 2 + (p[3]! - q[3]!) ** 2;

/**
 * At most `size` colours for the picture: its own colours when they fit, else weighted k-means
 * over its distinct colours in premultiplied RGBA, seeded with the most frequent ones spread
 * apart. Fully transparent pixels are one entry. Returns the palette, each pixel's entry and the
 * largest channel error.
 */
export function quantise(rgba: Uint8Array, size = 256): { palette: number[][]; index: Uint8Array; maxError: number } {
  const n = rgba.length / 4;
  const keys = new Uint32Array(n);
  const counts = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3]!;
    const k = a === 0 ? 0 : ((rgba[i * 4]! << 24) | (rgba[i * 4 + 1]! << 16) | (rgba[i * 4 + 2]! << 8) | a) >>> 0;
    keys[i] = k;
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const colours = [...counts.keys()];
  if (colours.length <= size) {
    const at = new Map(colours.map((c, i) => [c, i]));
    return { palette: colours.map(unpack), index: Uint8Array.from(keys, (k) => at.get(k)!), maxError: 0 };
  }
  const points = colours.map(premultiplied);
  const weights = colours.map((c) => counts.get(c)!);
  // seeds: by frequency, skipping near copies of a seed already taken
  const byCount = colours.map((_, i) => i).sort((a, b) => weights[b]! - weights[a]!);
  const centres: number[][] = [];
  for (const minGap of [64, 16, 4, 0]) {
    for (const i of byCount) {
      if (centres.length >= size) break;
      if (centres.every((c) => dist2(c, points[i]!) > minGap)) centres.push([...points[i]!]);
    }
  }
  const nearest = (p: number[]) => {
    let best = 0;
    let bestD = Infinity;
    for (let j = 0; j < centres.length; j++) {
      const d = dist2(p, centres[j]!);
      if (d < bestD) [best, bestD] = [j, d];
    }
    return best;
  };
  let assign = points.map(nearest);
  for (let round = 0; round < 24; round++) {
    const sums = centres.map(() => [0, 0, 0, 0, 0]);
    points.forEach((p, i) => {
      const s = sums[assign[i]!]!;
      for (let c = 0; c < 4; c++) s[c]! += p[c]! * weights[i]!;
      s[4]! += weights[i]!;
    });
    sums.forEach((s, j) => {
      if (s[4]) centres[j] = s.slice(0, 4).map((v) => v / s[4]!);
    });
    const next = points.map(nearest);
    const moved = next.some((a, i) => a !== assign[i]);
    assign = next;
    if (!moved) break;
  }
  // the transparent entry stays exactly transparent
  const clear = assign[colours.indexOf(0)];
  if (clear !== undefined) centres[clear] = [0, 0, 0, 0];
  // back to straight alpha, rounded
  const palette = centres.map(([r, g, b, a]) => {
    const al = Math.round(a!);
    return al === 0 ? [0, 0, 0, 0] : [r!, g!, b!].map((v) => Math.min(255, Math.round((v * 255) / al))).concat(al);
  });
  const at = new Map(colours.map((c, i) => [c, assign[i]!]));
  let maxError = 0;
  colours.forEach((c, i) => {
    const p = premultiplied(c);
    const q = premultiplied(((palette[assign[i]!]![0]! << 24) | (palette[assign[i]!]![1]! << 16) | (palette[assign[i]!]![2]! << 8) | palette[assign[i]!]![3]!) >>> 0);
    for (let ch = 0; ch < 4; ch++) maxError = Math.max(maxError, Math.abs(p[ch]! - q[ch]!));
  });
  return { palette, index: Uint8Array.from(keys, (k) => at.get(k)!), maxError };
}

/** an 8-bit grey and alpha PNG (colour type 4) of a picture whose every pixel is grey */
export function encodeGreyAlpha(w: number, h: number, rgba: Uint8Array): Buffer {
  const rows = Array.from({ length: h }, (_, y) => {
    const row = new Uint8Array(w * 2);
    for (let x = 0; x < w; x++) [row[x * 2], row[x * 2 + 1]] = [rgba[(y * w + x) * 4]!, rgba[(y * w + x) * 4 + 3]!];
    return row;
  });
  return png(w, h, 8, 4, smallestDeflate(filterings(rows, 2)));
}

const isGrey = (rgba: Uint8Array) => {
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] && (rgba[i] !== rgba[i + 1] || rgba[i] !== rgba[i + 2])) return false;
  return true;
};

/**
 * The smallest of the exact forms (RGBA, grey and alpha when the picture is grey) and of the
 * palettes of 256 colours down to 4 that keep every pixel within MAX_PALETTE_ERROR.
 */
export function encodeIcon(w: number, h: number, rgba: Uint8Array): { bytes: Buffer; form: string } {
  const forms = [{ bytes: encodeRgba(w, h, rgba), form: 'RGBA' }];
  if (isGrey(rgba)) forms.push({ bytes: encodeGreyAlpha(w, h, rgba), form: 'grey and alpha' });
  for (const size of [256, 128, 64, 32, 16, 8, 4]) {
    const q = quantise(rgba, size);
    if (q.maxError > MAX_PALETTE_ERROR) break;
    forms.push({ bytes: encodeIndexed(w, h, q.palette, q.index), form: `${q.palette.length} colours${q.maxError ? `, within ${q.maxError.toFixed(1)}` : ''}` });
  }
  return forms.reduce((best, f) => (f.bytes.length < best.bytes.length ? f : best));
}

// --- sources ----------------------------------------------------------------------------------

function sources(dir = ART): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = join(dir, e.name);
    if (e.isDirectory()) return sources(file);
    return e.name.endsWith('.svg') ? [relative(ART, file).split(sep).join('/').replace(/\.svg$/, '')] : [];
  });
}

/** the SVG's own width and height: its attributes, else its view box */
export function ownSize(svg: string): { w: number; h: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const attr = (name: string) => Number(new RegExp(`\\s${name}="([\\d.]+)(px)?"`).exec(root)?.[1]);
  const box = /\sviewBox="([^"]+)"/.exec(root)?.[1]?.trim().split(/[\s,]+/).map(Number);
  const w = attr('width') || box?.[2];
  const h = attr('height') || box?.[3];
  if (!w || !h) throw new Error('the SVG gives no size');
  return { w, h };
}

async function main() {
  const only = process.argv.slice(2).map((a) => a.replace(/^(art\/icons|public)\//, '').replace(/\.(svg|png)$/, ''));
  const found = sources().sort();
  const unlisted = found.filter((p) => !(p in SHOWN_AT) && !(p in NOT_RENDERED));
  const missing = Object.keys(SHOWN_AT).filter((p) => !found.includes(p));
  if (unlisted.length || missing.length) {
    if (unlisted.length) console.error(`no size given for: ${unlisted.join(', ')}`);
    if (missing.length) console.error(`no source for: ${missing.join(', ')}`);
    process.exit(1);
  }
  const todo = found.filter((p) => p in SHOWN_AT && (!only.length || only.includes(p)));
  const { launchBrowser } = await import('../e2e/harness');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    for (const path of todo) {
      const svg = readFileSync(join(ART, `${path}.svg`), 'utf8');
      const own = ownSize(svg);
      const w = Math.round(DENSITY * Math.max(SHOWN_AT[path]!, own.w));
      const h = Math.round((w * own.h) / own.w);
      const base64 = await page.evaluate(
        async ({ svg, w, h }) => {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0, w, h);
          const data = g.getImageData(0, 0, w, h).data;
          let s = '';
          for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
          return btoa(s);
        },
        { svg, w, h },
      );
      const { bytes, form } = encodeIcon(w, h, new Uint8Array(Buffer.from(base64, 'base64')));
      const out = join(PUBLIC, `${path}.png`);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, bytes);
      console.log(`${path}.png  ${w}x${h}  ${bytes.length} B  ${form}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
