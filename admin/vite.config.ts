import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';

const service = process.env.QUELO_SERVICE ?? 'http://127.0.0.1:8080';
/** Paths the development server hands to the service: the console's API and the media it shows. */
const proxied = ['/admin/api', '/media', '/quelo'];

export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  // The contract's sources (see contract/package.json), bundled with what imports them.
  resolve: { conditions: ['@quelo/source', ...defaultClientConditions] },
  // The card preview draws the reader app's own cards, which load the app's pictures from
  // `<base>assets/images/`; the console ships the same files below its own base.
  publicDir: '../app/public',
  server: {
    port: 5174,
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: service, changeOrigin: false }])),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
  },
});
