/**
 * Faulty answers of the content service for page tests: each fault is a handler of the fake HTTP
 * transport. `faultyAt` breaks the operations below some paths and lets a working handler answer
 * the rest.
 */
import type { HttpClientResponse, HttpRequest } from '../platform/http';
import { FakeHttpClient, type FakeHttpHandler } from '../platform/http.fake';

/** JSON in which every key any operation reads holds a value of the wrong type. */
export const GARBAGE_BODY = {
  code: '0',
  desc: 7,
  data: 'x',
  content: { 0: 1 },
  sort: 'asc',
  comments: 'none',
  wordId: 'w',
  total: 'many',
  page: [],
  supportMethod: 3,
  versionCode: 1,
};

const HTML_502 =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>';

export type FaultName =
  'garbage JSON' | 'a JSON list' | 'an HTML 502 page' | 'a 500' | 'an empty body' | 'no answer';

export const FAULTS: Record<FaultName, FakeHttpHandler> = {
  'garbage JSON': () => FakeHttpClient.json(GARBAGE_BODY),
  'a JSON list': () => FakeHttpClient.json([null, 'ok', { code: 0 }]),
  'an HTML 502 page': () => ({ status: 502, headers: { 'content-type': 'text/html' }, bodyText: HTML_502 }),
  'a 500': () => FakeHttpClient.json({ code: 500, desc: '服务器内部错误' }, 500),
  'an empty body': () => ({ status: 200, headers: { 'content-type': 'application/json' }, bodyText: '' }),
  'no answer': () => new Promise<HttpClientResponse>(() => {}),
};

export const FAULT_NAMES = Object.keys(FAULTS) as FaultName[];

/** Whether the fault is an answer with a success status (the page reads its body). */
export const answersWithSuccess = (fault: FaultName): boolean =>
  fault === 'garbage JSON' || fault === 'a JSON list' || fault === 'an empty body';

/** The path of a request below "/quelo", query left out. */
export const pathOf = (req: HttpRequest): string => new URL(req.url).pathname.replace(/^\/quelo/, '');

/** Answers requests to any of `paths` with `fault` and every other request with `otherwise`. */
export function faultyAt(
  paths: string | readonly string[],
  fault: FaultName,
  otherwise: FakeHttpHandler = () => FakeHttpClient.json({ code: 0 }),
): FakeHttpHandler {
  const broken = typeof paths === 'string' ? [paths] : paths;
  return (req) => (broken.includes(pathOf(req)) ? FAULTS[fault](req) : otherwise(req));
}
