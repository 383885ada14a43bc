/*
 * Checks which origins the service admits to cross-origin reads, on which paths, and how it treats
 * OPTIONS requests that are not an admitted preflight. Most tests share one app with the default
 * origins; the last starts a second app with its own list. The requests are handed to the app by
 * call, and the assertions look at the headers a browser would go by.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Builds what a browser sends ahead of a cross-origin GET that carries an authorization header.
 * The app is a parameter because the last test asks a second one.
 */
const preflight = (app: TestApp, url: string, origin: string) =>
  call(app.app, {
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    },
  });

describe('CORS for the native shells', () => {
  // The refused rows are near misses: another scheme, an added port, and a host that merely begins
  // with an admitted origin. The text "null" is what browsers send for an opaque origin.
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost', false],
    ['https://localhost:8443', false],
    ['capacitor://localhost.example', false],
    ['https://quelo.example', false],
    ['null', false],
  ])('%s is admitted: %s', async (origin, admitted) => {
    const answer = await preflight(t, '/quelo/login/method', origin);
    const read = await call(t.app, { method: 'GET', url: '/quelo/login/method', headers: { origin } });
    // The read succeeds for a refused origin too. CORS does not stop the request; without the
    // header the browser withholds the answer from the page.
    expect(read.status).toBe(200);
    if (admitted) {
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(String(answer.headers['access-control-allow-headers'])).toContain('authorization');
      expect(read.headers['access-control-allow-origin']).toBe(origin);
    } else {
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(read.headers['access-control-allow-origin']).toBeUndefined();
    }
    // The answer depends on the origin, so caches must be told, for refused origins as well.
    // Exactly one match also catches a header that names it twice.
    expect(String(read.headers.vary).match(/origin/gi)).toHaveLength(1);
    expect(read.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('answers the media to the shells, and other paths to nobody', async () => {
    const media = await preflight(t, '/media/avatars/avatar-01.png', 'capacitor://localhost');
    expect(media.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The shells' pages show the service's pictures: a same-origin resource policy would block them.
    const picture = await call(t.app, { method: 'GET', url: '/media/avatars/avatar-01.png' });
    expect(picture.status).toBe(200);
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // The origin used here is an admitted one, so it is the path that decides.
    for (const url of ['/health', '/privacy', '/admin/api/session']) {
      const answer = await preflight(t, url, 'https://localhost');
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    const page = await call(t.app, { method: 'GET', url: '/privacy' });
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('leaves an OPTIONS that is no preflight, or comes from another origin, to the routes', async () => {
    // The first two lack the request-method header that makes an OPTIONS a preflight; the third is
    // a preflight from an origin not on the list. They fall through to the router, which answers
    // with its JSON 404.
    for (const headers of [
      {},
      { origin: 'https://localhost' },
      { origin: 'https://quelo.example', 'access-control-request-method': 'GET' },
    ]) {
      const answer = await call(t.app, { method: 'OPTIONS', url: '/quelo/list', headers });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('follows NATIVE_ORIGINS', async () => {
    const only = await startApp({ env: { NATIVE_ORIGINS: 'capacitor://localhost' } });
    try {
      expect(
        (await preflight(only, '/quelo/login/method', 'capacitor://localhost')).headers[
          'access-control-allow-origin'
        ],
      ).toBe('capacitor://localhost');
      expect(
        (await preflight(only, '/quelo/login/method', 'https://localhost')).headers[
          'access-control-allow-origin'
        ],
      ).toBeUndefined();
    } finally {
      await only.close();
    }
  });
});
