#!/usr/bin/env node
// Draws the identity tiles of the chooser (our own artwork, 288x288 PNG): a rounded
// square with a white pictogram of the trade. Held tiles are in the identity's colour
// with a check badge, tiles not held are grey with a "+" badge (they lead to certification).
// Shapes are signed-distance functions painted with anti-aliased coverage.
//   node scripts/make-tiles.mjs [outDir]

import { box, circle, clip, cover, cut, hex, line, mix, outputDir, picture, polygon, rect, union, writeInto } from './draw.mjs';

const S = 288;

// ---------- shapes (coordinates in units of 0..100 across the tile) ----------
/** a bar from (ax, ay) to (bx, by), half width hw, corner radius r */
const bar = (ax, ay, bx, by, hw, r = 1) => (x, y) => {
  const len = Math.hypot(bx - ax, by - ay);
  const ux = (bx - ax) / len;
  const uy = (by - ay) / len;
  const u = (x - ax) * ux + (y - ay) * uy;
  const v = -(x - ax) * uy + (y - ay) * ux;
  return box(len / 2, 0, len / 2, hw, r)(u, v);
};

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
    polygon([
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
    polygon([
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
    polygon([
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
  const unit = 100 / S;
  return picture(S, S, (px, py) => {
    const x = px * unit;
    const y = py * unit;
    const a = cover(tile(x, y), unit);
    if (a <= 0) return;
    let c = mix(top, bottom, y / 100);
    c = mix(c, [255, 255, 255], cover(halo(x, y), unit) * (held ? 0.16 : 0.22));
    c = mix(c, ink, cover(glyph(x, y), unit));
    c = mix(c, [255, 255, 255], cover(badge(x, y), unit));
    c = mix(c, markColour, cover(mark(x, y), unit));
    return [c, a];
  });
}

// file names: not held / held
const FILES = { 1: 'zxgs', 2: 'dpsj', 3: 'jpsj', 4: 'zttz', 5: 'sjssj', 6: 'grsj' };

const outDir = outputDir('public/image/');
for (const [code, base] of Object.entries(FILES)) {
  writeInto(outDir, `${base}.png`, paint(Number(code), false));
  writeInto(outDir, `${base}1.png`, paint(Number(code), true));
}
console.log(`wrote ${Object.keys(FILES).length * 2} tiles to ${outDir}`);
