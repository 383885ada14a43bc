/**
 * `/quelo/list` against a bare route of the same process (autocannon, 50 connections), on the
 * embedded PGlite and on a PostgreSQL server started for the run; the service's own benchmark
 * (server/bench/list-bench.ts) does the loading and prints its figures as JSON on its last line.
 */
import { join } from 'node:path';
import { startPostgres } from '../lib/postgres.mjs';
import { runJsonScript } from './lib/json-script.mjs';
import { root } from './lib/service.mjs';
import { median } from './lib/stats.mjs';

function runListBench(env) {
  return runJsonScript('list-bench', ['--import', 'tsx', join(root, 'server', 'bench', 'list-bench.ts')], {
    LOG_LEVEL: 'warn',
    ...env,
  });
}

async function runSeveral(env, runs) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await runListBench(env));
  const pick = (path) => median(results.map((r) => path.split('.').reduce((v, k) => v?.[k], r)));
  const ratio = pick('ratio');
  const p99 = pick('list.p99Ms');
  return {
    database: results[0].database,
    runs,
    connections: results[0].connections,
    seconds: results[0].seconds,
    bare: { requestsPerSecond: pick('bare.requestsPerSecond'), p99Ms: pick('bare.p99Ms') },
    list: { requestsPerSecond: pick('list.requestsPerSecond'), p99Ms: p99 },
    errors: results.reduce((sum, r) => sum + r.list.errors + r.list.non2xx, 0),
    ratio,
    withinBudget: ratio >= 0.5 && p99 < 25,
  };
}

export async function measureList({ runs = 3, seconds = 5 } = {}) {
  const timing = { BENCH_SECONDS: String(seconds), BENCH_WARMUP_SECONDS: '2' };
  const pglite = await runSeveral({ ...timing, DATABASE_URL: '' }, runs);
  let postgresql;
  const pg = await startPostgres();
  if (pg.unavailable) {
    postgresql = { database: 'postgresql', skipped: pg.unavailable };
  } else {
    try {
      postgresql = { ...(await runSeveral({ ...timing, DATABASE_URL: pg.url }, runs)), version: pg.version };
    } finally {
      pg.stop();
    }
  }
  return { bench: 'list', pglite, postgresql };
}
