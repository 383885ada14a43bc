/**
 * What messages cost the service, on the embedded PGlite and on a PostgreSQL server started for
 * the run (each service in its own process, as `npm start` runs it).
 *
 * 1. The unread count (`/quelo/message/unread`) against the bare route (`/health`) of the same
 *    service, under the list benchmark's load: USERS (200) readers logged in, CONNECTIONS (50)
 *    connections asking for the readers in turn. "cold": every reader's first ask at once, one
 *    connection each (the database is asked: the unread index), its latency; "warm": counts kept
 *    in memory since no change was heard, requests per second beside the bare route's.
 *    `/quelo/list` under the same load is measured beside them.
 * 2. One reader with 10,000 messages (replies from another reader, unread), written straight into
 *    the database: the first page of the messages page, the count (asked of the database, then kept),
 *    marking a page read, the data export, and the room the messages take.
 *
 *   node scripts/bench/messages.mjs            prints the figures as JSON
 *   BENCH_SECONDS=10 node scripts/bench/messages.mjs
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from '../lib/postgres.mjs';
import { loginRecord, root, startService } from './lib/service.mjs';
import { median, round } from './lib/stats.mjs';
import { importBenchTool } from './lib/tools.mjs';
import { load } from './list.mjs';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const USERS = Number(process.env.BENCH_USERS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10_000);
const SAMPLES = 30;

const requireFromServer = createRequire(join(root, 'server', 'package.json'));

const asReader = (user, path) => ({
  method: 'GET',
  path: path.replace('{id}', String(user.id)),
  headers: { authorization: `Bearer ${user.token}` },
});

/** Milliseconds of one request, the median of `SAMPLES` in a row. */
async function timed(send) {
  const times = [];
  let last;
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    last = await send();
    times.push(performance.now() - start);
  }
  return { ms: round(median(times), 2), last };
}

/** Writes `count` unread replies from `from` to one comment of `to`: comments and their messages. */
const SEED_SQL = (to, from, count) => `
  WITH mine AS (
    INSERT INTO comments (item_id, user_id, content, created_at)
    VALUES ((SELECT min(id) FROM items WHERE status = 'published'), ${to}, '一条被回复很多次的评论', now() - interval '1 day')
    RETURNING id, item_id
  ), replies AS (
    INSERT INTO comments (item_id, user_id, parent_id, root_id, content, created_at)
    SELECT mine.item_id, ${from}, mine.id, mine.id, '第 ' || n || ' 条回复', now() - interval '1 day' + n * interval '1 second'
    FROM mine, generate_series(1, ${count}) AS n
    RETURNING id, parent_id, item_id, created_at
  )
  INSERT INTO messages (user_id, kind, actor_id, reply_id, comment_id, item_id, created_at)
  SELECT ${to}, 'reply', ${from}, id, parent_id, item_id, created_at FROM replies`;

