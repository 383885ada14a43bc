/*
 * Sends generated requests to one app instance and checks that the answers keep a common shape.
 * Generators build query strings, headers, bodies and paths, and fast-check combines them; the two
 * logged-in readers are read only while a value is drawn, because they do not exist yet when the
 * tests are collected. The property tests hand their requests to `expectSoundAnswer`, which
 * injects them, counts the status per route and then asserts; the counts are printed once the
 * tests are done. The last block listens on a real port and writes to a socket, so that its paths
 * arrive unresolved.
 */
import net from 'node:net';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { startAppForFile, type TestApp } from './helpers.js';

/**
 * Random input on every route: whatever arrives, the answer is JSON, never a 5xx and never a
 * stack trace; failures carry `{"code": status, "desc": text}`.
 */

let t: TestApp;
/**
 * The usual caller: 8 of 14 parts of the authorization weights carry this reader's token, and 12
 * of 16 parts of the userId weights this reader's id.
 */
let alice: UserRecord;
let bob: UserRecord;
/** Answers per route and status, printed at the end. */
const tried = new Map<string, Map<number, number>>();
const RUNS = 400;

// Registers the hooks that start and close the app. The 2 must match the destructuring: with one
// reader `bob` would be undefined and drawing `someoneElse` would throw.
startAppForFile((started, readers) => {
  t = started;
  [alice, bob] = readers;
}, 2);
afterAll(() => {
  // Sums the counts of a route and sorts its statuses: 200 seen 390 times and 400 seen 10 times
  // print as `/health: 400 (200×390 400×10)`.
  const lines = [...tried].map(
    ([route, statuses]) =>
      `${route}: ${[...statuses.values()].reduce((a, b) => a + b, 0)} (${[...statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status}×${n}`)
        .join(' ')})`,
  );
  console.info(`fuzz inputs per route\n${lines.join('\n')}`);
});

/**
 * Signs of a stack trace: a frame such as `at run (app.js:10:5)`, a node_modules path, a
 * TypeScript source position, or an error name with its colon.
 */
const STACK = /\bat .+:\d+:\d+|node_modules|\.ts:\d+|Error: /;

async function expectSoundAnswer(request: InjectOptions, route: string) {
  const response = await t.app.inject(request);
  // Counted before the assertions, so a failing answer shows in the summary too. Shrinking repeats
  // requests, so a failing route can total more than its configured runs.
  const statuses = tried.get(route) ?? new Map<number, number>();
  statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
  tried.set(route, statuses);
  const where = `${request.method} ${request.url} → ${response.statusCode} ${response.body.slice(0, 300)}`;
  expect(response.statusCode, where).toBeLessThan(500);
  expect(response.body, where).not.toMatch(STACK);
  // An answer to HEAD has no body, so `JSON.parse` below would throw on it; the status and stack
  // checks have already run.
  if (request.method === 'HEAD') return;
  expect(response.headers['content-type'], where).toMatch(/^application\/json/);
  const body = JSON.parse(response.body);
  if (response.statusCode >= 400) {
    // `toEqual` also rejects extra defined keys. Only HTTP failures are held to this shape: a
    // refusal sent with status 200 passes on the JSON checks alone.
    expect(body, where).toEqual({ code: response.statusCode, desc: expect.any(String) });
  }
}

// --- values -------------------------------------------------------------------------------

/** Numbers as they come in query strings and bodies: edges, huge, negative, fractions, exotic forms. */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom(
    '0',
    '-1',
    '1',
    '2147483647',
    '2147483648',
    '9007199254740993',
    '1e400',
    '-1e400',
    'NaN',
    'Infinity',
    '0x10',
    '1.5',
    '01',
    ' 1',
    '1 ',
    '',
    '+1',
    '1e3',
    '١',
  ),
  fc.double().map(String),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
);
/**
 * Plain `fc.string()` draws printable ASCII, so the other units and the constants supply what it
 * cannot: a real NUL and a lone surrogate, for example.
 */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('%00', '\u0000', '\ud800', '<script>alert(1)</script>', "' OR 1=1 --", '　'),
);
const queryValue = fc.oneof(numberText, text);
const anyJson = fc.jsonValue();
/**
 * Mapping a constant delays the read until a value is drawn. `fc.constant(alice.id)` would run
 * while the module loads, when `alice` is still undefined, and throw.
 */
const me = fc.constant(null).map(() => alice.id);
const someoneElse = fc.constant(null).map(() => bob.id);
/** Ids for the userId keys: mostly the caller's own (so the checks behind the login are reached). */
const userIdValue = fc.oneof(
  { weight: 12, arbitrary: me },
  someoneElse,
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 2_147_483_648, Number.MAX_SAFE_INTEGER, 1e308),
);
const phone = fc.stringMatching(/^1[0-9]{10}$/);

// --- query strings ------------------------------------------------------------------------

type QueryPairs = [string, string][];

/**
 * Each real key usually present with a plausible value, sometimes with a random one, repeated
 * (an array) or missing; plus random keys.
 */
function queryPairs(known: Record<string, fc.Arbitrary<string>>) {
  // The weights add up to 24: 20 parts one plausible value, 2 parts one random value, 1 part the
  // key repeated two or three times, 1 part the key left out.
  const perKey = Object.entries(known).map(([key, plausible]) =>
    fc
      .oneof(
        { weight: 20, arbitrary: plausible.map((v) => [v]) },
        { weight: 2, arbitrary: queryValue.map((v) => [v]) },
        fc.array(fc.oneof(plausible, queryValue), { minLength: 2, maxLength: 3 }),
        fc.constant([] as string[]),
      )
      .map((values) => values.map((value): [string, string] => [key, value])),
  );
  // `__proto__` and `constructor` matter to a parser that collects keys in a plain object, and the
  // bracket forms to one that builds nested values or arrays from them.
  const junkPairs = fc.array(
    fc.tuple(
      fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'a[b]', 'userId[]')),
      queryValue,
    ),
    { maxLength: 2 },
  );
  return fc
    .tuple(fc.tuple(...perKey), junkPairs)
    .chain(([real, junk]) => {
      const pairs = [...real.flat(), ...junk];
      // With `minLength` equal to the full length nothing can be dropped, so this is a pure
      // reordering. The length is known only after drawing, hence `chain` instead of `map`.
      return fc.shuffledSubarray(pairs, { minLength: pairs.length });
    })
    .map((pairs) => pairs as QueryPairs);
}

/**
 * `toQuery` appends these without encoding, since `encode` cannot produce them: broken or cut-off
 * percent escapes, bytes that are not valid UTF-8, and stray separators.
 */
const RAW_QUERY_TAILS = [
  '&',
  '&&=',
  '%',
  '%zz',
  '=&=',
  '?',
  '#x',
  '&userId',
  '&page=%F0%9F',
  '&p=%ED%A0%80',
  '&x=%C0%AF',
];

/** Lone surrogates cannot be percent-encoded; they become U+FFFD (raw invalid bytes come from the tails). */
const encode = (value: string) => encodeURIComponent(value.replace(/\p{Cs}/gu, '\ufffd'));

/**
 * The pairs `page=1` and `a[b]=x y` with the tail `&` become `page=1&a%5Bb%5D=x%20y&`. Without
 * pairs the tail alone is left.
 */
const toQuery = (pairs: QueryPairs, tail: string) =>
  pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&') + tail;

// --- headers ------------------------------------------------------------------------------

const authorization = fc.oneof(
  { weight: 8, arbitrary: fc.constant(null).map(() => `Bearer ${alice.token}`) },
  fc.constant(null).map(() => `Bearer ${bob.token}`),
  fc.constant(undefined),
  fc.string().map((s) => `Bearer ${s}`),
  fc.string(),
  fc.stringMatching(/^Bearer [A-Za-z0-9_-]{16,128}$/),
  fc.constantFrom('Bearer', 'Bearer ', 'bearer x', 'Basic YTpi', `Bearer ${'a'.repeat(5000)}`),
);

/** Header values must be printable ISO-8859-1 to be sent at all. */
const sendable = (value: string | undefined) =>
  value === undefined ? undefined : value.replace(/[^\x20-\x7e\x80-\xff]/g, '?');

const headersArb = fc.record({ authorization }).map(({ authorization }) => {
  // Characters outside the range turn into `?`, so `Bearer 中` is sent as `Bearer ?`. An undefined
  // value leaves the header out altogether.
  const value = sendable(authorization);
  return value === undefined ? {} : { authorization: value };
});

// --- routes -------------------------------------------------------------------------------

const small = (min: number, max: number) => fc.integer({ min, max }).map(String);
/**
 * Numbers are written as JavaScript prints them, so 1e308 becomes `1e+308`, and the plus sign is
 * percent-encoded later.
 */
const uid = userIdValue.map(String);

/**
 * Each map feeds `queryPairs`. Repeated constants act as weights: `like` is 0 or 1 in two of five
 * draws each and 2 in one. Routes with an empty map still get junk pairs, tails and headers.
 */
const getRoutes: [string, Record<string, fc.Arbitrary<string>>][] = [
  ['/quelo/list', { page: small(0, 12), size: small(1, 52), userId: uid }],
  ['/quelo/word/like', { userId: uid, wordId: small(0, 80), like: fc.constantFrom('0', '1', '1', '0', '2') }],
  ['/quelo/word/like/list', { userId: uid, page: small(-1, 12), size: small(1, 52) }],
  ['/quelo/comment/list', { userId: uid, wordId: small(0, 80) }],
  ['/quelo/cate/list', { userId: uid }],
  ['/quelo/message/list', { userId: uid, before: small(-1, 500) }],
  ['/quelo/message/unread', { userId: uid }],
  ['/quelo/login/method', {}],
  ['/quelo/login/phone/verify', { p: fc.oneof(phone, fc.stringMatching(/^[0-9]{1,12}$/)) }],
  ['/quelo/versions', { platform: fc.constantFrom('Android', 'iOS', 'ios', 'android', 'web', '') }],
  ['/dev/sms/last', { p: phone }],
  ['/health', {}],
];

describe.each(getRoutes)('GET %s with random query strings and headers', (path, known) => {
  it('answers JSON below 500', async () => {
    // When a run fails, fast-check shrinks the input and rejects with a small failing example and
    // the seed to replay it, so the random cases stay reproducible.
    await fc.assert(
      fc.asyncProperty(
        queryPairs(known),
        fc.oneof({ weight: 20, arbitrary: fc.constant('') }, fc.constantFrom(...RAW_QUERY_TAILS)),
        headersArb,
        async (pairs, tail, headers) => {
          // Counted under the bare path; with the full URL as key the summary would hold one entry
          // for nearly every random query.
          await expectSoundAnswer({ method: 'GET', url: `${path}?${toQuery(pairs, tail)}`, headers }, path);
        },
      ),
      { numRuns: RUNS },
    );
  });
});

/** The route's real keys, each usually plausible, sometimes any JSON, sometimes missing; plus extra keys. */
function bodyObject(keys: Record<string, fc.Arbitrary<unknown>>) {
  // A missing key is modelled as the value `undefined`, which `JSON.stringify` drops from the
  // object. Otherwise the plausible value is drawn 12 times out of 13.
  const entries = Object.fromEntries(
    Object.entries(keys).map(([key, plausible]) => [
      key,
      fc.option(fc.oneof({ weight: 12, arbitrary: plausible }, anyJson), { freq: 16, nil: undefined }),
    ]),
  );
  // The real keys are spread last, so a random extra key of the same name cannot replace them. An
  // undefined real value wins too, and the key stays missing.
  return fc
    .tuple(fc.record(entries), fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }))
    .map(([real, extra]) => ({ ...extra, ...real }));
}

/**
 * The ranges deliberately include negative numbers and ids that may not exist. A `parentCommentId`
 * of -1 is what the comment tests send for a comment that is not a reply, so it gets most of the
 * weight.
 */
const postRoutes: [string, Record<string, fc.Arbitrary<unknown>>][] = [
  [
    '/quelo/message/read',
    { userId: userIdValue, ids: fc.array(fc.integer({ min: -1, max: 500 }), { maxLength: 120 }) },
  ],
  ['/quelo/message/appeal', { userId: userIdValue, actionId: fc.integer({ min: -1, max: 50 }), text }],
  [
    '/quelo/comment/add',
    {
      wordId: fc.integer({ min: -2, max: 80 }),
      parentCommentId: fc.oneof({ weight: 3, arbitrary: fc.constant(-1) }, fc.integer({ min: -3, max: 200 })),
      comment: fc.oneof(text, fc.string({ minLength: 1, unit: 'grapheme' })),
      userId: userIdValue,
    },
  ],
  [
    '/quelo/cate/save',
    {
      userId: userIdValue,
      interestMap: fc.dictionary(
        fc.oneof({ weight: 4, arbitrary: fc.integer({ min: 1, max: 8 }).map(String) }, fc.string()),
        fc.array(fc.oneof({ weight: 4, arbitrary: fc.integer({ min: 1, max: 40 }) }, anyJson), {
          maxLength: 6,
        }),
        { maxKeys: 4 },
      ),
    },
  ],
  [
    '/quelo/login/wechat/verify',
    {
      code: fc.oneof(text, fc.constant(null), fc.stringMatching(/^[A-Za-z0-9_-]{43}$/)),
      extras: fc.oneof(text, fc.constant(null)),
    },
  ],
  [
    '/quelo/login/phone/verify',
    {
      phoneNumber: fc.oneof({ weight: 3, arbitrary: phone }, text, fc.constant(null)),
      verifyCode: fc.oneof(
        { weight: 3, arbitrary: fc.stringMatching(/^[0-9]{6}$/) },
        text,
        fc.constant(null),
      ),
      extras: fc.oneof(fc.constant(''), text, fc.constant(null)),
    },
  ],
  [
    '/dev/wechat/code',
    { openid: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{1,64}$/), text), nickname: text },
  ],
];

/**
 * Drawn in one run out of 13. The body is not adapted to the type, so JSON text may arrive
 * labelled as a form or as plain text.
 */
const OTHER_CONTENT_TYPES = [
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  '',
];

describe.each(postRoutes)('POST %s with random bodies', (path, keys) => {
  // Twelve parts of 15 are objects with the route's own keys; the others are arbitrary JSON, free
  // strings, and fixed bodies that are cut off, not objects, or name prototype keys.
  const body = fc.oneof(
    { weight: 12, arbitrary: bodyObject(keys).map((value) => JSON.stringify(value)) },
    anyJson.map((value) => JSON.stringify(value)),
    fc.string(),
    fc.constantFrom(
      '',
      '{',
      '{"a":',
      'null',
      '[]',
      '{"__proto__":{"x":1}}',
      '{"constructor":{"prototype":{}}}',
    ),
  );

  it('answers JSON below 500', async () => {
    await fc.assert(
      fc.asyncProperty(
        body,
        headersArb,
        fc.oneof(
          { weight: 12, arbitrary: fc.constant('application/json') },
          fc.constantFrom(...OTHER_CONTENT_TYPES),
        ),
        fc.constantFrom('', '', '', '?userId=1', '?x=%zz'),
        async (payload, headers, contentType, query) => {
          // The content type is set only when one was drawn, so some bodies are sent without the
          // test naming their type.
          await expectSoundAnswer(
            {
              method: 'POST',
              url: path + query,
              payload,
              headers: { ...headers, ...(contentType ? { 'content-type': contentType } : {}) },
            },
            path,
          );
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe('random paths under /quelo', () => {
  // Random strings are encoded and so remain one segment each, while the constants go in as
  // written, including the escapes that do not decode.
  const segment = fc.oneof(
    fc.string({ minLength: 1 }).map(encode),
    // Dot segments (also "%2e%2e") are resolved by the URL parser before sending: see the raw test below.
    fc.constantFrom(
      'list',
      'word',
      'like',
      'comment',
      'add',
      'cate',
      'save',
      'login',
      '%00',
      '%',
      '%ED%A0%80',
    ),
  );
  it('answers JSON below 500 for any method and path', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(segment, { minLength: 0, maxLength: 5 }),
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
        headersArb,
        fc.option(
          anyJson.map((v) => JSON.stringify(v)),
          { nil: undefined },
        ),
        async (segments, method, headers, payload) => {
          // The generated payload is dropped for GET and HEAD; the other methods send it, and then
          // the JSON content type goes with it.
          const withBody = payload !== undefined && method !== 'GET' && method !== 'HEAD';
          await expectSoundAnswer(
            {
              method: method as InjectOptions['method'],
              url: `/quelo/${segments.join('/')}`,
              headers: { ...headers, ...(withBody ? { 'content-type': 'application/json' } : {}) },
              ...(withBody ? { payload } : {}),
            },
            'random /quelo paths',
          );
        },
      ),
      { numRuns: 400 },
    );
  });
});

/** One request over a socket exactly as written (inject and fetch would resolve dot segments first). */
function rawGet(
  port: number,
  target: string,
): Promise<{ status: number; contentType: string; body: string }> {
  // `Connection: close` makes the server end the connection after its answer, and that end is what
  // resolves the promise. On a kept-alive connection it would stay pending.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
    );
    let answer = '';
    // Decodes across chunk borders, so a multi-byte character split between two `data` events is
    // not damaged.
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('error', reject);
    socket.on('end', () => {
      // Cuts at the first blank line. The body is taken as sent, without removing chunked framing,
      // so parsing it relies on an answer that is not chunked.
      const [head, body = ''] = answer.split('\r\n\r\n', 2);
      // An answer without a status line gives NaN, which fails the range checks in the test
      // instead of throwing here.
      resolve({
        status: Number(head.split(' ')[1]),
        contentType: /content-type: ([^\r]+)/i.exec(head)?.[1] ?? '',
        body,
      });
    });
  });
}

describe('paths only a raw client sends', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only after `listen` resolves. The
    // file's own hook has set `t` by then.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });

  it.each([
    '/quelo/..',
    '/quelo/%2e%2e',
    '/quelo/%2e%2e/%2e%2e/package.json',
    '/media/../../package.json',
    '/media/%2e%2e/%2e%2e/src/config.ts',
    '/quelo/%',
    '/quelo/list?userId=%',
  ])('%s answers JSON below 500 and no file outside the served folders', async (target) => {
    // Stricter than the random tests: a success fails as well, so a file answered with 200 would
    // be caught by its status.
    const answer = await rawGet(port, target);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ code: answer.status, desc: expect.any(String) });
  });
});
