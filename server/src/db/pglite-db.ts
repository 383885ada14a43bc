import { PGlite, type PGliteInterface } from '@electric-sql/pglite';
import { lockDataDir } from './data-dir-lock.js';
import type { Db, Queryable } from './db.js';
import { openDurablePglite } from './pglite-durable.js';

const CHANNEL = 'quelo_changes';

/** The embedded database: one PGlite instance, in memory or in a data folder. */
export async function openPgliteDb(dataDir: string): Promise<Db> {
  if (dataDir === ':memory:') {
    const pg = new PGlite();
    await pg.waitReady;
    return pgliteDb(pg);
  }
  // One process per folder: two would hand out the same ids and overwrite each other's pages.
  const lock = lockDataDir(dataDir);
  try {
    const { pg, durable } = await openDurablePglite(dataDir);
    const db = pgliteDb(pg);
    return {
      ...db,
      durable,
      async close() {
        try {
          await db.close();
        } finally {
          lock.release();
        }
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}

/** The `Db` of an open PGlite instance (also of a clone). */
export function pgliteDb(pg: PGliteInterface): Db {
  const query = async <T>(runner: Pick<PGliteInterface, 'query'>, sql: string, params?: readonly unknown[]) =>
    (await runner.query<T>(sql, params as unknown[] | undefined)).rows;
  return {
    query: (sql, params) => query(pg, sql, params),
    exec: async (sql) => {
      await pg.exec(sql);
    },
    transaction: (work) =>
      pg.transaction((tx) => {
        const scoped: Queryable = {
          query: (sql, params) => query(tx, sql, params),
          exec: async (sql) => {
            await tx.exec(sql);
          },
        };
        return work(scoped);
      }),
    changeChannel: CHANNEL,
    async listen(onMessage) {
      await pg.listen(CHANNEL, onMessage);
    },
    close: () => pg.close(),
  };
}
