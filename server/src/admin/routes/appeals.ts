import { APPEAL_REPLY_MAX_CHARS } from '@quelo/contract/moderation';
import { AppealAnswerBody } from '@quelo/contract/routes/console-moderation';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FeedState } from '../../content/feed-state.js';
import type { Db } from '../../db/db.js';
import {
  APPEAL_SORTS,
  APPEAL_STATUSES,
  type AppealRow,
  appealById,
  appealQueue,
} from '../../db/repos/appeals.js';
import { recordAudit } from '../../db/repos/audit.js';
import { readerById, threadOf } from '../../db/repos/moderation.js';
import { answerAppealOf } from '../../messages/moderation-steps.js';
import { AdminError, invalid, missing } from '../admin-error.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { choiceFilter, readListQuery } from '../list-query.js';
import { commentJson } from './moderation.js';

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

const iso = (value: Date | null) => (value === null ? null : new Date(value).toISOString());

const appealJson = (row: AppealRow) => ({
  id: row.id,
  status: row.status,
  text: row.text,
  reply: row.reply,
  createdAt: iso(row.created_at),
  answeredAt: iso(row.answered_at),
  answeredBy: row.answered_by,
  userId: row.user_id,
  userName: row.user_name,
  action: {
    id: row.action_id,
    kind: row.action_kind,
    reason: row.reason,
    note: row.note,
    until: iso(row.until),
    createdAt: iso(row.action_at),
    operatorName: row.action_by,
    undoneAt: iso(row.undone_at),
  },
  comment:
    row.comment_id === null
      ? null
      : { id: row.comment_id, content: row.comment_content, itemId: row.item_id, itemTitle: row.item_title },
});

/**
 * The appeals queue: readers' objections to a hide or a restriction, each answered once by
 * accepting (the action is undone) or rejecting it, with a reply the reader gets. Audited.
 */
export async function appealRoutes(
  api: FastifyInstance,
  deps: { db: Db; clock: () => number; feed: FeedState },
) {
  const { db, clock, feed } = deps;
  const moderator = (request: FastifyRequest) => actorOf(requireCapability(request, 'moderation'));

  api.get('/appeals', async (request) => {
    requireCapability(request, 'moderation');
    const query = request.query as Record<string, unknown>;
    const list = readListQuery(query, APPEAL_SORTS, { sort: 'createdAt', order: 'asc' });
    const { rows, total } = await appealQueue(
      db,
      {
        q: list.q,
        status: choiceFilter(query, 'status', APPEAL_STATUSES),
        kind: choiceFilter(query, 'kind', ['hide', 'restrict'] as const),
      },
      list.sort,
      list,
    );
    return { items: rows.map(appealJson), total };
  });

  api.get<{ Params: Static<typeof IdParams> }>(
    '/appeals/:id',
    { schema: { params: IdParams } },
    async (request) => {
      requireCapability(request, 'moderation');
      const appeal = await appealById(db, request.params.id);
      if (!appeal) throw missing('申诉');
      const [thread, reader] = await Promise.all([
        appeal.comment_id === null ? [] : threadOf(db, appeal.comment_id),
        readerById(db, appeal.user_id, clock()),
      ]);
      return {
        appeal: appealJson(appeal),
        thread: thread.map(commentJson),
        reader: reader && {
          id: reader.id,
          userName: reader.user_name,
          deletedAt: iso(reader.deleted_at),
          restriction: reader.restricted ? { until: iso(reader.restricted_until) } : null,
        },
      };
    },
  );

  for (const [path, status] of [
    ['accept', 'accepted'],
    ['reject', 'rejected'],
  ] as const) {
    api.post<{ Params: Static<typeof IdParams>; Body: AppealAnswerBody }>(
      `/appeals/:id/${path}`,
      { schema: { params: IdParams, body: AppealAnswerBody } },
      async (request) => {
        const actor = moderator(request);
        const reply = request.body.reply.trim();
        if (reply === '') throw invalid({ reply: '请填写给读者的答复' });
        if ([...reply].length > APPEAL_REPLY_MAX_CHARS)
          throw invalid({ reply: `答复不能超过 ${APPEAL_REPLY_MAX_CHARS} 个字` });
        const now = clock();
        return db.transaction(async (tx) => {
          const appeal = await appealById(tx, request.params.id, true);
          if (!appeal) throw missing('申诉');
          if (appeal.status !== 'open') throw new AdminError(409, '该申诉已处理');
          const change = await answerAppealOf(tx, appeal, { status, reply }, actor, now);
          if (!change) throw new AdminError(409, '该申诉已处理');
          await recordAudit(tx, actor, now, {
            action: `appeal.${path}`,
            target: 'appeal',
            targetId: appeal.id,
            before: { status: appeal.status, action: appealJson(appeal).action },
            after: { status, reply },
          });
          await feed.announce(tx, change);
          return appealJson((await appealById(tx, appeal.id)) as AppealRow);
        });
      },
    );
  }
}
