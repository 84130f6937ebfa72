// Build step: the app's chunks ask the engine to compile all their functions while the file is
// loaded (off the main thread where it streams the script), not one at a time on first call
// inside the first mount. The hint must be the file's first line, and the build puts its own
// lines before the chunk's code up to the end, so it is written into the files as they land.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const ALL_FUNCTIONS_HINT = '//# allFunctionsCalledOnLoad';

/** smaller chunks are compiled on the main thread anyway, when they arrive: the hint buys nothing there */
export const HINTED_MIN_BYTES = 8 * 1024;

export function compileHintsPlugin(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || file.code.length < HINTED_MIN_BYTES) continue;
        const path = join(dir, file.fileName);
        const code = await readFile(path, 'utf8');
        if (!code.startsWith(ALL_FUNCTIONS_HINT)) await writeFile(path, `${ALL_FUNCTIONS_HINT}\n${code}`);
      }
    },
  };
}
