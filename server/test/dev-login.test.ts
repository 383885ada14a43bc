/*
 * Checks the rules for the development login helpers, the SMS console and the WeChat simulator:
 * refused in production unless explicitly allowed, announced in the log when on, and not routed
 * when off. The cases go from loadConfig, through an app with a captured log, to a service process
 * that must refuse to start.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { startApp } from './helpers.js';
import { startServiceProcess } from './service-process.js';

/**
 * The mode needs its app id, without which loadConfig refuses it, so the three settings travel
 * together.
 */
const API_MODE = { WECHAT_MODE: 'api', WECHAT_APP_ID: 'wx-app', WECHAT_APP_SECRET: 'wx-secret' };

describe('development login helpers', () => {
  // The second column lists texts the error must contain. With API_MODE the simulator is off, so
  // that row expects just the SMS setting and the way to allow it. A value of 0 still counts as
  // not allowed.
  it.each([
    [{ NODE_ENV: 'production' }, ['SMS_PROVIDER=console', 'WECHAT_MODE=simulator', 'ALLOW_DEV_LOGIN=1']],
    [{ NODE_ENV: 'production', ...API_MODE }, ['SMS_PROVIDER=console', 'ALLOW_DEV_LOGIN=1']],
    [{ NODE_ENV: 'production', ALLOW_DEV_LOGIN: '0' }, ['WECHAT_MODE=simulator']],
  ])('are refused in production: %j', (env, named) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    for (const name of named) expect(() => loadConfig(env)).toThrow(name);
  });

  it.each([
    [{}, false],
    [{ NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'test' }, false],
    [{ NODE_ENV: 'production', ALLOW_DEV_LOGIN: '1' }, true],
  ])('are allowed with %j', (env, production) => {
    expect(loadConfig(env)).toMatchObject({ production, smsProvider: 'console', wechatMode: 'simulator' });
  });

  it('refuses an ALLOW_DEV_LOGIN that is neither 0 nor 1', () => {
    expect(() => loadConfig({ ALLOW_DEV_LOGIN: 'yes' })).toThrow('ALLOW_DEV_LOGIN');
  });

  it.each([
    [{}, 'Development login helpers are on'],
    [
      { NODE_ENV: 'production', ALLOW_DEV_LOGIN: '1' },
      'ALLOW_DEV_LOGIN=1: the development login helpers are on in production',
    ],
  ])('are announced by the first log line with %j', async (env, notice) => {
    // The log stream appends each line as text, so lines[0] is the first thing the app logged.
    const lines: string[] = [];
    const { app, close } = await startApp({
      env: { LOG_LEVEL: 'info', ...env },
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const first = JSON.parse(lines[0]);
      // Level 40 is a warning in pino, the logger Fastify uses.
      expect(first.level).toBe(40);
      expect(first.msg).toContain(notice);
      expect(first.msg).toContain('/dev/sms/last');
      expect(first.msg).toContain('/dev/wechat/code');
      // The announcement has to be true: the route it names must answer.
      expect((await app.inject({ method: 'POST', url: '/dev/wechat/code', payload: {} })).statusCode).toBe(
        200,
      );
    } finally {
      await close();
    }
  });

  it('are neither announced nor routed for what is off', async () => {
    const lines: string[] = [];
    // The SMS console stays on here, so a first line is still written, but it must not mention the
    // WeChat mode.
    const { app, close } = await startApp({
      env: { LOG_LEVEL: 'info', ...API_MODE },
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      expect(lines[0]).not.toContain('WECHAT_MODE');
      expect((await app.inject({ method: 'POST', url: '/dev/wechat/code', payload: {} })).statusCode).toBe(
        404,
      );
    } finally {
      await close();
    }
  });

  it('keep a production service from starting, naming the setting', async () => {
    const service = await startServiceProcess({ NODE_ENV: 'production' }, { waitReady: false });
    // A refused configuration ends with code 2, unlike the 1 of a service that finds its data
    // folder locked.
    expect(await service.exited).toBe(2);
    expect(service.output()).toContain('ALLOW_DEV_LOGIN=1');
  });
});
