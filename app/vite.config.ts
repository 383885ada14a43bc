import preact from '@preact/preset-vite';
import { defaultClientConditions, defineConfig } from 'vite';
import { earlyEntry } from './vite-plugins/early-entry.ts';
import { inlineStart } from './vite-plugins/inline-start.ts';
import { moduleSizes } from './vite-plugins/module-sizes.ts';
import { precompress } from './vite-plugins/precompress.ts';
import { serviceWorker } from './vite-plugins/service-worker.ts';
import { shortClassNames } from './vite-plugins/short-class-names.ts';

/** Parts loaded on first use that a start may need at once (see src/boot/part-preloads.ts). */
const AUDIO = 'src/platform/audio.web.ts';
const FIRST_SCREEN_PARTS = {
  consent: ['src/account/declare-dialog.tsx'],
  chat: ['src/cards/chat-template.tsx'],
  guessSong: ['src/cards/select-guess-song-template.tsx', AUDIO],
  baiKe: ['src/cards/select-template.tsx', AUDIO],
  typing: ['src/cards/typing-text.tsx', AUDIO],
};

const service = process.env.QUELO_SERVICE ?? 'http://127.0.0.1:8080';
const proxied = ['/quelo', '/privacy', '/media', '/dev'];

export default defineConfig(({ command }) => ({
  css: {
    // Development keeps the readable names; the build's are short (see short-class-names.ts).
    modules: command === 'build' ? { generateScopedName: shortClassNames(import.meta.dirname) } : {},
  },
  plugins: [
    preact(),
    earlyEntry({ parts: FIRST_SCREEN_PARTS }),
    // The early entry and the app's entry go into index.html (before the service worker lists the files).
    inlineStart({ entries: ['early', 'index'] }),
    serviceWorker({ entry: 'src/sw/sw.ts' }),
    moduleSizes(),
    precompress(),
  ],
  // The contract's sources (see contract/package.json), bundled with what imports them.
  resolve: { conditions: ['@quelo/source', ...defaultClientConditions] },
  server: {
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: service, changeOrigin: false }])),
  },
  build: {
    outDir: 'dist',
    // A browser without module preloading loads those modules when they are imported, a moment
    // later; the polyfill would cost every start its bytes.
    modulePreload: { polyfill: false },
    sourcemap: false,
    // Terser's output is about 2 % smaller than the default minifier's: 0.8 KB (gzip) of the code
    // a start brings in its page.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, ecma: 2020, module: true },
  },
}));
