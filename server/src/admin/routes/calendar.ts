import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/db.js';
import { calendarEvents } from '../../db/repos/calendar.js';
import { formatDay, parseInstant } from '../../format.js';
import { AdminError } from '../admin-error.js';
import { requireCapability } from '../console-guard.js';
import { shownStatus } from '../item-service.js';

/** The longest stretch one calendar request covers: six weeks and a little more. */
const MAX_DAYS = 62;

/** GET /calendar: what goes live and what leaves the feed when, by day in the content time zone. */
export async function calendarRoutes(
  api: FastifyInstance,
  deps: { db: Db; clock: () => number; contentTimeZone: string },
) {
  api.get('/calendar', async (request) => {
    requireCapability(request, 'content.read');
    const query = request.query as Record<string, unknown>;
    const from = parseInstant(query.from);
    const to = parseInstant(query.to);
    if (from === undefined || to === undefined)
      throw new AdminError(400, '参数 from 和 to 应为带时区的时间（ISO 8601）');
    if (to < from) throw new AdminError(400, '截止时间不能早于起始时间');
    if (to - from > MAX_DAYS * 86_400_000) throw new AdminError(400, `一次最多查看 ${MAX_DAYS} 天`);
    const now = deps.clock();
    const rows = await calendarEvents(deps.db, new Date(from), new Date(to), new Date(now));
    const days = new Map<string, unknown[]>();
    for (const row of rows) {
      const day = formatDay(row.at, deps.contentTimeZone);
      const events = days.get(day) ?? [];
      events.push({
        kind: row.kind,
        at: row.at.toISOString(),
        itemId: row.id,
        type: row.type,
        title: row.title || '（无标题）',
        status: shownStatus(row, now),
        categoryName: row.category_name,
        tagName: row.tag_name,
      });
      days.set(day, events);
    }
    return {
      timeZone: deps.contentTimeZone,
      days: [...days].map(([day, events]) => ({ day, events })),
    };
  });
}
