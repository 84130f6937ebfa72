#!/usr/bin/env node
// Draws the 105 emoticon pictures of the chat (64x64 PNG, our own artwork):
// shapes are signed-distance functions painted with anti-aliased coverage,
// faces are put together from eye, brow, mouth and extra parts per row, the
// object rows are simple coloured shapes. Output: public/image/emotion/.
//   node scripts/make-emoticons.mjs [outDir]

import { encodePng } from '../common/png.mjs';
import { box, circle, clip as inter, cover, cut as minus, mix, outputDir, polygon, segDist, star, starPts, union, writeInto } from './draw.mjs';
import { createHash } from 'node:crypto';

/**
 * Side of each picture in pixels. The drawings below use literal coordinates on this 64-pixel
 * grid, with 32 as the middle, so changing S alone resizes the canvas without scaling the shapes.
 */
const S = 64;

// ---------- canvas ----------
function hex(h, a = 1) {
  // Expects "#" and six hex digits: '#ffcd3c' gives 255, 205 and 60, so about [1, 0.80, 0.24, a].
  // A three-digit form would be read as one small number and give a wrong colour. Channels are
  // fractions from 0 to 1 here, and png() turns them into bytes.
  const n = parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
}
/**
 * Holds one picture as float RGBA, four values per pixel, rows from the top. Colours are stored
 * straight, not multiplied by alpha. Layers build up in call order, so a later fill lies over the
 * earlier ones and the order of calls in each drawing matters.
 */
class Canvas {
  constructor() {
    // A new typed array is all zeros, so the picture starts fully transparent and the parts no
    // shape covers stay that way.
    this.px = new Float32Array(S * S * 4);
  }
  /** Paints where sdf < 0, with a one-pixel soft edge; colour may depend on position. */
  fill(sdf, color) {
    const px = this.px;
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        // Sampled at the pixel's centre, hence the half-pixel offset. Shapes may reach past the
        // canvas, since only points inside it are ever asked for.
        const d = sdf(x + 0.5, y + 0.5);
        const cov = cover(d);
        // Pixels outside the shape are left before the colour is worked out, so a colour function
        // runs only where something is painted.
        if (cov <= 0) continue;
        const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        const a = c[3] * cov;
        const i = (y * S + x) * 4;
        const da = px[i + 3];
        // Source-over blending with straight alpha. Over an opaque pixel a half-covered edge gives
        // a = 0.5, oa = 0.5 + 1 × 0.5 = 1, and each channel becomes the average of the new and the
        // old colour.
        const oa = a + da * (1 - a);
        // A fully transparent colour on an empty pixel gives oa = 0, and the division below would
        // then store NaN.
        if (oa <= 0) continue;
        for (let k = 0; k < 3; k++) px[i + k] = (c[k] * a + px[i + k] * da * (1 - a)) / oa;
        px[i + 3] = oa;
      }
    }
  }
  /** Filled shape with an outline of width w around it. */
  outlined(sdf, color, stroke, w = 1.6) {
    // The outline is the same shape grown by w and painted first; the fill then covers all but the
    // outer band. The outline therefore lies wholly outside the shape, and a translucent fill
    // colour would let the stroke colour show through.
    this.fill((x, y) => sdf(x, y) - w, stroke);
    this.fill(sdf, color);
  }
  stroke(sdf, color, w) {
    // Taking the absolute distance turns the shape into a band centred on its edge, reaching w / 2
    // to either side. The inside stays unpainted, which outlined() cannot do.
    this.fill((x, y) => Math.abs(sdf(x, y)) - w / 2, color);
  }
  png() {
    const out = Buffer.alloc(S * S * 4);
    // Clamped before scaling because a Buffer keeps only the low eight bits, so a value slightly
    // above 1 could wrap round to a dark one. For instance 0.5 becomes 127.5 and is rounded to
    // 128.
    for (let i = 0; i < S * S * 4; i++) out[i] = Math.round(Math.max(0, Math.min(1, this.px[i])) * 255);
    return encodePng(S, S, out);
  }
}

// ---------- shapes (signed distance, in pixels) ----------
const ellipse = (cx, cy, rx, ry) => (x, y) => {
  // An estimate of the distance: k is the radius in units where the ellipse is a unit circle, and
  // dividing k - 1 by the length of its gradient brings it back to pixels. It is exact along the
  // axes: with rx = 3, a point 4 to the right gives (1.333 - 1) / 0.333 = 1.
  const px = (x - cx) / rx;
  const py = (y - cy) / ry;
  const k = Math.hypot(px, py);
  // At the centre the gradient below would be 0 / 0, so the depth is given directly as the shorter
  // radius.
  if (k < 1e-6) return -Math.min(rx, ry);
  const g = Math.hypot(px / rx, py / ry) / k;
  return (k - 1) / g;
};
/**
 * w is the full width of the stroke, so half of it is taken off the distance to the segment.
 */
const line = (ax, ay, bx, by, w) => (x, y) => segDist(x, y, ax, ay, bx, by) - w / 2;
const polyline = (pts, w) => (x, y) => {
  // The nearest segment wins, which makes the whole path one shape. Joints and crossings are
  // therefore painted once, and a translucent colour does not get darker there. The path is left
  // open; repeat the first point to close it.
  let d = Infinity;
  for (let i = 1; i < pts.length; i++) d = Math.min(d, segDist(x, y, pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1]));
  return d - w / 2;
};
/**
 * Points on a quadratic Bézier curve, n + 1 of them with both ends included. The curve does not
 * pass through c but only goes halfway towards it: ends at y + 2 with c at y - 6 put the middle at
 * y - 2. Keep this in mind when reading the curve calls below.
 */
function bezierPts(p0, c, p1, n = 16) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    pts.push([u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1]]);
  }
  return pts;
}
const curve = (p0, c, p1, w) => polyline(bezierPts(p0, c, p1), w);
/**
 * Points along a circular arc, both ends included. As y grows downwards, rising angles run
 * clockwise on the picture: 0 is right, Math.PI / 2 is the bottom and -Math.PI / 2 the top. An a1
 * below a0 runs the arc the other way.
 */
function arcPts(cx, cy, r, a0, a1, n = 24) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}
const rotate = (f, ang, cx = 32, cy = 32) => {
  // The shape is turned by turning the sampled point the opposite way, hence -ang. A positive
  // angle turns the shape clockwise on the picture: at Math.PI / 2 a point 10 to the right of the
  // pivot ends up 10 below it. Distances are kept, so outlines keep their width.
  const c = Math.cos(-ang);
  const s = Math.sin(-ang);
  return (x, y) => f(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c);
};
/**
 * Mirrors about x = 32. Pixel centres land on pixel centres (0.5 goes to 63.5), so the mirrored
 * shape is sampled just as evenly as the original.
 */
const flipX = (f) => (x, y) => f(S - x, y);
const flipY = (f) => (x, y) => f(x, S - y);
/**
 * Like rotate, this shifts the sampled point backwards so that the shape itself moves by dx, dy.
 */
const move = (f, dx, dy) => (x, y) => f(x - dx, y - dy);
const scale = (f, k, cx = 32, cy = 32) => (x, y) => f(cx + (x - cx) / k, cy + (y - cy) / k) * k;
/**
 * Points of a parametric heart. s is half its width, as hx runs from -16 to 16 and is divided by
 * 16.
 */
function heartPts(cx, cy, s) {
  const pts = [];
  for (let i = 0; i < 48; i++) {
    const t = (i / 48) * Math.PI * 2;
    // hy points up, so it is subtracted from cy below. It is 5 at t = 0, the notch, and -17 at t =
    // π, the tip: heart(32, 33, 27) has its tip near y = 33 + 17 × 27 / 16 ≈ 61.7, just inside the
    // canvas.
    const hx = 16 * Math.sin(t) ** 3;
    const hy = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    pts.push([cx + (hx * s) / 16, cy - (hy * s) / 16]);
  }
  return pts;
}
const heart = (cx, cy, s) => polygon(heartPts(cx, cy, s));

// ---------- palette ----------
const INK = hex('#4a2c12');
const FACE = hex('#ffcd3c');
const FACE_LIGHT = hex('#ffe58a');
const RIM = hex('#d9950b');
const WHITE = hex('#ffffff');
const RED = hex('#e8413b');
const DARK_RED = hex('#a3231d');
const PINK = hex('#ff8fa3');
/**
 * Partly transparent, so the shading of the face still shows through the cheeks.
 */
const BLUSH = hex('#ff6f7d', 0.45);
const BLUE = hex('#5fb4f5');
const BLUE_SOFT = hex('#5fb4f5', 0.85);
const GREEN = hex('#58b947');
const DARK_GREEN = hex('#2f7d32');
const BROWN = hex('#8d5a2b');
const GREY = hex('#9aa3ad');
const DARK = hex('#333a42');
const ORANGE = hex('#f7932f');
const PURPLE = hex('#8a5cc7');
const HAND = hex('#ffc83d');
const HAND_RIM = hex('#c98a08');

// ---------- face parts ----------
const EY = 28;
const EL = 22.5;
const ER = 41.5;

/**
 * Paints the rim disc and then the shaded disc over it. The result of mix must still have an alpha
 * as its fourth value, because fill reads c[3]. Options fall back with ??, and a face without a
 * spec.face gets the defaults through the empty object.
 */
