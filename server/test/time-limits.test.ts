/*
 * Checks that slow clients, slow statements and a database that stops answering each run into a
 * limit instead of holding a request for good. The slow client is played over a raw socket, and
 * the slow statement by `pg_sleep`. For the last case a PostgreSQL server of the suite's own is
 * frozen and thawed around live requests. Which database tests run depends on `DATABASE_URL`: the
 * statement test needs it set, the frozen server needs it unset.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => {
    answer += chunk;
  });
  // A socket error without a listener would be thrown and end the test run. `close` still follows
  // an error, so the wait below is settled either way.
  socket.on('error', () => {});
  // Promises 4000 bytes and sends one. At a byte every 200 ms the rest would take about 800
  // seconds, so the 2000 ms limit set by the test is reached long before the body is complete.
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
      // The trickling client needs a real TCP connection; port 0 lets the system pick a free one.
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
      await expect(db.transaction((tx) => tx.query('SELECT pg_sleep(3)'))).rejects.toThrow(
        'statement timeout',
      );
      // A cancelled statement and a failed transaction must leave the database handle usable.
      expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
      await dropSchema(config);
    }
  });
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
    // Thawing comes first, so that the app and the server are not closed while the database cannot
    // answer, even if the test failed midway.
    await server?.thaw();
    await t?.close();
    await server?.close();
  });

  it('fails requests with a clean answer while it does not answer, and serves again after', async () => {
    const user = await loginByPhone(t);
    const comments = () =>
      call(t.app, {
        method: 'GET',
        url: `/quelo/comment/list?userId=${user.id}&wordId=2`,
        headers: { authorization: `Bearer ${user.token}` },
      });
    // Shows that the same request works before the freeze, so the failures below can be put down
    // to it.
    expect((await comments()).status).toBe(200);
    await server.freeze();
    try {
      // Sent together, so a read and a write are both waiting on the frozen server at the same
      // time.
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
      await server.thaw();
    }
    expect((await comments()).status).toBe(200);
  });
});
