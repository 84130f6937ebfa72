#!/usr/bin/env node
// Draws the identity tiles of the chooser (our own artwork, 288x288 PNG): a rounded
// square with a white pictogram of the trade. Held tiles are in the identity's colour
// with a check badge, tiles not held are grey with a "+" badge (they lead to certification).
// Shapes are signed-distance functions painted with anti-aliased coverage.
//   node scripts/make-tiles.mjs [outDir]

import { encodePng } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const S = 288;

// ---------- shapes (coordinates in units of 0..100 across the tile) ----------
const box = (cx, cy, hw, hh, r = 0) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const rect = (x0, y0, x1, y1, r = 0) => box((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, r);
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/** a stroke from (ax, ay) to (bx, by) with round caps, half width w */
const line = (ax, ay, bx, by, w) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - w;
};
/** a convex or concave polygon (even-odd), points as [x, y] */
const poly = (pts) => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    const ex = xj - xi;
    const ey = yj - yi;
    const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
    if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
  }
  return inside ? -d : d;
};
/** a bar from (ax, ay) to (bx, by), half width hw, corner radius r */
const bar = (ax, ay, bx, by, hw, r = 1) => (x, y) => {
  const len = Math.hypot(bx - ax, by - ay);
  const ux = (bx - ax) / len;
  const uy = (by - ay) / len;
  const u = (x - ax) * ux + (y - ay) * uy;
  const v = -(x - ax) * uy + (y - ay) * ux;
  return box(len / 2, 0, len / 2, hw, r)(u, v);
};
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const clip = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));

// ---------- pictograms, white on the tile ----------
const windows = (x0, y0, cols, rows, w, h, gx, gy) => {
  const list = [];
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) list.push(rect(x0 + c * (w + gx), y0 + r * (h + gy), x0 + c * (w + gx) + w, y0 + r * (h + gy) + h, 0.6));
  return union(...list);
};

/** the notches along one edge of the ruler */
const ticks = () => {
  const list = [];
  for (let k = 1; k < 8; k++) {
    const t = k / 8;
    const cx = 24 + 48 * t;
    const cy = 72 - 48 * t;
    const long = k % 2 === 0 ? 5 : 3;
    // the ruler's upper-left edge lies along (-1, -1) from its axis
    list.push(line(cx - 5.66, cy - 5.66, cx - 5.66 + long * 0.707, cy - 5.66 + long * 0.707, 0.9));
  }
  return union(...list);
};

const PICTOGRAMS = {
  // decoration company: two buildings with window rows
  1: cut(
    union(rect(26, 30, 52, 76, 2), rect(54, 44, 76, 76, 2), rect(34, 22, 44, 30, 1)),
    union(windows(31, 36, 3, 5, 4.5, 4.5, 3, 3.6), windows(59, 50, 2, 2, 4.5, 4.5, 4, 3.8), rect(61, 67, 69, 77)),
  ),
  // shop: awning with scallops over a shop front with a door and a window
  2: union(
    cut(
      union(rect(24, 30, 76, 40, 1.5), circle(30.5, 40, 6.5), circle(43.5, 40, 6.5), circle(56.5, 40, 6.5), circle(69.5, 40, 6.5)),
      union(rect(37, 29, 37.9, 47), rect(50, 29, 50.9, 47), rect(63, 29, 63.9, 47)),
    ),
    cut(rect(28, 46, 72, 76, 2), union(rect(34, 54, 48, 76), rect(53, 54, 66, 65, 1))),
  ),
  // boutique: a cut gem with facets
  3: cut(
    poly([
      [30, 38],
      [40, 26],
      [60, 26],
      [70, 38],
      [50, 76],
    ]),
    union(line(30, 38, 70, 38, 1.1), line(40, 26, 45, 38, 1), line(60, 26, 55, 38, 1), line(45, 38, 50, 72, 1), line(55, 38, 50, 72, 1)),
  ),
  // whole-package merchant: a sofa with a lamp
  4: union(
    rect(28, 40, 66, 58, 5),
    rect(22, 52, 72, 66, 4),
    circle(24, 54, 6),
    circle(70, 54, 6),
    rect(26, 64, 30, 72, 1),
    rect(64, 64, 68, 72, 1),
    line(80, 40, 80, 66, 1.4),
    rect(75, 65, 85, 68, 1.2),
    poly([
      [74, 41],
      [86, 41],
      [83, 32],
      [77, 32],
    ]),
  ),
  // designer: a pencil across a ruler
  5: union(
    cut(
      bar(24, 72, 72, 24, 8),
      union(ticks(), bar(20, 20, 76, 76, 9.5)),
    ),
    bar(30, 30, 62, 62, 6.5),
    bar(21, 21, 28.5, 28.5, 6.5, 2.5),
    poly([
      [57.4, 66.6],
      [66.6, 57.4],
      [73, 73],
    ]),
  ),
  // worker: a safety helmet
  6: union(
    cut(clip(circle(50, 58, 24), rect(20, 30, 80, 58)), union(rect(47, 30, 53, 44, 1))),
    rect(47.8, 33, 52.2, 58, 1),
    rect(18, 56, 82, 64, 4),
  ),
};