function faceBase(cv, opts = {}) {
  const base = opts.color ?? FACE;
  const light = opts.light ?? FACE_LIGHT;
  const cx = opts.cx ?? 32;
  const cy = opts.cy ?? 33;
  const r = opts.r ?? 28;
  cv.fill(circle(cx, cy, r + 1.6), opts.rim ?? RIM);
  cv.fill(circle(cx, cy, r), (x, y) => {
    // Distance from a highlight up and left of the centre, reaching 1 at 1.5 radii (42 pixels for
    // r = 28). The power of 0.8 moves to the base colour a little sooner: t = 0.5 becomes about
    // 0.57.
    const t = Math.min(1, Math.hypot(x - (cx - 9), y - (cy - 11)) / (r * 1.5));
    let c = mix(light, base, Math.pow(t, 0.8));
    if (opts.top) {
      // Tint from the top of the head downwards. With cy = 33 and r = 28 it is at full strength
      // from y = 13.4 up and gone from y = 38.6 down. The factor 0.85 keeps some of the face
      // colour even at the top.
      const u = Math.max(0, Math.min(1, (cy - y + r * 0.2) / (r * 0.9)));
      c = mix(c, opts.top, u * 0.85);
    }
    return c;
  });
}

/**
 * Draws both eyes in one style. o.y moves the eye line, while lookX and lookY shift the pupils in
 * the styles that read them. There is no option to move the eyes sideways, so faces with another
 * centre keep the usual eye columns.
 */
function eyes(cv, style, o = {}) {
  const y = o.y ?? EY;
  const pair = [EL, ER];
  // Hands the drawing function the eye's centre and its index, so that a style can treat the
  // second eye differently, as 'spiral' does.
  const each = (fn) => pair.forEach((x, i) => fn(x, i));
  switch (style) {
    case 'dot':
      each((x) => {
        cv.fill(ellipse(x, y, 3, 4.2), INK);
        cv.fill(circle(x + 1, y - 1.6, 1), WHITE);
      });
      break;
    case 'tiny':
      each((x) => cv.fill(circle(x, y, 2), INK));
      break;
    case 'big':
    case 'wide':
      each((x) => {
        // The two styles share their drawing: 'wide' has a taller white, a pupil of only 1.8 and
        // no glint, which gives the stare.
        const ry = style === 'wide' ? 7.5 : 6.5;
        cv.outlined(ellipse(x, y - 1, 5.5, ry), WHITE, INK, 1.2);
        const pr = style === 'wide' ? 1.8 : 3.2;
        cv.fill(circle(x + (o.lookX ?? 0), y - 1 + (o.lookY ?? 0), pr), INK);
        if (style === 'big') cv.fill(circle(x + 1.2 + (o.lookX ?? 0), y - 2.4 + (o.lookY ?? 0), 1.1), WHITE);
      });
      break;
    case 'teary':
      each((x) => {
        cv.outlined(ellipse(x, y, 5.5, 6.5), WHITE, INK, 1.2);
        cv.fill(circle(x, y + 0.5, 4), INK);
        cv.fill(circle(x + 1.5, y - 1.2, 1.5), WHITE);
        cv.fill(circle(x - 1.5, y + 2, 0.8), WHITE);
        // Painted last, so the translucent water tints the lower part of the pupil as well.
        // Clipping with the eye's own ellipse keeps it from spilling over the outline.
        cv.fill(inter(ellipse(x, y, 5.5, 6.5), box(x, y + 5, 6, 2.2)), hex('#7cc6ff', 0.8));
      });
      break;
    case 'happy':
      each((x) => cv.fill(curve([x - 5, y + 2], [x, y - 6], [x + 5, y + 2], 2.6), INK));
      break;
    case 'closed':
      each((x) => cv.fill(curve([x - 5, y - 1], [x, y + 5], [x + 5, y - 1], 2.6), INK));
      break;
    case 'flat':
      each((x) => cv.fill(line(x - 5, y, x + 5, y, 2.6), INK));
      break;
    case 'half':
      each((x) => {
        cv.fill(inter(ellipse(x, y, 4, 4.5), box(x, y + 3, 6, 3)), INK);
        // The lid comes after the clipped pupil and covers its straight cut edge.
        cv.fill(line(x - 5, y, x + 5, y, 2.2), INK);
      });
      break;
    case 'x':
      each((x) => {
        cv.fill(line(x - 4, y - 4, x + 4, y + 4, 2.6), INK);
        cv.fill(line(x - 4, y + 4, x + 4, y - 4, 2.6), INK);
      });
      break;
    case 'chevron': // > <
      cv.fill(polyline([[EL - 4, y - 4], [EL + 3, y], [EL - 4, y + 4]], 2.6), INK);
      cv.fill(polyline([[ER + 4, y - 4], [ER - 3, y], [ER + 4, y + 4]], 2.6), INK);
      break;
    case 'spiral':
      each((x, i) => {
        const pts = [];
        for (let k = 0; k <= 60; k++) {
          // Two full turns in 60 steps while the radius grows from 0.4 to 5.4. The second eye uses
          // negative angles, so the two spirals mirror each other.
          const a = (k / 60) * Math.PI * 4 * (i ? -1 : 1);
          const r = 0.4 + (k / 60) * 5;
          pts.push([x + r * Math.cos(a), y + r * Math.sin(a)]);
        }
        cv.fill(polyline(pts, 1.6), INK);
      });
      break;
    case 'heart':
      each((x) => cv.outlined(heart(x, y, 6.5), RED, DARK_RED, 1));
      break;
    case 'star':
      each((x) => cv.outlined(star(x, y, 6.5, 0.45), hex('#ffe14d'), ORANGE, 1));
      break;
    case 'roll':
      each((x) => {
        cv.outlined(ellipse(x, y, 5, 6), WHITE, INK, 1.2);
        // The pupil reaches up to y - 6.6, past the white's top at y - 6 but still within the
        // outline, which ends at y - 7.2.
        cv.fill(circle(x, y - 4, 2.6), INK);
      });
      break;
    case 'side':
      each((x) => {
        cv.outlined(ellipse(x, y, 5.5, 4.5), WHITE, INK, 1.2);
        cv.fill(circle(x + (o.lookX ?? 3), y + 0.5, 2.6), INK);
        // Hides the top of the eye white under a patch of skin. The patch is plain FACE whatever
        // colours faceBase was given, so this style fits faces with the default base colour. The
        // lid line then covers the patch's lower edge.
        cv.fill(box(x, y - 3.2, 7, 1.8), FACE);
        cv.fill(line(x - 5.5, y - 1.8, x + 5.5, y - 1.8, 2), INK);
      });
      break;
    case 'wink':
      cv.fill(curve([EL - 5, y + 2], [EL, y - 6], [EL + 5, y + 2], 2.6), INK);
      cv.fill(ellipse(ER, y, 3, 4.2), INK);
      cv.fill(circle(ER + 1, y - 1.6, 1), WHITE);
      break;
    case 'odd': // one big one small
      cv.outlined(ellipse(EL, y, 6, 7), WHITE, INK, 1.2);
      cv.fill(circle(EL + 1.5, y + 1, 2), INK);
      cv.fill(circle(ER, y, 2.2), INK);
      break;
    case 'shades':
      // Lenses and bridge are one union, so the overlaps are painted once and no seam shows.
      cv.fill(union(box(EL, y, 8, 5, 3), box(ER, y, 8, 5, 3), line(EL, y - 2, ER, y - 2, 2)), hex('#1f2630'));
      cv.fill(line(EL - 5, y - 2, EL - 1, y - 2, 1.4), hex('#ffffff', 0.6));
      cv.fill(line(ER - 5, y - 2, ER - 1, y - 2, 1.4), hex('#ffffff', 0.6));
      break;
    case 'down':
      each((x) => {
        cv.fill(ellipse(x, y + 2, 3, 3), INK);
        cv.fill(line(x - 5, y - 2, x + 5, y - 1, 2), INK);
      });
      break;
    case 'none':
      break;
    default:
      // A misspelt style stops the run instead of leaving out the eyes. 'none' is the accepted way
      // to ask for an empty spot.
      throw new Error(`eyes ${style}`);
  }
}

/**
 * Draws the brows, by default 9 above the usual eye line. There is no 'none' style here: face()
 * skips the call when spec.brows is missing, and any unknown name throws.
 */
function brows(cv, style, y = EY - 9) {
  const w = 2.4;
  switch (style) {
    case 'angry':
      // The inner ends sit lower than the outer ones (y + 3 against y - 2), which reads as a
      // frown; 'sad' swaps the two.
      cv.fill(line(EL - 6, y - 2, EL + 5, y + 3, w), INK);
      cv.fill(line(ER + 6, y - 2, ER - 5, y + 3, w), INK);
      break;
    case 'sad':
      cv.fill(line(EL - 6, y + 3, EL + 5, y - 2, w), INK);
      cv.fill(line(ER + 6, y + 3, ER - 5, y - 2, w), INK);
      break;
    case 'raised':
      cv.fill(curve([EL - 6, y + 1], [EL, y - 5], [EL + 6, y + 1], w), INK);
      cv.fill(curve([ER - 6, y + 1], [ER, y - 5], [ER + 6, y + 1], w), INK);
      break;
    case 'one':
      cv.fill(line(EL - 6, y + 2, EL + 5, y + 2, w), INK);
      cv.fill(curve([ER - 6, y + 1], [ER, y - 6], [ER + 6, y], w), INK);
      break;
    case 'flat':
      cv.fill(line(EL - 6, y + 1, EL + 5, y + 1, w), INK);
      cv.fill(line(ER - 5, y + 1, ER + 6, y + 1, w), INK);
      break;
    default:
      throw new Error(`brows ${style}`);
  }
}

