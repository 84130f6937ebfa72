// Build step: what a signed-out start fetches after the app's own code comes as one file and
// one sheet: the login window, its frame and what they are made of (the window shells and the
// account fields, which the other sign-in and framed windows then take from there). Naming a
// group changes how the rest is split, so a second group keeps everything the app's own code
// needs in its one file. Builds of other pages (the benchmarks') keep the default splitting:
// with several entries, that second group would run every entry's code in each.
import type { Plugin } from 'vite';

const SIGNIN_MODULES =
  /[\\/]src[\\/](screens[\\/]login(_win)?\.vue|lib[\\/]shell[\\/]|lib[\\/]smsCode\.ts|domains[\\/]account[\\/](AccountField\.vue|AccountIcon\.vue|accountForm\.css))/;

export const inSigninChunk = (id: string): boolean => SIGNIN_MODULES.test(id);

export function signinChunkPlugin(): Plugin {
  return {
    name: 'signin-chunk',
    apply: 'build',
    config(config) {
      const build = config.build ?? {};
      if (build.rollupOptions?.input || build.rolldownOptions?.input) return;
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: 'signin', test: inSigninChunk, includeDependenciesRecursively: false },
                  { name: 'app', tags: ['$initial'], priority: -1 },
                ],
              },
            },
          },
        },
      };
    },
  };
}
