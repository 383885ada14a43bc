/*
 * Exercises the ways to log in through the HTTP routes: a phone code, the rotating `extras`
 * credential and a simulated WeChat code. Each test gets a new app with its own database, clock
 * and SMS recorder, so waits, daily counts and attempts start from zero. Codes are read from the
 * recorder, and time passes only through `t.clock.advance`, which makes limits and expiries exact.
 * Refusals normally arrive with HTTP 200 and a non-zero `code`, so most tests look at the body
 * instead of the status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open.js';
import { FailCode } from '../src/errors.js';
import { SMS_RULES } from '../src/sms/rules.js';
import { createSmsService } from '../src/sms/sms-service.js';
import { call, freshPhone, getAs, loginByPhone, startApp, type TestApp, testConfig } from './helpers.js';

/**
 * A test that needs other options closes this instance and assigns its own; `afterEach` closes
 * only the one held here at the end.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * The caller's address is a parameter because codes are also capped per address; requests that use
 * the default share one count.
 */
const requestCode = (phone: string, ip = '10.0.0.1') =>
  call(t.app, {
    method: 'GET',
    url: `/quelo/login/phone/verify?p=${encodeURIComponent(phone)}`,
    remoteAddress: ip,
  });

const verify = (payload: Record<string, unknown>) =>
  call(t.app, { method: 'POST', url: '/quelo/login/phone/verify', payload });

describe('login methods', () => {
  it('offers WeChat and phone', async () => {
    const { status, body } = await call(t.app, { method: 'GET', url: '/quelo/login/method' });
    expect(status).toBe(200);
    // Other methods and any order are accepted; only these two must be present.
    expect(body.supportMethod).toEqual(expect.arrayContaining(['wechat', 'phone']));
  });
});

