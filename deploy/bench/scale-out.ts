/**
 * Scale-out bench: PostgreSQL, 1, 2 and 3 service instances behind nginx (the committed site
 * configuration), all on loopback. For each size, fresh instances (cold caches) and fresh readers;
 * load from separate processes through the proxy (feed pages, likes, comments); throughput and
 * p99, and the ledger check of every acknowledged write. Then three instances with one killed
 * (kill -9) in the middle of the run, and the coherence lag: a like through one instance until
 * the feed of another shows it.
 *
 *   npm run bench:scale                       # BENCH_SECONDS=15 per run, BENCH_READERS=240
 *
 * Prints one table and writes bench-results/scale-out.json.
 */
import { fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { RunningPostgres } from '../../scripts/lib/postgres.mjs';
import { root } from '../../scripts/lib/service.mjs';
import {
  type Cluster,
  startCluster,
  throwAwayPostgres,
  wechatUser,
  wechatUsers,
} from '../harness/cluster.js';
import { itemIds as listItemIds } from '../harness/ledger.js';
import { type LoadUser, percentile } from '../harness/load.js';

/**
 * Length of one load run in seconds, handed to each load process. It also sets the moment of the
 * kill in the last run.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const READERS = Number(process.env.BENCH_READERS ?? 240);
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);
const LAG_SAMPLES = Number(process.env.BENCH_LAG_SAMPLES ?? 200);

/**
 * The one message a load process sends back. It is cast and not checked on arrival, so its shape
 * has to stay in step with what load-worker.ts sends. Latencies travel raw because the percentiles
 * of a whole run can't be worked out from the percentiles of its parts.
 */
interface WorkerResult {
  requests: number;
  seconds: number;
  statuses: Record<string, number>;
  failures: Record<string, number>;
  outcomes: Record<string, number>;
  latenciesMs: number[];
  problems: string[];
  figures: Record<string, number>;
}

/**
 * One run as it is written to the JSON file. The printed table leaves out instances, readers,
 * requests and acknowledgedComments.
 */
interface RunFigures {
  name: string;
  instances: number;
  readers: number;
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  statuses: Record<string, number>;
  failures: Record<string, number>;
  unknownOutcomes: number;
  acknowledgedComments: number;
  ledgerProblems: string[];
}

/**
 * The promise takes the first thing that happens: a message resolves it, an error or a failing
 * exit rejects it. An exit that follows the message changes nothing, since a promise settles once.
 */
function runLoadProcess(job: object): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    // The worker is TypeScript, so the child loads tsx before it. The 'ipc' entry opens the
    // channel that send and the message event need.
    const child = fork(join(import.meta.dirname, 'load-worker.ts'), {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (message) => resolve(message as WorkerResult));
    child.once('error', reject);
    child.once('exit', (code) => {
      // A child ended by a signal has the code null, which also differs from 0 and rejects.
      if (code !== 0) reject(new Error(`load process exited with ${code}`));
    });
    child.send(job);
  });
}

/**
 * Adds counters key by key over the union of their keys: { 200: 5 } and { 200: 3, 502: 1 } give {
 * 200: 8, 502: 1 }.
 */
const sum = (records: Record<string, number>[]) => {
  const total: Record<string, number> = {};
  for (const record of records) for (const [k, v] of Object.entries(record)) total[k] = (total[k] ?? 0) + v;
  return total;
};

async function loadRun(
  name: string,
  cluster: Cluster,
  databaseUrl: string,
  users: LoadUser[],
  items: number[],
  during?: () => Promise<void>,
): Promise<RunFigures> {
  // Rounded up so that no reader is left over: 240 readers on 4 processes make 60 each, 10 readers
  // make 3, 3, 3 and 1, because slice stops at the end of the list.
  const share = Math.ceil(users.length / LOAD_PROCESSES);
  // The processes start here and are not awaited yet, so that `during` can act on the cluster
  // while they send.
  const jobs = Array.from({ length: LOAD_PROCESSES }, (_, i) =>
    runLoadProcess({
      url: cluster.url,
      databaseUrl,
      users: users.slice(i * share, (i + 1) * share),
      itemIds: items,
      seconds: SECONDS,
      tag: `${name} p${i}`,
    }),
  );
  await during?.();
  const results = await Promise.all(jobs);
  // percentile reads by position and needs one ascending list, so the samples of the processes are
  // merged before sorting.
  const latencies = results.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  const requests = results.reduce((n, r) => n + r.requests, 0);
  // The processes run side by side, so the longest time counts and not the sum: 4 processes with
  // 3000 requests each in 15 s make 12000 / 15 = 800 requests per second.
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    name,
    instances: cluster.instances.length,
    readers: users.length,
    requests,
    perSecond: Math.round(requests / seconds),
    p50Ms: Math.round(percentile(latencies, 0.5) * 10) / 10,
    p99Ms: Math.round(percentile(latencies, 0.99) * 10) / 10,
    statuses: sum(results.map((r) => r.statuses)),
    failures: sum(results.map((r) => r.failures)),
    unknownOutcomes: results.reduce((n, r) => n + (r.outcomes.unknown ?? 0), 0),
    acknowledgedComments: results.reduce((n, r) => n + (r.figures.commentsAcknowledged ?? 0), 0),
    ledgerProblems: results.flatMap((r) => r.problems),
  };
}

