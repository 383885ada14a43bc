/*
 * Checks the media files on disk against expected formats and sizes by reading their bytes
 * directly. A table pairs each picture path with a width and height, which small parsers read from
 * the PNG or JPEG headers. Songs are walked frame by frame to get bitrate, channel mode and
 * length. The parsers also assert structure as they go, so a file cut short fails too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The media files the service points at, with the sizes the app lays them out for.
const mediaDir = fileURLToPath(new URL('../content/media/', import.meta.url));
/**
 * Counting starts at 1 with two digits: `numbered('tags/tag', 12, 'jpg')` gives `tags/tag-01.jpg`
 * to `tags/tag-12.jpg`.
 */
const numbered = (prefix: string, count: number, ext: string) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${String(i + 1).padStart(2, '0')}.${ext}`);
const CATEGORY_SLUGS = ['poetry', 'sayings', 'dialogue', 'music', 'science', 'history', 'life'];
const SONG_SLUGS = ['molihua', 'kangding', 'fengyang', 'songbie', 'yimeng', 'xiuhebao'];

/**
 * Rows are path, width, height, and each becomes one test: 24 + 14 + 8 + 12 = 58.
 */
const PICTURES: [string, number, number][] = [
  ...numbered('pictures/item', 24, 'png').map((p): [string, number, number] => [p, 512, 512]),
  ...CATEGORY_SLUGS.flatMap((slug): [string, number, number][] => [
    [`cate/${slug}-default.png`, 128, 128],
    [`cate/${slug}-select.png`, 128, 128],
  ]),
  ...numbered('avatars/avatar', 8, 'png').map((p): [string, number, number] => [p, 128, 128]),
  ...numbered('tags/tag', 12, 'jpg').map((p): [string, number, number] => [p, 320, 120]),
];

function read(path: string): Buffer {
  return readFileSync(join(mediaDir, path));
}

/**
 * After the 8-byte signature comes the IHDR chunk: length at 8, type at 12, width at 16, height at
 * 20. The closing IEND chunk is length, type and checksum, so its type starts 8 bytes before the
 * end.
 */
function pngSize(buf: Buffer): [number, number] {
  expect(buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  expect(buf.toString('ascii', 12, 16)).toBe('IHDR');
  expect(buf.toString('ascii', buf.length - 8, buf.length - 4)).toBe('IEND');
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

function jpegSize(buf: Buffer): [number, number] {
  expect(buf.readUInt16BE(0)).toBe(0xffd8);
  expect(buf.readUInt16BE(buf.length - 2)).toBe(0xffd9);
  let offset = 2;
  // The frame header is read up to `offset + 8`, which this bound keeps inside the buffer.
  while (offset + 9 < buf.length) {
    expect(buf[offset]).toBe(0xff);
    const marker = buf[offset + 1];
    // Start-of-frame markers (baseline, extended, progressive) carry the size.
    if (marker >= 0xc0 && marker <= 0xc2) return [buf.readUInt16BE(offset + 7), buf.readUInt16BE(offset + 5)];
    // The stored length counts its own two bytes but not the two marker bytes: a length of 16
    // moves 18 bytes on.
    offset += 2 + buf.readUInt16BE(offset + 2);
  }
  throw new Error('no frame header');
}

/**
 * Kilobits per second by the header's 4-bit index. Index 0 holds 0 and index 15 has no entry, so
 * both fail the `!bitrate` check.
 */
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44100, 48000, 32000];

/** Walks every MPEG-1 Layer III frame; answers the stream's bitrate, mono flag and duration. */
function mp3Stream(buf: Buffer): { kbps: Set<number>; mono: boolean; seconds: number } {
  let offset = 0;
  if (buf.toString('ascii', 0, 3) === 'ID3') {
    // The tag size has 7 useful bits per byte and leaves out the 10-byte tag header. Bytes 0, 0,
    // 2, 1 give 2 × 128 + 1 = 257, so frames start at 267.
    const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
    offset = 10 + size;
  }
  const kbps = new Set<number>();
  let mono = true;
  let samples = 0;
  let rate = 0;
  while (offset + 4 <= buf.length) {
    // The mask ignores the lowest bit, which only tells whether the frame has a checksum.
    if (buf[offset] !== 0xff || (buf[offset + 1] & 0xfe) !== 0xfa) throw new Error(`no frame at ${offset}`);
    const bitrate = BITRATES[buf[offset + 2] >> 4];
    rate = RATES[(buf[offset + 2] >> 2) & 3];
    if (!bitrate || !rate) throw new Error(`bad frame header at ${offset}`);
    kbps.add(bitrate);
    // Channel mode 3 is mono; a single frame in another mode turns the flag off for good.
    mono &&= buf[offset + 3] >> 6 === 3;
    // At 64 kbps and 44100 Hz a frame is 208 bytes, or 209 with the padding bit set.
    offset += Math.floor((144 * bitrate * 1000) / rate) + ((buf[offset + 2] >> 1) & 1);
    samples += 1152;
  }
  expect(offset).toBe(buf.length);
  return { kbps, mono, seconds: samples / rate };
}

describe('service media', () => {
  it.each(PICTURES)('%s is a picture of %i×%i', (path, width, height) => {
    const buf = read(path);
    expect(path.endsWith('.png') ? pngSize(buf) : jpegSize(buf)).toEqual([width, height]);
  });

  it.each(SONG_SLUGS)('songs/%s.mp3 is a 10–15 s mono 64 kbps clip, and -full plays it twice', (slug) => {
    const clip = mp3Stream(read(`songs/${slug}.mp3`));
    const full = mp3Stream(read(`songs/${slug}-full.mp3`));
    for (const stream of [clip, full]) {
      expect(stream.mono).toBe(true);
      expect([...stream.kbps]).toEqual([64]);
    }
    expect(clip.seconds).toBeGreaterThanOrEqual(10);
    expect(clip.seconds).toBeLessThanOrEqual(15);
    expect(full.seconds).toBeGreaterThan(clip.seconds * 1.5);
  });
});
