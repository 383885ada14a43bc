import type { ModerationReason } from '@quelo/contract/moderation';
import type { ActionKind } from '@quelo/contract/routes/console/moderation';
import type { Queryable } from '../db.js';
import type { Actor } from './audit.js';

export interface ModerationActionRow {
  id: number;
  kind: ActionKind;
  user_id: number;
  comment_id: number | null;
  reason: ModerationReason;
  note: string;
  until: Date | null;
  operator_name: string;
  created_at: Date;
  undone_at: Date | null;
}

const ACTION_COLUMNS =
  'id, kind, user_id, comment_id, reason, note, until, operator_name, created_at, undone_at';

/** Records what a moderator did and why; answers the action's id. */
export async function recordAction(
  tx: Queryable,
  action: {
    kind: ActionKind;
    userId: number;
    commentId?: number | null;
    reason: ModerationReason;
    note: string;
    until?: number | null;
  },
  actor: Actor,
  now: number,
): Promise<number> {
  const [row] = await tx.query<{ id: number }>(
    `INSERT INTO moderation_actions (kind, user_id, comment_id, reason, note, until, operator_id, operator_name, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
    [
      action.kind,
      action.userId,
      action.commentId ?? null,
      action.reason,
      action.note,
      action.until === undefined || action.until === null ? null : new Date(action.until),
      actor.operatorId,
      actor.name,
      new Date(now),
    ],
  );
  return row.id;
}

export async function actionById(
  db: Queryable,
  id: number,
  forUpdate = false,
): Promise<ModerationActionRow | undefined> {
  const [row] = await db.query<ModerationActionRow>(
    `SELECT ${ACTION_COLUMNS} FROM moderation_actions WHERE id = $1 ${forUpdate ? 'FOR UPDATE' : ''}`,
    [id],
  );
  return row;
}

/** Marks the comment's hide actions still in force as undone (it is shown again). */
export async function undoHides(tx: Queryable, commentId: number, now: number): Promise<number[]> {
  const rows = await tx.query<{ id: number }>(
    `UPDATE moderation_actions SET undone_at = $2
     WHERE comment_id = $1 AND kind = 'hide' AND undone_at IS NULL RETURNING id`,
    [commentId, new Date(now)],
  );
  return rows.map((row) => row.id);
}

/**
 * Marks the reader's restrictions still in force at `now` as undone (lifted early); a restriction
 * that already ended is left as it was. Answers the actions lifted.
 */
export async function undoRestrictions(tx: Queryable, userId: number, now: number): Promise<number[]> {
  const rows = await tx.query<{ id: number }>(
    `UPDATE moderation_actions SET undone_at = $2
     WHERE user_id = $1 AND kind = 'restrict' AND undone_at IS NULL AND (until IS NULL OR until > $2)
     RETURNING id`,
    [userId, new Date(now)],
  );
  return rows.map((row) => row.id);
}

/** The latest action on the comment or on the reader, newest first (the console shows them). */
export async function actionsOf(
  db: Queryable,
  filter: { userId?: number; commentId?: number },
  limit = 20,
): Promise<ModerationActionRow[]> {
  return db.query<ModerationActionRow>(
    `SELECT ${ACTION_COLUMNS} FROM moderation_actions
     WHERE ($1::int IS NULL OR user_id = $1) AND ($2::int IS NULL OR comment_id = $2)
     ORDER BY id DESC LIMIT $3`,
    [filter.userId ?? null, filter.commentId ?? null, limit],
  );
}

/** Deletes what moderators did to the reader, with its appeals (the account is being deleted). */
export async function deleteActionsOf(tx: Queryable, userId: number): Promise<void> {
  await tx.query('DELETE FROM moderation_actions WHERE user_id = $1', [userId]);
}

/** Marks one action as undone (an accepted appeal); false when it was undone before. */
export async function undoAction(tx: Queryable, id: number, now: number): Promise<boolean> {
  const rows = await tx.query(
    'UPDATE moderation_actions SET undone_at = $2 WHERE id = $1 AND undone_at IS NULL RETURNING id',
    [id, new Date(now)],
  );
  return rows.length > 0;
}
