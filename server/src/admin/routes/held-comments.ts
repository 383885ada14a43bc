/*
 * Lists the comments waiting for review and records a moderator's decision on each. Both decisions
 * look the comment up among the waiting ones inside the audited transaction, answer 409 if it is
 * not there, and otherwise return the result, the audit record and the change for the feed
 * together. Approving ends the hold, while hiding runs the `hideComment` step and leaves the
 * comment held.
 */
import { IdParams } from '@quelo/contract/routes/console/common';
import {
  HeldQueueQuery,
  ModeratedComment,
  ModeratedCommentPage,
  ReasonBody,
} from '@quelo/contract/routes/console/moderation';
import type { FastifyRequest } from 'fastify';
import { AdminError } from '../../admin-error.js';
import { type Announcer, auditedWrite } from '../../db/audited-write.js';
import type { Db } from '../../db/db.js';
import { heldQueue, releaseHeld, waitingComment } from '../../db/repos/held-comments.js';
import { commentById, type ModeratedCommentRow } from '../../db/repos/moderation.js';
import { hideComment } from '../../messages/moderation-steps.js';
import type { RouteApp } from '../../services.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';
import { readReason } from '../moderation-input.js';
import { commentJson } from './moderation.js';

/**
 * Used by both decisions, for instance when another moderator was faster.
 */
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
  // Ties the capability check to getting an actor, so a route that uses it cannot write without
  // having passed the check.
  const moderator = (request: FastifyRequest) => actorOf(requireCapability(request, 'moderation'));

  api.get(
    '/held-comments',
    { schema: { querystring: HeldQueueQuery, response: { 200: ModeratedCommentPage } } },
    async (request) => {
      requireCapability(request, 'moderation');
      // By default the comment held longest comes first.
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
        // Looked up by its waiting state, not just its id, so a second approval of the same
        // comment ends in 409 instead of a second audit entry.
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
      // Read again once the write is done, because `held` is the row as it was before the release.
      // That older row is the fallback if the comment can no longer be found.
      return commentJson((await commentById(db, held.id)) ?? held);
    },
  );

  api.post(
    '/held-comments/:id/hide',
    { schema: { params: IdParams, body: ReasonBody, response: { 200: ModeratedComment } } },
    async (request) => {
      const actor = moderator(request);
      const now = clock();
      // Read before the transaction starts, as the reason goes into both the hide step and the
      // audit entry.
      const { reason, note } = readReason(request.body);
      return auditedWrite({ db, changes: feed }, actor, now, async (tx) => {
        const held = await waitingComment(tx, request.params.id);
        if (!held) throw new AdminError(409, NOT_WAITING);
        // It stays held as well: readers other than its author never see it, not even as removed.
        // Its author is told why, as of every hide, and may appeal.
        const { actionId, ...change } = await hideComment(tx, held, { reason, note }, actor, now);
        // `held` was loaded before the hide, so the answer needs a fresh read, through `tx` to see
        // the change not yet committed.
        const after = await commentById(tx, held.id);
        // `change` is what `hideComment` returned apart from `actionId`, which goes only into the
        // audit entry. An empty note is left out of that entry altogether.
        return {
          result: commentJson(after as ModeratedCommentRow),
          change,
          audit: {
            action: 'comment.hide',
            target: 'comment',
            targetId: held.id,
            before: { state: 'held', content: held.content, heldWord: held.held_word },
            after: { state: 'hidden', reason, ...(note ? { note } : {}), actionId },
          },
        };
      });
    },
  );
}
