/*
 * Serves the console's moderation endpoints for reports, comments, readers and blocked words.
 * Handlers first require the `moderation` capability; reads then query the database and map rows
 * through the JSON helpers at the top. Writes run in a callback given to `auditedWrite`, which
 * checks the current row, performs the step and returns the result together with its audit entry.
 * Where readers may need to be told, the callback also returns a change and the feed state is
 * passed in. Refusals are thrown inside the callback, before it has returned anything to record.
 */
import type { CommentState } from '@quelo/contract/comments';
import { IdParams } from '@quelo/contract/routes/console/common';
import {
  BlockedWord,
  BlockedWordActionBody,
  BlockedWordBody,
  BlockedWordPage,
  BlockedWordQuery,
  CommentInThread,
  CommentSearchQuery,
  Dismissed,
  ModeratedComment,
  ModeratedCommentPage,
  type ModerationAction,
  Reader,
  ReaderDetail,
  ReaderPage,
  ReaderSearchQuery,
  ReasonBody,
  type Report,
  ReportQueuePage,
  ReportQueueQuery,
  RestrictBody,
} from '@quelo/contract/routes/console/moderation';
import { BLOCKED_WORD_MAX_CHARS, charCount } from '@quelo/contract/text-rules';
import { normaliseBlockedWord } from '@quelo/contract/word-matching';
import type { FastifyRequest } from 'fastify';
import { AdminError, invalid, missing } from '../../admin-error.js';
import type { FeedState } from '../../content/feed-state.js';
import { lookUpReadings } from '../../content/word-readings.js';
import { auditedWrite } from '../../db/audited-write.js';
import type { Change } from '../../db/changes.js';
import type { Db } from '../../db/db.js';
import { accountOf, DELETED_USER_NAME, deleteAccount } from '../../db/repos/account.js';
import {
  addBlockedWord,
  type BlockedWordRow,
  blockedWordById,
  blockedWordPage,
  removeBlockedWord,
  setBlockedWordAction,
} from '../../db/repos/blocked-words.js';
import {
  commentById,
  type ModeratedCommentRow,
  type ReaderRow,
  type ReportRow,
  readerById,
  reportQueue,
  reportsAgainst,
  reportsOfComment,
  searchComments,
  searchReaders,
  threadOf,
} from '../../db/repos/moderation.js';
import { actionsOf, type ModerationActionRow, recordAction } from '../../db/repos/moderation-actions.js';
import {
  dismissReports,
  hideComment,
  liftRestrictionOf,
  restrictReader,
  settleReportsAgainst,
  showComment,
} from '../../messages/moderation-steps.js';
import type { RouteApp } from '../../services.js';
import { phoneFromText } from '../../sms/rules.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';
import { readReason, readRestriction } from '../moderation-input.js';

/** A stored time as the console's records send it (ISO 8601, UTC). */
export function iso(value: Date): string;
/**
 * The overloads let a column that cannot be null stay a plain `string` in the JSON, while nullable
 * columns such as `hidden_at` keep `null` in their type.
 */
export function iso(value: Date | null): string | null;
export function iso(value: Date | null): string | null {
  return value === null ? null : new Date(value).toISOString();
}
/**
 * Keeps the first three and last four characters: 13800001234 becomes 138****1234. A null or empty
 * number gives null.
 */
const masked = (phone: string | null) => (phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : null);

/** A comment's state: removed by its author, hidden by a moderator, or shown. */
const stateOf = (row: {
  /**
   * The order of the tests decides between overlapping marks. A comment that was hidden and then
   * deleted by its author has both times set and reports `removed`; one both held and hidden
   * reports `hidden`.
   */
  deleted_at: Date | null;
  hidden_at: Date | null;
  /**
   * Optional, so rows whose type lacks this column can be passed too; without it the state falls
   * through to `visible`.
   */
  held_at?: Date | null;
}): CommentState =>
  row.deleted_at ? 'removed' : row.hidden_at ? 'hidden' : row.held_at ? 'held' : 'visible';

