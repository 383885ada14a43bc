import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open.js';
import { getAs, loginByPhone, newSchemaName, postAs, startApp, type TestApp, testConfig } from './helpers.js';
import { canStartPostgres, PgServer } from './pg-server.js';

const ITEM = 4;
/** Long enough for a loaded machine; a change that never arrives fails the test all the same. */
const ARRIVES = { timeout: 30_000, interval: 50 };

/** Retries a request until the database answers again after the restart. */
async function once<T>(attempt: () => Promise<{ status: number } & T>) {
  for (;;) {
    const answer = await attempt();
    if (answer.status === 200) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A database whose announcements can be kept from its instance the way a lost listening connection
 * keeps them: none arrives, `isListening` says no, and the instance is reset when they stop and
 * when they are heard again. The test, not the reconnection's timing, decides when that is.
 */
function withAnnouncementSwitch(inner: Db) {
  let deaf = false;
  let reset = () => {};
  const db: Db = {
    ...inner,
    listen(onMessage, onReset) {
      reset = onReset;
      return inner.listen((payload) => {
        if (!deaf) onMessage(payload);
      }, onReset);
    },
    isListening: () => !deaf && inner.isListening(),
  };
  return {
    db,
    stop() {
      deaf = true;
      reset();
    },
    resume() {
      deaf = false;
      reset();
    },
  };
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
    let announcementsOfB: ReturnType<typeof withAnnouncementSwitch>;

    beforeAll(async () => {
      server = await PgServer.start();
      const schema = newSchemaName();
      // The longest request time limit: this is about the restart, and a machine busy enough to
      // slow a request past the usual 5 s would otherwise fail a login before the test begins.
      const env = {
        DATABASE_URL: server.url,
        DATABASE_SCHEMA: schema,
        DATABASE_STATEMENT_TIMEOUT_MS: '14000',
      };
      a = await startApp({ config: testConfig(env, schema), keepSchema: true });
      const configOfB = testConfig(env, schema);
      announcementsOfB = withAnnouncementSwitch(await openDb(configOfB));
      b = await startApp({ config: configOfB, db: announcementsOfB.db, clock: a.clock });
    });

    afterAll(async () => {
      await b?.close();
      await a?.close();
      await server?.close();
    });

    /** The restart, with the second instance hearing nothing from before it until `resume`. */
    async function restartWithoutB() {
      announcementsOfB.stop();
      await server.restart();
    }

    async function resumeB() {
      announcementsOfB.resume();
      // Its own listening connection is back too.
      await vi.waitFor(() => expect(b.db.isListening()).toBe(true), ARRIVES);
    }

    it('shows on one instance a like made on the other while its listener was away', async () => {
      const user = await loginByPhone(a);
      expect((await itemOf(b, user)).item.like).toBe(false);

      await restartWithoutB();
      // The second instance caches the item, then the first likes it: no announcement reaches it.
      expect((await once(() => itemOf(b, user))).item.like).toBe(false);
      await once(() => getAs(a, user, `/quelo/word/like?userId=${user.id}&wordId=${ITEM}&like=1`));
      expect((await itemOf(a, user)).item.like).toBe(true);
      expect(b.db.isListening()).toBe(false);

      await resumeB();
      await vi.waitFor(
        async () => expect((await itemOf(b, user)).item).toMatchObject({ like: true }),
        ARRIVES,
      );
    }, 60_000);

    it.each([
      ['while it is away', true],
      ['once it is back', false],
    ])(
      'refuses on one instance a token revoked on the other %s',
      async (_when, whileAway) => {
        const user = await loginByPhone(a);
        const interests = (t: TestApp) => getAs(t, user, `/quelo/cate/list?userId=${user.id}`);
        const logout = () => postAs(a, user, '/quelo/logout', { userId: user.id, extras: user.extras });
        expect((await interests(b)).status).toBe(200);

        await restartWithoutB();
        // The second instance checks the token while no revocation could reach it.
        await once(() => interests(b));
        if (whileAway) {
          await once(logout);
          expect((await interests(b)).status).toBe(401);
          expect(b.db.isListening()).toBe(false);
          await resumeB();
        } else {
          await resumeB();
          // Checked (and remembered) while it hears again, then revoked.
          await once(() => interests(b));
          await once(logout);
        }
        // The clock stands still, so only the revocation reaching it can make it check again.
        await vi.waitFor(async () => expect((await interests(b)).status).toBe(401), ARRIVES);
      },
      60_000,
    );
  },
);
