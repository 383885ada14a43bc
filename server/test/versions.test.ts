/*
 * Checks the version answer that the app builds from its environment settings, for each platform
 * and for a missing or unknown one. Each test starts an app with its own settings and leaves it in
 * `t`, which `afterEach` closes, so a test must not start a second app in the same variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, startApp, type TestApp } from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
});

describe('versions', () => {
  it('answers the configured build per platform, versionCode as text and the sha256 beside the URL', async () => {
    // 64 hexadecimal characters, the length of a real SHA-256.
    const sha = 'ab'.repeat(32);
    t = await startApp({
      env: {
        ANDROID_VERSION_NAME: '1.4.0',
        ANDROID_VERSION_CODE: '14',
        ANDROID_DOWNLOAD_URL: 'https://downloads.example/quelo-1.4.0.apk',
        ANDROID_SHA256: sha,
        ANDROID_UPGRADE_TITLE: '新版本 1.4.0',
        ANDROID_UPGRADE_MESSAGE: '修复了若干问题。',
        IOS_VERSION_CODE: '7',
      },
    });
    const android = await call(t.app, { method: 'GET', url: '/quelo/versions?platform=Android' });
    expect(android.body).toEqual({
      versionName: '1.4.0',
      versionCode: '14',
      downloadUrl: 'https://downloads.example/quelo-1.4.0.apk',
      sha256: sha,
      upgradeInfo: { title: '新版本 1.4.0', message: '修复了若干问题。' },
    });
    // `toEqual` ignores the order of keys, so the order in the answer is checked separately.
    expect(Object.keys(android.body)).toEqual([
      'versionName',
      'versionCode',
      'downloadUrl',
      'sha256',
      'upgradeInfo',
    ]);
    const ios = await call(t.app, { method: 'GET', url: '/quelo/versions?platform=iOS' });
    expect(ios.body.versionCode).toBe('7');
  });

  it('needs a known platform', async () => {
    t = await startApp();
    expect((await call(t.app, { method: 'GET', url: '/quelo/versions' })).status).toBe(400);
    expect((await call(t.app, { method: 'GET', url: '/quelo/versions?platform=Symbian' })).status).toBe(400);
  });
});
