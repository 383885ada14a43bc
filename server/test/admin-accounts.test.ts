/*
 * Exercises the console's session and operator-account endpoints against one app started for the
 * whole run, with separately configured apps where a test needs other settings. Tests open a
 * session with operatorSession, act through consoleCall and check statuses, bodies and audit
 * entries; login posts a name and password directly where the login itself is in question. The
 * main app, its database and its manual clock are shared, and advancing the clock is not undone
 * afterwards. A session from one test may therefore have expired by the next, so tests open their
 * own sessions and use account names of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_RULES } from '../src/admin/console-sessions.js';
import { createOperator } from '../src/admin/operator-accounts.js';
import {
  type ConsoleTestApp,
  consoleCall,
  OWN_ORIGIN,
  operatorSession,
  PASSWORD,
  startConsoleApp,
} from './admin-helpers.js';
import { bearer, call, loginByPhone } from './helpers.js';

let t: ConsoleTestApp;
beforeAll(async () => {
  t = await startConsoleApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Returns the answer whatever its status, so refused logins can be inspected too. The origin
 * defaults to the app's own because a login is a write and passes the origin check before its
 * password is looked at.
 */
const login = (name: string, password: string, origin = OWN_ORIGIN) =>
  call(t.app, {
    method: 'POST',
    url: '/admin/api/session',
    headers: { origin },
    payload: { name, password },
  });

