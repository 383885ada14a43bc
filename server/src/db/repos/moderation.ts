/*
 * Runs the moderators' queries over comments, the reports on them and the readers who wrote them,
 * plus the few updates that hide a comment or close its reports. The searches share one pattern: a
 * filter value that is not given becomes null, which switches its SQL condition off, and a page of
 * rows is returned with the total of all matches. Sort columns and directions are put into the SQL
 * text from fixed strings, while values from the caller travel as parameters. The shared column
 * lists rely on the table aliases, and in the readers' case on a parameter position, of the
 * queries that embed them.
 */
import type { CommentState } from '@quelo/contract/comments';
import type { ReportReason, ReportState } from '@quelo/contract/reports';
import type { CommentSort, ReaderSort, ReportSort } from '@quelo/contract/routes/console/moderation';
import type { Queryable } from '../db.js';
import { escapeLike } from './audit.js';

/**
 * Missing or empty text gives null, which the queries read as no text filter. The percent signs
 * are added after escaping, so they remain wildcards and the text matches anywhere in a value.
 */
const like = (q: string | undefined) => (q ? `%${escapeLike(q)}%` : null);

export interface Page {
  offset: number;
  limit: number;
  ascending: boolean;
}

/** A reported comment with what its reports say, for the moderators' queue. */
export interface ReportedCommentRow {
  comment_id: number;
  content: string;
  hidden_at: Date | null;
  deleted_at: Date | null;
  created_at: Date;
  author_id: number;
  author_name: string;
  item_id: number;
  item_title: string;
  report_count: number;
  open_count: number;
  first_at: Date;
  latest_at: Date;
  /**
   * Reports per reason, whatever their status. A reason nobody gave has no key, so read it as
   * zero.
   */
  reasons: Partial<Record<ReportReason, number>>;
  /**
   * Oldest first, with empty notes left out; an empty array when no report has a note.
   */
  notes: string[];
}

/**
 * The values are output column names of the queue query, so renaming an alias there means changing
 * it here.
 */
const REPORT_ORDER: Record<ReportSort, string> = {
  latestAt: 'latest_at',
  reportCount: 'report_count',
  firstAt: 'first_at',
};

/**
 * Reported comments, one row per comment, filtered by the state of their reports (`open`: some
 * report still waits) and by text of the comment, its author or its item.
 */
export async function reportQueue(
  db: Queryable,
  filter: { q?: string; status?: ReportState },
  sort: ReportSort,
  page: Page,
): Promise<{ rows: ReportedCommentRow[]; total: number }> {
  const direction = page.ascending ? 'ASC' : 'DESC';
  // The status filter picks comments, not reports: a comment with one open and two dismissed
  // reports matches 'open' and still shows report_count 3 and open_count 1. The window count is
  // taken before LIMIT, so every row carries the full total. The last two sort keys give ties a
  // fixed order, which keeps pages from overlapping.
  const rows = await db.query<ReportedCommentRow & { total: number }>(
    `WITH grouped AS (
       SELECT r.comment_id,
              count(*)::int AS report_count,
              count(*) FILTER (WHERE r.status = 'open')::int AS open_count,
              min(r.created_at) AS first_at, max(r.created_at) AS latest_at,
              (SELECT json_object_agg(reason, n) FROM (
                 SELECT reason, count(*)::int AS n FROM comment_reports x WHERE x.comment_id = r.comment_id GROUP BY reason
               ) counts) AS reasons,
              coalesce(array_agg(r.note ORDER BY r.created_at) FILTER (WHERE r.note <> ''), '{}') AS notes,
              bool_or(r.status = $2) AS has_status
       FROM comment_reports r GROUP BY r.comment_id
     )
     SELECT g.*, c.content, c.hidden_at, c.deleted_at, c.created_at, c.user_id AS author_id,
            u.user_name AS author_name, c.item_id, i.title AS item_title, count(*) OVER ()::int AS total
     FROM grouped g
     JOIN comments c ON c.id = g.comment_id
     JOIN users u ON u.id = c.user_id
     JOIN items i ON i.id = c.item_id
     WHERE ($2::text IS NULL OR g.has_status)
       AND ($1::text IS NULL OR c.content ILIKE $1 OR u.user_name ILIKE $1 OR i.title ILIKE $1)
     ORDER BY ${REPORT_ORDER[sort]} ${direction}, g.latest_at DESC, g.comment_id DESC
     LIMIT $3 OFFSET $4`,
    [like(filter.q), filter.status ?? null, page.limit, page.offset],
  );
  // With 45 matches and an offset of 60 there is no row to read the total from, so a second query
  // counts them.
  return { rows, total: rows[0]?.total ?? (await countOf(db, filter)) };
}

