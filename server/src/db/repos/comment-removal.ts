import type { Queryable } from '../db.js';

export interface CommentRef {
  id: number;
  item_id: number;
  user_id: number;
  parent_id: number | null;
  deleted_at: Date | null;
  hidden_at: Date | null;
}

export async function commentRef(db: Queryable, id: number): Promise<CommentRef | undefined> {
  const [row] = await db.query<CommentRef>(
    'SELECT id, item_id, user_id, parent_id, deleted_at, hidden_at FROM comments WHERE id = $1 FOR UPDATE',
    [id],
  );
  return row;
}

/**
 * Removes the given comments: those with replies keep their row, emptied and marked removed,
 * so their threads stay readable; the others go. Removed comments left without replies are
 * pruned up the thread. Answers the items whose comments changed.
 */
export async function removeComments(db: Queryable, ids: readonly number[], now: number): Promise<number[]> {
  if (ids.length === 0) return [];
  const items = new Set<number>();
  const marked = await db.query<{ item_id: number }>(
    `UPDATE comments c SET deleted_at = $2, content = ''
     WHERE c.id = ANY($1::int[]) AND EXISTS (SELECT 1 FROM comments r WHERE r.parent_id = c.id)
     RETURNING c.item_id`,
    [ids, new Date(now)],
  );
  for (const row of marked) items.add(row.item_id);
  const gone = await db.query<{ item_id: number }>(
    `DELETE FROM comments c
     WHERE c.id = ANY($1::int[]) AND NOT EXISTS (SELECT 1 FROM comments r WHERE r.parent_id = c.id)
     RETURNING c.item_id`,
    [ids],
  );
  for (const row of gone) items.add(row.item_id);
  await pruneRemoved(db, [...items]);
  return [...items];
}

/** Deletes removed comments of the items that no reply hangs under any more, up to the thread's top. */
async function pruneRemoved(db: Queryable, itemIds: readonly number[]): Promise<void> {
  if (itemIds.length === 0) return;
  for (;;) {
    const rows = await db.query(
      `DELETE FROM comments c
       WHERE c.item_id = ANY($1::int[]) AND c.deleted_at IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM comments r WHERE r.parent_id = c.id)
       RETURNING c.id`,
      [itemIds],
    );
    if (rows.length === 0) return;
  }
}

/** Every comment id the user wrote and has not removed. */
export async function commentIdsOf(db: Queryable, userId: number): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    'SELECT id FROM comments WHERE user_id = $1 AND deleted_at IS NULL ORDER BY id',
    [userId],
  );
  return rows.map((row) => row.id);
}
