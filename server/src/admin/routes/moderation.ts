import { ReasonBody, RestrictBody } from '@quelo/contract/routes/console-moderation';
import { BLOCKED_WORD_MAX_CHARS, charCount } from '@quelo/contract/text-rules';
import { BLOCKED_WORD_ACTIONS, normaliseBlockedWord } from '@quelo/contract/word-matching';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FeedState } from '../../content/feed-state.js';
import type { Db } from '../../db/db.js';
import { accountOf, DELETED_USER_NAME, deleteAccount } from '../../db/repos/account.js';
import { recordAudit } from '../../db/repos/audit.js';
import {
  addBlockedWord,
  type BlockedWordRow,
  blockedWordById,
  blockedWordPage,
  removeBlockedWord,
  setBlockedWordAction,
} from '../../db/repos/blocked-words.js';
import {
  COMMENT_SORTS,
  COMMENT_STATES,
  type ModeratedCommentRow,
  READER_SORTS,
  REPORT_SORTS,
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
import { phoneFromText } from '../../sms/rules.js';
import { AdminError, invalid, missing } from '../admin-error.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { choiceFilter, idFilter, readListQuery } from '../list-query.js';
import { readReason, readRestriction } from '../moderation-input.js';

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const WordAction = Type.Union(BLOCKED_WORD_ACTIONS.map((action) => Type.Literal(action)));
const WordBody = Type.Object({ word: Type.String({ maxLength: 200 }), action: Type.Optional(WordAction) });
const WordActionBody = Type.Object({ action: WordAction });

const iso = (value: Date | null) => (value === null ? null : new Date(value).toISOString());
const masked = (phone: string | null) => (phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : null);

/** What moderators see of a comment: its real text, whatever readers see in its place. */
export const commentJson = (row: ModeratedCommentRow) => ({
  id: row.id,
  itemId: row.item_id,
  itemTitle: row.item_title,
  userId: row.user_id,
  userName: row.user_name,
  parentId: row.parent_id,
  rootId: row.root_id,
  content: row.content,
  createdAt: iso(row.created_at),
  state: row.deleted_at ? 'removed' : row.hidden_at ? 'hidden' : row.held_at ? 'held' : 'visible',
  hiddenAt: iso(row.hidden_at),
  heldAt: iso(row.held_at),
  heldWord: row.held_word,
  reportCount: row.report_count,
});

const wordJson = (row: BlockedWordRow) => ({
  id: row.id,
  word: row.word,
  action: row.action,
  createdAt: iso(row.created_at),
});

const reportJson = (row: ReportRow) => ({
  id: row.id,
  reporterId: row.reporter_id,
  reporterName: row.reporter_name,
  reason: row.reason,
  note: row.note,
  status: row.status,
  createdAt: iso(row.created_at),
});

/** A moderator's decision with its reason, as the console lists it. */
export const actionJson = (row: ModerationActionRow) => ({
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

const readerJson = (row: ReaderRow) => ({
  id: row.id,
  userName: row.user_name,
  loginMethods: [...(row.phone ? ['phone'] : []), ...(row.wechat_openid ? ['wechat'] : [])],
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
  api: FastifyInstance,
  deps: { db: Db; clock: () => number; feed: FeedState },
) {
  const { db, clock, feed } = deps;
  const moderator = (request: FastifyRequest) => actorOf(requireCapability(request, 'moderation'));

  api.get('/reports', async (request) => {
    requireCapability(request, 'moderation');
    const query = request.query as Record<string, unknown>;
    const list = readListQuery(query, REPORT_SORTS, { sort: 'latestAt', order: 'desc' });
    const status = choiceFilter(query, 'status', ['open', 'dismissed', 'actioned'] as const);
    const { rows, total } = await reportQueue(db, { q: list.q, status }, list.sort, list);
    return {
      items: rows.map((row) => ({
        commentId: row.comment_id,
        content: row.content,
        state: row.deleted_at ? 'removed' : row.hidden_at ? 'hidden' : 'visible',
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
  });

  api.post<{ Params: Static<typeof IdParams> }>(
    '/reports/:id/dismiss',
    { schema: { params: IdParams } },
    async (request) => {
      const actor = moderator(request);
      const commentId = request.params.id;
      const now = clock();
      return db.transaction(async (tx) => {
        const { count, ...change } = await dismissReports(tx, commentId, now);
        if (count === 0) throw new AdminError(409, '这条评论没有待处理的举报');
        await recordAudit(tx, actor, now, {
          action: 'report.dismiss',
          target: 'comment',
          targetId: commentId,
          after: { dismissed: count },
        });
        await feed.announce(tx, change);
        return { dismissed: count };
      });
    },
  );

  api.get('/comments', async (request) => {
    requireCapability(request, 'moderation');
    const query = request.query as Record<string, unknown>;
    const list = readListQuery(query, COMMENT_SORTS, { sort: 'createdAt', order: 'desc' });
    const { rows, total } = await searchComments(
      db,
      {
        q: list.q,
        userId: idFilter(query, 'userId'),
        itemId: idFilter(query, 'itemId'),
        state: choiceFilter(query, 'state', COMMENT_STATES),
      },
      list.sort,
      list,
    );
    return { items: rows.map(commentJson), total };
  });

  api.get<{ Params: Static<typeof IdParams> }>(
    '/comments/:id',
    { schema: { params: IdParams } },
    async (request) => {
      requireCapability(request, 'moderation');
      const thread = await threadOf(db, request.params.id);
      const comment = thread.find((row) => row.id === request.params.id);
      if (!comment) throw missing('评论');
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

  api.post<{ Params: Static<typeof IdParams>; Body: ReasonBody }>(
    '/comments/:id/hide',
    { schema: { params: IdParams, body: ReasonBody } },
    async (request) => {
      const actor = moderator(request);
      const id = request.params.id;
      const reason = readReason(request.body);
      const now = clock();
      return db.transaction(async (tx) => {
        const [before] = (await threadOf(tx, id)).filter((row) => row.id === id);
        if (!before) throw missing('评论');
        if (before.deleted_at) throw new AdminError(409, '评论已被作者删除');
        if (before.hidden_at) throw new AdminError(409, '评论已被隐藏');
        const { actionId, ...change } = await hideComment(tx, before, reason, actor, now);
        await recordAudit(tx, actor, now, {
          action: 'comment.hide',
          target: 'comment',
          targetId: id,
          before: { state: commentJson(before).state, content: before.content },
          after: { state: 'hidden', reason: reason.reason, note: reason.note, actionId },
        });
        await feed.announce(tx, change);
        const [after] = (await threadOf(tx, id)).filter((row) => row.id === id);
        return commentJson(after);
      });
    },
  );

  api.post<{ Params: Static<typeof IdParams> }>(
    '/comments/:id/restore',
    { schema: { params: IdParams } },
    async (request) => {
      const actor = moderator(request);
      const id = request.params.id;
      const now = clock();
      return db.transaction(async (tx) => {
        const [before] = (await threadOf(tx, id)).filter((row) => row.id === id);
        if (!before) throw missing('评论');
        if (before.deleted_at) throw new AdminError(409, '评论已被作者删除');
        await showComment(tx, id, now);
        await recordAudit(tx, actor, now, {
          action: 'comment.restore',
          target: 'comment',
          targetId: id,
          before: { state: commentJson(before).state, content: before.content },
          after: { state: 'visible' },
        });
        const [after] = (await threadOf(tx, id)).filter((row) => row.id === id);
        return commentJson(after);
      });
    },
  );

  api.get('/readers', async (request) => {
    requireCapability(request, 'moderation');
    const query = request.query as Record<string, unknown>;
    const list = readListQuery(query, READER_SORTS, { sort: 'createdAt', order: 'desc' });
    const restricted = choiceFilter(query, 'restricted', ['true', 'false'] as const);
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
  });

  api.get<{ Params: Static<typeof IdParams> }>(
    '/readers/:id',
    { schema: { params: IdParams } },
    async (request) => {
      requireCapability(request, 'moderation');
      const reader = await readerById(db, request.params.id, clock());
      if (!reader) throw missing('读者');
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

  api.put<{ Params: Static<typeof IdParams>; Body: RestrictBody }>(
    '/readers/:id/restriction',
    { schema: { params: IdParams, body: RestrictBody } },
    async (request) => {
      const actor = moderator(request);
      const now = clock();
      const restriction = readRestriction(request.body, now);
      return db.transaction(async (tx) => {
        const reader = await readerById(tx, request.params.id, now);
        if (!reader || reader.deleted_at) throw missing('读者');
        const { actionId, ...change } = await restrictReader(tx, reader.id, restriction, actor, now);
        const { until } = restriction;
        await recordAudit(tx, actor, now, {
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
        });
        await feed.announce(tx, change);
        return readerJson((await readerById(tx, reader.id, now)) as ReaderRow);
      });
    },
  );

  api.delete<{ Params: Static<typeof IdParams> }>(
    '/readers/:id/restriction',
    { schema: { params: IdParams } },
    async (request) => {
      const actor = moderator(request);
      const now = clock();
      return db.transaction(async (tx) => {
        const reader = await readerById(tx, request.params.id, now);
        if (!reader) throw missing('读者');
        const change = await liftRestrictionOf(tx, reader.id, now, true);
        await recordAudit(tx, actor, now, {
          action: 'reader.unrestrict',
          target: 'reader',
          targetId: reader.id,
          before: readerJson(reader).restriction,
          after: null,
        });
        await feed.announce(tx, change);
        return readerJson((await readerById(tx, reader.id, now)) as ReaderRow);
      });
    },
  );

  api.delete<{ Params: Static<typeof IdParams>; Body: ReasonBody }>(
    '/readers/:id',
    { schema: { params: IdParams, body: ReasonBody } },
    async (request) => {
      const actor = moderator(request);
      const now = clock();
      const reason = readReason(request.body);
      await db.transaction(async (tx) => {
        const account = await accountOf(tx, request.params.id, true);
        if (!account || account.deleted_at) throw missing('读者');
        const before = readerJson((await readerById(tx, account.id, now)) as ReaderRow);
        const settled = await settleReportsAgainst(tx, account.id, now);
        const change = await deleteAccount(tx, account, now);
        change.messagesOf = [...(change.messagesOf ?? []), ...(settled.messagesOf ?? [])];
        const actionId = await recordAction(
          tx,
          { kind: 'delete', userId: account.id, ...reason },
          actor,
          now,
        );
        await feed.announce(tx, change);
        await recordAudit(tx, actor, now, {
          action: 'reader.delete',
          target: 'reader',
          targetId: account.id,
          before,
          after: { userName: DELETED_USER_NAME, reason: reason.reason, note: reason.note, actionId },
        });
      });
      return readerJson((await readerById(db, request.params.id, now)) as ReaderRow);
    },
  );

  api.get('/blocked-words', async (request) => {
    requireCapability(request, 'moderation');
    const query = request.query as Record<string, unknown>;
    const list = readListQuery(query, ['word', 'createdAt'] as const, { sort: 'createdAt', order: 'desc' });
    const needle = list.q ? normaliseBlockedWord(list.q) : '';
    const action = choiceFilter(query, 'action', BLOCKED_WORD_ACTIONS);
    const { rows, total } = await blockedWordPage(db, needle, list.sort, list, action);
    return { items: rows.map(wordJson), total };
  });

  api.post<{ Body: Static<typeof WordBody> }>(
    '/blocked-words',
    { schema: { body: WordBody } },
    async (request, reply) => {
      const actor = moderator(request);
      const now = clock();
      const normal = normaliseBlockedWord(request.body.word);
      if (!normal) throw invalid({ word: '请填写屏蔽词' });
      if (charCount(normal) > BLOCKED_WORD_MAX_CHARS)
        throw invalid({ word: `屏蔽词不能超过 ${BLOCKED_WORD_MAX_CHARS} 个字` });
      const row = await db.transaction(async (tx) => {
        const added = await addBlockedWord(tx, request.body.word, now, request.body.action);
        if (!added) throw invalid({ word: '请填写屏蔽词' });
        if (added.existing) throw invalid({ word: `屏蔽词“${added.row.word}”已存在` });
        await recordAudit(tx, actor, now, {
          action: 'blocked-word.add',
          target: 'blocked-word',
          targetId: added.row.id,
          after: { word: added.row.word, action: added.row.action },
        });
        return added.row;
      });
      return reply.code(201).send(wordJson(row));
    },
  );

  api.put<{ Params: Static<typeof IdParams>; Body: Static<typeof WordActionBody> }>(
    '/blocked-words/:id',
    { schema: { params: IdParams, body: WordActionBody } },
    async (request) => {
      const actor = moderator(request);
      return db.transaction(async (tx) => {
        const before = await blockedWordById(tx, request.params.id);
        if (!before) throw missing('屏蔽词');
        if (before.action === request.body.action) return wordJson(before);
        const after = (await setBlockedWordAction(tx, before.id, request.body.action)) as BlockedWordRow;
        await recordAudit(tx, actor, clock(), {
          action: 'blocked-word.update',
          target: 'blocked-word',
          targetId: before.id,
          before: { word: before.word, action: before.action },
          after: { word: after.word, action: after.action },
        });
        return wordJson(after);
      });
    },
  );

  api.delete<{ Params: Static<typeof IdParams> }>(
    '/blocked-words/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const actor = moderator(request);
      await db.transaction(async (tx) => {
        const removed = await removeBlockedWord(tx, request.params.id);
        if (!removed) throw missing('屏蔽词');
        await recordAudit(tx, actor, clock(), {
          action: 'blocked-word.remove',
          target: 'blocked-word',
          targetId: removed.id,
          before: { word: removed.word, action: removed.action },
        });
      });
      return reply.code(204).send();
    },
  );
}
