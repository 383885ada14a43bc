/*
 * Checks that phone numbers, codes and tokens are masked in logged URLs, first on the masking
 * function alone and then through a running app. The second part matters because a parameter name
 * can be percent-encoded and still reach the route as `p`.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { maskUrl } from '../src/log-mask.js';
import { dropSchema, freshPhone, testConfig } from './helpers.js';

describe('maskUrl', () => {
  // Names are compared decoded and without regard to case, but printed as they came: `%70` is `p`
  // and `%50` is `P`. A name that can't be decoded, such as `%zz`, is masked as well.
  it.each([
    ['/quelo/login/phone/verify?p=13912345678', '/quelo/login/phone/verify?p=***'],
    ['/quelo/login/phone/verify?%70=13912345678', '/quelo/login/phone/verify?%70=***'],
    ['/x?%50=1&P=2&+p=3', '/x?%50=***&P=***&+p=***'],
    ['/dev/sms/last?p=139&x=1', '/dev/sms/last?p=***&x=1'],
    ['/q?userId=5&token=abc&extras=def&code=123456', '/q?userId=5&token=***&extras=***&code=***'],
    ['/q?verifyCode=1&phoneNumber=139', '/q?verifyCode=***&phoneNumber=***'],
    ['/q?%zz=secret', '/q?%zz=***'],
    ['/quelo/list?page=1&size=3', '/quelo/list?page=1&size=3'],
    ['/health', '/health'],
  ])('%s → %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('a production service that allows the login helpers', () => {
  it('logs neither the number nor the code, however the number is sent', async () => {
    const lines: string[] = [];
    const config = testConfig({ NODE_ENV: 'production', ALLOW_DEV_LOGIN: '1', LOG_LEVEL: 'trace' });
    const app = await buildApp(config, { logStream: { write: (line) => lines.push(line) } });
    try {
      const phone = freshPhone();
      const sent = await app.inject({ method: 'GET', url: `/quelo/login/phone/verify?%70=${phone}` });
      expect(sent.json().code).toBe(0);
      const code = (await app.inject({ method: 'GET', url: `/dev/sms/last?%70=${phone}` })).json().code;
      expect(code).toMatch(/^\d{6}$/);
      // Proves the SMS line was written at all, so the empty result below means masking and not
      // silence.
      expect(lines.filter((line) => line.includes('[sms]'))).toHaveLength(1);
      expect(lines.filter((line) => line.includes(phone) || line.includes(code))).toEqual([]);
    } finally {
      await app.close();
      await dropSchema(config);
    }
  });
});
