import type { Queryable } from '../db.js';

export interface CommentRow {
  id: number;
  parent_id: number | null;
  root_id: number | null;
  user_id: number;
  content: string;
  created_at: Date;
  user_name: string;
  avatar_url: string | null;
  deleted_at: Date | null;
  hidden_at: Date | null;
}

/** Top-level comments (threads) in one answer of the comment list. */
export const THREADS_PER_PAGE = 200;

export interface CommentPage {
  rows: CommentRow[];
  /** Older threads exist beyond this page (ask again with `before` = the oldest thread's id). */
  hasMore: boolean;
}

/**
 * The newest top-level comments of an item older than `before` (all when absent), at most
 * `limit`, and every reply in their threads, as `viewerId` sees them: without the comments of
 * users the viewer blocked (a blocked user's thread goes whole), and without comments held for
 * review unless the viewer wrote them.
 */
export async function commentsOf(
  db: Queryable,
  itemId: number,
  viewerId = 0,
  { before, limit = THREADS_PER_PAGE }: { before?: number; limit?: number } = {},
): Promise<CommentPage> {
  // One thread more than the page holds tells whether there are older ones.
  const rows = await db.query<CommentRow>(
    `WITH blocked AS (
       SELECT blocked_id FROM user_blocks WHERE user_id = $3
     ), tops AS (
       SELECT id FROM comments
       WHERE item_id = $1 AND parent_id IS NULL AND user_id NOT IN (SELECT blocked_id FROM blocked)
         AND (held_at IS NULL OR user_id = $3)
         AND ($4::int IS NULL OR id < $4::int)
       ORDER BY id DESC LIMIT $2
     )
     SELECT cm.id, cm.parent_id, cm.root_id, cm.user_id, cm.content, cm.created_at, u.user_name, u.avatar_url,
            cm.deleted_at, cm.hidden_at
     FROM comments cm JOIN users u ON u.id = cm.user_id
     WHERE cm.item_id = $1 AND (cm.id IN (SELECT id FROM tops) OR cm.root_id IN (SELECT id FROM tops))
       AND cm.user_id NOT IN (SELECT blocked_id FROM blocked)
       AND (cm.held_at IS NULL OR cm.user_id = $3)
     ORDER BY cm.id`,
    [itemId, limit + 1, viewerId, before ?? null],
  );
  const tops = rows.filter((row) => row.parent_id === null).map((row) => row.id);
  if (tops.length <= limit) return { rows, hasMore: false };
  const extra = Math.min(...tops);
  return { rows: rows.filter((row) => row.id !== extra && row.root_id !== extra), hasMore: true };
}

/** The comment a reply answers, if it belongs to the same item and `viewerId` sees it. */
export async function parentInItem(
  db: Queryable,
  parentId: number,
  itemId: number,
  viewerId: number,
): Promise<{ id: number; root_id: number | null } | undefined> {
  const [row] = await db.query<{ id: number; root_id: number | null }>(
    `SELECT id, root_id FROM comments
     WHERE id = $1 AND item_id = $2 AND deleted_at IS NULL AND hidden_at IS NULL AND (held_at IS NULL OR user_id = $3)`,
    [parentId, itemId, viewerId],
  );
  return row;
}

export async function addComment(
  db: Queryable,
  comment: {
    itemId: number;
    userId: number;
    parentId: number | null;
    rootId: number | null;
    content: string;
    /** The blocked word that holds the comment for review, if one does. */
    heldBy?: string;
    /** Counted against the reader's comment limits with this hash of its text (`comment_posts`). */
    countedAs?: string;
  },
  now: number,
): Promise<number> {
  const held = comment.heldBy === undefined ? null : new Date(now);
  const [row] = await db.query<{ id: number }>(
    `WITH added AS (
       INSERT INTO comments (item_id, user_id, parent_id, root_id, content, created_at, held_at, held_word)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id
     ), counted AS (
       INSERT INTO comment_posts (user_id, posted_at, text_hash) SELECT $2, $6, $9::text WHERE $9::text IS NOT NULL
     )
     SELECT id FROM added`,
    [
      comment.itemId,
      comment.userId,
      comment.parentId,
      comment.rootId,
      comment.content,
      new Date(now),
      held,
      comment.heldBy ?? null,
      comment.countedAs ?? null,
    ],
  );
  return row.id;
}

/** Every comment the reader wrote and did not remove, in order, with its item's title. */
export async function commentsBy(
  db: Queryable,
  userId: number,
): Promise<
  {
    id: number;
    item_id: number;
    title: string;
    parent_id: number | null;
    content: string;
    created_at: Date;
  }[]
> {
  return db.query(
    `SELECT c.id, c.item_id, i.title, c.parent_id, c.content, c.created_at
     FROM comments c JOIN items i ON i.id = c.item_id
     WHERE c.user_id = $1 AND c.deleted_at IS NULL ORDER BY c.id`,
    [userId],
  );
}
