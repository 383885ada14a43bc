/*
 * Uploads pictures and sound through the console and checks where the bytes end up when the app's
 * media store is a bucket on a fake S3 server. One app and one fake store serve the upload tests,
 * which share the bucket's contents, so the failure test empties the bucket before it counts
 * objects. A separate table checks how a bucket's address is built from its settings, with no
 * server involved.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bucketUrl } from '../src/media-store/s3-blob-store.js';
import { type ConsoleTestApp, operatorSession, startConsoleApp, uploadFile, wav } from './admin-helpers.js';
import { FakeS3 } from './fake-s3.js';

const s3 = new FakeS3();
let t: ConsoleTestApp;
let editor: { cookie: string };
beforeAll(async () => {
  // The settings below read s3.endpoint, so the fake store is started before they are built; at
  // the end the app closes first, while its store can still answer.
  await s3.start();
  t = await startConsoleApp({
    MEDIA_STORE: 's3',
    S3_ENDPOINT: s3.endpoint,
    S3_BUCKET: 'quelo-media',
    S3_ACCESS_KEY_ID: s3.accessKeyId,
    S3_SECRET_ACCESS_KEY: 'test-secret',
    S3_PREFIX: 'media/',
  });
  editor = await operatorSession(t, 'editor');
});
afterAll(async () => {
  await t.close();
  await s3.stop();
});

const picture = () =>
  sharp({ create: { width: 900, height: 600, channels: 3, background: '#884422' } })
    .jpeg()
    .toBuffer();

describe('media in an S3-compatible store', () => {
  it('keeps the files in the bucket, not in the database, and serves them from there', async () => {
    const answer = await uploadFile(t, editor, 'p.jpg', await picture());
    expect(answer.status).toBe(201);
    expect([...s3.objects.keys()].sort()).toEqual(
      [
        `quelo-media/media/${answer.body.path}`,
        `quelo-media/media/${answer.body.path.replace('.webp', '-thumb.webp')}`,
      ].sort(),
    );
    // The row still exists for the path, but a null data column shows that the bytes went to the
    // bucket alone.
    const [row] = await t.db.query<{ data: unknown }>('SELECT data FROM media_files WHERE path = $1', [
      answer.body.path,
    ]);
    expect(row.data).toBeNull();
    const served = await t.app.inject({ method: 'GET', url: answer.body.url });
    expect(served.statusCode).toBe(200);
    expect(
      served.rawPayload.equals(s3.objects.get(`quelo-media/media/${answer.body.path}`)?.data as Buffer),
    ).toBe(true);
    const clip = await uploadFile(t, editor, 'c.wav', wav(3));
    // Bytes 0 to 43 are 44 bytes, the usual length of a WAV header, and RIFF is how such a file
    // begins. Status 206 means a part was served, not the whole clip.
    const range = await t.app.inject({ method: 'GET', url: clip.body.url, headers: { range: 'bytes=0-43' } });
    expect(range.statusCode).toBe(206);
    expect(range.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
  });

  it('removes what it stored when the store fails half-way, and records nothing', async () => {
    const data = await sharp({ create: { width: 640, height: 640, channels: 3, background: '#113355' } })
      .png()
      .toBuffer();
    // Learn the names this picture gets, then make the thumbnail's write fail.
    const probe = await uploadFile(t, editor, 'probe.png', data);
    const thumbKey = `quelo-media/media/${probe.body.path.replace('.webp', '-thumb.webp')}`;
    // The rows and objects of the probe have to go, or the zero counts at the end would find them
    // instead of speaking for the failed upload. The pattern drops .webp and adds %, so it covers
    // the picture and its -thumb file.
    await t.db.query('DELETE FROM media WHERE path = $1', [probe.body.path]);
    await t.db.query('DELETE FROM media_files WHERE path LIKE $1', [
      `${probe.body.path.replace('.webp', '')}%`,
    ]);
    s3.objects.clear();

    s3.failPuts.add(thumbKey);
    // The same bytes under another file name are expected to get the probe's path again, which is
    // why thumbKey can be known beforehand.
    const failed = await uploadFile(t, editor, 'again.png', data);
    s3.failPuts.clear();
    expect(failed.status).toBe(500);
    // Zero objects means that a picture written before the thumbnail failed was removed again.
    expect(s3.objects.size).toBe(0);
    const [{ n }] = await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM media WHERE path = $1', [
      probe.body.path,
    ]);
    expect(n).toBe(0);
  });
});

describe('the address of a bucket', () => {
  // Path style puts the bucket after the host, the other style puts it in front as part of the
  // host name. The region shows up in the address when no endpoint is given; with an endpoint,
  // region x leaves no trace.
  it.each([
    [{ bucket: 'b', region: 'eu-west-1', forcePathStyle: true }, 'https://s3.eu-west-1.amazonaws.com/b'],
    [{ bucket: 'b', region: 'eu-west-1', forcePathStyle: false }, 'https://b.s3.eu-west-1.amazonaws.com'],
    [
      { endpoint: 'http://127.0.0.1:9000', bucket: 'b', region: 'x', forcePathStyle: true },
      'http://127.0.0.1:9000/b',
    ],
    [
      { endpoint: 'https://oss-cn-hangzhou.example.com', bucket: 'b', region: 'x', forcePathStyle: false },
      'https://b.oss-cn-hangzhou.example.com',
    ],
  ])('%o is %s', (settings, url) => {
    expect(bucketUrl(settings)).toBe(url);
  });
});
