/**
 * `/quelo/list` against a bare route (`/health`) of the same service, and both against a minimal
 * Fastify app answering the same (`list-reference.mjs`: Fastify's defaults, no hook, no logger),
 * on the embedded PGlite (a new data folder, whose service's memory is read too: idle, and at its
 * peak under the load) and on a PostgreSQL server started for the run. The service runs as
 * `npm start` runs it, at its log level, in its own process; the reference in another; the load
 * generator (autocannon, from bench/) in this one. Many users and pages: USERS readers (200)
 * logged in, CONNECTIONS (50) connections asking for their pages in turn.
 *
 * The figure is the CPU time of the answering process per request (its user and system time over
 * the load, all its threads, divided by the requests answered), measured for the service's bare
 * route, the reference's, the service's list and the reference's, one after the other in each run.
 * "warm" is after a warm-up, when the service's caches hold every reader's likes and tags; "cold"
 * a fresh service whose caches are empty, with ALL readers arriving at once, so the database is
 * really asked (simultaneous misses of one key are merged into one query).
 */

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from '../lib/postgres.mjs';
import { freePort, loginRecord, startService } from './lib/service.mjs';
import { median } from './lib/stats.mjs';
import { importBenchTool } from './lib/tools.mjs';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const USERS = Number(process.env.BENCH_USERS ?? 200);
const PAGE_SIZE = 3;
const PAGES = 5;
/** `npm start` runs the service at its default level. */
const LOG_LEVEL = 'info';
export const LIST_BUDGET = { bareAtMostTimesReference: 1.5, listAtLeastOfBare: 0.8 };

const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** CPU time (user + system, all threads) of process `pid` so far in µs (Linux; undefined elsewhere). */
function cpuMicros(pid) {
  try {
    // The fields after the command (which may hold spaces) start at the last ')'.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS) * 1e6;
  } catch {
    return undefined;
  }
}

/**
 * Loads `url` for `seconds` (or for `amount` requests) on `connections` connections; the requests
 * are taken in turn across all connections, so at any moment they ask for many readers and pages.
 * With `pid`, the CPU that process spent per answered request.
 */
