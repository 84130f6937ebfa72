/*
 * Draws a round badge pixel by pixel into an RGBA buffer and hands it to the PNG encoder. The seed
 * decides only the background hue, so equal seeds give equal pictures.
 */
import { encodePng } from '../common/png.mjs';

// A placeholder picture for seeded logos and avatars.

/** A 96x96 round badge with a little house, tinted by `seed`. */
export function placeholderPicture(seed: number): Buffer {
  const size = 96;
  const hue = (seed * 67) % 360;
  const [r, g, b] = hsl(hue, 0.45, 0.55);
  const px = new Uint8Array(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      // Opacity falls from 1 to 0 over the last pixel of the radius, which smooths the rim: at
      // distance 47.5 of 48, cover is 0.5 and alpha 128; the corners clamp to 0.
      const cover = Math.max(0, Math.min(1, c - d));
      // house: roof triangle and body
      const roof = y >= 26 && y < 48 && Math.abs(x + 0.5 - c) <= (y - 26) * 1.1;
      const body = y >= 46 && y < 72 && Math.abs(x + 0.5 - c) <= 18;
      const door = y >= 56 && y < 72 && Math.abs(x + 0.5 - c) <= 5;
      const white = (roof || body) && !door;
      px[i] = white ? 255 : r;
      px[i + 1] = white ? 255 : g;
      px[i + 2] = white ? 255 : b;
      px[i + 3] = Math.round(cover * 255);
    }
  }
  return encodePng(size, size, px);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  // One formula serves all channels; the offsets 0, 8 and 4 pick red, green and blue.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
