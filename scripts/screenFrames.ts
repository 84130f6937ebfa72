// Build step: which frame pages each screen names in its own code, so that a window's frames can
// be fetched together with the window instead of after it has shown.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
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

/** a tab list built from imported entries: `url: \`store/${t.frame}\`` or `url: t.frame` (the folder before it) */
const TAB_URL = /\burl\s*:\s*(?:`([\w/]*)\$\{\s*\w+\.frame\s*\}`|\w+\.frame\b)/;
/** `frame: 'order_frame_1'` in an entry of a tab list */
const FRAME_PROP = new RegExp(String.raw`\bframe\s*:\s*${QUOTED}`, 'g');
/** what a screen imports: `from '@/x'` or `from '../x'` */
const IMPORT_FROM = /\bfrom\s+['"]((?:@\/|\.\.?\/)[\w/.-]+)['"]/g;
const NUMBER_ATTR = (name: string) => new RegExp(String.raw`:${name}="(\d+)"`);

/** the file of an import of `from`, `@/` being `srcDir`; undefined for none found */
function importedFile(spec: string, from: string, srcDir: string): string | undefined {
  const base = spec.startsWith('@/') ? join(srcDir, spec.slice(2)) : resolve(dirname(from), spec);
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((f) => /\.(ts|vue)$/.test(f) && existsSync(f));
}

/**
 * The frames that a tab window opens first, when it builds its tabs from entries it imports
 * (`url: \`store/${t.frame}\``): the entries' `frame` names, in order, under the url's folder;
 * of them the selected tab (`:index`) and the ones loaded ahead of it (`:preload`, 1 when not
 * given), as the frame group loads them.
 */
export function tabFramesNamed(source: string, imported: string[]): string[] {
  const url = TAB_URL.exec(source);
  if (!url) return [];
  const folder = url[1] ?? '';
  const names = imported.flatMap((text) => [...text.matchAll(FRAME_PROP)].map((m) => `${folder}${m[1] ?? m[2]}`));
  const index = Number(NUMBER_ATTR('index').exec(source)?.[1] ?? 0);
  const preload = Number(NUMBER_ATTR('preload').exec(source)?.[1] ?? 1);
  return [...new Set(names)].slice(index, index + preload + 1);
}

function importsOf(source: string, file: string, srcDir: string): string[] {
  return [...source.matchAll(IMPORT_FROM)]
    .map((m) => importedFile(m[1]!, file, srcDir))
    .filter((f): f is string => f !== undefined)
    .map((f) => readFileSync(f, 'utf8'));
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
  const srcDir = dirname(screensDir);
  for (const file of files) {
    const page = relative(screensDir, file).replace(/\\/g, '/').replace(/\.vue$/, '');
    const source = readFileSync(file, 'utf8');
    const tabs = TAB_URL.test(source) ? tabFramesNamed(source, importsOf(source, file, srcDir)) : [];
    const frames = [...new Set([...framesNamed(source), ...tabs])].filter((f) => f !== page && pages.has(f));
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