describe('phone login', () => {
  it('sends a 6-digit code and answers the user record for number and code', async () => {
    const phone = freshPhone();
    const sent = await requestCode(phone);
    expect(sent.body).toMatchObject({ code: 0 });
    const code = t.sms.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const { body } = await verify({ phoneNumber: phone, verifyCode: code, extras: '' });
    expect(body.code).toBe(0);
    // Compares names and order exactly, so a renamed, added or moved field fails, and so does a
    // corrected spelling of `avatorURL`.
    expect(Object.keys(body.data)).toEqual(['id', 'userName', 'token', 'avatorURL', 'extras']);
    expect(body.data).toMatchObject({ id: expect.any(Number), userName: expect.any(String) });
    expect(body.data.token).not.toBe(body.data.extras);
  });

  it.each([
    [0, '000000'],
    [42, '000042'],
    [99_999, '099999'],
    [999_999, '999999'],
  ])('turns a draw of %i into the six-digit code %s, which logs in', async (draw, expected) => {
    // The draw function can only be passed at start, so the default instance has to make way for a
    // new one.
    await t.close();
    const limits: number[] = [];
    t = await startApp({
      smsRandom: (limit) => {
        limits.push(limit);
        return draw;
      },
    });
    const phone = freshPhone();
    await requestCode(phone);
    // One draw per code, with a limit of 1,000,000. The draw is padded on the left: 42 becomes
    // `000042`, and the leading zeros must survive until the login.
    expect(limits).toEqual([1_000_000]);
    expect(t.sms.lastCode(phone)).toBe(expected);
    const { body } = await verify({ phoneNumber: phone, verifyCode: expected, extras: '' });
    expect(body.code).toBe(0);
  });

  it('gives the same user to the same number on every login', async () => {
    const phone = freshPhone();
    const first = await loginByPhone(t, phone);
    // Without this the second code request falls within the resend wait, and `loginByPhone` throws
    // when a request is refused.
    t.clock.advance(SMS_RULES.resendAfterMs);
    const second = await loginByPhone(t, phone);
    expect(second.id).toBe(first.id);
    expect(second.token).not.toBe(first.token);
  });

  it.each(['', '1380013800', '138001380001', '23800138000', '1380013800a', "1' OR '1'='1"])(
    'refuses the number %j with "手机号格式不正确"',
    async (phone) => {
      const { status, body } = await requestCode(phone);
      expect(status).toBe(200);
      expect(body).toEqual({ code: expect.any(Number), desc: '手机号格式不正确' });
      expect(body.code).not.toBe(0);
      // The number is checked before anything is sent, so a malformed one costs no message.
      expect(t.sms.sent).toHaveLength(0);
    },
  );

  it('allows one code per number per 60 seconds', async () => {
    const phone = freshPhone();
    expect((await requestCode(phone)).body.code).toBe(0);
    t.clock.advance(30_000);
    const early = await requestCode(phone);
    expect(early.body.code).not.toBe(0);
    // Half of the 60 seconds have passed, so the message must name the 30 that remain.
    expect(early.body.desc).toContain('30秒');
    // Exactly 60 seconds after the first code the next is allowed. The refused request in between
    // neither sent anything nor restarted the wait.
    t.clock.advance(30_000);
    expect((await requestCode(phone)).body.code).toBe(0);
    expect(t.sms.sent).toHaveLength(2);
  });

  it('caps the codes per number and per address per day, saying why', async () => {
    const phone = freshPhone();
    for (let i = 0; i < SMS_RULES.dailyPerPhone; i++) {
      // A different address each time keeps the per-address count at one, so only the cap of the
      // number can be reached.
      expect((await requestCode(phone, `10.1.0.${i}`)).body.code).toBe(0);
      // Just over the resend wait. The request after the loop is therefore refused for the daily
      // cap and not for asking too soon.
      t.clock.advance(61_000);
    }
    const capped = await requestCode(phone, '10.1.1.1');
    expect(capped.body.desc).toContain('该手机号今日');

    for (let i = 0; i < SMS_RULES.dailyPerAddress; i++) {
      // Now the reverse: one address and a new number each time. The clock can stand still because
      // the 60-second wait belongs to a number.
      expect((await requestCode(freshPhone(), '10.9.9.9')).body.code).toBe(0);
    }
    const busy = await requestCode(freshPhone(), '10.9.9.9');
    expect(busy.body.desc).toContain('当前网络今日');

    // A full day later both caps have room again, which one request with the capped number from
    // the capped address shows.
    t.clock.advance(24 * 3_600_000);
    expect((await requestCode(phone, '10.9.9.9')).body.code).toBe(0);
  });

  it('takes the per-address cap from SMS_DAILY_LIMIT_PER_ADDRESS', async () => {
    // Runs beside the default instance, so it must be closed here; `afterEach` knows only `t`.
    const capped = await startApp({ env: { SMS_DAILY_LIMIT_PER_ADDRESS: '2' } });
    try {
      const ask = (phone: string) =>
        call(capped.app, {
          method: 'GET',
          url: `/quelo/login/phone/verify?p=${phone}`,
          remoteAddress: '10.8.8.8',
        });
      expect((await ask(freshPhone())).body.code).toBe(0);
      expect((await ask(freshPhone())).body.code).toBe(0);
      expect((await ask(freshPhone())).body.desc).toContain('当前网络今日');
    } finally {
      await capped.close();
    }
  });

  it('answers an unexpected provider failure with the unavailable message and counts no send', async () => {
    const phone = freshPhone();
    // Kept so the recorder works again later. Assigning to `t.sms` affects the running app, which
    // was given this same object.
    const send = t.sms.send;
    t.sms.send = async () => {
      throw new TypeError('socket hang up');
    };
    expect((await requestCode(phone)).body).toEqual({
      code: FailCode.unavailable,
      desc: '短信发送失败，请稍后再试',
    });
    t.sms.send = send;
    // Neither the 60-second wait nor the day's count started: the next request goes out at once.
    expect((await requestCode(phone)).body.code).toBe(0);
    // The cast makes the count a plain number, as `count(*)` is a bigint. One row for two requests
    // means the failed send left none.
    const [{ n }] = await t.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM sms_sends WHERE phone = $1',
      [phone],
    );
    expect(n).toBe(1);
  });

  it('answers a database failure during a code request as a failure, never as an empty refusal', async () => {
    await t.close();
    const config = testConfig();
    const db = await openDb(config);
    let failing = false;
    const failingDb: Db = {
      ...db,
      // Only transactions fail, and only once `failing` is set, so the app can start on a working
      // database before the fault is switched on.
      transaction: (work) =>
        failing ? Promise.reject(new Error('Connection terminated unexpectedly')) : db.transaction(work),
    };
    t = await startApp({ config, db: failingDb });
    failing = true;
    const answer = await requestCode(freshPhone());
    // A refusal would come with status 200; a broken database must show as a server error, with a
    // general text instead of the driver's message.
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ code: 500, desc: '服务暂时不可用，请稍后再试' });
    // Nothing reached the provider, so the failure struck before the send.
    expect(t.sms.sent).toEqual([]);
    // The service itself hands the failure on instead of counting it as a refused send.
    const failed = vi.fn();
    // Calls the service without the routes, on the same failing database, with spies as counters
    // to see what it reports.
    const sms = createSmsService(failingDb, t.sms, t.clock.read, undefined, undefined, {
      sent: vi.fn(),
      failed,
    });
    await expect(sms.requestCode(freshPhone(), '10.0.0.1')).rejects.toThrow('Connection terminated');
    expect(failed).not.toHaveBeenCalled();
  });

  it('refuses a code after 5 minutes', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    // Advances by exactly the validity period: a code is already expired at the limit, not only
    // after it.
    t.clock.advance(SMS_RULES.validMs);
    const { body } = await verify({ phoneNumber: phone, verifyCode: t.sms.lastCode(phone), extras: '' });
    expect(body).toEqual({ code: expect.any(Number), desc: '验证码已过期，请重新获取' });
  });

  it('invalidates a code after five wrong attempts', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = t.sms.lastCode(phone) as string;
    // The code is random, so a fixed wrong guess could happen to be right. If the code is
    // `000000`, the guess is `111111`.
    const wrong = code === '000000' ? '111111' : '000000';
    const descs: string[] = [];
    for (let i = 0; i < SMS_RULES.maxAttempts; i++) {
      descs.push((await verify({ phoneNumber: phone, verifyCode: wrong, extras: '' })).body.desc);
    }
    // With five attempts the first four only say the code is wrong; the fifth still counts as a
    // guess but reports that the code is used up.
    expect(descs.slice(0, 4)).toEqual(Array(4).fill('验证码不正确'));
    expect(descs[4]).toBe('验证码错误次数过多，请重新获取');
    const late = await verify({ phoneNumber: phone, verifyCode: code, extras: '' });
    expect(late.body.code).not.toBe(0);
    expect(late.body.data).toBeUndefined();
  });

  it('stops guessing: five wrong answers use up a code, a new one waits 60 s, and the day ends it', async () => {
    const phone = freshPhone();
    const guesses: string[] = [];
    let codesSent = 0;
    // The attacker's loop: get a code, guess until it is used up, get the next one (from several addresses).
    for (let round = 0; round < SMS_RULES.dailyPerPhone + 2; round++) {
      // A new address each round keeps the per-address cap out of play. The loop runs two rounds
      // past the daily cap, and those must be refused on account of the number.
      const sent = await requestCode(phone, `10.3.${round}.1`);
      if (sent.body.code === 0) codesSent += 1;
      else expect(sent.body.desc).toContain('该手机号今日');
      // In the rounds past the cap this is still the last code sent, which is already used up, so
      // further guesses at it must not count.
      const code = t.sms.lastCode(phone) as string;
      for (let attempt = 0; attempt < SMS_RULES.maxAttempts + 2; attempt++) {
        // Counts up from the code and wraps, so a guess never equals it: code 999998 gives 999999,
        // 000000, 000001 and so on.
        const guess = String((Number(code) + 1 + attempt) % 1_000_000).padStart(6, '0');
        const answer = await verify({ phoneNumber: phone, verifyCode: guess, extras: '' });
        expect(answer.body.code).not.toBe(0);
        // Only these two messages mean that a guess was compared with a live code; other refusals
        // are not counted.
        if (answer.body.desc === '验证码不正确' || answer.body.desc === '验证码错误次数过多，请重新获取') {
          guesses.push(guess);
        }
      }
      // Even the right code fails once the attempts are used up.
      expect((await verify({ phoneNumber: phone, verifyCode: code, extras: '' })).body.code).not.toBe(0);
      // A new code right away is refused: at most one per 60 seconds.
      const early = await requestCode(phone, `10.4.${round}.1`);
      expect(early.body.code).not.toBe(0);
      // Ends the resend wait, so the next round gets a new code unless the day's cap is reached.
      t.clock.advance(SMS_RULES.resendAfterMs);
    }
    expect(codesSent).toBe(SMS_RULES.dailyPerPhone);
    // The bound on guesses per number and day: codes per day times attempts per code, although
    // each round tried two more.
    expect(guesses).toHaveLength(SMS_RULES.dailyPerPhone * SMS_RULES.maxAttempts);
  });

  it('counts wrong guesses sent all at once', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = t.sms.lastCode(phone) as string;
    // Twenty different guesses, none of them the code, so a success among the answers could not be
    // luck.
    const wrong = Array.from({ length: 20 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const answers = await Promise.all(
      wrong.map((guess) => verify({ phoneNumber: phone, verifyCode: guess, extras: '' })),
    );
    expect(answers.every((answer) => answer.body.code !== 0)).toBe(true);
    // If parallel requests read the attempt count before others had raised it, more than four
    // would get this message. The guess that uses up the code gets a different one.
    expect(answers.filter((answer) => answer.body.desc === '验证码不正确')).toHaveLength(
      SMS_RULES.maxAttempts - 1,
    );
    expect((await verify({ phoneNumber: phone, verifyCode: code, extras: '' })).body.code).not.toBe(0);
  });

  it('takes the right code of a new request after a used-up one', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    for (let i = 0; i < SMS_RULES.maxAttempts; i++) {
      // Letters can never match a numeric code, yet they use up attempts like any other wrong
      // guess.
      await verify({ phoneNumber: phone, verifyCode: 'abcdef', extras: '' });
    }
    t.clock.advance(SMS_RULES.resendAfterMs);
    // The new code starts with its own attempts; those spent on the old one do not carry over.
    expect((await requestCode(phone)).body.code).toBe(0);
    const fresh = await verify({ phoneNumber: phone, verifyCode: t.sms.lastCode(phone), extras: '' });
    expect(fresh.body.code).toBe(0);
  });

  it('uses a code only once', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = t.sms.lastCode(phone);
    expect((await verify({ phoneNumber: phone, verifyCode: code, extras: '' })).body.code).toBe(0);
    // A successful login consumes the code, even well within its validity.
    expect((await verify({ phoneNumber: phone, verifyCode: code, extras: '' })).body.code).not.toBe(0);
  });

  // The cases also fix which complaint is made: a malformed number is reported as such, although
  // no code was ever requested for it either.
  it.each([
    [{ phoneNumber: '', verifyCode: '123456', extras: '' }, '请输入手机号'],
    [{ phoneNumber: '13800138000', verifyCode: '', extras: '' }, '请输入验证码'],
    [{ phoneNumber: '12345', verifyCode: '123456', extras: '' }, '手机号格式不正确'],
    [{ phoneNumber: '13800138000', verifyCode: '123456', extras: '' }, '请先获取验证码'],
  ])('answers %j with the envelope desc %s', async (payload, desc) => {
    const { status, body } = await verify(payload);
    expect(status).toBe(200);
    expect(body).toEqual({ code: expect.any(Number), desc });
  });
});

