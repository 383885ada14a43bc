import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { earlyEntry } from './vite-plugins/early-entry.ts';
import { moduleSizes } from './vite-plugins/module-sizes.ts';
import { precompress } from './vite-plugins/precompress.ts';
import { serviceWorker } from './vite-plugins/service-worker.ts';

const service = process.env.QUELO_SERVICE ?? 'http://127.0.0.1:8080';
const proxied = ['/quelo', '/privacy', '/media', '/dev'];

export default defineConfig({
  plugins: [preact(), earlyEntry(), serviceWorker({ entry: 'src/sw/sw.ts' }), moduleSizes(), precompress()],
  server: {
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: service, changeOrigin: false }])),
  },
  build: {
    outDir: 'dist',
    // A browser without module preloading loads those modules when they are imported, a moment
    // later; the polyfill would cost every start its bytes.
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
});
