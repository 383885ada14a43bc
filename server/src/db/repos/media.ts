import type { Queryable } from '../db.js';
import { escapeLike } from './audit.js';

/** An uploaded asset. */
export interface MediaRow {
  path: string;
  kind: 'picture' | 'clip';
  name: string;
  mime: string;
  bytes: number;
  width: number | null;
  height: number | null;
  duration_ms: number | null;
  thumb_path: string | null;
  created_at: Date;
}

/** An asset as an upload prepares it. */
export interface MediaRecord {
  path: string;
  kind: 'picture' | 'clip';
  name: string;
  mime: string;
  bytes: number;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  thumbPath: string | null;
}

/** What an uploaded file holds, or undefined when there is no such upload. */
export async function mediaKindByPath(db: Queryable, path: string): Promise<'picture' | 'clip' | undefined> {
  const [row] = await db.query<{ kind: 'picture' | 'clip' }>('SELECT kind FROM media WHERE path = $1', [
    path,
  ]);
  return row?.kind;
}

export async function mediaRow(db: Queryable, path: string): Promise<MediaRow | undefined> {
  const [row] = await db.query<MediaRow>('SELECT * FROM media WHERE path = $1', [path]);
  return row;
}

const SORT_COLUMNS = { createdAt: 'created_at', name: 'name', bytes: 'bytes' };

/** A page of the uploads found by name (and of one kind), with the count of every match. */
export async function mediaPage(
  db: Queryable,
  filter: { q?: string; kind?: 'picture' | 'clip' },
  page: { sort: keyof typeof SORT_COLUMNS; ascending: boolean; offset: number; limit: number },
): Promise<{ rows: MediaRow[]; total: number }> {
  const where = 'WHERE ($1::text IS NULL OR name ILIKE $1) AND ($2::text IS NULL OR kind = $2)';
  const params = [filter.q ? `%${escapeLike(filter.q)}%` : null, filter.kind ?? null];
  const [rows, [count]] = await Promise.all([
    db.query<MediaRow>(
      `SELECT * FROM media ${where} ORDER BY ${SORT_COLUMNS[page.sort]} ${page.ascending ? 'ASC' : 'DESC'}, path
       LIMIT $3 OFFSET $4`,
      [...params, page.limit, page.offset],
    ),
    db.query<{ n: number }>(`SELECT count(*)::int AS n FROM media ${where}`, params),
  ]);
  return { rows, total: count.n };
}

/**
 * Records an asset and its files (whose bytes are in a store of their own); answers false when
 * the same content was recorded already (uploaded at the same moment by someone else).
 */
export async function insertMedia(
  db: Queryable,
  record: MediaRecord,
  files: { path: string; mime: string; bytes: number }[],
  meta: { now: Date; by: string },
): Promise<boolean> {
  for (const file of files) {
    await db.query(
      'INSERT INTO media_files (path, mime, bytes, data) VALUES ($1, $2, $3, NULL) ON CONFLICT (path) DO NOTHING',
      [file.path, file.mime, file.bytes],
    );
  }
  const inserted = await db.query(
    `INSERT INTO media (path, kind, name, mime, bytes, width, height, duration_ms, thumb_path, created_at, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) ON CONFLICT (path) DO NOTHING RETURNING path`,
    [
      record.path,
      record.kind,
      record.name,
      record.mime,
      record.bytes,
      record.width,
      record.height,
      record.durationMs,
      record.thumbPath,
      meta.now,
      meta.by,
    ],
  );
  return inserted.length > 0;
}

/** An uploaded file's type, and its bytes when the database holds them. */
export async function mediaFile(
  db: Queryable,
  path: string,
): Promise<{ mime: string; data: Uint8Array | null } | undefined> {
  const [row] = await db.query<{ mime: string; data: Uint8Array | null }>(
    'SELECT mime, data FROM media_files WHERE path = $1',
    [path],
  );
  return row;
}

/** Keeps a file's bytes in the database (the database store). */
export async function putMediaBytes(db: Queryable, path: string, data: Buffer, mime: string): Promise<void> {
  await db.query(
    `INSERT INTO media_files (path, mime, bytes, data) VALUES ($1, $2, $3, $4)
     ON CONFLICT (path) DO UPDATE SET data = EXCLUDED.data, mime = EXCLUDED.mime, bytes = EXCLUDED.bytes`,
    [path, mime, data.length, data],
  );
}

export async function deleteMediaFile(db: Queryable, path: string): Promise<void> {
  await db.query('DELETE FROM media_files WHERE path = $1', [path]);
}

/** Locks the upload's row for the rest of the transaction. */
export async function lockUpload(db: Queryable, path: string): Promise<void> {
  await db.query('SELECT path FROM media WHERE path = $1 FOR UPDATE', [path]);
}

/** Forgets an upload: its row, its details and its files (`files`: the file and its thumbnail). */
export async function deleteUpload(db: Queryable, path: string, files: string[]): Promise<void> {
  await db.query('DELETE FROM media WHERE path = $1', [path]);
  await db.query('DELETE FROM media_details WHERE path = $1', [path]);
  await db.query('DELETE FROM media_files WHERE path = ANY($1::text[])', [files]);
}
