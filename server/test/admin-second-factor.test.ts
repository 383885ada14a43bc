/*
 * Takes operators through the second login factor: setup, login in two steps, recovery codes,
 * lockout, reset and switching off. A login first sends the password, which yields a short
 * challenge cookie, and then a code with that cookie, which yields the session. Codes are computed
 * from the secret for the app's test clock, and an accepted code is not taken again, so tests
 * advance the clock by 30 seconds, one code period, before they need another. Three groups start
 * their own apps, because the behaviour depends on the settings: a key, a key with the factor
 * required, and no key.
 */
import { randomBytes } from 'node:crypto';
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/admin-commands.js';
import {
  type ConsoleTestApp,
  consoleCall,
  OWN_ORIGIN,
  operatorSession,
  PASSWORD,
  startConsoleApp,
} from './admin-helpers.js';

/**
 * Made anew for each run; 32 random bytes in base64, shared by the two groups that need a key.
 */
const KEY = randomBytes(32).toString('base64');

/** A login's answer with its cookies as one header to send back. */
async function loginStep(t: ConsoleTestApp, name: string, password = PASSWORD, cookie = '') {
  // Logs in directly and not through the session helper, because the tests need to see the raw
  // answer: a finished login or a request for the second step. The cookies come back as a parsed
  // list, which secondStep turns into a header.
  const answer = await t.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { origin: OWN_ORIGIN, ...(cookie ? { cookie } : {}) },
    payload: { name, password },
  });
  return { status: answer.statusCode, body: answer.json(), cookies: answer.cookies };
}

async function secondStep(t: ConsoleTestApp, cookies: { name: string; value: string }[], code: string) {
  // Sends back the cookies of the password step, as a browser would. They tie the code to the
  // login it belongs to.
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const answer = await t.app.inject({
    method: 'POST',
    url: '/admin/api/session/second-step',
    headers: { origin: OWN_ORIGIN, cookie },
    payload: { code },
  });
  // Undefined when the code was refused, as no session cookie is set then. Callers that use it
  // check the status first.
  const session = answer.cookies.find((c) => c.name === 'quelo_admin');
  return {
    status: answer.statusCode,
    body: answer.json(),
    session: session && { cookie: `quelo_admin=${session.value}` },
  };
}

/**
 * The generator wants seconds and the clock counts milliseconds. Using the test clock keeps the
 * code in step with the server, which would otherwise see codes of another time.
 */
const codeAt = (secret: string, now: number) => generate({ secret, epoch: Math.floor(now / 1000) });

/** Sets up the operator's factor from their session; answers the secret and the recovery codes. */
async function setUp(t: ConsoleTestApp, session: { cookie: string }) {
  const started = await consoleCall(t, session, 'POST', '/admin/api/session/second-factor/setup', {});
  expect(started.status).toBe(200);
  const { secret } = started.body;
  // This uses up the code of the current period. A caller that needs a further code must advance
  // the clock by 30 seconds first.
  const confirmed = await consoleCall(t, session, 'POST', '/admin/api/session/second-factor/confirm', {
    code: await codeAt(secret, t.clock.now),
  });
  expect(confirmed.status).toBe(200);
  return { secret: secret as string, recoveryCodes: confirmed.body.recoveryCodes as string[], started };
}

/**
 * Ids are stored as text in the log, hence the String. Ordering by id gives the actions as they
 * were written.
 */
const auditActions = async (t: ConsoleTestApp, id: number) =>
  (
    await t.db.query<{ action: string }>(
      "SELECT action FROM audit_log WHERE target = 'operator' AND target_id = $1 ORDER BY id",
      [String(id)],
    )
  ).map((row) => row.action);

