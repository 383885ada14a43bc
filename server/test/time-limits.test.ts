/*
 * Exercises the limits that keep a slow client, a slow statement, an idle transaction or an
 * unresponsive database from holding the service up. Each limit is set far below the delay the
 * test provokes, so the outcome does not hang on exact timing. Tests that need a real PostgreSQL
 * run only with DATABASE_URL set; the frozen-server group runs only without it and shares one
 * server and one application, which must be thawed before they are closed.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb } from '../src/db/open.js';
import {
  call,
  dropSchema,
  loginByPhone,
  newSchemaName,
  startApp,
  type TestApp,
  testConfig,
} from './helpers.js';
import { canStartPostgres, PgServer } from './pg-server.js';

/** Sends a request whose body arrives one byte every 200 ms; resolves with what the server answered when it closed. */
async function trickle(port: number): Promise<string> {
  // The header promises 4000 bytes and only the opening brace is sent at once. At five bytes a
  // second the rest would take about 800 seconds, so the exchange can end early only if the server
  // closes it.
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => {
    answer += chunk;
  });
  // A write after the server has hung up can raise an error event, which would be thrown without a
  // listener. The close event still follows, and that is what the promise below waits for.
  socket.on('error', () => {});
  socket.write(
    'POST /quelo/comment/add HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{',
  );
  const timer = setInterval(() => socket.write(' '), 200);
  await new Promise((resolve) => socket.once('close', resolve));
  clearInterval(timer);
  return answer;
}

describe('time limits', () => {
  it('cuts off a client that trickles its request body', async () => {
    const t = await startApp({ env: { HTTP_REQUEST_TIMEOUT_MS: '2000' } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const address = t.app.server.address() as net.AddressInfo;
      expect(await trickle(address.port)).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await t.close();
    }
  });

  it.runIf(Boolean(process.env.DATABASE_URL))('cancels a statement that runs past the limit', async () => {
    const config = testConfig({ DATABASE_STATEMENT_TIMEOUT_MS: '300' });
    const db = await openDb(config);
    try {
      await expect(db.query('SELECT pg_sleep(3)')).rejects.toThrow('statement timeout');
      // The limit has to reach statements inside a transaction as well as single queries; the
      // sleep is ten times the 300 ms allowed.
      await expect(db.transaction((tx) => tx.query('SELECT pg_sleep(3)'))).rejects.toThrow(
        'statement timeout',
      );
      // The cancelled statements must leave the database handle usable, with no aborted
      // transaction stuck on a connection.
      expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
      await dropSchema(config);
    }
  });

  it.runIf(Boolean(process.env.DATABASE_URL))(
    'ends a transaction left idle past the limit, unless it is start-up work',
    async () => {
      const config = testConfig({ DATABASE_STATEMENT_TIMEOUT_MS: '100' });
      const db = await openDb(config);
      /** Until the server has ended the session, or (`ms` given) it has stood idle in its transaction that long. */
      const until = (pid: number, ms?: number) =>
        vi.waitFor(
          async () => {
            // This asks through `db` while the watched transaction holds its own connection, so
            // looking does not disturb its idle time. `state_change` marks when the session last
            // went idle: with `ms` 600, the row turns true once it has been idle for over 0.6 s.
            const [row] = await db.query<{ idle: boolean }>(
              `SELECT state = 'idle in transaction' AND now() - state_change > make_interval(secs => $2) AS idle
               FROM pg_stat_activity WHERE pid = $1`,
              [pid, (ms ?? 0) / 1000],
            );
            // Without `ms` only a vanished session passes. With `ms` a vanished session passes
            // too, and the next statement in the transaction then exposes it.
            expect(row === undefined || (ms !== undefined && row.idle)).toBe(true);
          },
          { timeout: 10_000, interval: 50 },
        );
      const backend = 'SELECT pg_backend_pid() AS pid';
      try {
        // A request's transaction: a process that stalls this long loses it.
        await expect(
          db.transaction(async (tx) => {
            const [{ pid }] = await tx.query<{ pid: number }>(backend);
            await until(pid);
            // The session is already gone here, so this statement fails and makes the transaction
            // reject.
            await tx.query('SELECT 1');
          }),
        ).rejects.toThrow();
        // Start-up work (migrations, the seed) begins with `exec`: neither a stall between its
        // statements nor a statement slower than a request's limit ends it.
        const rows = await db.transaction(async (tx) => {
          await tx.exec('SELECT 1');
          const [{ pid }] = await tx.query<{ pid: number }>(backend);
          await until(pid, 600);
          // Idle for six times the 100 ms limit, then a statement thirteen times as long: both
          // must survive because the transaction began with `exec`.
          return tx.query('SELECT pg_sleep(1.3), 1 AS one');
        });
        expect(rows).toMatchObject([{ one: 1 }]);
        expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      } finally {
        await db.close();
        await dropSchema(config);
      }
    },
  );
});

// Brings its own PostgreSQL server, so it runs once, in the embedded-database run of the suite.
describe.runIf(canStartPostgres && !process.env.DATABASE_URL)('a frozen PostgreSQL', () => {
  let server: PgServer;
  let t: TestApp;

  beforeAll(async () => {
    server = await PgServer.start();
    const schema = newSchemaName();
    t = await startApp({
      config: testConfig(
        { DATABASE_URL: server.url, DATABASE_SCHEMA: schema, DATABASE_STATEMENT_TIMEOUT_MS: '1000' },
        schema,
      ),
    });
  });

  afterAll(async () => {
    // A frozen server could not answer the closing connections, so thawing comes first. The
    // optional calls cover a `beforeAll` that failed before either variable was set.
    await server?.thaw();
    await t?.close();
    await server?.close();
  });

  it('fails requests with a clean answer while it does not answer, and serves again after', async () => {
    // Logging in happens before the freeze, so the token is ready and the requests below fail on
    // their own database work.
    const user = await loginByPhone(t);
    const comments = () =>
      call(t.app, {
        method: 'GET',
        url: `/quelo/comment/list?userId=${user.id}&wordId=2`,
        headers: { authorization: `Bearer ${user.token}` },
      });
    expect((await comments()).status).toBe(200);
    await server.freeze();
    try {
      const [read, write] = await Promise.all([
        comments(),
        call(t.app, {
          method: 'POST',
          url: '/quelo/comment/add',
          headers: { authorization: `Bearer ${user.token}` },
          payload: { wordId: 2, parentCommentId: -1, comment: '冻结之时', userId: user.id },
        }),
      ]);
      for (const answer of [read, write]) {
        expect(answer.status).toBe(500);
        expect(answer.body).toMatchObject({ code: 500, desc: expect.any(String) });
      }
    } finally {
      // Thawing in `finally` keeps a failed expectation from leaving the server frozen for the
      // clean-up.
      await server.thaw();
    }
    expect((await comments()).status).toBe(200);
  });
});
