import { Readable } from 'node:stream';
import { may } from '@quelo/contract/roles';
import {
  type AuditEntry,
  AuditOperatorPage,
  AuditPage,
  AuditQuery,
} from '@quelo/contract/routes/console/audit';
import type { FastifyRequest } from 'fastify';
import { AdminError, notAllowed } from '../../admin-error.js';
import type { Db } from '../../db/db.js';
import { type AuditFilter, type AuditRow, auditPage, operatorNames } from '../../db/repos/audit.js';
import { formatDay, parseInstant } from '../../format.js';
import type { RouteApp } from '../../services.js';
import { auditCsv } from '../audit-csv.js';
import { requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';

const timeFilter = (raw: string | undefined, name: string): Date | undefined => {
  if (raw === undefined) return undefined;
  const time = parseInstant(raw);
  if (time === undefined) throw new AdminError(400, `参数 ${name} 应为带时区的时间（ISO 8601）`);
  return new Date(time);
};

/** What moderators' actions are recorded against. */
const MODERATION_TARGETS = ['comment', 'reader', 'blocked-word', 'appeal'];

const text = (raw: string | undefined) => (raw ? raw.slice(0, 100) : undefined);

export const auditJson = (row: AuditRow): AuditEntry => ({
  id: Number(row.id),
  at: row.at.toISOString(),
  operator: row.operator_id === null ? null : { id: row.operator_id, name: row.operator_name },
  operatorName: row.operator_name,
  via: row.via,
  action: row.action,
  target: row.target,
  targetId: row.target_id,
  before: row.before,
  after: row.after,
});

/** The filters of the log a request names, once the operator's role may read what they name. */
function readableFilter(request: FastifyRequest, query: AuditQuery): AuditFilter {
  const session = requireCapability(request, 'content.read');
  const target = text(query.target);
  // Admins read everything; editors the entries of items, moderators those of their own work.
  const readable = [
    ...(may(session.operator.role, 'content.read') ? ['item'] : []),
    ...(may(session.operator.role, 'moderation') ? MODERATION_TARGETS : []),
  ];
  if (!may(session.operator.role, 'operators') && !(target && readable.includes(target))) throw notAllowed();
  return {
    q: listOf(query, { sort: 'at', order: 'desc' }).q,
    operatorId: query.operatorId,
    action: text(query.action),
    target,
    targetId: text(query.targetId),
    from: timeFilter(query.from, 'from'),
    to: timeFilter(query.to, 'to'),
  };
}

/** The audit log: everything for admins, item entries for whoever may read content. */
export async function auditRoutes(
  api: RouteApp,
  deps: { db: Db; clock: () => number; contentTimeZone: string },
) {
  api.get(
    '/audit',
    { schema: { querystring: AuditQuery, response: { 200: AuditPage } } },
    async (request) => {
      const filter = readableFilter(request, request.query);
      const list = listOf(request.query, { sort: 'at', order: 'desc' });
      const { rows, total } = await auditPage(deps.db, filter, {
        offset: list.offset,
        limit: list.limit,
        ascending: list.ascending,
      });
      return { items: rows.map(auditJson), total };
    },
  );

  /** The same entries as a CSV file, newest first (times in the content time zone). */
  api.get('/audit/export', { schema: { querystring: AuditQuery } }, async (request, reply) => {
    const filter = readableFilter(request, request.query);
    // Entries written while the file is read would shift its batches: the file ends at its start.
    const now = new Date(deps.clock());
    const to = filter.to && filter.to < now ? filter.to : now;
    const day = formatDay(now, deps.contentTimeZone);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="audit-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(Readable.from(auditCsv(deps.db, { ...filter, to }, deps.contentTimeZone)));
  });

  /** Who can be chosen in the log's operator filter: every operator account, by name. */
  api.get('/audit/operators', { schema: { response: { 200: AuditOperatorPage } } }, async (request) => {
    requireCapability(request, 'content.read');
    const rows = await operatorNames(deps.db);
    return { items: rows, total: rows.length };
  });
}
