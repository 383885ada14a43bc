/*
 * Exercises the console's media upload over a running test app: pictures and sound clips go in
 * through the upload helper, and their answers, stored rows and served bytes are checked. One app
 * and one editor session, made before the tests, serve the whole suite, so what one test stores is
 * still there for the next. A repeat of stored content answers 200 instead of 201, which is why
 * tests that expect 201 need content no earlier test has uploaded. Inputs are generated in memory
 * or read from the songs folder, and some are deliberately cut, padded or mislabelled.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleTestApp, operatorSession, startConsoleApp, uploadFile, wav } from './admin-helpers.js';
import { call } from './helpers.js';
import { adts, id3Tag, m4a, oggOpus } from './media-fixtures.js';

/**
 * Resolved from this module's own location, so the songs are found whatever directory the tests
 * are started from.
 */
const SONGS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../content/media/songs');

let t: ConsoleTestApp;
let editor: { cookie: string };
beforeAll(async () => {
  t = await startConsoleApp();
  editor = await operatorSession(t, 'editor');
});
afterAll(async () => {
  await t.close();
});

/**
 * The default session is read at each call, not when the function is defined, so it sees the
 * editor that beforeAll assigns later. Without a type the call leaves the content type to the
 * helper.
 */
const upload = (filename: string, data: Buffer, type?: string, session = editor) =>
  uploadFile(t, session, filename, data, type);

/**
 * Equal sizes give equal pixels, since the colour is fixed. Tests rely on this to send the same
 * picture twice, and on a different size to get a new one.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .toBuffer();

/**
 * Counts both tables in one statement, so the two numbers belong to the same moment. The cast to
 * int matters because a PostgreSQL count is a bigint, which drivers may hand over as a string.
 */
const stored = async () => {
  const [{ media, files }] = await t.db.query<{ media: number; files: number }>(
    'SELECT (SELECT count(*)::int FROM media) AS media, (SELECT count(*)::int FROM media_files) AS files',
  );
  return { media, files };
};

/** A WAV whose RIFF and data chunk sizes claim `seconds` (8 kHz, 8 bit mono), whatever it holds. */
function withDeclaredSeconds(file: Buffer, seconds: number): Buffer {
  // Buffer.from copies the bytes, so the caller's file keeps its own header.
  const copy = Buffer.from(file);
  // The RIFF size at offset 4 counts what follows it: 36 remaining header bytes plus the samples.
  // At 8000 bytes a second, 10 seconds gives 80036 here and 80000 in the data chunk size at offset
  // 40. This holds only for the plain 44-byte header.
  copy.writeUInt32LE(36 + seconds * 8000, 4);
  copy.writeUInt32LE(seconds * 8000, 40);
  return copy;
}