/** What moderators see of a comment: its real text, whatever readers see in its place. */
export const commentJson = (row: ModeratedCommentRow): ModeratedComment => ({
  id: row.id,
  itemId: row.item_id,
  itemTitle: row.item_title,
  userId: row.user_id,
  userName: row.user_name,
  parentId: row.parent_id,
  rootId: row.root_id,
  content: row.content,
  createdAt: iso(row.created_at),
  state: stateOf(row),
  hiddenAt: iso(row.hidden_at),
  heldAt: iso(row.held_at),
  heldWord: row.held_word,
  reportCount: row.report_count,
});

/**
 * Picks the fields by name, so a column later added to the row does not reach the console unless
 * it is added here.
 */
const wordJson = (row: BlockedWordRow): BlockedWord => ({
  id: row.id,
  word: row.word,
  action: row.action,
  readings: row.readings,
  createdAt: iso(row.created_at),
});

/**
 * Used both for the reports of one comment and for the reports against a reader, where the caller
 * adds the comment's id and text.
 */
const reportJson = (row: ReportRow): Report => ({
  id: row.id,
  reporterId: row.reporter_id,
  reporterName: row.reporter_name,
  reason: row.reason,
  note: row.note,
  status: row.status,
  createdAt: iso(row.created_at),
});

/** A moderator's decision with its reason, as the console lists it. */
export const actionJson = (row: ModerationActionRow): ModerationAction => ({
  id: row.id,
  kind: row.kind,
  commentId: row.comment_id,
  reason: row.reason,
  note: row.note,
  until: iso(row.until),
  operatorName: row.operator_name,
  createdAt: iso(row.created_at),
  undoneAt: iso(row.undone_at),
});

/** Readers told of a write: some changes name nobody. */
const told = (change: Change): Change | undefined => (change.messagesOf?.length ? change : undefined);

/**
 * Login methods are derived from which identifiers the row holds, so an account with neither has
 * an empty list. The phone leaves here only in masked form. `restriction` has two levels of null:
 * null itself means not restricted, while `{ until: null }` means restricted with no end time.
 */
const readerJson = (row: ReaderRow): Reader => ({
  id: row.id,
  userName: row.user_name,
  loginMethods: [...(row.phone ? ['phone' as const] : []), ...(row.wechat_openid ? ['wechat' as const] : [])],
  phone: masked(row.phone),
  createdAt: iso(row.created_at),
  deletedAt: iso(row.deleted_at),
  commentCount: row.comment_count,
  reportedCount: row.reported_count,
  restriction: row.restricted ? { until: iso(row.restricted_until) } : null,
});

/**
 * Moderation: the report queue, comments in their threads (hide, restore), readers (restrict,
 * delete the account) and the blocked words. Every write is audited.
 */
