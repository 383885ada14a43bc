/**
 * `/quelo/list` against a bare route (`/health`) of the same service, on the embedded PGlite (a new
 * data folder, whose service's memory is read too: idle, and at its peak under the load) and
 * on a PostgreSQL server started for the run. The service runs as `npm start` runs it, in its own
 * process; the load generator (autocannon, from bench/) runs in this one. Many users and pages:
 * USERS readers (200) logged in, CONNECTIONS (50) connections asking for their pages in turn.
 *
 * Two rows per database: "warm" after a warm-up, when the service's caches hold every reader's
 * likes and tags; "cold" on a fresh service whose caches are empty, with ALL readers arriving at
 * once, so the database is really asked (simultaneous misses of one key are merged into one query).
 */

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from '../lib/postgres.mjs';
import { loginRecord, startService } from './lib/service.mjs';
import { median } from './lib/stats.mjs';
import { importBenchTool } from './lib/tools.mjs';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const USERS = Number(process.env.BENCH_USERS ?? 200);
const PAGE_SIZE = 3;
const PAGES = 5;
export const LIST_BUDGET = { ratioAtLeast: 0.5, p99BelowMs: 25 };

/**
 * Loads `url` for `seconds` (or for `amount` requests) on `connections` connections; the requests
 * are taken in turn across all connections, so at any moment they ask for many readers and pages.
 */
async function load(autocannon, url, requests, { seconds, amount, connections = CONNECTIONS }) {
  let next = 0;
  const result = await autocannon({
    url,
    connections,
    ...(amount ? { amount } : { duration: seconds }),
    requests: [
      {
        setupRequest: (request) => {
          const chosen = requests[next++ % requests.length];
          return { ...request, ...chosen, headers: { ...request.headers, ...chosen.headers } };
        },
      },
    ],
  });
  return {
    // A fixed amount finishes within a few seconds: its rate is what it took, not a per-second mean.
    requestsPerSecond: Math.round(amount ? result.requests.total / result.duration : result.requests.average),
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

/** One request per reader and page, each with that reader's token, in an order that mixes them. */
function listRequests(users) {
  const requests = [];
  for (let page = 1; page <= PAGES; page++) {
    for (const user of users) {
      requests.push({
        method: 'GET',
        path: `/quelo/list?page=${page}&size=${PAGE_SIZE}&userId=${user.id}`,
        headers: { authorization: `Bearer ${user.token}` },
      });
    }
  }
  return requests;
}

async function loggedIn(url) {
  const users = [];
  for (let i = 0; i < USERS; i++) {
    const phone = `137${String(Date.now() + i).slice(-8)}`;
    users.push(await loginRecord(url, phone));
  }
  return users;
}

/** Resident memory of process `pid` now and at its peak, in MB (Linux; undefined elsewhere). */
function memoryOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const mb = (field) => Math.round(Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]) / 1024);
    return { rssMb: mb('VmRSS'), peakMb: mb('VmHWM') };
  } catch {
    return undefined;
  }
}

async function runOnce(autocannon, env, seconds) {
  // The embedded database on a new data folder, as a first `npm start` has it.
  const dataDir = env.DATABASE_URL ? undefined : mkdtempSync(join(tmpdir(), 'quelo-bench-data-'));
  const service = await startService({
    LOG_LEVEL: 'warn',
    SMS_DAILY_LIMIT_PER_ADDRESS: '100000',
    ...(dataDir ? { DATA_DIR: join(dataDir, 'data') } : {}),
    ...env,
  }).catch((error) => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  try {
    const users = await loggedIn(service.url);
    const requests = listRequests(users);
    // Idle: started, readers logged in, a moment of quiet.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const idle = memoryOf(service.pid);
    const bareRoute = [{ method: 'GET', path: '/health' }];
    // Cold: the logins filled no feed cache. Every reader arrives at once (one connection each),
    // and the first round over all readers and pages is measured: each reader's first request
    // misses their likes and tags, and the database is asked.
    const cold = await load(autocannon, service.url, requests, {
      amount: requests.length,
      connections: USERS,
    });
    await load(autocannon, service.url, bareRoute, { seconds: 1 });
    const bare = await load(autocannon, service.url, bareRoute, { seconds });
    const warm = await load(autocannon, service.url, requests, { seconds });
    const loaded = memoryOf(service.pid);
    return {
      bare,
      warm,
      cold,
      memory: idle && loaded ? { idleMb: idle.rssMb, peakMb: loaded.peakMb } : undefined,
    };
  } finally {
    await service.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

async function runSeveral(autocannon, env, runs, seconds, database) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await runOnce(autocannon, env, seconds));
  const pick = (path) => median(results.map((r) => path.split('.').reduce((v, k) => v?.[k], r)));
  const figures = (name) => ({
    requestsPerSecond: pick(`${name}.requestsPerSecond`),
    p99Ms: pick(`${name}.p99Ms`),
  });
  const bare = figures('bare');
  const warm = figures('warm');
  const cold = figures('cold');
  const ratio = (row) => Math.round((row.requestsPerSecond / bare.requestsPerSecond) * 1000) / 1000;
  const within = (row) => ratio(row) >= LIST_BUDGET.ratioAtLeast && row.p99Ms < LIST_BUDGET.p99BelowMs;
  return {
    database,
    runs,
    connections: CONNECTIONS,
    users: USERS,
    seconds,
    bare,
    warm: { ...warm, ratio: ratio(warm), withinBudget: within(warm) },
    cold: { ...cold, ratio: ratio(cold), withinBudget: within(cold) },
    memory: results[0].memory
      ? { idleMb: pick('memory.idleMb'), peakMb: Math.max(...results.map((r) => r.memory.peakMb)) }
      : undefined,
    errors: results.reduce(
      (sum, r) => sum + r.warm.errors + r.warm.non2xx + r.cold.errors + r.cold.non2xx,
      0,
    ),
  };
}

export async function measureList({ runs = 3, seconds = 5 } = {}) {
  const { default: autocannon } = await importBenchTool('autocannon');
  const pglite = await runSeveral(autocannon, {}, runs, seconds, 'pglite');
  let postgresql;
  const pg = await startPostgres();
  if (pg.unavailable) {
    postgresql = { database: 'postgresql', skipped: pg.unavailable };
  } else {
    try {
      postgresql = {
        ...(await runSeveral(autocannon, { DATABASE_URL: pg.url }, runs, seconds, 'postgresql')),
        version: pg.version,
      };
    } finally {
      pg.stop();
    }
  }
  return { bench: 'list', pglite, postgresql };
}
