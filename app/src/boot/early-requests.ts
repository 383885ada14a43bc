/**
 * Requests the first screen will make, sent while the app's script is still loading.
 *
 * A returning reader's start is a chain of waits: the page, the script, the automatic login from
 * the stored record, and (when no stored feed is left to show) the feed's first page. What these
 * requests will be is known from the stored preferences before the script has arrived, so this
 * small module, loaded by index.html ahead of the app, sends them at once: the automatic login
 * exactly as the start page will send it, and the feed page the data center will ask for, with the
 * stored user's token. The app's HTTP transport (`answeringEarly`) hands such an answer to the
 * first identical request instead of sending it again; what the reader sees, and when each page
 * opens, is unchanged, only the waiting is shorter. An early feed page that was refused (an expired
 * token, say) is not handed over: the app then asks with the token the login gave it.
 *
 * The automatic login's answer carries the next re-login credential. It is stored as soon as it
 * arrives, as the start page stores it, so a start that goes no further (the app's script fails to
 * load, the tab is closed, the app asks too late for the answer) leaves the device holding it. The
 * service keeps the credential sent valid until its successor has been used, which covers an answer
 * that never arrived at all.
 */

import { FEED_FIRST_PAGE, FEED_PAGE_SIZE } from '@quelo/contract/paging';
import { answerData, parseStoredRecord, recordKey, userFromData } from '../account/login-records';
import { encodeQuery } from '../api/http';
import type { UserModel } from '../api/user-model';
import { config } from '../config';
import {
  fetchHttpClient,
  type HttpClient,
  type HttpClientResponse,
  type HttpRequest,
} from '../platform/http';
import { decodeStoredValue, encodeStoredValue, type StoredValue } from '../platform/preferences';
import { bringsWechatAnswer } from '../platform/wechat-redirect';
import { PrefKeys } from '../shell/pref-keys';

/** Where the preferences are kept in a browser, and under which prefix (see preferences.web.ts). */
const STORE_PREFIX = 'quelo.';
/** An early answer not asked for within this time is dropped (the start went another way). */
export const EARLY_ANSWER_TTL_MS = 60_000;
const TIMEOUT_MS = 15_000;
const JSON_TYPE = 'application/json; charset=utf-8';

export type Read = (key: string) => StoredValue | undefined;

export const readFrom =
  (storage: Pick<Storage, 'getItem'>): Read =>
  (key) =>
    decodeStoredValue(storage.getItem(STORE_PREFIX + key));

const text = (read: Read, key: string): string => {
  const value = read(key);
  return typeof value === 'string' ? value : '';
};

/** The first item a restore of the stored feed shows: its first item not among the seen ones. */
export function firstStoredItem(read: Read): Record<string, unknown> | undefined {
  const cached = read(PrefKeys.cachedList);
  if (typeof cached !== 'string') return undefined;
  const seenValue = read(PrefKeys.exposuredList);
  const seen = new Set(Array.isArray(seenValue) ? seenValue : []);
  try {
    const list: unknown = JSON.parse(cached);
    if (!Array.isArray(list)) return undefined;
    if (!list.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item)))
      return undefined;
    return list.find((item) => !seen.has(String((item as { id?: unknown }).id)));
  } catch {
    return undefined;
  }
}

/**
 * The stored record the start page logs in with, as it chooses: consent given, the first readable
 * record, WeChat's before the phone's; a record without its credential logs nothing in.
 */
export function storedLoginRecord(read: Read): { record: UserModel; wechat: boolean } | undefined {
  if (read(PrefKeys.showUserProtocal) !== true) return undefined;
  const wxRecord = parseStoredRecord(text(read, PrefKeys.loginWxUserModel));
  const record = wxRecord ?? parseStoredRecord(text(read, PrefKeys.loginPhoneUserModel));
  return record?.extras ? { record, wechat: wxRecord !== undefined } : undefined;
}

const serviceBase = (origin: string): string => `${origin.replace(/\/+$/, '')}/quelo`;

/** The automatic login with `extras`, exactly as the start page sends it. */
function loginRequest(base: string, wechat: boolean, extras: string | undefined): HttpRequest {
  const headers = { 'Content-Type': JSON_TYPE };
  return wechat
    ? {
        method: 'POST',
        url: `${base}/login/wechat/verify`,
        headers,
        body: JSON.stringify({ code: null, extras }),
        timeoutMs: TIMEOUT_MS,
      }
    : {
        method: 'POST',
        url: `${base}/login/phone/verify`,
        headers,
        body: JSON.stringify({ phoneNumber: '', verifyCode: '', extras }),
        timeoutMs: TIMEOUT_MS,
      };
}

/**
 * The requests a start with these preferences will send first, in the form the app sends them:
 * the automatic login (consent given, a usable record; the WeChat record wins), and the feed's next
 * page when the stored feed has nothing left to show.
 */
export function plannedRequests(
  storage: Pick<Storage, 'getItem'>,
  origin = config.serviceOrigin,
): HttpRequest[] {
  const read = readFrom(storage);
  const stored = storedLoginRecord(read);
  if (!stored) return [];
  const { record, wechat } = stored;

  const base = serviceBase(origin);
  const headers = { 'Content-Type': JSON_TYPE };
  const requests = [loginRequest(base, wechat, record.extras)];
  if (!firstStoredItem(read) && record.token && record.id !== undefined) {
    const pageValue = read(PrefKeys.page);
    const page = typeof pageValue === 'number' && Number.isInteger(pageValue) ? pageValue : FEED_FIRST_PAGE;
    requests.push({
      method: 'GET',
      url: `${base}/list${encodeQuery({ page, size: FEED_PAGE_SIZE, userId: record.id })}`,
      headers: { ...headers, Authorization: `Bearer ${record.token}` },
      timeoutMs: TIMEOUT_MS,
    });
  }
  return requests;
}

