/*
 * Runs two service instances behind nginx with production settings and drives the console as an
 * operator would: log in, upload a picture, fetch it back, then send a file that is too big. One
 * proxy port is chosen first, because the same origin goes into the instances' settings, the
 * request headers and the check on the returned media address. The operator account is written by
 * a separate admin process into the same database. Without an nginx binary the suite is skipped;
 * without PostgreSQL the test skips itself.
 */
import { spawn } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPostgres } from '../../scripts/lib/postgres.mjs';
import { freePort, root } from '../../scripts/lib/service.mjs';
import { type Cluster, hasNginx, startCluster, throwAwayPostgres } from '../harness/cluster.js';

const PASSWORD = 'a long enough password';

/** The README's production settings (the providers' keys are made up: no SMS or WeChat call is made). */
const productionSettings = (publicOrigin: string) => ({
  NODE_ENV: 'production',
  TRUST_PROXY: 'loopback',
  PUBLIC_ORIGIN: publicOrigin,
  SMS_PROVIDER: 'tencent',
  TENCENT_SMS_SECRET_ID: 'made-up-id',
  TENCENT_SMS_SECRET_KEY: 'made-up-key',
  TENCENT_SMS_APP_ID: '1400000000',
  TENCENT_SMS_SIGN_NAME: 'Quelo',
  TENCENT_SMS_TEMPLATE_ID: '100000',
  WECHAT_MODE: 'api',
  WECHAT_APP_ID: 'wx-made-up',
  WECHAT_APP_SECRET: 'made-up-secret',
});

/** `npm run admin -- add` as the README has it, the password on standard input. */
function addOperator(env: Record<string, string>, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Runs the built CLI under the same Node binary as the tests, so `server/dist` must exist
    // beforehand. The relative path resolves against `root`, set as the working directory.
    const child = spawn(process.execPath, ['server/dist/admin/cli.js', 'add', name, '--role', 'editor'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    // A process ended by a signal reports a null code, which also rejects.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`admin add failed: ${errors}`))));
    child.stdin.end(`${PASSWORD}\n`);
  });
}

/** A PNG of noise, stored uncompressed, of about `bytes` bytes. */
async function noisyPicture(bytes: number): Promise<Buffer> {
  // Three bytes per pixel, rounded up to a whole side: 5,242,880 bytes give a side of 1322, so
  // 1322 × 1322 × 3 = 5,243,052 bytes of pixels, already above the request before PNG adds its
  // own.
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const pixels = Buffer.alloc(side * side * 3);
  // Keeps the top byte of the product modulo 2^32, so neighbours differ widely yet each run gives
  // the same picture: index 1 gives 158, index 2 gives 60.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

describe.skipIf(!hasNginx())(
  'the console through the shipped nginx site, with the production settings',
  () => {
    let postgres: RunningPostgres | undefined;
    let cluster: Cluster | undefined;
    let origin = '';

    beforeAll(async () => {
      postgres = await throwAwayPostgres();
      if (!postgres) return;
      const proxyPort = await freePort();
      origin = `http://127.0.0.1:${proxyPort}`;
      cluster = await startCluster({
        databaseUrl: postgres.url,
        instances: 2,
        proxyPort,
        env: productionSettings(origin),
      });
      // Comes after the cluster is up, since the first instance's start creates the tables this
      // command writes to.
      await addOperator({ ...productionSettings(origin), DATABASE_URL: postgres.url }, 'uploader');
    });
    afterAll(async () => {
      await cluster?.stop();
      postgres?.stop();
    });

    it('lets an operator log in and upload a 5 MB picture; a file over the limit gets a JSON answer', async ({
      skip,
    }) => {
      if (!cluster) return skip();
      const login = await fetch(`${cluster.url}/admin/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: JSON.stringify({ name: 'uploader', password: PASSWORD }),
      });
      expect(login.status, await login.clone().text()).toBe(200);
      // Node's fetch keeps no cookies, so the session pair is cut out by hand: `quelo_admin=x;
      // Path=/` becomes `quelo_admin=x`.
      const cookie = login.headers
        .getSetCookie()
        .map((line) => line.split(';')[0])
        .find((pair) => pair.startsWith('quelo_admin='));
      expect(cookie).toBeTruthy();

      const upload = async (data: Buffer, name: string) => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(data)], { type: 'image/png' }), name);
        // No content type is set here: fetch must write the multipart one itself, with its
        // boundary.
        return fetch(`${cluster?.url}/admin/api/media`, {
          method: 'POST',
          headers: { origin, cookie: cookie as string },
          body: form,
        });
      };
      const picture = await noisyPicture(5 * 1024 * 1024);
      expect(picture.length).toBeGreaterThan(5 * 1024 * 1024);
      const answer = await upload(picture, 'five-megabytes.png');
      // The message reads a clone, because a body can be read only once and `json()` needs it
      // next.
      expect(answer.status, await answer.clone().text()).toBe(201);
      const media = (await answer.json()) as { url: string; kind: string };
      expect(media.kind).toBe('picture');
      expect(media.url.startsWith(`${origin}/media/u/`)).toBe(true);
      expect((await fetch(media.url)).status).toBe(200);

      // Past what the console allows, nginx answers itself, in the console's JSON shape.
      const tooLarge = await upload(Buffer.alloc(12 * 1024 * 1024, 1), 'twelve-megabytes.png');
      expect(tooLarge.status).toBe(413);
      expect(tooLarge.headers.get('content-type')).toMatch(/^application\/json/);
      expect(((await tooLarge.json()) as { error: string }).error).toMatch(/文件过大/);
    });
  },
);
