/*
 * Builds an item's comment threads for one viewer and adds new comments to them. `commentList`
 * turns flat rows into threads one level deep, and it also supplies the answer after a comment is
 * added or deleted. Adding runs the checks that need no lock first. One transaction then holds the
 * account, verifies item and parent, applies the limits and word rules, stores the comment and
 * announces it. A refusal at any step ends the request before the comment is stored.
 */
import { COMMENT_MAX_CHARS, REMOVED_BY_AUTHOR, REMOVED_BY_MODERATOR } from '@quelo/contract/comments';
import {
  AddCommentAnswer,
  AddCommentBody,
  CommentList,
  CommentListQuery,
  type TopComment,
} from '@quelo/contract/routes/comments';
import { errorResponses } from '@quelo/contract/routes/common';
import { charCount } from '@quelo/contract/text-rules';
import { checkCommentText } from '../content/comment-text.js';
import { createCommentGuard } from '../content/reader-limits.js';
import type { Db } from '../db/db.js';
import { addComment, type CommentRow, commentsOf, parentInItem } from '../db/repos/comments.js';
import { itemExists } from '../db/repos/items.js';
import { addReplyMessage } from '../db/repos/messages.js';
import { restrictionOf } from '../db/repos/restrictions.js';
import { avatarUrl } from '../db/repos/users.js';
import { FailCode, fail, notFound, ok, unauthorized } from '../errors.js';
import { formatDateTime } from '../format.js';
import type { MediaUrl } from '../media.js';
import { restrictedRefusal } from '../messages/restriction-text.js';
import type { RouteApp, Services } from '../services.js';

/**
 * The moderator's mark is tested first, so a comment both hidden and deleted shows the moderator's
 * notice. The original text leaves the server only when neither mark is set.
 */
const shownText = (row: CommentRow) =>
  row.hidden_at ? REMOVED_BY_MODERATOR : row.deleted_at ? REMOVED_BY_AUTHOR : row.content;

/** The item's comment threads as `viewerId` sees them. */
export async function commentList(
  db: Db,
  mediaUrl: MediaUrl,
  itemId: number,
  viewerId: number,
  before: number | undefined,
  zone: string,
): Promise<CommentList> {
  const { rows, hasMore } = await commentsOf(db, itemId, viewerId, { before });
  // A top-level comment carries -1 as its parent id, since the answer uses a number where the row
  // has null.
  const toJson = (row: CommentRow): TopComment => ({
    commentTime: formatDateTime(row.created_at, zone),
    id: row.id,
    likeCount: 0,
    parentCommentId: row.parent_id ?? -1,
    userId: row.user_id,
    avatorIconURL: avatarUrl(mediaUrl, row.avatar_url, row.user_id),
    content: shownText(row),
    userName: row.user_name,
    replyComments: [],
  });
  // All top-level comments go in before any reply is placed, so a reply finds its thread wherever
  // its row stands.
  const tops = new Map<number, TopComment>();
  for (const row of rows) if (row.parent_id === null) tops.set(row.id, toJson(row));
  // Replies in the order they were written, under the top-level comment of their thread.
  for (const row of rows) {
    // Threads stay one level deep. If 11 answers 10 and 12 answers 11, both have root 10 and land
    // under 10, while `parentCommentId` still says which comment each one answers. A reply whose
    // top-level comment is not among the rows is left out.
    if (row.parent_id !== null) tops.get(row.root_id ?? row.parent_id)?.replyComments.push(toJson(row));
  }
  // The rows run oldest first, so reversing the threads puts the newest on top. Replies inside a
  // thread keep their written order.
  return { wordId: itemId, comments: [...tops.values()].reverse(), hasMore };
}

/**
 * GET /quelo/comment/list (the newest 200 threads; `before` pages to older ones, and `hasMore`
 * says whether there are) and POST /quelo/comment/add.
 */
