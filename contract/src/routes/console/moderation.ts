/** Moderation: the report queue, comments in their threads, readers, and the blocked words. */
import { type Static, Type } from '@sinclair/typebox';
import { COMMENT_STATES } from '../../comments.js';
import { HIDE_REASONS, REPORT_REASONS, REPORT_STATES } from '../../reports.js';
import { BLOCKED_WORD_ACTIONS } from '../../word-matching.js';
import { ChoiceFilter, IdFilter, ListQuery, Nullable, OneOf, PageOf } from './common.js';

export const REPORT_SORTS = ['latestAt', 'reportCount', 'firstAt'] as const;
export type ReportSort = (typeof REPORT_SORTS)[number];
export const COMMENT_SORTS = ['createdAt', 'reportCount'] as const;
export type CommentSort = (typeof COMMENT_SORTS)[number];
export const READER_SORTS = ['createdAt', 'name', 'commentCount', 'reportedCount'] as const;
export type ReaderSort = (typeof READER_SORTS)[number];
export const BLOCKED_WORD_SORTS = ['word', 'createdAt'] as const;

export const ReportQueueQuery = ListQuery(REPORT_SORTS, { status: ChoiceFilter('status', REPORT_STATES) });
export type ReportQueueQuery = Static<typeof ReportQueueQuery>;

/** A reported comment, with its reports counted by reason and their notes. */
export const ReportedComment = Type.Object({
  commentId: Type.Integer(),
  content: Type.String(),
  state: OneOf(COMMENT_STATES),
  authorId: Type.Integer(),
  authorName: Type.String(),
  itemId: Type.Integer(),
  itemTitle: Type.String(),
  commentedAt: Type.String(),
  reportCount: Type.Integer(),
  openCount: Type.Integer(),
  reasons: Type.Partial(Type.Record(OneOf(REPORT_REASONS), Type.Integer())),
  notes: Type.Array(Type.String()),
  firstAt: Type.String(),
  latestAt: Type.String(),
});
export type ReportedComment = Static<typeof ReportedComment>;

export const ReportQueuePage = PageOf(ReportedComment);
export type ReportQueuePage = Static<typeof ReportQueuePage>;

export const Dismissed = Type.Object({ dismissed: Type.Integer() });
export type Dismissed = Static<typeof Dismissed>;

export const CommentSearchQuery = ListQuery(COMMENT_SORTS, {
  userId: IdFilter('userId'),
  itemId: IdFilter('itemId'),
  state: ChoiceFilter('state', COMMENT_STATES),
});
export type CommentSearchQuery = Static<typeof CommentSearchQuery>;

/** A comment as moderators see it: its real text, whatever readers see in its place. */
export const ModeratedComment = Type.Object({
  id: Type.Integer(),
  itemId: Type.Integer(),
  itemTitle: Type.String(),
  userId: Type.Integer(),
  userName: Type.String(),
  parentId: Nullable(Type.Integer()),
  rootId: Nullable(Type.Integer()),
  content: Type.String(),
  createdAt: Type.String(),
  state: OneOf(COMMENT_STATES),
  hiddenAt: Nullable(Type.String()),
  /** Held for review since; null once approved (or never held). */
  heldAt: Nullable(Type.String()),
  /** The blocked word that held it. */
  heldWord: Nullable(Type.String()),
  reportCount: Type.Integer(),
});
export type ModeratedComment = Static<typeof ModeratedComment>;

export const ModeratedCommentPage = PageOf(ModeratedComment);
export type ModeratedCommentPage = Static<typeof ModeratedCommentPage>;

export const Report = Type.Object({
  id: Type.Integer(),
  reporterId: Type.Integer(),
  reporterName: Type.String(),
  reason: OneOf(REPORT_REASONS),
  note: Type.String(),
  status: OneOf(REPORT_STATES),
  createdAt: Type.String(),
});
export type Report = Static<typeof Report>;

/** A comment with the thread it stands in and the reports of it. */
export const CommentInThread = Type.Object({
  comment: ModeratedComment,
  thread: Type.Array(ModeratedComment),
  reports: Type.Array(Report),
});
export type CommentInThread = Static<typeof CommentInThread>;

export const ReaderSearchQuery = ListQuery(READER_SORTS, {
  restricted: ChoiceFilter('restricted', ['true', 'false'] as const),
});
export type ReaderSearchQuery = Static<typeof ReaderSearchQuery>;

export const Reader = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  loginMethods: Type.Array(OneOf(['phone', 'wechat'] as const)),
  /** Masked: "138****5678". */
  phone: Nullable(Type.String()),
  createdAt: Type.String(),
  deletedAt: Nullable(Type.String()),
  commentCount: Type.Integer(),
  reportedCount: Type.Integer(),
  /** Set while the reader may not comment; `until` null for good. */
  restriction: Nullable(Type.Object({ until: Nullable(Type.String()) })),
});
export type Reader = Static<typeof Reader>;

export const ReaderPage = PageOf(Reader);
export type ReaderPage = Static<typeof ReaderPage>;

/** A reader with their latest comments and the reports of those. */
export const ReaderDetail = Type.Object({
  reader: Reader,
  comments: PageOf(ModeratedComment),
  reports: Type.Array(
    Type.Object({ ...Report.properties, commentId: Type.Integer(), commentContent: Type.String() }),
  ),
});
export type ReaderDetail = Static<typeof ReaderDetail>;

/** 1 day, 7 days, or for good. */
export const RestrictBody = Type.Object({
  days: Type.Union([Type.Literal(1), Type.Literal(7), Type.Null()]),
});
export type RestrictBody = Static<typeof RestrictBody>;
export type RestrictionDays = RestrictBody['days'];

export const BlockedWordQuery = ListQuery(BLOCKED_WORD_SORTS, {
  action: ChoiceFilter('action', BLOCKED_WORD_ACTIONS),
});
export type BlockedWordQuery = Static<typeof BlockedWordQuery>;

/** A blocked word in its matching form (see the word matching rules), and what a comment holding it gets. */
export const BlockedWord = Type.Object({
  id: Type.Integer(),
  word: Type.String(),
  action: OneOf(BLOCKED_WORD_ACTIONS),
  createdAt: Type.String(),
});
export type BlockedWord = Static<typeof BlockedWord>;

export const BlockedWordPage = PageOf(BlockedWord);
export type BlockedWordPage = Static<typeof BlockedWordPage>;

export const BlockedWordBody = Type.Object({
  word: Type.String({ maxLength: 200 }),
  action: Type.Optional(OneOf(BLOCKED_WORD_ACTIONS)),
});
export type BlockedWordBody = Static<typeof BlockedWordBody>;

export const BlockedWordActionBody = Type.Object({ action: OneOf(BLOCKED_WORD_ACTIONS) });
export type BlockedWordActionBody = Static<typeof BlockedWordActionBody>;

/** The review queue: the comments blocked words hold, oldest first. */
export const HeldQueueQuery = ListQuery(['heldAt'] as const);
export type HeldQueueQuery = Static<typeof HeldQueueQuery>;

/** Why a moderator hides a held comment; "other" needs a note (checked after trimming). */
export const HideBody = Type.Object({
  reason: OneOf(HIDE_REASONS),
  note: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type HideBody = Static<typeof HideBody>;