export async function moderationRoutes(
  api: RouteApp,
  deps: { db: Db; clock: () => number; feed: FeedState },
) {
  const { db, clock, feed } = deps;
  // Checks the capability and yields the actor in one step, for the routes that write. It throws
  // when the check fails, so calling it first keeps the rest of the handler from running. Read
  // routes call `requireCapability` directly, as they need no actor.
  const moderator = (request: FastifyRequest) => actorOf(requireCapability(request, 'moderation'));

  api.get(
    '/reports',
    { schema: { querystring: ReportQueueQuery, response: { 200: ReportQueuePage } } },
    async (request) => {
      requireCapability(request, 'moderation');
      const list = listOf(request.query, { sort: 'latestAt', order: 'desc' });
      const { rows, total } = await reportQueue(
        db,
        { q: list.q, status: request.query.status },
        list.sort,
        list,
      );
      // One item stands for one reported comment with its reports summed up: `reportCount` and
      // `openCount` are separate figures, and `firstAt` and `latestAt` span the reports, while
      // `commentedAt` is the comment's own time.
      return {
        items: rows.map((row) => ({
          commentId: row.comment_id,
          content: row.content,
          state: stateOf(row),
          authorId: row.author_id,
          authorName: row.author_name,
          itemId: row.item_id,
          itemTitle: row.item_title,
          commentedAt: iso(row.created_at),
          reportCount: row.report_count,
          openCount: row.open_count,
          reasons: row.reasons,
          notes: row.notes,
          firstAt: iso(row.first_at),
          latestAt: iso(row.latest_at),
        })),
        total,
      };
    },
  );

  api.post(
    '/reports/:id/dismiss',
    { schema: { params: IdParams, response: { 200: Dismissed } } },
    async (request) => {
      const actor = moderator(request);
      const commentId = request.params.id;
      // Read once, so the dismissal and its audit entry carry the same time.
      const now = clock();
      return auditedWrite({ db, changes: feed }, actor, now, async (tx) => {
        // `count` is split off because it belongs to the result and the audit entry; what remains
        // is the change that says whom to tell.
        const { count, ...change } = await dismissReports(tx, commentId, now);
        // Dismissing a comment with nothing open, such as a second click on the same report, ends
        // in a 409 and returns no audit entry.
        if (count === 0) throw new AdminError(409, '这条评论没有待处理的举报');
        return {
          result: { dismissed: count },
          change: told(change),
          audit: {
            action: 'report.dismiss',
            target: 'comment',
            targetId: commentId,
            after: { dismissed: count },
          },
        };
      });
    },
  );

  api.get(
    '/comments',
    { schema: { querystring: CommentSearchQuery, response: { 200: ModeratedCommentPage } } },
    async (request) => {
      requireCapability(request, 'moderation');
      const { query } = request;
      const list = listOf(query, { sort: 'createdAt', order: 'desc' });
      const { rows, total } = await searchComments(
        db,
        { q: list.q, userId: query.userId, itemId: query.itemId, state: query.state },
        list.sort,
        list,
      );
      return { items: rows.map(commentJson), total };
    },
  );

  api.get(
    '/comments/:id',
    { schema: { params: IdParams, response: { 200: CommentInThread } } },
    async (request) => {
      requireCapability(request, 'moderation');
      const thread = await threadOf(db, request.params.id);
      // The whole thread is fetched by the id of any comment in it, so the requested one has to be
      // picked out. An empty thread finds nothing and ends as missing too.
      const comment = thread.find((row) => row.id === request.params.id);
      if (!comment) throw missing('评论');
      // The two queries do not depend on each other and run side by side. They wait for the thread
      // because an unknown id should stop before them.
      const [reports, actions] = await Promise.all([
        reportsOfComment(db, comment.id),
        actionsOf(db, { commentId: comment.id }),
      ]);
      return {
        comment: commentJson(comment),
        thread: thread.map(commentJson),
        reports: reports.map(reportJson),
        actions: actions.map(actionJson),
      };
    },
  );

  api.post(
    '/comments/:id/hide',
    { schema: { params: IdParams, body: ReasonBody, response: { 200: ModeratedComment } } },
    async (request) => {
      const actor = moderator(request);
      const id = request.params.id;
      // Read before the write begins, so a reason that is refused costs no database work.
      const reason = readReason(request.body);
      const now = clock();
      return auditedWrite({ db, changes: feed }, actor, now, async (tx) => {
        // Read through `tx`, like the write that follows, and kept as the `before` half of the
        // audit entry. It must come ahead of `hideComment`, or the earlier state would be lost.
        const before = await commentById(tx, id);
        if (!before) throw missing('评论');
        // A removed or already hidden comment is refused with a 409. A held comment passes both
        // tests, so a moderator can hide it without showing it first.
        if (before.deleted_at) throw new AdminError(409, '评论已被作者删除');
        if (before.hidden_at) throw new AdminError(409, '评论已被隐藏');
        // `actionId` identifies the recorded decision and goes into the audit entry; the rest is
        // the change for readers.
        const { actionId, ...change } = await hideComment(tx, before, reason, actor, now);
        // Read again so that the response carries the hidden state, not the row as it was. The
        // cast holds because the same id was found earlier in this callback.
        return {
          result: commentJson((await commentById(tx, id)) as ModeratedCommentRow),
          change,
          audit: {
            action: 'comment.hide',
            target: 'comment',
            targetId: id,
            before: { state: stateOf(before), content: before.content },
            after: { state: 'hidden', reason: reason.reason, note: reason.note, actionId },
          },
        };
      });
    },
  );

  api.post(
    '/comments/:id/restore',
    { schema: { params: IdParams, response: { 200: ModeratedComment } } },
    async (request) => {
      const actor = moderator(request);
      const id = request.params.id;
      const now = clock();
      // No feed state is passed and no change is returned, unlike hiding: a restore announces
      // nothing through this call.
      return auditedWrite({ db }, actor, now, async (tx) => {
        const before = await commentById(tx, id);
        if (!before) throw missing('评论');
        // Deletion by the author is the only state that blocks a restore. Held comments go on to
        // `showComment` just as hidden ones do, and the audit entry's `before` tells which it was.
        if (before.deleted_at) throw new AdminError(409, '评论已被作者删除');
        await showComment(tx, id, now);
        return {
          result: commentJson((await commentById(tx, id)) as ModeratedCommentRow),
          audit: {
            action: 'comment.restore',
            target: 'comment',
            targetId: id,
            before: { state: stateOf(before), content: before.content },
            after: { state: 'visible' },
          },
        };
      });
    },
  );

  api.get(
    '/readers',
    { schema: { querystring: ReaderSearchQuery, response: { 200: ReaderPage } } },
    async (request) => {
      requireCapability(request, 'moderation');
      const list = listOf(request.query, { sort: 'createdAt', order: 'desc' });
      // The filter has three settings: absent leaves readers unfiltered, `'true'` asks for
      // restricted ones, and `'false'` for those who are not. The query value is text, so it is
      // compared with `'true'`; a plain truth test would take `'false'` as true.
      const { restricted } = request.query;
      const { rows, total } = await searchReaders(
        db,
        {
          q: list.q,
          // Moderators find a reader who asks for their data by the number they give (shown masked).
          phone: list.q ? phoneFromText(list.q) : undefined,
          restricted: restricted === undefined ? undefined : restricted === 'true',
        },
        list.sort,
        list,
        clock(),
      );
      return { items: rows.map(readerJson), total };
    },
  );

  api.get(
    '/readers/:id',
    { schema: { params: IdParams, response: { 200: ReaderDetail } } },
    async (request) => {
      requireCapability(request, 'moderation');
      // The current time is passed along with the id, as it is wherever a reader row is loaded
      // here.
      const reader = await readerById(db, request.params.id, clock());
      if (!reader) throw missing('读者');
      // Comments and reports are capped at 50, since this is a summary page. `total` comes from
      // the search itself, so the console can show that a reader has, say, 120 comments while
      // listing 50.
      const [comments, reports, actions] = await Promise.all([
        searchComments(db, { userId: reader.id }, 'createdAt', { offset: 0, limit: 50, ascending: false }),
        reportsAgainst(db, reader.id, 50),
        actionsOf(db, { userId: reader.id }),
      ]);
      return {
        reader: readerJson(reader),
        comments: { items: comments.rows.map(commentJson), total: comments.total },
        reports: reports.map((row) => ({
          ...reportJson(row),
          commentId: row.comment_id,
          commentContent: row.comment_content,
        })),
        actions: actions.map(actionJson),
      };
    },
  );

  api.put(
    '/readers/:id/restriction',
    { schema: { params: IdParams, body: RestrictBody, response: { 200: Reader } } },
    async (request) => {
      const actor = moderator(request);
      // The same instant is used to read the restriction and to write it, so an end time worked
      // out from it agrees with the recorded time of the action.
      const now = clock();
      const restriction = readRestriction(request.body, now);
      return auditedWrite({ db, changes: feed }, actor, now, async (tx) => {
        const reader = await readerById(tx, request.params.id, now);
        // A deleted account is answered like an unknown id, so no restriction is placed on it.
        if (!reader || reader.deleted_at) throw missing('读者');
        const { actionId, ...change } = await restrictReader(tx, reader.id, restriction, actor, now);
        // A null `until` is a restriction without an end and has to stay null in the audit entry:
        // `new Date(null)` would give 1970. A null `days` becomes undefined instead, which leaves
        // the key out when the entry is written as JSON.
        const { until } = restriction;
        return {
          result: readerJson((await readerById(tx, reader.id, now)) as ReaderRow),
          change,
          audit: {
            action: 'reader.restrict',
            target: 'reader',
            targetId: reader.id,
            before: readerJson(reader).restriction,
            after: {
              until: until === null ? null : new Date(until).toISOString(),
              days: request.body.days ?? undefined,
              reason: restriction.reason,
              note: restriction.note,
              actionId,
            },
          },
        };
      });
    },
  );

  api.delete(
    '/readers/:id/restriction',
    { schema: { params: IdParams, response: { 200: Reader } } },
    async (request) => {
      const actor = moderator(request);
      const now = clock();
      return auditedWrite({ db, changes: feed }, actor, now, async (tx) => {
        const reader = await readerById(tx, request.params.id, now);
        if (!reader) throw missing('读者');
        // The change goes through `told` below, so lifting a restriction that affects nobody's
        // messages passes no change at all.
        const change = await liftRestrictionOf(tx, reader.id, now, true);
        // The reader is loaded again for the response, while the audit entry's `before` uses the
        // row read ahead of the lift. Swapping the two would record the restriction as already
        // gone.
        return {
          result: readerJson((await readerById(tx, reader.id, now)) as ReaderRow),
          change: told(change),
          audit: {
            action: 'reader.unrestrict',
            target: 'reader',
            targetId: reader.id,
            before: readerJson(reader).restriction,
            after: null,
          },
        };
      });
    },
  );

  api.delete(
    '/readers/:id',
    { schema: { params: IdParams, body: ReasonBody, response: { 200: Reader } } },
    async (request) => {
      const actor = moderator(request);
      const now = clock();
      const reason = readReason(request.body);
      await auditedWrite({ db, changes: feed }, actor, now, async (tx) => {
        // An unknown id and an account already deleted both end as missing, so a repeated request
        // does not delete or record twice.
        const account = await accountOf(tx, request.params.id, true);
        if (!account || account.deleted_at) throw missing('读者');
        // Taken before anything is changed, because the deletion would otherwise leave nothing of
        // the old name and counts to record. It is the console's JSON form, so the audit entry
        // holds the masked phone and not the full number.
        const before = readerJson((await readerById(tx, account.id, now)) as ReaderRow);
        // Reports against the reader are settled while the account still stands, ahead of
        // `deleteAccount`.
        const settled = await settleReportsAgainst(tx, account.id, now);
        const change = await deleteAccount(tx, account, now);
        // Both steps can name readers to tell, but a write returns one change, so the lists are
        // joined: `[4]` and `[7, 9]` become `[4, 7, 9]`. Either may be absent and counts as empty.
        // Dropping the settled part would leave those readers untold.
        change.messagesOf = [...(change.messagesOf ?? []), ...(settled.messagesOf ?? [])];
        // Recorded after the deletion, which removes the actions taken on the account.
        const actionId = await recordAction(
          tx,
          { kind: 'delete', userId: account.id, ...reason },
          actor,
          now,
        );
        return {
          result: undefined,
          change,
          audit: {
            action: 'reader.delete',
            target: 'reader',
            targetId: account.id,
            before,
            after: { userName: DELETED_USER_NAME, reason: reason.reason, note: reason.note, actionId },
          },
        };
      });
      // Read through `db` once the write has finished, so the response shows the account as
      // deleted. This relies on the row outliving the deletion, marked by `deleted_at`.
      return readerJson((await readerById(db, request.params.id, now)) as ReaderRow);
    },
  );

  api.get(
    '/blocked-words',
    { schema: { querystring: BlockedWordQuery, response: { 200: BlockedWordPage } } },
    async (request) => {
      requireCapability(request, 'moderation');
      const list = listOf(request.query, { sort: 'createdAt', order: 'desc' });
      // The search text goes through the same normalising as a new word, so a moderator can type
      // it in either form. Without a search the needle is the empty string.
      const needle = list.q ? normaliseBlockedWord(list.q) : '';
      const { rows, total } = await blockedWordPage(db, needle, list.sort, list, request.query.action);
      return { items: rows.map(wordJson), total };
    },
  );

  api.post(
    '/blocked-words',
    { schema: { body: BlockedWordBody, response: { 201: BlockedWord } } },
    async (request, reply) => {
      const actor = moderator(request);
      const now = clock();
      // The checks and the reading lookup use the normalised form, whereas `addBlockedWord` is
      // given the word as typed.
      const normal = normaliseBlockedWord(request.body.word);
      // Tested after normalising, so input that shrinks to nothing is refused as if the field were
      // blank. The length limit likewise applies to what remains.
      if (!normal) throw invalid({ word: '请填写屏蔽词' });
      if (charCount(normal) > BLOCKED_WORD_MAX_CHARS)
        throw invalid({ word: `屏蔽词不能超过 ${BLOCKED_WORD_MAX_CHARS} 个字` });
      // Looked up ahead of the write, so the transaction is not kept open meanwhile. A word
      // without an entry in the returned map is stored with null readings.
      const readings = (await lookUpReadings([normal])).get(normal) ?? null;
      const row = await auditedWrite({ db }, actor, now, async (tx) => {
        const added = await addBlockedWord(tx, request.body.word, now, request.body.action, readings);
        if (!added) throw invalid({ word: '请填写屏蔽词' });
        // An existing word is an error on the form field, not a silent success. The message quotes
        // the stored word, which may be written differently from the one just typed.
        if (added.existing) throw invalid({ word: `屏蔽词“${added.row.word}”已存在` });
        return {
          result: added.row,
          audit: {
            action: 'blocked-word.add',
            target: 'blocked-word',
            targetId: added.row.id,
            after: { word: added.row.word, action: added.row.action },
          },
        };
      });
      return reply.code(201).send(wordJson(row));
    },
  );

  api.put(
    '/blocked-words/:id',
    { schema: { params: IdParams, body: BlockedWordActionBody, response: { 200: BlockedWord } } },
    async (request) => {
      const actor = moderator(request);
      return auditedWrite({ db }, actor, clock(), async (tx) => {
        const before = await blockedWordById(tx, request.params.id);
        if (!before) throw missing('屏蔽词');
        // Choosing the action the word already has changes nothing: the row is returned as it is,
        // and the empty audit list leaves no entry for a change that did not happen.
        if (before.action === request.body.action) return { result: wordJson(before), audit: [] };
        const after = (await setBlockedWordAction(tx, before.id, request.body.action)) as BlockedWordRow;
        return {
          result: wordJson(after),
          audit: {
            action: 'blocked-word.update',
            target: 'blocked-word',
            targetId: before.id,
            before: { word: before.word, action: before.action },
            after: { word: after.word, action: after.action },
          },
        };
      });
    },
  );

  api.delete('/blocked-words/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const actor = moderator(request);
    await auditedWrite({ db }, actor, clock(), async (tx) => {
      // The removed row comes back from the deletion itself. It proves that the word existed and
      // supplies the `before` values, which could not be read afterwards.
      const removed = await removeBlockedWord(tx, request.params.id);
      if (!removed) throw missing('屏蔽词');
      return {
        result: undefined,
        audit: {
          action: 'blocked-word.remove',
          target: 'blocked-word',
          targetId: removed.id,
          before: { word: removed.word, action: removed.action },
        },
      };
    });
    return reply.code(204).send();
  });
}
