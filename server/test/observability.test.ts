/*
 * Starts the service inside the test process, sends it requests and checks what its operator sees:
 * log lines, metrics, who may reach the internal routes, and readiness. The tests join an answer
 * to its log line by the request id, and read the metrics as text through one small parser. Apps
 * are built per block, or per case where the settings differ, so the exact metric counts depend on
 * an app counting only its own traffic.
 */
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/db.js';
import { pgliteDb } from '../src/db/pglite-db.js';
import { bearer, call, freshPhone, loginByPhone, startApp, type TestApp } from './helpers.js';

/** The value of one sample of `/metrics` ("name{labels} value"), or undefined. */
function sample(text: string, series: string): number | undefined {
  // The space after the series keeps a longer name with the same beginning from matching. Labels
  // must therefore be written in the same order and quoting as the service prints them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // For "quelo_sms_sent_total 1" the slice leaves "1", so the result is 1. A series that is absent
  // gives undefined and not 0, so even an expected zero fails when the metric is missing.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('one log line per request, with the request id', () => {
  let t: TestApp;
  // Filled by all the tests of this block and not emptied between them, which is why lines are
  // looked up by request id and not by position.
  const lines: string[] = [];

  beforeAll(async () => {
    t = await startApp({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => lines.push(line) } });
  });
  // If the start fails, `t` is still unset; the `?.` keeps a second error from covering the first.
  afterAll(() => t?.close());

  // Parses everything captured so far, so a single line that is not JSON fails whichever test asks
  // next. Entries with another request id, or none, drop out.
  const linesOf = (id: string) =>
    lines.map((line) => JSON.parse(line)).filter((entry) => entry.requestId === id);

  it('takes the proxy’s X-Request-Id, returns it, and writes exactly one line naming route, status and time', async () => {
    const user = await loginByPhone(t);
    const answer = await call(t.app, {
      method: 'GET',
      url: `/quelo/list?page=1&size=3&userId=${user.id}`,
      headers: { ...bearer(user.token), 'x-request-id': 'edge-7f3a.42' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-request-id']).toBe('edge-7f3a.42');
    const logged = linesOf('edge-7f3a.42');
    expect(logged).toHaveLength(1);
    // `route` is the path without its query, which lets entries be grouped; the full address is in
    // `url`, checked in the last test of this block.
    expect(logged[0]).toMatchObject({ method: 'GET', route: '/quelo/list', status: 200, msg: 'request' });
    expect(logged[0].ms).toEqual(expect.any(Number));
  });

  // The last row shows that 129 characters are too many, not where the limit lies. With
  // `undefined` the header is left out altogether.
  it.each([
    ['none', undefined],
    ['one with a line break', 'abc\r\ninjected'],
    ['one with spaces', 'a b'],
    ['one too long', 'x'.repeat(129)],
  ])('makes its own id when the proxy sends %s', async (_name, given) => {
    const answer = await call(t.app, {
      method: 'GET',
      url: '/quelo/login/method',
      headers: given === undefined ? {} : { 'x-request-id': given },
    });
    const id = String(answer.headers['x-request-id']);
    // Thirty-six hex digits and dashes, the shape of a UUID. None of the given values fits it, so
    // a match proves the id was replaced and not merely trimmed.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(linesOf(id)).toHaveLength(1);
  });

  it('logs a failed answer once too, masking the number in the query', async () => {
    // Sent without a token, hence the 401 expected below.
    const answer = await call(t.app, { method: 'GET', url: '/quelo/word/like?userId=1&wordId=1&like=1' });
    const logged = linesOf(String(answer.headers['x-request-id']));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ route: '/quelo/word/like', status: 401 });
    const codeAsked = await call(t.app, { method: 'GET', url: '/quelo/login/phone/verify?p=13912345678' });
    // Whether the code request itself succeeded does not matter here; only the logged address
    // does, where the whole value of `p` has to be gone.
    const [line] = linesOf(String(codeAsked.headers['x-request-id']));
    expect(line.url).toBe('/quelo/login/phone/verify?p=***');
  });
});

