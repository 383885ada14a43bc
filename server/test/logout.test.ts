/*
 * Logs users in by phone, logs one login out through the route, and checks which tokens and
 * re-login credentials still work afterwards. A feed request probes the token, and sending a
 * record's `extras` to the phone verify route probes the credential. Started apps are collected in
 * `opened`, so they are closed even when a test fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { FailCode } from '../src/errors.js';
import { bearer, call, loginByPhone, newSchemaName, startApp, type TestApp, testConfig } from './helpers.js';

const opened: TestApp[] = [];
// `splice(0)` hands over the apps and empties the list, so no app is closed twice. The reverse
// order closes the second instance before the first one, whose schema and clock it was given.
afterEach(async () => {
  for (const t of opened.splice(0).reverse()) await t.close();
});

const feedOf = (t: TestApp, user: UserRecord) =>
  call(t.app, {
    method: 'GET',
    url: `/quelo/list?page=1&size=3&userId=${user.id}`,
    headers: bearer(user.token),
  });

/**
 * `token` can be given apart from the user, so a test can name one user in the payload while
 * carrying another's token.
 */
const logout = (t: TestApp, user: UserRecord, token = user.token) =>
  call(t.app, {
    method: 'POST',
    url: '/quelo/logout',
    headers: bearer(token),
    payload: { userId: user.id, extras: user.extras },
  });

const relogin = (t: TestApp, extras: string) =>
  call(t.app, { method: 'POST', url: '/quelo/login/phone/verify', payload: { extras } });

describe('POST /quelo/logout', () => {
  it("revokes the login's token and re-login credential at once, and no other login", async () => {
    const t = await startApp();
    opened.push(t);
    const phone = '13900001111';
    const first = await loginByPhone(t, phone);
    t.clock.advance(61_000);
    const second = await loginByPhone(t, phone);
    // The token check is remembered before the logout.
    expect((await feedOf(t, first)).status).toBe(200);

    const answer = await logout(t, first);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 0, data: { loggedOut: true } });
    expect((await feedOf(t, first)).status).toBe(401);
    expect((await relogin(t, first.extras)).body.code).toBe(FailCode.loginExpired);
    expect((await feedOf(t, second)).status).toBe(200);
    expect((await relogin(t, second.extras)).body.code).toBe(0);
  });

  it.each([
    ['the record the device holds after a rotation', 'successor'],
    ['the record it still holds when the rotated one never arrived', 'predecessor'],
  ])('with %s, revokes every re-login credential of that login', async (_name, held) => {
    const t = await startApp();
    opened.push(t);
    const first = await loginByPhone(t);
    const rotated = (await relogin(t, first.extras)).body.data as UserRecord;
    // Re-login hands out a new record, so two `extras` exist for one login. `kept` is the one sent
    // with the logout, `other` the one the route must find by itself.
    const [kept, other] = held === 'successor' ? [rotated, first] : [first, rotated];
    // Both cases send the rotated token, so the credential in the payload is what differs between
    // them.
    expect((await logout(t, { ...kept, token: rotated.token })).status).toBe(200);
    expect((await relogin(t, kept.extras)).body.code).toBe(FailCode.loginExpired);
    expect((await relogin(t, other.extras)).body.code).toBe(FailCode.loginExpired);
  });

  it("is refused without the user's own token", async () => {
    const t = await startApp();
    opened.push(t);
    const alice = await loginByPhone(t);
    const bob = await loginByPhone(t);
    // Bob's token is valid but belongs to another user, hence 403. Forty x's match no login, hence
    // 401. The feed request at the end shows that neither attempt logged Alice out.
    expect((await logout(t, alice, bob.token)).status).toBe(403);
    expect((await logout(t, alice, 'x'.repeat(40))).status).toBe(401);
    expect((await feedOf(t, alice)).status).toBe(200);
  });

  it.runIf(Boolean(process.env.DATABASE_URL))(
    'reaches the remembered token checks of another instance',
    async () => {
      const schema = newSchemaName();
      const a = await startApp({ config: testConfig({}, schema), keepSchema: true });
      opened.push(a);
      const b = await startApp({ config: testConfig({}, schema), clock: a.clock });
      opened.push(b);
      const user = await loginByPhone(a);
      // Makes the second instance check the token once while it is still valid, so there is a
      // remembered result for the logout to undo.
      expect((await feedOf(b, user)).status).toBe(200);
      expect((await logout(a, user)).status).toBe(200);
      // The clock stands still: only the announcement can make the other instance check again.
      await vi.waitFor(async () => expect((await feedOf(b, user)).status).toBe(401), { timeout: 5000 });
    },
  );
});
