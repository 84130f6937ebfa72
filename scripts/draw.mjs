// Shared drawing kit of the artwork scripts: signed-distance shapes (negative inside),
// colours, anti-aliased coverage, an RGBA pixel loop and the output folder.
import { encodePng } from '../common/png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// ---------- shapes ----------
/** distance from (x, y) to the segment (ax, ay)-(bx, by) */
export function segDist(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy || 1e-9;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / l2));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}
export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/** a box centred on (cx, cy) with half sizes hw, hh and corner radius r */
export const box = (cx, cy, hw, hh, r = 0) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
/** a box from corner (x0, y0) to corner (x1, y1) */
export const rect = (x0, y0, x1, y1, r = 0) => box((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, r);
/** a stroke from (ax, ay) to (bx, by) with round caps, half width w */
export const line = (ax, ay, bx, by, w) => (x, y) => segDist(x, y, ax, ay, bx, by) - w;
/** a convex or concave polygon (even-odd), points as [x, y] */
export const polygon = (pts) => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    d = Math.min(d, segDist(x, y, xi, yi, xj, yj));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};
/** the ten corners of a star with n points, inner radius r * inner */
export function starPts(cx, cy, r, inner = 0.45, n = 5, rot = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const rr = i % 2 ? r * inner : r;
    const a = rot + (i * Math.PI) / n;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return pts;
}
export const star = (cx, cy, r, inner) => polygon(starPts(cx, cy, r, inner));
/** the outline of shape f, half width w */
export const ring = (f, w) => (x, y) => Math.abs(f(x, y)) - w;
export const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
/** a with b taken out */
export const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/** where both a and b are */
export const clip = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));

// ---------- colour and coverage ----------
/** '#rrggbb' as [r, g, b], 0..255 */
export const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
/** from colour a (t = 0) to colour b (t = 1), channel by channel */
export const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
/** how much of a pixel of size unit a shape covers at distance d: a one-pixel soft edge */
export const cover = (d, unit = 1) => Math.max(0, Math.min(1, 0.5 - d / unit));

// ---------- pixels and files ----------
/**
 * Paints w×h pixels into a PNG: `paint(x, y)` gets the pixel's centre and answers
 * [colour, alpha], or nothing for a clear pixel. Pixels with no alpha stay (0, 0, 0, 0)
 * unless keepClearColour.
 */
export function picture(w, h, paint, { keepClearColour = false } = {}) {
  const px = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = paint(x + 0.5, y + 0.5);
      if (!p || (p[1] <= 0 && !keepClearColour)) continue;
      const [c, a] = p;
      const i = (y * w + x) * 4;
      px[i] = Math.round(c[0]);
      px[i + 1] = Math.round(c[1]);
      px[i + 2] = Math.round(c[2]);
      px[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(w, h, px);
}

/** the folder named by the first argument, else `fallback` under the repository; made if missing */
export function outputDir(fallback) {
  const dir = resolve(process.argv[2] ?? fileURLToPath(new URL(`../${fallback}`, import.meta.url)));
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function writeInto(dir, name, bytes) {
  writeFileSync(resolve(dir, name), bytes);
}
