import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, Queryable } from './db.js';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^\d{3}-[a-z0-9-]+\.sql$/;

/**
 * The advisory lock every change to the schema takes, its creation included: instances starting
 * together must not both create the same table or schema (the loser fails on PostgreSQL's catalog).
 */
export const SCHEMA_LOCK_SQL = 'SELECT pg_advisory_xact_lock(72616)';

/** The migration files in the order they apply. */
export async function migrationNames(dir = MIGRATIONS_DIR): Promise<string[]> {
  return (await readdir(dir)).filter((name) => MIGRATION_FILE.test(name)).sort();
}

/** How many of `names` the database records as applied. */
export async function appliedCount(db: Queryable, names: readonly string[]): Promise<number> {
  const rows = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM schema_migrations WHERE name = ANY($1::text[])',
    [names],
  );
  return rows[0]?.n ?? 0;
}

/** Applies the migration files not yet recorded, in name order, each in its own transaction. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = await migrationNames(dir);
  await db.transaction(async (tx) => {
    await tx.exec(SCHEMA_LOCK_SQL);
    await tx.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
  });
  const applied: string[] = [];
  for (const name of files) {
    const sql = await readFile(path.join(dir, name), 'utf8');
    const done = await db.transaction(async (tx) => {
      // Several instances may start together; the lock lets one of them apply each file. Waiting
      // for it is not bound by a request's time limits (exec lifts them for this transaction).
      await tx.exec(SCHEMA_LOCK_SQL);
      const seen = await tx.query('SELECT 1 FROM schema_migrations WHERE name = $1', [name]);
      if (seen.length > 0) return false;
      await tx.exec(sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}
