#!/usr/bin/env node
// Draws the certification form's pictures (our own artwork): the placeholders of the picture
// slots (600×300: a light card with a dashed frame, a pictogram of the document and a red
// "+" badge) and the chosen mark of the worker categories (a red disc with a tick).
//   node scripts/make-cert-pictures.mjs [outDir]

import { circle, cover, cut, hex, line, mix, outputDir, picture, rect, ring, star, union, writeInto } from './draw.mjs';

// coordinates in pixels of the picture
const W = 600;
const H = 300;
const INK = hex('#c9ccd3');
const INK_DARK = hex('#aeb2bb');
const RED = hex('#e4393c');

/** the dashed frame along the card's edge */
function dashed(x, y) {
  const edge = ring(rect(14, 14, W - 14, H - 14, 18), 1.6)(x, y);
  if (edge > 2) return edge;
  // dash along the perimeter: by x on the long sides, by y on the short ones
  const along = Math.abs(y - 14) < 20 || Math.abs(y - (H - 14)) < 20 ? x : y;
  return (along % 22) < 13 ? edge : 3;
}

const doc = (x0, y0, x1, y1) => rect(x0, y0, x1, y1, 10);
const lines = (x0, y0, x1, n, gap, w = 4) => union(...Array.from({ length: n }, (_, i) => line(x0, y0 + i * gap, x1 - (i === n - 1 ? (x1 - x0) * 0.35 : 0), y0 + i * gap, w)));

// each pictogram: [filled shapes in INK, details cut out of them or drawn in INK_DARK]
const PICTURES = {
  // business licence: a sheet with a header band, text lines and a seal
  yyzz: {
    fill: doc(220, 62, 380, 238),
    hole: union(rect(244, 84, 356, 104, 4), lines(246, 130, 354, 4, 20)),
    mark: ring(circle(338, 206, 18), 3.2),
  },
  // designer's certificate: a sheet with a ruler and a pencil across it
  sjsz: {
    fill: doc(220, 62, 380, 238),
    hole: union(lines(246, 92, 354, 3, 20), line(248, 212, 330, 150, 7)),
    mark: union(line(300, 218, 352, 178, 5), circle(352, 178, 6)),
  },
  // work permit: a badge on a lanyard with a portrait and lines
  sgz: {
    fill: union(rect(230, 96, 370, 238, 12), rect(286, 80, 314, 104, 5)),
    hole: union(circle(300, 146, 20), rect(270, 170, 330, 184, 7), lines(258, 206, 342, 2, 16)),
    mark: union(line(286, 58, 314, 58, 3), line(286, 58, 286, 80, 3), line(314, 58, 314, 80, 3)),
  },
  // ID card, front: a card with a portrait at the right and text at the left
  sfzzm: {
    fill: rect(190, 82, 410, 218, 14),
    hole: union(rect(322, 104, 388, 180, 8), lines(214, 112, 306, 4, 22)),
    mark: union(circle(355, 132, 13), rect(336, 150, 374, 176, 10)),
  },
  // ID card, back: a card with an emblem at the left and text at the right
  sfzbm: {
    fill: rect(190, 82, 410, 218, 14),
    hole: union(circle(246, 136, 30), lines(292, 120, 388, 2, 22), line(214, 192, 388, 192, 4)),
    mark: star(246, 136, 22, 0.42),
  },
};

function paintSlot(p) {
  const card = rect(2, 2, W - 2, H - 2, 22);
  const glyph = cut(p.fill, p.hole);
  const badge = circle(392, 224, 24);
  const plus = union(line(392, 212, 392, 236, 3), line(380, 224, 404, 224, 3));
  return picture(W, H, (cx, cy) => {
    const a = cover(card(cx, cy));
    if (a <= 0) return;
    let c = mix(hex('#fbfbfc'), hex('#f3f4f6'), cy / H);
    c = mix(c, hex('#d9dce2'), cover(dashed(cx, cy)));
    c = mix(c, INK, cover(glyph(cx, cy)));
    c = mix(c, INK_DARK, cover(p.mark(cx, cy)));
    c = mix(c, [255, 255, 255], cover(circle(392, 224, 28)(cx, cy)));
    c = mix(c, RED, cover(badge(cx, cy)));
    c = mix(c, [255, 255, 255], cover(plus(cx, cy)));
    return [c, a];
  });
}

function paintMark() {
  const S = 60;
  const disc = circle(30, 30, 29);
  const tick = union(line(17, 31, 26, 40, 3.6), line(26, 40, 43, 21, 3.6));
  return picture(S, S, (x, y) => [mix(RED, [255, 255, 255], cover(tick(x, y))), cover(disc(x, y))]);
}

const outDir = outputDir('public/image/');
for (const [name, p] of Object.entries(PICTURES)) {
  writeInto(outDir, `${name}.png`, paintSlot(p));
  console.log(`wrote ${name}.png`);
}
writeInto(outDir, 'chose.png', paintMark());
console.log('wrote chose.png');
