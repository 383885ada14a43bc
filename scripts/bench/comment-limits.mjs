/**
 * What the reader limits cost the comment route: `POST /quelo/comment/add` with the limits on (the
 * defaults) and off, side by side in one run, each under the list benchmark's load (USERS readers
 * asking for their pages on CONNECTIONS connections, see list.mjs) on a service started as
 * `npm start` starts it. The comments come from COMMENTERS readers in turn, each text new, so an
 * honest reader's comment is measured, not a refusal; the answers say how many were taken.
 * Their accounts were all made moments before, so NEW_ACCOUNT_HOURS=0 gives them the limits of
 * a seasoned reader. The two modes alternate in order from round to round; each figure is the
 * median of the rounds. PGlite, and PostgreSQL when a server can be started.
 *
 *   node scripts/bench/comment-limits.mjs        (BENCH_RUNS, BENCH_SECONDS, BENCH_COMMENTERS)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from '../lib/postgres.mjs';
import { startService } from './lib/service.mjs';
import { median } from './lib/stats.mjs';
import { importBenchTool } from './lib/tools.mjs';
import { listRequests, load, loggedIn } from './list.mjs';

const COMMENTERS = Number(process.env.BENCH_COMMENTERS ?? 1000);
const COMMENT_CONNECTIONS = Number(process.env.BENCH_COMMENT_CONNECTIONS ?? 10);
const ITEMS = 10;

/** Every reader limit off (the service's READER_LIMITS_OFF). */
const LIMITS_OFF = {
  COMMENT_LIMIT_PER_MINUTE: '0',
  COMMENT_LIMIT_PER_DAY: '0',
  NEW_ACCOUNT_COMMENT_LIMIT_PER_MINUTE: '0',
  NEW_ACCOUNT_COMMENT_LIMIT_PER_DAY: '0',
  COMMENT_REPEAT_MINUTES: '0',
  REPORT_LIMIT_PER_HOUR: '0',
  BLOCK_LIMIT_PER_HOUR: '0',
  LIKE_LIMIT_PER_MINUTE: '0',
};
const LIMITS_ON = { NEW_ACCOUNT_HOURS: '0' };

/** Comments from the commenters in turn, each with a text of its own. */
function commentLoad(autocannon, url, commenters, seconds, tag) {
  let next = 0;
  const answers = { taken: 0, refused: 0 };
  const run = autocannon({
    url,
    connections: COMMENT_CONNECTIONS,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => {
          const n = next++;
          const user = commenters[n % commenters.length];
          return {
            ...request,
            method: 'POST',
            path: '/quelo/comment/add',
            headers: {
              ...request.headers,
              'content-type': 'application/json',
              authorization: `Bearer ${user.token}`,
            },
            body: JSON.stringify({
              wordId: 1 + (n % ITEMS),
              parentCommentId: -1,
              comment: `读后感 ${tag} 第${n}条`,
              userId: user.id,
            }),
          };
        },
        onResponse: (status, body) => {
          if (status === 200 && body.startsWith('{"code":0')) answers.taken++;
          else answers.refused++;
        },
      },
    ],
  });
  return run.then((result) => ({
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    ...answers,
    errors: result.errors + result.timeouts,
  }));
}

async function runOnce(autocannon, env, seconds, limits, tag) {
  // Each run on a database of its own (a new data folder, a new schema): the comments of the run
  // before would make every answer's list longer.
  const dataDir = env.DATABASE_URL ? undefined : mkdtempSync(join(tmpdir(), 'quelo-bench-data-'));
  const service = await startService({
    LOG_LEVEL: 'warn',
    SMS_DAILY_LIMIT_PER_ADDRESS: '100000',
    ...(dataDir ? { DATA_DIR: join(dataDir, 'data') } : { DATABASE_SCHEMA: tag.replaceAll('-', '_') }),
    ...(limits === 'on' ? LIMITS_ON : LIMITS_OFF),
    ...env,
  }).catch((error) => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  try {
    const readers = listRequests(await loggedIn(service.url));
    const commenters = await loggedIn(service.url, COMMENTERS, '136');
    await load(autocannon, service.url, readers, { seconds: 1 });
    const [list, comments] = await Promise.all([
      load(autocannon, service.url, readers, { seconds }),
      commentLoad(autocannon, service.url, commenters, seconds, tag),
    ]);
    return { list, comments };
  } finally {
    await service.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

async function runPaired(autocannon, env, runs, seconds, database) {
  const results = { on: [], off: [] };
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? ['off', 'on'] : ['on', 'off'];
    for (const limits of order) {
      results[limits].push(await runOnce(autocannon, env, seconds, limits, `${database}-${run}-${limits}`));
    }
  }
  const figures = (rows) => ({
    comments: {
      requestsPerSecond: median(rows.map((r) => r.comments.requestsPerSecond)),
      p99Ms: median(rows.map((r) => r.comments.p99Ms)),
      taken: rows.reduce((sum, r) => sum + r.comments.taken, 0),
      refused: rows.reduce((sum, r) => sum + r.comments.refused, 0),
      errors: rows.reduce((sum, r) => sum + r.comments.errors, 0),
    },
    list: {
      requestsPerSecond: median(rows.map((r) => r.list.requestsPerSecond)),
      p99Ms: median(rows.map((r) => r.list.p99Ms)),
    },
  });
  return {
    database,
    runs,
    seconds,
    commenters: COMMENTERS,
    off: figures(results.off),
    on: figures(results.on),
  };
}

export async function measureCommentLimits({ runs = 3, seconds = 5 } = {}) {
  const { default: autocannon } = await importBenchTool('autocannon');
  const pglite = await runPaired(autocannon, {}, runs, seconds, 'pglite');
  let postgresql;
  const pg = await startPostgres();
  if (pg.unavailable) {
    postgresql = { database: 'postgresql', skipped: pg.unavailable };
  } else {
    try {
      postgresql = await runPaired(autocannon, { DATABASE_URL: pg.url }, runs, seconds, 'postgresql');
    } finally {
      pg.stop();
    }
  }
  return { bench: 'comment-limits', pglite, postgresql };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await measureCommentLimits({
    runs: Number(process.env.BENCH_RUNS ?? 3),
    seconds: Number(process.env.BENCH_SECONDS ?? 5),
  });
  process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
}
