/** The console's moderation routes: reports, comments, readers, appeals and blocked words. */
import type { CommentState } from '@quelo/contract/comments';
import { REPORT_REASON_NAMES } from '@quelo/contract/reports';
import type {
  ActionKind,
  Appeal,
  AppealAnswerBody,
  AppealDetail,
  AppealStatus,
  BlockedWord,
  BlockedWordActionBody,
  BlockedWordBody,
  CommentInThread,
  Dismissed,
  ModeratedComment,
  ModerationAction,
  Reader,
  ReaderDetail,
  ReasonBody,
  ReportedComment,
  RestrictBody,
  RestrictionDays,
} from '@quelo/contract/routes/console/moderation';
import type { BlockedWordAction } from '@quelo/contract/word-matching';
import { request } from './client';
import type { ListQuery, Page } from './types';

export type { ReportReason } from '@quelo/contract/reports';
export type { Report } from '@quelo/contract/routes/console/moderation';
/**
 * These types are imported above for use in this module and exported again here, so pages can take
 * them together with the calls that return them.
 */
export type {
  ActionKind,
  Appeal,
  AppealDetail,
  AppealStatus,
  BlockedWord,
  BlockedWordAction,
  CommentState,
  ModeratedComment,
  ModerationAction,
  Reader,
  ReaderDetail,
  ReportedComment,
  RestrictionDays,
};

/** Why a moderator acted: one of the report reasons, and a text ("其他" needs one). */
export type ModerationReason = Required<ReasonBody>;

/** A restriction: a duration from the list, or the instant it ends (ISO 8601). */
export type RestrictionEnd = { days: RestrictionDays } | { until: string };

export const REASON_NAMES = REPORT_REASON_NAMES;

/**
 * Typing the table by `CommentState` makes the compiler demand a name for a newly added state. The
 * other name tables below are guarded the same way by their own unions.
 */
export const STATE_NAMES: Record<CommentState, string> = {
  visible: '显示中',
  held: '待审核',
  hidden: '已隐藏',
  removed: '作者已删除',
};

/**
 * Names for a moderator's decisions. The audit labels merge them with the media kinds under the
 * one field `kind`, so a key added here must not clash with those.
 */
export const ACTION_NAMES: Record<ActionKind, string> = {
  hide: '隐藏评论',
  restrict: '限制评论',
  delete: '删除账号',
};

/**
 * The audit labels spread this table after the item statuses for the field `status`; a key present
 * in both would read with the appeal's wording.
 */
export const APPEAL_STATUS_NAMES: Record<AppealStatus, string> = {
  open: '待处理',
  accepted: '已通过',
  rejected: '已驳回',
};

export const WORD_ACTION_NAMES: Record<BlockedWordAction, string> = {
  refuse: '拒绝发送',
  hold: '先审后发',
};

/**
 * Reports, comments, readers, appeals, blocked words and held comments each have their own route.
 * Calls that act against a comment or a reader take a `ModerationReason`; undoing one, as
 * `restore` and `unrestrict` do, takes just the id.
 */
export const moderationApi = {
  reports: (query: ListQuery) => request<Page<ReportedComment>>('/reports', { query }),
  // Addressed by the comment's id, not by the id of a single report.
  dismiss: (commentId: number) =>
    request<Dismissed>(`/reports/${commentId}/dismiss`, { method: 'POST', body: {} }),
  comments: (query: ListQuery) => request<Page<ModeratedComment>>('/comments', { query }),
  comment: (id: number) => request<CommentInThread>(`/comments/${id}`),
  // `satisfies` checks the reason against the contract at compile time and changes nothing in what
  // is sent.
  hide: (id: number, reason: ModerationReason) =>
    request<ModeratedComment>(`/comments/${id}/hide`, { method: 'POST', body: reason satisfies ReasonBody }),
  restore: (id: number) => request<ModeratedComment>(`/comments/${id}/restore`, { method: 'POST', body: {} }),
  readers: (query: ListQuery) => request<Page<Reader>>('/readers', { query }),
  reader: (id: number) => request<ReaderDetail>(`/readers/${id}`),
  // The end and the reason merge into one flat body: `{ until }` with a reason sends `until`
  // beside the reason's own fields. `RestrictionEnd` offers either `days` or `until`.
  restrict: (id: number, end: RestrictionEnd, reason: ModerationReason) =>
    request<Reader>(`/readers/${id}/restriction`, {
      method: 'PUT',
      body: { ...end, ...reason } satisfies RestrictBody,
    }),
  unrestrict: (id: number) => request<Reader>(`/readers/${id}/restriction`, { method: 'DELETE' }),
  // This DELETE has a JSON body for the reason, and it is typed to answer with the reader's record
  // where `removeBlockedWord` expects nothing.
  deleteReader: (id: number, reason: ModerationReason) =>
    request<Reader>(`/readers/${id}`, { method: 'DELETE', body: reason satisfies ReasonBody }),
  appeals: (query: ListQuery) => request<Page<Appeal>>('/appeals', { query }),
  appeal: (id: number) => request<AppealDetail>(`/appeals/${id}`),
  // `answer` becomes the last part of the path, as in `/appeals/7/accept`. These words differ from
  // the statuses `accepted` and `rejected` in `APPEAL_STATUS_NAMES`, so the two cannot be swapped.
  answerAppeal: (id: number, answer: 'accept' | 'reject', reply: string) =>
    request<Appeal>(`/appeals/${id}/${answer}`, {
      method: 'POST',
      body: { reply } satisfies AppealAnswerBody,
    }),
  blockedWords: (query: ListQuery) => request<Page<BlockedWord>>('/blocked-words', { query }),
  addBlockedWord: (word: string, action: BlockedWordAction) =>
    request<BlockedWord>('/blocked-words', {
      method: 'POST',
      body: { word, action } satisfies BlockedWordBody,
    }),
  // Sends the action without the word, so the word's text stays out of this request.
  setBlockedWordAction: (id: number, action: BlockedWordAction) =>
    request<BlockedWord>(`/blocked-words/${id}`, {
      method: 'PUT',
      body: { action } satisfies BlockedWordActionBody,
    }),
  heldComments: (query: ListQuery) => request<Page<ModeratedComment>>('/held-comments', { query }),
  approveHeld: (id: number) =>
    request<ModeratedComment>(`/held-comments/${id}/approve`, { method: 'POST', body: {} }),
  // Held comments are hidden through their own route, with the same reason body that `hide` sends
  // for a comment addressed under `/comments`.
  hideHeld: (id: number, reason: ModerationReason) =>
    request<ModeratedComment>(`/held-comments/${id}/hide`, {
      method: 'POST',
      body: reason satisfies ReasonBody,
    }),
  removeBlockedWord: (id: number) => request<void>(`/blocked-words/${id}`, { method: 'DELETE' }),
};
