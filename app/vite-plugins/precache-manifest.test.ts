/*
 * Pins down which build files the precache list takes in and how the manifest's version reacts to
 * change. One suite runs single paths through the filter; the other builds whole manifests from a
 * shared file list and compares their URLs and versions. Versions are only compared with each
 * other, so no expected hash is written here.
 */
import { describe, expect, it } from 'vitest';
import { buildPrecacheManifest, isPrecached } from './precache-manifest';

describe('isPrecached', () => {
  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['assets/images/splash.png', true],
    ['manifest.webmanifest', true],
    ['sw.js', false],
    ['.vite/manifest.json', false],
    ['assets/.hidden', false],
    ['assets/index-abc.js.map', false],
  ])('%s → %s', (path, expected) => {
    expect(isPrecached(path, 'sw.js')).toBe(expected);
  });
});

describe('buildPrecacheManifest', () => {
  const files = [
    { path: 'index.html', content: '<html>' },
    { path: 'assets/a-1.js', content: 'a' },
    { path: 'sw.js', content: 'worker' },
  ];

  it('lists the shell files as sorted root-relative URLs', () => {
    expect(buildPrecacheManifest(files, 'sw.js').urls).toEqual(['/assets/a-1.js', '/index.html']);
  });

  it('keeps its version when only the order differs, and changes it with any content', () => {
    const { version } = buildPrecacheManifest(files, 'sw.js');
    // The list is copied first because reverse works in place and would reorder the shared files.
    expect(buildPrecacheManifest([...files].reverse(), 'sw.js').version).toBe(version);
    const edited = files.map((file) =>
      file.path === 'index.html' ? { ...file, content: '<html lang>' } : file,
    );
    expect(buildPrecacheManifest(edited, 'sw.js').version).not.toBe(version);
    // The worker is left out of the hash, so its own content cannot move the version.
    const workerOnly = files.map((file) => (file.path === 'sw.js' ? { ...file, content: 'other' } : file));
    expect(buildPrecacheManifest(workerOnly, 'sw.js').version).toBe(version);
  });
});
