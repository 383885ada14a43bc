/** GET /quelo/word/like (1 likes, 0 takes the like back) and GET /quelo/word/like/list (pages from 0). */
import { type Static, Type } from '@sinclair/typebox';
import { FEED_MAX_PAGE, FEED_MAX_PAGE_SIZE } from '../paging.js';
import { CateLabel, Id } from './common.js';

/**
 * The reader states the wanted result rather than a toggle, so sending `like=1` twice asks for the
 * same state. The number passes only as 0 or 1; 2 or -1 fails the schema.
 */
export const LikeQuery = Type.Object({
  userId: Id,
  wordId: Id,
  like: Type.Integer({ minimum: 0, maximum: 1 }),
});
export type LikeQuery = Static<typeof LikeQuery>;

/**
 * `like` comes back as a boolean although the query sends 0 or 1, so a caller can't compare the
 * two directly.
 */
export const LikeAnswer = Type.Object({
  code: Type.Integer(),
  data: Type.Object({ wordId: Type.Integer(), like: Type.Boolean(), likeCount: Type.Integer() }),
});
export type LikeAnswer = Static<typeof LikeAnswer>;

/**
 * Pages count from 0 here but from 1 in the feed. Both share the same highest page number, so this
 * range admits one page more.
 */
export const LikeListQuery = Type.Object({
  userId: Id,
  page: Type.Integer({ minimum: 0, maximum: FEED_MAX_PAGE }),
  size: Type.Integer({ minimum: 1, maximum: FEED_MAX_PAGE_SIZE }),
});
export type LikeListQuery = Static<typeof LikeListQuery>;

/** An item the reader liked, as the list of likes shows it. */
export const LikedEntry = Type.Object({
  commentCount: Type.Integer(),
  likeCount: Type.Integer(),
  wordId: Type.Integer(),
  content: Type.String(),
  date: Type.String(),
  title: Type.String(),
  cate: CateLabel,
});
export type LikedEntry = Static<typeof LikedEntry>;

export const LikeListAnswer = Type.Object({
  page: Type.Integer(),
  total: Type.Integer(),
  data: Type.Array(LikedEntry),
});
export type LikeListAnswer = Static<typeof LikeListAnswer>;