describe('/metrics', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t?.close());

  // Checks the status and content type on each scrape. Version 0.0.4 is that of the Prometheus
  // text format.
  const scrape = async () => {
    const answer = await call(t.app, { method: 'GET', url: '/metrics' });
    expect(answer.status).toBe(200);
    expect(String(answer.headers['content-type'])).toMatch(/^text\/plain; version=0\.0\.4/);
    return answer.raw;
  };

  it('counts requests by route and status, the feed caches, SMS, logins and announcements', async () => {
    const phone = freshPhone();
    // This login accounts for the one SMS, the one successful login and the first of the two POST
    // verify requests counted below.
    const user = await loginByPhone(t, phone);
    const list = `/quelo/list?page=1&size=3&userId=${user.id}`;
    // The same page twice: the first request has to miss the caches and the second to hit them, so
    // both results end up above zero.
    await call(t.app, { method: 'GET', url: list, headers: bearer(user.token) });
    await call(t.app, { method: 'GET', url: list, headers: bearer(user.token) });
    await call(t.app, {
      method: 'POST',
      url: '/quelo/login/phone/verify',
      payload: { phoneNumber: '13900000000', verifyCode: '000000' },
    });
    // Code requests refused before anything is sent: too soon again, and a malformed number.
    for (const number of [phone, '1390000']) {
      const refused = await call(t.app, { method: 'GET', url: `/quelo/login/phone/verify?p=${number}` });
      expect(refused.body.code).not.toBe(0);
    }
    await call(t.app, {
      method: 'GET',
      url: `/quelo/word/like?userId=${user.id}&wordId=1&like=1`,
      headers: bearer(user.token),
    });
    const unknown = await call(t.app, { method: 'GET', url: '/quelo/nowhere' });

    // A snapshot: requests made after this point would not show in `text`, so all the traffic has
    // to come first.
    const text = await scrape();
    const requests = (route: string, status: number, method = 'GET') =>
      sample(
        text,
        `quelo_http_request_duration_seconds_count{method="${method}",route="${route}",status="${status}"}`,
      );
    expect(requests('/quelo/list', 200)).toBe(2);
    // Two, because the refused login is also answered with HTTP 200 and carries its refusal in the
    // body. The login counters further down tell the two apart.
    expect(requests('/quelo/login/phone/verify', 200, 'POST')).toBe(2);
    // Unknown paths share one series instead of one per path.
    expect(requests('unmatched', unknown.status)).toBe(1);
    expect(text).not.toContain('/quelo/nowhere');
    expect(text).toMatch(
      /quelo_http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/quelo\/list",status="200"\} \d+/,
    );
    // The second page was answered from the caches the first one filled.
    for (const cache of ['counts', 'likes', 'tags']) {
      expect(sample(text, `quelo_cache_lookups_total{cache="${cache}",result="hit"}`), cache).toBeGreaterThan(
        0,
      );
      expect(
        sample(text, `quelo_cache_lookups_total{cache="${cache}",result="miss"}`),
        cache,
      ).toBeGreaterThan(0);
    }
    // Still one after the two refused code requests, so only messages really sent are counted.
    expect(sample(text, 'quelo_sms_sent_total')).toBe(1);
    expect(sample(text, 'quelo_logins_total{method="phone",outcome="success"}')).toBe(1);
    expect(sample(text, 'quelo_logins_total{method="phone",outcome="refused"}')).toBe(1);
    expect(sample(text, 'quelo_change_announcements_received_total')).toBeGreaterThanOrEqual(1);
    // The pool figures are checked only when a database URL is configured. The idle check accepts
    // any count but fails if the series is missing.
    if (t.config.databaseUrl) {
      expect(sample(text, 'quelo_db_pool_connections{state="idle"}')).toBeGreaterThanOrEqual(0);
      expect(sample(text, 'quelo_db_pool_waiting')).toBe(0);
    }
  });
});

describe('the operator’s routes are not reachable from outside', () => {
  // Each row holds a name, extra settings, what is added to the request, and the expected status.
  // The two forwarding rows differ in whether the proxy is trusted, and both must end in 404.
  const cases = [
    ['the machine itself', {}, {}, 200],
    ['another address', {}, { remoteAddress: '203.0.113.9' }, 404],
    [
      'the machine, forwarding for someone (proxy not trusted)',
      {},
      { headers: { 'x-forwarded-for': '203.0.113.9' } },
      404,
    ],
    [
      'a trusted proxy forwarding for an outside client',
      { TRUST_PROXY: 'loopback' },
      { headers: { 'x-forwarded-for': '203.0.113.9' } },
      404,
    ],
    [
      'a listed monitoring host',
      { INTERNAL_ROUTES_FROM: 'loopback,10.0.0.5' },
      { remoteAddress: '10.0.0.5' },
      200,
    ],
    [
      'anyone, when the setting says so',
      { INTERNAL_ROUTES_FROM: 'any' },
      { remoteAddress: '203.0.113.9' },
      200,
    ],
  ] as const;

  it.each(cases)('%s', async (_name, env, request, status) => {
    // The settings are given at start, so each row needs an app of its own, closed even when an
    // expectation throws.
    const t = await startApp({ env });
    try {
      expect((await call(t.app, { method: 'GET', url: '/metrics', ...request })).status).toBe(status);
      expect((await call(t.app, { method: 'HEAD', url: '/metrics', ...request })).status).toBe(status);
      // The development route has to follow the same rule as the metrics, so it is held to the
      // same status.
      const dev = await call(t.app, { method: 'POST', url: '/dev/wechat/code', payload: {}, ...request });
      expect(dev.status).toBe(status);
      // The reader's routes answer everyone.
      expect((await call(t.app, { method: 'GET', url: '/quelo/login/method', ...request })).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('/ready', () => {
  /** The embedded database with switches that break its queries or its announcements. */
  const faults = { queries: false, listener: false };
  let t: TestApp;

  beforeAll(async () => {
    const inner = pgliteDb(new PGlite());
    const db: Db = {
      ...inner,
      query: (sql, params) =>
        faults.queries ? Promise.reject(new Error('connection refused')) : inner.query(sql, params),
      isListening: () => !faults.listener && inner.isListening(),
    };
    // Both switches are off at this point, so the start itself runs against a working database.
    t = await startApp({ db });
  });
  afterAll(() => t?.close());

  // The parts are reported separately: a database that does not answer leaves the migrations
  // unknown, yet the announcements still count as heard.
  it.each([
    ['everything works', {}, 200, { status: 'ready', database: 'ok', migrations: 'ok', changes: 'ok' }],
    [
      'the database does not answer',
      { queries: true },
      503,
      { status: 'unavailable', database: 'unreachable', migrations: 'unknown', changes: 'ok' },
    ],
    [
      'announcements are not heard',
      { listener: true },
      503,
      { status: 'unavailable', database: 'ok', migrations: 'ok', changes: 'not listening' },
    ],
  ] as const)('%s', async (_name, broken, status, body) => {
    // Clears both switches before applying this row's fault, so nothing is inherited from a row
    // that threw halfway.
    Object.assign(faults, { queries: false, listener: false }, broken);
    const answer = await call(t.app, { method: 'GET', url: '/ready' });
    // Mended before the expectations, so a failing one cannot leave the fault switched on.
    Object.assign(faults, { queries: false, listener: false });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
    // Alive all the same.
    expect((await call(t.app, { method: 'GET', url: '/health' })).status).toBe(200);
  });
});
