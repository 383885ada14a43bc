/**
 * The precache manifest of the service worker: every file of the build and of the public folder
 * that the app shell needs offline, with a version that changes whenever one of them changes.
 */
import { createHash } from 'node:crypto';

export interface PrecacheManifest {
  /** Changes with the name or content of any listed file; part of the cache's name. */
  version: string;
  /** Root-relative URLs, sorted. */
  urls: string[];
}

export interface BuiltFile {
  /** Path below the build folder, with forward slashes ("assets/index-abc.js"). */
  path: string;
  content: string | Uint8Array;
}

/** Files that are part of the output but not of the shell a reader needs. */
export function isPrecached(path: string, serviceWorkerFile: string): boolean {
  if (path === serviceWorkerFile) return false;
  if (path.startsWith('.') || path.includes('/.')) return false;
  return !path.endsWith('.map');
}

export function buildPrecacheManifest(files: BuiltFile[], serviceWorkerFile: string): PrecacheManifest {
  const kept = files
    .filter((file) => isPrecached(file.path, serviceWorkerFile))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const hash = createHash('sha256');
  for (const file of kept) {
    hash.update(file.path);
    hash.update('\0');
    hash.update(file.content);
    hash.update('\0');
  }
  return { version: hash.digest('hex').slice(0, 12), urls: kept.map((file) => `/${file.path}`) };
}
