/**
 * Builds the service worker as its own entry of the production build, under a fixed name at the
 * root of the output, and writes the precache manifest of the finished build into it.
 *
 * The worker's source reads the manifest from the free identifier `__QUELO_PRECACHE__`; this plugin
 * replaces it with the manifest's JSON once every other file of the build is known.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { type BuiltFile, buildPrecacheManifest } from './precache-manifest.ts';

export const PRECACHE_PLACEHOLDER = '__QUELO_PRECACHE__';

export interface ServiceWorkerOptions {
  /** Source of the worker, relative to the app root. */
  entry: string;
  /** Its name in the output (default "sw.js"); the worker's scope is the folder it is served from. */
  fileName?: string;
}

/** Every file below `dir`, as forward-slash paths relative to it. */
function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

export function serviceWorker({ entry, fileName = 'sw.js' }: ServiceWorkerOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quelo:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(config.root, entry), fileName });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[fileName];
        if (worker?.type !== 'chunk') {
          this.error(`The service worker chunk ${fileName} is missing from the build`);
        }
        if (worker.imports.length > 0) {
          // A classic worker cannot import; the worker must not share modules with the app.
          this.error(`The service worker imports other chunks: ${worker.imports.join(', ')}`);
        }
        const files: BuiltFile[] = Object.values(bundle).map((output) => ({
          path: output.fileName,
          content: output.type === 'chunk' ? output.code : output.source,
        }));
        if (config.publicDir && config.build.copyPublicDir) {
          for (const path of listFiles(config.publicDir)) {
            files.push({ path, content: readFileSync(join(config.publicDir, path)) });
          }
        }
        const manifest = buildPrecacheManifest(files, fileName);
        if (!worker.code.includes(PRECACHE_PLACEHOLDER)) {
          this.error(`The service worker does not read ${PRECACHE_PLACEHOLDER}`);
        }
        worker.code = worker.code.replaceAll(PRECACHE_PLACEHOLDER, JSON.stringify(manifest));
      },
    },
  };
}
