/** The console's moderation routes: reports, comments, readers, appeals and blocked words. */
import type { RestrictionDays as Days } from '@quelo/contract/moderation';
import { REPORT_REASON_NAMES, type ReportReason } from '@quelo/contract/reports';
import type { ReasonBody } from '@quelo/contract/routes/console-moderation';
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

/** Why a moderator acted: one of the report reasons, and an optional text ("其他" needs one). */
export type ModerationReason = Required<ReasonBody>;

export type ActionKind = 'hide' | 'restrict' | 'delete';

export const ACTION_NAMES: Record<ActionKind, string> = {
  hide: '隐藏评论',
  restrict: '限制评论',
  delete: '删除账号',
};

/** A moderator's decision, with its reason; `undoneAt`: the comment shown again, the restriction lifted. */
export interface ModerationAction extends ModerationReason {
  id: number;
  kind: ActionKind;
  commentId: number | null;
  until: string | null;
  operatorName: string;
  createdAt: string;
  undoneAt: string | null;
}

export interface ReaderPage {
  reader: Reader;
  comments: Page<ModeratedComment>;
  reports: (Report & { commentId: number; commentContent: string })[];
  actions: ModerationAction[];
}

export type AppealStatus = 'open' | 'accepted' | 'rejected';

export const APPEAL_STATUS_NAMES: Record<AppealStatus, string> = {
  open: '待处理',
  accepted: '已通过',
  rejected: '已驳回',
};

/** A reader's objection to a hide or a restriction, and the answer once there is one. */
export interface Appeal {
  id: number;
  status: AppealStatus;
  text: string;
  reply: string;
  createdAt: string;
  answeredAt: string | null;
  answeredBy: string | null;
  userId: number;
  userName: string;
  action: Omit<ModerationAction, 'commentId'>;
  comment: { id: number; content: string | null; itemId: number | null; itemTitle: string | null } | null;
}

export interface AppealPage {
  appeal: Appeal;
  thread: ModeratedComment[];
  reader: Pick<Reader, 'id' | 'userName' | 'deletedAt' | 'restriction'> | null;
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

/** The durations a restriction is chosen from, in days; null: for good. */
export type RestrictionDays = Days | null;

/** A restriction: a duration from the list, or the instant it ends (ISO 8601). */
export type RestrictionEnd = { days: RestrictionDays } | { until: string };

export const moderationApi = {
  reports: (query: ListQuery) => request<Page<ReportedComment>>('/reports', { query }),
  dismiss: (commentId: number) =>
    request<{ dismissed: number }>(`/reports/${commentId}/dismiss`, { method: 'POST', body: {} }),
  comments: (query: ListQuery) => request<Page<ModeratedComment>>('/comments', { query }),
  comment: (id: number) =>
    request<{
      comment: ModeratedComment;
      thread: ModeratedComment[];
      reports: Report[];
      actions: ModerationAction[];
    }>(`/comments/${id}`),
  hide: (id: number, reason: ModerationReason) =>
    request<ModeratedComment>(`/comments/${id}/hide`, { method: 'POST', body: reason }),
  restore: (id: number) => request<ModeratedComment>(`/comments/${id}/restore`, { method: 'POST', body: {} }),
  readers: (query: ListQuery) => request<Page<Reader>>('/readers', { query }),
  reader: (id: number) => request<ReaderPage>(`/readers/${id}`),
  restrict: (id: number, end: RestrictionEnd, reason: ModerationReason) =>
    request<Reader>(`/readers/${id}/restriction`, { method: 'PUT', body: { ...end, ...reason } }),
  unrestrict: (id: number) => request<Reader>(`/readers/${id}/restriction`, { method: 'DELETE' }),
  deleteReader: (id: number, reason: ModerationReason) =>
    request<Reader>(`/readers/${id}`, { method: 'DELETE', body: reason }),
  appeals: (query: ListQuery) => request<Page<Appeal>>('/appeals', { query }),
  appeal: (id: number) => request<AppealPage>(`/appeals/${id}`),
  answerAppeal: (id: number, answer: 'accept' | 'reject', reply: string) =>
    request<Appeal>(`/appeals/${id}/${answer}`, { method: 'POST', body: { reply } }),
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
