/**
 * A stand-in content service for page tests: the real `TavikApi` and `HttpUtils` over the fake
 * transport, with every request held until the test answers it, so tests decide when and how each
 * answer arrives.
 */
import { HttpUtils } from '../api/http';
import type { HttpClientResponse, HttpRequest } from '../platform/http';
import { FakeHttpClient } from '../platform/http.fake';

export const TEST_ORIGIN = 'https://quelo.test';

export interface HeldRequest {
  req: HttpRequest;
  /** Path below "/quelo", query included. */
  path: string;
  /** The query (or, for a POST, the JSON body) as a plain object. */
  params: Record<string, unknown>;
  answered: boolean;
  respond(data: unknown, status?: number): Promise<void>;
  fail(): Promise<void>;
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class TestService {
  readonly http = new FakeHttpClient();
  readonly held: HeldRequest[] = [];

  constructor() {
    this.http.handler = (req) =>
      new Promise<HttpClientResponse>((resolve, reject) => {
        const url = new URL(req.url);
        const path = url.pathname.replace(/^\/quelo/, '') + url.search;
        const params: Record<string, unknown> =
          req.method === 'POST' && req.body ? JSON.parse(req.body) : Object.fromEntries(url.searchParams);
        const entry: HeldRequest = {
          req,
          path,
          params,
          answered: false,
          async respond(data, status = 200) {
            entry.answered = true;
            resolve(FakeHttpClient.json(data, status));
            await settle();
          },
          async fail() {
            entry.answered = true;
            reject(new TypeError('network down'));
            await settle();
          },
        };
        this.held.push(entry);
      });
  }

  install(): this {
    HttpUtils.setClient(this.http);
    HttpUtils.setServiceOrigin(TEST_ORIGIN);
    return this;
  }

  /** Requests whose path (below "/quelo") starts with `prefix`, in the order sent. */
  requestsTo(prefix: string): HeldRequest[] {
    return this.held.filter((h) => h.path.startsWith(prefix));
  }

  /** Lets the event loop turn until a request to `prefix` is pending (the views send on a later turn). */
  async pending(prefix: string): Promise<HeldRequest> {
    for (let turn = 0; turn < 20; turn++) {
      const found = this.held.find((h) => !h.answered && h.path.startsWith(prefix));
      if (found) return found;
      await settle();
    }
    return this.next(prefix);
  }

  /** The oldest unanswered request to `prefix`; throws when there is none. */
  next(prefix: string): HeldRequest {
    const found = this.held.find((h) => !h.answered && h.path.startsWith(prefix));
    if (!found) throw new Error(`no pending request to ${prefix}`);
    return found;
  }
}