const MY = 44;
/**
 * Draws the mouth around x, y, by default 32, 44. As with the eyes, the place must be passed in
 * when a face is moved or resized, since faceBase does not hand it on.
 */
function mouth(cv, style, o = {}) {
  const y = o.y ?? MY;
  const x = o.x ?? 32;
  switch (style) {
    case 'smile':
      cv.fill(curve([x - 10, y - 3], [x, y + 7], [x + 10, y - 3], 2.6), INK);
      break;
    case 'small':
      cv.fill(curve([x - 5, y - 1], [x, y + 3], [x + 5, y - 1], 2.4), INK);
      break;
    case 'open': {
      // The clip cuts the ellipse to a flat upper edge. Tongue and teeth are clipped with the same
      // shape below, so neither runs over the outline.
      const shape = inter(ellipse(x, y - 1, 11, 10), box(x, y + 4, 12, 6));
      cv.outlined(shape, DARK_RED, INK, 1.2);
      cv.fill(inter(shape, ellipse(x, y + 9, 7, 5)), PINK);
      cv.fill(inter(shape, box(x, y - 1, 12, 1.6)), WHITE);
      break;
    }
    case 'grin': {
      const shape = box(x, y, 12, 5.5, 3.5);
      cv.outlined(shape, WHITE, INK, 1.4);
      cv.fill(inter(shape, line(x - 12, y, x + 12, y, 1.2)), INK);
      // The tooth gaps run from y - 6 to y + 6 and are trimmed to the mouth by the clip.
      for (const dx of [-6, 0, 6]) cv.fill(inter(shape, line(x + dx, y - 6, x + dx, y + 6, 1.2)), INK);
      break;
    }
    case 'frown':
      cv.fill(curve([x - 9, y + 4], [x, y - 5], [x + 9, y + 4], 2.6), INK);
      break;
    case 'flat':
      cv.fill(line(x - 7, y + 1, x + 7, y + 1, 2.6), INK);
      break;
    case 'o':
      cv.fill(ellipse(x, y + 1, 3.2, 4), INK);
      break;
    case 'bigO':
      cv.outlined(ellipse(x, y + 2, 6, 7.5), DARK_RED, INK, 1.4);
      cv.fill(ellipse(x, y + 6, 3.5, 2.5), PINK);
      break;
    case 'wavy': {
      const pts = [];
      // Two full waves over a width of 20, since the angle reaches 4π at i = 32.
      for (let i = 0; i <= 32; i++) pts.push([x - 10 + (20 * i) / 32, y + 1 + 2.2 * Math.sin((i / 32) * Math.PI * 4)]);
      cv.fill(polyline(pts, 2.4), INK);
      break;
    }
    case 'tongue':
      // The tongue goes first, so the smile line painted last covers its upper edge.
      cv.outlined(ellipse(x + 2, y + 5, 4.5, 5), PINK, DARK_RED, 1.2);
      cv.fill(line(x + 2, y + 3, x + 2, y + 8, 1), DARK_RED);
      cv.fill(curve([x - 10, y - 2], [x, y + 6], [x + 10, y - 2], 2.6), INK);
      break;
    case 'pout':
      cv.fill(curve([x - 7, y + 3], [x - 1, y - 3], [x + 6, y + 1], 2.6), INK);
      break;
    case 'kiss':
      cv.fill(curve([x - 1, y - 4], [x + 6, y - 2], [x, y], 2.2), INK);
      cv.fill(curve([x, y], [x + 6, y + 2], [x - 1, y + 4], 2.2), INK);
      break;
    case 'zip':
      cv.fill(line(x - 10, y, x + 10, y, 2.4), INK);
      for (let dx = -8; dx <= 8; dx += 4) cv.fill(line(x + dx, y - 3, x + dx, y + 3, 1.6), INK);
      break;
    case 'smirk':
      cv.fill(curve([x - 9, y + 1], [x + 2, y + 4], [x + 10, y - 4], 2.6), INK);
      break;
    case 'wail': {
      const shape = polygon([[x - 12, y - 3], [x + 12, y - 3], [x + 7, y + 9], [x - 7, y + 9]]);
      cv.outlined(shape, DARK_RED, INK, 1.4);
      cv.fill(inter(shape, ellipse(x, y + 10, 6, 4)), PINK);
      break;
    }
    case 'yawn':
      cv.outlined(ellipse(x, y + 2, 5, 8), DARK_RED, INK, 1.4);
      cv.fill(ellipse(x, y + 7, 3, 2.5), PINK);
      break;
    case 'clench': {
      const shape = box(x, y, 10, 4, 2);
      cv.outlined(shape, WHITE, INK, 1.4);
      for (const dx of [-5, 0, 5]) cv.fill(inter(shape, line(x + dx, y - 5, x + dx, y + 5, 1.2)), INK);
      cv.fill(inter(shape, line(x - 10, y, x + 10, y, 1.2)), INK);
      break;
    }
    case 'cat':
      // Two arcs joined at x, y. Both lists contain that joint, so segDist is also given a segment
      // of zero length here.
      cv.fill(polyline(bezierPts([x - 9, y - 1], [x - 5, y + 5], [x, y]).concat(bezierPts([x, y], [x + 5, y + 5], [x + 9, y - 1])), 2.4), INK);
      break;
    case 'none':
      break;
    default:
      throw new Error(`mouth ${style}`);
  }
}

/**
 * A drop with its tip at cy - s and its lowest point at cy + s: the disc's centre lies 0.35 s
 * below cy and its radius is 0.65 s. s is therefore half the height.
 */
const drop = (cx, cy, s) =>
  union(circle(cx, cy + s * 0.35, s * 0.65), polygon([[cx, cy - s], [cx - s * 0.6, cy + s * 0.2], [cx + s * 0.6, cy + s * 0.2]]));

/**
 * Adds one accessory at a fixed place that suits the default face (centre 32, 33, radius 28).
 * Faces with other measures get it at the same spot. face() calls this after the mouth, so
 * accessories lie over the features.
 */
function extra(cv, what) {
  switch (what) {
    case 'blush':
      cv.fill(ellipse(15, 38, 5, 3), BLUSH);
      cv.fill(ellipse(49, 38, 5, 3), BLUSH);
      break;
    case 'blushLines':
      for (const cx of [15, 49]) for (const dx of [-3, 0, 3]) cv.fill(line(cx + dx + 1.5, 35, cx + dx - 1.5, 40, 1.3), hex('#e5566a'));
      break;
    case 'tear':
      cv.fill(drop(ER + 1, EY + 8, 3.5), BLUE);
      break;
    case 'tears':
      cv.fill(drop(EL - 1, EY + 8, 3.5), BLUE);
      cv.fill(drop(ER + 1, EY + 8, 3.5), BLUE);
      break;
    case 'streams':
      cv.fill(union(box(EL, EY + 15, 2.8, 12, 2.8), box(ER, EY + 15, 2.8, 12, 2.8)), BLUE_SOFT);
      break;
    case 'sweat':
      cv.outlined(drop(50, 16, 5), hex('#9fd6ff'), hex('#3a8fd6'), 1);
      break;
    case 'sweatMany':
      cv.outlined(drop(50, 16, 4.5), hex('#9fd6ff'), hex('#3a8fd6'), 1);
      cv.outlined(drop(12, 20, 3.5), hex('#9fd6ff'), hex('#3a8fd6'), 1);
      cv.outlined(drop(55, 30, 3), hex('#9fd6ff'), hex('#3a8fd6'), 1);
      break;
    case 'anger':
      for (const a of [0, 1, 2, 3]) {
        // Four strokes on the diagonals around 49, 12. Each runs from radius 2 to radius 7, and
        // its control point, turned by 0.6, bends them all the same way round.
        const ang = (a * Math.PI) / 2 + Math.PI / 4;
        cv.fill(curve([49 + 2 * Math.cos(ang), 12 + 2 * Math.sin(ang)], [49 + 6 * Math.cos(ang + 0.6), 12 + 6 * Math.sin(ang + 0.6)], [49 + 7 * Math.cos(ang), 12 + 7 * Math.sin(ang)], 2.2), RED);
      }
      break;
    case 'gloom':
      for (const dx of [-10, -4, 2, 8]) cv.fill(line(32 + dx, 8, 32 + dx, 17 - Math.abs(dx) * 0.2, 2), hex('#5b4a9e', 0.8));
      break;
    case 'zzz':
      for (const [zx, zy, s] of [[46, 16, 5], [54, 8, 4]]) {
        cv.fill(polyline([[zx - s, zy - s], [zx + s, zy - s], [zx - s, zy + s], [zx + s, zy + s]], 2), hex('#4a7fd6'));
      }
      break;
    case 'question':
      // The arc starts at the left, passes over the top and ends below the right side; the added
      // point 52, 17 then draws the stem down towards the dot.
      cv.fill(polyline(arcPts(52, 10, 4.5, Math.PI * 1.05, Math.PI * 2.4).concat([[52, 17]]), 2.6), PURPLE);
      cv.fill(circle(52, 21.5, 1.6), PURPLE);
      break;
    case 'stars':
      cv.outlined(star(11, 11, 5, 0.45), hex('#ffe14d'), ORANGE, 1);
      cv.outlined(star(54, 9, 4, 0.45), hex('#ffe14d'), ORANGE, 1);
      break;
    case 'smallHeart':
      cv.outlined(heart(52, 14, 6), RED, DARK_RED, 1);
      break;
    case 'heartsFloat':
      cv.outlined(heart(10, 12, 5), RED, DARK_RED, 1);
      cv.outlined(heart(54, 10, 6), hex('#ff5a8a'), DARK_RED, 1);
      break;
    case 'steamL':
      cv.fill(union(circle(8, 40, 4), circle(4, 35, 3), circle(3, 44, 2.5)), hex('#c9d3dd'));
      break;
    case 'steamR':
      cv.fill(union(circle(56, 40, 4), circle(60, 35, 3), circle(61, 44, 2.5)), hex('#c9d3dd'));
      break;
    case 'drool':
      cv.fill(drop(39, 52, 3), BLUE);
      break;
    case 'bump':
      cv.outlined(ellipse(32, 7, 5, 4), hex('#ffb26b'), hex('#d9730b'), 1);
      break;
    case 'headband':
      // The circle is half a pixel larger than the default face, so the band also covers the soft
      // edge of the skin.
      cv.fill(inter(circle(32, 33, 28.5), box(32, 13, 30, 3)), RED);
      cv.fill(line(58, 12, 63, 6, 3), RED);
      cv.fill(line(58, 13, 63, 18, 3), RED);
      break;
    case 'vomit':
      cv.fill(union(box(32, 53, 5, 8, 4), ellipse(32, 61, 9, 3)), GREEN);
      break;
    case 'censor':
      // The dark bar stands in for the mouth, so the row that uses it passes mouth: 'none'.
      cv.fill(box(32, 45, 14, 5, 2), DARK);
      cv.fill(star(23, 45, 3, 0.4), hex('#ffe14d'));
      cv.fill(line(31, 42, 31, 46, 1.5), RED);
      cv.fill(circle(31, 48, 0.9), RED);
      cv.fill(polygon([[37, 42], [42, 42], [39.5, 48]]), hex('#6fd0ff'));
      break;
    case 'hair':
      for (const a of [-0.9, -0.45, 0, 0.45, 0.9]) {
        // The root of each hair, on a circle of radius 27 around the default face centre: a = 0
        // gives 32, 6. The tips of the middle ones rise above y = 0 and are cut off by the canvas.
        const bx = 32 + 27 * Math.sin(a);
        const by = 33 - 27 * Math.cos(a);
        cv.fill(polyline([[bx, by + 2], [bx + 3 * Math.sin(a) - 2, by - 5], [bx + 5 * Math.sin(a) + 2, by - 9]], 2), INK);
      }
      break;
    case 'shiver':
      for (const s of [-1, 1]) {
        // The strokes run from 31 to 34 pixels off the middle, so their outer parts fall off the
        // canvas and short marks remain at the edges.
        for (const dy of [-6, 0, 6]) cv.fill(line(32 + s * 31, 33 + dy - 2, 32 + s * 34, 33 + dy + 2, 1.6), hex('#5b8fd6'));
      }
      break;
    case 'fire':
      cv.fill(polygon([[20, 10], [24, 0], [28, 7], [32, -2], [36, 7], [40, 0], [44, 10], [38, 14], [26, 14]]), ORANGE);
      cv.fill(polygon([[26, 12], [29, 5], [32, 9], [35, 5], [38, 12]]), hex('#ffe14d'));
      break;
    case 'sparkle':
      cv.fill(star(8, 30, 4, 0.25), hex('#ffd54a'));
      cv.fill(star(57, 42, 4, 0.25), hex('#ffd54a'));
      break;
    default:
      throw new Error(`extra ${what}`);
  }
}

