import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const WORKSPACES = ['contract', 'app', 'admin', 'server'] as const;

/**
 * Walks the folder recursively and returns the paths of its .ts, .tsx and .css files, passing over
 * node_modules.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return /\.(tsx?|css)$/.test(entry.name) ? [path] : [];
  });
}

/** Every module a file names: import and export lines, dynamic imports, CSS @import. */
function specifiers(text: string): string[] {
  const found: string[] = [];
  const patterns = [
    /(?:^|\n)\s*(?:import|export)\s(?:[^'"]*?\sfrom\s)?['"]([^'"]+)['"]/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
    /@import\s+(?:url\()?['"]([^'"]+)['"]/g,
  ];
  // The first group of each pattern is the module's name; matchAll needs their `g` flag and throws
  // without it.
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** What a file of each workspace may name outside its own folder, besides libraries. */
const ALLOWED: Record<(typeof WORKSPACES)[number], RegExp> = {
  contract: /^$/,
  app: /^@quelo\/contract\//,
  admin: /^@quelo\/contract\/|^@quelo\/app\/(preview|palette\.css)$/,
  server: /^@quelo\/contract\//,
};

describe('the workspaces', () => {
  it.each(WORKSPACES)('%s meets the others only through their packages', (workspace) => {
    const own = join(root, workspace, 'src');
    const strays: string[] = [];
    for (const file of sources(own)) {
      for (const specifier of specifiers(readFileSync(file, 'utf8'))) {
        const where = `${relative(root, file)}: ${specifier}`;
        if (specifier.startsWith('.')) {
          const target = resolve(dirname(file), specifier);
          // The separator matters: without it a sibling folder such as `src-old` would pass as
          // part of `src`.
          if (target !== own && !target.startsWith(own + sep)) strays.push(where);
        } else if (specifier.startsWith('@quelo/') && !ALLOWED[workspace].test(specifier)) strays.push(where);
      }
    }
    expect(strays).toEqual([]);
  });
});
