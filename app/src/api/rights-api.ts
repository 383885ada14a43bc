/**
 * The operations behind a reader's own controls over what others wrote and over their account:
 * reporting and removing comments, blocking users, deleting the account and taking a copy of its
 * data. Like `TavikApi`, each completes with the response unchanged.
 */
import type { DeleteAccountBody } from '@quelo/contract/routes/account';
import type { BlockBody } from '@quelo/contract/routes/blocks';
import type { DeleteCommentBody, ReportCommentBody } from '@quelo/contract/routes/comment-actions';
import type { UserQuery } from '@quelo/contract/routes/common';
import { type HttpResponse, HttpUtils, type Outgoing } from './http';

const readerQuery = (userId: number | undefined): Outgoing<UserQuery> => ({ userId });

export class ReaderRightsApi {
  private constructor() {}

  static reportComment(
    userId: number | undefined,
    commentId: number,
    reason: ReportCommentBody['reason'],
    note?: string,
  ): Promise<HttpResponse> {
    const body: Outgoing<ReportCommentBody> = { userId, commentId, reason, note: note ?? '' };
    return HttpUtils.http.post('/comment/report', body);
  }

  /** Removes one of the reader's own comments; the answer holds the item's comments as after "/comment/add". */
  static deleteComment(userId: number | undefined, commentId: number): Promise<HttpResponse> {
    const body: Outgoing<DeleteCommentBody> = { userId, commentId };
    return HttpUtils.http.post('/comment/delete', body);
  }

  static blockUser(userId: number | undefined, blockedUserId: number): Promise<HttpResponse> {
    const body: Outgoing<BlockBody> = { userId, blockedUserId };
    return HttpUtils.http.post('/user/block', body);
  }

  static unblockUser(userId: number | undefined, blockedUserId: number): Promise<HttpResponse> {
    const body: Outgoing<BlockBody> = { userId, blockedUserId };
    return HttpUtils.http.post('/user/unblock', body);
  }

  static blockedUsers(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/user/blocks', readerQuery(userId));
  }

  /** Sends a fresh SMS code to a phone account's number; a WeChat account needs none. */
  static requestDeletionCode(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/account/delete/code', readerQuery(userId));
  }

  static deleteAccount(userId: number | undefined, verifyCode?: string): Promise<HttpResponse> {
    const body: Outgoing<DeleteAccountBody> = { userId, verifyCode: verifyCode ?? '' };
    return HttpUtils.http.post('/account/delete', body);
  }

  static exportData(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/account/export', readerQuery(userId));
  }
}