// hands: a mitten with optional raised fingers, painted with an outline
function mitten(cv, parts) {
  // The parts are joined before the outline is drawn, so the rim runs round the whole hand and not
  // between palm and fingers. Hands that should show a rim between them need separate calls.
  const f = union(...parts);
  cv.outlined(f, HAND, HAND_RIM, 1.6);
}

// ---------- the rows ----------
function face(spec) {
  return (cv) => {
    faceBase(cv, spec.face);
    if (spec.brows) brows(cv, spec.brows);
    eyes(cv, spec.eyes ?? 'dot', spec.eyeOpts);
    mouth(cv, spec.mouth ?? 'smile', spec.mouthOpts);
    for (const e of spec.extras ?? []) extra(cv, e);
    spec.after?.(cv);
  };
}

function finger(x0, y0, x1, y1, w = 7) {
  return line(x0, y0, x1, y1, w);
}

/**
 * A named function because two rows use it: one draws it as it is, the other turns the result
 * upside down.
 */
function thumbsUp(cv) {
  mitten(cv, [box(34, 42, 13, 12, 5), finger(25, 38, 23, 14, 9)]);
  for (const y of [36, 42, 48]) cv.fill(line(30, y, 44, y, 1.3), HAND_RIM);
  cv.fill(box(34, 58, 10, 3, 1), hex('#4f8fd6'));
}

/**
 * Draws a stick figure: limbs, then body, then head, so each later part hides the joints of the
 * earlier ones. limbs must be a list of paths; body may be left out. Unlike eyes(), an unknown
 * headSpec raises no error and leaves the head blank.
 */
function figure(cv, { head = [32, 14], body, limbs, color = INK, headSpec }) {
  for (const l of limbs) cv.fill(polyline(l, 3.2), color);
  if (body) cv.fill(polyline(body, 3.6), color);
  cv.fill(circle(head[0], head[1], 9.5), RIM);
  cv.fill(circle(head[0], head[1], 8.2), FACE);
  const [hx, hy] = head;
  const e = headSpec ?? 'dot';
  if (e === 'dot') {
    cv.fill(circle(hx - 3, hy - 1, 1.4), INK);
    cv.fill(circle(hx + 3, hy - 1, 1.4), INK);
    cv.fill(curve([hx - 3, hy + 3], [hx, hy + 5.5], [hx + 3, hy + 3], 1.4), INK);
  } else if (e === 'happy') {
    cv.fill(curve([hx - 5, hy], [hx - 3, hy - 3], [hx - 1, hy], 1.4), INK);
    cv.fill(curve([hx + 1, hy], [hx + 3, hy - 3], [hx + 5, hy], 1.4), INK);
    cv.fill(inter(circle(hx, hy + 2, 3.5), box(hx, hy + 4, 4, 2)), DARK_RED);
  } else if (e === 'down') {
    cv.fill(line(hx - 5, hy + 1, hx - 1, hy + 2, 1.4), INK);
    cv.fill(line(hx + 1, hy + 2, hx + 5, hy + 1, 1.4), INK);
  }
}

/**
 * The position in this list is the picture's number, so inserting or moving a row renames the
 * files of the rows after it. The code is used only in the error message about equal pictures.
 */
const rows = [];
const add = (code, draw) => rows.push({ code, draw });

