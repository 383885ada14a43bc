/** The console's moderation routes: reports, comments, readers and blocked words. */
import { REPORT_REASON_NAMES, type ReportReason } from '@quelo/contract/reports';
import { request } from './client';
import type { ListQuery, Page } from './types';

export type { ReportReason };
export type CommentState = 'visible' | 'held' | 'hidden' | 'removed';

export const REASON_NAMES = REPORT_REASON_NAMES;

export const STATE_NAMES: Record<CommentState, string> = {
  visible: '显示中',
  held: '待审核',
  hidden: '已隐藏',
  removed: '作者已删除',
};

export interface ReportedComment {
  commentId: number;
  content: string;
  state: CommentState;
  authorId: number;
  authorName: string;
  itemId: number;
  itemTitle: string;
  commentedAt: string;
  reportCount: number;
  openCount: number;
  reasons: Partial<Record<ReportReason, number>>;
  notes: string[];
  firstAt: string;
  latestAt: string;
}

export interface ModeratedComment {
  id: number;
  itemId: number;
  itemTitle: string;
  userId: number;
  userName: string;
  parentId: number | null;
  rootId: number | null;
  content: string;
  createdAt: string;
  state: CommentState;
  hiddenAt: string | null;
  /** Held for review since; null once approved (or never held). */
  heldAt: string | null;
  /** The blocked word that held it. */
  heldWord: string | null;
  reportCount: number;
}

export interface Report {
  id: number;
  reporterId: number;
  reporterName: string;
  reason: ReportReason;
  note: string;
  status: 'open' | 'dismissed' | 'actioned';
  createdAt: string;
}

export interface Reader {
  id: number;
  userName: string;
  loginMethods: ('phone' | 'wechat')[];
  phone: string | null;
  createdAt: string;
  deletedAt: string | null;
  commentCount: number;
  reportedCount: number;
  restriction: { until: string | null } | null;
}

export interface ReaderPage {
  reader: Reader;
  comments: Page<ModeratedComment>;
  reports: (Report & { commentId: number; commentContent: string })[];
}

export type BlockedWordAction = 'refuse' | 'hold';

export const WORD_ACTION_NAMES: Record<BlockedWordAction, string> = {
  refuse: '拒绝发送',
  hold: '先审后发',
};

export interface BlockedWord {
  id: number;
  word: string;
  action: BlockedWordAction;
  createdAt: string;
}

/** Why a moderator hides a held comment; "other" needs a note. */
export interface HideReason {
  reason: ReportReason;
  note?: string;
}

/** 1 day, 7 days, or for good. */
export type RestrictionDays = 1 | 7 | null;

export const moderationApi = {
  reports: (query: ListQuery) => request<Page<ReportedComment>>('/reports', { query }),
  dismiss: (commentId: number) =>
    request<{ dismissed: number }>(`/reports/${commentId}/dismiss`, { method: 'POST', body: {} }),
  comments: (query: ListQuery) => request<Page<ModeratedComment>>('/comments', { query }),
  comment: (id: number) =>
    request<{ comment: ModeratedComment; thread: ModeratedComment[]; reports: Report[] }>(`/comments/${id}`),
  hide: (id: number) => request<ModeratedComment>(`/comments/${id}/hide`, { method: 'POST', body: {} }),
  restore: (id: number) => request<ModeratedComment>(`/comments/${id}/restore`, { method: 'POST', body: {} }),
  readers: (query: ListQuery) => request<Page<Reader>>('/readers', { query }),
  reader: (id: number) => request<ReaderPage>(`/readers/${id}`),
  restrict: (id: number, days: RestrictionDays) =>
    request<Reader>(`/readers/${id}/restriction`, { method: 'PUT', body: { days } }),
  unrestrict: (id: number) => request<Reader>(`/readers/${id}/restriction`, { method: 'DELETE' }),
  deleteReader: (id: number) => request<Reader>(`/readers/${id}`, { method: 'DELETE' }),
  blockedWords: (query: ListQuery) => request<Page<BlockedWord>>('/blocked-words', { query }),
  addBlockedWord: (word: string, action: BlockedWordAction) =>
    request<BlockedWord>('/blocked-words', { method: 'POST', body: { word, action } }),
  setBlockedWordAction: (id: number, action: BlockedWordAction) =>
    request<BlockedWord>(`/blocked-words/${id}`, { method: 'PUT', body: { action } }),
  heldComments: (query: ListQuery) => request<Page<ModeratedComment>>('/held-comments', { query }),
  approveHeld: (id: number) =>
    request<ModeratedComment>(`/held-comments/${id}/approve`, { method: 'POST', body: {} }),
  hideHeld: (id: number, reason: HideReason) =>
    request<ModeratedComment>(`/held-comments/${id}/hide`, { method: 'POST', body: reason }),
  removeBlockedWord: (id: number) => request<void>(`/blocked-words/${id}`, { method: 'DELETE' }),
};
