/*
 * Checks the liveness and readiness answers, first with a working database, then with a PostgreSQL
 * server that is stopped or frozen under a running app. Both groups read the two routes through
 * one helper. The outage cases share one server and one app, so each case must bring the database
 * back before the next one begins.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, newSchemaName, startApp, type TestApp, testConfig } from './helpers.js';
import { canStartPostgres, PgServer } from './pg-server.js';

const probe = async (t: TestApp) => ({
  health: await call(t.app, { method: 'GET', url: '/health' }),
  ready: await call(t.app, { method: 'GET', url: '/ready' }),
});

describe('/health and /ready', () => {
  it('say the process is up and the database answers', async () => {
    const t = await startApp();
    try {
      const { health, ready } = await probe(t);
      expect(health.status).toBe(200);
      expect(health.body).toEqual({ status: 'ok' });
      expect(ready.status).toBe(200);
      expect(ready.body).toEqual({ status: 'ready', database: 'ok', migrations: 'ok', changes: 'ok' });
    } finally {
      await t.close();
    }
  });
});

// Brings its own PostgreSQL server, so it runs once, in the embedded-database run of the suite.
describe.runIf(canStartPostgres && !process.env.DATABASE_URL)('/ready with PostgreSQL away', () => {
  let server: PgServer;
  let t: TestApp;

  beforeAll(async () => {
    server = await PgServer.start();
    const schema = newSchemaName();
    t = await startApp({ config: testConfig({ DATABASE_URL: server.url, DATABASE_SCHEMA: schema }, schema) });
  });

  afterAll(async () => {
    // Thaws before closing, since a failed case may leave the server frozen while the app still
    // holds connections to it. The optional calls cover a beforeAll that failed before setting
    // either variable.
    await server?.thaw();
    await t?.close();
    await server?.close();
  });

  it.each([
    ['stopped', () => server.down(), () => server.up()],
    ['frozen', () => server.freeze(), () => server.thaw()],
  ])(
    'tells the database is unreachable while it is %s, the process alive, and ready again after',
    async (_state, away, back) => {
      await away();
      try {
        const { health, ready } = await probe(t);
        expect(health.status).toBe(200);
        expect(ready.status).toBe(503);
        expect(ready.body).toEqual({
          status: 'unavailable',
          database: 'unreachable',
          migrations: 'unknown',
          // A frozen server keeps the listening connection open; a stopped one ends it.
          changes: expect.stringMatching(/^(ok|not listening)$/),
        });
      } finally {
        // Runs even after a failed expectation, so the next case doesn't start with the server
        // away.
        await back();
      }
      // Recovery takes time, so this probes repeatedly until /ready answers 200.
      await vi.waitFor(async () => expect((await probe(t)).ready.status).toBe(200), { timeout: 15_000 });
    },
    60_000,
  );
});
