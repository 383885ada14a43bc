/*
 * Stores readers' appeals against moderation actions and reads them back for the console. An
 * appeal is inserted once per action, listed or fetched through one shared joined SELECT, and
 * closed by an update that matches only while its status is still 'open'. The functions keep no
 * state and open no transaction themselves: a row lock taken by a fetch lasts only as long as the
 * transaction the caller passes in.
 */
import type { ModerationReason } from '@quelo/contract/moderation';
import type { ActionKind, AppealSort, AppealStatus } from '@quelo/contract/routes/console/moderation';
import type { Queryable } from '../db.js';
import { escapeLike } from './audit.js';

/** Records a reader's appeal of an action; false when that action was appealed before. */
export async function addAppeal(
  tx: Queryable,
  appeal: { actionId: number; userId: number; text: string },
  now: number,
): Promise<number | undefined> {
  // On a conflict DO NOTHING returns no row, so a second appeal of the same action gives undefined
  // and leaves the first one's text untouched.
  const [row] = await tx.query<{ id: number }>(
    `INSERT INTO appeals (action_id, user_id, text, created_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (action_id) DO NOTHING RETURNING id`,
    [appeal.actionId, appeal.userId, appeal.text, new Date(now)],
  );
  return row?.id;
}

/** An appeal with the action it objects to, the reader and the comment concerned. */
export interface AppealRow {
  id: number;
  status: AppealStatus;
  text: string;
  reply: string;
  created_at: Date;
  answered_at: Date | null;
  answered_by: string | null;
  action_id: number;
  action_kind: ActionKind;
  reason: ModerationReason;
  note: string;
  until: Date | null;
  action_at: Date;
  action_by: string;
  undone_at: Date | null;
  user_id: number;
  user_name: string;
  /**
   * Null when the action concerns no comment; the LEFT JOINs keep such appeals in the result, with
   * the comment and item fields null too.
   */
  comment_id: number | null;
  comment_content: string | null;
  item_id: number | null;
  item_title: string | null;
}

const APPEAL_SELECT = `SELECT ap.id, ap.status, ap.text, ap.reply, ap.created_at, ap.answered_at, ap.answered_by,
    ma.id AS action_id, ma.kind AS action_kind, ma.reason, ma.note, ma.until, ma.created_at AS action_at,
    ma.operator_name AS action_by, ma.undone_at, ap.user_id, u.user_name,
    ma.comment_id, c.content AS comment_content, c.item_id, i.title AS item_title
  FROM appeals ap
  JOIN moderation_actions ma ON ma.id = ap.action_id
  JOIN users u ON u.id = ap.user_id
  LEFT JOIN comments c ON c.id = ma.comment_id
  LEFT JOIN items i ON i.id = c.item_id`;

/**
 * Column names cannot be bound as parameters, so the sort key picks one of these fixed strings to
 * go into the SQL.
 */
const APPEAL_ORDER: Record<AppealSort, string> = { createdAt: 'ap.created_at', answeredAt: 'ap.answered_at' };

/** Appeals by status and by text of the appeal, the reader's name or the comment, with the count. */
export async function appealQueue(
  db: Queryable,
  filter: { q?: string; status?: AppealStatus; kind?: ActionKind },
  sort: AppealSort,
  page: { offset: number; limit: number; ascending: boolean },
): Promise<{ rows: AppealRow[]; total: number }> {
  // A null parameter switches its condition off, so the text stays the same and $1 to $3 keep
  // their places whichever filters are set.
  const where = `WHERE ($1::text IS NULL OR ap.text ILIKE $1 OR u.user_name ILIKE $1 OR c.content ILIKE $1)
      AND ($2::text IS NULL OR ap.status = $2)
      AND ($3::text IS NULL OR ma.kind = $3)`;
  // A search for "50%" becomes "%50\%%", matching a literal percent sign; an empty search counts
  // as none.
  const params = [filter.q ? `%${escapeLike(filter.q)}%` : null, filter.status ?? null, filter.kind ?? null];
  const direction = page.ascending ? 'ASC' : 'DESC';
  // NULLS LAST keeps appeals without an answer time at the end even in descending order, where
  // PostgreSQL would put them first; the id breaks ties so pages stay stable. The count must join
  // every alias the condition names, but can leave out items.
  const [rows, [count]] = await Promise.all([
    db.query<AppealRow>(
      `${APPEAL_SELECT} ${where}
       ORDER BY ${APPEAL_ORDER[sort]} ${direction} NULLS LAST, ap.id ${direction} LIMIT $4 OFFSET $5`,
      [...params, page.limit, page.offset],
    ),
    db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM appeals ap JOIN moderation_actions ma ON ma.id = ap.action_id
       JOIN users u ON u.id = ap.user_id LEFT JOIN comments c ON c.id = ma.comment_id ${where}`,
      params,
    ),
  ]);
  return { rows, total: count.n };
}

export async function appealById(
  db: Queryable,
  id: number,
  forUpdate = false,
): Promise<AppealRow | undefined> {
  // The lock names only ap because PostgreSQL refuses FOR UPDATE on the nullable side of an outer
  // join.
  const [row] = await db.query<AppealRow>(
    `${APPEAL_SELECT} WHERE ap.id = $1 ${forUpdate ? 'FOR UPDATE OF ap' : ''}`,
    [id],
  );
  return row;
}

/** Answers an open appeal; false when it was answered already. */
export async function answerAppeal(
  tx: Queryable,
  id: number,
  answer: { status: 'accepted' | 'rejected'; reply: string; by: string },
  now: number,
): Promise<boolean> {
  // Testing the status within the update lets only one of two simultaneous answers match; an
  // unknown id also gives false.
  const rows = await tx.query(
    `UPDATE appeals SET status = $2, reply = $3, answered_by = $4, answered_at = $5
     WHERE id = $1 AND status = 'open' RETURNING id`,
    [id, answer.status, answer.reply, answer.by, new Date(now)],
  );
  return rows.length > 0;
}
