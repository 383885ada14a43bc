/**
 * The HTTP transport: one request in, status, headers and body text out. `HttpUtils` builds on it;
 * tests use `FakeHttpClient` (http.fake.ts).
 */

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL, query included. */
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The transport gives up after this long and rejects with `HttpTimeoutError`. */
  timeoutMs: number;
  /** The request goes on when the page is closed meanwhile (a small body: at most 64 KB in all). */
  keepalive?: boolean;
}

export interface HttpClientResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
}

export interface HttpClient {
  /** Resolves with any answer the server gives (whatever its status); rejects only when there is none. */
  request(req: HttpRequest): Promise<HttpClientResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * The transport over `fetch`: redirects followed by fetch, no cookies sent or kept, and the request
 * (body read included) aborted when `timeoutMs` passes.
 */
export const fetchHttpClient: HttpClient = {
  async request(req) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        redirect: 'follow',
        credentials: 'omit',
        signal: controller.signal,
        ...(req.keepalive ? { keepalive: true } : {}),
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: res.status, headers, bodyText: await res.text() };
    } catch (error) {
      throw timedOut ? new HttpTimeoutError(req.timeoutMs) : error;
    } finally {
      clearTimeout(timer);
    }
  },
};
