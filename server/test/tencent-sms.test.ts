/*
 * Runs the app and the SMS provider against a local fake of the vendor's API and checks what the
 * reader is told, what is counted and what is logged. The main suite shares one app, one fake and
 * one list of log lines, so its tests use fresh phone numbers and compare counters by difference.
 * The misconfiguration cases skip the app and call a provider built from altered settings. A last
 * suite checks the signing input against fixed hashes.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { FailCode } from '../src/errors.js';
import { SmsSendError } from '../src/sms/send-error.js';
import { createTencentSmsProvider } from '../src/sms/tencent-provider.js';
import { tc3CanonicalRequest } from '../src/sms/tencent-signing.js';
import { FakeTencentSms } from './fakes/tencent-sms-api.js';
import { call, dropSchema, freshPhone, testConfig } from './helpers.js';

/**
 * Both sides are built from this object: the fake gets it as the account it knows, and `env` turns
 * it into the service's settings. They therefore agree unless a test overrides one. The 2 beside
 * the template id matches the two parameters of a delivered message, the code and its minutes.
 */
const ACCOUNT = {
  secretId: 'AKIDquelotest0000000000000000000000',
  secretKey: 'quelo-test-secret-key-0f3c9a7e51d2',
  appId: '1400123456',
  signName: '阅读Quelo',
  templates: { '1987654': 2 },
};

/**
 * The text a reader gets in the cases that end in `FailCode.unavailable`, where another number
 * would not help; the precise cause goes to the metric and the log instead.
 */
const GENERIC = '短信发送失败，请稍后再试';

