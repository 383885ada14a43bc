/** The console's moderation routes: reports, comments, readers and blocked words. */
import type { CommentState } from '@quelo/contract/comments';
import { REPORT_REASON_NAMES } from '@quelo/contract/reports';
import type {
  BlockedWord,
  BlockedWordActionBody,
  BlockedWordBody,
  CommentInThread,
  Dismissed,
  HideBody,
  ModeratedComment,
  Reader,
  ReaderDetail,
  ReportedComment,
  RestrictBody,
  RestrictionDays,
} from '@quelo/contract/routes/console/moderation';
import type { BlockedWordAction } from '@quelo/contract/word-matching';
import { request } from './client';
import type { ListQuery, Page } from './types';

export type { ReportReason } from '@quelo/contract/reports';
export type { Report } from '@quelo/contract/routes/console/moderation';
export type {
  BlockedWord,
  BlockedWordAction,
  CommentState,
  ModeratedComment,
  Reader,
  ReaderDetail,
  ReportedComment,
  RestrictionDays,
};
/** Why a moderator hides a held comment; "other" needs a note. */
export type HideReason = HideBody;

export const REASON_NAMES = REPORT_REASON_NAMES;

export const STATE_NAMES: Record<CommentState, string> = {
  visible: '显示中',
  held: '待审核',
  hidden: '已隐藏',
  removed: '作者已删除',
};

export const WORD_ACTION_NAMES: Record<BlockedWordAction, string> = {
  refuse: '拒绝发送',
  hold: '先审后发',
};

export const moderationApi = {
  reports: (query: ListQuery) => request<Page<ReportedComment>>('/reports', { query }),
  dismiss: (commentId: number) =>
    request<Dismissed>(`/reports/${commentId}/dismiss`, { method: 'POST', body: {} }),
  comments: (query: ListQuery) => request<Page<ModeratedComment>>('/comments', { query }),
  comment: (id: number) => request<CommentInThread>(`/comments/${id}`),
  hide: (id: number) => request<ModeratedComment>(`/comments/${id}/hide`, { method: 'POST', body: {} }),
  restore: (id: number) => request<ModeratedComment>(`/comments/${id}/restore`, { method: 'POST', body: {} }),
  readers: (query: ListQuery) => request<Page<Reader>>('/readers', { query }),
  reader: (id: number) => request<ReaderDetail>(`/readers/${id}`),
  restrict: (id: number, days: RestrictionDays) =>
    request<Reader>(`/readers/${id}/restriction`, { method: 'PUT', body: { days } satisfies RestrictBody }),
  unrestrict: (id: number) => request<Reader>(`/readers/${id}/restriction`, { method: 'DELETE' }),
  deleteReader: (id: number) => request<Reader>(`/readers/${id}`, { method: 'DELETE' }),
  blockedWords: (query: ListQuery) => request<Page<BlockedWord>>('/blocked-words', { query }),
  addBlockedWord: (word: string, action: BlockedWordAction) =>
    request<BlockedWord>('/blocked-words', {
      method: 'POST',
      body: { word, action } satisfies BlockedWordBody,
    }),
  setBlockedWordAction: (id: number, action: BlockedWordAction) =>
    request<BlockedWord>(`/blocked-words/${id}`, {
      method: 'PUT',
      body: { action } satisfies BlockedWordActionBody,
    }),
  heldComments: (query: ListQuery) => request<Page<ModeratedComment>>('/held-comments', { query }),
  approveHeld: (id: number) =>
    request<ModeratedComment>(`/held-comments/${id}/approve`, { method: 'POST', body: {} }),
  hideHeld: (id: number, reason: HideReason) =>
    request<ModeratedComment>(`/held-comments/${id}/hide`, { method: 'POST', body: reason }),
  removeBlockedWord: (id: number) => request<void>(`/blocked-words/${id}`, { method: 'DELETE' }),
};
