/*
 * Keeps likes as rows of item_likes and derives each count from those rows when asked, so no
 * stored total has to be kept in step. The setter adds or deletes one row; the readers count an
 * item's rows or list a user's, joined to the items for their titles.
 */
import type { Queryable } from '../db.js';

/** Sets or clears one user's like; repeating either is harmless and concurrent likes leave one row. */
export async function setLike(db: Queryable, userId: number, itemId: number, like: boolean, now: number) {
  if (like) {
    // A repeated like keeps the first created_at, so the item holds its place in the liked list;
    // only clearing it and liking again moves it to the top.
    await db.query(
      'INSERT INTO item_likes (user_id, item_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [userId, itemId, new Date(now)],
    );
  } else {
    await db.query('DELETE FROM item_likes WHERE user_id = $1 AND item_id = $2', [userId, itemId]);
  }
}

export async function likeCount(db: Queryable, itemId: number): Promise<number> {
  const [row] = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM item_likes WHERE item_id = $1',
    [itemId],
  );
  // An aggregate without GROUP BY gives one row even when nothing matches, so an item without
  // likes yields 0.
  return row.n;
}

export interface LikedRow {
  item_id: number;
  liked_at: Date;
  title: string;
  content: string;
  cate_name: string;
  cate_bg: string;
  cate_fg: string;
  like_count: number;
  comment_count: number;
}

/** A page of the user's liked items, the latest like first, with the number of all of them. */
export async function likedPage(
  db: Queryable,
  userId: number,
  offset: number,
  limit: number,
): Promise<{ total: number; rows: LikedRow[] }> {
  const [count] = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM item_likes WHERE user_id = $1',
    [userId],
  );
  // The item id settles equal times, so rows keep a fixed order across pages: offset 20 with limit
  // 10 gives the 21st to 30th likes. Item status is not checked, so withdrawn items stay listed.
  const rows = await db.query<LikedRow>(
    `SELECT l.item_id, l.created_at AS liked_at, i.title, i.content,
            c.name AS cate_name, c.bg_color AS cate_bg, c.text_color AS cate_fg,
            (SELECT count(*)::int FROM item_likes x WHERE x.item_id = l.item_id) AS like_count,
            (SELECT count(*)::int FROM comments cm WHERE cm.item_id = l.item_id AND cm.parent_id IS NULL AND cm.held_at IS NULL) AS comment_count
     FROM item_likes l
     JOIN items i ON i.id = l.item_id
     JOIN tags t ON t.id = i.tag_id
     JOIN categories c ON c.id = t.category_id
     WHERE l.user_id = $1
     ORDER BY l.created_at DESC, l.item_id DESC
     LIMIT $2 OFFSET $3`,
    [userId, limit, offset],
  );
  return { total: count.n, rows };
}

/** Every like of the reader, oldest first, with the item's title. */
export async function likesBy(
  db: Queryable,
  userId: number,
): Promise<{ item_id: number; title: string; created_at: Date }[]> {
  return db.query<{ item_id: number; title: string; created_at: Date }>(
    `SELECT l.item_id, i.title, l.created_at FROM item_likes l JOIN items i ON i.id = l.item_id
     WHERE l.user_id = $1 ORDER BY l.created_at, l.item_id`,
    [userId],
  );
}
