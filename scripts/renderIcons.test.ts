/*
 * Checks the icon pictures on disk against the code that uses them. Picture paths found in the
 * modules under src must exist under public, and the SVG sources, the size table and the PNGs must
 * agree. Nothing is rendered here, so the PNGs must already be written.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOT_RENDERED, SHOWN_AT, ownSize } from './renderIcons';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Paths come back relative to ROOT with forward slashes, so the art/icons/ prefix can be stripped
 * on Windows too.
 */
const files = (dir: string, keep: (name: string) => boolean): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), keep) : keep(e.name) ? [relative(ROOT, join(dir, e.name)).split(sep).join('/')] : [],
  );

/** the pictures of the app's own folder that a module names in full */
function picturesNamed(source: string): string[] {
  // Only whole quoted literals match; a path with a template expression inside is not found.
  return [...source.matchAll(/['"`]((?:image|res)\/[\w/.-]+\.(?:png|svg|jpe?g|gif))['"`]/g)].map((m) => m[1]!);
}

describe("the app's icons", () => {
  const modules = files(join(ROOT, 'src'), (n) => /\.(ts|vue)$/.test(n) && !n.endsWith('.test.ts'));

  it('are there for every picture a module names', () => {
    // The module name stays in front so that a failure shows who names the missing picture.
    const named = modules.flatMap((m) => picturesNamed(readFileSync(join(ROOT, m), 'utf8')).map((p) => `${m}: ${p}`));
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((n) => !existsSync(join(ROOT, 'public', n.split(': ')[1]!)))).toEqual([]);
  });

  it('are rendered from art/icons/ to PNG, at 3x the largest size shown and the SVG\'s own, and no SVG twin is served', () => {
    const sources = files(join(ROOT, 'art', 'icons'), (n) => n.endsWith('.svg')).map((f) => f.replace(/^art\/icons\/(.*)\.svg$/, '$1'));
    expect(sources.filter((p) => !(p in SHOWN_AT) && !(p in NOT_RENDERED))).toEqual([]);
    for (const path of Object.keys(SHOWN_AT)) {
      expect(sources, path).toContain(path);
      const png = readFileSync(join(ROOT, 'public', `${path}.png`));
      const own = ownSize(readFileSync(join(ROOT, 'art', 'icons', `${path}.svg`), 'utf8'));
      // Byte 16 of a PNG holds the width, after the signature and the IHDR length and type. Shown
      // at 24 with an own width of 48, it must be 144.
      expect([path, png.readUInt32BE(16)]).toEqual([path, Math.round(3 * Math.max(SHOWN_AT[path]!, own.w))]);
      expect(existsSync(join(ROOT, 'public', `${path}.svg`)), path).toBe(false);
    }
  });

  it.each([
    ['width and height', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="36">', { w: 48, h: 36 }],
    ['the view box alone', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 60"><rect width="80" height="80"/>', { w: 80, h: 60 }],
  ])('take their own size from %s', (_what, svg, size) => {
    expect(ownSize(svg)).toEqual(size);
  });
});
