/*
 * Compares the dependencies in package.json with the credits, so a library added without a credit
 * fails here by name.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIBRARY_LICENCES } from './licences';

describe('LIBRARY_LICENCES', () => {
  it('credits every library the app ships', () => {
    // Two levels up from src/menu is the app's own folder.
    const manifest = JSON.parse(readFileSync(resolve(__dirname, '../../package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const credited = new Set(LIBRARY_LICENCES.map((library) => library.packageName));
    // Checks one direction: a credit without a matching dependency passes.
    expect(Object.keys(manifest.dependencies).filter((name) => !credited.has(name))).toEqual([]);
  });
});
