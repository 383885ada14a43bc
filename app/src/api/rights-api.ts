/**
 * The operations behind a reader's own controls over what others wrote and over their account:
 * reporting and removing comments, blocking users, deleting the account and taking a copy of its
 * data. Like `TavikApi`, each completes with the response unchanged.
 */
import { type HttpResponse, HttpUtils } from './http';

/** What a report says is wrong with a comment; the service's names for the reasons. */
export type ReportReason = 'spam' | 'vulgar' | 'illegal' | 'abuse' | 'other';

export class ReaderRightsApi {
  private constructor() {}

  static reportComment(
    userId: number | undefined,
    commentId: number,
    reason: ReportReason,
    note?: string,
  ): Promise<HttpResponse> {
    return HttpUtils.http.post('/comment/report', { userId, commentId, reason, note: note ?? '' });
  }

  /** Removes one of the reader's own comments; the answer holds the item's comments as after "/comment/add". */
  static deleteComment(userId: number | undefined, commentId: number): Promise<HttpResponse> {
    return HttpUtils.http.post('/comment/delete', { userId, commentId });
  }

  static blockUser(userId: number | undefined, blockedUserId: number): Promise<HttpResponse> {
    return HttpUtils.http.post('/user/block', { userId, blockedUserId });
  }

  static unblockUser(userId: number | undefined, blockedUserId: number): Promise<HttpResponse> {
    return HttpUtils.http.post('/user/unblock', { userId, blockedUserId });
  }

  static blockedUsers(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/user/blocks', { userId });
  }

  /** Sends a fresh SMS code to a phone account's number; a WeChat account needs none. */
  static requestDeletionCode(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/account/delete/code', { userId });
  }

  static deleteAccount(userId: number | undefined, verifyCode?: string): Promise<HttpResponse> {
    return HttpUtils.http.post('/account/delete', { userId, verifyCode: verifyCode ?? '' });
  }

  static exportData(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/account/export', { userId });
  }
}
