import { existsSync, readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { lockDataDir } from './data-dir-lock.js';

/**
 * Writes a copy of the embedded database in `dataDir` to `file` (a gzipped tar of its folder).
 * Takes the folder's lock first, so a running service (which holds it) is never copied mid-write.
 */
export async function backupDataDir(dataDir: string, file: string): Promise<number> {
  const lock = lockDataDir(dataDir);
  try {
    const pg = new PGlite(dataDir);
    try {
      await pg.waitReady;
      const dump = await pg.dumpDataDir('gzip');
      const bytes = Buffer.from(await dump.arrayBuffer());
      await writeFile(file, bytes);
      return bytes.length;
    } finally {
      await pg.close();
    }
  } finally {
    lock.release();
  }
}

export class RestoreRefusedError extends Error {
  override name = 'RestoreRefusedError';
}

/** Makes `dataDir` (absent or empty) the database saved in `file` by backupDataDir. */
export async function restoreDataDir(file: string, dataDir: string): Promise<void> {
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    throw new RestoreRefusedError(`${dataDir} is not empty; move it away first (nothing was changed)`);
  }
  const bytes = await readFile(file);
  const lock = lockDataDir(dataDir);
  try {
    const pg = await PGlite.create({ dataDir, loadDataDir: new Blob([bytes]) });
    // A first query proves the copy opens as a database.
    await pg.query('SELECT count(*) FROM schema_migrations');
    await pg.close();
  } finally {
    lock.release();
  }
}
