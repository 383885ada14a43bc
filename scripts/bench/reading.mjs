/**
 * `npm run bench:reading`: what the reading report costs the service, on a PostgreSQL server with
 * fsync on (what a deployment runs), one service instance as `npm start` runs it.
 *
 * 1. Intake: READERS readers send batches of BATCH events (the app's batch) on CONNECTIONS
 *    connections for SECONDS; the events per second the instance stored (the roll-up runs every
 *    5 s meanwhile, as several instances' batches would have it).
 * 2. The feed's cost: the list benchmark's load (200 readers' /quelo/list pages on 50 connections)
 *    with the reports off and on, in turns on one service (off, on, off, on, …), the medians side
 *    by side. "On" adds what those readers' apps send while reading: each page of 3 cards brings
 *    about EVENTS_PER_PAGE events (shown and left per card, now and then a typing, an answer, a
 *    share), sent in batches of REPORT_BATCH, at the rate the pages are read.
 *
 * Prints a table and one JSON line (the last line) with the figures.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { startPostgres } from '../lib/postgres.mjs';
import { loginRecord, startService } from './lib/service.mjs';
import { median } from './lib/stats.mjs';
import { textTable } from './lib/table.mjs';
import { importBenchTool } from './lib/tools.mjs';

const READERS = Number(process.env.BENCH_USERS ?? 200);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const BATCH = 50;
const EVENTS_PER_PAGE = 7;
const REPORT_BATCH = 20;
const PAGES = 5;

const log = (line) => process.stderr.write(`[bench:reading] ${line}\n`);

/** A batch of `size` plausible events of one reader about the published items `ids`. */
function batchOf(user, ids, size) {
  const now = Date.now();
  const events = [];
  for (let i = 0; i < size; i++) {
    const wordId = ids[(i >> 1) % ids.length];
    const id = randomUUID();
    events.push(
      i % 2 === 0
        ? { id, type: 'shown', wordId, at: now - 1000, how: 'next' }
        : { id, type: 'left', wordId, at: now, how: 'next', ms: 800 + ((i * 997) % 20_000) },
    );
  }
  return JSON.stringify({ userId: user.id, events });
}

/** Loads `url` with the requests `next()` makes, on `connections` connections; at most `rate` a second. */
async function load(autocannon, url, next, { seconds, connections, rate }) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    ...(rate ? { overallRate: rate } : {}),
    requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }],
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    ok: result['2xx'],
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