describe('media uploads', () => {
  it('re-encodes a picture to the card size and a thumbnail under content-hashed names, served for ever', async () => {
    // Scaled to a width of 750, the height is 1250 × 750 / 2000 = 468.75, which rounds to the 469
    // expected below.
    const answer = await upload('春天.jpg', await photo(2000, 1250), 'image/jpeg');
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      kind: 'picture',
      mime: 'image/webp',
      width: 750,
      height: 469,
      name: '春天.jpg',
    });
    // The name is 24 hex digits of a hash and owes nothing to the uploaded file name.
    expect(answer.body.path).toMatch(/^u\/[0-9a-f]{24}\.webp$/);
    const served = await t.app.inject({ method: 'GET', url: answer.body.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    // A year of immutable caching fits a content-hashed name: other bytes would get another
    // address, so a cached copy cannot go stale.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Decodes the served bytes themselves, so the size and format are proved by the file and not
    // just by the upload's answer.
    const decoded = await sharp(served.rawPayload).metadata();
    expect([decoded.format, decoded.width, decoded.height]).toEqual(['webp', 750, 469]);
    const thumb = await t.app.inject({ method: 'GET', url: answer.body.thumbUrl });
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(160);

    // Same pixels under another name: the answer is 200 with the existing path, since nothing new
    // is created.
    const again = await upload('same.jpg', await photo(2000, 1250));
    expect(again.status).toBe(200);
    expect(again.body.path).toBe(answer.body.path);

    // The search still finds the picture by the name of its first upload, and finds it once,
    // although it was uploaded twice.
    const listed = await call(t.app, {
      method: 'GET',
      url: '/admin/api/media?kind=picture&q=春天',
      headers: { cookie: editor.cookie },
    });
    expect(listed.body).toMatchObject({ total: 1, items: [{ path: answer.body.path }] });
  });

  it('keeps a small picture at its size', async () => {
    // 100 pixels is below the card width of 750, and the picture must not be enlarged to reach it.
    // The source also has a half-transparent background, unlike the photos above.
    const answer = await upload(
      'small.png',
      await sharp({ create: { width: 100, height: 80, channels: 4, background: '#00ff0080' } })
        .png()
        .toBuffer(),
    );
    expect(answer.body).toMatchObject({ width: 100, height: 80 });
  });

  it('accepts a sound clip by its content and serves byte ranges of it', async () => {
    // The name clip.bin gives no hint of the type, so audio/mpeg can only come from the bytes. The
    // equal byte count shows that a clip, unlike a picture, keeps its size when stored.
    const mp3 = await readFile(path.join(SONGS, 'molihua.mp3'));
    const answer = await upload('clip.bin', mp3);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ kind: 'clip', mime: 'audio/mpeg', bytes: mp3.length });
    expect(answer.body.durationMs).toBeGreaterThan(14_000);
    expect(answer.body.durationMs).toBeLessThan(16_000);
    // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes, while subarray leaves out
    // its end and needs 200.
    const part = await t.app.inject({
      method: 'GET',
      url: answer.body.url,
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${mp3.length}`);
    expect(part.rawPayload.equals(mp3.subarray(100, 200))).toBe(true);
    // A range with no start asks for the last bytes of the file, here the final 10.
    const tail = await t.app.inject({ method: 'GET', url: answer.body.url, headers: { range: 'bytes=-10' } });
    expect(tail.rawPayload.equals(mp3.subarray(mp3.length - 10))).toBe(true);
    // Offsets count from zero, so the file's length is the first position past its end. A range
    // starting there cannot be satisfied and answers 416.
    const beyond = await t.app.inject({
      method: 'GET',
      url: answer.body.url,
      headers: { range: `bytes=${mp3.length}-` },
    });
    expect(beyond.statusCode).toBe(416);
    expect((await upload('short.wav', wav(2))).body).toMatchObject({
      kind: 'clip',
      mime: 'audio/wav',
      durationMs: 2000,
    });
  });

  // Each of its own colour, so that no two re-encode to the same stored picture.
  const picture = (format: 'gif' | 'webp' | 'avif', background: string) =>
    sharp({ create: { width: 64, height: 48, channels: 3, background } })
      [format]()
      .toBuffer();
  // Each row holds a function rather than a buffer, so the files are built when the test runs and
  // not while the table is collected. The ID3 row reuses a song uploaded above, yet must still
  // answer 201: the tag in front makes it different content. For pictures the seconds column is a
  // filler that is not checked.
  it.each([
    ['a GIF picture', () => picture('gif', '#336699'), 'picture', 'webp', 0],
    ['a WebP picture', () => picture('webp', '#993366'), 'picture', 'webp', 0],
    ['an AVIF picture', () => picture('avif', '#669933'), 'picture', 'webp', 0],
    [
      'an MP3 that begins with an ID3 tag',
      async () => Buffer.concat([id3Tag('茉莉花'), await readFile(path.join(SONGS, 'molihua.mp3'))]),
      'clip',
      'mp3',
      14.86,
    ],
    ['an M4A clip', async () => m4a(2), 'clip', 'm4a', 2],
    ['an Ogg clip', async () => oggOpus(2), 'clip', 'ogg', 2],
    ['an AAC clip', async () => adts(2), 'clip', 'aac', 2],
    ['a clip of exactly 60 seconds', async () => wav(60), 'clip', 'wav', 60],
  ] as const)('takes %s by its content, whatever its name', async (_name, data, kind, extension, seconds) => {
    const answer = await upload('upload.bin', await data());
    // The body is passed as the failure message, so a refused format shows the server's reason and
    // not just a status.
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    const mime = {
      webp: 'image/webp',
      mp3: 'audio/mpeg',
      m4a: 'audio/mp4',
      ogg: 'audio/ogg',
      aac: 'audio/aac',
      wav: 'audio/wav',
    }[extension];
    expect(answer.body).toMatchObject({ kind, mime });
    // The stored extension follows the detected format, since the uploaded name ends in .bin
    // throughout. The three picture formats end up as webp.
    expect(answer.body.path).toMatch(new RegExp(`^u/[0-9a-f]{24}\\.${extension}$`));
    // Encoded audio comes in whole frames, so the length is compared with a tolerance of under 300
    // ms: for 14.86 seconds, anything between 14,560 and 15,160 ms passes.
    if (kind === 'picture') expect(answer.body).toMatchObject({ width: 64, height: 48 });
    else expect(Math.abs(answer.body.durationMs - seconds * 1000)).toBeLessThan(300);
    const served = await t.app.inject({ method: 'GET', url: answer.body.url });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, mime]);
  });

  it('refuses oversized, broken and disguised files with a clear message, storing nothing', async () => {
    // Without compression the pixel data fills the file, so cutting it in half below surely loses
    // picture rows and leaves the header intact.
    const png = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#336699' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const mp3 = await readFile(path.join(SONGS, 'kangding.mp3'));
    // The expected status tells the kinds of refusal apart: 415 for content that is no accepted
    // type, 400 for a recognised type that is broken or too long, 413 for too many bytes. The
    // 40-second clip is below the 60-second limit, so its size must be what refuses it. The huge
    // PNG passes 10 MB by just its 16 header bytes. The WAV claiming 10 seconds shows that a
    // modest header does not get a long clip through.
    const cases: { name: string; file: string; data: Buffer; status: number; error: RegExp }[] = [
      {
        name: 'a web page named like a photo',
        file: 'photo.jpg',
        data: Buffer.from('<html><script>alert(1)</script></html>'),
        status: 415,
        error: /不支持的文件类型/,
      },
      {
        name: 'a script named like a clip',
        file: 'song.mp3',
        data: Buffer.from('#!/bin/sh\nrm -rf /\n'.repeat(10)),
        status: 415,
        error: /不支持的文件类型/,
      },
      {
        name: 'a cut-off PNG',
        file: 'cut.png',
        data: png.subarray(0, Math.floor(png.length / 2)),
        status: 400,
        error: /图片已损坏/,
      },
      {
        name: 'a JPEG header before noise',
        file: 'noise.jpg',
        data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5000, 7)]),
        status: 400,
        error: /图片已损坏/,
      },
      {
        name: 'an MP3 frame header before noise',
        file: 'noise.mp3',
        data: Buffer.concat([mp3.subarray(0, 10), Buffer.alloc(4000, 0)]),
        status: 400,
        error: /音频已损坏/,
      },
      {
        name: 'an ID3 tag before noise',
        file: 'tagged.mp3',
        data: Buffer.concat([id3Tag('噪音'), Buffer.alloc(4000, 0)]),
        status: 400,
        error: /音频已损坏/,
      },
      ...(
        [
          ['a GIF', 'GIF89a', 'noise.gif'],
          ['a WebP', 'RIFF\0\0\0\0WEBPVP8 ', 'noise.webp'],
          ['an AVIF', '\0\0\0\x1cftypavif', 'noise.avif'],
        ] as const
      ).map(([kind, head, file]) => ({
        name: `${kind} header before noise`,
        file,
        data: Buffer.concat([Buffer.from(head, 'latin1'), Buffer.alloc(4000, 7)]),
        status: 400,
        error: /图片已损坏/,
      })),
      ...(
        [
          ['an Ogg page header', Buffer.from('OggS\0\x02', 'latin1'), 'noise.ogg'],
          ['an ADTS frame header', adts(1).subarray(0, 7), 'noise.aac'],
          ['an M4A file type without its sound', m4a(2).subarray(0, 28), 'empty.m4a'],
        ] as const
      ).map(([kind, head, file]) => ({
        name: `${kind} before noise`,
        file,
        data: Buffer.concat([head, Buffer.alloc(4000, 0)]),
        status: 400,
        error: /音频已损坏/,
      })),
      {
        name: 'an AVI video named like a WebP picture',
        file: 'movie.webp',
        data: Buffer.concat([Buffer.from('RIFF\0\0\0\0AVI LIST', 'latin1'), Buffer.alloc(4000, 7)]),
        status: 415,
        error: /不支持的文件类型/,
      },
      {
        name: 'a QuickTime video named like an M4A clip',
        file: 'movie.m4a',
        data: Buffer.concat([Buffer.from('\0\0\0\x14ftypqt  \0\0\0\0qt  ', 'latin1'), Buffer.alloc(4000, 7)]),
        status: 415,
        error: /不支持的文件类型/,
      },
      ...(
        [
          ['a WAV clip of no samples', wav(0)],
          ['an Ogg clip that ends where it starts', oggOpus(0)],
        ] as const
      ).map(([name, data]) => ({ name, file: 'silence.bin', data, status: 400, error: /音频已损坏/ })),
      {
        name: 'a clip of 61 seconds',
        file: 'long.wav',
        data: wav(61),
        status: 400,
        error: /音频时长超过 60 秒/,
      },
      {
        name: 'a WAV whose header says 10 seconds but that holds 70',
        file: 'liar.wav',
        data: withDeclaredSeconds(wav(70), 10),
        status: 400,
        error: /音频时长超过 60 秒/,
      },
      {
        name: 'a clip over 5 MB',
        file: 'big.wav',
        data: wav(40, 140_000),
        status: 413,
        error: /音频不能超过 5 MB/,
      },
      {
        name: 'a file over 10 MB',
        file: 'huge.png',
        data: Buffer.concat([png.subarray(0, 16), Buffer.alloc(10 * 1024 * 1024)]),
        status: 413,
        error: /文件过大/,
      },
    ];
    // Taken after the files are built and before the first upload, as earlier tests have already
    // stored media. Only the difference counts.
    const before = await stored();
    for (const { name, file, data, status, error } of cases) {
      const answer = await upload(file, data);
      // The case name is the assertion message, since one loop runs the whole table and a bare
      // status would not say which file failed.
      expect(answer.status, name).toBe(status);
      expect(answer.body.error, name).toMatch(error);
    }
    // Compared once after the loop, so a row left in either table by any of the refused files
    // makes this fail.
    expect(await stored()).toEqual(before);
  });

  it('keeps 120 characters of a file’s name, without control or direction characters', async () => {
    // The name holds a bell character, a right-to-left override, 2 + 130 visible characters and
    // the extension. Once the two invisible ones are gone 136 characters remain, and the first 120
    // are 夏至 and 118 repeats, so the extension is cut off too.
    const name = `\u0007夏\u202e至${'长'.repeat(130)}.wav`;
    const answer = await upload(name, wav(1));
    expect(answer.status).toBe(201);
    expect(answer.body.name).toBe(`夏至${'长'.repeat(118)}`);
  });

  it('measures a WAV by the sound it holds, not by its header', async () => {
    // The header claims 10 seconds and the data holds 30. Both are within the limit, so the upload
    // succeeds and the answer shows which of them was measured.
    const answer = await upload('longer.wav', withDeclaredSeconds(wav(30), 10));
    expect(answer.status).toBe(201);
    expect(answer.body.durationMs).toBe(30_000);
  });

  it('creates a file uploaded several times at once once: one 201 and one audit entry', async () => {
    // No earlier test uploads this size, so exactly one of the simultaneous requests has something
    // to create.
    const picture = await photo(640, 480);
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload('same.jpg', picture)));
    // Sorting makes the check independent of which request wins. The default sort compares as
    // text, which is the same order for three-digit numbers.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((a) => a.body.path)).size).toBe(1);
    // An upload is audited under its stored path, so the seven that found the file already there
    // must not add entries for it.
    const audit = await t.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM audit_log WHERE action = 'media.upload' AND target_id = $1",
      [answers[0].body.path],
    );
    expect(audit[0].n).toBe(1);
  });

  it('refuses a picture of too many pixels', async () => {
    // 48 million pixels, kept to a small file by plain white and low quality. A file that is too
    // large also answers 413, so the message is what proves that the pixel count was the reason.
    const wide = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#ffffff' } })
      .jpeg({ quality: 10 })
      .toBuffer();
    const answer = await upload('wide.jpg', wide);
    expect(answer.status).toBe(413);
    expect(answer.body.error).toMatch(/图片尺寸过大/);
  });

  it('lets only editors and admins upload', async () => {
    const moderator = await operatorSession(t, 'moderator');
    // The WAV is valid, so the role alone can cause the refusal.
    expect((await upload('m.wav', wav(1), 'audio/wav', moderator)).status).toBe(403);
  });
});
