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
    return HttpUtils.http.post('/comment/report', {
      userId,
      commentId,
      reason,
      note: note ?? '',
    } satisfies Outgoing<ReportCommentBody>);
  }

  /** Removes one of the reader's own comments; the answer holds the item's comments as after "/comment/add". */
  static deleteComment(userId: number | undefined, commentId: number): Promise<HttpResponse> {
    return HttpUtils.http.post('/comment/delete', {
      userId,
      commentId,
    } satisfies Outgoing<DeleteCommentBody>);
  }

  static blockUser(userId: number | undefined, blockedUserId: number): Promise<HttpResponse> {
    return HttpUtils.http.post('/user/block', { userId, blockedUserId } satisfies Outgoing<BlockBody>);
  }

  static unblockUser(userId: number | undefined, blockedUserId: number): Promise<HttpResponse> {
    return HttpUtils.http.post('/user/unblock', { userId, blockedUserId } satisfies Outgoing<BlockBody>);
  }

  static blockedUsers(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/user/blocks', readerQuery(userId));
  }

  /** Sends a fresh SMS code to a phone account's number; a WeChat account needs none. */
  static requestDeletionCode(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/account/delete/code', readerQuery(userId));
  }

  static deleteAccount(userId: number | undefined, verifyCode?: string): Promise<HttpResponse> {
    return HttpUtils.http.post('/account/delete', {
      userId,
      verifyCode: verifyCode ?? '',
    } satisfies Outgoing<DeleteAccountBody>);
  }

  static exportData(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/account/export', readerQuery(userId));
  }
}