async function main() {
  const { default: autocannon } = await importBenchTool('autocannon');
  const server = await startPostgres({ fsync: true });
  if (server.unavailable) throw new Error(`no PostgreSQL: ${server.unavailable}`);
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  const fsync = (await admin.query('SHOW fsync')).rows[0].fsync;
  const service = await startService({
    DATABASE_URL: server.url,
    LOG_LEVEL: 'warn',
    SMS_DAILY_LIMIT_PER_ADDRESS: '100000',
    READING_ROLLUP_SECONDS: '5',
  });
  try {
    const users = [];
    for (let i = 0; i < READERS; i++)
      users.push(await loginRecord(service.url, `136${String(Date.now() + i).slice(-8)}`));
    const ids = (await admin.query(`SELECT id FROM items WHERE status = 'published' ORDER BY id`)).rows.map(
      (r) => r.id,
    );
    let turn = 0;
    const report = (size) => () => {
      const user = users[turn++ % users.length];
      return {
        method: 'POST',
        path: '/quelo/reading/events',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: batchOf(user, ids, size),
      };
    };
    const pages = [];
    for (let page = 1; page <= PAGES; page++)
      for (const user of users)
        pages.push({
          method: 'GET',
          path: `/quelo/list?page=${page}&size=3&userId=${user.id}`,
          headers: { authorization: `Bearer ${user.token}` },
        });
    let nextPage = 0;
    const list = () => pages[nextPage++ % pages.length];

    log('warming up');
    await load(autocannon, service.url, report(BATCH), { seconds: 2, connections: CONNECTIONS });
    await load(autocannon, service.url, list, { seconds: 2, connections: CONNECTIONS });

    log(`intake: batches of ${BATCH} on ${CONNECTIONS} connections, ${SECONDS} s × ${ROUNDS}`);
    const intakes = [];
    for (let round = 0; round < ROUNDS; round++) {
      const before = Number((await admin.query('SELECT count(*) FROM reading_events')).rows[0].count);
      const run = await load(autocannon, service.url, report(BATCH), {
        seconds: SECONDS,
        connections: CONNECTIONS,
      });
      const after = Number((await admin.query('SELECT count(*) FROM reading_events')).rows[0].count);
      intakes.push({ ...run, eventsPerSecond: Math.round((after - before) / SECONDS) });
    }

    log(`feed: /quelo/list with the reports off and on, ${ROUNDS} turns of ${SECONDS} s each`);
    const off = [];
    const on = [];
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await load(autocannon, service.url, list, { seconds: SECONDS, connections: CONNECTIONS });
      off.push(quiet);
      // The reports of readers reading at the quiet run's pace.
      const rate = Math.max(1, Math.round((quiet.requestsPerSecond * EVENTS_PER_PAGE) / REPORT_BATCH));
      const [feed, reports] = await Promise.all([
        load(autocannon, service.url, list, { seconds: SECONDS, connections: CONNECTIONS }),
        load(autocannon, service.url, report(REPORT_BATCH), {
          seconds: SECONDS,
          connections: CONNECTIONS,
          rate,
        }),
      ]);
      on.push({
        ...feed,
        reportsPerSecond: reports.requestsPerSecond,
        reportRate: rate,
        reportErrors: reports.errors,
      });
    }
    const pick = (rows, key) => median(rows.map((row) => row[key]));
    const figures = {
      bench: 'reading',
      database: `${server.version}, fsync ${fsync}`,
      readers: READERS,
      intake: {
        batch: BATCH,
        connections: CONNECTIONS,
        eventsPerSecond: pick(intakes, 'eventsPerSecond'),
        batchesPerSecond: pick(intakes, 'requestsPerSecond'),
        p99Ms: pick(intakes, 'p99Ms'),
        errors: intakes.reduce((sum, row) => sum + row.errors, 0),
      },
      feed: {
        off: { requestsPerSecond: pick(off, 'requestsPerSecond'), p99Ms: pick(off, 'p99Ms') },
        on: {
          requestsPerSecond: pick(on, 'requestsPerSecond'),
          p99Ms: pick(on, 'p99Ms'),
          reportsPerSecond: pick(on, 'reportsPerSecond'),
          reportsAskedPerSecond: pick(on, 'reportRate'),
          eventsPerSecond: pick(on, 'reportsPerSecond') * REPORT_BATCH,
        },
        errors: [...off, ...on].reduce((sum, row) => sum + row.errors + (row.reportErrors ?? 0), 0),
      },
    };
    figures.feed.onOverOff =
      Math.round((figures.feed.on.requestsPerSecond / figures.feed.off.requestsPerSecond) * 1000) / 1000;
    const rows = [
      ['database', figures.database],
      ['intake: events/s (batches of 50)', figures.intake.eventsPerSecond],
      ['intake: batches/s, p99 ms', `${figures.intake.batchesPerSecond}, ${figures.intake.p99Ms}`],
      ['/quelo/list req/s, reports off', figures.feed.off.requestsPerSecond],
      ['/quelo/list req/s, reports on', figures.feed.on.requestsPerSecond],
      ['on ÷ off', figures.feed.onOverOff],
      ['/quelo/list p99 ms, off → on', `${figures.feed.off.p99Ms} → ${figures.feed.on.p99Ms}`],
      [
        'reports alongside: batches/s, events/s',
        `${figures.feed.on.reportsPerSecond}, ${figures.feed.on.eventsPerSecond}`,
      ],
      ['errors', figures.intake.errors + figures.feed.errors],
    ];
    process.stderr.write(`${textTable(rows.map(([name, result]) => ({ name, result: String(result) })))}\n`);
    process.stdout.write(`${JSON.stringify(figures)}\n`);
  } finally {
    await admin.end();
    await service.stop();
    server.stop();
  }
}

await main();