add('微笑', face({ eyes: 'dot', mouth: 'smile', extras: ['blush'] }));
add('撇嘴', face({ eyes: 'dot', brows: 'sad', mouth: 'pout' }));
add('色', face({ eyes: 'heart', mouth: 'open', extras: ['drool'] }));
add('发呆', face({ eyes: 'tiny', mouth: 'o' }));
add('得意', face({ eyes: 'closed', brows: 'raised', mouth: 'smirk', extras: ['sparkle'] }));
add('流泪', face({ eyes: 'closed', brows: 'sad', mouth: 'frown', extras: ['tears'] }));
add('害羞', face({ eyes: 'closed', mouth: 'small', extras: ['blush', 'blushLines'] }));
add('闭嘴', face({ eyes: 'dot', mouth: 'zip' }));
add('睡', face({ eyes: 'closed', mouth: 'o', extras: ['zzz'] }));
add('大哭', face({ eyes: 'chevron', mouth: 'wail', extras: ['streams'] }));
add('尴尬', face({ eyes: 'dot', brows: 'sad', mouth: 'clench', extras: ['sweat'] }));
add('发怒', face({ face: { color: hex('#ff7a45'), light: hex('#ffb08a'), rim: hex('#c2410c') }, eyes: 'dot', brows: 'angry', mouth: 'frown', extras: ['anger'] }));
add('调皮', face({ eyes: 'wink', mouth: 'tongue' }));
add('呲牙', face({ eyes: 'happy', mouth: 'grin' }));
add('惊讶', face({ eyes: 'wide', brows: 'raised', mouth: 'bigO' }));
add('难过', face({ eyes: 'dot', brows: 'sad', mouth: 'frown' }));
add('酷', face({ eyes: 'shades', mouth: 'smirk' }));
add('冷汗', face({ face: { top: hex('#8fb8e8') }, eyes: 'dot', brows: 'sad', mouth: 'flat', extras: ['sweat'] }));
add('抓狂', face({ eyes: 'chevron', mouth: 'wail', extras: ['hair', 'anger'] }));
add('吐', face({ face: { color: hex('#9ccc65'), light: hex('#d4edb0'), rim: hex('#558b2f') }, eyes: 'x', mouth: 'o', extras: ['vomit'] }));
add('偷笑', face({ eyes: 'closed', mouth: 'cat', extras: ['blush'], after: (cv) => mitten(cv, [ellipse(32, 50, 9, 6)]) }));
add('愉快', face({ eyes: 'happy', mouth: 'open', extras: ['blush'] }));
add('白眼', face({ eyes: 'roll', mouth: 'flat' }));
add('傲慢', face({ eyes: 'half', brows: 'one', mouth: 'pout', mouthOpts: { x: 35 } }));
add('饥饿', face({ eyes: 'dot', mouth: 'yawn', extras: ['drool', 'sweat'] }));
add('困', face({ eyes: 'half', mouth: 'small', extras: ['zzz', 'tear'] }));
add('恐惧', face({ face: { top: hex('#7e8fd6') }, eyes: 'wide', brows: 'sad', mouth: 'clench' }));
add('流汗', face({ eyes: 'flat', mouth: 'small', extras: ['sweatMany'] }));
add('憨笑', face({ eyes: 'closed', mouth: 'open', extras: ['blush', 'sweat'] }));
add('悠闲', face({ eyes: 'half', mouth: 'smile', extras: ['blush'], after: (cv) => {
  cv.fill(line(44, 47, 58, 41, 2.4), hex('#f5f5f5'));
  cv.fill(circle(59, 40.5, 1.6), ORANGE);
} }));
add('奋斗', face({ eyes: 'dot', brows: 'angry', mouth: 'clench', extras: ['headband'] }));
add('咒骂', face({ eyes: 'dot', brows: 'angry', mouth: 'none', extras: ['censor', 'anger'] }));
add('疑问', face({ eyes: 'dot', brows: 'one', mouth: 'pout', extras: ['question'] }));
add('嘘', face({ eyes: 'side', eyeOpts: { lookX: -2 }, mouth: 'kiss', after: (cv) => mitten(cv, [finger(26, 56, 26, 38, 5.5), ellipse(26, 58, 6, 4)]) }));
add('晕', face({ eyes: 'spiral', mouth: 'wavy', extras: ['stars'] }));
add('疯了', face({ eyes: 'odd', mouth: 'tongue', extras: ['hair', 'sweat'] }));
add('衰', face({ face: { top: hex('#8d7ccf') }, eyes: 'half', mouth: 'frown', extras: ['gloom'] }));
add('骷髅', (cv) => {
  cv.outlined(union(circle(32, 28, 22), box(32, 46, 12, 9, 4)), hex('#f2f0eb'), hex('#8a8680'), 1.6);
  cv.fill(ellipse(24, 29, 6, 6.5), DARK);
  cv.fill(ellipse(40, 29, 6, 6.5), DARK);
  cv.fill(polygon([[32, 35], [29, 41], [35, 41]]), DARK);
  for (const dx of [-6, -2, 2, 6]) cv.fill(line(32 + dx, 47, 32 + dx, 54, 1.6), hex('#8a8680'));
  cv.fill(line(22, 50, 42, 50, 1.4), hex('#8a8680'));
});
add('敲打', face({ eyes: 'x', mouth: 'frown', extras: ['bump'], after: (cv) => {
  // Head and handle turn about the same pivot, 20, 10, and so stay together as one tool. A
  // negative angle turns anticlockwise.
  cv.outlined(rotate(box(20, 10, 9, 5, 1.5), -0.5, 20, 10), hex('#8d6e63'), hex('#4e342e'), 1.2);
  cv.outlined(rotate(box(8, 21, 2, 9, 1), -0.5, 20, 10), hex('#d7a86e'), hex('#8d5a2b'), 1.2);
} }));
add('再见', face({ eyes: 'happy', mouth: 'smile', after: (cv) => {
  mitten(cv, [ellipse(53, 45, 7, 8), finger(50, 42, 47, 30, 4.5), finger(54, 40, 54, 28, 4.5), finger(58, 42, 61, 31, 4.5)]);
  cv.fill(curve([44, 26], [42, 31], [44, 36], 1.6), HAND_RIM);
} }));
add('擦汗', face({ eyes: 'closed', mouth: 'small', extras: ['sweat'], after: (cv) => {
  mitten(cv, [ellipse(47, 22, 7, 6)]);
  cv.outlined(box(43, 16, 7, 4, 1.5), WHITE, GREY, 1);
} }));
add('抠鼻', face({ eyes: 'half', mouth: 'flat', after: (cv) => mitten(cv, [finger(34, 38, 33, 50, 5), ellipse(34, 56, 7, 6)]) }));
add('鼓掌', face({ eyes: 'happy', mouth: 'open', after: (cv) => {
  // Two separate calls, so each hand has its own rim where they come close.
  mitten(cv, [rotate(ellipse(22, 53, 5.5, 8), 0.5, 22, 53)]);
  mitten(cv, [rotate(ellipse(42, 53, 5.5, 8), -0.5, 42, 53)]);
  for (const a of [-0.5, 0, 0.5]) cv.fill(line(32 + 9 * Math.sin(a), 47 - 9 * Math.cos(a) + 8, 32 + 13 * Math.sin(a), 43 - 13 * Math.cos(a) + 8, 1.6), ORANGE);
} }));
add('糗大了', face({ eyes: 'chevron', mouth: 'wavy', extras: ['blush', 'sweatMany'] }));
add('坏笑', face({ eyes: 'half', brows: 'angry', mouth: 'smirk', extras: ['blush'] }));
add('左哼哼', face({ eyes: 'closed', brows: 'angry', mouth: 'pout', mouthOpts: { x: 28 }, extras: ['steamL'] }));
add('右哼哼', face({ eyes: 'closed', brows: 'angry', mouth: 'pout', mouthOpts: { x: 36 }, extras: ['steamR'] }));
add('哈欠', face({ eyes: 'closed', mouth: 'yawn', extras: ['tear'], after: (cv) => mitten(cv, [ellipse(47, 53, 6, 5)]) }));
add('鄙视', face({ eyes: 'side', eyeOpts: { lookX: 3 }, brows: 'one', mouth: 'flat', mouthOpts: { x: 35 } }));
add('委屈', face({ eyes: 'teary', brows: 'sad', mouth: 'pout', extras: ['tear'] }));
add('快哭了', face({ eyes: 'teary', brows: 'sad', mouth: 'wavy' }));
add('阴险', face({ face: { top: hex('#9b6fc9') }, eyes: 'half', brows: 'angry', mouth: 'smirk', after: (cv) => mitten(cv, [ellipse(14, 52, 6, 5), finger(12, 49, 20, 45, 4)]) }));
add('亲亲', face({ eyes: 'closed', mouth: 'kiss', extras: ['blush', 'smallHeart'] }));
add('吓', face({ face: { top: hex('#6f9fe0') }, eyes: 'wide', brows: 'raised', mouth: 'bigO', extras: ['sweatMany'] }));
add('可怜', face({ eyes: 'teary', brows: 'sad', mouth: 'small', mouthOpts: { y: 46 }, extras: ['blush'] }));
add('菜刀', (cv) => {
  cv.outlined(polygon([[10, 14], [44, 14], [44, 40], [14, 40], [10, 34]]), hex('#cfd8dc'), hex('#607d8b'), 1.5);
  cv.fill(line(12, 37, 42, 37, 1.2), hex('#ffffff', 0.8));
  cv.fill(circle(38, 20, 2.2), hex('#607d8b'));
  cv.outlined(box(52, 27, 10, 4.5, 2), hex('#8d5a2b'), hex('#4e342e'), 1.4);
  cv.fill(line(46, 25, 46, 29, 1.4), hex('#d7a86e'));
});
add('西瓜', (cv) => {
  // Rind, pale layer and flesh use the same centre and the same clip and differ only in radius
  // (28, 25.5, 23), which leaves even bands of 2.5 pixels.
  const rind = inter(circle(32, 20, 28), box(32, 36, 30, 16));
  cv.fill(rind, DARK_GREEN);
  cv.fill(inter(circle(32, 20, 25.5), box(32, 36, 30, 16)), hex('#c5e1a5'));
  cv.fill(inter(circle(32, 20, 23), box(32, 36, 30, 16)), hex('#ef5350'));
  for (const [x, y] of [[22, 26], [32, 30], [42, 26], [27, 35], [37, 35]]) cv.fill(ellipse(x, y, 1.4, 2.2), DARK);
});
add('啤酒', (cv) => {
  // The handle is painted before the glass, which covers the part of the ring that lies behind it.
  cv.stroke(box(47, 36, 7, 10, 5), hex('#e0e0e0'), 3.5);
  cv.outlined(box(30, 38, 15, 19, 2.5), hex('#ffb300'), hex('#b26a00'), 1.4);
  for (const x of [23, 30, 37]) cv.fill(line(x, 26, x, 52, 1.5), hex('#ffe082', 0.8));
  cv.fill(union(circle(20, 18, 6), circle(29, 15, 7), circle(38, 16, 6.5), circle(43, 20, 4.5), box(31, 21, 14, 3)), WHITE);
  cv.fill(circle(26, 32, 1.2), hex('#fff8e1'));
  cv.fill(circle(34, 44, 1), hex('#fff8e1'));
});
add('篮球', (cv) => {
  cv.outlined(circle(32, 32, 26), hex('#ff8a2b'), hex('#8d3b00'), 1.4);
  const ball = circle(32, 32, 26);
  cv.fill(inter(ball, line(6, 32, 58, 32, 1.8)), hex('#5d2a00'));
  cv.fill(inter(ball, line(32, 6, 32, 58, 1.8)), hex('#5d2a00'));
  // An arc of the circle around 2, 32 that bulges to x = 24. At ±1 radian it ends about 25.9 from
  // the ball's centre, just at the edge of radius 26. The next line mirrors it.
  cv.fill(inter(ball, polyline(arcPts(2, 32, 22, -1, 1), 1.8)), hex('#5d2a00'));
  cv.fill(inter(ball, polyline(arcPts(62, 32, 22, Math.PI - 1, Math.PI + 1), 1.8)), hex('#5d2a00'));
});
add('乒乓', (cv) => {
  cv.outlined(rotate(box(42, 49, 4, 10, 2), -0.7, 42, 49), hex('#a1887f'), hex('#5d4037'), 1.2);
  cv.outlined(circle(30, 30, 17), RED, DARK_RED, 1.6);
  cv.fill(circle(26, 26, 5), hex('#ffffff', 0.25));
  cv.outlined(circle(52, 14, 6), WHITE, GREY, 1.2);
});
add('咖啡', (cv) => {
  cv.fill(ellipse(30, 55, 24, 5), hex('#e0e0e0'));
  cv.stroke(circle(50, 38, 6), WHITE, 3.5);
  cv.outlined(union(box(30, 38, 17, 11, 2), inter(circle(30, 38, 17), box(30, 48, 17, 9))), WHITE, GREY, 1.4);
  cv.fill(ellipse(30, 28, 16, 3), hex('#6d4c41'));
  for (const x of [22, 30, 38]) cv.fill(curve([x, 22], [x + 4, 16], [x, 10], 1.8), hex('#b0bec5'));
});
add('饭', (cv) => {
  cv.fill(union(circle(32, 30, 17), ellipse(32, 32, 22, 6)), WHITE);
  for (const [x, y] of [[26, 22], [33, 18], [38, 25], [24, 30], [31, 28], [40, 31]]) cv.fill(ellipse(x, y, 1.6, 1), hex('#e0e0e0'));
  // Painted after the rice, so the bowl hides the lower half of the heap.
  cv.outlined(inter(circle(32, 30, 24), box(32, 46, 26, 14)), hex('#4f8fd6'), hex('#23508f'), 1.4);
  cv.fill(inter(circle(32, 30, 24), box(32, 40, 26, 1.4)), WHITE);
  cv.fill(line(40, 4, 58, 26, 2.6), hex('#a1887f'));
  cv.fill(line(46, 4, 60, 22, 2.6), hex('#a1887f'));
});
add('猪头', (cv) => {
  const pink = hex('#ffaec0');
  const pinkRim = hex('#d46a86');
  cv.outlined(polygon([[8, 22], [10, 4], [24, 14]]), pink, pinkRim, 1.4);
  cv.outlined(polygon([[56, 22], [54, 4], [40, 14]]), pink, pinkRim, 1.4);
  cv.outlined(circle(32, 34, 25), pink, pinkRim, 1.6);
  cv.fill(circle(23, 28, 2.6), INK);
  cv.fill(circle(41, 28, 2.6), INK);
  cv.outlined(ellipse(32, 42, 10, 7), hex('#ff8fab'), pinkRim, 1.2);
  cv.fill(ellipse(28, 42, 2, 3), pinkRim);
  cv.fill(ellipse(36, 42, 2, 3), pinkRim);
});
add('玫瑰', (cv) => {
  cv.fill(curve([32, 30], [28, 46], [33, 62], 3), DARK_GREEN);
  cv.outlined(rotate(ellipse(22, 48, 7, 3.5), -0.5, 22, 48), GREEN, DARK_GREEN, 1);
  cv.outlined(union(circle(32, 20, 13), polygon([[19, 20], [45, 20], [32, 34]])), hex('#e53950'), hex('#8e1230'), 1.4);
  cv.fill(polyline(arcPts(32, 20, 7, -0.5, 3.8), 1.6), hex('#8e1230'));
  cv.fill(polyline(arcPts(32, 19, 3.5, 2, 6.5), 1.4), hex('#8e1230'));
});
add('凋谢', (cv) => {
  cv.fill(curve([30, 62], [26, 30], [44, 26], 3), hex('#7a8b4a'));
  cv.outlined(rotate(ellipse(25, 46, 7, 3), 0.7, 25, 46), hex('#9e9d5a'), hex('#5f5e2a'), 1);
  // The bloom is built upright with its point at the bottom and then turned by 2.6, about 149
  // degrees. The point goes from 46, 45 to roughly 40, 25, near the end of the stem, and the
  // flower hangs down.
  cv.outlined(rotate(union(circle(46, 34, 10), polygon([[36, 34], [56, 34], [46, 45]])), 2.6, 46, 34), hex('#9c4a5a'), hex('#5a2230'), 1.4);
  cv.outlined(rotate(ellipse(14, 16, 5, 3), 0.6, 14, 16), hex('#b26a78'), hex('#5a2230'), 1);
});
add('嘴唇', (cv) => {
  // The upper lip runs over two arcs that dip to 32, 24 in the middle; the extra point 32, 34
  // brings the outline back below the mouth line. It overlaps the lower lip there, and the union
  // leaves no rim between the two.
  const top = polygon(bezierPts([6, 33], [18, 12], [32, 24]).concat(bezierPts([32, 24], [46, 12], [58, 33])).concat([[32, 34]]));
  const bottom = polygon(bezierPts([6, 33], [32, 62], [58, 33]));
  cv.outlined(union(top, bottom), hex('#e53950'), hex('#8e1230'), 1.4);
  cv.fill(curve([8, 33], [32, 38], [56, 33], 1.8), hex('#8e1230'));
  cv.fill(ellipse(24, 42, 5, 2), hex('#ffffff', 0.35));
});
add('爱心', (cv) => {
  cv.outlined(heart(32, 33, 27), hex('#f0354a'), DARK_RED, 1.6);
  cv.fill(rotate(ellipse(20, 22, 5, 3), -0.7, 20, 22), hex('#ffffff', 0.5));
});
add('心碎', (cv) => {
  const h = heart(32, 33, 27);
  const crack = [[32, 10], [27, 22], [36, 31], [28, 42], [32, 62]];
  // Everything to the left of the crack. The outer corners lie beyond the canvas so that only the
  // crack itself cuts the heart.
  const leftSide = polygon([[-2, -2], ...crack, [-2, 66]]);
  // The same mask is used as a clip here and as a cut below, so the two edges match. Each half is
  // first shifted by 2.5 and then turned by 0.12 about a point near the tip, which moves the top
  // about 6 pixels outwards and opens the crack upwards.
  cv.outlined(rotate(move(inter(h, leftSide), -2.5, 0), -0.12, 30, 60), hex('#f0354a'), DARK_RED, 1.4);
  cv.outlined(rotate(move(minus(h, leftSide), 2.5, 0), 0.12, 34, 60), hex('#f0354a'), DARK_RED, 1.4);
});
add('蛋糕', (cv) => {
  cv.outlined(box(32, 48, 24, 10, 3), hex('#f8bbd0'), hex('#c2185b'), 1.4);
  cv.outlined(box(32, 34, 18, 7, 3), hex('#fff3e0'), hex('#c2185b'), 1.4);
  const drips = [];
  for (let i = 0; i <= 12; i++) drips.push([10 + i * 3.67, 40 + (i % 2 ? 4 : 0)]);
  cv.fill(polyline(drips, 2.2), WHITE);
  cv.fill(box(32, 20, 2, 7, 1), hex('#64b5f6'));
  cv.fill(drop(32, 9, 4), ORANGE);
  for (const x of [18, 32, 46]) cv.fill(circle(x, 51, 2.2), RED);
});
add('闪电', (cv) => {
  cv.outlined(polygon([[38, 2], [14, 36], [30, 36], [22, 62], [50, 24], [34, 24], [44, 2]]), hex('#ffd600'), ORANGE, 1.6);
});
add('炸弹', (cv) => {
  cv.outlined(circle(28, 38, 20), hex('#37474f'), hex('#111111'), 1.4);
  cv.fill(circle(21, 31, 5), hex('#ffffff', 0.25));
  cv.outlined(rotate(box(42, 19, 5, 4, 1), 0.8, 42, 19), hex('#78909c'), hex('#263238'), 1.2);
  cv.fill(curve([45, 16], [50, 6], [56, 10], 2), hex('#8d6e63'));
  cv.fill(star(57, 8, 6, 0.4), hex('#ffab00'));
  cv.fill(star(57, 8, 3, 0.4), hex('#fff176'));
});
add('刀', (cv) => {
  // Blade, handle and guard are drawn level and turned by the same angle about the default pivot
  // 32, 32, so they stay in line.
  const blade = polygon([[6, 40], [40, 30], [40, 40], [16, 44]]);
  cv.outlined(rotate(blade, -0.5), hex('#e0e6ea'), hex('#607d8b'), 1.4);
  cv.outlined(rotate(box(50, 35, 10, 4, 2), -0.5), hex('#263238'), hex('#111111'), 1.2);
  cv.fill(rotate(box(41, 35, 1.5, 7, 0.5), -0.5), hex('#b0bec5'));
});
add('足球', (cv) => {
  cv.outlined(circle(32, 32, 26), WHITE, hex('#37474f'), 1.6);
  const ball = circle(32, 32, 26);
  // Taking every second point of the star leaves a five-cornered shape instead of a star.
  const pent = (cx, cy, r, rot) => polygon(starPts(cx, cy, r, 1, 5, rot).filter((_, i) => i % 2 === 0));
  cv.fill(pent(32, 32, 8, -Math.PI / 2), DARK);
  for (let k = 0; k < 5; k++) {
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
    // The outer patches sit 21 from the centre and reach 7 further, to 28, beyond the ball's
    // radius of 26, so they are clipped to it.
    cv.fill(inter(ball, pent(32 + 21 * Math.cos(a), 32 + 21 * Math.sin(a), 7, a + Math.PI / 2)), DARK);
    cv.fill(line(32 + 8 * Math.cos(a), 32 + 8 * Math.sin(a), 32 + 15 * Math.cos(a), 32 + 15 * Math.sin(a), 1.4), DARK);
  }
});
add('瓢虫', (cv) => {
  for (const s of [-1, 1]) for (const dy of [-6, 4, 14]) cv.fill(line(32 + s * 14, 36 + dy, 32 + s * 24, 32 + dy + 3, 2), DARK);
  cv.fill(curve([27, 14], [22, 6], [18, 6], 1.6), DARK);
  cv.fill(curve([37, 14], [42, 6], [46, 6], 1.6), DARK);
  cv.fill(ellipse(32, 18, 9, 7), DARK);
  cv.outlined(ellipse(32, 38, 19, 21), hex('#e53935'), hex('#7f0000'), 1.4);
  cv.fill(line(32, 18, 32, 59, 1.6), hex('#7f0000'));
  for (const [x, y, r] of [[24, 30, 3.5], [40, 30, 3.5], [22, 44, 3], [42, 44, 3], [27, 53, 2.4], [37, 53, 2.4]]) cv.fill(circle(x, y, r), DARK);
  cv.fill(circle(29, 17, 1.6), WHITE);
  cv.fill(circle(35, 17, 1.6), WHITE);
});
add('便便', (cv) => {
  const brown = hex('#8d5a2b');
  const rim = hex('#4e2f12');
  cv.outlined(union(ellipse(32, 52, 24, 8), ellipse(32, 40, 18, 7), ellipse(32, 29, 12, 6), polygon([[26, 25], [38, 25], [35, 12]])), brown, rim, 1.4);
  cv.fill(curve([14, 48], [32, 53], [50, 48], 1.4), rim);
  cv.fill(curve([18, 37], [32, 41], [46, 37], 1.4), rim);
  cv.fill(circle(26, 40, 2.6), WHITE);
  cv.fill(circle(38, 40, 2.6), WHITE);
  cv.fill(circle(26.5, 40.5, 1.3), INK);
  cv.fill(circle(38.5, 40.5, 1.3), INK);
  cv.fill(curve([27, 48], [32, 52], [37, 48], 1.6), INK);
});
add('月亮', (cv) => {
  // A disc with a second one cut out of it at the upper right leaves the crescent; the outline
  // follows the inner curve too.
  cv.outlined(minus(circle(30, 32, 24), circle(42, 24, 20)), hex('#ffe27a'), hex('#e0a800'), 1.4);
  cv.fill(star(48, 46, 4, 0.4), hex('#ffe27a'));
  cv.fill(star(54, 16, 2.5, 0.4), hex('#ffe27a'));
});
add('太阳', (cv) => {
  for (let k = 0; k < 12; k++) {
    const a = (k * Math.PI) / 6;
    // Even rays are 3.6 wide and odd ones 2.6, so thick and thin alternate round the twelve.
    cv.fill(line(32 + 20 * Math.cos(a), 32 + 20 * Math.sin(a), 32 + 29 * Math.cos(a), 32 + 29 * Math.sin(a), k % 2 ? 2.6 : 3.6), ORANGE);
  }
  cv.outlined(circle(32, 32, 16), hex('#ffca28'), hex('#f57c00'), 1.4);
  cv.fill(circle(26, 26, 4), hex('#ffffff', 0.35));
});
add('礼物', (cv) => {
  cv.outlined(box(32, 42, 22, 17, 2), hex('#e53935'), hex('#8e1b1b'), 1.4);
  cv.outlined(box(32, 26, 25, 5, 2), hex('#ef5350'), hex('#8e1b1b'), 1.4);
  cv.fill(union(box(32, 42, 4, 17), box(32, 26, 4, 5)), hex('#ffd54f'));
  cv.outlined(union(rotate(ellipse(24, 15, 8, 4.5), 0.5, 24, 15), rotate(ellipse(40, 15, 8, 4.5), -0.5, 40, 15)), hex('#ffd54f'), hex('#c79100'), 1.2);
  cv.fill(circle(32, 19, 3.5), hex('#ffca28'));
});
// The head is smaller and higher to leave room for the arms. Eyes and mouth do not follow it, so
// their y values are set here as well.
add('拥抱', face({ face: { r: 24, cy: 30 }, eyes: 'happy', eyeOpts: { y: 27 }, mouth: 'small', mouthOpts: { y: 39 }, extras: ['blush', 'heartsFloat'], after: (cv) => {
  mitten(cv, [ellipse(14, 50, 8, 6.5), finger(10, 46, 20, 42, 4.5)]);
  mitten(cv, [ellipse(50, 50, 8, 6.5), finger(54, 46, 44, 42, 4.5)]);
} }));
add('强', thumbsUp);
add('弱', (cv) => {
  const tmp = new Canvas();
  thumbsUp(tmp);
  // Copies the scratch picture with its rows in reverse: row 0 takes row 63, row 1 takes row 62.
  // This works on finished pixels and overwrites all four values, so anything already painted on
  // cv would be lost.
  for (let y = 0; y < S; y++) for (let x = 0; x < S; x++) for (let k = 0; k < 4; k++) cv.px[(y * S + x) * 4 + k] = tmp.px[((S - 1 - y) * S + x) * 4 + k];
});
add('握手', (cv) => {
  mitten(cv, [rotate(box(20, 36, 14, 9, 5), 0.35, 20, 36)]);
  cv.outlined(rotate(box(44, 32, 14, 9, 5), 0.35, 44, 32), hex('#f5b041'), HAND_RIM, 1.6);
  for (const d of [-4, 1, 6]) cv.fill(rotate(line(36 + d, 26, 40 + d, 38, 1.3), 0.35, 44, 32), HAND_RIM);
  cv.fill(box(4, 34, 4, 9), hex('#4f8fd6'));
  cv.fill(box(60, 30, 4, 9), hex('#e57373'));
});
add('胜利', (cv) => {
  mitten(cv, [box(32, 46, 12, 11, 5), finger(26, 38, 20, 10, 7), finger(36, 38, 42, 10, 7), finger(22, 44, 19, 38, 7)]);
  cv.fill(line(26, 46, 40, 46, 1.3), HAND_RIM);
  cv.fill(line(26, 51, 40, 51, 1.3), HAND_RIM);
});
add('抱拳', (cv) => {
  mitten(cv, [box(26, 36, 11, 12, 6)]);
  for (const y of [30, 36, 42]) cv.fill(line(18, y, 30, y, 1.3), HAND_RIM);
  cv.outlined(box(40, 34, 8, 16, 5), hex('#f5b041'), HAND_RIM, 1.6);
  cv.fill(box(32, 58, 18, 3, 1), hex('#c62828'));
});
add('勾引', (cv) => {
  // The bent finger is an arc from the left over the top to just below the right side, stroked as
  // thick as a finger.
  mitten(cv, [box(32, 44, 12, 11, 5), polyline(arcPts(36, 28, 7, Math.PI, Math.PI * 2.2), 6.5)]);
  cv.fill(line(26, 46, 40, 46, 1.3), HAND_RIM);
  for (const [x, y] of [[50, 20], [54, 26]]) cv.fill(curve([x, y - 3], [x + 3, y], [x, y + 3], 1.6), ORANGE);
});
add('拳头', (cv) => {
  mitten(cv, [box(32, 34, 16, 14, 7), ellipse(20, 44, 7, 5)]);
  for (const x of [24, 32, 40]) cv.fill(line(x, 22, x, 30, 1.4), HAND_RIM);
  cv.fill(line(14, 44, 28, 40, 1.4), HAND_RIM);
  for (const a of [-0.6, 0, 0.6]) cv.fill(line(32 + 22 * Math.sin(a), 14 - 8 * Math.cos(a), 32 + 27 * Math.sin(a), 10 - 10 * Math.cos(a), 1.8), ORANGE);
});
add('差劲', (cv) => {
  mitten(cv, [box(30, 44, 12, 11, 5), finger(39, 38, 42, 16, 5.5), finger(20, 44, 17, 38, 7)]);
  cv.fill(line(22, 46, 36, 46, 1.3), HAND_RIM);
  cv.fill(line(22, 51, 36, 51, 1.3), HAND_RIM);
});
add('爱你', (cv) => {
  mitten(cv, [box(32, 46, 11, 10, 5), finger(25, 40, 24, 12, 6), finger(40, 40, 42, 18, 5.5), finger(23, 48, 10, 38, 6.5)]);
  cv.fill(line(27, 42, 37, 42, 1.3), HAND_RIM);
  cv.outlined(heart(52, 10, 6), RED, DARK_RED, 1);
});
add('NO', (cv) => {
  cv.fill(circle(32, 32, 27), hex('#ffffff'));
  // A band 6 wide centred on radius 24 covers 21 to 27, so it ends level with the white disc. The
  // bar below is clipped at radius 24, which hides its ends inside the band.
  cv.stroke(circle(32, 32, 24), hex('#e53935'), 6);
  cv.fill(inter(circle(32, 32, 24), rotate(box(32, 32, 26, 3), Math.PI / 4)), hex('#e53935'));
});
add('OK', (cv) => {
  mitten(cv, [box(28, 46, 11, 11, 5), finger(34, 40, 40, 14, 5.5), finger(40, 42, 47, 20, 5.5), finger(44, 46, 52, 28, 5)]);
  // Outlining the cut disc also draws a rim inside the hole, which shrinks its radius from 4.5 to
  // 2.9.
  cv.outlined(minus(circle(21, 28, 9), circle(21, 28, 4.5)), HAND, HAND_RIM, 1.6);
  cv.fill(line(20, 44, 34, 44, 1.3), HAND_RIM);
});
add('爱情', (cv) => {
  cv.outlined(rotate(heart(24, 30, 19), -0.3, 24, 30), hex('#ff7aa2'), hex('#b0205a'), 1.4);
  cv.outlined(rotate(heart(40, 36, 19), 0.3, 40, 36), hex('#f0354a'), DARK_RED, 1.4);
  cv.fill(star(53, 10, 4, 0.3), hex('#ffd54a'));
});
// The head moves left for the flying heart. The mouth is shifted with it, while the eyes keep
// their usual columns.
add('飞吻', face({ face: { cx: 28, r: 25 }, eyes: 'wink', mouth: 'kiss', mouthOpts: { x: 27 }, extras: ['blush'], after: (cv) => {
  cv.outlined(heart(54, 36, 8), RED, DARK_RED, 1);
  cv.fill(curve([44, 44], [48, 48], [52, 46], 1.4), hex('#ff5a8a'));
} }));
add('跳跳', (cv) => {
  figure(cv, { head: [32, 14], headSpec: 'happy', body: [[32, 23], [32, 40]], limbs: [[[32, 28], [20, 18]], [[32, 28], [44, 18]], [[32, 40], [22, 50], [20, 44]], [[32, 40], [42, 50], [44, 44]]] });
  cv.fill(ellipse(32, 60, 12, 2.5), hex('#000000', 0.18));
  for (const dx of [-16, 16]) cv.fill(line(32 + dx, 54, 32 + dx * 1.2, 58, 1.6), GREY);
});
// The smaller radius leaves a gap between the head and the shiver marks at the canvas edge.
add('发抖', face({ face: { top: hex('#a4c6ef'), r: 25 }, eyes: 'wide', brows: 'sad', mouth: 'clench', extras: ['shiver'] }));
add('怄火', face({ face: { color: hex('#f4511e'), light: hex('#ff9e80'), rim: hex('#a12a06') }, eyes: 'flat', brows: 'angry', mouth: 'frown', extras: ['fire'] }));
add('转圈', (cv) => {
  // The arc ends at angle 2.0, and the arrowhead below works out its corners from the same 2.0.
  // Change both together, or the arrow comes off the line.
  cv.fill(polyline(arcPts(32, 34, 27, -2.6, 2.0, 40), 2.6), hex('#4f8fd6'));
  cv.fill(polygon([[32 + 27 * Math.cos(2.0) - 5, 34 + 27 * Math.sin(2.0) - 2], [32 + 27 * Math.cos(2.0) + 4, 34 + 27 * Math.sin(2.0) - 5], [32 + 27 * Math.cos(2.0) + 1, 34 + 27 * Math.sin(2.0) + 5]]), hex('#4f8fd6'));
  figure(cv, { head: [32, 18], headSpec: 'happy', body: [[32, 27], [32, 42]], limbs: [[[32, 31], [20, 28]], [[32, 31], [44, 34]], [[32, 42], [26, 54]], [[32, 42], [38, 54]]] });
});
add('磕头', (cv) => {
  cv.fill(box(32, 60, 30, 2), hex('#bcaaa4'));
  figure(cv, { head: [16, 48], headSpec: 'down', body: [[24, 46], [40, 38]], limbs: [[[28, 44], [24, 56]], [[30, 44], [30, 57]], [[40, 38], [46, 56]], [[46, 56], [56, 57]]] });
  for (const dy of [0, 5]) cv.fill(line(6, 36 + dy, 2, 34 + dy, 1.6), GREY);
});
add('回头', (cv) => {
  // The features are placed by hand near the left edge, because eyes() has no way to move the pair
  // sideways. The soft patch at the right is the ear.
  faceBase(cv, { cx: 30 });
  cv.fill(ellipse(16, 28, 3, 4.2), INK);
  cv.fill(circle(15, 26.5, 1), WHITE);
  cv.fill(curve([10, 40], [16, 44], [22, 40], 2.4), INK);
  cv.fill(ellipse(46, 30, 6, 8), hex('#f0a800', 0.5));
  for (const dy of [-6, 0, 6]) cv.fill(line(58, 32 + dy, 63, 32 + dy, 2), GREY);
  cv.fill(curve([6, 12], [12, 4], [20, 8], 2), INK);
});
add('跳绳', (cv) => {
  // The lower rope bends to y = 54 at its middle, halfway to the control point, and so passes just
  // under feet that end at 52. The fainter upper rope peaks at y = 9. Both are painted before the
  // figure, which covers them.
  cv.fill(polyline(bezierPts([14, 32], [32, 76], [50, 32]), 2), hex('#e53935'));
  cv.fill(polyline(bezierPts([14, 32], [32, -14], [50, 32]), 1.6), hex('#e53935', 0.35));
  figure(cv, { head: [32, 18], headSpec: 'dot', body: [[32, 27], [32, 42]], limbs: [[[32, 31], [14, 32]], [[32, 31], [50, 32]], [[32, 42], [26, 52]], [[32, 42], [38, 52]]] });
});
add('投降', (cv) => {
  cv.fill(line(48, 6, 48, 62, 2.4), hex('#8d6e63'));
  // The upper edge runs from the pole outwards and the lower edge back again. In this order the
  // polygon goes round the flag without crossing itself.
  cv.outlined(polygon(bezierPts([48, 8], [36, 4], [22, 10]).concat(bezierPts([22, 28], [36, 22], [48, 26]))), WHITE, GREY, 1.2);
  faceBase(cv, { cx: 24, cy: 46, r: 16 });
  cv.fill(curve([16, 44], [19, 46], [22, 44], 1.6), INK);
  cv.fill(curve([26, 44], [29, 46], [32, 44], 1.6), INK);
  cv.fill(curve([19, 54], [24, 50], [29, 54], 1.8), INK);
  cv.fill(drop(36, 36, 3), BLUE);
});
add('激动', face({ eyes: 'star', mouth: 'open', extras: ['blush', 'sparkle'], after: (cv) => {
  mitten(cv, [ellipse(8, 44, 5, 6.5)]);
  mitten(cv, [ellipse(56, 44, 5, 6.5)]);
} }));
add('街舞', (cv) => {
  figure(cv, { head: [24, 16], headSpec: 'happy', body: [[26, 25], [34, 40]], limbs: [[[28, 29], [14, 36]], [[28, 29], [44, 20], [50, 10]], [[34, 40], [24, 54]], [[34, 40], [48, 46], [56, 56]]] });
  // The clip radius of 9.6 is slightly larger than the 9.5 head rim drawn by figure(), so the cap
  // covers the rim. It has to come after the figure.
  cv.fill(inter(circle(24, 16, 9.6), box(24, 9, 10, 4)), hex('#1e88e5'));
  cv.fill(line(16, 11, 8, 12, 2.4), hex('#1e88e5'));
  for (const [x, y] of [[54, 28], [58, 36]]) cv.fill(curve([x - 3, y], [x, y - 3], [x + 3, y], 1.6), PURPLE);
});
add('献吻', face({ eyes: 'closed', mouth: 'kiss', extras: ['blush'], after: (cv) => {
  mitten(cv, [ellipse(24, 54, 7, 5), ellipse(40, 54, 7, 5)]);
  cv.outlined(heart(32, 52, 9), hex('#f0354a'), DARK_RED, 1.2);
} }));

