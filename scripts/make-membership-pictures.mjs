#!/usr/bin/env node
// Draws the pictures of the membership screens (our own artwork, PNG): the VIP badge of the
// banner (a crown on a gold disc) and the records icon of the header (a receipt with lines).
// Shapes are signed-distance functions painted with anti-aliased coverage.
//   node scripts/make-membership-pictures.mjs [outDir]

import { circle, cover, hex, line, mix, outputDir, picture, polygon, rect, ring, union, writeInto } from './draw.mjs';

function vip() {
  const S = 160;
  const disc = circle(80, 80, 76);
  const rim = ring(circle(80, 80, 66), 1.6);
  const crown = union(
    polygon([[38, 104], [32, 56], [58, 80], [80, 44], [102, 80], [128, 56], [122, 104]]),
    rect(38, 108, 122, 120, 4),
  );
  const gems = union(circle(32, 54, 7), circle(80, 42, 8), circle(128, 54, 7));
  const jewel = circle(80, 90, 8);
  return picture(S, S, (x, y) => {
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
  return picture(S, S, (x, y) => [ink, Math.max(cover(sheet(x, y)), cover(rows(x, y)))]);
}

const outDir = outputDir('public/image/');
writeInto(outDir, 'vip.png', vip());
writeInto(outDir, 'rechargelist.png', records());
console.log('wrote vip.png, rechargelist.png');