describe('the second factor', () => {
  let t: ConsoleTestApp;
  beforeAll(async () => {
    t = await startConsoleApp({ ADMIN_TOTP_KEY: KEY });
  });
  afterAll(async () => {
    await t.close();
  });

  it('is set up from a code of the app, keeps its secret sealed, and asks for a code at the next login', async () => {
    const editor = await operatorSession(t, 'editor', 'two-step');
    // Done step by step and not with setUp, so that the state between setup and confirmation can
    // be examined.
    const started = await consoleCall(t, editor, 'POST', '/admin/api/session/second-factor/setup', {});
    expect(started.body.uri).toMatch(/^otpauth:\/\/totp\/.*two-step\?secret=[A-Z2-7]+&/);
    const { secret } = started.body;
    // The row exists before the setup is confirmed, and already without the readable secret.
    const [row] = await t.db.query<{ secret_sealed: string }>(
      'SELECT secret_sealed FROM operator_second_factors WHERE operator_id = $1',
      [editor.id],
    );
    expect(row.secret_sealed).not.toContain(secret);
    // A wrong code does not end the setup: the right one is accepted afterwards for the same
    // secret.
    const wrong = await consoleCall(t, editor, 'POST', '/admin/api/session/second-factor/confirm', {
      code: '000000',
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.fields.code).toBeTruthy();
    const confirmed = await consoleCall(t, editor, 'POST', '/admin/api/session/second-factor/confirm', {
      code: await codeAt(secret, t.clock.now),
    });
    expect(confirmed.body.recoveryCodes).toHaveLength(10);
    // Enabled by choice: this app does not require the factor, but having a key makes it
    // available.
    expect((await consoleCall(t, editor, 'GET', '/admin/api/session')).body.secondFactor).toEqual({
      enabled: true,
      required: false,
      available: true,
    });
    // The recovery codes are kept as hashes only.
    const stored = await t.db.query<{ hash: string }>(
      'SELECT hash FROM operator_recovery_codes WHERE operator_id = $1',
      [editor.id],
    );
    expect(stored).toHaveLength(10);
    for (const code of confirmed.body.recoveryCodes) expect(JSON.stringify(stored)).not.toContain(code);

    const password = await loginStep(t, 'two-step');
    expect(password.body).toMatchObject({ secondStep: true });
    // The exact list matters: the password alone must not hand out the session cookie.
    expect(password.cookies.map((c) => c.name)).toEqual(['quelo_admin_step']);
    // The code that confirmed the setup was used: sent again it is refused, the next one is taken.
    const replay = await secondStep(t, password.cookies, await codeAt(secret, t.clock.now));
    expect(replay).toMatchObject({ status: 401, body: { error: '验证码不正确' } });
    t.clock.advance(30_000);
    // The refused replay did not end the challenge, so the same cookies work with a fresh code.
    const next = await secondStep(t, password.cookies, await codeAt(secret, t.clock.now));
    expect(next.status).toBe(200);
    expect(
      (await consoleCall(t, next.session as { cookie: string }, 'GET', '/admin/api/session')).status,
    ).toBe(200);
    // The challenge served its login.
    t.clock.advance(30_000);
    // The clock was advanced, so the code is new. The refusal therefore comes from the spent
    // challenge.
    expect((await secondStep(t, password.cookies, await codeAt(secret, t.clock.now))).status).toBe(401);
    // arrayContaining ignores order and further entries, so this only requires that the three
    // actions were logged.
    expect(await auditActions(t, editor.id)).toEqual(
      expect.arrayContaining(['second-factor.setup', 'second-factor.enable', 'session.second-factor-failed']),
    );
  });

  it('takes each recovery code once', async () => {
    const editor = await operatorSession(t, 'editor', 'recovering');
    const { recoveryCodes } = await setUp(t, editor);
    const first = await loginStep(t, 'recovering');
    // Sent in upper case to show that the letter case of a recovery code does not matter.
    expect((await secondStep(t, first.cookies, recoveryCodes[3].toUpperCase())).status).toBe(200);
    const second = await loginStep(t, 'recovering');
    // A new login with the used code is refused, and the same challenge then accepts an unused
    // one.
    expect((await secondStep(t, second.cookies, recoveryCodes[3])).status).toBe(401);
    expect((await secondStep(t, second.cookies, recoveryCodes[4])).status).toBe(200);
    const log = await t.db.query<{ after: { left: number } }>(
      "SELECT after FROM audit_log WHERE action = 'second-factor.recovery-used' AND target_id = $1 ORDER BY id",
      [String(editor.id)],
    );
    // Ten codes at the start leave 9 and then 8. The refused attempt in between adds no entry of
    // this kind.
    expect(log.map((entry) => entry.after.left)).toEqual([9, 8]);
  });

  it('counts wrong codes under the login lock, before checking them', async () => {
    const editor = await operatorSession(t, 'editor', 'code-guesser');
    await setUp(t, editor);
    const password = await loginStep(t, 'code-guesser');
    // Sent at once on purpose. If failures were counted only after the check, parallel requests
    // could get many guesses checked before the lock took hold.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => secondStep(t, password.cookies, String(100000 + i))),
    );
    expect(answers.filter((a) => a.status === 200)).toEqual([]);
    // At most 4 of the 20 guesses are told that the code is wrong; the others get some other
    // refusal.
    expect(answers.filter((a) => a.body.error === '验证码不正确').length).toBeLessThanOrEqual(4);
    // The lock covers the whole login: even the right password answers 423 now.
    expect((await loginStep(t, 'code-guesser')).status).toBe(423);
  });

  it('is reset by an admin in the console and by the command line, each audited', async () => {
    const admin = await operatorSession(t, 'admin');
    const editor = await operatorSession(t, 'editor', 'lost-phone');
    await setUp(t, editor);
    const listed = await consoleCall(t, admin, 'GET', '/admin/api/operators?q=lost-phone');
    expect(listed.body.items[0]).toMatchObject({ name: 'lost-phone', secondFactor: true });
    // An editor is refused this route even for their own account.
    const byEditor = await consoleCall(
      t,
      editor,
      'DELETE',
      `/admin/api/operators/${editor.id}/second-factor`,
    );
    expect(byEditor.status).toBe(403);
    expect(
      (await consoleCall(t, admin, 'DELETE', `/admin/api/operators/${editor.id}/second-factor`)).status,
    ).toBe(204);
    // Nothing is left to remove the second time, which is a conflict and not a silent success.
    expect(
      (await consoleCall(t, admin, 'DELETE', `/admin/api/operators/${editor.id}/second-factor`)).status,
    ).toBe(409);
    // With the factor gone, the password alone completes the login and the operator is answered
    // straight away.
    expect((await loginStep(t, 'lost-phone')).body.operator).toMatchObject({ name: 'lost-phone' });

    // The editor's earlier session is still valid after the reset. The clock has not moved, yet
    // the confirmation succeeds, because the new factor has not used a code of this period.
    await setUp(t, editor);
    const printed: string[] = [];
    // The command gets its output, input and clock from here, so its lines can be read and its
    // time matches the app's.
    await runAdminCommand(['reset-2fa', 'lost-phone'], t.db, {
      print: (line) => printed.push(line),
      ask: async () => '',
      now: () => t.clock.now,
    });
    expect(printed[0]).toMatch(/second factor of lost-phone removed/);
    expect((await loginStep(t, 'lost-phone')).body.secondStep).toBeUndefined();
    const resets = await t.db.query<{ via: string; operator_name: string }>(
      "SELECT via, operator_name FROM audit_log WHERE action = 'second-factor.reset' AND target_id = $1 ORDER BY id",
      [String(editor.id)],
    );
    // In the order they happened, each entry recording which way the reset came.
    expect(resets.map((entry) => entry.via)).toEqual(['console', 'cli']);
  });

  it('is switched off by its owner with the password and a code', async () => {
    const editor = await operatorSession(t, 'editor', 'switch-off');
    const { secret } = await setUp(t, editor);
    // Setup consumed the code of the current period, so a valid one needs the next period.
    t.clock.advance(30_000);
    const wrong = await consoleCall(t, editor, 'DELETE', '/admin/api/session/second-factor', {
      password: 'wrong password',
      code: await codeAt(secret, t.clock.now),
    });
    // The code is right and the password wrong, and only the password is reported.
    expect(Object.keys(wrong.body.fields)).toEqual(['password']);
    // Moves to a code that has not been sent before, so the second attempt does not depend on what
    // the first did with its code.
    t.clock.advance(30_000);
    const off = await consoleCall(t, editor, 'DELETE', '/admin/api/session/second-factor', {
      password: PASSWORD,
      code: await codeAt(secret, t.clock.now),
    });
    expect(off.status).toBe(204);
    expect(await auditActions(t, editor.id)).toContain('second-factor.disable');
  });
});