describe('the Tencent Cloud SMS provider against a local stand-in of its API', () => {
  let fake: FakeTencentSms;
  let app: FastifyInstance;
  let config: ReturnType<typeof testConfig>;
  const lines: string[] = [];

  // A function rather than a constant, because `fake.url` can be read only once `beforeAll` has
  // created the fake. Overrides are spread last, so they win over the defaults.
  const env = (overrides: Record<string, string> = {}) => ({
    SMS_PROVIDER: 'tencent',
    TENCENT_SMS_SECRET_ID: ACCOUNT.secretId,
    TENCENT_SMS_SECRET_KEY: ACCOUNT.secretKey,
    TENCENT_SMS_APP_ID: ACCOUNT.appId,
    TENCENT_SMS_SIGN_NAME: ACCOUNT.signName,
    TENCENT_SMS_TEMPLATE_ID: '1987654',
    TENCENT_SMS_ENDPOINT: fake.url,
    SMS_TIMEOUT_MS: '500',
    LOG_LEVEL: 'info',
    ...overrides,
  });

  const requestCode = async (target: FastifyInstance, phone: string) =>
    (await call(target, { method: 'GET', url: `/quelo/login/phone/verify?p=${phone}` })).body;

  // Reads the failure counters out of the metrics text, one per line. A line
  // `quelo_sms_failed_total{reason="rate_limited"} 3` becomes `{ rate_limited: 3 }`. A reason
  // without a line is missing from the result, which is why callers fall back to 0.
  const failures = async (target: FastifyInstance) => {
    const text = (await call(target, { method: 'GET', url: '/metrics' })).raw;
    return Object.fromEntries(
      [...text.matchAll(/^quelo_sms_failed_total\{reason="(\w+)"\} (\d+)$/gm)].map((m) => [
        m[1],
        Number(m[2]),
      ]),
    );
  };

  beforeAll(async () => {
    fake = await new FakeTencentSms(ACCOUNT).start();
    config = testConfig(env());
    // Collects the app's log in `lines` for the whole suite, so the later test for leaks also
    // covers what the tests before it logged.
    app = await buildApp(config, { logStream: { write: (line) => lines.push(line) } });
  });

  // The optional calls let the cleanup run when the setup failed halfway. The app is closed before
  // its schema is dropped.
  afterAll(async () => {
    await app?.close();
    await dropSchema(config);
    await fake?.stop();
  });

  it('delivers a signed SendSms with the code and its minutes, and the code logs the reader in', async () => {
    const phone = freshPhone();
    expect(await requestCode(app, phone)).toMatchObject({ code: 0 });
    // The fake keeps the deliveries of all tests, so the message is found by this test's own
    // number.
    const sent = fake.delivered.findLast((sms) => sms.phone === phone);
    expect(sent).toMatchObject({ templateId: '1987654', params: [expect.stringMatching(/^\d{6}$/), '5'] });
    const login = await call(app, {
      method: 'POST',
      url: '/quelo/login/phone/verify',
      payload: { phoneNumber: phone, verifyCode: sent?.params[0], extras: '' },
    });
    expect(login.body.code).toBe(0);
    expect(login.body.data.token).toEqual(expect.any(String));
  });

  it('has no /dev/sms/last: a real provider cannot tell the code', async () => {
    const phone = freshPhone();
    await requestCode(app, phone);
    expect((await call(app, { method: 'GET', url: `/dev/sms/last?p=${phone}` })).status).toBe(404);
  });

  // Each row gives the fake's scripted answer, then the code and text for the reader, then the
  // reason under which the failure is counted. In the last row the fake holds its answer for 2000
  // ms, well past the 500 ms set in `env`, so the provider's own time limit decides.
  it.each([
    [
      'a per-number rate limit',
      { numberCode: 'LimitExceeded.PhoneNumberThirtySecondLimit' },
      FailCode.rateLimited,
      '验证码发送过于频繁，请稍后再试',
      'rate_limited',
    ],
    [
      'a daily limit of the number',
      { numberCode: 'LimitExceeded.PhoneNumberDailyLimit' },
      FailCode.rateLimited,
      '验证码发送过于频繁，请稍后再试',
      'rate_limited',
    ],
    [
      'an invalid number',
      { numberCode: 'InvalidParameterValue.IncorrectPhoneNumber' },
      FailCode.invalidInput,
      '手机号格式不正确',
      'invalid_phone',
    ],
    [
      'a blacklisted number',
      { numberCode: 'FailedOperation.PhoneNumberInBlacklist' },
      FailCode.invalidInput,
      '该手机号无法接收短信，请更换号码',
      'blocked_phone',
    ],
    [
      'an empty message package',
      { numberCode: 'FailedOperation.InsufficientBalanceInSmsPackage' },
      FailCode.unavailable,
      GENERIC,
      'insufficient_balance',
    ],
    [
      'the whole call refused for balance',
      { errorCode: 'FailedOperation.InsufficientBalanceInSmsPackage' },
      FailCode.unavailable,
      GENERIC,
      'insufficient_balance',
    ],
    [
      'the API’s own request limit',
      { errorCode: 'RequestLimitExceeded' },
      FailCode.unavailable,
      GENERIC,
      'unavailable',
    ],
    ['a 502 from the API', { status: 502 }, FailCode.unavailable, GENERIC, 'unavailable'],
    ['no answer within SMS_TIMEOUT_MS', { hangMs: 2_000 }, FailCode.unavailable, GENERIC, 'unavailable'],
  ] as const)(
    '%s: the reader is told why, it is counted, and a retry is not held back',
    async (_name, answer, code, desc, reason) => {
      const phone = freshPhone();
      // The counters run on across the rows, and some reasons come up more than once
      // (`unavailable` three times), so only the difference is meaningful.
      const before = (await failures(app))[reason] ?? 0;
      fake.scriptNext(answer);
      expect(await requestCode(app, phone)).toEqual({ code, desc });
      expect((await failures(app))[reason]).toBe(before + 1);
      // The failed send used up neither the 60-second window nor a daily count.
      expect(await requestCode(app, phone)).toMatchObject({ code: 0 });
      // One delivery in total: the scripted failure delivered nothing and the retry delivered
      // once.
      expect(fake.delivered.filter((sms) => sms.phone === phone)).toHaveLength(1);
    },
  );

  it('logs a refusal with the vendor’s code; never the secret key, the number or the code', async () => {
    const phone = freshPhone();
    fake.scriptNext({ numberCode: 'FailedOperation.InsufficientBalanceInSmsPackage' });
    await requestCode(app, phone);
    expect(lines.some((line) => line.includes('FailedOperation.InsufficientBalanceInSmsPackage'))).toBe(true);
    // Takes the codes of every message delivered so far, not just this test's. They are searched
    // for in quotes, so that six digits inside a longer number, such as a timestamp, do not count
    // as a leak.
    const codes = fake.delivered.map((sms) => sms.params[0]);
    const leaks = lines.filter(
      (line) =>
        line.includes(ACCOUNT.secretKey) ||
        line.includes(phone) ||
        codes.some((c) => line.includes(`"${c}"`)),
    );
    expect(leaks).toEqual([]);
    // The key is only used to compute the signature, so it must not appear in what the fake
    // received either.
    expect(
      fake.calls.some(
        (c) => c.authorization.includes(ACCOUNT.secretKey) || c.body.includes(ACCOUNT.secretKey),
      ),
    ).toBe(false);
  });

  // Each row changes a single setting away from `ACCOUNT`, so the vendor code that comes back
  // points to that setting. All rows must end in the one reason `misconfigured`.
  it.each([
    ['a wrong secret key', { TENCENT_SMS_SECRET_KEY: 'not-the-key' }, 'AuthFailure.SignatureFailure'],
    ['an unknown secret id', { TENCENT_SMS_SECRET_ID: 'AKIDnobody' }, 'AuthFailure.SecretIdNotFound'],
    ['another app id', { TENCENT_SMS_APP_ID: '1400999999' }, 'UnauthorizedOperation.SmsSdkAppIdVerifyFail'],
    [
      'an unapproved template',
      { TENCENT_SMS_TEMPLATE_ID: '42' },
      'FailedOperation.TemplateIncorrectOrUnapproved',
    ],
    [
      'a template parameter too few',
      { TENCENT_SMS_TEMPLATE_PARAMS: 'code' },
      'FailedOperation.TemplateParamSetNotMatchApprovedTemplate',
    ],
    [
      'another sign name',
      { TENCENT_SMS_SIGN_NAME: '别的签名' },
      'FailedOperation.SignatureIncorrectOrUnapproved',
    ],
  ])('%s is refused by the API and taken as misconfigured', async (_name, overrides, vendorCode) => {
    const settings = testConfig(env(overrides)).tencentSms;
    if (!settings) throw new Error('SMS_PROVIDER=tencent gave no settings');
    // The `catch` turns the rejection into a value that can be inspected. Should `send` succeed
    // instead, the `SmsSendError` check below fails.
    const refusal = await createTencentSmsProvider(settings)
      .send(freshPhone(), '123456')
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(SmsSendError);
    expect(refusal).toMatchObject({ reason: 'misconfigured', vendorCode });
    expect(String((refusal as Error).message)).not.toContain(ACCOUNT.secretKey);
  });
});

describe('TC3-HMAC-SHA256 signing', () => {
  it('builds the canonical request of the vendor’s documented example', () => {
    const canonical = tc3CanonicalRequest({
      host: 'cvm.tencentcloudapi.com',
      action: 'DescribeInstances',
      service: 'cvm',
      timestamp: 1551113065,
      payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
      contentType: 'application/json; charset=utf-8',
    });
    // The last line of a canonical request is the SHA-256 of the payload. Checking it apart from
    // the hash of the whole shows whether a mismatch comes from the payload or from the other
    // lines.
    expect(canonical.split('\n').at(-1)).toBe(
      '35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
    );
    expect(createHash('sha256').update(canonical).digest('hex')).toBe(
      '7019a55be8395899b900fb5564e4200d984910f34794a27cb3fb7d10ff6a1e84',
    );
  });
});
