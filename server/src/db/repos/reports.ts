/*
 * Stores readers' reports of comments and lists those a given reader made. The pair of comment and
 * reporter identifies a report, so repeats are settled by the database in the insert itself, with
 * no earlier lookup.
 */
import type { ReportReason } from '@quelo/contract/reports';
import type { Queryable } from '../db.js';

/** Records a reader's report of a comment; a second report of the same comment changes nothing. */
export async function addReport(
  db: Queryable,
  report: { commentId: number; reporterId: number; reason: ReportReason; note: string },
  now: number,
): Promise<boolean> {
  // On a repeat, RETURNING yields no row, so the answer is false and the first reason and note
  // stay.
  const rows = await db.query(
    `INSERT INTO comment_reports (comment_id, reporter_id, reason, note, created_at)
     VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (comment_id, reporter_id) DO NOTHING
     RETURNING id`,
    [report.commentId, report.reporterId, report.reason, report.note, new Date(now)],
  );
  return rows.length > 0;
}

export interface ReportRow {
  comment_id: number;
  reason: ReportReason;
  note: string;
  status: string;
  created_at: Date;
}

export async function reportsBy(db: Queryable, reporterId: number): Promise<ReportRow[]> {
  return db.query<ReportRow>(
    `SELECT comment_id, reason, note, status, created_at FROM comment_reports
     WHERE reporter_id = $1 ORDER BY created_at, id`,
    [reporterId],
  );
}
