/**
 * The operations of the content service, one per endpoint. Each builds its parameters in the order the
 * service documents, sends them through `HttpUtils.http` and completes with the response unchanged:
 * no operation reads the status or the body, catches an error or retries.
 */
import type { SaveInterestsBody } from '@quelo/contract/routes/categories';
import type { AddCommentBody } from '@quelo/contract/routes/comments';
import type { UserQuery } from '@quelo/contract/routes/common';
import type { FeedQuery } from '@quelo/contract/routes/feed';
import type { LikeListQuery, LikeQuery } from '@quelo/contract/routes/likes';
import type {
  LogoutBody,
  PhoneCodeQuery,
  PhoneLoginBody,
  WechatLoginBody,
} from '@quelo/contract/routes/login';
import type { VersionQuery } from '@quelo/contract/routes/versions';
import { getPlatformName } from '../platform/platform-query';
import { type HttpResponse, HttpUtils, type Outgoing } from './http';

/** Category id (as decimal text) to the ids of its chosen tags. */
export type InterestMap = SaveInterestsBody['interestMap'];

export class TavikApi {
  private constructor() {}

  /** A page of feed items (`OneWordList` at the top level). */
  static getOneWordList({
    page,
    size,
    userId,
  }: {
    page: number;
    size: number;
    userId?: number;
  }): Promise<HttpResponse> {
    return HttpUtils.http.get('/list', { page, size, userId } satisfies Outgoing<FeedQuery>);
  }

  /**
   * The comments of an item: its newest threads, or with `before` (a thread's id) the next older
   * ones. The query is part of the path.
   */
  static requestComments(
    userId: number | undefined,
    wordId: number | undefined,
    before?: number,
  ): Promise<HttpResponse> {
    const older = before === undefined ? '' : `&before=${before}`;
    return HttpUtils.http.get(`/comment/list?userId=${userId ?? ''}&wordId=${wordId ?? ''}${older}`);
  }

  /** A comment on an item (`parentCommentId` -1) or a reply to one of its comments. */
  static addComment(
    userId: number | undefined,
    wordId: number | undefined,
    parentCommentId: number,
    comment: string,
  ): Promise<HttpResponse> {
    return HttpUtils.http.post('/comment/add', {
      wordId,
      parentCommentId,
      comment,
      userId,
    } satisfies Outgoing<AddCommentBody>);
  }

  static getLikeList(userId: number | undefined, page: number, size: number): Promise<HttpResponse> {
    return HttpUtils.http.get('/word/like/list', { userId, page, size } satisfies Outgoing<LikeListQuery>);
  }

  /** `like` is 1 to like the item, 0 to take the like back. */
  static wordLike(
    userId: number | undefined,
    wordId: number | undefined,
    like: 0 | 1,
  ): Promise<HttpResponse> {
    return HttpUtils.http.get('/word/like', { userId, wordId, like } satisfies Outgoing<LikeQuery>);
  }

  static loginMethod(): Promise<HttpResponse> {
    return HttpUtils.http.get('/login/method');
  }

  /** `code` from the WeChat SDK for an interactive login, or `extras` of the stored record. */
  static requestWechatLogin(code?: string | null, extras?: string | null): Promise<HttpResponse> {
    return HttpUtils.http.post('/login/wechat/verify', {
      code: code ?? null,
      extras: extras ?? null,
    } satisfies Outgoing<WechatLoginBody>);
  }

  /** Revokes the login on the service: its bearer token (sent as usual) and its `extras`. */
  static logout(userId: number | undefined, extras: string | null | undefined): Promise<HttpResponse> {
    return HttpUtils.http.post('/logout', { userId, extras: extras ?? null } satisfies Outgoing<LogoutBody>);
  }

  /** Asks the service to send an SMS code to `p`. */
  static requestPhoneCode(p: string): Promise<HttpResponse> {
    return HttpUtils.http.get('/login/phone/verify', { p } satisfies Outgoing<PhoneCodeQuery>);
  }

  static requestPhoneLogin(
    phoneNumber: string | null | undefined,
    verifyCode: string | null | undefined,
    extras?: string | null,
  ): Promise<HttpResponse> {
    return HttpUtils.http.post('/login/phone/verify', {
      phoneNumber: phoneNumber ?? null,
      verifyCode: verifyCode ?? null,
      extras: extras ?? null,
    } satisfies Outgoing<PhoneLoginBody>);
  }

  static getInterestCateTagList(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/cate/list', { userId } satisfies Outgoing<UserQuery>);
  }

  static saveInterestCateTagList(
    userId: number | undefined,
    interestMap: InterestMap,
  ): Promise<HttpResponse> {
    const params: Outgoing<SaveInterestsBody> = { userId, interestMap };
    console.log(`[tavik-api] saveInterestCateTagList，参数:${JSON.stringify(params)}`);
    return HttpUtils.http.post('/cate/save', params);
  }

  /** The latest build for this platform: "iOS" on iOS, "Android" everywhere else (only Android asks). */
  static requestAppVersions(): Promise<HttpResponse> {
    const platform = getPlatformName() === 'ios' ? 'iOS' : 'Android';
    return HttpUtils.http.get('/versions', { platform } satisfies Outgoing<VersionQuery>);
  }
}
