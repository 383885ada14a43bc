/**
 * The console's one way to the service's `/admin/api` routes. The session is the service's HttpOnly
 * cookie, sent by the browser itself (same origin); the console never sees it. Every failure becomes
 * an `ApiError` carrying the service's Chinese sentence and its per-field messages.
 */

export const API_BASE = '/admin/api';

/** Field path ("song.choices.C", "chat.lines.2.text") to the message to show next to that field. */
export type FieldErrors = Record<string, string>;

export class ApiError extends Error {
  constructor(
    /** HTTP status; 0 when the service could not be reached. */
    readonly status: number,
    message: string,
    readonly fields: FieldErrors = {},
    /** The whole answer body, for routes that add their own keys (e.g. `lockedUntil`). */
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** No session (never logged in, expired or revoked): the login page is next. */
  get needsLogin(): boolean {
    return this.status === 401;
  }
}

/** What to say when the service gave no sentence of its own. */
export function fallbackMessage(status: number): string {
  if (status === 0) return '无法连接服务，请检查网络后重试';
  if (status === 401) return '请先登录';
  if (status === 403) return '没有权限执行此操作';
  if (status === 404) return '找不到该内容';
  if (status === 409) return '内容有冲突，请刷新后再试';
  if (status === 413) return '文件过大';
  if (status === 429) return '操作太频繁，请稍后再试';
  if (status >= 500) return '服务出错了，请稍后再试';
  return `请求失败（${status}）`;
}

/** The error an answer stands for, from its status and (maybe absent, maybe not JSON) body. */
export function errorFromAnswer(status: number, body: unknown): ApiError {
  const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const message = typeof record.error === 'string' && record.error ? record.error : fallbackMessage(status);
  const fields: FieldErrors = {};
  if (record.fields && typeof record.fields === 'object') {
    for (const [path, text] of Object.entries(record.fields as Record<string, unknown>)) {
      if (typeof text === 'string') fields[path] = text;
    }
  }
  return new ApiError(status, message, fields, record);
}

type Listener = (error: ApiError) => void;
const sessionLostListeners = new Set<Listener>();

/** Called whenever a request answers 401, so the console can go back to the login page. */
export function onSessionLost(listener: Listener): () => void {
  sessionLostListeners.add(listener);
  return () => sessionLostListeners.delete(listener);
}

export type Query = Record<string, string | number | boolean | null | undefined>;

/** `path` with the query's present values, in their order. */
export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

async function readBody(response: Response): Promise<unknown> {
  if (response.status === 204) return undefined;
  const text = await response.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  query?: Query;
  body?: unknown;
  signal?: AbortSignal;
  /** A 401 here is an answer of its own (the login form), not a lost session. */
  expectUnauthorized?: boolean;
}

/** One JSON request; resolves with the answer's body, rejects with an `ApiError`. */
export async function request<T>(path: string, options: RequestOptions = {}): Promise<T> {
  const { method = 'GET', query, body, signal, expectUnauthorized } = options;
  let response: Response;
  try {
    response = await fetch(withQuery(`${API_BASE}${path}`, query), {
      method,
      credentials: 'same-origin',
      headers:
        body === undefined
          ? { accept: 'application/json' }
          : { 'content-type': 'application/json', accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
  } catch (cause) {
    if (signal?.aborted) throw cause;
    throw new ApiError(0, fallbackMessage(0));
  }
  const answer = await readBody(response);
  if (!response.ok) {
    const error = errorFromAnswer(response.status, answer);
    if (error.needsLogin && !expectUnauthorized) for (const listener of sessionLostListeners) listener(error);
    throw error;
  }
  return answer as T;
}

/** Tells `onSessionLost` listeners, for requests made outside `request` (uploads). */
export function reportSessionLost(error: ApiError): void {
  for (const listener of sessionLostListeners) listener(error);
}
