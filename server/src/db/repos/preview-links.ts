import type { Queryable } from '../db.js';

/** Keeps a preview link (by its secret's hash), and forgets the links already over. */
export async function insertPreviewLink(
  db: Queryable,
  link: { hash: string; itemId: number; by: string; now: Date; expiresAt: Date },
): Promise<void> {
  // Links over are no use to anybody; they go as new ones are made.
  await db.query('DELETE FROM preview_links WHERE expires_at <= $1', [link.now]);
  await db.query(
    'INSERT INTO preview_links (hash, item_id, created_at, created_by, expires_at) VALUES ($1, $2, $3, $4, $5)',
    [link.hash, link.itemId, link.now, link.by, link.expiresAt],
  );
}

/** The item a link shows and its end, if the link is known and not over at `now`. */
export async function previewLinkByHash(
  db: Queryable,
  hash: string,
  now: Date,
): Promise<{ item_id: number; expires_at: Date } | undefined> {
  const [row] = await db.query<{ item_id: number; expires_at: Date }>(
    'SELECT item_id, expires_at FROM preview_links WHERE hash = $1 AND expires_at > $2',
    [hash, now],
  );
  return row;
}
