/*
 * Scans the TypeScript sources under `src` for import and re-export statements and fails if one
 * names a package that is neither a Node built-in nor listed under `dependencies` in package.json.
 * Each stray is reported with its file, so a package known only as a development dependency can be
 * traced to where it is imported.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(path.join(serverRoot, 'package.json'), 'utf8'));

/**
 * Walks the tree depth first and returns full paths; an empty array makes `flatMap` drop an entry.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** The package a bare import names ("@scope/name/sub" → "@scope/name"). */
const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

describe('the compiled service', () => {
  it('imports only Node built-ins and the service’s own run-time dependencies', () => {
    const allowed = new Set(Object.keys(manifest.dependencies ?? {}));
    const strays: string[] = [];
    for (const file of sourceFiles(path.join(serverRoot, 'src'))) {
      const text = readFileSync(file, 'utf8');
      // The `from` part is optional, so side-effect imports match too, and `[^'"]*?` crosses line
      // breaks, which covers import lists spread over several lines.
      for (const match of text.matchAll(
        /(?:^|\n)\s*(?:import|export)\s(?:[^'"]*?\sfrom\s)?['"]([^'"]+)['"]/g,
      )) {
        const specifier = match[1];
        if (specifier.startsWith('.') || specifier.startsWith('node:')) continue;
        // Type-only imports are erased on compiling, so they need no package at run time.
        if (match[0].includes('import type')) continue;
        if (builtinModules.includes(specifier) || allowed.has(packageOf(specifier))) continue;
        strays.push(`${path.relative(serverRoot, file)}: ${specifier}`);
      }
    }
    expect(strays).toEqual([]);
  });
});