// ---------- colours ----------
const TINTS = {
  1: ['#ff6b5e', '#e4393c'],
  2: ['#ffb347', '#f07a12'],
  3: ['#b98af2', '#7f4fd1'],
  4: ['#48c99a', '#14936a'],
  5: ['#5aa7ff', '#2a6fdb'],
  6: ['#f2b45c', '#c07a1e'],
};
const GREYS = ['#dfe0e4', '#c4c6cc'];

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

function paint(code, held) {
  const [top, bottom] = (held ? TINTS[code] : GREYS).map(hex);
  const ink = held ? [255, 255, 255] : [250, 250, 252];
  const glyph = PICTOGRAMS[code];
  const tile = rect(2, 2, 98, 98, 14);
  const halo = circle(50, 50, 36);
  const badgeAt = [84, 16];
  const badge = circle(badgeAt[0], badgeAt[1], 10);
  const mark = held
    ? union(line(79, 16.5, 82.8, 20.3, 1.7), line(82.8, 20.3, 89.5, 12.5, 1.7))
    : union(line(84, 10.5, 84, 21.5, 1.6), line(78.5, 16, 89.5, 16, 1.6));
  const markColour = held ? hex(TINTS[code][1]) : hex('#b2b3b9');
  const px = Buffer.alloc(S * S * 4);
  const unit = 100 / S;
  const cover = (d) => Math.max(0, Math.min(1, 0.5 - d / unit));
  for (let py = 0; py < S; py++) {
    for (let qx = 0; qx < S; qx++) {
      const x = (qx + 0.5) * unit;
      const y = (py + 0.5) * unit;
      const a = cover(tile(x, y));
      if (a <= 0) continue;
      let c = mix(top, bottom, y / 100);
      c = mix(c, [255, 255, 255], cover(halo(x, y)) * (held ? 0.16 : 0.22));
      c = mix(c, ink, cover(glyph(x, y)));
      c = mix(c, [255, 255, 255], cover(badge(x, y)));
      c = mix(c, markColour, cover(mark(x, y)));
      const i = (py * S + qx) * 4;
      px[i] = Math.round(c[0]);
      px[i + 1] = Math.round(c[1]);
      px[i + 2] = Math.round(c[2]);
      px[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(S, S, px);
}

// file names: not held / held
const FILES = { 1: 'zxgs', 2: 'dpsj', 3: 'jpsj', 4: 'zttz', 5: 'sjssj', 6: 'grsj' };

const outDir = resolve(process.argv[2] ?? fileURLToPath(new URL('../public/image/', import.meta.url)));
mkdirSync(outDir, { recursive: true });
for (const [code, base] of Object.entries(FILES)) {
  writeFileSync(resolve(outDir, `${base}.png`), paint(Number(code), false));
  writeFileSync(resolve(outDir, `${base}1.png`), paint(Number(code), true));
}
console.log(`wrote ${Object.keys(FILES).length * 2} tiles to ${outDir}`);
