/** Test double of the HTTP transport: records every request and answers from a handler. */
import type { HttpClient, HttpClientResponse, HttpRequest } from './http';

export type FakeHttpHandler = (req: HttpRequest) => HttpClientResponse | Promise<HttpClientResponse>;

export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  /** Answers every request with 200 and `{}` until another handler is set. */
  constructor(public handler: FakeHttpHandler = () => FakeHttpClient.json({})) {}

  /** An answer whose body is `data` as JSON text. */
  static json(data: unknown, status = 200): HttpClientResponse {
    return {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      bodyText: JSON.stringify(data),
    };
  }

  /** An answer with a plain text body. */
  static text(bodyText: string, status = 200): HttpClientResponse {
    return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, bodyText };
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests.at(-1);
  }

  /** The body of the last request parsed as JSON. */
  get lastBody(): unknown {
    const body = this.lastRequest?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }

  async request(req: HttpRequest): Promise<HttpClientResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}
