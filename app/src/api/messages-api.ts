/**
 * The reader's messages: the list (newest first, paged with `before`), the unread count, marking
 * what a page showed as read, and an appeal of a moderator's action. Like `TavikApi`, each
 * completes with the response unchanged.
 */
import type { AppealBody, MessageListQuery, ReadMessagesBody } from '@quelo/contract/routes/messages';
import { type HttpResponse, HttpUtils } from './http';

export class MessagesApi {
  private constructor() {}

  static list(userId: number | undefined, before?: number): Promise<HttpResponse> {
    const query: Partial<MessageListQuery> = before === undefined ? { userId } : { userId, before };
    return HttpUtils.http.get('/message/list', query);
  }

  static unread(userId: number | undefined): Promise<HttpResponse> {
    return HttpUtils.http.get('/message/unread', { userId });
  }

  static read(userId: number | undefined, ids: readonly number[]): Promise<HttpResponse> {
    const body: Partial<ReadMessagesBody> = { userId, ids: [...ids] };
    return HttpUtils.http.post('/message/read', body);
  }

  static appeal(userId: number | undefined, actionId: number, text: string): Promise<HttpResponse> {
    const body: Partial<AppealBody> = { userId, actionId, text };
    return HttpUtils.http.post('/message/appeal', body);
  }
}
