import type { MessageKind } from '@quelo/contract/messages';
import type { ActionKind } from '@quelo/contract/routes/console/moderation';
import type { Queryable } from '../db.js';

/**
 * Writes a reply's message to the author of the comment it answers, unless that is the replier,
 * an account deleted or a reader who blocked the replier. Answers the reader told, if any.
 */
export async function addReplyMessage(
  tx: Queryable,
  reply: { id: number; parentId: number; userId: number },
  now: number,
): Promise<number | undefined> {
  const [row] = await tx.query<{ user_id: number }>(
    `INSERT INTO messages (user_id, kind, actor_id, reply_id, comment_id, item_id, created_at)
     SELECT p.user_id, 'reply', $2, $3, p.id, p.item_id, $4
     FROM comments p JOIN users u ON u.id = p.user_id
     WHERE p.id = $1 AND p.user_id <> $2 AND p.deleted_at IS NULL AND u.deleted_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.user_id = p.user_id AND b.blocked_id = $2)
     RETURNING user_id`,
    [reply.parentId, reply.userId, reply.id, new Date(now)],
  );
  return row?.user_id;
}

/** A moderation notice or an appeal's answer for one reader. */
export async function addNotice(
  tx: Queryable,
  notice: {
    userId: number;
    kind: Exclude<MessageKind, 'reply' | 'report'>;
    actionId: number;
    commentId?: number | null;
    outcome?: 'accepted' | 'rejected';
  },
  now: number,
): Promise<void> {
  await tx.query(
    `INSERT INTO messages (user_id, kind, action_id, comment_id, item_id, outcome, created_at)
     VALUES ($1, $2, $3, $4, (SELECT item_id FROM comments WHERE id = $4), $5, $6)`,
    [
      notice.userId,
      notice.kind,
      notice.actionId,
      notice.commentId ?? null,
      notice.outcome ?? null,
      new Date(now),
    ],
  );
}

/**
 * Tells every reader whose report is still open what came of it: of one comment, or of every
 * comment by one author (whose account is being deleted). Call it before the reports are closed.
 * Answers the readers told.
 */
export async function addReportOutcomes(
  tx: Queryable,
  of: { commentId: number } | { authorId: number },
  outcome: 'actioned' | 'dismissed',
  now: number,
): Promise<number[]> {
  const byComment = 'commentId' in of;
  const rows = await tx.query<{ user_id: number }>(
    `INSERT INTO messages (user_id, kind, comment_id, item_id, outcome, created_at)
     SELECT r.reporter_id, 'report', r.comment_id, c.item_id, $2, $3
     FROM comment_reports r JOIN comments c ON c.id = r.comment_id JOIN users u ON u.id = r.reporter_id
     WHERE ${byComment ? 'r.comment_id = $1' : 'c.user_id = $1'} AND r.status = 'open' AND u.deleted_at IS NULL
     RETURNING user_id`,
    [byComment ? of.commentId : of.authorId, outcome, new Date(now)],
  );
  return [...new Set(rows.map((row) => row.user_id))];
}

/** One message with what it points at, as its reader sees it now. */
export interface MessageRow {
  id: number;
  kind: MessageKind;
  created_at: Date;
  read_at: Date | null;
  outcome: string | null;
  item_id: number | null;
  item_title: string | null;
  item_status: string | null;
  actor_id: number | null;
  actor_name: string | null;
  actor_avatar: string | null;
  reply_id: number | null;
  reply_content: string | null;
  reply_hidden_at: Date | null;
  reply_deleted_at: Date | null;
  comment_id: number | null;
  comment_thread_id: number | null;
  comment_content: string | null;
  comment_hidden_at: Date | null;
  comment_deleted_at: Date | null;
  action_id: number | null;
  action_kind: ActionKind | null;
  reason: string | null;
  note: string | null;
  until: Date | null;
  undone_at: Date | null;
  appeal_status: string | null;
  appeal_text: string | null;
  appeal_reply: string | null;
}

