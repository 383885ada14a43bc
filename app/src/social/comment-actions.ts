/**
 * What a reader can do with one comment or reply besides replying: report it, block its author, or
 * remove it when it is their own. Plain logic over the service; the panel's sheets call it.
 */

import { REMOVED_BY_AUTHOR, REMOVED_BY_MODERATOR } from '@quelo/contract/comments';
import {
  REPORT_REASONS as REASONS,
  REPORT_REASON_NAMES,
  REPORT_RECEIVED,
  REPORTED_BEFORE,
  type ReportReason,
} from '@quelo/contract/reports';
import { asJsonObject, isJsonObject, type JsonObject, readInt, readValue } from '../api/json';
import { ReaderRightsApi } from '../api/rights-api';
import { showToast } from '../ui/toast';
import { CommentModel } from './comment';
import type { CommentPageState } from './comment-page-state';

/** The reasons the report sheet offers, in its order, with their labels. */
export const REPORT_REASONS: readonly { reason: ReportReason; label: string }[] = REASONS.map((reason) => ({
  reason,
  label: REPORT_REASON_NAMES[reason],
}));

export const TOAST_REPORTED = REPORT_RECEIVED;
export const TOAST_REPORTED_BEFORE = REPORTED_BEFORE;
export const TOAST_BLOCKED = '已屏蔽，你将不再看到TA的评论';
export const TOAST_REMOVED = '已删除';
export const TOAST_FAILED = '操作失败，请稍后再试';

/** The texts the service shows in place of a removed comment; such a comment offers no actions. */
export const REMOVED_TEXTS: readonly string[] = [REMOVED_BY_AUTHOR, REMOVED_BY_MODERATOR];

/** A comment or a reply, as far as its actions need it. */
export interface CommentTarget {
  id?: number;
  userId?: number;
  content?: string;
}

type Outcome = { ok: true; body: JsonObject } | { ok: false };

/** Reads the service's envelope; a refusal or a failed request shows its reason (or a general one). */
async function envelope(request: Promise<{ data: unknown }>): Promise<Outcome> {
  let reason: string | undefined;
  try {
    const body = asJsonObject((await request).data);
    if (readInt(body, 'code') === 0) return { ok: true, body };
    const desc = readValue(body, 'desc');
    if (typeof desc === 'string' && desc.trim()) reason = desc.trim();
  } catch (error) {
    console.log(`[评论] 操作失败: ${String(error)}`);
  }
  showToast(reason ?? TOAST_FAILED);
  return { ok: false };
}

export class CommentActions {
  constructor(
    private readonly _page: CommentPageState,
    private readonly _readUserId: () => number | undefined,
  ) {}

  /** Whether the comment can be acted on at all (the service gave its id, it is not removed). */
  canAct(target: CommentTarget): boolean {
    return target.id !== undefined && !REMOVED_TEXTS.includes(target.content ?? '');
  }

  isOwn(target: CommentTarget): boolean {
    const me = this._readUserId();
    return me !== undefined && target.userId === me;
  }

  async report(target: CommentTarget, reason: ReportReason, note = ''): Promise<boolean> {
    if (target.id === undefined) return false;
    const outcome = await envelope(
      ReaderRightsApi.reportComment(this._readUserId(), target.id, reason, note),
    );
    if (!outcome.ok) return false;
    // The service counts one report per reader and comment; a repeat is answered as not reported.
    const data = readValue(outcome.body, 'data');
    const again = isJsonObject(data) && data.reported === false;
    showToast(again ? TOAST_REPORTED_BEFORE : TOAST_REPORTED);
    return true;
  }

  /** Blocks the author; the list is loaded again without their comments. */
  async blockAuthor(target: CommentTarget): Promise<boolean> {
    if (target.userId === undefined) return false;
    const outcome = await envelope(ReaderRightsApi.blockUser(this._readUserId(), target.userId));
    if (!outcome.ok) return false;
    showToast(TOAST_BLOCKED);
    await this._page.reload();
    return true;
  }

  /** Removes the reader's own comment; the panel shows the list the service answers with. */
  async remove(target: CommentTarget): Promise<boolean> {
    if (target.id === undefined) return false;
    const outcome = await envelope(ReaderRightsApi.deleteComment(this._readUserId(), target.id));
    if (!outcome.ok) return false;
    showToast(TOAST_REMOVED);
    const data = readValue(outcome.body, 'data');
    try {
      this._page.showModel(CommentModel.fromJson(asJsonObject(data)));
    } catch {
      await this._page.reload();
    }
    return true;
  }
}
