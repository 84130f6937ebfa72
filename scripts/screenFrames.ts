// Build step: which frame pages each screen names in its own code, so that a window's frames can
// be fetched together with the window instead of after it has shown.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

const QUOTED = String.raw`(?:'([\w/]+)'|"([\w/]+)")`;
/** `frame-page="login"` on a window shell */
const FRAME_PAGE_ATTR = /(?<![:\w-])frame-?[pP]age="([\w/]+)"/g;
/** `framePage: 'login'` handed to a shell from script */
const FRAME_PAGE_PROP = new RegExp(String.raw`\bframePage\s*:\s*${QUOTED}`, 'g');
const URL_PROP = new RegExp(String.raw`\burl\s*:\s*${QUOTED}`, 'g');

/** the argument text of every call of `name(` in the source */
function callArguments(source: string, name: string): string[] {
  const out: string[] = [];
  let at = 0;
  for (;;) {
    const start = source.indexOf(`${name}(`, at);
    if (start < 0) return out;
    let depth = 0;
    let i = start + name.length;
    for (; i < source.length; i++) {
      const c = source[i];
      if (c === '(') depth++;
      else if (c === ')' && --depth === 0) break;
    }
    out.push(source.slice(start + name.length + 1, i));
    at = i;
  }
}

/** The frame pages named by literal text in one screen's source, in order, once each. */
export function framesNamed(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(FRAME_PAGE_ATTR)) found.push(m[1]!);
  for (const m of source.matchAll(FRAME_PAGE_PROP)) found.push((m[1] ?? m[2])!);
  for (const args of [...callArguments(source, 'openFrame'), ...callArguments(source, 'openFrameGroup')]) {
    for (const m of args.matchAll(URL_PROP)) found.push((m[1] ?? m[2])!);
  }
  return [...new Set(found)];
}

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? screenFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

/** page name -> the existing frame pages its code names */
export function screenFrames(screensDir: string): { map: Record<string, string[]>; files: string[] } {
  const files = screenFiles(screensDir);
  const pages = new Set(files.map((f) => relative(screensDir, f).replace(/\\/g, '/').replace(/\.vue$/, '')));
  const map: Record<string, string[]> = {};
  for (const file of files) {
    const page = relative(screensDir, file).replace(/\\/g, '/').replace(/\.vue$/, '');
    const frames = framesNamed(readFileSync(file, 'utf8')).filter((f) => f !== page && pages.has(f));
    if (frames.length) map[page] = frames;
  }
  return { map, files };
}

const ID = 'virtual:screen-frames';

/** `import frames from 'virtual:screen-frames'`: the map of `screenFrames` for src/screens. */
export function screenFramesPlugin(screensDir: string): Plugin {
  return {
    name: 'screen-frames',
    resolveId(id) {
      return id === ID ? `\0${ID}` : undefined;
    },
    load(id) {
      if (id !== `\0${ID}`) return undefined;
      const { map, files } = screenFrames(screensDir);
      for (const f of files) this.addWatchFile(f);
      return `export default ${JSON.stringify(map)};`;
    },
  };
}
