import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const service = process.env.QUELO_SERVICE ?? 'http://127.0.0.1:8080';
const proxied = ['/quelo', '/privacy', '/media', '/dev'];

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: service, changeOrigin: false }])),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
  },
});
