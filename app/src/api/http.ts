/**
 * The shared HTTP client of the content service: JSON requests below `<service origin>/quelo`.
 *
 * A status of 200–299 or 304 is success; any other status, a transport failure or the time-out rejects
 * with `HttpError`. Nothing is retried. While a bearer token is set, every request carries it.
 */
import { config } from '../config';
import { fetchHttpClient, type HttpClient, type HttpMethod, HttpTimeoutError } from '../platform/http';

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body decoded as JSON, or the raw text when it is not JSON. */
  data: unknown;
}

export class HttpError extends Error {
  /** The answer's status; absent when no answer came (network failure, time-out). */
  readonly status?: number;
  /** The answer's decoded body, when there was an answer. */
  readonly data?: unknown;
  readonly timedOut: boolean;

  constructor(
    message: string,
    init: { status?: number; data?: unknown; timedOut?: boolean; cause?: unknown } = {},
  ) {
    super(message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'HttpError';
    this.status = init.status;
    this.data = init.data;
    this.timedOut = init.timedOut ?? false;
  }
}

/** Query parameters in the order they are sent; null and undefined are sent as an empty value. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/**
 * A request as the app builds it from its route's schema in the contract: the keys the route
 * takes, where an id the app does not hold yet goes as it is (sent as null; the service refuses it).
 */
export type Outgoing<T> = { [K in keyof T]: T[K] | undefined };

export const contentType = 'application/json; charset=utf-8';

export interface SendOptions {
  /** The request survives the page closing (fetch's keepalive): for what is sent as the page goes. */
  keepalive?: boolean;
}

/** `?k=v&...` in the order of `params`, each part percent-encoded (UTF-8); empty without params. */
export function encodeQuery(params: QueryParams): string {
  const parts = Object.entries(params).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`,
  );
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

const absentAsNull = (_key: string, value: unknown): unknown => (value === undefined ? null : value);

function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isSuccess = (status: number): boolean => (status >= 200 && status <= 299) || status === 304;

export class HttpUtils {
  /** Every request fails after this long without a complete answer. */
  static readonly timeoutMs = 15_000;

  private static _http: HttpUtils | undefined;
  private static _client: HttpClient = fetchHttpClient;
  private static _bearerToken: string | undefined;

  /** The one client of the app, made on first use. */
  static get http(): HttpUtils {
    HttpUtils._http ??= new HttpUtils();
    return HttpUtils._http;
  }

  /** Replaces the transport of every request (the platform bundle at start, tests). */
  static setClient(client: HttpClient): void {
    HttpUtils._client = client;
  }

  /** Points the class-wide client at another service origin (contract tests against a live service). */
  static setServiceOrigin(origin: string): void {
    HttpUtils._http = new HttpUtils(origin);
  }

  /** Sets the token sent as `Authorization: Bearer <token>` on every request; null or empty clears it. */
  static setBearerToken(token: string | null | undefined): void {
    HttpUtils._bearerToken = token ? token : undefined;
  }

  static get(url: string, params?: QueryParams): Promise<HttpResponse> {
    return HttpUtils.http.get(url, params);
  }

  static post(url: string, data?: Record<string, unknown>, options?: SendOptions): Promise<HttpResponse> {
    return HttpUtils.http.post(url, data, options);
  }

  /** `<service origin>/quelo`; every path is appended to it. */
  readonly baseUrl: string;

  constructor(serviceOrigin: string = config.serviceOrigin) {
    this.baseUrl = `${serviceOrigin.replace(/\/+$/, '')}/quelo`;
  }

  /** GET `url` (below the base URL) with `params` as the query, in their order. */
  get(url: string, params: QueryParams = {}): Promise<HttpResponse> {
    const query = encodeQuery(params);
    const joined = query && url.includes('?') ? `${url}&${query.slice(1)}` : url + query;
    return this._send('GET', joined);
  }

  /**
   * POST `url` with `data` as the JSON body (the empty object when absent). Keys whose value is
   * `undefined` are sent with null, so the body always has every key the caller listed.
   */
  post(url: string, data: Record<string, unknown> = {}, options: SendOptions = {}): Promise<HttpResponse> {
    return this._send('POST', url, JSON.stringify(data, absentAsNull), options);
  }

  private async _send(
    method: HttpMethod,
    path: string,
    body?: string,
    { keepalive = false }: SendOptions = {},
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (HttpUtils._bearerToken) headers.Authorization = `Bearer ${HttpUtils._bearerToken}`;
    const url = this.baseUrl + path;
    const what = `${method} ${url}`;
    const timeoutMs = HttpUtils.timeoutMs;

    // The deadline also holds for a transport that does not honour `timeoutMs` itself.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs);
    });
    let answer: Awaited<ReturnType<HttpClient['request']>>;
    try {
      answer = await Promise.race([
        HttpUtils._client.request({
          method,
          url,
          headers,
          body,
          timeoutMs,
          ...(keepalive ? { keepalive } : {}),
        }),
        deadline,
      ]);
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        throw new HttpError(`${what} timed out after ${timeoutMs / 1000} s`, {
          timedOut: true,
          cause: error,
        });
      }
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpError(`${what} failed: ${reason}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }

    const data = decodeBody(answer.bodyText);
    if (!isSuccess(answer.status)) {
      throw new HttpError(`${what} answered with status ${answer.status}`, { status: answer.status, data });
    }
    return { status: answer.status, headers: answer.headers, data };
  }
}
