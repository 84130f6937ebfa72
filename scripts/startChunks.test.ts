import { describe, expect, it } from 'vitest';
import { inSigninChunk, staticGraph, startChunksPlugin, withStartScript } from './startChunks';

const configOf = (config: object) => {
  const hook = startChunksPlugin().config as (c: object) => any;
  return hook(config);
};

describe('the files of the start', () => {
  it.each([
    ['/w/src/screens/login_win.vue', true],
    ['/w/src/screens/login.vue?vue&type=style&index=0&lang.css', true],
    ['/w/src/lib/shell/FlexHeaderShell.vue', true],
    ['/w/src/domains/account/AccountField.vue', true],
    ['/w/src/domains/account/accountForm.css', true],
    ['/w/src/screens/login_win_extra.vue', false],
    ['/w/src/screens/register_win.vue', false],
    ['/w/src/domains/account/certify.ts', false],
    ['/w/node_modules/vue/dist/vue.runtime.esm-bundler.js', false],
  ])('%s goes in the sign-in file: %s', (id, inside) => {
    expect(inSigninChunk(id)).toBe(inside);
  });

  it('are asked for by the app build: the start, the sign-in file and the app in one file each', () => {
    const build = configOf({ root: '/w' }).build.rolldownOptions;
    expect(build.input).toEqual({ index: '/w/index.html', start: '/w/src/start.ts' });
    expect(build.output.codeSplitting.groups.map((g: { name: string }) => g.name)).toEqual(['start', 'signin', 'app']);
  });

  it('leaves a build of other pages to the default splitting (each entry runs its own code only)', () => {
    expect(configOf({ build: { rollupOptions: { input: ['a.html', 'b.html'] } } })).toBeUndefined();
  });

  it('puts in the start file everything the start imports, and nothing it only imports dynamically', () => {
    const imports: Record<string, string[]> = { start: ['a', 'b'], a: ['c'], b: ['c', 'start'], c: [], lazy: ['d'] };
    const graph = { getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id]! } : null) };
    expect([...staticGraph(graph, 'start')].sort()).toEqual(['a', 'b', 'c', 'start']);
  });

  it('runs the start before the app: its script comes first in the page', () => {
    const page = '<head>\n    <script type="module" crossorigin src="./assets/index-1.js"></script>\n</head>';
    const out = withStartScript(page, './assets/start-2.js');
    expect(out.indexOf('start-2.js')).toBeGreaterThan(0);
    expect(out.indexOf('start-2.js')).toBeLessThan(out.indexOf('index-1.js'));
    expect(() => withStartScript('<head></head>', './assets/start-2.js')).toThrow();
  });
});
