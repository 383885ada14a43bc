import { HIDE_NOTE_MAX_CHARS } from '@quelo/contract/reports';
import { IdParams } from '@quelo/contract/routes/console/common';
import {
  HeldQueueQuery,
  HideBody,
  ModeratedComment,
  ModeratedCommentPage,
} from '@quelo/contract/routes/console/moderation';
import { charCount } from '@quelo/contract/text-rules';
import type { FastifyRequest } from 'fastify';
import { AdminError, invalid } from '../../admin-error.js';
import { type Announcer, auditedWrite } from '../../db/audited-write.js';
import type { Db } from '../../db/db.js';
import { heldQueue, releaseHeld, waitingComment } from '../../db/repos/held-comments.js';
import { setHidden, threadOf } from '../../db/repos/moderation.js';
import type { RouteApp } from '../../services.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';
import { commentJson } from './moderation.js';

const NOT_WAITING = '这条评论已不在待审核队列中';

/**
 * The review queue: comments a blocked word held, shown to their authors only until a moderator
 * approves them (every reader sees them) or hides them with a reason. Every decision is audited.
 */
export async function heldCommentRoutes(
  api: RouteApp,
  deps: { db: Db; clock: () => number; feed: Announcer },
) {
  const { db, clock, feed } = deps;
  const moderator = (request: FastifyRequest) => actorOf(requireCapability(request, 'moderation'));

  api.get(
    '/held-comments',
    { schema: { querystring: HeldQueueQuery, response: { 200: ModeratedCommentPage } } },
    async (request) => {
      requireCapability(request, 'moderation');
      const list = listOf(request.query, { sort: 'heldAt', order: 'asc' });
      const { rows, total } = await heldQueue(db, list.q, list);
      return { items: rows.map(commentJson), total };
    },
  );

  api.post(
    '/held-comments/:id/approve',
    { schema: { params: IdParams, response: { 200: ModeratedComment } } },
    async (request) => {
      const actor = moderator(request);
      const held = await auditedWrite({ db, changes: feed }, actor, clock(), async (tx) => {
        const row = await waitingComment(tx, request.params.id);
        if (!row) throw new AdminError(409, NOT_WAITING);
        await releaseHeld(tx, row.id);
        return {
          result: row,
          audit: {
            action: 'comment.approve',
            target: 'comment',
            targetId: row.id,
            before: { state: 'held', content: row.content, heldWord: row.held_word },
            after: { state: 'visible' },
          },
          change: { items: [row.item_id] },
        };
      });
      return commentJson((await threadOf(db, held.id)).find((row) => row.id === held.id) ?? held);
    },
  );

  api.post(
    '/held-comments/:id/hide',
    { schema: { params: IdParams, body: HideBody, response: { 200: ModeratedComment } } },
    async (request) => {
      const actor = moderator(request);
      const now = clock();
      const { reason } = request.body;
      const note = (request.body.note ?? '').trim();
      if (charCount(note) > HIDE_NOTE_MAX_CHARS)
        throw invalid({ note: `说明不能超过 ${HIDE_NOTE_MAX_CHARS} 个字` });
      if (reason === 'other' && note === '') throw invalid({ note: '请简单说明隐藏原因' });
      return auditedWrite({ db }, actor, now, async (tx) => {
        const held = await waitingComment(tx, request.params.id);
        if (!held) throw new AdminError(409, NOT_WAITING);
        // It stays held as well: readers other than its author never see it, not even as removed.
        await setHidden(tx, held.id, now);
        const [after] = (await threadOf(tx, held.id)).filter((row) => row.id === held.id);
        return {
          result: commentJson(after),
          audit: {
            action: 'comment.hide',
            target: 'comment',
            targetId: held.id,
            before: { state: 'held', content: held.content, heldWord: held.held_word },
            after: { state: 'hidden', reason, ...(note ? { note } : {}) },
          },
        };
      });
    },
  );
}
