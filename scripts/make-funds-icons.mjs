#!/usr/bin/env node
// Draws the pictures of the funds screens (our own artwork, 144x144 PNG): the wallet of the
// balance screen and the three payout kinds of the withdrawal form (chat bubbles, a yuan
// sign, a bank card). Shapes are signed-distance functions painted with anti-aliased coverage.
//   node scripts/make-funds-icons.mjs [outDir]

import { circle, cover, cut, hex, line, mix, outputDir, picture, polygon, rect, union, writeInto } from './draw.mjs';

const S = 144;

// coordinates in units of 0..100 across the picture
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/**
 * Paints layers bottom to top. Each layer: { shape, top, bottom } (a vertical gradient) or
 * { shape, colour }. The picture is transparent outside the first layer.
 */
function paint(layers) {
  const unit = 100 / S;
  const tinted = layers.map((l) => ({ ...l, top: hex(l.top ?? l.colour), bottom: hex(l.bottom ?? l.colour) }));
  return picture(
    S,
    S,
    (px, py) => {
      const x = px * unit;
      const y = py * unit;
      let alpha = 0;
      let c = [255, 255, 255];
      for (const [k, l] of tinted.entries()) {
        const a = cover(l.shape(x, y), unit);
        if (a <= 0) continue;
        const colour = mix(l.top, l.bottom, y / 100);
        if (k === 0) {
          alpha = a;
          c = colour;
        } else {
          c = mix(c, colour, a);
        }
      }
      return [c, alpha];
    },
    { keepClearColour: true },
  );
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
    { shape: union(ellipse(40, 42, 24, 19), polygon([[24, 52], [20, 66], [36, 57]])), colour: '#ffffff' },
    { shape: union(ellipse(62, 60, 20, 16), polygon([[74, 68], [80, 80], [66, 73]])), colour: '#e8f8ec' },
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

const outDir = outputDir('public/image/store/');
for (const [file, png] of Object.entries(PICTURES)) {
  writeInto(outDir, file, png);
  console.log(`${file}: ${png.length} bytes`);
}
