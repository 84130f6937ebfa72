/*
 * Checks how modules are sorted into the build's files and how the built page is rewritten,
 * without running a build. Path predicates, the graph walk and the page rewrite are called
 * directly with made-up ids and markup. The splitting rules are read from the plugin's config hook
 * and asked in order, as the first matching group decides. No build hook runs here, so the
 * plugin's module sets for the start and the app stay empty, and a group can match only through
 * its path rules.
 */
import { describe, expect, it } from 'vitest';
import { inRootLater, inSigninChunk, keptInApp, staticGraph, startChunksPlugin, withStartScript, withoutPageFiles } from './startChunks';

/**
 * Calls the hook as a plain function, without Vite's context; the result is undefined when the
 * plugin leaves the config alone.
 */
const configOf = (config: object) => {
  const hook = startChunksPlugin().config as (c: object) => any;
  return hook(config);
};

describe('the files of the start', () => {
  // The pattern has no end anchor, so login.vue with a style query still matches.
  // login_win_extra.vue does not, because .vue must follow login or login_win directly.
  it.each([
    ['/w/src/screens/login_win.vue', true],
    ['/w/src/screens/login.vue?vue&type=style&index=0&lang.css', true],
    ['/w/src/lib/shell/FlexHeaderShell.vue', true],
    ['/w/src/lib/shell/geometry.ts', true],
    ['/w/src/lib/shell/FlexHeader.vue', true],
    ['/w/src/lib/shell/BarHeaderShell.vue', false],
    ['/w/src/lib/shell/index.ts', false],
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
    expect(build.input).toEqual({ index: '/w/index.html', start: '/w/src/start/start.ts' });
    // The order matters: a module that fits two groups is meant for the earlier one, so app comes
    // last to take what remains.
    expect(build.output.codeSplitting.groups.map((g: { name: string }) => g.name)).toEqual(['start', 'signin', 'root-later', 'app']);
  });

  // For push only the index entry belongs here, while permissions also takes web; that is why the
  // two web.ts rows differ.
  it.each([
    ['/w/src/domains/chat/chatLink.ts', true],
    ['/w/src/platform/permissions/index.ts', true],
    ['/w/src/platform/permissions/web.ts', true],
    ['/w/src/platform/socket/index.ts', true],
    ['/w/src/platform/push/index.ts', true],
    ['/w/src/platform/permissions/fake.ts', false],
    ['/w/src/platform/push/web.ts', false],
    ['/w/src/domains/chat/core.ts', false],
  ])('%s goes in the file the root takes after its mount: %s', (id, inside) => {
    expect(inRootLater(id)).toBe(inside);
  });

  it('keeps the in-flight guard in the app file, which the sign-in file imports anyway', () => {
    expect(keptInApp('/w/src/lib/inflight.ts')).toBe(true);
    // The pattern ends at inflight.ts, which keeps the test file beside it out.
    expect(keptInApp('/w/src/lib/inflight.test.ts')).toBe(false);
    const groups: { name: string; test: (id: string) => boolean }[] = configOf({ root: '/w' }).build.rolldownOptions.output.codeSplitting.groups;
    // With the app's module set empty, this match comes from keptInApp alone.
    expect(groups.find((g) => g.test('/w/src/lib/inflight.ts'))?.name).toBe('app');
    expect(groups.find((g) => g.test('/w/src/domains/chat/chatLink.ts'))?.name).toBe('root-later');
  });

  it.each([
    ['/w/src/screens/login.vue', 'signin'],
    ['/w/src/screens/login.vue?vue&type=style&index=0&lang.css', 'app'],
    ['/w/src/domains/account/accountForm.css', 'app'],
  ])('%s goes in the %s file: the sign-in styles are in the page\'s own sheet', (id, group) => {
    // Both login.vue rows satisfy the sign-in pattern. The signin group refuses styles, so the id
    // with type=style falls through to app, as does accountForm.css.
    const groups: { name: string; test: (id: string) => boolean }[] = configOf({ root: '/w' }).build.rolldownOptions.output.codeSplitting.groups;
    expect(groups.find((g) => g.test(id))?.name).toBe(group);
  });

  it('leaves a build of other pages to the default splitting (each entry runs its own code only)', () => {
    // An input that is already set makes the hook return early, so none of its settings, the
    // preload filter included, reach such a build.
    expect(configOf({ build: { rollupOptions: { input: ['a.html', 'b.html'] } } })).toBeUndefined();
  });

  it('puts in the start file everything the start imports, and nothing it only imports dynamically', () => {
    // b imports start again, so the walk must survive a cycle, and c is reached through both a and
    // b but kept once. lazy is imported by no one here, so neither it nor d appears. The walk
    // visits start, b, c, a, hence the sort before comparing.
    const imports: Record<string, string[]> = { start: ['a', 'b'], a: ['c'], b: ['c', 'start'], c: [], lazy: ['d'] };
    const graph = { getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id]! } : null) };
    expect([...staticGraph(graph, 'start')].sort()).toEqual(['a', 'b', 'c', 'start']);
  });

  it('runs the start before the app: its script comes first, and neither waits for the sheet', () => {
    const page = [
      '<head>',
      '    <script type="module" crossorigin src="./assets/index-1.js"></script>',
      '    <link rel="modulepreload" crossorigin href="./assets/start-2.js">',
      '    <link rel="modulepreload" crossorigin href="./assets/vendor-3.js">',
      '    <link rel="stylesheet" crossorigin href="./assets/index-4.css">',
      '</head>',
    ].join('\n');
    // The page holds one module script and a preload link for the start's file. The rewrite
    // inserts the start's script ahead of index-1.js, marks both async and drops only the link
    // whose href is exactly start-2.js.
    const out = withStartScript(page, './assets/start-2.js');
    const scripts = [...out.matchAll(/<script [^>]*>/g)].map((m) => m[0]);
    expect(scripts).toEqual([
      '<script type="module" async crossorigin src="./assets/start-2.js">',
      '<script type="module" async crossorigin src="./assets/index-1.js">',
    ]);
    // the start's script fetches its file: no second link for it; other links stay
    expect(out).not.toContain('modulepreload" crossorigin href="./assets/start-2.js"');
    expect(out).toContain('href="./assets/vendor-3.js"');
    expect(out).toContain('href="./assets/index-4.css"');
    // Without a module script there is no place to insert before, so the rewrite throws rather
    // than return a page that lacks the start.
    expect(() => withStartScript('<head></head>', './assets/start-2.js')).toThrow();
  });

  it('preloads with a dynamic import only what the page does not load itself', () => {
    const page = new Set(['assets/index-1.js', 'assets/start-2.js']);
    expect(withoutPageFiles(['assets/signin-5.js', 'assets/index-1.js', 'assets/start-2.js'], page)).toEqual(['assets/signin-5.js']);
  });
});
