import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { FailCode } from '../src/errors.js';
import { call, freshPhone, startApp, type TestApp } from './helpers.js';

const opened: TestApp[] = [];
afterEach(async () => {
  for (const t of opened.splice(0)) await t.close();
});

/** Asks for a code for a new number through a peer at `remoteAddress` with the given header. */
const askCode = (t: TestApp, remoteAddress: string, forwardedFor?: string) =>
  call(t.app, {
    method: 'GET',
    url: `/quelo/login/phone/verify?p=${freshPhone()}`,
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });

describe('TRUST_PROXY', () => {
  it.each(['true', '1', '2', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', '127.0.0.1,'])(
    'refuses %s',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow('TRUST_PROXY');
    },
  );

  it.each([
    ['false', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8,fd00::/8', ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('takes %s', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('counts SMS codes per client behind a named proxy, whatever the client forges', async () => {
    const t = await startApp({ env: { TRUST_PROXY: '127.0.0.1', SMS_DAILY_LIMIT_PER_ADDRESS: '30' } });
    opened.push(t);
    const answers = [];
    // The client writes a new address into the header each time; the proxy appends the real one.
    for (let n = 0; n < 40; n++) answers.push(await askCode(t, '127.0.0.1', `198.51.100.${n}, 203.0.113.7`));
    const codes = answers.map((answer) => answer.body.code);
    expect(codes.filter((code) => code === 0)).toHaveLength(30);
    expect(codes.filter((code) => code === FailCode.rateLimited)).toHaveLength(10);

    // Another client behind the same proxy has its own count.
    expect((await askCode(t, '127.0.0.1', '203.0.113.8')).body.code).toBe(0);
    // A client that reaches the service directly is its own address, header or not.
    for (let n = 0; n < 30; n++) await askCode(t, '203.0.113.9', `198.51.100.${n}`);
    expect((await askCode(t, '203.0.113.9', '198.51.100.200')).body.code).toBe(FailCode.rateLimited);
  });
});
