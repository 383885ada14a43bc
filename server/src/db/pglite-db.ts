import { existsSync } from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { PGlite, type PGliteInterface } from '@electric-sql/pglite';
import { lockDataDir } from './data-dir-lock.js';
import { commitTasks, type Db, type Transaction } from './db.js';
import { openDurablePglite } from './pglite-durable.js';

const CHANNEL = 'quelo_changes';

/** Whether `dataDir` holds no database yet (PGlite will create one there). */
export function isNewPgliteFolder(dataDir: string): boolean {
  return dataDir !== ':memory:' && !existsSync(path.join(dataDir, 'PG_VERSION'));
}

/**
 * Lets the memory of closed PGlite instances go back to the system now: a full garbage collection
 * (V8's own `gc`, reached through its flag at run time) once their last callbacks have run, rather
 * than at V8's next major collection, which an idle service may not reach for minutes.
 */
export async function releaseClosedMemory(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  try {
    v8.setFlagsFromString('--expose-gc');
    (vm.runInNewContext('gc') as () => void)();
  } catch {
    // Without it the memory is given back at the next major collection.
  }
}

/**
 * V8 compiles PGlite's WebAssembly (9 MB) with its baseline compiler, Liftoff, and then compiles
 * the busiest functions again with its optimising compiler, TurboFan. That second compilation and
 * its code stay in the process: about 60–90 MB resident, most of an idle embedded service's memory
 * after PostgreSQL's own. PostgreSQL's statements here take the same time either way (the work per
 * query is small; parsing, planning and the file layer dominate), so the embedded database runs on
 * the baseline code only. Set before the first PGlite instance compiles its module; it concerns
 * WebAssembly only (the service's JavaScript is optimised as before).
 */
export function useBaselineWasmCode(): void {
  v8.setFlagsFromString('--liftoff-only');
}

/** The embedded database: one PGlite instance, in memory or in a data folder. */
export async function openPgliteDb(dataDir: string): Promise<Db> {
  useBaselineWasmCode();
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
  let listening = false;
  return {
    query: (sql, params) => query(pg, sql, params),
    exec: async (sql) => {
      await pg.exec(sql);
    },
    async transaction(work) {
      const tasks = commitTasks();
      const result = await pg.transaction((tx) => {
        const scoped: Transaction = {
          query: (sql, params) => query(tx, sql, params),
          exec: async (sql) => {
            await tx.exec(sql);
          },
          afterCommit: tasks.add,
        };
        return work(scoped);
      });
      await tasks.run();
      return result;
    },
    changeChannel: CHANNEL,
    async listen(onMessage) {
      await pg.listen(CHANNEL, onMessage);
      listening = true;
    },
    // In-process: once subscribed, nothing can be missed.
    isListening: () => listening && !pg.closed,
    close: () => pg.close(),
  };
}
