/*
 * Keeps each media file as one row of media_files keyed by path, through whatever database handle
 * it is given.
 */
import type { Queryable } from '../db/db.js';
import type { BlobStore } from './blob-store.js';

/** Media bytes in the database itself (the default): every instance already shares it. */
export function dbBlobStore(db: Queryable): BlobStore {
  return {
    name: 'database',
    async put(path, data, mime) {
      // Writing a path again replaces its bytes, type and length instead of failing on the key.
      await db.query(
        `INSERT INTO media_files (path, mime, bytes, data) VALUES ($1, $2, $3, $4)
         ON CONFLICT (path) DO UPDATE SET data = EXCLUDED.data, mime = EXCLUDED.mime, bytes = EXCLUDED.bytes`,
        [path, mime, data.length, data],
      );
    },
    async get(path) {
      const [row] = await db.query<{ data: Uint8Array | null }>(
        'SELECT data FROM media_files WHERE path = $1',
        [path],
      );
      // A row with NULL data reads as absent, just like no row.
      return row?.data ? Buffer.from(row.data) : undefined;
    },
    async delete(path) {
      await db.query('DELETE FROM media_files WHERE path = $1', [path]);
    },
  };
}
