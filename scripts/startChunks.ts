// Build step: the files of the start.
// - The start's first file (src/start/start.ts and what it imports, nothing of Vue or the screens) is
//   an entry of its own, written into the page before the app's own code: small, it runs while
//   the app's file is still being compiled, so the home's loads and the login code leave early.
// - What a signed-out start fetches next comes as one file: the login window, its frame and what
//   they are made of (the flex-header shell and its header, the shells' geometry, the account
//   fields and the phone field's digit filter, which the other sign-in and framed windows then
//   take from there; the other shells come with the windows that use them).
//   Their styles are in the page's own sheet (2.4 kB), so the login window waits for no second
//   sheet.
// - What the root takes only in the task after its mount (the chat link, the permissions) is one
//   file that it imports then.
// Naming a group changes how the rest is split, so a last group keeps everything else that the
// page's own code imports in its one file. The groups are the two entries' import graphs, read
// once the graph is complete. Builds of other pages (the benchmarks') keep the default splitting.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const SIGNIN_MODULES =
  /[\\/]src[\\/](screens[\\/]login(_win)?\.vue|lib[\\/]shell[\\/](FlexHeaderShell\.vue|FlexHeader\.vue|BackIcon\.vue|geometry\.ts)|lib[\\/]digits\.ts|domains[\\/]account[\\/](AccountField\.vue|AccountIcon\.vue|accountForm\.css))/;

export const inSigninChunk = (id: string): boolean => SIGNIN_MODULES.test(id);

// Kept in the app's file though the page's own code no longer imports it: the in-flight guard,
// which the sign-in file shares with chunks loaded after the start (else a file of its own).
export const keptInApp = (id: string): boolean => /[\\/]src[\\/]lib[\\/]inflight\.ts$/.test(id);

// What the root takes in the task after its mount (the chat link with its socket and push
// entries, the permissions) is one file: one request, and it imports the app's file (so the
// bundler's runtime stays there).
const ROOT_LATER =
  /[\\/]src[\\/](domains[\\/]chat[\\/]chatLink\.ts|platform[\\/](permissions[\\/](index|web|definitions)|socket[\\/](index|definitions)|push[\\/]index)\.ts)$/;

export const inRootLater = (id: string): boolean => ROOT_LATER.test(id);

const isStyle = (id: string): boolean => /\.css$|[?&]type=style\b/.test(id);

export const START_ENTRY = 'src/start/start.ts';

/**
 * `html` with the start's script right before the app's own (the first module script). Both run
 * as soon as they are in (`async`): neither waits for the sheet or for the other (the app imports
 * the start, so the start still runs first). The page's own preload link of the start's file goes:
 * its script fetches it.
 */
export function withStartScript(html: string, src: string): string {
  const at = html.search(/<script type="module"/);
  if (at < 0) throw new Error('the page has no module script to put the start before');
  const rest = html
    .slice(at)
    .replace(/<script type="module"(?! async)/g, '<script type="module" async')
    .replace(/\s*<link rel="modulepreload"[^>]*>/g, (link) => (link.includes(`href="${src}"`) ? '' : link));
  return `${html.slice(0, at)}<script type="module" async crossorigin src="${src}"></script>\n    ${rest}`;
}

/** what a dynamic import preloads, without the files that the page itself loads (its entries) */
export function withoutPageFiles(deps: string[], pageFiles: ReadonlySet<string>): string[] {
  return deps.filter((dep) => !pageFiles.has(dep));
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** the start's entry and every module it imports, however deep (not those it imports dynamically) */
export function staticGraph(graph: ModuleGraph, entry: string): Set<string> {
  const seen = new Set<string>();
  const todo = [entry];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

export function startChunksPlugin(): Plugin {
  let root = process.cwd();
  let base = './';
  let startModules = new Set<string>();
  let appModules = new Set<string>();
  const pageFiles = new Set<string>();
  return {
    name: 'start-chunks',
    apply: 'build',
    config(config) {
      const build = config.build ?? {};
      if (build.rollupOptions?.input || build.rolldownOptions?.input) return;
      const top = resolve(config.root ?? process.cwd());
      return {
        build: {
          modulePreload: { resolveDependencies: (_file: string, deps: string[]) => withoutPageFiles(deps, pageFiles) },
          rolldownOptions: {
            input: { index: resolve(top, 'index.html'), start: resolve(top, START_ENTRY) },
            output: {
              codeSplitting: {
                groups: [
                  { name: 'start', test: (id: string) => startModules.has(id) },
                  { name: 'signin', test: (id: string) => inSigninChunk(id) && !isStyle(id), includeDependenciesRecursively: false },
                  { name: 'root-later', test: (id: string) => inRootLater(id) && !appModules.has(id), includeDependenciesRecursively: false },
                  { name: 'app', test: (id: string) => appModules.has(id) || keptInApp(id) || (inSigninChunk(id) && isStyle(id)) },
                ],
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildEnd() {
      startModules = staticGraph(this, resolve(root, START_ENTRY));
      appModules = staticGraph(this, resolve(root, 'index.html'));
      for (const id of startModules) appModules.delete(id);
    },
    generateBundle(_options, bundle) {
      pageFiles.clear();
      for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) pageFiles.add(file.fileName);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const start = Object.values(ctx.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'start');
        return start ? withStartScript(html, `${base}${start.fileName}`) : html;
      },
    },
  };
}
