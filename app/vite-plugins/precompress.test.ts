/*
 * Checks the precompression filter on path and size alone, without touching the disk: 1,024 bytes
 * is just enough and 600 is not, while media, dot folders and finished .br copies are refused at
 * any size.
 */
import { describe, expect, it } from 'vitest';
import { shouldPrecompress } from './precompress';

describe('shouldPrecompress', () => {
  it.each([
    ['assets/index-abc.js', 50_000, true],
    ['assets/index-abc.css', 9_000, true],
    ['index.html', 1_024, true],
    ['manifest.webmanifest', 2_000, true],
    ['index.html', 600, false],
    ['assets/images/splash.png', 50_000, false],
    ['assets/quelo_typed_words.mp3', 50_000, false],
    ['.vite/module-sizes.json', 8_000, false],
    ['assets/index-abc.js.br', 50_000, false],
  ])('%s of %i bytes → %s', (path, size, expected) => {
    expect(shouldPrecompress(path, size)).toBe(expected);
  });
});
