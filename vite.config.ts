import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { cspPlugin } from './src/settings/csp.ts';
import { screenFramesPlugin } from './scripts/screenFrames.ts';
import { compileHintsPlugin } from './scripts/compileHints.ts';
import { startChunksPlugin } from './scripts/startChunks.ts';

// The settings profile ("sandbox" by default, "production" for a release build)
// is chosen at build time with APP_PROFILE.
export default defineConfig({
  plugins: [vue(), cspPlugin(), screenFramesPlugin(fileURLToPath(new URL('./src/screens', import.meta.url))), compileHintsPlugin(), startChunksPlugin()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_PROFILE__: JSON.stringify(process.env.APP_PROFILE || 'sandbox'),
    // the sandbox's chat side; test runs move it off 9501 so that they can run side by side
    __SANDBOX_CHAT_PORT__: JSON.stringify(process.env.SANDBOX_CHAT_PORT || '9501'),
  },
  // the start's own code is one file: no module preload links in the page that a polyfill would serve
  build: { target: 'es2020', chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
});