const keyOf = (req: Pick<HttpRequest, 'method' | 'url' | 'body'>): string =>
  `${req.method} ${req.url}\n${req.body ?? ''}`;

interface EarlyAnswer {
  request: HttpRequest;
  answer: Promise<HttpClientResponse | undefined>;
  /** Handed over even when refused: the automatic login rotates its credential, so it is not sent twice. */
  anyStatus: boolean;
  sentAt: number;
  /** Every key it is handed over under: its request's, and what `onAnswer` added. */
  keys: string[];
}

/**
 * Runs when an early answer has arrived; may answer another request that this answer also answers
 * (the automatic login with the credential the answer brought, once it is stored).
 */
export type OnEarlyAnswer = (req: HttpRequest, answer: HttpClientResponse) => HttpRequest | undefined;

/** The early requests sent, by what they ask; each is handed over once. */
export class EarlyAnswers {
  private readonly _pending = new Map<string, EarlyAnswer>();

  constructor(private readonly _now: () => number = () => performance.now()) {}

  send(
    requests: readonly HttpRequest[],
    client: HttpClient = fetchHttpClient,
    onAnswer?: OnEarlyAnswer,
  ): void {
    for (const req of requests) {
      const early: EarlyAnswer = {
        request: req,
        // A failure to send leaves the request to the app.
        answer: client.request(req).then(
          (answer) => {
            const alias = onAnswer?.(req, answer);
            if (alias && this._pending.get(early.keys[0]) === early) {
              early.keys.push(keyOf(alias));
              this._pending.set(keyOf(alias), early);
            }
            return answer;
          },
          () => undefined,
        ),
        anyStatus: req.method === 'POST',
        sentAt: this._now(),
        keys: [keyOf(req)],
      };
      this._pending.set(keyOf(req), early);
    }
  }

  /** The early answer to `req`, taken (once), or undefined when there is none to use. */
  async take(req: HttpRequest): Promise<HttpClientResponse | undefined> {
    const early = this._pending.get(keyOf(req));
    if (!early) return undefined;
    for (const key of early.keys) this._pending.delete(key);
    if (this._now() - early.sentAt > EARLY_ANSWER_TTL_MS) return undefined;
    const answer = await early.answer;
    if (!answer) return undefined;
    if (!early.anyStatus && (answer.status < 200 || answer.status > 299)) return undefined;
    return answer;
  }

  /** The answer to the first request sent that `matches`, without taking it. */
  peek(matches: (req: HttpRequest) => boolean): Promise<HttpClientResponse | undefined> | undefined {
    for (const early of new Set(this._pending.values())) {
      if (matches(early.request)) return early.answer;
    }
    return undefined;
  }

  /** `inner` with the early answers handed to the first request identical to theirs. */
  answering(inner: HttpClient): HttpClient {
    return {
      request: async (req) => (await this.take(req)) ?? inner.request(req),
    };
  }
}

export const earlyAnswers = new EarlyAnswers();

/** The native shells keep their preferences elsewhere; this runs in the browser build only. */
export const inNativeShell = (): boolean =>
  Boolean(
    (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.(),
  );

/**
 * Stores the user record an automatic login's answer brings, as the start page stores it (the
 * record of its type, the other type's removed), unless the stored record has changed since the
 * request was planned (the app stored another login meanwhile). Answers the same login with the new
 * credential, which the app sends when it reads the record only after this stored it.
 */
export function keepRotatedRecord(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
  origin = config.serviceOrigin,
): OnEarlyAnswer {
  const stored = storedLoginRecord(readFrom(storage));
  if (!stored) return () => undefined;
  const type = stored.wechat ? 'wechat' : 'phone';
  const key = STORE_PREFIX + recordKey(type);
  const other = STORE_PREFIX + recordKey(stored.wechat ? 'phone' : 'wechat');
  const planned = storage.getItem(key);
  const login = keyOf(loginRequest(serviceBase(origin), stored.wechat, stored.record.extras));
  return (req, answer) => {
    if (keyOf(req) !== login || answer.status < 200 || answer.status > 299) return undefined;
    let extras: string | undefined;
    let dataText: string;
    try {
      const body: unknown = JSON.parse(answer.bodyText);
      const data = answerData(body);
      if ((body as { code?: unknown }).code !== 0 || data === undefined) return undefined;
      extras = userFromData(data).extras;
      dataText = JSON.stringify(data);
    } catch {
      return undefined;
    }
    if (!extras || storage.getItem(key) !== planned) return undefined;
    try {
      storage.setItem(key, encodeStoredValue(dataText));
      storage.removeItem(other);
    } catch {
      // Full or switched-off storage: the start page stores the record when it takes the answer.
      return undefined;
    }
    return loginRequest(serviceBase(origin), stored.wechat, extras);
  };
}

const sessionStore = (): Storage | undefined => {
  try {
    return sessionStorage;
  } catch {
    return undefined;
  }
};

export function sendEarlyRequests(): void {
  if (inNativeShell() || typeof localStorage === 'undefined') return;
  try {
    // A start that brings WeChat's answer verifies that answer instead of the stored record.
    if (bringsWechatAnswer(location.search, sessionStore())) return;
    earlyAnswers.send(plannedRequests(localStorage), fetchHttpClient, keepRotatedRecord(localStorage));
  } catch (error) {
    // Storage that can't be read: the app sends its own requests as always.
    console.log(`[启动] 预先请求未发送: ${String(error)}`);
  }
}
