import { ReasonBody } from '@quelo/contract/routes/console-moderation';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FeedState } from '../../content/feed-state.js';
import type { Db } from '../../db/db.js';
import { recordAudit } from '../../db/repos/audit.js';
import { HELD_SORTS, heldQueue, releaseHeld, waitingComment } from '../../db/repos/held-comments.js';
import { threadOf } from '../../db/repos/moderation.js';
import { hideComment } from '../../messages/moderation-steps.js';
import { AdminError } from '../admin-error.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { readListQuery } from '../list-query.js';
import { readReason } from '../moderation-input.js';
import { commentJson } from './moderation.js';

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

const NOT_WAITING = '这条评论已不在待审核队列中';

/**
 * The review queue: comments a blocked word held, shown to their authors only until a moderator
 * approves them (every reader sees them) or hides them with a reason. Every decision is audited.
 */
export async function heldCommentRoutes(
  api: FastifyInstance,
  deps: { db: Db; clock: () => number; feed: FeedState },
) {
  const { db, clock, feed } = deps;
  const moderator = (request: FastifyRequest) => actorOf(requireCapability(request, 'moderation'));

  api.get('/held-comments', async (request) => {
    requireCapability(request, 'moderation');
    const list = readListQuery(request.query as Record<string, unknown>, HELD_SORTS, {
      sort: 'heldAt',
      order: 'asc',
    });
    const { rows, total } = await heldQueue(db, list.q, list);
    return { items: rows.map(commentJson), total };
  });

  api.post<{ Params: Static<typeof IdParams> }>(
    '/held-comments/:id/approve',
    { schema: { params: IdParams } },
    async (request) => {
      const actor = moderator(request);
      const now = clock();
      const outcome = await db.transaction(async (tx) => {
        const held = await waitingComment(tx, request.params.id);
        if (!held) throw new AdminError(409, NOT_WAITING);
        await releaseHeld(tx, held.id);
        await recordAudit(tx, actor, now, {
          action: 'comment.approve',
          target: 'comment',
          targetId: held.id,
          before: { state: 'held', content: held.content, heldWord: held.held_word },
          after: { state: 'visible' },
        });
        await feed.announce(tx, { items: [held.item_id] });
        return held;
      });
      return commentJson((await threadOf(db, outcome.id)).find((row) => row.id === outcome.id) ?? outcome);
    },
  );

  api.post<{ Params: Static<typeof IdParams>; Body: ReasonBody }>(
    '/held-comments/:id/hide',
    { schema: { params: IdParams, body: ReasonBody } },
    async (request) => {
      const actor = moderator(request);
      const now = clock();
      const { reason, note } = readReason(request.body);
      return db.transaction(async (tx) => {
        const held = await waitingComment(tx, request.params.id);
        if (!held) throw new AdminError(409, NOT_WAITING);
        // It stays held as well: readers other than its author never see it, not even as removed.
        // Its author is told why, as of every hide, and may appeal.
        const { actionId, ...change } = await hideComment(tx, held, { reason, note }, actor, now);
        await recordAudit(tx, actor, now, {
          action: 'comment.hide',
          target: 'comment',
          targetId: held.id,
          before: { state: 'held', content: held.content, heldWord: held.held_word },
          after: { state: 'hidden', reason, ...(note ? { note } : {}), actionId },
        });
        await feed.announce(tx, change);
        const [after] = (await threadOf(tx, held.id)).filter((row) => row.id === held.id);
        return commentJson(after);
      });
    },
  );
}