/**
 * Its conditions must stay equal to those of reportQueue, or the total would change on an empty
 * page. Here the rows are single reports, so DISTINCT is what makes a comment with three open
 * reports count once.
 */
async function countOf(db: Queryable, filter: { q?: string; status?: string }) {
  // An empty page past the end still reports the count of every match.
  const [row] = await db.query<{ n: number }>(
    `SELECT count(DISTINCT r.comment_id)::int AS n FROM comment_reports r
     JOIN comments c ON c.id = r.comment_id JOIN users u ON u.id = c.user_id JOIN items i ON i.id = c.item_id
     WHERE ($2::text IS NULL OR r.status = $2)
       AND ($1::text IS NULL OR c.content ILIKE $1 OR u.user_name ILIKE $1 OR i.title ILIKE $1)`,
    [like(filter.q), filter.status ?? null],
  );
  return row.n;
}

export interface ReportRow {
  id: number;
  reporter_id: number;
  reporter_name: string;
  reason: ReportReason;
  note: string;
  status: ReportState;
  created_at: Date;
}

export async function reportsOfComment(db: Queryable, commentId: number): Promise<ReportRow[]> {
  return db.query<ReportRow>(
    `SELECT r.id, r.reporter_id, u.user_name AS reporter_name, r.reason, r.note, r.status, r.created_at
     FROM comment_reports r JOIN users u ON u.id = r.reporter_id
     WHERE r.comment_id = $1 ORDER BY r.created_at DESC, r.id DESC`,
    [commentId],
  );
}

/** Closes the comment's open reports with `status`; answers how many were open. */
export async function closeReports(db: Queryable, commentId: number, status: Exclude<ReportState, 'open'>) {
  // Reports closed earlier keep their status. addReportOutcomes selects reports that are still
  // open, so it has to run before this update or it finds nobody to tell.
  const rows = await db.query(
    `UPDATE comment_reports SET status = $2 WHERE comment_id = $1 AND status = 'open' RETURNING id`,
    [commentId, status],
  );
  return rows.length;
}

/** Closes the open reports of every comment by `authorId` as handled. */
export async function closeReportsOfAuthor(db: Queryable, authorId: number): Promise<void> {
  await db.query(
    `UPDATE comment_reports SET status = 'actioned'
     WHERE status = 'open' AND comment_id IN (SELECT id FROM comments WHERE user_id = $1)`,
    [authorId],
  );
}

export interface ModeratedCommentRow {
  id: number;
  item_id: number;
  item_title: string;
  user_id: number;
  user_name: string;
  parent_id: number | null;
  /**
   * Null on a top-level comment; on a reply, the id of the thread's top-level comment.
   */
  root_id: number | null;
  content: string;
  created_at: Date;
  hidden_at: Date | null;
  deleted_at: Date | null;
  held_at: Date | null;
  held_word: string | null;
  report_count: number;
}

/**
 * Works only in a query that names comments c, users u and items i.
 */
export const COMMENT_COLUMNS = `c.id, c.item_id, i.title AS item_title, c.user_id, u.user_name, c.parent_id, c.root_id,
  c.content, c.created_at, c.hidden_at, c.deleted_at, c.held_at, c.held_word,
  (SELECT count(*)::int FROM comment_reports r WHERE r.comment_id = c.id) AS report_count`;

