#!/usr/bin/env node
// Draws the brand logo of the invitation share (our own artwork): a red rounded square with a
// white house under a roof line, 200×200, small enough for a WeChat thumbnail.
//   node scripts/make-qmlogo.mjs [outDir]

import { encodePng } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const S = 200;

const box = (cx, cy, hw, hh, r = 0) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const line = (ax, ay, bx, by, w) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - w;
};
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const cover = (d) => Math.max(0, Math.min(1, 0.5 - d));

const tile = box(100, 100, 96, 96, 36);
const roof = union(line(38, 96, 100, 46, 9), line(100, 46, 162, 96, 9));
const body = cut(box(100, 124, 44, 34, 4), box(100, 140, 12, 19, 3));
const sill = line(56, 96, 144, 96, 4);
const white = union(roof, body, sill);

const px = new Uint8Array(S * S * 4);
for (let y = 0; y < S; y++) {
  for (let x = 0; x < S; x++) {
    const i = (y * S + x) * 4;
    const cx = x + 0.5;
    const cy = y + 0.5;
    const a = cover(tile(cx, cy));
    const w = cover(white(cx, cy));
    // #e4393c to a warmer #f0643c from top to bottom
    const t = y / S;
    const r = 228 + (240 - 228) * t;
    const g = 57 + (100 - 57) * t;
    const b = 60;
    px[i] = Math.round(r + (255 - r) * w);
    px[i + 1] = Math.round(g + (255 - g) * w);
    px[i + 2] = Math.round(b + (255 - b) * w);
    px[i + 3] = Math.round(a * 255);
  }
}

const outDir = resolve(process.argv[2] ?? fileURLToPath(new URL('../public/res/', import.meta.url)));
mkdirSync(outDir, { recursive: true });
writeFileSync(resolve(outDir, 'qmlogo.png'), encodePng(S, S, px));