describe('automatic login by extras', () => {
  it('rotates extras: the new record works, the used extras never again', async () => {
    const first = await loginByPhone(t);
    // With number and code left blank, the login rests on `extras` alone.
    const again = await verify({ phoneNumber: '', verifyCode: '', extras: first.extras });
    expect(again.body.code).toBe(0);
    const second = again.body.data;
    expect(second.id).toBe(first.id);
    expect(second.extras).not.toBe(first.extras);
    expect(second.token).not.toBe(first.token);
    // Checks that the new token opens a reader's route, not merely that it differs from the old
    // one.
    expect((await getAs(t, second, `/quelo/cate/list?userId=${second.id}`)).status).toBe(200);

    // Used once, the credential it replaced is refused.
    expect((await verify({ phoneNumber: '', verifyCode: '', extras: second.extras })).body.code).toBe(0);
    const replay = await verify({ phoneNumber: '', verifyCode: '', extras: first.extras });
    expect(replay.body).toEqual({ code: expect.any(Number), desc: '登录已过期，请重新登录' });
  });

  /**
   * Each case is a script of automatic logins from the first login's credential `a`: `a>b` logs in
   * with `a` and names the new credential `b`; `a!` is refused. A start may stop anywhere, also
   * after the service rotated the credential and before its answer reached the device: the device
   * then still holds the credential it sent.
   */
  it.each([
    ['the answer was lost: the same credential again', 'a>b a>c c>d'],
    ['answers lost twice in a row', 'a>b a>c a>d d>e'],
    ['the old credential once its successor was used', 'a>b b>c a!'],
    ['a used credential again while its successor is unused', 'a>b b>c b>d d>e b! c!'],
    ['two successors of one credential: the first used wins, the other goes', 'a>b a>c b>d c! a!'],
    ['the other successor wins just as well', 'a>b a>c c>d b! a!'],
  ])('%s (%s)', async (_name, script) => {
    // Maps the script's letters to real credentials. Take `a>b b>c b>d d>e b! c!`: `b` works twice
    // because `c` was never used, but using `d` settles it, and then both `b` and `c` are refused.
    const held = new Map([['a', (await loginByPhone(t)).extras]]);
    for (const step of script.split(' ')) {
      // Splits `a>b` into from `a`, outcome `>` and to `b`. For `a!` there is no new name, and
      // nothing is stored.
      const [, from, outcome, to] = /^(\w)([>!])(\w?)$/.exec(step) ?? [];
      const answer = await verify({ phoneNumber: '', verifyCode: '', extras: held.get(from) });
      const expected = outcome === '>' ? 0 : FailCode.loginExpired;
      // The step is compared along with the code only so that a failure message shows where in the
      // script it happened.
      expect({ step, code: answer.body.code }).toEqual({ step, code: expected });
      if (outcome === '>') held.set(to, answer.body.data.extras);
    }
  });

  it('gives each of several logins at once with one credential its own record; the first used wins', async () => {
    const first = await loginByPhone(t);
    const answers = await Promise.all(
      [1, 2, 3].map(() => verify({ phoneNumber: '', verifyCode: '', extras: first.extras })),
    );
    // All three succeed because the old credential stays valid until one of its successors is
    // used.
    expect(answers.map((a) => a.body.code)).toEqual([0, 0, 0]);
    const records = answers.map((a) => a.body.data);
    expect(new Set(records.map((r) => r.extras)).size).toBe(3);
    // Using the second record decides the race: the shared predecessor and the two sibling records
    // are refused from here on.
    expect((await verify({ phoneNumber: '', verifyCode: '', extras: records[1].extras })).body.code).toBe(0);
    for (const stale of [first, records[0], records[2]])
      expect((await verify({ phoneNumber: '', verifyCode: '', extras: stale.extras })).body.code).not.toBe(0);
  });

  it('keeps a credential whose successor went unused no longer than its own lifetime', async () => {
    const user = await loginByPhone(t);
    expect((await verify({ phoneNumber: '', verifyCode: '', extras: user.extras })).body.code).toBe(0);
    // One day past the lifetime. The old credential would still be accepted at this point if only
    // the use of a successor could end it.
    t.clock.advance((t.config.extrasTtlDays + 1) * 86_400_000);
    expect((await verify({ phoneNumber: '', verifyCode: '', extras: user.extras })).body.code).not.toBe(0);
  });

  it('refuses extras past their lifetime', async () => {
    const user = await loginByPhone(t);
    // Unlike the test above, this credential was never exchanged, so age alone ends it.
    t.clock.advance((t.config.extrasTtlDays + 1) * 86_400_000);
    expect((await verify({ phoneNumber: '', verifyCode: '', extras: user.extras })).body.code).not.toBe(0);
  });

  it('does not accept phone extras on the WeChat path', async () => {
    const user = await loginByPhone(t);
    const { body } = await call(t.app, {
      method: 'POST',
      url: '/quelo/login/wechat/verify',
      payload: { code: null, extras: user.extras },
    });
    // The credential is valid and unused, so only its origin speaks against it: extras belong to
    // the method they were issued for.
    expect(body.code).not.toBe(0);
  });
});

