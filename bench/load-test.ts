/**
 * Load test of the feed, like and comment routes on PostgreSQL: 200 connections for 30 seconds,
 * each connection one logged-in user sending one request at a time. Every request's intent is
 * recorded; afterwards the database must hold exactly the likes and comments the answers
 * acknowledged, and the feed's counts must match the rows. Prints figures per route; the last
 * line is JSON. Exits 1 when a check fails or any 5xx was answered.
 *
 *   DATABASE_URL=postgres://user@127.0.0.1:5432/db npm run load
 *   LOAD_CONNECTIONS=50 LOAD_SECONDS=10 ...   # smaller run
 *
 * The service runs in this process on a schema of its own (dropped afterwards), on loopback only.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type Intent, LoadLedger, type Outcome } from '../server/bench/load-ledger.js';
import { buildApp } from '../server/src/app.js';
import { loadConfig, READER_LIMITS_OFF } from '../server/src/config.js';
import type { SmsProvider } from '../server/src/sms/provider.js';

/**
 * Reads a whole number from the environment and throws outside 1 to `max`. Only an unset variable
 * takes the fallback: one set to nothing becomes 0 and is refused, as is "2.5".
 */
const bounded = (name: string, fallback: number, max: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}`);
  }
  return value;
};

const CONNECTIONS = bounded('LOAD_CONNECTIONS', 200, 1000);
const DURATION_S = bounded('LOAD_SECONDS', 30, 300);
/** Writes stop this long before the end, so no write is cut off when the run stops. */
const QUIET_TAIL_MS = 2_000;
/**
 * Seconds autocannon waits for an answer. A request that got none is still pending when its slot
 * builds the next one, and is settled there as unknown.
 */
const TIMEOUT_S = 10;
/** Shares of the traffic: feed pages, likes, comments. */
const MIX = { feed: 0.4, like: 0.4 };
/**
 * Stored comments are looked up by their exact content afterwards, so markup, quotes and
 * characters beyond ASCII show whether storing alters a text.
 */
const MARKUP = ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '"><b>粗</b>', '😀 你好'];

interface LoadUser {
  id: number;
  token: string;
}

/** Per connection: its user and the request on the wire. */
interface Slot {
  user: LoadUser;
  /**
   * Set when a request is built, cleared by its answer or at the stop; one intent is enough
   * because pipelining is 1.
   */
  pending?: Intent;
  /**
   * Numbers the slot's comments, so that no two of its texts are equal.
   */
  sequence: number;
}

const databaseUrl = process.env.DATABASE_URL;
if (!databaseUrl) {
  console.error(
    'DATABASE_URL is required: the load test runs on a PostgreSQL server (start a throw-away one, ' +
      'e.g. initdb + pg_ctl with max_connections=300, listening on 127.0.0.1).',
  );
  // Code 2 tells a missing setting from failed checks (1) and the watchdog's stop (3).
  process.exit(2);
}

/**
 * Works on a connection of its own, since the service is closed by then. A schema name cannot be a
 * query parameter, so it stands in the text; main builds it from "load_" and hex digits, which
 * needs no quoting.
 */
async function dropSchema(schema: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/** Counts log lines by level and keeps the first few failures. */
function logCounter() {
  const byLevel = new Map<number, number>();
  const failures: string[] = [];
  return {
    byLevel,
    failures,
    stream: {
      write(line: string) {
        try {
          const entry = JSON.parse(line) as { level: number; msg?: string; err?: { message?: string } };
          byLevel.set(entry.level, (byLevel.get(entry.level) ?? 0) + 1);
          // Five limits only the texts kept. The counts by level go on, and the run's result
          // depends on those.
          if (entry.level >= 50 && failures.length < 5)
            failures.push(`${entry.msg} ${entry.err?.message ?? ''}`);
        } catch {
          // A line that is not JSON has no level to count, so its first 200 characters are kept
          // for the printout instead.
          failures.push(line.slice(0, 200));
        }
      },
    },
  };
}

/** Logs users in through the SMS routes, each from an address of its own (the per-address cap). */
async function createUsers(app: FastifyInstance, codes: Map<string, string>, count: number) {
  const users: LoadUser[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `137${String(i).padStart(8, '0')}`;
    // Splits the index over two octets, so more than 256 users still get distinct addresses: user
    // 300 has 300 >> 8 = 1 and 300 & 255 = 44, hence 10.77.1.44.
    const remoteAddress = `10.77.${i >> 8}.${i & 255}`;
    const sent = await app.inject({
      method: 'GET',
      url: `/quelo/login/phone/verify?p=${phone}`,
      remoteAddress,
    });
    if (sent.json().code !== 0) throw new Error(`code request refused: ${sent.body}`);
    // Needs the code the SMS provider stored in `codes` during the request before, so the two
    // requests of a user must run in this order.
    const login = await app.inject({
      method: 'POST',
      url: '/quelo/login/phone/verify',
      payload: { phoneNumber: phone, verifyCode: codes.get(phone), extras: '' },
      remoteAddress,
    });
    const body = login.json();
    if (body.code !== 0) throw new Error(`login refused: ${login.body}`);
    users.push({ id: body.data.id, token: body.data.token });
  }
  return users;
}

/** The envelope code at the start of an answer (answers are serialised with "code" first). */
function envelopeCode(body: string): number | undefined {
  // Reads the number without parsing the whole body: `{"code":0,` gives 0 and `{"code":-1,` gives
  // -1. Any other beginning gives undefined, which outcomeOf treats as unknown.
  const match = /^\{"code":(-?\d+)/.exec(body);
  return match ? Number(match[1]) : undefined;
}

/**
 * Sorts an answer by what it says about the write. After a 5xx the row may or may not exist, so
 * the outcome is unknown; another status than 200 is a refusal. A 200 for a like or comment counts
 * as acknowledged only with envelope code 0, while a feed page has no envelope and is known by its
 * first key.
 */
function outcomeOf(intent: Intent, status: number, body: string): Outcome {
  if (status >= 500) return 'unknown';
  if (status !== 200) return 'refused';
  if (intent.route === 'feed') return body.startsWith('{"content":') ? 'acked' : 'unknown';
  const code = envelopeCode(body);
  if (code === undefined) return 'unknown';
  return code === 0 ? 'acked' : 'refused';
}

async function main() {
  // A random name keeps runs on the same server out of each other's tables.
  const schema = `load_${randomBytes(4).toString('hex')}`;
  // Later entries win: the environment may set reader limits again, but it cannot change the
  // schema, log level or host given below it.
  const config = loadConfig({
    // Each connection's reader writes as fast as the service answers: no reader limits.
    ...READER_LIMITS_OFF,
    ...process.env,
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: schema,
    LOG_LEVEL: 'warn',
    HOST: '127.0.0.1',
  });
  const codes = new Map<string, string>();
  const sms: SmsProvider = {
    name: 'load',
    async send(phone, code) {
      // Nothing is sent; createUsers reads the code back from this map to finish the login.
      codes.set(phone, code);
    },
  };
  const logs = logCounter();
  const app = await buildApp(config, { smsProvider: sms, logStream: logs.stream });
  // A run never outlives its bounds, whatever hangs.
  const watchdog = setTimeout(
    () => {
      console.error('load test overran its time limit; stopping');
      process.exit(3);
    },
    (DURATION_S + 180) * 1000,
  );
  // The timer alone must not keep the process alive.
  watchdog.unref();

  // Read only when the whole run got through. An exception skips the last line of main and reaches
  // the catch at the end, which exits 1 as well.
  let failed = false;
  try {
    // Port 0 lets the system choose a free port, which is then read back from the server's
    // address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const users = await createUsers(app, codes, CONNECTIONS);
    // The search path lets the queries below name tables without the schema and still read this
    // run's own.
    const check = new pg.Client({ connectionString: databaseUrl, options: `-c search_path=${schema}` });
    await check.connect();
    // Likes and comments pick their item from this list. It must not be empty, because randomInt
    // throws for a range of 0.
    const itemIds = (await check.query<{ id: number }>('SELECT id FROM items ORDER BY id')).rows.map(
      (r) => r.id,
    );
    // The base line for the table's growth. The cast to int matters: pg returns a plain count(*),
    // a bigint, as a string.
    const commentsBefore = (await check.query<{ n: number }>('SELECT count(*)::int AS n FROM comments'))
      .rows[0].n;

    const ledger = new LoadLedger();
    const slots: Slot[] = [];
    const startedAt = performance.now();
    // With 30 seconds, writes go out for about the first 28. At 2 seconds or fewer the limit is
    // already reached at the start, and the run reads feed pages only.
    const writesUntil = startedAt + DURATION_S * 1000 - QUIET_TAIL_MS;
    const pick = <T>(list: readonly T[]) => list[randomInt(list.length)];
    const auth = (user: LoadUser) => ({ authorization: `Bearer ${user.token}` });

    // Draws the slot's next request and records its intent before it goes out, so onResponse can
    // match the answer to it. Being called at all means that the connection is done with its
    // previous request.
    const nextRequest = (slot: Slot) => {
      const now = performance.now();
      // Still pending here means no answer came. The service may have stored the write all the
      // same, so it counts neither as acknowledged nor as refused.
      if (slot.pending) ledger.settle(slot.pending, 'no answer', 'unknown', now);
      const { user } = slot;
      // One draw decides the route: below 0.4 a feed page, from there to 0.8 a like, the rest
      // (about a fifth) a comment.
      const roll = Math.random();
      const writing = now < writesUntil;
      let intent: Intent;
      let request: { method: 'GET' | 'POST'; path: string; headers: Record<string, string>; body?: string };
      if (!writing || roll < MIX.feed) {
        // randomInt leaves out its upper bound, so sizes run from 1 to 10 and the pages below from
        // 1 to 7.
        const size = randomInt(1, 11);
        intent = { route: 'feed', startedAt: now };
        request = {
          method: 'GET',
          path: `/quelo/list?page=${randomInt(1, 8)}&size=${size}&userId=${user.id}`,
          headers: auth(user),
        };
      } else if (roll < MIX.feed + MIX.like) {
        // Four in ten take a like back, so the rows left at the end depend on the order of a
        // user's requests, not just on their number.
        const like = { userId: user.id, itemId: pick(itemIds), value: Math.random() < 0.6 };
        intent = { route: 'like', startedAt: now, like };
        request = {
          method: 'GET',
          path: `/quelo/word/like?userId=${user.id}&wordId=${like.itemId}&like=${like.value ? 1 : 0}`,
          headers: auth(user),
        };
      } else {
        slot.sequence += 1;
        const itemId = pick(itemIds);
        // User id and sequence make each text unique, for example "压测 u7 #3 …", so a stored row
        // can be traced to the one request that sent it.
        const text = `压测 u${user.id} #${slot.sequence} ${pick(MARKUP)}`;
        intent = { route: 'comment', startedAt: now, comment: { itemId, text } };
        request = {
          method: 'POST',
          path: '/quelo/comment/add',
          headers: { ...auth(user), 'content-type': 'application/json' },
          body: JSON.stringify({ wordId: itemId, parentCommentId: -1, comment: text, userId: user.id }),
        };
      }
      slot.pending = intent;
      ledger.sent(intent);
      return request;
    };

    const result = await new Promise<autocannon.Result>((resolve, reject) => {
      const instance = autocannon(
        {
          url: base,
          connections: CONNECTIONS,
          duration: DURATION_S,
          timeout: TIMEOUT_S,
          pipelining: 1,
          requests: [
            {
              method: 'GET',
              path: '/health',
              // Lays method, path, headers and body of the drawn request over the template, whose
              // `/health` is only a placeholder for connections with a slot.
              setupRequest: (request, context) => {
                const slot = slots[(context as { slot?: number }).slot ?? -1];
                // Built once before the connection is given its user: a request never sent.
                if (!slot) return request;
                return { ...request, ...nextRequest(slot) };
              },
              onResponse: (status, body, context) => {
                const slot = slots[(context as { slot?: number }).slot ?? -1];
                const intent = slot?.pending;
                if (!slot || !intent) return;
                // Cleared along with settling, or nextRequest would settle the same intent a
                // second time as unanswered.
                slot.pending = undefined;
                ledger.settle(intent, String(status), outcomeOf(intent, status, body), performance.now());
              },
            },
          ],
          // One user per connection: the slot number lives in the connection's context, which
          // autocannon copies afresh from the initial context after every request.
          setupClient: (client) => {
            // The iterator is not part of the client's declared type, hence the cast.
            const iterator = (client as unknown as { requestIterator: ClientIterator }).requestIterator;
            const slot = slots.length;
            // The slot number is taken before the push, so it equals the index of the new entry.
            // There are as many users as connections; the remainder keeps the index in range
            // should more clients be set up.
            slots.push({ user: users[slot % users.length], sequence: 0 });
            // The order counts: resetContext copies the initial context, so that must hold the
            // slot first, and the requests are set again last so that they are built with the slot
            // known.
            iterator.initialContext = { slot };
            iterator.resetContext();
            iterator.setRequests(iterator.requests);
          },
        },
        (error, finished) => (error ? reject(error) : resolve(finished)),
      );
      instance.on('error', reject);
    });
    const stoppedAt = performance.now();
    for (const slot of slots) {
      // An intent still open at the stop has no answer to judge by. Writes ended at least
      // QUIET_TAIL_MS earlier, so a write is found here only if it waited that long.
      if (slot.pending) ledger.settle(slot.pending, 'cut at stop', 'cut', stoppedAt);
      slot.pending = undefined;
    }

    // Let requests cut off at the stop finish on the service before counting.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const likeRows = await check.query<{ user_id: number; item_id: number }>(
      'SELECT user_id, item_id FROM item_likes WHERE user_id = ANY($1::int[])',
      [users.map((u) => u.id)],
    );
    // Each text was sent once, so grouping by content makes a comment stored twice visible as a
    // count of 2.
    const commentRows = await check.query<{ content: string; n: number }>(
      'SELECT content, count(*)::int AS n FROM comments WHERE user_id = ANY($1::int[]) GROUP BY content',
      [users.map((u) => u.id)],
    );
    // Hands over the likes as "user:item" keys and the comments as a count per text, to be held
    // against the recorded intents.
    const verdict = ledger.verify(
      new Set(likeRows.rows.map((r) => `${r.user_id}:${r.item_id}`)),
      new Map(commentRows.rows.map((r) => [r.content, r.n])),
    );
    const commentsAfter = (await check.query<{ n: number }>('SELECT count(*)::int AS n FROM comments'))
      .rows[0].n;
    // Counts the whole table, so it also notices rows stored under a user outside the load, which
    // the query by user id cannot see.
    if (commentsAfter - commentsBefore !== verdict.figures.commentsStored) {
      verdict.problems.push(
        `comments table grew by ${commentsAfter - commentsBefore}, expected ${verdict.figures.commentsStored}`,
      );
    }
    verdict.problems.push(...(await countsMatchRows(base, users[0], check)));

    const routes = ledger.routeSummary();
    // Status labels are codes as text, or "no answer" and "cut at stop", so the first character
    // picks out the 5xx: 90 of "200", 2 of "503" and 1 "no answer" give 2.
    const fiveXx = Object.values(routes).reduce(
      (sum, r) => sum + Object.entries(r.statuses).reduce((s, [k, v]) => s + (k.startsWith('5') ? v : 0), 0),
      0,
    );
    const summary = {
      database: 'postgresql',
      connections: CONNECTIONS,
      users: users.length,
      seconds: DURATION_S,
      requestsSent: result.requests.sent,
      requestsAnswered: result.requests.total,
      requestsPerSecond: Math.round(result.requests.average),
      latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
      statusCodes: Object.fromEntries(
        Object.entries(result.statusCodeStats ?? {}).map(([k, v]) => [k, v.count]),
      ),
      errors: result.errors,
      timeouts: result.timeouts,
      fiveXx,
      outcomes: ledger.outcomes,
      routes,
      checks: { ...verdict.figures, problems: verdict.problems.length },
      serviceLog: {
        warnings: logs.byLevel.get(40) ?? 0,
        errors: (logs.byLevel.get(50) ?? 0) + (logs.byLevel.get(60) ?? 0),
      },
    };
    for (const [name, route] of Object.entries(routes)) {
      console.log(
        `${name.padEnd(8)} sent ${route.sent}  p50 ${route.p50Ms} ms  p99 ${route.p99Ms} ms  statuses ${JSON.stringify(route.statuses)}`,
      );
    }
    console.log(
      `total ${summary.requestsSent} sent, ${summary.requestsPerSecond} req/s, p99 ${summary.latencyMs.p99} ms, ` +
        `${fiveXx} 5xx, ${summary.errors} errors, ${summary.timeouts} timeouts`,
    );
    // At most 20 are printed; the summary carries the full number.
    for (const problem of verdict.problems.slice(0, 20)) console.log(`PROBLEM ${problem}`);
    for (const failure of logs.failures) console.log(`SERVICE ERROR ${failure}`);
    console.log(JSON.stringify(summary));
    // Timeouts, connection errors and logged warnings are reported but do not fail the run by
    // themselves.
    failed = verdict.problems.length > 0 || fiveXx > 0 || summary.serviceLog.errors > 0;
    await check.end();
  } finally {
    // The service closes first, so that it no longer uses the tables when the schema is dropped.
    await app.close();
    await dropSchema(schema);
    clearTimeout(watchdog);
  }
  process.exit(failed ? 1 : 0);
}

