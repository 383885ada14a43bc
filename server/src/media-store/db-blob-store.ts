import type { Queryable } from '../db/db.js';
import { deleteMediaFile, mediaFile, putMediaBytes } from '../db/repos/media.js';
import type { BlobStore } from './blob-store.js';

/** Media bytes in the database itself (the default): every instance already shares it. */
export function dbBlobStore(db: Queryable): BlobStore {
  return {
    name: 'database',
    put: (path, data, mime) => putMediaBytes(db, path, data, mime),
    async get(path) {
      const row = await mediaFile(db, path);
      return row?.data ? Buffer.from(row.data) : undefined;
    },
    delete: (path) => deleteMediaFile(db, path),
  };
}
