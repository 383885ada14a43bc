/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, once, at
 * build time, so the service can send them as they are (`preCompressed` in the static files
 * plugin) instead of compressing on every request or sending the files uncompressed.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Smaller files gain less than the headers cost. */
const MIN_BYTES = 1024;

export function shouldPrecompress(path: string, size: number): boolean {
  return (
    COMPRESSIBLE.test(path) && size >= MIN_BYTES && !path.split('/').some((part) => part.startsWith('.'))
  );
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quelo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
      for (const path of files.map((name) => name.split('\\').join('/'))) {
        const full = join(outDir, path);
        const stat = statSync(full);
        if (!stat.isFile() || !shouldPrecompress(path, stat.size)) continue;
        const content = readFileSync(full);
        writeFileSync(
          `${full}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
        writeFileSync(`${full}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}
