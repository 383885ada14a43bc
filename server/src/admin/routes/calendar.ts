/*
 * Answers a time range with the feed's events grouped by local day. The range is parsed and
 * bounded before the database is asked, then the rows are walked once and each is put in the
 * bucket of its day. A day without events does not appear in the answer.
 */
import type { ItemType } from '@quelo/contract/items';
import {
  CALENDAR_MAX_DAYS,
  CalendarAnswer,
  type CalendarEvent,
  CalendarQuery,
} from '@quelo/contract/routes/console/calendar';
import { AdminError } from '../../admin-error.js';
import type { Db } from '../../db/db.js';
import { calendarEvents } from '../../db/repos/calendar.js';
import { formatDay, parseInstant } from '../../format.js';
import type { RouteApp } from '../../services.js';
import { requireCapability } from '../console-guard.js';
import { shownStatus } from '../item-service.js';

/** GET /calendar: what goes live and what leaves the feed when, by day in the content time zone. */
export async function calendarRoutes(
  api: RouteApp,
  deps: { db: Db; clock: () => number; contentTimeZone: string },
) {
  api.get(
    '/calendar',
    { schema: { querystring: CalendarQuery, response: { 200: CalendarAnswer } } },
    async (request) => {
      requireCapability(request, 'content.read');
      const { query } = request;
      const from = parseInstant(query.from);
      const to = parseInstant(query.to);
      if (from === undefined || to === undefined)
        throw new AdminError(400, '参数 from 和 to 应为带时区的时间（ISO 8601）');
      if (to < from) throw new AdminError(400, '截止时间不能早于起始时间');
      // Measures elapsed milliseconds, not calendar days; a range of exactly the maximum still
      // passes.
      if (to - from > CALENDAR_MAX_DAYS * 86_400_000)
        throw new AdminError(400, `一次最多查看 ${CALENDAR_MAX_DAYS} 天`);
      // Read once, so the query and the status of every row are judged at the same instant.
      const now = deps.clock();
      const rows = await calendarEvents(deps.db, new Date(from), new Date(to), new Date(now));
      const days = new Map<string, CalendarEvent[]>();
      for (const row of rows) {
        // The zone decides the day: 20:00 UTC already belongs to the next day in a zone eight
        // hours ahead.
        const day = formatDay(row.at, deps.contentTimeZone);
        const events = days.get(day) ?? [];
        events.push({
          kind: row.kind,
          at: row.at.toISOString(),
          itemId: row.id,
          type: row.type as ItemType,
          title: row.title || '（无标题）',
          status: shownStatus(row, now),
          categoryName: row.category_name,
          tagName: row.tag_name,
        });
        days.set(day, events);
      }
      // A Map keeps insertion order, so the days come out in the order in which the rows first
      // reached them.
      return {
        timeZone: deps.contentTimeZone,
        days: [...days].map(([day, events]) => ({ day, events })),
      };
    },
  );
}