describe('console sessions', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie for /admin and answers who is logged in', async () => {
    // Creates the account that the raw login below uses; its password is PASSWORD.
    const session = await operatorSession(t, 'editor', 'cookie-check');
    const raw = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { origin: OWN_ORIGIN },
      payload: { name: 'cookie-check', password: PASSWORD },
    });
    // The header can be a string or a list of strings; String() gives one text to match in both
    // cases.
    const header = String(raw.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    expect(header).toMatch(/Path=\/admin/);
    // This request came over plain HTTP, where a browser would not send a Secure cookie back. The
    // TLS case has its own test further down.
    expect(header).not.toMatch(/Secure/);
    const me = await consoleCall(t, session, 'GET', '/admin/api/session');
    expect(me.status).toBe(200);
    expect(me.body.operator).toMatchObject({ name: 'cookie-check', role: 'editor', disabled: false });
    // Searches the whole serialised body, so a password hash would be caught under any key and at
    // any depth.
    expect(JSON.stringify(me.body)).not.toMatch(/scrypt/);
  });

  it('answers 401 without a session, with a reader token, or with a made-up cookie', async () => {
    const reader = await loginByPhone(t);
    // A reader's token is valid for the reader API but must count for nothing here. These are
    // reads without an origin and still get 401 rather than 403, so the origin rule does not touch
    // them.
    for (const headers of [{}, bearer(reader.token), { cookie: 'quelo_admin=forged' }]) {
      // The last path has no route. It must answer like the others, so that someone without a
      // session cannot tell which console paths exist.
      for (const url of [
        '/admin/api/session',
        '/admin/api/operators',
        '/admin/api/audit',
        '/admin/api/nowhere',
      ]) {
        const answer = await call(t.app, { method: 'GET', url, headers });
        expect(answer.status, url).toBe(401);
        expect(answer.body).toEqual({ error: '请先登录' });
      }
    }
  });

  it('refuses writes from another origin or without one, before looking at the session', async () => {
    const admin = await operatorSession(t, 'admin');
    // The text "null" is what browsers send as the origin of sandboxed or otherwise opaque pages,
    // so it has to be refused like any foreign origin. The session is a valid admin's, which
    // leaves the origin as the only ground for the 403.
    for (const headers of [{ origin: 'https://evil.example' }, { origin: 'null' }]) {
      const answer = await consoleCall(
        t,
        admin,
        'POST',
        '/admin/api/operators',
        { name: 'x1', role: 'editor', password: PASSWORD },
        headers,
      );
      expect(answer.status).toBe(403);
      expect(answer.body.error).toBe('请求来源不被允许');
    }
    // Goes through call with nothing but the cookie, so the request carries no origin at all.
    const noOrigin = await call(t.app, {
      method: 'DELETE',
      url: '/admin/api/session',
      headers: { cookie: admin.cookie },
    });
    expect(noOrigin.status).toBe(403);
    // The account does not exist, yet the answer is 403 and not 401: the origin is judged before
    // the credentials.
    expect((await login('anyone', 'whatever', 'https://evil.example')).status).toBe(403);
    // The session survived the refused logout.
    expect((await consoleCall(t, admin, 'GET', '/admin/api/session')).status).toBe(200);
  });

  it('with ADMIN_ORIGINS set, takes writes from a listed origin and refuses its own unlisted one', async () => {
    // The space after the comma must not become part of the second origin, and that origin's port
    // belongs to it. Both entries are tried below.
    const listed = await startConsoleApp({
      ADMIN_ORIGINS: 'https://console.example, https://ops.example:8443',
    });
    try {
      // Writes the account straight to the database, because in this app the usual own origin may
      // not log in. The null operatorId with via "cli" records that no console operator made it.
      await createOperator(
        listed.db,
        { operatorId: null, name: 'test', via: 'cli' },
        { name: 'listed-admin', role: 'admin', password: PASSWORD },
        listed.clock.now,
      );
      const loginFrom = (origin: string) =>
        call(listed.app, {
          method: 'POST',
          url: '/admin/api/session',
          headers: { origin },
          payload: { name: 'listed-admin', password: PASSWORD },
        });
      // Name and password are right here, so the 403 comes from the origin alone: a configured
      // list replaces the app's own origin and does not add to it.
      expect((await loginFrom(OWN_ORIGIN)).status).toBe(403);
      for (const origin of ['https://console.example', 'https://ops.example:8443']) {
        const answer = await loginFrom(origin);
        expect(answer.status, origin).toBe(200);
        // Keeps the cookie's name and value up to the first semicolon, which drops attributes such
        // as Path that a client does not send back.
        const session = {
          cookie: `quelo_admin=${/quelo_admin=([^;]+)/.exec(String(answer.headers['set-cookie']))?.[1]}`,
        };
        const made = (name: string, from: string) =>
          consoleCall(
            listed,
            session,
            'POST',
            '/admin/api/operators',
            { name, role: 'editor', password: PASSWORD },
            { origin: from },
          );
        // The origin's length keeps the names apart between rounds: 23 and 24 characters give
        // from-23 and from-24. A repeated name would answer 409 instead of 201.
        expect((await made(`own-${origin.length}`, OWN_ORIGIN)).status, origin).toBe(403);
        expect((await made(`from-${origin.length}`, origin)).status, origin).toBe(201);
      }
    } finally {
      await listed.close();
    }
  });

  it('takes writes from the public origin too when no console origins are set', async () => {
    const behindProxy = await startConsoleApp({ PUBLIC_ORIGIN: 'https://quelo.example' });
    try {
      await operatorSession(behindProxy, 'editor', 'public-origin');
      // A proxy that passed its own address as the host: the public origin is still the console's.
      const send = (origin: string) =>
        call(behindProxy.app, {
          method: 'POST',
          url: '/admin/api/session',
          headers: { host: '10.0.0.5:8081', origin },
          payload: { name: 'public-origin', password: PASSWORD },
        });
      expect((await send('https://quelo.example')).status).toBe(200);
      // The origin that matches the request's own host stays allowed beside the public one, unlike
      // in an app with a configured origin list.
      expect((await send('http://10.0.0.5:8081')).status).toBe(200);
      expect((await send('https://evil.example')).status).toBe(403);
    } finally {
      await behindProxy.close();
    }
  });

  it('marks the cookie Secure when the request came over TLS through a trusted proxy', async () => {
    // Injected requests come from the loopback address by default, so this setting makes the app
    // believe their x-forwarded-proto header.
    const behindTls = await startConsoleApp({ TRUST_PROXY: 'loopback' });
    try {
      const session = await operatorSession(behindTls, 'editor', 'tls-user');
      expect(session.cookie).toBeTruthy();
      const raw = await behindTls.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        headers: { host: 'quelo.example', origin: 'https://quelo.example', 'x-forwarded-proto': 'https' },
        payload: { name: 'tls-user', password: PASSWORD },
      });
      expect(raw.statusCode).toBe(200);
      expect(String(raw.headers['set-cookie'])).toMatch(/Secure/);
    } finally {
      await behindTls.close();
    }
  });

  it('locks an account for 15 minutes after five failed logins, even for the right password', async () => {
    const target = await operatorSession(t, 'editor', 'locked-out');
    // Four failures stay ordinary 401s; the fifth both fails and sets the lock, so it is already
    // answered with 423.
    for (let attempt = 1; attempt <= 4; attempt++) {
      const wrong = await login('locked-out', 'not the password');
      expect(wrong.status).toBe(401);
      expect(wrong.body.error).toBe('用户名或密码错误');
    }
    const fifth = await login('locked-out', 'not the password');
    expect(fifth.status).toBe(423);
    // The clock moves only when a test advances it, so the end of the lock can be compared to the
    // millisecond.
    expect(Date.parse(fifth.body.lockedUntil) - t.clock.now).toBe(SESSION_RULES.lockMs);
    expect((await login('locked-out', PASSWORD)).status).toBe(423);
    // Filters on the account tried, not on who acted, since nobody was logged in. target_id is
    // stored as text, hence the String() around the id.
    const audit = await t.db.query<{ action: string; operator_id: number | null }>(
      "SELECT action, operator_id, operator_name, via, target, after FROM audit_log WHERE target_id = $1 AND action LIKE 'session.%' ORDER BY id",
      [String(target.id)],
    );
    // The exact list also shows what is not recorded under these actions: neither the session
    // opened at the start nor the right password refused during the lock added an entry.
    expect(audit.map((entry) => entry.action)).toEqual([
      ...Array(4).fill('session.login-failed'),
      'session.locked',
    ]);
    expect(audit.every((entry) => entry.operator_id === null)).toBe(true);
    // Nobody is logged in: each entry names the account tried and what its failures came to.
    const tried = { operator_id: null, operator_name: 'locked-out', via: 'console', target: 'operator' };
    // The failure entries count 1 to 4, and the fifth carries the end of the lock instead of a
    // count. toMatchObject ignores further columns but still requires exactly five entries.
    expect(audit).toMatchObject([
      ...[1, 2, 3, 4].map((failures) => ({ ...tried, after: { failures } })),
      { ...tried, after: { lockedUntil: fifth.body.lockedUntil } },
    ]);
    // One second before the end the lock still holds; the 2000 ms step then lands one second after
    // it.
    t.clock.advance(SESSION_RULES.lockMs - 1000);
    expect((await login('locked-out', PASSWORD)).status).toBe(423);
    t.clock.advance(2000);
    expect((await login('locked-out', PASSWORD)).status).toBe(200);
  });

  it('ends a lock exactly at its end, then locks again only after five more failures', async () => {
    await operatorSession(t, 'editor', 'relocked');
    for (let attempt = 1; attempt <= 4; attempt++) await login('relocked', 'not the password');
    const locked = await login('relocked', 'not the password');
    const until = Date.parse(locked.body.lockedUntil);
    expect(until).toBe(t.clock.now + SESSION_RULES.lockMs);
    t.clock.advance(SESSION_RULES.lockMs - 1);
    // The end reported is the one set by the fifth failure, so trying again during a lock does not
    // extend it.
    const still = await login('relocked', PASSWORD);
    expect(still).toMatchObject({ status: 423, body: { lockedUntil: new Date(until).toISOString() } });
    // Now exactly at the end. Had the old count of five survived the lock, the first wrong
    // password below would lock the account again at once instead of answering 401.
    t.clock.advance(1);
    for (let attempt = 1; attempt <= 4; attempt++)
      expect((await login('relocked', 'not the password')).status, `failure ${attempt} after the lock`).toBe(
        401,
      );
    const again = await login('relocked', 'not the password');
    expect(again.status).toBe(423);
    expect(Date.parse(again.body.lockedUntil)).toBe(t.clock.now + SESSION_RULES.lockMs);
    // Steps exactly to the end of the second lock, where the right password must work: the end
    // itself no longer belongs to the lock.
    t.clock.advance(SESSION_RULES.lockMs);
    expect((await login('relocked', PASSWORD)).status).toBe(200);
  });

  it('says a session ends at the earlier of twelve hours after login and two hours after its last use', async () => {
    const session = await operatorSession(t, 'editor');
    const loggedInAt = t.clock.now;
    // Asking for the expiry is itself a use of the session, so each call also restarts the idle
    // period.
    const expiresAt = async () =>
      Date.parse((await consoleCall(t, session, 'GET', '/admin/api/session')).body.expiresAt);
    expect(await expiresAt()).toBe(t.clock.now + SESSION_RULES.idleMs);
    // Each step is 90 minutes, short enough to keep the session alive. After six steps 9 h + 2 h =
    // 11 h, so the idle limit still comes first; after the seventh 10.5 h + 2 h = 12.5 h, and the
    // twelve-hour limit takes over.
    for (let step = 0; step < 7; step++) {
      t.clock.advance(SESSION_RULES.idleMs - 30 * 60_000);
      expect(await expiresAt()).toBe(
        Math.min(loggedInAt + SESSION_RULES.lifetimeMs, t.clock.now + SESSION_RULES.idleMs),
      );
    }
    // Without this line the loop could pass while the idle limit won every time; it pins that the
    // last step did reach the lifetime limit.
    expect(await expiresAt()).toBe(loggedInAt + SESSION_RULES.lifetimeMs);
  });

  it('refuses a session idle exactly two hours', async () => {
    const session = await operatorSession(t, 'editor');
    // One millisecond short of the limit still works, and that request counts as a use. The next
    // step is therefore measured from here, not from the login.
    t.clock.advance(SESSION_RULES.idleMs - 1);
    expect((await consoleCall(t, session, 'GET', '/admin/api/session')).status).toBe(200);
    t.clock.advance(SESSION_RULES.idleMs);
    expect((await consoleCall(t, session, 'GET', '/admin/api/session')).status).toBe(401);
  });

  it('answers an unknown name like a wrong password', async () => {
    const answer = await login('nobody-here', PASSWORD);
    expect(answer).toMatchObject({ status: 401, body: { error: '用户名或密码错误' } });
  });

  it('ends sessions on logout, after two idle hours and twelve hours after login', async () => {
    const out = await operatorSession(t, 'editor');
    expect((await consoleCall(t, out, 'DELETE', '/admin/api/session')).status).toBe(204);
    // The same cookie is sent again, so the 401 shows that the server ended the session and did
    // not merely ask the browser to drop the cookie.
    expect((await consoleCall(t, out, 'GET', '/admin/api/session')).status).toBe(401);

    const idle = await operatorSession(t, 'editor');
    t.clock.advance(SESSION_RULES.idleMs + 1000);
    expect((await consoleCall(t, idle, 'GET', '/admin/api/session')).status).toBe(401);

    const busy = await operatorSession(t, 'editor');
    // Hourly use for eleven hours keeps the idle limit out of play. The last step then reaches 12
    // h and 1 s after login but only about an hour after the last use, so only the lifetime can
    // explain the 401.
    for (let hour = 0; hour < 11; hour++) {
      t.clock.advance(3_600_000);
      expect((await consoleCall(t, busy, 'GET', '/admin/api/session')).status).toBe(200);
    }
    t.clock.advance(3_600_000 + 1000);
    expect((await consoleCall(t, busy, 'GET', '/admin/api/session')).status).toBe(401);
  });

  it('changes my password: the old one stops working and my other sessions end', async () => {
    const first = await operatorSession(t, 'editor', 'changer');
    // A second session of the same account, standing for another device; its cookie is taken from
    // the raw header.
    const second = await login('changer', PASSWORD);
    const secondCookie = `quelo_admin=${/quelo_admin=([^;]+)/.exec(String(second.headers['set-cookie']))?.[1]}`;
    // Both fields are wrong on purpose: the answer has to name them together, not stop at the
    // first. The refused change must leave PASSWORD in force, since the next request gives it as
    // the current one.
    const wrong = await consoleCall(t, first, 'PUT', '/admin/api/session/password', {
      current: 'nope',
      password: 'x',
    });
    expect(wrong.status).toBe(400);
    expect(Object.keys(wrong.body.fields).sort()).toEqual(['current', 'password']);
    const ok = await consoleCall(t, first, 'PUT', '/admin/api/session/password', {
      current: PASSWORD,
      password: 'a brand new secret',
    });
    expect(ok.status).toBe(204);
    // The session that made the change survives; only the account's other one ends.
    expect((await consoleCall(t, first, 'GET', '/admin/api/session')).status).toBe(200);
    expect((await consoleCall(t, { cookie: secondCookie }, 'GET', '/admin/api/session')).status).toBe(401);
    expect((await login('changer', PASSWORD)).status).toBe(401);
    expect((await login('changer', 'a brand new secret')).status).toBe(200);
  });
});

