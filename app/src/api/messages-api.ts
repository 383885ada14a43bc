/**
 * The reader's messages: the list (newest first, paged with `before`), the unread count, marking
 * what a page showed as read, and an appeal of a moderator's action. Like `TavikApi`, each
 * completes with the response unchanged.
 */
import { type HttpResponse, HttpUtils } from './http';

export class MessagesApi {
  private constructor() {}

  static list(userId: number | undefined, before?: number): Promise<HttpResponse> {
    return HttpUtils.http.get('/message/list', before === undefined ? { userId } : { userId, before });
  }

  static unread(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/message/unread', { userId });
  }

  static read(userId: number | undefined, ids: readonly number[]): Promise<HttpResponse> {
    return HttpUtils.http.post('/message/read', { userId, ids: [...ids] });
  }

  static appeal(userId: number | undefined, actionId: number, text: string): Promise<HttpResponse> {
    return HttpUtils.http.post('/message/appeal', { userId, actionId, text });
  }
}
