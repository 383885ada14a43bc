import { may } from '@quelo/contract/roles';
import type { FastifyInstance } from 'fastify';
import { AdminError, notAllowed } from '../../admin-error.js';
import type { Db } from '../../db/db.js';
import { type AuditRow, auditPage } from '../../db/repos/audit.js';
import { parseInstant } from '../../format.js';
import { requireCapability } from '../console-guard.js';
import { idFilter, readListQuery } from '../list-query.js';

const timeFilter = (raw: unknown, name: string): Date | undefined => {
  if (raw === undefined || raw === '') return undefined;
  const time = parseInstant(raw);
  if (time === undefined) throw new AdminError(400, `参数 ${name} 应为带时区的时间（ISO 8601）`);
  return new Date(time);
};

/** What moderators' actions are recorded against. */
const MODERATION_TARGETS = ['comment', 'reader', 'blocked-word'];

const text = (raw: unknown) => (typeof raw === 'string' && raw !== '' ? raw.slice(0, 100) : undefined);

export const auditJson = (row: AuditRow) => ({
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
export async function auditRoutes(api: FastifyInstance, deps: { db: Db }) {
  api.get('/audit', async (request) => {
    const session = requireCapability(request, 'content.read');
    const query = request.query as Record<string, unknown>;
    const target = text(query.target);
    // Admins read everything; editors the entries of items, moderators those of their own work.
    const readable = [
      ...(may(session.operator.role, 'content.read') ? ['item'] : []),
      ...(may(session.operator.role, 'moderation') ? MODERATION_TARGETS : []),
    ];
    if (!may(session.operator.role, 'operators') && !(target && readable.includes(target)))
      throw notAllowed();
    const list = readListQuery(query, ['at'] as const, { sort: 'at', order: 'desc' });
    const { rows, total } = await auditPage(
      deps.db,
      {
        q: list.q,
        operatorId: idFilter(query, 'operatorId'),
        action: text(query.action),
        target,
        targetId: text(query.targetId),
        from: timeFilter(query.from, 'from'),
        to: timeFilter(query.to, 'to'),
      },
      { offset: list.offset, limit: list.limit, ascending: list.ascending },
    );
    return { items: rows.map(auditJson), total };
  });
}
