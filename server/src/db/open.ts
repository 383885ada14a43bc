import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.js';
import { migrate } from './migrate.js';
import { openPgDb } from './pg-db.js';
import { isNewPgliteFolder, openPgliteDb, releaseClosedMemory } from './pglite-db.js';

/** Creates the embedded database in a new folder with its schema, in a process of its own. */
function createInChildProcess(dataDir: string): Promise<boolean> {
  // The script beside this module, as run now: TypeScript through the same loader, or compiled.
  const script = fileURLToPath(
    new URL(`./pglite-create${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url),
  );
  if (!existsSync(script)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...process.execArgv, script, dataDir], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => {
      if (code !== 0 && errors)
        console.warn(`[db] creating the database in a process of its own failed: ${errors.trim()}`);
      resolve(code === 0);
    });
  });
}

/**
 * Creates the embedded database in a new folder, with its schema. Creating the cluster and the
 * schema grows PGlite's WebAssembly memory to about 900 MB, which an open instance never gives
 * back, so this runs in a process of its own and the service opens a folder that exists: it holds
 * only what such a start needs (about 260 MB instead of 900). Where no process can be started for
 * it, the folder is created here and that instance closed again before the service opens its own.
 */
async function createPgliteFolder(dataDir: string): Promise<void> {
  if (await createInChildProcess(dataDir)) return;
  const created = await openPgliteDb(dataDir);
  try {
    await migrate(created);
  } finally {
    await created.close();
  }
  await releaseClosedMemory();
}

/** The settings of the database, as the service's settings hold them. */
export interface DbSettings {
  /** Absent: embedded PGlite in `dataDir`. */
  databaseUrl?: string;
  /** Schema used on a PostgreSQL server (tests give each file its own). */
  databaseSchema: string;
  /** Connections the service keeps to a PostgreSQL server. */
  databasePoolSize: number;
  /** The longest a statement on PostgreSQL may run (and a request may wait for a connection). */
  databaseStatementTimeoutMs: number;
  /** How long the service keeps trying to reach PostgreSQL at start before it gives up. */
  databaseStartRetrySeconds: number;
  /** Folder of the embedded database; ":memory:" keeps it in memory only. */
  dataDir: string;
}

/** Opens the configured database and brings its schema up to date. */
export async function openDb(
  config: DbSettings,
  { onStartRetry }: { onStartRetry?: (message: string) => void } = {},
): Promise<Db> {
  if (!config.databaseUrl && isNewPgliteFolder(config.dataDir)) {
    await createPgliteFolder(config.dataDir);
  }
  const db = config.databaseUrl
    ? await openPgDb(config.databaseUrl, config.databaseSchema, {
        poolSize: config.databasePoolSize,
        statementTimeoutMs: config.databaseStatementTimeoutMs,
        startRetryMs: config.databaseStartRetrySeconds * 1000,
        onStartRetry,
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
