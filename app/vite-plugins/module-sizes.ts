/**
 * Records which modules each output chunk holds and how much code each kept after tree shaking,
 * as `.vite/module-sizes.json` in the build folder (not served: the service skips dot folders).
 * The benchmark shares a chunk's gzipped size out over its modules to rank the largest ones.
 */
import { relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface ChunkModules {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** Chunks this one imports statically (loaded with it). */
  imports: string[];
  /** Module id (relative to the app root, or the package path below node_modules) → its rendered code. */
  modules: Record<string, ModuleSize>;
}

export interface ModuleSize {
  /** Length of the code it kept after tree shaking, before minification. */
  length: number;
  /** That code gzipped on its own: a fairer weight than the length (comments, long names). */
  gzip: number;
}

export const MODULE_SIZES_FILE = '.vite/module-sizes.json';

/** A readable module name: the path below the last node_modules, or below the app root. */
export function moduleName(id: string, root: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const marker = `node_modules${sep}`;
  const at = clean.lastIndexOf(marker);
  if (at >= 0)
    return clean
      .slice(at + marker.length)
      .split(sep)
      .join('/');
  const rel = relative(root, clean);
  return rel.startsWith('..') ? clean : rel.split(sep).join('/');
}

export function moduleSizes(): Plugin {
  let root = process.cwd();
  return {
    name: 'quelo:module-sizes',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks: ChunkModules[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const modules: Record<string, ModuleSize> = {};
        for (const [id, info] of Object.entries(output.modules)) {
          if (info.renderedLength === 0) continue;
          modules[moduleName(id, root)] = {
            length: info.renderedLength,
            gzip: info.code ? gzipSync(info.code).length : 0,
          };
        }
        chunks.push({
          fileName: output.fileName,
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          imports: [...output.imports],
          modules,
        });
      }
      this.emitFile({ type: 'asset', fileName: MODULE_SIZES_FILE, source: JSON.stringify(chunks, null, 1) });
    },
  };
}
