import { may } from '@quelo/contract/roles';
import { type AuditEntry, AuditPage, AuditQuery } from '@quelo/contract/routes/console/audit';
import { AdminError, notAllowed } from '../../admin-error.js';
import type { Db } from '../../db/db.js';
import { type AuditRow, auditPage } from '../../db/repos/audit.js';
import { parseInstant } from '../../format.js';
import type { RouteApp } from '../../services.js';
import { requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';

const timeFilter = (raw: string | undefined, name: string): Date | undefined => {
  if (raw === undefined) return undefined;
  const time = parseInstant(raw);
  if (time === undefined) throw new AdminError(400, `参数 ${name} 应为带时区的时间（ISO 8601）`);
  return new Date(time);
};

/** What moderators' actions are recorded against. */
const MODERATION_TARGETS = ['comment', 'reader', 'blocked-word'];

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

/** The audit log: everything for admins, item entries for whoever may read content. */
export async function auditRoutes(api: RouteApp, deps: { db: Db }) {
  api.get(
    '/audit',
    { schema: { querystring: AuditQuery, response: { 200: AuditPage } } },
    async (request) => {
      const session = requireCapability(request, 'content.read');
      const query = request.query;
      const target = text(query.target);
      // Admins read everything; editors the entries of items, moderators those of their own work.
      const readable = [
        ...(may(session.operator.role, 'content.read') ? ['item'] : []),
        ...(may(session.operator.role, 'moderation') ? MODERATION_TARGETS : []),
      ];
      if (!may(session.operator.role, 'operators') && !(target && readable.includes(target)))
        throw notAllowed();
      const list = listOf(query, { sort: 'at', order: 'desc' });
      const { rows, total } = await auditPage(
        deps.db,
        {
          q: list.q,
          operatorId: query.operatorId,
          action: text(query.action),
          target,
          targetId: text(query.targetId),
          from: timeFilter(query.from, 'from'),
          to: timeFilter(query.to, 'to'),
        },
        { offset: list.offset, limit: list.limit, ascending: list.ascending },
      );
      return { items: rows.map(auditJson), total };
    },
  );
}
