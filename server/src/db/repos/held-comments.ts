import type { Queryable } from '../db.js';
import { escapeLike } from './audit.js';
import { COMMENT_COLUMNS, type ModeratedCommentRow, type Page } from './moderation.js';

/** Still waiting for review: held, and neither hidden nor removed by its author. */
const WAITING = 'c.held_at IS NOT NULL AND c.hidden_at IS NULL AND c.deleted_at IS NULL';

/** Comments held for review, oldest first unless asked otherwise, by text, author, item or the word that held them. */
export async function heldQueue(
  db: Queryable,
  q: string | undefined,
  page: Page,
): Promise<{ rows: ModeratedCommentRow[]; total: number }> {
  const direction = page.ascending ? 'ASC' : 'DESC';
  const from = `FROM comments c JOIN users u ON u.id = c.user_id JOIN items i ON i.id = c.item_id
    WHERE ${WAITING}
      AND ($1::text IS NULL OR c.content ILIKE $1 OR u.user_name ILIKE $1 OR i.title ILIKE $1 OR c.held_word ILIKE $1)`;
  const like = q ? `%${escapeLike(q)}%` : null;
  const [rows, [count]] = await Promise.all([
    db.query<ModeratedCommentRow>(
      `SELECT ${COMMENT_COLUMNS} ${from} ORDER BY c.held_at ${direction}, c.id ${direction} LIMIT $2 OFFSET $3`,
      [like, page.limit, page.offset],
    ),
    db.query<{ n: number }>(`SELECT count(*)::int AS n ${from}`, [like]),
  ]);
  return { rows, total: count.n };
}

/** The held comment `id` if it still waits for review, locked until the transaction ends. */
export async function waitingComment(db: Queryable, id: number): Promise<ModeratedCommentRow | undefined> {
  const [row] = await db.query<ModeratedCommentRow>(
    `SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id JOIN items i ON i.id = c.item_id
     WHERE c.id = $1 AND ${WAITING} FOR UPDATE OF c`,
    [id],
  );
  return row;
}

/** Shows a held comment to every reader. */
export async function releaseHeld(db: Queryable, id: number): Promise<void> {
  await db.query('UPDATE comments SET held_at = NULL WHERE id = $1', [id]);
}
