import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The source tree's layers, lowest first: settings, platform, lib (what every domain shares),
// domains (one folder per domain), screens, start (the start-up, which opens the screens). Code imports only downward or within its own
// layer, and no chain of imports comes back to where it started. Test files and test kits
// may mount anything and are left out.

const SRC = resolve(__dirname, '..');
const LAYERS = ['settings', 'platform', 'lib', 'domains', 'screens', 'start'] as const;
const EXTS = ['', '.ts', '.vue', '.json', '.css', '/index.ts'];
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"\n]+)['"]/g;

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [relative(SRC, join(dir, e.name)).split('\\').join('/')],
  );
}

const all = walk(SRC);
const known = new Set(all);
const code = all.filter((f) => /\.(ts|vue)$/.test(f) && !/\.(test|testkit)\.ts$/.test(f) && !f.startsWith('test/'));

function importsOf(file: string): string[] {
  const found: string[] = [];
  for (const [, spec] of readFileSync(join(SRC, file), 'utf8').matchAll(IMPORT)) {
    let base: string;
    if (spec.startsWith('@/')) base = spec.slice(2);
    else if (spec.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(file), spec));
    else continue;
    // A path that matches no known file is dropped without failing.
    const hit = EXTS.map((ext) => base + ext).find((p) => known.has(p));
    if (hit) found.push(hit);
  }
  return found;
}

const graph = new Map(code.map((f) => [f, importsOf(f)]));
const layerOf = (file: string) => LAYERS.indexOf(file.split('/')[0] as (typeof LAYERS)[number]);

describe('source layers', () => {
  it('imports only downward or within a layer', () => {
    for (const layer of LAYERS) expect(code.some((f) => f.startsWith(`${layer}/`)), layer).toBe(true);
    const upward: string[] = [];
    for (const [file, targets] of graph) {
      const own = layerOf(file);
      // Files outside the four folders, such as settings.ts, rank -1: they are skipped here and as
      // targets never count as upward.
      if (own < 0) continue;
      for (const t of targets) if (layerOf(t) > own) upward.push(`${file} -> ${t}`);
    }
    expect(upward).toEqual([]);
  });

  it('keeps no loose file at the root of the tree', () => {
    expect(all.filter((f) => !f.includes('/'))).toEqual([]);
  });

  it('keeps every domain file inside its domain folder', () => {
    expect(all.filter((f) => /^domains\/[^/]+$/.test(f))).toEqual([]);
  });

  it('has no import circle', () => {
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    const visit = (file: string, path: string[]) => {
      state.set(file, 'open');
      for (const t of graph.get(file) ?? []) {
        if (!graph.has(t)) continue;
        // An open file is still on the current path: with path a, b, c and target b this records b
        // -> c -> b.
        if (state.get(t) === 'open') circles.push([...path.slice(path.indexOf(t)), t].join(' -> '));
        else if (!state.has(t)) visit(t, [...path, t]);
      }
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file, [file]);
    expect(circles).toEqual([]);
  });
});
