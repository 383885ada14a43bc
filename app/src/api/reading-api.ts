/**
 * The reading report's one operation: a batch of events about the cards on top. Like `TavikApi`,
 * it completes with the response unchanged.
 */
import { type HttpResponse, HttpUtils } from './http';

export class ReadingApi {
  private constructor() {}

  /** With `keepalive` the request goes on when the page is closed meanwhile. */
  static sendEvents(userId: number, events: readonly object[], keepalive = false): Promise<HttpResponse> {
    return HttpUtils.post('/reading/events', { userId, events }, { keepalive });
  }
}
