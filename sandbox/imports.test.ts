// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The servers import nothing from the build scripts, not even through a shared file.

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const scripts = resolve(root, 'scripts');

/**
 * Descends into subfolders and leaves out test files, so what a test imports for its own use does
 * not count as an import of the servers.
 */
function sourcesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesOf(path);
    return /\.(ts|mts|mjs)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** the relative imports of one file, resolved to files */
function localImports(file: string, text = readFileSync(file, 'utf8')): string[] {
  // Works on plain text: matches `from '…'`, `import '…'` and `import('…')`, but only where the
  // path starts with `./` or `../`, so packages and `node:` modules drop out.
  const specs = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]!);
  return specs.map((spec) => {
    const base = resolve(dirname(file), spec);
    // The exact path comes first, then `.ts`, then `index.ts`. The isFile check keeps a folder
    // from winning over the index inside it.
    const found = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
    return found ?? base;
  });
}

/** every file that `entry` reaches through relative imports */
function reached(entries: string[]): Map<string, string> {
  // Maps each file to the one that first imported it, entries to themselves. It is also the
  // visited set, which ends import cycles.
  const via = new Map<string, string>();
  const queue = [...entries];
  for (const e of entries) via.set(e, e);
  while (queue.length) {
    const file = queue.shift()!;
    // A build script stays in `via` but is not opened, so the failure names the import that
    // crosses over, not what the script imports in turn.
    if (!existsSync(file) || file.startsWith(scripts)) continue;
    for (const dep of localImports(file)) {
      if (via.has(dep)) continue;
      via.set(dep, file);
      queue.push(dep);
    }
  }
  return via;
}

describe('the sandbox imports', () => {
  it('finds the imports it follows', () => {
    const file = join(here, 'x.ts');
    const text = `import a from './png';\nexport { b } from "../common/png.mjs";\nconst c = await import('./routes/chat');\nimport 'node:fs';`;
    expect(localImports(file, text).map((p) => relative(root, p))).toEqual(['sandbox/png.ts', 'common/png.mjs', 'sandbox/routes/chat.ts']);
  });

  it('reach no build script', () => {
    const via = reached(sourcesOf(here));
    const bad = [...via].filter(([file]) => file.startsWith(scripts)).map(([file, from]) => `${relative(root, from)} -> ${relative(root, file)}`);
    expect(bad).toEqual([]);
    // Keeps the test from passing on a walk that follows nothing: this file is outside the entries
    // and is found only through an import.
    expect(via.has(resolve(root, 'common/png.mjs'))).toBe(true);
  });
});
