/*
 * Starts the service on a tiny made-up console build in a temporary folder and checks what the
 * different paths under /admin answer: the page, a build file, an API error or a 404. The folder
 * is filled before the app starts, and the first three tests share that app. The last test starts
 * a second app whose build folder does not exist.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';
import { call } from './helpers.js';

let dist: string;
let t: ConsoleTestApp;
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'quelo-admin-dist-'));
  await mkdir(path.join(dist, 'assets'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Quelo 控制台</title>');
  await writeFile(path.join(dist, 'assets', 'index-AbCd12_-.js'), 'console.log(1)');
  t = await startConsoleApp({ ADMIN_DIST: dist });
});
afterAll(async () => {
  await t.close();
  await rm(dist, { recursive: true, force: true });
});

describe('the console at /admin', () => {
  it('serves its index for client routes, with its own headers', async () => {
    expect((await call(t.app, { method: 'GET', url: '/admin' })).headers.location).toBe('/admin/');
    // The deeper paths match no file in the folder, so the index has to answer for them.
    for (const url of ['/admin/', '/admin/items/12', '/admin/login?next=%2Fadmin%2Fitems']) {
      const page = await call(t.app, { method: 'GET', url });
      expect(page.status, url).toBe(200);
      expect(page.raw).toContain('Quelo 控制台');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(page.headers['x-robots-tag']).toBe('noindex, nofollow');
      expect(page.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('serves hashed build files for ever and answers 404 for missing ones', async () => {
    const script = await call(t.app, { method: 'GET', url: '/admin/assets/index-AbCd12_-.js' });
    expect(script.status).toBe(200);
    // The year-long lifetime (31536000 s = 365 days) suits names that change with their content;
    // the index keeps one name and is therefore sent with no-cache.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Falling back to the index here would hand the browser HTML where it expects a script.
    expect((await call(t.app, { method: 'GET', url: '/admin/assets/missing-12345678.js' })).status).toBe(404);
  });

  it('keeps /admin/api out of the page fallback', async () => {
    // Without a session even an unknown API route answers 401; only a logged-in operator learns
    // that it does not exist.
    const anonymous = await call(t.app, { method: 'GET', url: '/admin/api/unknown/route' });
    expect(anonymous).toMatchObject({ status: 401, body: { error: '请先登录' } });
    const editor = await operatorSession(t, 'editor');
    const known = await consoleCall(t, editor, 'GET', '/admin/api/unknown/route');
    expect(known).toMatchObject({ status: 404, body: { error: '接口不存在' } });
  });

  it('says the console is not built when its folder is missing', async () => {
    const bare = await startConsoleApp({ ADMIN_DIST: path.join(dist, 'nothing-here') });
    try {
      const page = await call(bare.app, { method: 'GET', url: '/admin/' });
      expect(page.status).toBe(404);
      expect(page.body.desc).toMatch(/控制台尚未构建/);
    } finally {
      // afterAll closes only the shared app, so this one is closed here even when an expectation
      // fails.
      await bare.close();
    }
  });
});
