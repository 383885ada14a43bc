/** POST /quelo/user/block, POST /quelo/user/unblock and GET /quelo/user/blocks: each answers the list. */
import { type Static, Type } from '@sinclair/typebox';
import { EnvelopeOf, Id } from './common.js';

export const BlockBody = Type.Object({ userId: Id, blockedUserId: Id });
export type BlockBody = Static<typeof BlockBody>;

/**
 * `userId` is a plain integer here, without the 1 to 2147483647 range that `Id` puts on the
 * request bodies.
 */
export const BlockedUser = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  avatorIconURL: Type.String(),
  blockTime: Type.String(),
});
export type BlockedUser = Static<typeof BlockedUser>;

/**
 * An empty array is valid, and `EnvelopeOf` makes `data` optional, so code reading the answer must
 * handle its absence too.
 */
export const BlockListAnswer = EnvelopeOf(Type.Array(BlockedUser));
export type BlockListAnswer = Static<typeof BlockListAnswer>;