describe('operator accounts', () => {
  it('are managed by admins only', async () => {
    // The status is for reading the list. Creating an account follows the same rule but answers
    // 201 on success, which the last check of the loop translates. "as const" keeps the roles as
    // literals rather than plain strings.
    const cases = [
      ['editor', 403],
      ['moderator', 403],
      ['admin', 200],
    ] as const;
    for (const [role, status] of cases) {
      const session = await operatorSession(t, role);
      expect((await consoleCall(t, session, 'GET', '/admin/api/operators')).status, role).toBe(status);
      const made = await consoleCall(t, session, 'POST', '/admin/api/operators', {
        name: `made-by-${role}`,
        role: 'admin',
        password: PASSWORD,
      });
      expect(made.status, role).toBe(status === 200 ? 201 : 403);
    }
  });

  it('lists with search, sort and paging', async () => {
    const admin = await operatorSession(t, 'admin');
    // The shared prefix page- is used by no other test, so the search below counts exactly these
    // three accounts whatever else the database holds.
    for (const name of ['page-a', 'page-b', 'page-c']) {
      await consoleCall(t, admin, 'POST', '/admin/api/operators', {
        name,
        role: 'editor',
        password: PASSWORD,
      });
    }
    const first = await consoleCall(
      t,
      admin,
      'GET',
      '/admin/api/operators?q=page-&sort=name&order=desc&pageSize=2',
    );
    // The total counts all matches, not the two on this page. Descending by name gives c and b
    // here, leaving a for page 2.
    expect(first.body.total).toBe(3);
    expect(first.body.items.map((o: { name: string }) => o.name)).toEqual(['page-c', 'page-b']);
    const second = await consoleCall(
      t,
      admin,
      'GET',
      '/admin/api/operators?q=page-&sort=name&order=desc&pageSize=2&page=2',
    );
    expect(second.body.items.map((o: { name: string }) => o.name)).toEqual(['page-a']);
    // Sorting takes only listed columns: ordering by the password hash would reveal something
    // about it even though it is never shown.
    expect((await consoleCall(t, admin, 'GET', '/admin/api/operators?sort=password_hash')).status).toBe(400);
  });

  it('says what is wrong with a new account next to each field', async () => {
    const admin = await operatorSession(t, 'admin');
    const bad = await consoleCall(t, admin, 'POST', '/admin/api/operators', {
      name: 'x',
      role: 'boss',
      password: 'short',
    });
    expect(bad.status).toBe(400);
    expect(Object.keys(bad.body.fields).sort()).toEqual(['name', 'password', 'role']);
    await consoleCall(t, admin, 'POST', '/admin/api/operators', {
      name: 'twice',
      role: 'editor',
      password: PASSWORD,
    });
    const again = await consoleCall(t, admin, 'POST', '/admin/api/operators', {
      name: 'twice',
      role: 'editor',
      password: PASSWORD,
    });
    // A taken name is a conflict, 409, unlike the malformed input above with its 400, but it is
    // still reported under its field so the form can show it there.
    expect(again.status).toBe(409);
    expect(again.body.fields.name).toBeTruthy();
  });

  it('disabling an operator ends their sessions and refuses their login; every change is audited', async () => {
    const admin = await operatorSession(t, 'admin');
    const editor = await operatorSession(t, 'editor', 'to-disable');
    const disabled = await consoleCall(t, admin, 'PATCH', `/admin/api/operators/${editor.id}`, {
      disabled: true,
    });
    expect(disabled.body).toMatchObject({ name: 'to-disable', disabled: true });
    // The cookie was valid until the PATCH; disabling takes effect on the very next request, not
    // at the session's expiry.
    expect((await consoleCall(t, editor, 'GET', '/admin/api/session')).status).toBe(401);
    // A disabled account answers its right password as a wrong one: names and passwords stay unconfirmed.
    expect(await login('to-disable', PASSWORD)).toMatchObject({
      status: 401,
      body: { error: '用户名或密码错误' },
    });

    const log = await consoleCall(t, admin, 'GET', `/admin/api/audit?target=operator&targetId=${editor.id}`);
    // Picks the entry by its action, since the account may have other entries in the log, such as
    // its failed login just above.
    const entry = log.body.items.find((e: { action: string }) => e.action === 'operator.update');
    expect(entry).toMatchObject({
      operator: { id: admin.id, name: admin.name },
      before: { disabled: false },
      after: { disabled: true },
    });
    // Holds to the millisecond because nothing in this test advances the clock.
    expect(Date.parse(entry.at)).toBe(t.clock.now);
  });

  it('revokes every session of an operator on request', async () => {
    const admin = await operatorSession(t, 'admin');
    const editor = await operatorSession(t, 'editor');
    expect((await consoleCall(t, admin, 'DELETE', `/admin/api/operators/${editor.id}/sessions`)).status).toBe(
      204,
    );
    expect((await consoleCall(t, editor, 'GET', '/admin/api/session')).status).toBe(401);
    // The admin who asked keeps their own session: only the sessions of the operator in the path
    // are ended.
    expect((await consoleCall(t, admin, 'GET', '/admin/api/session')).status).toBe(200);
  });

  it('keeps an admin from disabling or demoting themself', async () => {
    const admin = await operatorSession(t, 'admin');
    // Both changes are sent at once and both are refused under their own field, so an admin cannot
    // lock themself out of the console by either route.
    const answer = await consoleCall(t, admin, 'PATCH', `/admin/api/operators/${admin.id}`, {
      disabled: true,
      role: 'editor',
    });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.fields).sort()).toEqual(['disabled', 'role']);
  });

  it('lets only admins read the whole audit log; others read the entries of items', async () => {
    const editor = await operatorSession(t, 'editor');
    expect((await consoleCall(t, editor, 'GET', '/admin/api/audit')).status).toBe(403);
    // Naming a target is not enough; for an editor it has to be one they may read, and entries
    // about operators are not.
    expect((await consoleCall(t, editor, 'GET', '/admin/api/audit?target=operator')).status).toBe(403);
    expect((await consoleCall(t, editor, 'GET', '/admin/api/audit?target=item')).status).toBe(200);
  });
});
