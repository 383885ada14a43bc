/*
 * Feeds plain objects to `nativeSettings` in place of the real environment and checks the values
 * it returns or the error it throws. Accepted settings are passed on to the functions that write
 * the Android and iOS files, so the tests cover the path from variable to generated text. No file
 * is written, and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { iosXcconfig, nativeSettings, networkSecurityConfig } from './native-settings.mjs';

describe('native build settings', () => {
  it('defaults to version 1.0.0 (1), the app’s WeChat id and https only', () => {
    const settings = nativeSettings({});
    expect(settings).toMatchObject({
      versionCode: 1,
      versionName: '1.0.0',
      wechatAppId: 'wx5f3c9a1d2b7e8c40',
    });
    // Only a development host brings in a section that permits cleartext.
    expect(networkSecurityConfig(settings)).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('allows plain http to the development host alone, and takes a service origin on it', () => {
    const settings = nativeSettings({
      NATIVE_DEV_HOST: '192.168.1.20',
      VITE_SERVICE_ORIGIN: 'http://192.168.1.20:8080',
    });
    const xml = networkSecurityConfig(settings);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Collecting every domain element proves that the host is the only one listed, not just that
    // it is present.
    expect([...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(['192.168.1.20']);
    expect(iosXcconfig(settings)).toContain('QUELO_UNIVERSAL_LINK_HOST = 192.168.1.20');
  });

  it('writes the build number and version into both projects’ settings', () => {
    const settings = nativeSettings({
      VITE_BUILD_NUMBER: '12',
      VITE_VERSION_NAME: '1.2.0',
      VITE_SERVICE_ORIGIN: 'https://quelo.example',
    });
    expect(iosXcconfig(settings)).toMatch(/MARKETING_VERSION = 1\.2\.0\nCURRENT_PROJECT_VERSION = 12\n/);
    expect(iosXcconfig(settings)).toContain('QUELO_UNIVERSAL_LINK_HOST = quelo.example');
  });

  // Each message pattern ties the refusal to its cause. The values with markup or a line break
  // matter because settings are inserted unescaped into XML and line-based files.
  it.each([
    [{ VITE_SERVICE_ORIGIN: 'http://quelo.example' }, /plain http/],
    [{ VITE_SERVICE_ORIGIN: 'http://10.0.0.2', NATIVE_DEV_HOST: '10.0.0.3' }, /plain http/],
    [{ VITE_SERVICE_ORIGIN: 'ftp://quelo.example' }, /https origin/],
    [{ VITE_SERVICE_ORIGIN: 'quelo.example' }, /VITE_SERVICE_ORIGIN/],
    [{ NATIVE_DEV_HOST: 'http://10.0.0.2' }, /NATIVE_DEV_HOST/],
    [{ NATIVE_DEV_HOST: 'a"><domain>x' }, /NATIVE_DEV_HOST/],
    [{ VITE_BUILD_NUMBER: '0' }, /VITE_BUILD_NUMBER/],
    [{ VITE_BUILD_NUMBER: '1.5' }, /VITE_BUILD_NUMBER/],
    [{ VITE_VERSION_NAME: '1.2.0\nMARKETING_VERSION = 9' }, /VITE_VERSION_NAME/],
    [{ VITE_WECHAT_APP_ID: 'wx1; rm' }, /VITE_WECHAT_APP_ID/],
  ])('refuses %j', (env, message) => {
    expect(() => nativeSettings(env)).toThrow(message);
  });
});
