/**
 * Moderation: the report queue, comments in their threads, readers, the decisions taken on them
 * with their reasons, the appeals of those, and the blocked words.
 */
import { type Static, Type } from '@sinclair/typebox';
import { COMMENT_STATES } from '../../comments.js';
import { MODERATION_REASONS, RESTRICTION_DAYS } from '../../moderation.js';
import { REPORT_REASONS, REPORT_STATES } from '../../reports.js';
import { BLOCKED_WORD_ACTIONS } from '../../word-matching.js';
import { ChoiceFilter, IdFilter, ListQuery, Nullable, OneOf, PageOf } from './common.js';

export const REPORT_SORTS = ['latestAt', 'reportCount', 'firstAt'] as const;
export type ReportSort = (typeof REPORT_SORTS)[number];
export const COMMENT_SORTS = ['createdAt', 'reportCount'] as const;
export type CommentSort = (typeof COMMENT_SORTS)[number];
export const READER_SORTS = ['createdAt', 'name', 'commentCount', 'reportedCount'] as const;
export type ReaderSort = (typeof READER_SORTS)[number];
export const BLOCKED_WORD_SORTS = ['word', 'createdAt'] as const;
export const APPEAL_SORTS = ['createdAt', 'answeredAt'] as const;
export type AppealSort = (typeof APPEAL_SORTS)[number];

/** What a moderator decided: hide a comment, restrict a reader, delete an account. */
export const ACTION_KINDS = ['hide', 'restrict', 'delete'] as const;
export type ActionKind = (typeof ACTION_KINDS)[number];
export const APPEAL_STATUSES = ['open', 'accepted', 'rejected'] as const;
export type AppealStatus = (typeof APPEAL_STATUSES)[number];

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

/** A moderator's decision with its reason; `undoneAt`: the comment shown again, the restriction lifted. */
export const ModerationAction = Type.Object({
  id: Type.Integer(),
  kind: OneOf(ACTION_KINDS),
  commentId: Nullable(Type.Integer()),
  reason: OneOf(MODERATION_REASONS),
  note: Type.String(),
  /** A restriction's end; null for good (and for the other kinds). */
  until: Nullable(Type.String()),
  operatorName: Type.String(),
  createdAt: Type.String(),
  undoneAt: Nullable(Type.String()),
});
export type ModerationAction = Static<typeof ModerationAction>;

/** A comment with the thread it stands in, the reports of it and the decisions taken on it. */
export const CommentInThread = Type.Object({
  comment: ModeratedComment,
  thread: Type.Array(ModeratedComment),
  reports: Type.Array(Report),
  actions: Type.Array(ModerationAction),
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

/** A reader with their latest comments, the reports of those and the decisions taken on them. */
export const ReaderDetail = Type.Object({
  reader: Reader,
  comments: PageOf(ModeratedComment),
  reports: Type.Array(
    Type.Object({ ...Report.properties, commentId: Type.Integer(), commentContent: Type.String() }),
  ),
  actions: Type.Array(ModerationAction),
});
export type ReaderDetail = Static<typeof ReaderDetail>;

const ReasonFields = {
  reason: OneOf(MODERATION_REASONS),
  /** Checked against the note limit after trimming; "其他" needs one. */
  note: Type.Optional(Type.String({ maxLength: 2000 })),
};

/**
 * Why a moderator acts: one of the report reasons and a text ("其他" needs one). The body of every
 * hide (the review queue's too) and of an account's deletion.
 */
export const ReasonBody = Type.Object(ReasonFields);
export type ReasonBody = Static<typeof ReasonBody>;

/** A restriction's duration from the list, in days; null: for good. */
export type RestrictionDays = (typeof RESTRICTION_DAYS)[number] | null;

/** A restriction: a duration from the list (null: for good) or the instant it ends, and its reason. */
export const RestrictBody = Type.Object({
  ...ReasonFields,
  days: Type.Optional(Nullable(OneOf(RESTRICTION_DAYS))),
  /** An ISO 8601 instant with its offset; instead of `days`. */
  until: Type.Optional(Type.String({ maxLength: 64 })),
});
export type RestrictBody = Static<typeof RestrictBody>;

export const BlockedWordQuery = ListQuery(BLOCKED_WORD_SORTS, {
  action: ChoiceFilter('action', BLOCKED_WORD_ACTIONS),
});
export type BlockedWordQuery = Static<typeof BlockedWordQuery>;

/** A blocked word in its matching form (see the word matching rules), and what a comment holding it gets. */
export const BlockedWord = Type.Object({
  id: Type.Integer(),
  word: Type.String(),
  action: OneOf(BLOCKED_WORD_ACTIONS),
  /** The toneless pinyin of each Chinese character, which the word also matches in; null until looked up. */
  readings: Nullable(Type.Record(Type.String(), Type.Array(Type.String()))),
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

export const AppealQueueQuery = ListQuery(APPEAL_SORTS, {
  status: ChoiceFilter('status', APPEAL_STATUSES),
  kind: ChoiceFilter('kind', ['hide', 'restrict'] as const),
});
export type AppealQueueQuery = Static<typeof AppealQueueQuery>;

/** A reader's objection to a hide or a restriction, and the answer once there is one. */
export const Appeal = Type.Object({
  id: Type.Integer(),
  status: OneOf(APPEAL_STATUSES),
  text: Type.String(),
  reply: Type.String(),
  createdAt: Type.String(),
  answeredAt: Nullable(Type.String()),
  answeredBy: Nullable(Type.String()),
  userId: Type.Integer(),
  userName: Type.String(),
  action: Type.Omit(ModerationAction, ['commentId']),
  /** The comment hidden (its text as moderators see it); null for a restriction. */
  comment: Nullable(
    Type.Object({
      id: Type.Integer(),
      content: Nullable(Type.String()),
      itemId: Nullable(Type.Integer()),
      itemTitle: Nullable(Type.String()),
    }),
  ),
});
export type Appeal = Static<typeof Appeal>;

export const AppealQueuePage = PageOf(Appeal);
export type AppealQueuePage = Static<typeof AppealQueuePage>;

/** An appeal with the comment's thread and the reader's restriction now (null: the reader is gone). */
export const AppealDetail = Type.Object({
  appeal: Appeal,
  thread: Type.Array(ModeratedComment),
  reader: Nullable(
    Type.Object({
      id: Type.Integer(),
      userName: Type.String(),
      deletedAt: Nullable(Type.String()),
      restriction: Nullable(Type.Object({ until: Nullable(Type.String()) })),
    }),
  ),
});
export type AppealDetail = Static<typeof AppealDetail>;

/** POST /appeals/:id/accept and …/reject: the reply the reader gets (checked after trimming). */
export const AppealAnswerBody = Type.Object({ reply: Type.String({ maxLength: 4000 }) });
export type AppealAnswerBody = Static<typeof AppealAnswerBody>;
