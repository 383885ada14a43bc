/*
 * Checks what the service sends over HTTP besides its data calls: the health answer, the privacy
 * terms, the security headers of each kind of response, media files, and the built app with its
 * fallback to index.html. One application, started over a temporary directory that imitates a
 * build and a media folder, serves nearly all the tests. They only read from it, so their order
 * does not matter; the one that needs other settings starts and closes its own.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startApp, type TestApp } from './helpers.js';

let t: TestApp;
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'quelo-web-'));
  await mkdir(path.join(dir, 'dist', 'assets'), { recursive: true });
  await mkdir(path.join(dir, 'media', 'pictures'), { recursive: true });
  await writeFile(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>Quelo</title>');
  await writeFile(path.join(dir, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // The name carries a hash-like suffix, unlike hp_like.png below. The caching test relies on that
  // difference: this file is expected to be immutable, the picture to be revalidated.
  await writeFile(path.join(dir, 'dist', 'assets', 'main-Ab3_x9Qz.js'), 'console.log(1)');
  // The compressed sibling holds the same script as the plain file, so the encoding test can tell
  // which copy was sent by its bytes alone.
  await writeFile(
    path.join(dir, 'dist', 'assets', 'main-Ab3_x9Qz.js.br'),
    brotliCompressSync('console.log(1)'),
  );
  await mkdir(path.join(dir, 'dist', 'assets', 'images'), { recursive: true });
  await writeFile(path.join(dir, 'dist', 'assets', 'images', 'hp_like.png'), 'png');
  await writeFile(path.join(dir, 'media', 'pictures', 'sample.png'), 'png');
  t = await startApp({ env: { APP_DIST: path.join(dir, 'dist'), MEDIA_DIR: path.join(dir, 'media') } });
});
// The application is closed before the directory it serves from is removed.
afterAll(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

const get = (url: string) => call(t.app, { method: 'GET', url });

describe('service pages', () => {
  it('answers /health', async () => {
    expect((await get('/health')).body).toEqual({ status: 'ok' });
  });

  it('serves the privacy terms as a self-contained phone page', async () => {
    const { status, headers, raw } = await get('/privacy');
    expect(status).toBe(200);
    expect(headers['content-type']).toContain('text/html');
    expect(raw).toContain('<meta name="viewport" content="width=device-width');
    // The terms have to name each kind of personal data and the ways to delete it or get in touch;
    // dropping a topic from the page fails here.
    for (const topic of ['手机号', 'openid', '昵称', '头像', '喜欢', '评论', '兴趣', '删除', '联系我们']) {
      expect(raw).toContain(topic);
    }
    // Self-contained means no script, stylesheet link or image tag at all, and no `src` or `href`
    // pointing to an http(s) address. Relative links and other schemes would still pass.
    expect(raw).not.toMatch(/<(script|link|img)\b/i);
    expect(raw).not.toMatch(/(src|href)=["']?https?:/i);
  });

  it('calls the settings row that logs out by its label, and deleting the account something else', async () => {
    const { raw } = await get('/privacy');
    // Splitting counts occurrences: a text with the label twice falls into three pieces, which
    // gives 2.
    const mentions = raw.split('注销账号').length - 1;
    expect(mentions).toBeGreaterThan(0);
    // The full phrase contains the label once, so the two counts agree only when every mention
    // sits inside that phrase. With three mentions and two phrases, 2 is not 3 and the stray use
    // is caught.
    expect(raw.split('“注销账号”即可退出登录').length - 1).toBe(mentions);
    expect(raw).toContain('删除账号');
  });

  it('lets the app and its native shells frame the terms, and keeps every other page unframeable', async () => {
    const terms = await get('/privacy');
    expect(terms.headers['x-frame-options']).toBeUndefined();
    // Splitting the policy into directives makes `toContain` compare whole entries, so an extra or
    // missing frame ancestor fails instead of matching as part of a longer string.
    const termsPolicy = String(terms.headers['content-security-policy']).split(';');
    expect(termsPolicy).toContain("frame-ancestors 'self' https://localhost capacitor://localhost");
    expect(termsPolicy).toContain("script-src 'self'");
    // A data answer, an app route and an API path requested without a token. Only the headers are
    // checked, so the status of each does not matter here.
    for (const url of ['/health', '/like/list', '/quelo/list?userId=1&page=1']) {
      const { headers } = await get(url);
      expect(headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(String(headers['content-security-policy']).split(';')).toContain("frame-ancestors 'self'");
    }
  });

  it('takes the shells allowed to frame the terms from NATIVE_ORIGINS', async () => {
    const own = await startApp({
      env: { NATIVE_ORIGINS: 'capacitor://localhost, https://shell.example:8443' },
    });
    try {
      const { headers } = await call(own.app, { method: 'GET', url: '/privacy' });
      expect(String(headers['content-security-policy']).split(';')).toContain(
        "frame-ancestors 'self' capacitor://localhost https://shell.example:8443",
      );
    } finally {
      await own.close();
    }
  });

  it('sends the content policy with documents and data, not with pictures', async () => {
    for (const url of ['/assets/images/hp_like.png', '/media/pictures/sample.png']) {
      const { status, headers } = await get(url);
      expect(status).toBe(200);
      expect(String(headers['content-type'])).toMatch(/^image\//);
      expect(headers['content-security-policy']).toBeUndefined();
      expect(headers['x-content-type-options']).toBe('nosniff');
    }
    expect((await get('/')).headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('sends each kind of answer the headers it needs, and no more', async () => {
    // Headers that belong to documents. The content policy must stay first, because the `/health`
    // row below uses `page.slice(1)` to mean all of them but that one.
    const page = [
      'content-security-policy',
      'cross-origin-opener-policy',
      'origin-agent-cluster',
      'referrer-policy',
    ];
    // Each row holds a path, the headers that must be there and those that must not. Headers in
    // neither list are left unchecked, such as `x-frame-options` on the pages.
    const kinds = [
      // Documents, and the service worker (it runs under the policy its script comes with).
      ['/', page, []],
      ['/privacy', page, []],
      ['/sw.js', page, []],
      // Data: no framing by others, nothing a page would need.
      [
        '/health',
        ['x-frame-options', 'content-security-policy'],
        [...page.slice(1), 'strict-transport-security'],
      ],
      // Assets: not sniffed, loaded as the resource policy says; nothing else.
      ['/assets/main-Ab3_x9Qz.js', [], [...page, 'x-frame-options', 'strict-transport-security']],
      ['/assets/images/hp_like.png', [], [...page, 'x-frame-options', 'strict-transport-security']],
    ] as const;
    for (const [url, present, absent] of kinds) {
      // The path is passed as the message of each expectation, since one loop covers all rows and
      // a bare failure would not say which one broke.
      const { status, headers } = await get(url);
      expect(status, url).toBe(200);
      expect(headers['x-content-type-options'], url).toBe('nosniff');
      expect(headers['cross-origin-resource-policy'], url).toBe('same-origin');
      for (const name of present) expect(headers[name], `${url} ${name}`).toBeDefined();
      for (const name of absent) expect(headers[name], `${url} ${name}`).toBeUndefined();
    }
    // Compared as a whole, so that any directive added to the policy for data shows up.
    expect(String((await get('/health')).headers['content-security-policy'])).toBe(
      "default-src 'none';frame-ancestors 'self'",
    );
  });

  it('sends the content policy the app runs under', async () => {
    const csp = String((await get('/')).headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "img-src 'self' data: blob:",
      "media-src 'self' blob: data:",
      "style-src 'self' 'unsafe-inline'",
      "script-src 'self'",
      "connect-src 'self'",
      "frame-src 'self'",
      "worker-src 'self'",
    ]) {
      // Each directive is looked for as a substring, so further directives, or further sources
      // after the listed ones, do not fail this test.
      expect(csp).toContain(directive);
    }
  });
});

describe('media and the built app', () => {
  it('serves media with long cache headers, and a JSON 404 for a missing file', async () => {
    const found = await get('/media/pictures/sample.png');
    expect(found.status).toBe(200);
    expect(found.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
    const missing = await get('/media/pictures/item-99.png');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ code: 404, desc: expect.any(String) });
    // Plain and percent-encoded ways of climbing out of the media directory. The check is on the
    // body, not the status, so it holds whatever answer the path gets as long as no package
    // manifest comes back.
    for (const sneaky of [
      '/media/../package.json',
      '/media/..%2f..%2fpackage.json',
      '/media/%2e%2e/%2e%2e/package.json',
    ]) {
      expect((await get(sneaky)).raw).not.toContain('"dependencies"');
    }
  });

  it('sends the compressed copy of a build file to a client that accepts it', async () => {
    // Injected directly because the raw bytes are needed: the payload arrives still compressed and
    // is compared with the same compression of the same script.
    const answer = await t.app.inject({
      url: '/assets/main-Ab3_x9Qz.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.rawPayload.equals(brotliCompressSync('console.log(1)'))).toBe(true);
    // The same address without `accept-encoding` must give the plain file, so the compressed copy
    // is never forced on a client that did not ask for it.
    const plain = await t.app.inject({ url: '/assets/main-Ab3_x9Qz.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(1)');
  });

  it('answers client routes with index.html, but not service paths', async () => {
    const route = await get('/like/list');
    expect(route.status).toBe(200);
    expect(route.raw).toContain('<title>Quelo</title>');
    // The page is revalidated each time while hashed files are kept, so a new build is picked up
    // through the fresh index.html.
    expect(route.headers['cache-control']).toBe('no-cache');
    const asset = await get('/assets/main-Ab3_x9Qz.js');
    expect(asset.headers['cache-control']).toContain('immutable');
    const picture = await get('/assets/images/hp_like.png');
    expect(picture.headers['cache-control']).toBe('no-cache');
    // Unknown paths under the service's own prefixes must not fall through to index.html, or a
    // caller expecting JSON would get a page with status 200.
    for (const url of ['/quelo/unknown', '/dev/unknown', '/media/unknown.png']) {
      const answer = await get(url);
      expect(answer.status).toBe(404);
      expect(answer.body.code).toBe(404);
    }
  });
});