/**
 * Draws the disc with its turning arrow for two rows. t() mirrors the inner pattern on request;
 * the plain discs are symmetric and need no mirroring.
 */
function taiji(cv, mirrored) {
  const t = (f) => (mirrored ? flipX(f) : f);
  const disk = circle(32, 32, 24);
  cv.fill(circle(32, 32, 25.6), DARK);
  cv.fill(disk, WHITE);
  // The function x - 32 is negative left of the middle and so acts as a half plane. From that half
  // the upper circle is cut and the lower one added; with radius 12, half the disc's 24, they meet
  // at the centre and form the S-shaped border.
  cv.fill(t(union(minus(inter(disk, (x) => x - 32), circle(32, 20, 12)), circle(32, 44, 12))), DARK);
  cv.fill(t(circle(32, 20, 3.5)), DARK);
  cv.fill(t(circle(32, 44, 3.5)), WHITE);
  // The sweep does not go through t(), so the mirrored angles are written out: π + 0.3 reflected
  // left to right is -0.3. Both versions climb from the side towards the top.
  const sweep = mirrored ? [-0.3, -1.2] : [Math.PI + 0.3, Math.PI + 1.2];
  const pts = arcPts(32, 32, 29.5, sweep[0], sweep[1], 12);
  cv.fill(polyline(pts, 2), hex('#e53935'));
  const [ex, ey] = pts[pts.length - 1];
  cv.fill(circle(ex, ey, 2.6), hex('#e53935'));
}
add('左太极', (cv) => taiji(cv, false));
add('右太极', (cv) => taiji(cv, true));

// ---------- write ----------
if (rows.length !== 105) throw new Error(`expected 105 rows, drew ${rows.length}`);
/**
 * Reached only when the row count is right, so a missing or surplus row stops the run before any
 * picture is written.
 */
const outDir = outputDir('public/image/emotion');
/**
 * Maps the digest of each picture to its row number, so that the error can name the earlier twin.
 */
const seen = new Map();
rows.forEach((row, i) => {
  const cv = new Canvas();
  row.draw(cv);
  const png = cv.png();
  // The digest covers the raw float pixels, before rounding to bytes. Only exactly equal drawings
  // are caught; a difference too small to show in the PNG still counts as different.
  const digest = createHash('sha1').update(cv.px).digest('hex');
  if (seen.has(digest)) throw new Error(`row ${i + 1} ${row.code} looks like row ${seen.get(digest)}`);
  seen.set(digest, i + 1);
  // Numbers start at 1, from Expression_1.png to Expression_105.png. Each picture is written as
  // soon as it passes the check, so when a later row throws, the earlier files are already in
  // place.
  writeInto(outDir, `Expression_${i + 1}.png`, png);
});
console.log(`wrote ${rows.length} emoticons to ${outDir}`);