async function runOn(autocannon, database, env, seed) {
  // At `npm start`'s log level, as the list bench runs it.
  const settings = { LOG_LEVEL: 'info', SMS_DAILY_LIMIT_PER_ADDRESS: '100000', ...env };
  let service = await startService(settings);
  try {
    const users = [];
    for (let i = 0; i < USERS; i++)
      users.push(await loginRecord(service.url, `136${String(Date.now() + i).slice(-8)}`));
    const unread = users.map((user) => asReader(user, '/quelo/message/unread?userId={id}'));
    const list = users.map((user) => asReader(user, '/quelo/list?page=1&size=3&userId={id}'));
    const bareRoute = [{ method: 'GET', path: '/health' }];
    await load(autocannon, service.url, bareRoute, { seconds: 1 });
    const pid = service.pid;
    const cold = await load(autocannon, service.url, unread, {
      amount: users.length,
      connections: USERS,
      pid,
    });
    const bare = await load(autocannon, service.url, bareRoute, { seconds: SECONDS, pid });
    const warm = await load(autocannon, service.url, unread, { seconds: SECONDS, pid });
    const feed = await load(autocannon, service.url, list, { seconds: SECONDS, pid });
    // As the list bench does: the service's CPU per request against the bare route's (what a
    // shared machine disturbs least), and the requests per second beside it.
    const ratio = (row) => ({
      cpu: round(bare.cpuUs / row.cpuUs, 3),
      requests: round(row.requestsPerSecond / bare.requestsPerSecond, 3),
    });

    // One reader with many messages, written while the service is stopped (PGlite) or running
    // (PostgreSQL: a reader whose count was never asked, so none is kept).
    const reader = await loginRecord(service.url, `135${String(Date.now()).slice(-8)}`);
    const other = users[0];
    const written = performance.now();
    const room = await seed(SEED_SQL(reader.id, other.id, MESSAGES), async () => {
      await service.stop();
    });
    const seedMs = Math.round(performance.now() - written);
    if (room.restart) service = await startService(settings);
    const get = (path) =>
      fetch(`${service.url}${path}`, { headers: { authorization: `Bearer ${reader.token}` } }).then((r) =>
        r.json(),
      );
    const post = (path, body) =>
      fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${reader.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    // The first ask reads the unread index; the next ones are answered from memory.
    const firstCount = performance.now();
    const counted = await get(`/quelo/message/unread?userId=${reader.id}`);
    const countDbMs = round(performance.now() - firstCount, 2);
    const countKept = await timed(() => get(`/quelo/message/unread?userId=${reader.id}`));
    const firstPage = await timed(() => get(`/quelo/message/list?userId=${reader.id}`));
    const oldest = firstPage.last.data.messages.at(-1).id;
    const deepPage = await timed(() =>
      get(`/quelo/message/list?userId=${reader.id}&before=${oldest - 5000}`),
    );
    const ids = firstPage.last.data.messages.map((m) => m.id);
    const markStart = performance.now();
    const marked = await post('/quelo/message/read', { userId: reader.id, ids });
    const markMs = round(performance.now() - markStart, 2);
    const exportStart = performance.now();
    const exportBody = await fetch(`${service.url}/quelo/account/export?userId=${reader.id}`, {
      headers: { authorization: `Bearer ${reader.token}` },
    }).then((r) => r.text());
    const exportMs = Math.round(performance.now() - exportStart);
    return {
      database,
      users: USERS,
      connections: CONNECTIONS,
      seconds: SECONDS,
      bare,
      unreadWarm: { ...warm, ratio: ratio(warm) },
      // Every reader's first ask at once is over within a second: its latency tells, not its rate.
      unreadCold: { p99Ms: cold.p99Ms, cpuUs: cold.cpuUs, failed: cold.non2xx + cold.errors },
      list: { ...feed, ratio: ratio(feed) },
      reader: {
        messages: MESSAGES,
        writtenMs: seedMs,
        unreadCounted: counted.data.unread,
        countFromIndexMs: countDbMs,
        countKeptMs: countKept.ms,
        firstPageMs: firstPage.ms,
        pageHalfwayMs: deepPage.ms,
        markPageReadMs: markMs,
        unreadAfterMark: marked.data.unread,
        exportMs,
        exportKb: Math.round(Buffer.byteLength(exportBody) / 1024),
        ...room.size,
      },
    };
  } finally {
    await service.stop();
  }
}

/** The room the messages table and its indexes take, per message. */
const ROOM_SQL = `SELECT pg_total_relation_size('messages') AS total, pg_relation_size('messages') AS heap,
  (SELECT count(*) FROM messages)::int AS n`;
const roomOf = ([row]) => ({
  tableAndIndexesKb: Math.round(Number(row.total) / 1024),
  bytesPerMessage: Math.round(Number(row.total) / row.n),
});

export async function measureMessages() {
  const { default: autocannon } = await importBenchTool('autocannon');
  const results = [];
  // PGlite: the service holds its data folder, so the messages are written between two runs of it.
  const pgliteDir = mkdtempSync(join(tmpdir(), 'quelo-bench-messages-pglite-'));
  try {
    const { PGlite } = await import(requireFromServer.resolve('@electric-sql/pglite'));
    results.push(
      await runOn(autocannon, 'pglite', { DATA_DIR: pgliteDir }, async (sql, stopService) => {
        await stopService();
        const db = new PGlite(pgliteDir);
        await db.exec(sql);
        await db.exec('VACUUM ANALYZE messages');
        const size = roomOf((await db.query(ROOM_SQL)).rows);
        await db.close();
        return { restart: true, size };
      }),
    );
  } finally {
    rmSync(pgliteDir, { recursive: true, force: true });
  }
  const pg = await startPostgres();
  if (pg.unavailable) {
    results.push({ database: 'postgresql', skipped: pg.unavailable });
  } else {
    const { default: pgModule } = await import(requireFromServer.resolve('pg'));
    try {
      results.push({
        ...(await runOn(autocannon, 'postgresql', { DATABASE_URL: pg.url }, async (sql) => {
          const client = new pgModule.Client({ connectionString: pg.url });
          await client.connect();
          try {
            await client.query(sql);
            await client.query('VACUUM ANALYZE messages');
            return { restart: false, size: roomOf((await client.query(ROOM_SQL)).rows) };
          } finally {
            await client.end();
          }
        })),
        version: pg.version,
      });
    } finally {
      pg.stop();
    }
  }
  return { bench: 'messages', results };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await measureMessages(), null, 2));
}
