import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { cspPlugin } from './src/csp.ts';
import { screenFramesPlugin } from './scripts/screenFrames.ts';
import { compileHintsPlugin } from './scripts/compileHints.ts';

const SIGNIN_MODULES = /[\\/]src[\\/](screens[\\/]login(_win)?\.vue|lib[\\/]shell[\\/]|lib[\\/]smsCode\.ts|domains[\\/]account[\\/](AccountField\.vue|AccountIcon\.vue|accountForm\.css))/;
const inSigninChunk = (id: string) => SIGNIN_MODULES.test(id);

// The settings profile ("sandbox" by default, "production" for a release build)
// is chosen at build time with APP_PROFILE.
export default defineConfig({
  plugins: [vue(), cspPlugin(), screenFramesPlugin(fileURLToPath(new URL('./src/screens', import.meta.url))), compileHintsPlugin()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_PROFILE__: JSON.stringify(process.env.APP_PROFILE || 'sandbox'),
    // the sandbox's chat side; test runs move it off 9501 so that they can run side by side
    __SANDBOX_CHAT_PORT__: JSON.stringify(process.env.SANDBOX_CHAT_PORT || '9501'),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // the start's own code is one file: no module preload links in the page that a polyfill would serve
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // what a signed-out start fetches after the app's own code, in one file and one sheet:
            // the login window, its frame and what they are made of (the window shells and the
            // account fields, which the other sign-in and framed windows take from there)
            { name: 'signin', test: inSigninChunk, includeDependenciesRecursively: false },
            // everything the app's own code needs stays in that one file
            { name: 'app', tags: ['$initial'], priority: -1 },
          ],
        },
      },
    },
  },
});