describe('a second factor required for admins', () => {
  let t: ConsoleTestApp;
  beforeAll(async () => {
    t = await startConsoleApp({ ADMIN_TOTP_KEY: KEY, ADMIN_REQUIRE_2FA: '1' });
  });
  afterAll(async () => {
    await t.close();
  });

  it('leads an admin without one to set it up before anything else; editors are not asked', async () => {
    // The requirement does not prevent the login itself; it limits what the session may do.
    const admin = await operatorSession(t, 'admin', 'must-set-up');
    const me = await consoleCall(t, admin, 'GET', '/admin/api/session');
    expect(me.body.secondFactor).toEqual({ enabled: false, required: true, available: true });
    // The flag lets the console tell this refusal from a missing role and lead to the setup.
    const items = await consoleCall(t, admin, 'GET', '/admin/api/items');
    expect(items).toMatchObject({
      status: 403,
      body: { error: '请先设置两步验证', secondFactorSetup: true },
    });
    // The setup routes stay open to the restricted session, or the admin could never get out of
    // this state.
    const { secret } = await setUp(t, admin);
    // The same session is admitted as soon as the factor is confirmed, with no new login.
    expect((await consoleCall(t, admin, 'GET', '/admin/api/items')).status).toBe(200);
    t.clock.advance(30_000);
    const off = await consoleCall(t, admin, 'DELETE', '/admin/api/session/second-factor', {
      password: PASSWORD,
      code: await codeAt(secret, t.clock.now),
    });
    // Password and code are both right, so the refusal comes from the requirement: a required
    // factor cannot be switched off by its owner.
    expect(off.status).toBe(409);
    const editor = await operatorSession(t, 'editor');
    expect((await consoleCall(t, editor, 'GET', '/admin/api/items')).status).toBe(200);
  });
});

describe('without a key for the second factor', () => {
  it('cannot set one up, and a required one refuses to start', async () => {
    // Started inside the test, not in a hook, because only this test uses it. The finally closes
    // it even when an assertion fails.
    const t = await startConsoleApp();
    try {
      const editor = await operatorSession(t, 'editor');
      const answer = await consoleCall(t, editor, 'POST', '/admin/api/session/second-factor/setup', {});
      // 503 because the feature is not configured on this server, and the message names the
      // setting to provide.
      expect(answer.status).toBe(503);
      expect(answer.body.error).toMatch(/ADMIN_TOTP_KEY/);
    } finally {
      await t.close();
    }
    // A missing key stops the start at once when the factor is required; otherwise admins would be
    // sent to a setup that cannot work. The start rejects, so there is no app to close.
    await expect(startConsoleApp({ ADMIN_REQUIRE_2FA: '1' })).rejects.toThrow(/ADMIN_TOTP_KEY/);
  });
});
