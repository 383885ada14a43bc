/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ASSET_PATHS } from './asset-list';

// Every picture and sound the app names must ship in its public folder as a real file of its kind.
// (String paths: under jsdom the global URL is not node's.)
const srcDir = dirname(fileURLToPath(import.meta.url));
const publicDir = join(srcDir, '..', 'public');

const IMAGE_PATH = /(['"`])(assets\/images\/[\w.-]+\.(?:png|jpg))\1/g;
const SOUND_NAME =
  /(['"`])(?:assets\/)?(quelo_typed_words\.mp3|quelo_select_pass\.wav|quelo_select_fail\.wav)\1/g;

/** The app's own sources: tests and their fixtures are left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sourceFiles(path);
    return /\.(?:ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Source text without comments, whose examples are not names the code uses. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

/** Asset paths named in the app's sources (sounds are read from the top of "assets/"). */
function namedInSources(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = withoutComments(readFileSync(file, 'utf8'));
    for (const match of text.matchAll(IMAGE_PATH)) found.add(match[2]);
    for (const match of text.matchAll(SOUND_NAME)) found.add(`assets/${match[2]}`);
  }
  return [...found];
}

function checkPng(buf: Buffer) {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(buf.toString('ascii', 12, 16)).toBe('IHDR');
  expect(buf.readUInt32BE(16)).toBeGreaterThan(0);
  expect(buf.readUInt32BE(20)).toBeGreaterThan(0);
  expect(buf.toString('ascii', buf.length - 8, buf.length - 4)).toBe('IEND');
}

function checkJpeg(buf: Buffer) {
  expect(buf.readUInt16BE(0)).toBe(0xffd8);
  expect(buf.readUInt16BE(buf.length - 2)).toBe(0xffd9);
}

function checkWav(buf: Buffer) {
  expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
  expect(buf.readUInt32LE(4)).toBe(buf.length - 8);
  expect(buf.toString('ascii', 8, 12)).toBe('WAVE');
  const chunks = new Map<string, { at: number; size: number }>();
  for (
    let at = 12;
    at + 8 <= buf.length;
    at += 8 + buf.readUInt32LE(at + 4) + (buf.readUInt32LE(at + 4) & 1)
  ) {
    chunks.set(buf.toString('ascii', at, at + 4), { at: at + 8, size: buf.readUInt32LE(at + 4) });
  }
  const fmt = chunks.get('fmt ');
  const data = chunks.get('data');
  expect(fmt).toBeDefined();
  expect(data).toBeDefined();
  if (!fmt || !data) return;
  expect(buf.readUInt16LE(fmt.at)).toBe(1); // PCM
  expect(buf.readUInt16LE(fmt.at + 14)).toBe(16); // bits per sample
  expect(data.size).toBeGreaterThan(0);
  expect(data.at + data.size).toBeLessThanOrEqual(buf.length);
}

function checkMp3(buf: Buffer) {
  let offset = 0;
  if (buf.toString('ascii', 0, 3) === 'ID3') {
    offset =
      10 + (((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f));
  }
  // An MPEG audio frame header: eleven set sync bits, then a valid version, layer and bitrate.
  expect(buf[offset]).toBe(0xff);
  expect(buf[offset + 1] & 0xe0).toBe(0xe0);
  expect((buf[offset + 1] >> 3) & 3).not.toBe(1);
  expect((buf[offset + 1] >> 1) & 3).not.toBe(0);
  expect(buf[offset + 2] >> 4).not.toBe(15);
  expect(buf.length - offset).toBeGreaterThan(1000);
}

const CHECKS: Record<string, (buf: Buffer) => void> = {
  png: checkPng,
  jpg: checkJpeg,
  wav: checkWav,
  mp3: checkMp3,
};

describe('app assets', () => {
  const named = namedInSources();
  const all = [...new Set([...ASSET_PATHS, ...named])].sort();

  it('lists each asset once', () => {
    expect(new Set(ASSET_PATHS).size).toBe(ASSET_PATHS.length);
  });

  it.each(all)('%s exists under public/ and is a real file of its type', (path) => {
    const buf = readFileSync(join(publicDir, path));
    const kind = path.slice(path.lastIndexOf('.') + 1);
    expect(Object.keys(CHECKS)).toContain(kind);
    CHECKS[kind](buf);
  });
});