/** A like through `writer`, then the feed of `reader` asked again and again until it shows it. */
async function coherenceLag(writerUrl: string, readerUrl: string, samples: number) {
  // The time in the openid keeps this reader apart from those of the load runs.
  const user = await wechatUser(writerUrl, `lag-${Date.now()}`);
  const headers = { authorization: `Bearer ${user.token}` };
  const feed = async () =>
    (
      (await (
        await fetch(`${readerUrl}/quelo/list?page=1&size=3&userId=${user.id}`, { headers })
      ).json()) as {
        content: { id: number; like: boolean }[];
      }
    ).content;
  const lags: number[] = [];
  let polls = 0;
  for (let i = 0; i < samples; i++) {
    // Takes the three entries of the page in turn: samples 0, 1, 2, 3 use positions 0, 1, 2, 0.
    const item = (await feed())[i % 3];
    // Asks for the opposite of the present state, so there is a change to wait for even when an
    // entry comes round again.
    const want = !item.like;
    // The clock starts before the like is sent, so a lag includes the like's own round trip and at
    // least one feed request.
    const began = performance.now();
    await fetch(`${writerUrl}/quelo/word/like?userId=${user.id}&wordId=${item.id}&like=${want ? 1 : 0}`, {
      headers,
    });
    // Polls without a pause, which makes one feed round trip the finest step this can measure.
    for (;;) {
      polls += 1;
      // Looks the entry up by id and not by position. While the page doesn't contain it, the
      // comparison is with undefined and the polling goes on.
      if ((await feed()).find((entry) => entry.id === item.id)?.like === want) break;
    }
    lags.push(performance.now() - began);
  }
  lags.sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 100) / 100;
  return {
    samples,
    p50Ms: round(percentile(lags, 0.5)),
    p99Ms: round(percentile(lags, 0.99)),
    maxMs: round(lags.at(-1) ?? 0),
    pollsPerSample: round(polls / samples),
  };
}

async function main() {
  const postgres: RunningPostgres | undefined = await throwAwayPostgres();
  // Exit code 2 stands for no usable PostgreSQL, apart from the 1 that ledger problems give at the
  // end.
  if (!postgres) process.exit(2);
  const runs: RunFigures[] = [];
  let lag: Awaited<ReturnType<typeof coherenceLag>> | undefined;
  // The same setting for each cluster, so the runs differ in the number of instances and not in
  // this.
  const env = { DATABASE_POOL_SIZE: '20' };
  try {
    // A function and not a value, because the items are there to read only once the first instance
    // has seeded the database.
    const items = async () => listItemIds(postgres.url);
    for (const size of [1, 2, 3]) {
      const cluster = await startCluster({ databaseUrl: postgres.url, instances: size, env });
      try {
        // The sizes share one database, so each takes its own openid prefix and no reader is used
        // by two runs.
        const users = await wechatUsers(cluster.instances[0].url, READERS, `scale${size}-`);
        runs.push(
          await loadRun(
            `${size} instance${size > 1 ? 's' : ''}`,
            cluster,
            postgres.url,
            users,
            await items(),
          ),
        );
        console.log(JSON.stringify(runs.at(-1)));
      } finally {
        await cluster.stop();
      }
    }
    const cluster = await startCluster({ databaseUrl: postgres.url, instances: 3, env });
    try {
      const users = await wechatUsers(cluster.instances[0].url, READERS, 'kill-');
      runs.push(
        await loadRun(
          '3, one killed (kill -9) mid-run',
          cluster,
          postgres.url,
          users,
          await items(),
          async () => {
            // Half of the run, 7500 ms with the default 15 s, counted from the forking of the load
            // processes.
            await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
            // Instance 1 is the one killed because the lag measurement below uses 0 and 2.
            await cluster.kill(1);
          },
        ),
      );
      console.log(JSON.stringify(runs.at(-1)));
      lag = await coherenceLag(cluster.instances[0].url, cluster.instances[2].url, LAG_SAMPLES);
    } finally {
      await cluster.stop();
    }
  } finally {
    // Reached after the inner finally blocks, so the database outlives the instances that use it,
    // also when a run throws.
    postgres.stop();
  }

  const machine = `${cpus().length} cores (${cpus()[0]?.model.trim()}), ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}, ${postgres.version}`;
  const lines = [
    '| Run | Requests/s | p50 | p99 | 5xx | transport failures | unknown outcomes | ledger |',
    '|---|---|---|---|---|---|---|---|',
    ...runs.map((run) => {
      // Status keys are strings, so the first character picks the class: { 200: 900, 502: 3, 503:
      // 1 } counts 4.
      const fiveXx = Object.entries(run.statuses)
        .filter(([status]) => status.startsWith('5'))
        .reduce((n, [, count]) => n + count, 0);
      const failures = Object.values(run.failures).reduce((n, c) => n + c, 0);
      return `| ${run.name} | ${run.perSecond} | ${run.p50Ms} ms | ${run.p99Ms} ms | ${fiveXx} | ${failures} | ${run.unknownOutcomes} | ${run.ledgerProblems.length === 0 ? 'holds' : `${run.ledgerProblems.length} problems`} |`;
    }),
    '',
    lag
      ? `Coherence lag (like through one instance, feed of another): p50 ${lag.p50Ms} ms, p99 ${lag.p99Ms} ms, max ${lag.maxMs} ms over ${lag.samples} likes`
      : '',
    `Machine: ${machine}; ${READERS} readers from ${LOAD_PROCESSES} load processes, ${SECONDS} s per run.`,
  ];
  console.log(lines.join('\n'));
  const out = join(root, 'bench-results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'scale-out.json'), `${JSON.stringify({ runs, lag, machine }, null, 2)}\n`);
  // Comes after the table and the file, so a run with ledger problems still leaves its figures
  // behind.
  if (runs.some((run) => run.ledgerProblems.length > 0)) process.exit(1);
}

await main();