export async function load(autocannon, url, requests, { seconds, amount, connections = CONNECTIONS, pid }) {
  let next = 0;
  const cpuBefore = pid ? cpuMicros(pid) : undefined;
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
  const cpuAfter = pid ? cpuMicros(pid) : undefined;
  const answered = result.requests.total;
  return {
    // A fixed amount finishes within a few seconds: its rate is what it took, not a per-second mean.
    requestsPerSecond: Math.round(amount ? answered / result.duration : result.requests.average),
    p99Ms: result.latency.p99,
    cpuUs:
      cpuBefore !== undefined && cpuAfter !== undefined && answered > 0
        ? Math.round(((cpuAfter - cpuBefore) / answered) * 10) / 10
        : undefined,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

/** One request per reader and page, each with that reader's token, in an order that mixes them. */
export function listRequests(users) {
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

/** The minimal Fastify app, answering `answer` as its feed page; resolves once it listens. */
async function startReference(answer) {
  const dir = mkdtempSync(join(tmpdir(), 'quelo-bench-reference-'));
  const file = join(dir, 'answer.json');
  writeFileSync(file, JSON.stringify(answer));
  const port = await freePort();
  const child = spawn(process.execPath, [join(import.meta.dirname, 'list-reference.mjs')], {
    env: { ...process.env, PORT: String(port), LIST_ANSWER: file },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise((resolve) => {
      rmSync(dir, { recursive: true, force: true });
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/health`)).ok) return { url, pid: child.pid, stop };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error('the reference app did not start');
}

export async function loggedIn(url, count = USERS, prefix = '137') {
  const users = [];
  for (let i = 0; i < count; i++) {
    const phone = `${prefix}${String(Date.now() + i).slice(-8)}`;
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
    LOG_LEVEL,
    SMS_DAILY_LIMIT_PER_ADDRESS: '100000',
    ...(dataDir ? { DATA_DIR: join(dataDir, 'data') } : {}),
    ...env,
  }).catch((error) => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let reference;
  try {
    const users = await loggedIn(service.url);
    const requests = listRequests(users);
    const [first] = requests;
    const answer = await (await fetch(`${service.url}${first.path}`, { headers: first.headers })).json();
    reference = await startReference(answer);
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
      pid: service.pid,
    });
    await load(autocannon, service.url, bareRoute, { seconds: 1 });
    await load(autocannon, reference.url, requests, { seconds: 1 });
    const bare = await load(autocannon, service.url, bareRoute, { seconds, pid: service.pid });
    const referenceBare = await load(autocannon, reference.url, bareRoute, { seconds, pid: reference.pid });
    const warm = await load(autocannon, service.url, requests, { seconds, pid: service.pid });
    const referenceList = await load(autocannon, reference.url, requests, { seconds, pid: reference.pid });
    const loaded = memoryOf(service.pid);
    return {
      bare,
      referenceBare,
      warm,
      referenceList,
      cold,
      memory: idle && loaded ? { idleMb: idle.rssMb, peakMb: loaded.peakMb } : undefined,
    };
  } finally {
    await reference?.stop();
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
    cpuUs: pick(`${name}.cpuUs`),
  });
  const bare = figures('bare');
  const referenceBare = figures('referenceBare');
  const warm = figures('warm');
  const referenceList = figures('referenceList');
  const cold = figures('cold');
  const round = (value) => Math.round(value * 100) / 100;
  // Of the bare route's rate, what the list reaches on the same CPU (and on the wire).
  const ofBare = (row) => ({
    cpu: round(bare.cpuUs / row.cpuUs),
    requests: round(row.requestsPerSecond / bare.requestsPerSecond),
  });
  const bareVsReference = round(bare.cpuUs / referenceBare.cpuUs);
  return {
    database,
    runs,
    connections: CONNECTIONS,
    users: USERS,
    seconds,
    logLevel: LOG_LEVEL,
    bare: {
      ...bare,
      vsReference: bareVsReference,
      withinBudget: bareVsReference <= LIST_BUDGET.bareAtMostTimesReference,
    },
    referenceBare,
    warm: { ...warm, ofBare: ofBare(warm), withinBudget: ofBare(warm).cpu >= LIST_BUDGET.listAtLeastOfBare },
    referenceList,
    cold: { ...cold, ofBare: ofBare(cold) },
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

/** The rows of `npm run bench`'s table for the list benchmark. */
export function listRows(list) {
  const rows = [];
  const us = (value) => (value === undefined || Number.isNaN(value) ? 'n/a' : `${value} µs`);
  for (const db of [list.pglite, list.postgresql]) {
    const label = db.database === 'pglite' ? 'PGlite' : 'PostgreSQL';
    if (db.skipped) {
      rows.push({ name: `/quelo/list vs bare, ${label}`, result: `skipped: ${db.skipped}`, budget: '' });
      continue;
    }
    rows.push({
      name: `Bare route vs a minimal Fastify app, ${label}: CPU per request`,
      result: `${us(db.bare.cpuUs)} vs ${us(db.referenceBare.cpuUs)} = ${db.bare.vsReference}× (${db.bare.requestsPerSecond} vs ${db.referenceBare.requestsPerSecond} req/s; LOG_LEVEL=${db.logLevel})`,
      budget: `≤ ${LIST_BUDGET.bareAtMostTimesReference}×`,
      ok: db.bare.withinBudget,
    });
    rows.push({
      name: `/quelo/list vs bare, ${label}, warm: CPU per request`,
      result: `${us(db.warm.cpuUs)} vs ${us(db.bare.cpuUs)} = ${db.warm.ofBare.cpu} of bare; ${db.warm.requestsPerSecond} req/s = ${db.warm.ofBare.requests}, p99 ${db.warm.p99Ms} ms (${db.users} readers, ${db.connections} conn.)`,
      budget: `≥ ${LIST_BUDGET.listAtLeastOfBare}`,
      ok: db.warm.withinBudget,
    });
    rows.push({
      name: '  the minimal Fastify app, same page',
      result: `${us(db.referenceList.cpuUs)}, ${db.referenceList.requestsPerSecond} req/s`,
      budget: '',
    });
    if (db.memory) {
      const budget = db.database === 'pglite' ? { idle: 300, load: 400 } : undefined;
      rows.push({
        name: `  service memory, ${label}`,
        result: `${db.memory.idleMb} MB idle, ${db.memory.peakMb} MB at the peak of the load`,
        budget: budget ? `≤ ${budget.idle} MB idle, ≤ ${budget.load} MB under load` : '',
        ok: budget ? db.memory.idleMb <= budget.idle && db.memory.peakMb <= budget.load : undefined,
      });
    }
    rows.push({
      name: `  cold caches, ${db.users} readers at once`,
      result: `${us(db.cold.cpuUs)}, ${db.cold.requestsPerSecond} req/s = ${db.cold.ofBare.requests} of bare; p99 ${db.cold.p99Ms} ms`,
      budget: '',
    });
  }
  return rows;
}
