import type { StoredItemState } from '@quelo/contract/publishing';
import type { Queryable } from '../db.js';

/** A card going live or leaving the feed at a time. */
export interface CalendarRow {
  kind: 'publish' | 'withdraw';
  at: Date;
  id: number;
  type: number;
  title: string;
  status: StoredItemState;
  publish_at: Date | null;
  withdraw_at: Date | null;
  category_name: string | null;
  tag_name: string | null;
}

const TITLE = `CASE i.type WHEN 3 THEN i.guess_song->>'question' WHEN 4 THEN i.baike->>'question' ELSE i.title END`;

/**
 * Every card that goes live (or went live and was not taken back before its time) and every
 * withdrawal set for a time, between `from` and `to` inclusive, in time order.
 */
export async function calendarEvents(db: Queryable, from: Date, to: Date, now: Date): Promise<CalendarRow[]> {
  return db.query<CalendarRow>(
    `SELECT e.kind, e.at, i.id, i.type, ${TITLE} AS title, i.status, i.publish_at, i.withdraw_at,
            c.name AS category_name, t.name AS tag_name
     FROM (
       SELECT 'publish' AS kind, publish_at AS at, id FROM items
       WHERE publish_at BETWEEN $1 AND $2
         AND (status = 'published' OR (status = 'withdrawn' AND publish_at <= $3))
       UNION ALL
       SELECT 'withdraw', withdraw_at, id FROM items
       WHERE status = 'published' AND withdraw_at BETWEEN $1 AND $2
     ) e
     JOIN items i ON i.id = e.id
     LEFT JOIN tags t ON t.id = i.tag_id
     LEFT JOIN categories c ON c.id = t.category_id
     ORDER BY e.at, i.id, e.kind`,
    [from, to, now],
  );
}
