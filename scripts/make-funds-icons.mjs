#!/usr/bin/env node
// Draws the pictures of the funds screens (our own artwork, 144x144 PNG): the wallet of the
// balance screen and the three payout kinds of the withdrawal form (chat bubbles, a yuan
// sign, a bank card). Shapes are signed-distance functions painted with anti-aliased coverage.
//   node scripts/make-funds-icons.mjs [outDir]

import { encodePng } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const S = 144;

// ---------- shapes (coordinates in units of 0..100 across the picture) ----------
const box = (cx, cy, hw, hh, r = 0) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const rect = (x0, y0, x1, y1, r = 0) => box((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, r);
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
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
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/**
 * Paints layers bottom to top. Each layer: { shape, top, bottom } (a vertical gradient) or
 * { shape, colour }. The picture is transparent outside the first layer.
 */
function paint(layers) {
  const px = Buffer.alloc(S * S * 4);
  const unit = 100 / S;
  const cover = (d) => Math.max(0, Math.min(1, 0.5 - d / unit));
  const tinted = layers.map((l) => ({ ...l, top: hex(l.top ?? l.colour), bottom: hex(l.bottom ?? l.colour) }));
  for (let py = 0; py < S; py++) {
    for (let qx = 0; qx < S; qx++) {
      const x = (qx + 0.5) * unit;
      const y = (py + 0.5) * unit;
      let alpha = 0;
      let c = [255, 255, 255];
      for (const [k, l] of tinted.entries()) {
        const a = cover(l.shape(x, y));
        if (a <= 0) continue;
        const colour = mix(l.top, l.bottom, y / 100);
        if (k === 0) {
          alpha = a;
          c = colour;
        } else {
          c = mix(c, colour, a);
        }
      }
      const i = (py * S + qx) * 4;
      px[i] = Math.round(c[0]);
      px[i + 1] = Math.round(c[1]);
      px[i + 2] = Math.round(c[2]);
      px[i + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(S, S, px);
}

const disc = circle(50, 50, 48);

const PICTURES = {
  // the balance screen: a red wallet with a note peeking out and a clasp
  'money.png': paint([
    { shape: union(rect(8, 22, 92, 86, 12), rect(20, 10, 76, 32, 4)), colour: '#ffd9d3' },
    { shape: rect(8, 22, 92, 86, 12), top: '#ff6b5e', bottom: '#e4393c' },
    { shape: rect(8, 22, 92, 34, 10), colour: '#c9302c' },
    { shape: rect(60, 46, 96, 66, 8), colour: '#ffb3aa' },
    { shape: circle(72, 56, 4.5), colour: '#ffffff' },
  ]),
  // WeChat payout: two chat bubbles on green
  'weixin1.png': paint([
    { shape: disc, top: '#3fd15b', bottom: '#14a83b' },
    { shape: union(ellipse(40, 42, 24, 19), poly([[24, 52], [20, 66], [36, 57]])), colour: '#ffffff' },
    { shape: union(ellipse(62, 60, 20, 16), poly([[74, 68], [80, 80], [66, 73]])), colour: '#e8f8ec' },
    { shape: union(circle(32, 38, 3.2), circle(48, 38, 3.2), circle(56, 57, 2.6), circle(68, 57, 2.6)), colour: '#14a83b' },
  ]),
  // Alipay payout: a white yuan sign on blue
  'zhifubao1.png': paint([
    { shape: disc, top: '#3d8bff', bottom: '#1463e6' },
    {
      shape: union(line(32, 24, 50, 48, 4.5), line(68, 24, 50, 48, 4.5), line(50, 48, 50, 78, 4.5), line(32, 52, 68, 52, 4), line(32, 64, 68, 64, 4)),
      colour: '#ffffff',
    },
  ]),
  // bank card payout: a card with a stripe and a chip on orange
  'yinhangka.png': paint([
    { shape: disc, top: '#ffb347', bottom: '#f07a12' },
    { shape: rect(20, 30, 80, 72, 6), colour: '#ffffff' },
    { shape: rect(20, 39, 80, 48), colour: '#5a4632' },
    { shape: cut(rect(27, 55, 41, 65, 2), rect(33, 55, 35, 65)), colour: '#f0b04a' },
    { shape: rect(52, 60, 72, 63.5, 1.5), colour: '#c9c3bb' },
  ]),
};

const outDir = resolve(process.argv[2] ?? fileURLToPath(new URL('../public/image/store/', import.meta.url)));
mkdirSync(outDir, { recursive: true });
for (const [file, png] of Object.entries(PICTURES)) {
  writeFileSync(resolve(outDir, file), png);
  console.log(`${file}: ${png.length} bytes`);
}
