#!/usr/bin/env node
// Draws the brand logo of the invitation share (our own artwork): a red rounded square with a
// white house under a roof line, 200×200, small enough for a WeChat thumbnail.
//   node scripts/make-qmlogo.mjs [outDir]

import { box, cover, cut, hex, line, mix, outputDir, picture, union, writeInto } from './draw.mjs';

const S = 200;

const tile = box(100, 100, 96, 96, 36);
const roof = union(line(38, 96, 100, 46, 9), line(100, 46, 162, 96, 9));
const body = cut(box(100, 124, 44, 34, 4), box(100, 140, 12, 19, 3));
const sill = line(56, 96, 144, 96, 4);
const white = union(roof, body, sill);

// #e4393c to a warmer #f0643c from the top row to the bottom one
const top = hex('#e4393c');
const bottom = hex('#f0643c');
const png = picture(
  S,
  S,
  (x, y) => [mix(mix(top, bottom, Math.floor(y) / S), [255, 255, 255], cover(white(x, y))), cover(tile(x, y))],
  { keepClearColour: true },
);

writeInto(outputDir('public/res/'), 'qmlogo.png', png);