export async function commentRoutes(app: RouteApp, services: Services) {
  const { db, mediaUrl } = services;
  // Created once at registration, so all add requests go through the same guard.
  const guard = createCommentGuard(services.config.readerLimits, services.clock);

  app.get(
    '/quelo/comment/list',
    { schema: { querystring: CommentListQuery, response: { 200: CommentList, ...errorResponses } } },
    async (request) => {
      const { userId, wordId, before } = request.query;
      await services.auth.requireUser(request, userId);
      if (!(await itemExists(db, wordId, services.clock()))) throw notFound();
      return commentList(db, mediaUrl, wordId, userId, before, services.config.contentTimeZone);
    },
  );

  app.post(
    '/quelo/comment/add',
    { schema: { body: AddCommentBody, response: { 200: AddCommentAnswer, ...errorResponses } } },
    async (request) => {
      const { userId, wordId, parentCommentId } = request.body;
      await services.auth.requireUser(request, userId);
      // From here on the checked text is used, not the raw body: its length is measured, the guard
      // judges it and it is what gets stored.
      const checked = checkCommentText(request.body.comment);
      if (!checked.ok) return fail(FailCode.invalidInput, checked.desc);
      const text = checked.text;
      if (charCount(text) > COMMENT_MAX_CHARS)
        return fail(FailCode.invalidInput, `评论内容不能超过${COMMENT_MAX_CHARS}个字`);
      // A positive id is a reply and a negative one a top-level comment. Zero is neither, and
      // without this line it would be stored as a top-level comment.
      if (parentCommentId === 0) return fail(FailCode.notFound, '回复的评论不存在');
      const restriction = await restrictionOf(db, userId, services.clock());
      if (restriction)
        return fail(FailCode.restricted, restrictedRefusal(restriction, services.config.contentTimeZone));
      // `added` holds the refusal, if there is one; undefined means the comment was stored.
      // Refusals are returned before `addComment`, while a throw rolls the transaction back.
      const added = await db.transaction(async (tx) => {
        // The account may have been deleted since its token was checked.
        if (!(await guard.holdReader(tx, userId))) throw unauthorized();
        if (!(await itemExists(tx, wordId, services.clock()))) return fail(FailCode.notFound, '内容不存在');
        let rootId: number | null = null;
        if (parentCommentId > 0) {
          // The lookup takes the item id as well, so a reply cannot be tied to a parent from a
          // different item.
          const parent = await parentInItem(tx, parentCommentId, wordId, userId);
          if (!parent) return fail(FailCode.notFound, '回复的评论不存在');
          // Answering a reply takes over that reply's root; answering a top-level comment makes
          // that comment the root. This is what lets `commentList` file replies with a single
          // lookup.
          rootId = parent.root_id ?? parent.id;
        }
        // The limits and the blocked words; a refused comment leaves nothing behind.
        const verdict = await guard.check(tx, userId, text);
        if (verdict.refused !== undefined)
          return fail(verdict.limited ? FailCode.rateLimited : FailCode.invalidInput, verdict.refused);
        const id = await addComment(
          tx,
          {
            itemId: wordId,
            userId,
            parentId: parentCommentId > 0 ? parentCommentId : null,
            rootId,
            content: text,
            heldBy: verdict.heldBy,
            countedAs: verdict.countedAs,
          },
          services.clock(),
        );
        // The author of the comment answered hears of it, in this transaction.
        const told =
          parentCommentId > 0
            ? await addReplyMessage(tx, { id, parentId: parentCommentId, userId }, services.clock())
            : undefined;
        // The item is always announced. A user's messages are added only when `addReplyMessage`
        // returned someone to tell.
        await services.feed.announce(tx, {
          items: [wordId],
          ...(told === undefined ? {} : { messagesOf: [told] }),
        });
        return undefined;
      });
      if (added) return added;
      return ok(await commentList(db, mediaUrl, wordId, userId, undefined, services.config.contentTimeZone));
    },
  );
}
