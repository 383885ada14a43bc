import type { Queryable } from '../db/db.js';
import { type AuditFilter, auditRows } from '../db/repos/audit.js';
import { formatDateTimeSeconds } from '../format.js';

/** Rows read from the log at a time while the file is written. */
const BATCH = 1000;
/** The most rows one download holds; a longer log is narrowed by its filters first. */
export const CSV_MAX_ROWS = 100_000;

/**
 * One CSV cell, safe to open in a spreadsheet: quoted, its quotes doubled, and a text that a
 * spreadsheet would read as a formula (starting with =, +, -, @, a tab or a carriage return) is
 * prefixed with an apostrophe, so it stays text.
 */
export function csvCell(value: unknown): string {
  let text =
    value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

export const csvLine = (cells: readonly unknown[]) => `${cells.map(csvCell).join(',')}\r\n`;

/**
 * The entries `filter` matches, newest first, as CSV text in pieces: a byte-order mark (so
 * spreadsheet programs read the Chinese as UTF-8), the header, then the rows a batch at a time.
 */
export async function* auditCsv(db: Queryable, filter: AuditFilter, zone: string): AsyncGenerator<string> {
  yield `\uFEFF${csvLine([`时间（${zone}）`, '操作员', '来源', '操作', '对象', '对象编号', '之前', '之后'])}`;
  for (let offset = 0; offset < CSV_MAX_ROWS; offset += BATCH) {
    const rows = await auditRows(db, filter, {
      offset,
      limit: Math.min(BATCH, CSV_MAX_ROWS - offset),
      ascending: false,
    });
    yield rows
      .map((row) =>
        csvLine([
          formatDateTimeSeconds(row.at, zone),
          row.operator_name ?? '',
          row.via,
          row.action,
          row.target,
          row.target_id ?? '',
          row.before ?? '',
          row.after ?? '',
        ]),
      )
      .join('');
    if (rows.length < BATCH) return;
  }
}