/** Comments by text, author or item, newest first unless asked otherwise. */
export async function searchComments(
  db: Queryable,
  filter: { q?: string; userId?: number; itemId?: number; state?: CommentState },
  sort: CommentSort,
  page: Page,
): Promise<{ rows: ModeratedCommentRow[]; total: number }> {
  const direction = page.ascending ? 'ASC' : 'DESC';
  // Ids stand in for age here. Equal report counts fall back to the newest comment first, in
  // either direction.
  const order = sort === 'reportCount' ? `report_count ${direction}, c.id DESC` : `c.id ${direction}`;
  // The states are not exclusive: a comment both hidden and deleted is found under 'hidden' and
  // under 'removed', but a held one leaves 'held' once it is hidden or deleted.
  const where = `WHERE ($1::text IS NULL OR c.content ILIKE $1 OR u.user_name ILIKE $1 OR i.title ILIKE $1)
      AND ($2::int IS NULL OR c.user_id = $2)
      AND ($3::int IS NULL OR c.item_id = $3)
      AND ($4::text IS NULL
           OR ($4 = 'visible' AND c.hidden_at IS NULL AND c.deleted_at IS NULL AND c.held_at IS NULL)
           OR ($4 = 'held' AND c.held_at IS NOT NULL AND c.hidden_at IS NULL AND c.deleted_at IS NULL)
           OR ($4 = 'hidden' AND c.hidden_at IS NOT NULL)
           OR ($4 = 'removed' AND c.deleted_at IS NOT NULL))`;
  const params = [like(filter.q), filter.userId ?? null, filter.itemId ?? null, filter.state ?? null];
  // Both queries use the same conditions and $1 to $4; only the page query adds $5 and $6. The
  // count always returns one row, so the total holds past the last page too.
  const [rows, [count]] = await Promise.all([
    db.query<ModeratedCommentRow>(
      `SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id JOIN items i ON i.id = c.item_id
       ${where} ORDER BY ${order} LIMIT $5 OFFSET $6`,
      [...params, page.limit, page.offset],
    ),
    db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM comments c JOIN users u ON u.id = c.user_id JOIN items i ON i.id = c.item_id ${where}`,
      params,
    ),
  ]);
  return { rows, total: count.n };
}

/** The comment and the whole thread it belongs to (its top-level comment and every reply), oldest first. */
export async function threadOf(db: Queryable, commentId: number): Promise<ModeratedCommentRow[]> {
  // For a reply with id 12 and root_id 5 the top is 5, and so it is for comment 5 itself, whose
  // root_id is null. An unknown id gives a null top, which matches nothing, so the list is empty.
  return db.query<ModeratedCommentRow>(
    `WITH target AS (SELECT coalesce(root_id, id) AS top FROM comments WHERE id = $1)
     SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id JOIN items i ON i.id = c.item_id
     WHERE c.id = (SELECT top FROM target) OR c.root_id = (SELECT top FROM target)
     ORDER BY c.id`,
    [commentId],
  );
}

/** One comment as moderators see it. */
export async function commentById(
  db: Queryable,
  commentId: number,
): Promise<ModeratedCommentRow | undefined> {
  const [row] = await db.query<ModeratedCommentRow>(
    `SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id JOIN items i ON i.id = c.item_id
     WHERE c.id = $1`,
    [commentId],
  );
  return row;
}

export async function setHidden(db: Queryable, commentId: number, hiddenAt: number | null) {
  // Null shows the comment again. A deleted or unknown comment is left alone and gives undefined,
  // so the caller can tell that nothing changed.
  const [row] = await db.query<{ id: number; item_id: number }>(
    'UPDATE comments SET hidden_at = $2 WHERE id = $1 AND deleted_at IS NULL RETURNING id, item_id',
    [commentId, hiddenAt === null ? null : new Date(hiddenAt)],
  );
  return row;
}

export interface ReaderRow {
  id: number;
  user_name: string;
  avatar_url: string | null;
  phone: string | null;
  wechat_openid: string | null;
  created_at: Date;
  deleted_at: Date | null;
  comment_count: number;
  reported_count: number;
  /**
   * Can be a past date, as an ended restriction may still have its row; null means no restriction
   * or one without an end. Use `restricted` to tell whether one is in force.
   */
  restricted_until: Date | null;
  restricted: boolean;
}

const READER_ORDER: Record<ReaderSort, string> = {
  createdAt: 'u.created_at',
  name: 'u.user_name',
  commentCount: 'comment_count',
  reportedCount: 'reported_count',
};

/**
 * Expects users as u, comment_restrictions left-joined as rs, and the current time as $1. The
 * comment count skips deleted comments, while the reported count includes reports on them.
 */
const READER_COLUMNS = `u.id, u.user_name, u.avatar_url, u.phone, u.wechat_openid, u.created_at, u.deleted_at,
  (SELECT count(*)::int FROM comments c WHERE c.user_id = u.id AND c.deleted_at IS NULL) AS comment_count,
  (SELECT count(*)::int FROM comment_reports r JOIN comments c ON c.id = r.comment_id WHERE c.user_id = u.id)
    AS reported_count,
  rs.until AS restricted_until, (rs.user_id IS NOT NULL AND (rs.until IS NULL OR rs.until > $1)) AS restricted`;

/**
 * Readers by name, id, or their whole phone number (`phone`, in stored form: an exact match only, so
 * no number is found from a part of it); deleted accounts left out unless asked for by id.
 */
export async function searchReaders(
  db: Queryable,
  filter: { q?: string; phone?: string; restricted?: boolean },
  sort: ReaderSort,
  page: Page,
  now: number,
): Promise<{ rows: ReaderRow[]; total: number }> {
  const direction = page.ascending ? 'ASC' : 'DESC';
  // At most nine digits, so the number fits PostgreSQL's int, whose limit is 2147483647; longer
  // digit strings are still searched as text.
  const asId = filter.q && /^\d{1,9}$/.test(filter.q) ? Number(filter.q) : null;
  // Searching "42" finds names containing 42 and also reader 42, even if that account is deleted.
  // The phone is compared only when there is search text as well. With `restricted` false, readers
  // whose restriction has ended count as unrestricted.
  const where = `WHERE (u.deleted_at IS NULL OR u.id = $3)
      AND ($2::text IS NULL OR u.user_name ILIKE $2 OR u.id = $3 OR u.phone = $5)
      AND ($4::boolean IS NULL OR (rs.user_id IS NOT NULL AND (rs.until IS NULL OR rs.until > $1)) = $4)`;
  const params = [new Date(now), like(filter.q), asId, filter.restricted ?? null, filter.phone ?? null];
  const [rows, [count]] = await Promise.all([
    db.query<ReaderRow>(
      `SELECT ${READER_COLUMNS} FROM users u LEFT JOIN comment_restrictions rs ON rs.user_id = u.id
       ${where} ORDER BY ${READER_ORDER[sort]} ${direction}, u.id DESC LIMIT $6 OFFSET $7`,
      [...params, page.limit, page.offset],
    ),
    db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM users u LEFT JOIN comment_restrictions rs ON rs.user_id = u.id ${where}`,
      params,
    ),
  ]);
  return { rows, total: count.n };
}

export async function readerById(db: Queryable, id: number, now: number): Promise<ReaderRow | undefined> {
  // The time comes first because READER_COLUMNS reads it as $1. Deleted accounts are returned too,
  // with deleted_at set.
  const [row] = await db.query<ReaderRow>(
    `SELECT ${READER_COLUMNS} FROM users u LEFT JOIN comment_restrictions rs ON rs.user_id = u.id WHERE u.id = $2`,
    [new Date(now), id],
  );
  return row;
}

/** Reports against the reader's comments, newest first. */
export async function reportsAgainst(db: Queryable, userId: number, limit: number) {
  // Reports of every status are included, also those on comments since hidden or deleted.
  return db.query<ReportRow & { comment_id: number; comment_content: string }>(
    `SELECT r.id, r.comment_id, c.content AS comment_content, r.reporter_id, u.user_name AS reporter_name,
            r.reason, r.note, r.status, r.created_at
     FROM comment_reports r JOIN comments c ON c.id = r.comment_id JOIN users u ON u.id = r.reporter_id
     WHERE c.user_id = $1 ORDER BY r.created_at DESC, r.id DESC LIMIT $2`,
    [userId, limit],
  );
}
