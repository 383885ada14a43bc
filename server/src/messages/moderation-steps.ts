/**
 * What a moderator's decision writes, each inside the caller's transaction together with the
 * messages it sends: the reader acted on hears of it with the reason, and the readers whose
 * reports it settles hear what came of them. Each answers what every instance must be told.
 */

import type { ModerationReason } from '@quelo/contract/moderation';
import type { Change } from '../db/changes.js';
import type { Queryable } from '../db/db.js';
import { answerAppeal } from '../db/repos/appeals.js';
import type { Actor } from '../db/repos/audit.js';
import { addNotice, addReportOutcomes } from '../db/repos/messages.js';
import { closeReports, closeReportsOfAuthor, setHidden } from '../db/repos/moderation.js';
import { recordAction, undoAction, undoHides, undoRestrictions } from '../db/repos/moderation-actions.js';
import { liftRestriction, restrictionActionOf, restrictUser } from '../db/repos/restrictions.js';

export interface Reason {
  reason: ModerationReason;
  note: string;
}

/** Hides a shown comment: its author gets the notice, its open reports are settled as handled. */
export async function hideComment(
  tx: Queryable,
  comment: { id: number; user_id: number },
  reason: Reason,
  actor: Actor,
  now: number,
): Promise<Change & { actionId: number }> {
  await setHidden(tx, comment.id, now);
  const reporters = await addReportOutcomes(tx, { commentId: comment.id }, 'actioned', now);
  await closeReports(tx, comment.id, 'actioned');
  const actionId = await recordAction(
    tx,
    { kind: 'hide', userId: comment.user_id, commentId: comment.id, ...reason },
    actor,
    now,
  );
  await addNotice(tx, { userId: comment.user_id, kind: 'hidden', actionId, commentId: comment.id }, now);
  return { actionId, messagesOf: [comment.user_id, ...reporters] };
}

/** Shows a hidden comment again; its hide notices say so from now on. */
export async function showComment(tx: Queryable, commentId: number, now: number): Promise<void> {
  await setHidden(tx, commentId, null);
  await undoHides(tx, commentId, now);
}

/** Dismisses the comment's open reports, telling each reporter; answers how many were open. */
export async function dismissReports(
  tx: Queryable,
  commentId: number,
  now: number,
): Promise<Change & { count: number }> {
  const reporters = await addReportOutcomes(tx, { commentId }, 'dismissed', now);
  const count = await closeReports(tx, commentId, 'dismissed');
  return { count, messagesOf: reporters };
}

/** Restricts the reader until `until` (null: for good) and tells them until when and why. */
export async function restrictReader(
  tx: Queryable,
  userId: number,
  restriction: Reason & { until: number | null },
  actor: Actor,
  now: number,
): Promise<Change & { actionId: number }> {
  const actionId = await recordAction(tx, { kind: 'restrict', userId, ...restriction }, actor, now);
  await restrictUser(tx, userId, restriction.until, now, actionId);
  await addNotice(tx, { userId, kind: 'restricted', actionId }, now);
  return { actionId, messagesOf: [userId] };
}

/**
 * Ends the reader's restriction early. `tell`: the reader gets a notice that it was lifted (an
 * accepted appeal says so in its answer instead). Answers whether a restriction was in force.
 */
export async function liftRestrictionOf(
  tx: Queryable,
  userId: number,
  now: number,
  tell: boolean,
): Promise<Change> {
  const current = await restrictionActionOf(tx, userId);
  const lifted = await undoRestrictions(tx, userId, now);
  await liftRestriction(tx, userId);
  // A restriction from before reasons were kept has no notice to follow up.
  if (!tell || !current || !lifted.includes(current)) return {};
  await addNotice(tx, { userId, kind: 'lifted', actionId: current }, now);
  return { messagesOf: [userId] };
}

/**
 * Before a moderator deletes the reader's account: the open reports of the reader's comments are
 * settled as handled and their reporters told. The deletion itself is `deleteAccount`.
 */
export async function settleReportsAgainst(tx: Queryable, userId: number, now: number): Promise<Change> {
  const reporters = await addReportOutcomes(tx, { authorId: userId }, 'actioned', now);
  await closeReportsOfAuthor(tx, userId);
  return { messagesOf: reporters };
}

/**
 * Answers an open appeal. Accepted: what the action did is undone as far as it still holds (the
 * comment is shown again; the restriction is lifted if it is still the one in force). Either way
 * the reader gets the answer with the moderator's reply. False when it was answered before.
 */
export async function answerAppealOf(
  tx: Queryable,
  appeal: { id: number; action_id: number; action_kind: string; user_id: number; comment_id: number | null },
  answer: { status: 'accepted' | 'rejected'; reply: string },
  actor: Actor,
  now: number,
): Promise<Change | undefined> {
  if (!(await answerAppeal(tx, appeal.id, { ...answer, by: actor.name }, now))) return undefined;
  if (answer.status === 'accepted') {
    if (appeal.action_kind === 'hide' && appeal.comment_id !== null) {
      await showComment(tx, appeal.comment_id, now);
    } else if (appeal.action_kind === 'restrict') {
      if ((await restrictionActionOf(tx, appeal.user_id)) === appeal.action_id) {
        await liftRestriction(tx, appeal.user_id);
      }
      await undoAction(tx, appeal.action_id, now);
    }
  }
  await addNotice(
    tx,
    {
      userId: appeal.user_id,
      kind: 'appeal',
      actionId: appeal.action_id,
      commentId: appeal.comment_id,
      outcome: answer.status,
    },
    now,
  );
  return { messagesOf: [appeal.user_id] };
}
