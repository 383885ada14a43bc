import type { Config } from '../config.js';
import type { Db } from './db.js';
import { migrate } from './migrate.js';
import { openPgDb } from './pg-db.js';
import { openPgliteDb } from './pglite-db.js';

/** Opens the configured database and brings its schema up to date. */
export async function openDb(
  config: Pick<
    Config,
    'databaseUrl' | 'databaseSchema' | 'databasePoolSize' | 'databaseStatementTimeoutMs' | 'dataDir'
  >,
): Promise<Db> {
  const db = config.databaseUrl
    ? await openPgDb(config.databaseUrl, config.databaseSchema, {
        poolSize: config.databasePoolSize,
        statementTimeoutMs: config.databaseStatementTimeoutMs,
      })
    : await openPgliteDb(config.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
