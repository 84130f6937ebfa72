/*
 * Checks which module ids belong to the sign-in chunk, and when the plugin sets up chunk groups.
 * The config hook is called directly with plain objects, so no build runs.
 */
import { describe, expect, it } from 'vitest';
import { inSigninChunk, signinChunkPlugin } from './signinChunk';

/**
 * Vite also allows a hook in object form, hence the cast to a plain function before the call.
 */
const configOf = (config: object) => {
  const hook = signinChunkPlugin().config as (c: object) => any;
  return hook(config);
};

describe('the sign-in chunk', () => {
  // A query after `.vue` still matches, since the pattern has no end anchor; `login_win_extra`
  // fails because `.vue` must follow `login_win` directly.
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
  ])('%s goes in it: %s', (id, inside) => {
    expect(inSigninChunk(id)).toBe(inside);
  });

  it('is asked for by the app build, whose own code stays in one file', () => {
    const groups = configOf({}).build.rolldownOptions.output.codeSplitting.groups;
    expect(groups.map((g: { name: string }) => g.name)).toEqual(['signin', 'app']);
  });

  it('leaves a build of other pages to the default splitting (each entry runs its own code only)', () => {
    expect(configOf({ build: { rollupOptions: { input: ['a.html', 'b.html'] } } })).toBeUndefined();
  });
});