const MESSAGE_SELECT = `SELECT m.id, m.kind, m.created_at, m.read_at, m.outcome,
    m.item_id, i.title AS item_title, i.status AS item_status,
    m.actor_id, a.user_name AS actor_name, a.avatar_url AS actor_avatar,
    m.reply_id, rc.content AS reply_content, rc.hidden_at AS reply_hidden_at, rc.deleted_at AS reply_deleted_at,
    m.comment_id, coalesce(c.root_id, c.id) AS comment_thread_id, c.content AS comment_content,
    c.hidden_at AS comment_hidden_at, c.deleted_at AS comment_deleted_at,
    m.action_id, ma.kind AS action_kind, ma.reason, ma.note, ma.until, ma.undone_at,
    ap.status AS appeal_status, ap.text AS appeal_text, ap.reply AS appeal_reply
  FROM messages m
  LEFT JOIN items i ON i.id = m.item_id
  LEFT JOIN users a ON a.id = m.actor_id
  LEFT JOIN comments rc ON rc.id = m.reply_id
  LEFT JOIN comments c ON c.id = m.comment_id
  LEFT JOIN moderation_actions ma ON ma.id = m.action_id
  LEFT JOIN appeals ap ON ap.action_id = m.action_id`;

/** Messages from users the reader blocked are not shown (nor counted) while the block lasts. */
const NOT_FROM_BLOCKED = `(m.actor_id IS NULL OR NOT EXISTS (
    SELECT 1 FROM user_blocks b WHERE b.user_id = m.user_id AND b.blocked_id = m.actor_id))`;

/** The reader's messages older than `before` (all when absent), newest first, at most `limit`. */
export async function messagesOf(
  db: Queryable,
  userId: number,
  { before, limit }: { before?: number; limit: number },
): Promise<MessageRow[]> {
  return db.query<MessageRow>(
    `${MESSAGE_SELECT}
     WHERE m.user_id = $1 AND ($2::bigint IS NULL OR m.id < $2) AND ${NOT_FROM_BLOCKED}
     ORDER BY m.id DESC LIMIT $3`,
    [userId, before ?? null, limit],
  );
}

/** Every message the service keeps for the reader, oldest first (the data export). */
export async function allMessagesOf(db: Queryable, userId: number): Promise<MessageRow[]> {
  return db.query<MessageRow>(`${MESSAGE_SELECT} WHERE m.user_id = $1 ORDER BY m.id`, [userId]);
}

/** The reader's unread messages, counted up to `cap` (the unread index alone answers it). */
export async function unreadCount(db: Queryable, userId: number, cap: number): Promise<number> {
  const [row] = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM (
       SELECT 1 FROM messages m WHERE m.user_id = $1 AND m.read_at IS NULL AND ${NOT_FROM_BLOCKED} LIMIT $2
     ) unread`,
    [userId, cap],
  );
  return row.n;
}

/** Marks the reader's messages among `ids` as read; answers how many were unread. */
export async function markRead(
  db: Queryable,
  userId: number,
  ids: readonly number[],
  now: number,
): Promise<number> {
  if (ids.length === 0) return 0;
  const rows = await db.query(
    `UPDATE messages SET read_at = $3
     WHERE user_id = $1 AND id = ANY($2::bigint[]) AND read_at IS NULL RETURNING id`,
    [userId, ids, new Date(now)],
  );
  return rows.length;
}

/**
 * Deletes the reader's own messages and those that name them (their replies to others): answers
 * the other readers whose messages went.
 */
export async function deleteMessagesOf(tx: Queryable, userId: number): Promise<number[]> {
  const rows = await tx.query<{ user_id: number }>(
    'DELETE FROM messages WHERE user_id = $1 OR actor_id = $1 RETURNING user_id',
    [userId],
  );
  return [...new Set(rows.map((row) => row.user_id))].filter((id) => id !== userId);
}

/** Deletes the messages written before `cutoff`; answers how many. */
export async function purgeMessages(db: Queryable, cutoff: number): Promise<number> {
  const rows = await db.query('DELETE FROM messages WHERE created_at < $1 RETURNING 1', [new Date(cutoff)]);
  return rows.length;
}
