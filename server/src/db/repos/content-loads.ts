import type { Queryable } from '../db.js';

/**
 * Loading content (the seed, content files) one instance at a time. Waiting for another instance's
 * load is start-up work, like a migration, and not bound by a request's time limits: `exec` lifts
 * them for the rest of the transaction.
 */
export async function holdSeedLock(tx: Queryable): Promise<void> {
  await tx.exec('SELECT pg_advisory_xact_lock(72617)');
}

/** Content file imports, one at a time. */
export async function holdImportLock(tx: Queryable): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock(72618)');
}

/** Whether the named seed was loaded (by this or another instance). */
export async function seedLoaded(db: Queryable, name: string): Promise<boolean> {
  return (await db.query('SELECT 1 FROM seed_state WHERE name = $1', [name])).length > 0;
}

export async function recordSeedLoaded(db: Queryable, name: string): Promise<void> {
  await db.query('INSERT INTO seed_state (name) VALUES ($1)', [name]);
}
