import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { getAs, loginByPhone, newSchemaName, postAs, startApp, type TestApp, testConfig } from './helpers.js';
import { canStartPostgres, PgServer } from './pg-server.js';

const ITEM = 4;

/** Retries a request until the database answers again after the restart. */
async function once<T>(attempt: () => Promise<{ status: number } & T>) {
  for (;;) {
    const answer = await attempt();
    if (answer.status === 200) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const itemOf = async (t: TestApp, user: UserRecord) => {
  const { status, body } = await getAs(t, user, `/quelo/list?page=1&size=50&userId=${user.id}`);
  return { status, item: body?.content?.find((entry: { id: number }) => entry.id === ITEM) };
};

// Brings its own PostgreSQL server, so it runs once, in the embedded-database run of the suite.
describe.runIf(canStartPostgres && !process.env.DATABASE_URL)(
  'two instances across a PostgreSQL restart',
  () => {
    let server: PgServer;
    let a: TestApp;
    let b: TestApp;

    beforeAll(async () => {
      server = await PgServer.start();
      const schema = newSchemaName();
      const env = { DATABASE_URL: server.url, DATABASE_SCHEMA: schema };
      a = await startApp({ config: testConfig(env, schema), keepSchema: true });
      b = await startApp({ config: testConfig(env, schema), clock: a.clock });
    });

    afterAll(async () => {
      await b?.close();
      await a?.close();
      await server?.close();
    });

    it('shows on one instance a like made on the other while its listener was away', async () => {
      const user = await loginByPhone(a);
      expect((await itemOf(b, user)).item.like).toBe(false);

      await server.restart();
      // Right after the restart, before the second instance listens again: it caches the item,
      // then the first instance likes it, and the announcement reaches nobody on that side.
      expect((await once(() => itemOf(b, user))).item.like).toBe(false);
      await once(() => getAs(a, user, `/quelo/word/like?userId=${user.id}&wordId=${ITEM}&like=1`));
      expect((await itemOf(a, user)).item.like).toBe(true);

      await vi.waitFor(async () => expect((await itemOf(b, user)).item).toMatchObject({ like: true }), {
        timeout: 10_000,
        interval: 200,
      });
    }, 60_000);

    it('refuses on one instance a token revoked on the other while its listener was away', async () => {
      const user = await loginByPhone(a);
      const interests = (t: TestApp) => getAs(t, user, `/quelo/cate/list?userId=${user.id}`);
      await server.restart();
      // The second instance checks the token (and remembers the check) before it listens again;
      // the logout on the first one is announced to nobody on that side.
      await once(() => interests(b));
      await once(() => postAs(a, user, '/quelo/logout', { userId: user.id, extras: user.extras }));
      await vi.waitFor(() => expect(b.db.isListening()).toBe(true), { timeout: 10_000, interval: 50 });
      expect((await interests(b)).status).toBe(401);
    }, 60_000);
  },
);
