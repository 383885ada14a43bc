/*
 * Checks that redactSecrets hides credentials in the shapes of line the login pages log, including
 * JSON escaped inside another JSON text, and leaves the remaining characters untouched.
 */
import { describe, expect, it } from 'vitest';
import { MASK, redactSecrets } from './redact-log';

/**
 * The extras value contains a slash and a plus sign, so masking must not stop at characters
 * outside letters and digits.
 */
const record = {
  id: 7,
  userName: '手机用户7321',
  token: 'PfYz_chY-yBLb8',
  avatorURL: '/a.png',
  extras: 'CHcK0q/Lz+0',
};

describe('redactSecrets', () => {
  it.each([
    ['an answer', `验证码登录:${JSON.stringify({ code: 0, data: record })}`],
    ['a stored record', `写入缓存:${JSON.stringify(record)}`],
    ['a record inside a JSON text', `读取到缓存:${JSON.stringify(JSON.stringify(record))}`],
    ['a WeChat auth answer', `responseFromAuth:${JSON.stringify({ errCode: 0, code: 'wx-CODE-1' })}`],
    ['a code request', JSON.stringify({ phoneNumber: '13800138000', verifyCode: '123456' })],
  ])('masks the credentials of %s and keeps the rest', (_name, line) => {
    const masked = redactSecrets(line);
    for (const secret of [record.token, record.extras, 'wx-CODE-1', '123456'])
      expect(masked).not.toContain(secret);
    expect(masked).toContain(MASK);
    // Taking the masks out must equal taking the secrets out of the input, which proves that
    // nothing else changed; the phone number, for one, stays readable.
    expect(masked.replaceAll(MASK, '')).toBe(
      line.replace(/PfYz_chY-yBLb8|CHcK0q\/Lz\+0|wx-CODE-1|123456/g, ''),
    );
  });

  // A numeric code has no quotes around its value, so the pattern does not match it, and an empty
  // value gets no mask.
  it('leaves lines without credentials, numeric codes and empty values alone', () => {
    for (const line of [
      '[login] supportMethod=["wechat","phone"]',
      '{"code":0,"desc":"ok"}',
      '{"extras":""}',
    ]) {
      expect(redactSecrets(line)).toBe(line);
    }
  });
});
