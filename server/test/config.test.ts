/*
 * Passes small plain objects to loadConfig in place of an environment and checks what comes back.
 * The accepted cases pin the defaults and the normalised values. The refused ones expect a
 * ConfigError whose message names a variable, which for WECHAT_MODE=api is WECHAT_APP_ID, not the
 * one that was set.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('has working defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: undefined,
      smsProvider: 'console',
      wechatMode: 'simulator',
      logLevel: 'info',
      publicOrigin: undefined,
    });
    expect(config.dataDir).toBe(path.resolve('./data'));
    // Only the ending is compared, since the front of the path depends on where the checkout lies.
    expect(config.appDist.endsWith(path.join('app', 'dist'))).toBe(true);
    expect(config.versions.android.versionCode).toMatch(/^\d+$/);
    expect(config.nativeOrigins).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(config.contentTimeZone).toBe('Asia/Shanghai');
    expect(loadConfig({ CONTENT_TIME_ZONE: 'Europe/Berlin' }).contentTimeZone).toBe('Europe/Berlin');
  });

  it('keeps :memory: and trims a trailing slash of PUBLIC_ORIGIN', () => {
    const config = loadConfig({ DATA_DIR: ':memory:', PUBLIC_ORIGIN: 'https://quelo.example/' });
    // The default directory is expected as an absolute path, so this value has to bypass that
    // step: resolved, it would become a path ending in ":memory:".
    expect(config.dataDir).toBe(':memory:');
    expect(config.publicOrigin).toBe('https://quelo.example');
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ WECHAT_MODE: 'real' }, 'WECHAT_MODE'],
    [{ WECHAT_MODE: 'api' }, 'WECHAT_APP_ID'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
    [{ PUBLIC_ORIGIN: 'quelo.example' }, 'PUBLIC_ORIGIN'],
    [{ ANDROID_VERSION_CODE: '1.2' }, 'ANDROID_VERSION_CODE'],
    [{ ANDROID_SHA256: 'abc' }, 'ANDROID_SHA256'],
    [{ DATABASE_SCHEMA: 'x; DROP' }, 'DATABASE_SCHEMA'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ SMS_DAILY_LIMIT_PER_ADDRESS: '-5' }, 'SMS_DAILY_LIMIT_PER_ADDRESS'],
    [{ NATIVE_ORIGINS: 'https://localhost/app' }, 'NATIVE_ORIGINS'],
    [{ NATIVE_ORIGINS: "https://a.example; script-src 'unsafe-inline'" }, 'NATIVE_ORIGINS'],
    [{ NATIVE_ORIGINS: '*' }, 'NATIVE_ORIGINS'],
    [{ CONTENT_TIME_ZONE: 'Mars/Olympus' }, 'CONTENT_TIME_ZONE'],
    [{ CONTENT_TIME_ZONE: '+08:00' }, 'CONTENT_TIME_ZONE'],
    [{ CONTENT_TIME_ZONE: 'CST' }, 'CONTENT_TIME_ZONE'],
  ])('refuses %j naming %s', (env, name) => {
    // toThrow takes one expectation at a time, so the call is made twice: here for the class,
    // below for the variable's name as a substring of the message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
