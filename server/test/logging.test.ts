import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from './helpers.js';

describe('logging', () => {
  it('keeps tokens, extras and codes out of every line but the SMS line of the console provider', async () => {
    const lines: string[] = [];
    const app = await buildApp(testConfig({ LOG_LEVEL: 'trace' }), {
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const phone = '13712345678';
      await app.inject({ method: 'GET', url: `/quelo/login/phone/verify?p=${phone}` });
      const smsLines = lines.filter((line) => line.includes('[sms]'));
      expect(smsLines).toHaveLength(1);
      const code = (await app.inject({ method: 'GET', url: `/dev/sms/last?p=${phone}` })).json()
        .code as string;
      expect(smsLines[0]).toContain(code);

      const login = await app.inject({
        method: 'POST',
        url: '/quelo/login/phone/verify',
        payload: { phoneNumber: phone, verifyCode: code, extras: '' },
      });
      const user = login.json().data;
      await app.inject({
        method: 'GET',
        url: `/quelo/cate/list?userId=${user.id}`,
        headers: { authorization: `Bearer ${user.token}` },
      });
      const wechatCode = (await app.inject({ method: 'POST', url: '/dev/wechat/code', payload: {} })).json()
        .code;
      await app.inject({ method: 'POST', url: '/quelo/login/wechat/verify', payload: { code: wechatCode } });
      await app.inject({
        method: 'POST',
        url: '/quelo/login/phone/verify',
        payload: { phoneNumber: '', verifyCode: '', extras: user.extras },
      });

      const others = lines.filter((line) => !line.includes('[sms]'));
      expect(others.length).toBeGreaterThan(5);
      for (const secret of [user.token, user.extras, code, wechatCode, phone]) {
        expect(others.filter((line) => line.includes(secret))).toEqual([]);
      }
    } finally {
      await app.close();
    }
  });
});
