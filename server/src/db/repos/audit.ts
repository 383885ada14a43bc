import type { Queryable } from '../db.js';

/** Who made a write: an operator in the console, or someone at the command line. */
export interface Actor {
  operatorId: number | null;
  name: string;
  via: 'console' | 'cli';
}

export interface AuditRecord {
  action: string;
  target: string;
  targetId?: string | number | null;
  before?: unknown;
  after?: unknown;
}

export async function recordAudit(
  db: Queryable,
  actor: Actor,
  at: number,
  record: AuditRecord,
): Promise<void> {
  // An absent before or after becomes SQL NULL, while an explicit null is stringified to the JSON
  // value null, so the two differ in the table. A numeric target id such as 42 is passed as the
  // string '42'.
  await db.query(
    `INSERT INTO audit_log (at, operator_id, operator_name, via, action, target, target_id, before, after)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, $9::jsonb)`,
    [
      new Date(at),
      actor.operatorId,
      actor.name,
      actor.via,
      record.action,
      record.target,
      record.targetId === undefined || record.targetId === null ? null : String(record.targetId),
      record.before === undefined ? null : JSON.stringify(record.before),
      record.after === undefined ? null : JSON.stringify(record.after),
    ],
  );
}

export interface AuditRow {
  id: string;
  at: Date;
  operator_id: number | null;
  operator_name: string | null;
  via: string;
  action: string;
  target: string;
  target_id: string | null;
  before: unknown;
  after: unknown;
}

export interface AuditFilter {
  q?: string;
  operatorId?: number;
  action?: string;
  target?: string;
  targetId?: string;
  from?: Date;
  to?: Date;
}

/** The filter as SQL: its condition and its parameters ($1–$7). */
function auditWhere(filter: AuditFilter): { where: string; params: unknown[] } {
  const where = `WHERE ($1::text IS NULL OR operator_name ILIKE $1 OR action ILIKE $1 OR target ILIKE $1 OR target_id ILIKE $1)
      AND ($2::int IS NULL OR operator_id = $2)
      AND ($3::text IS NULL OR action = $3)
      AND ($4::text IS NULL OR target = $4)
      AND ($5::text IS NULL OR target_id = $5)
      AND ($6::timestamptz IS NULL OR at >= $6)
      AND ($7::timestamptz IS NULL OR at <= $7)`;
  const params = [
    filter.q ? `%${escapeLike(filter.q)}%` : null,
    filter.operatorId ?? null,
    filter.action ?? null,
    filter.target ?? null,
    filter.targetId ?? null,
    filter.from ?? null,
    filter.to ?? null,
  ];
  return { where, params };
}

/** The entries `filter` matches, newest first unless `ascending`, `limit` of them from `offset`. */
export function auditRows(
  db: Queryable,
  filter: AuditFilter,
  page: { offset: number; limit: number; ascending: boolean },
): Promise<AuditRow[]> {
  const { where, params } = auditWhere(filter);
  const direction = page.ascending ? 'ASC' : 'DESC';
  return db.query<AuditRow>(
    `SELECT id::text AS id, at, operator_id, operator_name, via, action, target, target_id, before, after
     FROM audit_log ${where} ORDER BY at ${direction}, audit_log.id ${direction} LIMIT $8 OFFSET $9`,
    [...params, page.limit, page.offset],
  );
}

/** A page of the log, newest first unless `ascending`, with the count of every match. */
export async function auditPage(
  db: Queryable,
  filter: AuditFilter,
  page: { offset: number; limit: number; ascending: boolean },
): Promise<{ rows: AuditRow[]; total: number }> {
  const { where, params } = auditWhere(filter);
  const [rows, [count]] = await Promise.all([
    auditRows(db, filter, page),
    db.query<{ n: number }>(`SELECT count(*)::int AS n FROM audit_log ${where}`, params),
  ]);
  return { rows, total: count.n };
}

/** Every operator account by name, for choosing whose entries to read. */
export const operatorNames = (db: Queryable) =>
  db.query<{ id: number; name: string }>('SELECT id, name FROM operators ORDER BY name');

/** `text` with the LIKE wildcards taken literally. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
