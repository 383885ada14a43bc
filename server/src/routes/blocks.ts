/*
 * Lets a reader block and unblock another user and fetch the list of users they have blocked.
 * Every handler first has `requireUser` check the request against the user id it names, and then
 * acts for that id alone. The two writes pass an action limit, then change the block and announce
 * the change in one transaction. They answer with the whole list, read again after the commit, so
 * a client can replace its copy instead of patching it.
 */
import { BlockBody, BlockListAnswer } from '@quelo/contract/routes/blocks';
import { errorResponses, UserQuery } from '@quelo/contract/routes/common';
import { ACTING_TOO_FAST, allowAction } from '../content/reader-limits.js';
import type { Queryable } from '../db/db.js';
import { accountOf } from '../db/repos/account.js';
import { blockedUsers, blockUser, unblockUser } from '../db/repos/blocks.js';
import { avatarUrl } from '../db/repos/users.js';
import { FailCode, fail, ok } from '../errors.js';
import { formatDateTime } from '../format.js';
import type { RouteApp, Services } from '../services.js';

/** POST /quelo/user/block, POST /quelo/user/unblock and GET /quelo/user/blocks. */
export async function blockRoutes(app: RouteApp, services: Services) {
  const { db } = services;
  // Block and unblock both ask under the kind 'block', so switching back and forth is held to one
  // limit, not two.
  const withinLimit = (userId: number) =>
    allowAction(db, userId, 'block', services.config.readerLimits, services.clock());
  const list = async (userId: number) =>
    (await blockedUsers(db, userId)).map((row) => ({
      userId: row.blocked_id,
      userName: row.user_name,
      avatorIconURL: avatarUrl(services.mediaUrl, row.avatar_url, row.blocked_id),
      blockTime: formatDateTime(row.created_at, services.config.contentTimeZone),
    }));
  // A blocked user's messages to the reader are neither shown nor counted.
  const changingMessages = (userId: number, write: (tx: Queryable) => Promise<void>) =>
    db.transaction(async (tx) => {
      // The write and its announcement share the transaction: if either throws, neither takes
      // effect.
      await write(tx);
      await services.feed.announce(tx, { messagesOf: [userId] });
    });

  app.post(
    '/quelo/user/block',
    { schema: { body: BlockBody, response: { 200: BlockListAnswer, ...errorResponses } } },
    async (request) => {
      const { userId, blockedUserId } = request.body;
      await services.auth.requireUser(request, userId);
      if (blockedUserId === userId) return fail(FailCode.invalidInput, '不能屏蔽自己');
      const target = await accountOf(db, blockedUserId);
      // A deleted account gets the same answer as an id that never existed. This comes before the
      // limit, so a bad target is refused without asking for an allowance.
      if (!target || target.deleted_at) return fail(FailCode.notFound, '用户不存在');
      if (!(await withinLimit(userId))) return fail(FailCode.rateLimited, ACTING_TOO_FAST);
      await changingMessages(userId, (tx) => blockUser(tx, userId, blockedUserId, services.clock()));
      return ok(await list(userId));
    },
  );

  app.post(
    '/quelo/user/unblock',
    { schema: { body: BlockBody, response: { 200: BlockListAnswer, ...errorResponses } } },
    async (request) => {
      const { userId, blockedUserId } = request.body;
      await services.auth.requireUser(request, userId);
      // The target's account is not looked up here as it is when blocking, so its deletion does
      // not stop a reader from lifting the block.
      if (!(await withinLimit(userId))) return fail(FailCode.rateLimited, ACTING_TOO_FAST);
      await changingMessages(userId, (tx) => unblockUser(tx, userId, blockedUserId));
      return ok(await list(userId));
    },
  );

  app.get(
    '/quelo/user/blocks',
    { schema: { querystring: UserQuery, response: { 200: BlockListAnswer, ...errorResponses } } },
    async (request) => {
      await services.auth.requireUser(request, request.query.userId);
      return ok(await list(request.query.userId));
    },
  );
}