/**
 * The parts of autocannon's request iterator that setupClient touches, declared by hand: the
 * compiler will not notice if the library changes them.
 */
interface ClientIterator {
  initialContext: object;
  requests: autocannon.Request[];
  resetContext(): void;
  setRequests(requests: autocannon.Request[]): void;
}

/** The feed's like and comment counts of every item (as a user sees them) against the rows. */
async function countsMatchRows(base: string, user: LoadUser, db: pg.Client): Promise<string[]> {
  const problems: string[] = [];
  // Only comments without a parent are counted here, so replies must not be part of the feed's
  // figure.
  const rows = await db.query<{ id: number; likes: number; comments: number }>(
    `SELECT i.id,
            (SELECT count(*)::int FROM item_likes l WHERE l.item_id = i.id) AS likes,
            (SELECT count(*)::int FROM comments c WHERE c.item_id = i.id AND c.parent_id IS NULL) AS comments
     FROM items i`,
  );
  const expected = new Map(rows.rows.map((r) => [r.id, r]));
  const seen = new Set<number>();
  // Walks the feed 50 items at a time until a page says it is the last; 120 items take three
  // pages. The check for an empty page ends the loop even if `last` never comes true.
  for (let page = 1; ; page++) {
    const response = await fetch(`${base}/quelo/list?page=${page}&size=50&userId=${user.id}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    const body = (await response.json()) as {
      content: { id: number; likeCount: number; commentCount: number }[];
      last: boolean;
    };
    for (const item of body.content) {
      seen.add(item.id);
      const row = expected.get(item.id);
      if (!row) problems.push(`feed item ${item.id} has no row`);
      else if (row.likes !== item.likeCount || row.comments !== item.commentCount) {
        problems.push(
          `item ${item.id}: feed says ${item.likeCount} likes / ${item.commentCount} comments, rows ${row.likes} / ${row.comments}`,
        );
      }
    }
    if (body.last || body.content.length === 0) break;
  }
  // Finds items that have a row but appeared on no page. The set counts an item once even if two
  // pages show it.
  if (seen.size !== expected.size) problems.push(`feed shows ${seen.size} items of ${expected.size}`);
  return problems;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
