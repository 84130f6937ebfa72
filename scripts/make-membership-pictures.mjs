#!/usr/bin/env node
// Draws the pictures of the membership screens (our own artwork, PNG): the VIP badge of the
// banner (a crown on a gold disc) and the records icon of the header (a receipt with lines).
// Shapes are signed-distance functions painted with anti-aliased coverage.
//   node scripts/make-membership-pictures.mjs [outDir]

import { encodePng } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const box = (cx, cy, hw, hh, r = 0) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const rect = (x0, y0, x1, y1, r = 0) => box((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, r);
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (f, w) => (x, y) => Math.abs(f(x, y)) - w;
const line = (ax, ay, bx, by, w) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - w;
};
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
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const cover = (d) => Math.max(0, Math.min(1, 0.5 - d));

/** paints S×S pixels: `paint(x, y)` answers [colour, alpha] */
function picture(S, paint) {
  const px = Buffer.alloc(S * S * 4);
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      const [c, a] = paint(x + 0.5, y + 0.5);
      if (a <= 0) continue;
      const i = (y * S + x) * 4;
      px[i] = Math.round(c[0]);
      px[i + 1] = Math.round(c[1]);
      px[i + 2] = Math.round(c[2]);
      px[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(S, S, px);
}

function vip() {
  const S = 160;
  const disc = circle(80, 80, 76);
  const rim = ring(circle(80, 80, 66), 1.6);
  const crown = union(
    poly([[38, 104], [32, 56], [58, 80], [80, 44], [102, 80], [128, 56], [122, 104]]),
    rect(38, 108, 122, 120, 4),
  );
  const gems = union(circle(32, 54, 7), circle(80, 42, 8), circle(128, 54, 7));
  const jewel = circle(80, 90, 8);
  return picture(S, (x, y) => {
    const a = cover(disc(x, y));
    let c = mix(hex('#ffe29a'), hex('#e9a53c'), (x + y) / (2 * S));
    c = mix(c, hex('#fff3cf'), cover(rim(x, y)) * 0.8);
    c = mix(c, [255, 255, 255], cover(union(crown, gems)(x, y)));
    c = mix(c, hex('#e4393c'), cover(jewel(x, y)));
    return [c, a];
  });
}

function records() {
  const S = 60;
  const ink = hex('#333333');
  const sheet = ring(rect(13, 7, 47, 53, 5), 2.2);
  const rows = union(line(21, 20, 39, 20, 2), line(21, 30, 39, 30, 2), line(21, 40, 32, 40, 2));
  return picture(S, (x, y) => [ink, Math.max(cover(sheet(x, y)), cover(rows(x, y)))]);
}

const outDir = resolve(process.argv[2] ?? fileURLToPath(new URL('../public/image/', import.meta.url)));
mkdirSync(outDir, { recursive: true });
writeFileSync(resolve(outDir, 'vip.png'), vip());
writeFileSync(resolve(outDir, 'rechargelist.png'), records());
console.log('wrote vip.png, rechargelist.png');
