import type { Queryable } from '../db.js';

export interface ItemCounts {
  likeCount: number;
  commentCount: number;
  shareCount: number;
}

/** Live counts of the given items, in one statement; comments count the threads (top-level comments) the comment list shows. */
export async function itemCounts(
  db: Queryable,
  ids: readonly number[],
): Promise<{ id: number; counts: ItemCounts }[]> {
  const rows = await db.query<{ id: number; like_count: number; comment_count: number; share_count: number }>(
    `SELECT i.id, i.share_count,
            (SELECT count(*)::int FROM item_likes l WHERE l.item_id = i.id) AS like_count,
            (SELECT count(*)::int FROM comments c WHERE c.item_id = i.id AND c.parent_id IS NULL AND c.held_at IS NULL) AS comment_count
     FROM items i WHERE i.id = ANY($1::int[])`,
    [ids],
  );
  return rows.map((row) => ({
    id: row.id,
    counts: { likeCount: row.like_count, commentCount: row.comment_count, shareCount: row.share_count },
  }));
}

export async function likedItemIds(db: Queryable, userId: number): Promise<number[]> {
  const rows = await db.query<{ item_id: number }>('SELECT item_id FROM item_likes WHERE user_id = $1', [
    userId,
  ]);
  return rows.map((row) => row.item_id);
}

/** The user's chosen tag ids still offered (not retired), ascending; empty when none. */
export async function chosenTagIds(db: Queryable, userId: number): Promise<number[]> {
  const rows = await db.query<{ tag_id: number }>(
    `SELECT ui.tag_id FROM user_interests ui
     JOIN tags t ON t.id = ui.tag_id JOIN categories c ON c.id = t.category_id
     WHERE ui.user_id = $1 AND t.retired_at IS NULL AND c.retired_at IS NULL
     ORDER BY ui.tag_id`,
    [userId],
  );
  return rows.map((row) => row.tag_id);
}
