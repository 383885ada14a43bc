/*
 * Chooses where media bytes live: kind 's3' gives the object store, any other kind the database,
 * and callers see only the BlobStore interface.
 */
import type { Config } from '../config.js';
import type { Queryable } from '../db/db.js';
import type { BlobStore } from './blob-store.js';
import { dbBlobStore } from './db-blob-store.js';
import { s3BlobStore } from './s3-blob-store.js';

/** The configured shared storage of uploaded media. */
export function openMediaStore(config: Pick<Config, 'mediaStore'>, db: Queryable): BlobStore {
  return config.mediaStore.kind === 's3' ? s3BlobStore(config.mediaStore) : dbBlobStore(db);
}
