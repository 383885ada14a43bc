/** GET /quelo/list: one page (from 1) of the reader's feed, the records the cards are drawn from. */
import { type Static, Type } from '@sinclair/typebox';
import { FEED_MAX_PAGE, FEED_MAX_PAGE_SIZE } from '../paging.js';
import { CateLabel, Id, Nullable } from './common.js';

export const FeedQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: FEED_MAX_PAGE }),
  size: Type.Integer({ minimum: 1, maximum: FEED_MAX_PAGE_SIZE }),
  userId: Id,
});
export type FeedQuery = Static<typeof FeedQuery>;

/** Choice label to choice text, in the order the item was written. */
export const SelectItems = Type.Record(Type.String(), Type.String());

/** One item as the cards read it ("OneWord"); the keys are spelt as the app reads them. */
export const OneWord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  content: Type.String(),
  backgroundURL: Nullable(Type.String()),
  /** The picture's text for readers who cannot see it. */
  backgroundAlt: Type.Optional(Type.String()),
  /** The point (percent of width and height) the picture's crop keeps in view. */
  backgroundFocus: Type.Optional(Type.Object({ x: Type.Integer(), y: Type.Integer() })),
  toutuType: Type.String(),
  title: Type.String(),
  type: Type.Integer(),
  cateDefaultIconURL: Type.String(),
  isExposured: Type.Boolean(),
  like: Type.Boolean(),
  likeCount: Type.Integer(),
  userName: Type.String(),
  userAvator: Type.String(),
  createTime: Type.String(),
  cateName: CateLabel,
  cateTagName: Type.String(),
  commentCount: Type.Integer(),
  shareCount: Type.Integer(),
  chatMessages: Type.Optional(
    Type.Object({
      chatContent: Type.Array(
        Type.Object({ id: Type.Integer(), content: Type.String(), ansSex: Type.Integer() }),
      ),
    }),
  ),
  guessSongModel: Type.Optional(
    Type.Object({
      question: Type.String(),
      selectItems: SelectItems,
      answer: Type.String(),
      singMp3Url: Type.String(),
      musicMp3Url: Type.String(),
      singer: Type.String(),
      edition: Type.String(),
    }),
  ),
  baiKeSelectModel: Type.Optional(
    Type.Object({
      selectItems: SelectItems,
      question: Type.String(),
      answer: Type.String(),
      hint: Type.String(),
    }),
  ),
});
export type OneWord = Static<typeof OneWord>;

/** The page: its items and where it stands among the others. */
export const OneWordList = Type.Object({
  content: Type.Array(OneWord),
  last: Type.Boolean(),
  totalPages: Type.Integer(),
  totalElements: Type.Integer(),
  size: Type.Integer(),
  number: Type.Integer(),
  sort: Type.Null(),
  first: Type.Boolean(),
  numberOfElements: Type.Integer(),
});
export type OneWordList = Static<typeof OneWordList>;
