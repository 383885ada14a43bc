import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONSOLE_HORIZONS, GUESS_RULES, SESSION_RULES } from '../src/admin/console-sessions.js';
import { purgeExpired } from '../src/rights/retention.js';
import {
  type ConsoleTestApp,
  OWN_ORIGIN,
  operatorSession,
  PASSWORD,
  startConsoleApp,
} from './admin-helpers.js';
import { call } from './helpers.js';

// Every password check the service makes, counted (the real check runs).
const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../src/admin/passwords.js', async (original) => {
  const real = await original<typeof import('../src/admin/passwords.js')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      checks.count += 1;
      return real.verifyPassword(password, stored);
    },
  };
});

let t: ConsoleTestApp;
beforeAll(async () => {
  t = await startConsoleApp();
});
afterAll(async () => {
  await t.close();
});

const login = (name: string, password: string, from = '203.0.113.1', cookie?: string) =>
  call(t.app, {
    method: 'POST',
    url: '/admin/api/session',
    remoteAddress: from,
    headers: { origin: OWN_ORIGIN, ...(cookie ? { cookie } : {}) },
    payload: { name, password },
  });

/** The device cookie a successful login gave. */
const deviceCookie = (answer: Awaited<ReturnType<typeof login>>) => {
  const value = /quelo_admin_device=([^;]+)/.exec(String(answer.headers['set-cookie']))?.[1];
  if (!value) throw new Error('no device cookie');
  return `quelo_admin_device=${value}`;
};

describe('console login under attack', () => {
  it('checks at most five of 200 wrong passwords sent at once, and a right one among them waits for the lock', async () => {
    await operatorSession(t, 'admin', 'flooded');
    checks.count = 0;
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 100 ? PASSWORD : `wrong guess ${i}`));
    const answers = await Promise.all(guesses.map((guess) => login('flooded', guess, '198.51.100.7')));
    expect(checks.count).toBeLessThanOrEqual(SESSION_RULES.maxFailures);
    expect(answers.filter((a) => a.status === 423).length).toBeGreaterThanOrEqual(195);
    expect(answers[100].status).toBe(423);
    expect(answers.every((a) => a.status === 401 || a.status === 423)).toBe(true);
  });

  it('locks the address that failed, not the operator at another address', async () => {
    await operatorSession(t, 'editor', 'targeted');
    for (let i = 0; i < 5; i++) await login('targeted', `nope ${i}`, '192.0.2.10');
    expect((await login('targeted', PASSWORD, '192.0.2.10')).status).toBe(423);
    expect((await login('targeted', 'still wrong', '192.0.2.99')).status).toBe(401);
    expect((await login('targeted', PASSWORD, '192.0.2.99')).status).toBe(200);
  });

  it('counts an IPv6 address by its /64, so an attacker cannot step to the neighbouring address', async () => {
    await operatorSession(t, 'editor', 'targeted6');
    for (let i = 0; i < 5; i++) await login('targeted6', `nope ${i}`, '2001:db8:1:2::1');
    expect((await login('targeted6', PASSWORD, '2001:db8:1:2:0:0:0:ffff')).status).toBe(423);
    expect((await login('targeted6', PASSWORD, '::ffff:192.0.2.44')).status).toBe(200);
    expect((await login('targeted6', PASSWORD, '2001:db8:1:3::1')).status).toBe(200);
  });

  it('slows down guesses spread over many addresses, while the owner’s browser gets in at once', async () => {
    await operatorSession(t, 'admin', 'spread');
    const owner = await login('spread', PASSWORD, '192.0.2.200');
    const device = deviceCookie(owner);
    const answers = [];
    for (let i = 0; i < 30; i++) answers.push(await login('spread', `guess ${i}`, `10.9.${i}.1`));
    const slowed = answers.filter((a) => a.status === 429);
    // The first few are checked as usual (the two logins above count towards the name's threshold too).
    expect(answers.slice(0, GUESS_RULES.threshold - 2).map((a) => a.status)).toEqual(
      Array(GUESS_RULES.threshold - 2).fill(401),
    );
    expect(slowed.length).toBeGreaterThan(10);
    expect(slowed[0].body.error).toMatch(/^登录尝试过于频繁，请 \d+ 秒后再试$/);
    // The owner, from an address never seen, with the browser they logged in from before.
    expect((await login('spread', PASSWORD, '100.64.0.1', device)).status).toBe(200);
    // Without it, the owner waits for the name's turn like everyone else, and then gets in.
    const waiting = await login('spread', PASSWORD, '100.64.0.2');
    expect(waiting.status).toBe(429);
    t.clock.advance(Date.parse(waiting.body.retryAfter) - t.clock.now);
    expect((await login('spread', PASSWORD, '100.64.0.2')).status).toBe(200);
  });

  it('answers an unknown name, a disabled account and a wrong password alike, each after one hash check', async () => {
    await operatorSession(t, 'editor', 'alike-wrong');
    const disabled = await operatorSession(t, 'editor', 'alike-disabled');
    await t.db.query('UPDATE operators SET disabled = true WHERE id = $1', [disabled.id]);
    const cases = [
      ['alike-unknown', PASSWORD],
      ['alike-disabled', PASSWORD],
      ['alike-wrong', 'not the password'],
    ] as const;
    const seen = [];
    for (const [name, password] of cases) {
      const answers = [];
      checks.count = 0;
      for (let i = 0; i < 6; i++) answers.push(await login(name, password, '192.0.2.77'));
      expect(checks.count, name).toBe(5);
      seen.push(
        answers.map((a) => ({
          status: a.status,
          body: { ...a.body, ...(a.body.lockedUntil ? { lockedUntil: 'time' } : {}) },
          cookies: a.headers['set-cookie'] ?? null,
        })),
      );
    }
    expect(seen[0].map((a) => a.status)).toEqual([401, 401, 401, 401, 423, 423]);
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
  });

  it('forgets the count of a source a day after its last try, but not while it is locked', async () => {
    for (let i = 0; i < 5; i++) await login('forgotten-name', `guess ${i}`, '192.0.2.150');
    await login('forgotten-name', 'guess', '192.0.2.151');
    const rows = () =>
      t.db.query<{ source: string }>(
        'SELECT source FROM console_login_attempts WHERE name = $1 ORDER BY source',
        ['forgotten-name'],
      );
    t.clock.advance(86_400_000 + 1);
    await t.db.query('UPDATE console_login_attempts SET locked_until = $2 WHERE name = $1 AND source = $3', [
      'forgotten-name',
      new Date(t.clock.now + 60_000),
      'ip:192.0.2.150',
    ]);
    const purged = await purgeExpired(t.db, t.clock.now, t.config.retention, CONSOLE_HORIZONS);
    expect(purged.consoleLogins).toBeGreaterThanOrEqual(1);
    expect((await rows()).map((row) => row.source)).toEqual(['ip:192.0.2.150']);
  });
});
