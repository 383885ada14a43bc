/*
 * Serves the console's appeals: a searchable queue, one appeal with its context, and the two
 * answers, accept and reject. Each handler demands the moderation capability before it reads
 * anything. An answer is checked for its reply text, then carried out by answerAppealOf inside an
 * audited write, whose change goes out through the feed. Rows of the appeals repository take their
 * response form in appealJson.
 */
import { APPEAL_REPLY_MAX_CHARS } from '@quelo/contract/moderation';
import { IdParams } from '@quelo/contract/routes/console/common';
import {
  Appeal,
  AppealAnswerBody,
  AppealDetail,
  AppealQueuePage,
  AppealQueueQuery,
} from '@quelo/contract/routes/console/moderation';
import { charCount } from '@quelo/contract/text-rules';
import type { FastifyRequest } from 'fastify';
import { AdminError, invalid, missing } from '../../admin-error.js';
import { type Announcer, auditedWrite } from '../../db/audited-write.js';
import type { Db } from '../../db/db.js';
import { type AppealRow, appealById, appealQueue } from '../../db/repos/appeals.js';
import { readerById, threadOf } from '../../db/repos/moderation.js';
import { answerAppealOf } from '../../messages/moderation-steps.js';
import type { RouteApp } from '../../services.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';
import { commentJson, iso } from './moderation.js';

/**
 * Splits one joined row into the appeal, the action it objects to and the comment concerned. `id`
 * is the appeal's and `action.id` the action's; they must not be mixed up. The comment is null
 * when the row has no comment_id.
 */
const appealJson = (row: AppealRow): Appeal => ({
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
export async function appealRoutes(api: RouteApp, deps: { db: Db; clock: () => number; feed: Announcer }) {
  const { db, clock, feed } = deps;
  // For the routes that write: the same capability check, plus the actor the audit entry is made
  // under. The reading routes call requireCapability alone.
  const moderator = (request: FastifyRequest) => actorOf(requireCapability(request, 'moderation'));

  api.get(
    '/appeals',
    { schema: { querystring: AppealQueueQuery, response: { 200: AppealQueuePage } } },
    async (request) => {
      requireCapability(request, 'moderation');
      const { status, kind } = request.query;
      // Oldest first unless the query says otherwise, so the longest waiting appeals lead the
      // queue. Page 3 with a page size of 20 gives offset 40 and limit 20.
      const list = listOf(request.query, { sort: 'createdAt', order: 'asc' });
      const { rows, total } = await appealQueue(db, { q: list.q, status, kind }, list.sort, list);
      return { items: rows.map(appealJson), total };
    },
  );

  api.get(
    '/appeals/:id',
    { schema: { params: IdParams, response: { 200: AppealDetail } } },
    async (request) => {
      requireCapability(request, 'moderation');
      const appeal = await appealById(db, request.params.id);
      if (!appeal) throw missing('申诉');
      // An appeal without a comment gets an empty thread and no thread query. The reader may be
      // gone, which the answer shows as null.
      const [thread, reader] = await Promise.all([
        appeal.comment_id === null ? [] : threadOf(db, appeal.comment_id),
        readerById(db, appeal.user_id, clock()),
      ]);
      // `restriction` is null for a reader who is not restricted and an object for one who is, so
      // a restriction without an end date is not mistaken for none.
      return {
        appeal: appealJson(appeal),
        thread: thread.map(commentJson),
        reader: reader
          ? {
              id: reader.id,
              userName: reader.user_name,
              deletedAt: iso(reader.deleted_at),
              restriction: reader.restricted ? { until: iso(reader.restricted_until) } : null,
            }
          : null,
      };
    },
  );

  // Both answers share one handler. The first word forms the URL and the audit action
  // ("appeal.accept"), the second is the status stored ("accepted").
  for (const [path, status] of [
    ['accept', 'accepted'],
    ['reject', 'rejected'],
  ] as const) {
    api.post(
      `/appeals/:id/${path}`,
      { schema: { params: IdParams, body: AppealAnswerBody, response: { 200: Appeal } } },
      async (request) => {
        const actor = moderator(request);
        const reply = request.body.reply.trim();
        // Tested after trimming, so a reply of spaces alone is refused, and spaces at the ends do
        // not count towards the limit.
        if (reply === '') throw invalid({ reply: '请填写给读者的答复' });
        if (charCount(reply) > APPEAL_REPLY_MAX_CHARS)
          throw invalid({ reply: `答复不能超过 ${APPEAL_REPLY_MAX_CHARS} 个字` });
        const now = clock();
        return auditedWrite({ db, changes: feed }, actor, now, async (tx) => {
          // Read through tx, so the status test and the answer belong to the same transaction; an
          // appeal that is no longer open is refused with 409.
          const appeal = await appealById(tx, request.params.id, true);
          if (!appeal) throw missing('申诉');
          if (appeal.status !== 'open') throw new AdminError(409, '该申诉已处理');
          const change = await answerAppealOf(tx, appeal, { status, reply }, actor, now);
          // No change from answerAppealOf means the answer did not take effect, and the caller
          // gets the same 409 as above.
          if (!change) throw new AdminError(409, '该申诉已处理');
          // `appeal` still holds the state before the answer, which the audit's `before` relies
          // on. The result therefore needs a second read to carry the new status and reply.
          return {
            result: appealJson((await appealById(tx, appeal.id)) as AppealRow),
            change,
            audit: {
              action: `appeal.${path}`,
              target: 'appeal',
              targetId: appeal.id,
              before: { status: appeal.status, decision: appealJson(appeal).action },
              after: { status, reply },
            },
          };
        });
      },
    );
  }
}