describe('WeChat login (simulator)', () => {
  // Leaves the payload out entirely when none is given, so a POST without a body can be told apart
  // from one with an empty object.
  const mint = (payload?: object) =>
    call(t.app, { method: 'POST', url: '/dev/wechat/code', ...(payload ? { payload } : {}) });
  const wechatVerify = (payload: object) =>
    call(t.app, { method: 'POST', url: '/quelo/login/wechat/verify', payload });

  it('logs in with a minted code, once', async () => {
    const { body: minted } = await mint({ openid: 'wx-alice', nickname: '爱丽丝' });
    const first = await wechatVerify({ code: minted.code, extras: null });
    expect(first.body.code).toBe(0);
    expect(first.body.data.userName).toBe('爱丽丝');
    // The code was consumed by the first login, just as a phone code is.
    expect((await wechatVerify({ code: minted.code })).body.code).not.toBe(0);

    // A new code for the same openid leads to the same user, also when no nickname is sent this
    // time.
    const { body: again } = await mint({ openid: 'wx-alice' });
    expect((await wechatVerify({ code: again.code })).body.data.id).toBe(first.body.data.id);
  });

  it('mints a fresh user without an openid, also without a body', async () => {
    const a = await wechatVerify({ code: (await mint()).body.code });
    const b = await wechatVerify({ code: (await mint({})).body.code });
    expect(a.body.code).toBe(0);
    expect(b.body.code).toBe(0);
    // Without an openid each code stands for a new person, so the two logins must not share an
    // account.
    expect(a.body.data.id).not.toBe(b.body.data.id);
  });

  it('refuses an expired code and rotates WeChat extras', async () => {
    const stale = (await mint()).body.code;
    // Exactly five minutes, and the code is already refused: as with SMS codes, the limit itself
    // is too late.
    t.clock.advance(5 * 60_000);
    expect((await wechatVerify({ code: stale })).body.code).not.toBe(0);

    const user = (await wechatVerify({ code: (await mint()).body.code })).body.data;
    const again = await wechatVerify({ extras: user.extras });
    expect(again.body.code).toBe(0);
    expect(again.body.data.extras).not.toBe(user.extras);
    // This use of the successor is what retires the first credential; without it the old one could
    // still be accepted on the next line.
    expect((await wechatVerify({ extras: again.body.data.extras })).body.code).toBe(0);
    expect((await wechatVerify({ extras: user.extras })).body.code).not.toBe(0);
  });

  it('answers a missing code and extras with the envelope', async () => {
    const { status, body } = await wechatVerify({});
    expect(status).toBe(200);
    expect(body.code).not.toBe(0);
    expect(body.desc).toEqual(expect.any(String));
  });
});

describe('dev SMS route', () => {
  it('reads the last code of a number, 404 for a number without one', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const { body } = await call(t.app, { method: 'GET', url: `/dev/sms/last?p=${phone}` });
    // The route must agree with what the recorder saw being sent for this number.
    expect(body).toEqual({ phone, code: t.sms.lastCode(phone) });
    expect((await call(t.app, { method: 'GET', url: `/dev/sms/last?p=${freshPhone()}` })).status).toBe(404);
  });
});
