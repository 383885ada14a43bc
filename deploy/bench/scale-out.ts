/**
 * Scale-out bench: PostgreSQL as a deployment runs it (fsync on, every commit of a reader's write
 * waits for its flush), one and three service instances behind nginx (the committed site
 * configuration), all on loopback, the instances at `npm start`'s own log level. Two disks: this
 * machine's own, and one whose flush takes BENCH_FLUSH_MS longer (3 ms, what cloud volumes take):
 * a small library built here from `slow-flush.c` with the machine's C compiler and preloaded into
 * PostgreSQL delays each of its fsync and fdatasync calls.
 *
 * For each run fresh instances (cold caches) and fresh readers; the load from separate processes
 * (70 % feed pages, 20 % likes, 10 % comments); throughput, p50 and p99, the flushes the server
 * made and how many writes each carried; then the database is stopped as a crash would (no
 * checkpoint), recovered, and every acknowledged like and comment is looked for (the ledger).
 * Sizes alternate (1, 3, 1, 3 ...) so that both see the same machine; the figures are medians.
 * On the slow disk, three instances with one killed (kill -9) in the middle of a run, and the
 * coherence lag: a like through one instance until the feed of another shows it.
 *
 *   npm run bench:scale      # BENCH_SECONDS=15, BENCH_READERS=120, BENCH_REPEATS=3,
 *                            # BENCH_FLUSH_MS=3, BENCH_SIZES=1,3,
 *                            # BENCH_PG_SETTINGS=commit_delay=100,commit_siblings=5 (extra -c settings)
 *
 * Prints the settings it ran with, one table of runs and one of the goals, and writes
 * bench-results/scale-out.json.
 */
import { execFileSync, fork } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { type RunningPostgres, startPostgres } from '../../scripts/lib/postgres.mjs';
import { root } from '../../scripts/lib/service.mjs';
import { type Cluster, startCluster, wechatUser, wechatUsers } from '../harness/cluster.js';
import { itemIds as listItemIds } from '../harness/ledger.js';
import { type LoadMix, type LoadUser, percentile } from '../harness/load.js';

/**
 * The default only steps in when a variable is unset; one set to an empty text becomes 0, since
 * Number('') is 0.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const READERS = Number(process.env.BENCH_READERS ?? 120);
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const FLUSH_MS = Number(process.env.BENCH_FLUSH_MS ?? 3);
/**
 * "1,3" becomes [1, 3]. The goals of a disk compare exactly these two sizes: a list without 1 or
 * without 3 still fills the table of runs but leaves those goals out.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1,3').split(',').map(Number);
const LAG_SAMPLES = Number(process.env.BENCH_LAG_SAMPLES ?? 200);
/**
 * Comments have no entry of their own: they are what is left, 1 - 0.7 - 0.2, about 0.1.
 */
const MIX: LoadMix = { feed: 0.7, like: 0.2 };
/** What `npm start` runs at (the service's default). */
const LOG_LEVEL = 'info';
/**
 * "commit_delay=100,commit_siblings=5" becomes { commit_delay: '100', commit_siblings: '5' }, and
 * an unset variable gives no settings, as the empty piece is filtered out. A value can hold
 * neither a comma nor "=", because both are split on.
 */
const EXTRA_SETTINGS: Record<string, string> = Object.fromEntries(
  (process.env.BENCH_PG_SETTINGS ?? '')
    .split(',')
    .filter(Boolean)
    .map((pair) => pair.split('=') as [string, string]),
);

/**
 * `ratio` is the throughput of three instances over that of one. A missed budget only shows as
 * MISSED in the table of goals; the exit code depends on the ledger alone.
 */
const BUDGET = { ratio: 2, requestsPerSecond: 2000, p99Ms: 400 };
/** The server settings every run states (and any of BENCH_PG_SETTINGS besides). */
const SHOWN_SETTINGS = ['fsync', 'synchronous_commit', 'wal_sync_method', 'commit_delay', 'commit_siblings'];

/**
 * `name` must be unique among the disks: it is the key of the stored settings and what the runs
 * are grouped by. A `delayMs` of 0 starts PostgreSQL without the preloaded library.
 */
interface Disk {
  name: string;
  delayMs: number;
}

/**
 * The first message of a load process. It crosses the process boundary untyped, so its fields have
 * to be kept in step by hand with what load-worker.ts sends.
 */
interface LoadedReport {
  requests: number;
  seconds: number;
  statuses: Record<string, number>;
  failures: Record<string, number>;
  outcomes: Record<string, number>;
  latenciesMs: number[];
  sent: Record<string, number>;
}

/**
 * The second and last message of a load process. The worker sends at most ten problems, so with
 * four load processes a run reports 40 at most, however many there are.
 */
interface VerifiedReport {
  problems: string[];
  figures: Record<string, number>;
}

interface RunFigures {
  disk: string;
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
  writesSent: number;
  flushesPerSecond: number;
  writesPerFlush: number;
  meanFlushMs: number;
  acknowledgedComments: number;
  ledgerProblems: string[];
}

/** A load process: resolves its figures once its load is over, and `verify()` its ledger's verdict. */
function startLoadProcess(job: object) {
  // The child is a TypeScript file, hence the tsx loader. The 'ipc' entry opens the channel that
  // `send` and the 'message' events need; what the child prints goes straight to this console.
  const child = fork(join(import.meta.dirname, 'load-worker.ts'), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // `messages` keeps what arrived before anyone asked, `waiting` holds the requests made before
  // their message came. They are paired in order of arrival, which works because the worker sends
  // its figures first and its verdict second.
  const messages: unknown[] = [];
  const waiting: ((message: unknown) => void)[] = [];
  let failed: Error | undefined;
  // Waiting requests get the error through the same callback as a message and tell the two apart
  // by `instanceof Error`; a message from the child arrives as plain data. `failed` stays set, so
  // requests made later are rejected as well.
  const fail = (error: Error) => {
    failed = error;
    for (const reject of waiting.splice(0)) reject(error);
  };
  child.on('message', (message) => {
    const next = waiting.shift();
    if (next) next(message);
    else messages.push(message);
  });
  child.once('error', fail);
  // Code 0 is the normal end, after the verdict was sent. A child ended by a signal reports null
  // instead of a number, which counts as a failure too.
  child.once('exit', (code) => {
    if (code !== 0) fail(new Error(`load process exited with ${code}`));
  });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      // Looked at before `failed`, so a message that came in before the child broke down is still
      // delivered.
      if (messages.length > 0) return resolve(messages.shift() as T);
      if (failed) return reject(failed);
      waiting.push((message) => (message instanceof Error ? reject(message) : resolve(message as T)));
    });
  child.send(job);
  return {
    loaded: next<LoadedReport>(),
    // To be called only after `loaded` has resolved: the worker starts to listen for a second
    // message once it has sent its figures, and one sent earlier would be missed.
    verify() {
      child.send('verify');
      return next<VerifiedReport>();
    },
  };
}

/**
 * Adds up counters key by key, a missing key counting as 0: { 200: 5 } and { 200: 3, 503: 1 } give
 * { 200: 8, 503: 1 }.
 */
const sum = (records: Record<string, number>[]) => {
  const total: Record<string, number> = {};
  for (const record of records) for (const [k, v] of Object.entries(record)) total[k] = (total[k] ?? 0) + v;
  return total;
};

/** The server's own count and time of WAL flushes (time needs track_wal_io_timing). */
async function walFlushes(databaseUrl: string): Promise<{ syncs: number; ms: number }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // Both figures are running totals of the whole server, so a run is the difference of two
    // readings. The count is a bigint, which pg hands over as a string, hence the Number below.
    const { rows } = await client.query<{ syncs: string; ms: number }>(
      'SELECT wal_sync AS syncs, wal_sync_time AS ms FROM pg_stat_wal',
    );
    return { syncs: Number(rows[0].syncs), ms: Number(rows[0].ms) };
  } finally {
    await client.end();
  }
}

async function serverSettings(databaseUrl: string, names: string[]): Promise<Record<string, string>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // The names travel as one array parameter. A name listed twice still gives one row, so
    // BENCH_PG_SETTINGS may repeat a setting that is shown anyway; a name the server does not know
    // gives no row and no key.
    const { rows } = await client.query<{ name: string; setting: string; unit: string | null }>(
      'SELECT name, setting, unit FROM pg_settings WHERE name = ANY($1)',
      [names],
    );
    return Object.fromEntries(rows.map((row) => [row.name, `${row.setting}${row.unit ?? ''}`]));
  } finally {
    await client.end();
  }
}

/**
 * One run: `users` spread over the load processes through `cluster`'s proxy. `during` runs while
 * the load does. Once it is over the cluster is stopped, the database crashed and recovered, and
 * only then are the ledgers checked.
 */
async function loadRun(
  disk: Disk,
  name: string,
  cluster: Cluster,
  postgres: RunningPostgres,
  users: LoadUser[],
  items: number[],
  during?: () => Promise<void>,
): Promise<RunFigures> {
  // Rounded up so that nobody is left over: 10 readers over 4 processes make shares of 3, 3, 3 and
  // 1. The slices do not overlap, so each reader's writes are in one ledger only.
  const share = Math.ceil(users.length / LOAD_PROCESSES);
  const flushesBefore = await walFlushes(postgres.url);
  const processes = Array.from({ length: LOAD_PROCESSES }, (_, i) =>
    startLoadProcess({
      url: cluster.url,
      databaseUrl: postgres.url,
      users: users.slice(i * share, (i + 1) * share),
      itemIds: items,
      seconds: SECONDS,
      tag: `${disk.name} ${name} p${i}`,
      mix: MIX,
    }),
  );
  // The load processes are already started here, so `during` overlaps their load. A report that
  // arrives before it ends waits in its promise.
  await during?.();
  const loaded = await Promise.all(processes.map((p) => p.loaded));
  // Has to be read before the crash: PostgreSQL discards its cumulative statistics when it
  // recovers from one, and the difference to the first reading would mean nothing.
  const flushesAfter = await walFlushes(postgres.url);
  // The instances go first, so that none of them writes between the end of the load and the crash.
  await cluster.stop();
  postgres.crash();
  // The load processes got the database URL with their job, before the crash, so the recovered
  // server must answer at that same URL.
  postgres.resume();
  const verdicts = await Promise.all(processes.map((p) => p.verify()));
  // The percentiles come from the latencies of all processes pooled together; averaging one p99
  // per process would give another figure.
  const latencies = loaded.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  const requests = loaded.reduce((n, r) => n + r.requests, 0);
  // The processes run side by side, so their requests add up but their time does not: four
  // processes with 9000 requests each in 15 s make 36000 / 15 = 2400 a second.
  const seconds = Math.max(...loaded.map((r) => r.seconds));
  // Counts every WAL flush of the server in that time, also those no reader caused. With 6000
  // writes sent and 2500 flushes, `writesPerFlush` is 2.4; without a flush the ratios are set to 0
  // to avoid a division by zero.
  const flushes = flushesAfter.syncs - flushesBefore.syncs;
  const likes = loaded.reduce((n, r) => n + (r.sent.like ?? 0), 0);
  const comments = loaded.reduce((n, r) => n + (r.sent.comment ?? 0), 0);
  return {
    disk: disk.name,
    name,
    instances: cluster.instances.length,
    readers: users.length,
    requests,
    perSecond: Math.round(requests / seconds),
    p50Ms: Math.round(percentile(latencies, 0.5) * 10) / 10,
    p99Ms: Math.round(percentile(latencies, 0.99) * 10) / 10,
    statuses: sum(loaded.map((r) => r.statuses)),
    failures: sum(loaded.map((r) => r.failures)),
    unknownOutcomes: loaded.reduce((n, r) => n + (r.outcomes.unknown ?? 0), 0),
    writesSent: likes + comments,
    flushesPerSecond: Math.round(flushes / seconds),
    writesPerFlush: flushes > 0 ? Math.round(((likes + comments) / flushes) * 10) / 10 : 0,
    meanFlushMs: flushes > 0 ? Math.round(((flushesAfter.ms - flushesBefore.ms) / flushes) * 100) / 100 : 0,
    acknowledgedComments: verdicts.reduce((n, v) => n + (v.figures.commentsAcknowledged ?? 0), 0),
    ledgerProblems: verdicts.flatMap((v) => v.problems),
  };
}

/** A like through `writerUrl`, then the feed of `readerUrl` asked again and again until it shows it. */
async function coherenceLag(writerUrl: string, readerUrl: string, samples: number) {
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
    // Takes the first three entries of the feed in turn, so the feed must hold at least three.
    const item = (await feed())[i % 3];
    // Each sample flips the state the reader sees now. Asking for the state already shown would
    // end the wait at the first poll and measure nothing.
    const want = !item.like;
    // The clock starts before the like is sent, so a lag includes the like's own round trip and
    // that of the feed request that finally shows it.
    const began = performance.now();
    await fetch(`${writerUrl}/quelo/word/like?userId=${user.id}&wordId=${item.id}&like=${want ? 1 : 0}`, {
      headers,
    });
    // Polls back to back without a pause, which makes one feed request the finest step a lag can
    // be measured in. An entry missing from the page counts as not shown yet.
    for (;;) {
      polls += 1;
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

/** Builds the flush-delaying library into `dir`; undefined (with the reason printed) without a C compiler. */
function buildSlowFlush(dir: string): string | undefined {
  const library = join(dir, 'slow-flush.so');
  try {
    // Only the compiler's error output reaches the console. A missing compiler and a failed build
    // both throw here, and both leave the bench with the quiet disk alone.
    execFileSync(
      'cc',
      ['-shared', '-fPIC', '-O2', '-o', library, join(import.meta.dirname, 'slow-flush.c'), '-ldl'],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
  } catch (error) {
    console.warn(`slow disk skipped: the flush shim did not build (${String(error).split('\n')[0]})`);
    return undefined;
  }
  chmodSync(library, 0o755);
  return library;
}

/**
 * Sorts a copy, so the caller's array keeps its order. The comparator matters, as a plain sort
 * orders numbers as text (10 before 9). [3, 1, 2] gives 2, and [4, 1, 3, 2] gives (2 + 3) / 2 =
 * 2.5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const shimDir = mkdtempSync(join(tmpdir(), 'quelo-slow-flush-'));
  // mkdtemp opens the directory to its owner only; with 0755 a PostgreSQL server that runs as
  // another user can still load the library from it.
  chmodSync(shimDir, 0o755);
  const shim = FLUSH_MS > 0 ? buildSlowFlush(shimDir) : undefined;
  // The order counts: the last entry is the disk on which the lag and the killed instance are
  // measured, so the slow disk comes last, and the quiet one takes its place when there is no
  // library.
  const disks: Disk[] = [{ name: 'quiet disk', delayMs: 0 }];
  if (shim) disks.push({ name: `${FLUSH_MS} ms flush`, delayMs: FLUSH_MS });
  const runs: RunFigures[] = [];
  const settingsByDisk: Record<string, Record<string, string>> = {};
  let lag: Awaited<ReturnType<typeof coherenceLag>> | undefined;
  let killed: RunFigures | undefined;
  let version = '';
  const env = { DATABASE_POOL_SIZE: '20', LOG_LEVEL };
  try {
    for (const disk of disks) {
      // Each disk needs a server of its own, because LD_PRELOAD only takes effect when a process
      // starts. Without `track_wal_io_timing` the flush time would stay 0. The delay is passed in
      // microseconds: 3 ms becomes "3000".
      const started = await startPostgres({
        maxConnections: 400,
        fsync: true,
        settings: { track_wal_io_timing: 'on', ...EXTRA_SETTINGS },
        env:
          disk.delayMs > 0 && shim
            ? { LD_PRELOAD: shim, QUELO_FLUSH_DELAY_US: String(Math.round(disk.delayMs * 1000)) }
            : {},
      });
      // Exit code 2 says the bench could not run at all; 1, at the end, says the ledger found
      // problems.
      if ('unavailable' in started) {
        console.warn(`scale-out bench skipped: ${started.unavailable}`);
        process.exit(2);
      }
      const postgres = started;
      version = postgres.version;
      try {
        settingsByDisk[disk.name] = await serverSettings(postgres.url, [
          ...SHOWN_SETTINGS,
          ...Object.keys(EXTRA_SETTINGS),
        ]);
        // A query that fails here, before this bench has started an instance on the server, counts
        // as an empty list; the items are then read once the first cluster is up.
        const items = await listItemIds(postgres.url).catch(() => [] as number[]);
        for (let repeat = 0; repeat < REPEATS; repeat++) {
          for (const size of SIZES) {
            const cluster = await startCluster({ databaseUrl: postgres.url, instances: size, env });
            try {
              // The prefix (r0s1-, r0s3-, r1s1- ...) gives each run readers of its own, as long as
              // BENCH_SIZES names a size once. They are set up through the first instance
              // directly, before the measured load begins.
              const users = await wechatUsers(cluster.instances[0].url, READERS, `r${repeat}s${size}-`);
              const ids = items.length > 0 ? items : await listItemIds(postgres.url);
              // Filled in place because the later runs and the one with the killed instance use
              // this same array. When `ids` is `items` itself, the spread has copied the entries
              // before splice removes them.
              items.splice(0, items.length, ...ids);
              runs.push(
                await loadRun(disk, `${size} instance${size > 1 ? 's' : ''}`, cluster, postgres, users, ids),
              );
              console.log(
                JSON.stringify({ ...runs.at(-1), ledgerProblems: runs.at(-1)?.ledgerProblems.length }),
              );
            } finally {
              // After a completed run `loadRun` has already stopped this cluster, so `stop` must
              // bear a second call. This one is for a run that threw on the way.
              await cluster.stop();
            }
          }
        }
        if (disk === disks.at(-1)) {
          const cluster = await startCluster({ databaseUrl: postgres.url, instances: 3, env });
          try {
            // Writer and reader are addressed directly; through the proxy both requests could end
            // up at the same instance, and no lag between two would be measured.
            lag = await coherenceLag(cluster.instances[0].url, cluster.instances[2].url, LAG_SAMPLES);
            const users = await wechatUsers(cluster.instances[0].url, READERS, 'kill-');
            killed = await loadRun(
              disk,
              '3, one killed (kill -9) mid-run',
              cluster,
              postgres,
              users,
              items,
              async () => {
                // Half the run time, 7.5 s of 15, counted from the start of the load processes.
                // Their own startup falls into it, so the kill comes a little before the middle of
                // the load.
                await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
                await cluster.kill(1);
              },
            );
            console.log(JSON.stringify({ ...killed, ledgerProblems: killed.ledgerProblems.length }));
          } finally {
            await cluster.stop();
          }
        }
      } finally {
        postgres.stop();
      }
    }
  } finally {
    // Comes after the servers are stopped, since the library they were started with lies in this
    // directory.
    rmSync(shimDir, { recursive: true, force: true });
  }

  // Medians for rates and latencies, but totals for errors, ledger problems and writes, so that
  // one bad run among several stays visible. The run with the killed instance is not in `runs` and
  // does not shift these figures. A size that was not run gives undefined.
  const summary = (disk: string, instances: number) => {
    const of = runs.filter((run) => run.disk === disk && run.instances === instances);
    if (of.length === 0) return undefined;
    // Each field gets its own median, so the figures of one row may stem from different runs.
    const pick = (
      field: 'perSecond' | 'p50Ms' | 'p99Ms' | 'flushesPerSecond' | 'writesPerFlush' | 'meanFlushMs',
    ) => median(of.map((run) => run[field]));
    return {
      disk,
      instances,
      runs: of.length,
      perSecond: Math.round(pick('perSecond')),
      p50Ms: pick('p50Ms'),
      p99Ms: pick('p99Ms'),
      flushesPerSecond: Math.round(pick('flushesPerSecond')),
      writesPerFlush: pick('writesPerFlush'),
      meanFlushMs: pick('meanFlushMs'),
      fiveXx: of.reduce(
        (n, run) =>
          n +
          Object.entries(run.statuses)
            .filter(([status]) => status.startsWith('5'))
            .reduce((m, [, count]) => m + count, 0),
        0,
      ),
      failures: of.reduce((n, run) => n + Object.values(run.failures).reduce((m, c) => m + c, 0), 0),
      ledgerProblems: of.reduce((n, run) => n + run.ledgerProblems.length, 0),
      writes: of.reduce((n, run) => n + run.writesSent, 0),
    };
  };
  const summaries = disks.flatMap((disk) =>
    SIZES.map((size) => summary(disk.name, size)).filter((s) => s !== undefined),
  );

  const goals: { goal: string; budget: string; figure: string; ok?: boolean }[] = [];
  for (const disk of disks) {
    const one = summary(disk.name, 1);
    const three = summary(disk.name, 3);
    if (!one || !three) continue;
    // Rounded to two decimals before it is judged, so what is printed and what is compared agree:
    // 3992 against 2000 requests a second is 1.996, counts as 2 and meets the budget.
    const ratio = Math.round((three.perSecond / one.perSecond) * 100) / 100;
    goals.push({
      goal: `${disk.name}: 3 instances against one`,
      budget: `≥ ${BUDGET.ratio}×`,
      figure: `${ratio}× (${three.perSecond} vs ${one.perSecond} req/s)`,
      ok: ratio >= BUDGET.ratio,
    });
    // The absolute rate is a goal only where flushes are slowed down; on the quiet disk the ratio
    // and the p99 are judged.
    if (disk.delayMs > 0) {
      goals.push({
        goal: `${disk.name}: 3 instances, requests a second`,
        budget: `≥ ${BUDGET.requestsPerSecond}`,
        figure: String(three.perSecond),
        ok: three.perSecond >= BUDGET.requestsPerSecond,
      });
    }
    goals.push({
      goal: `${disk.name}: p99, 3 instances`,
      budget: `≤ ${BUDGET.p99Ms} ms`,
      figure: `${three.p99Ms} ms (one instance: ${one.p99Ms} ms)`,
      ok: three.p99Ms <= BUDGET.p99Ms,
    });
  }
  // For the ledger the run with the killed instance counts as well: a write acknowledged before
  // the kill must be stored like any other.
  const allRuns = killed ? [...runs, killed] : runs;
  const problems = allRuns.reduce((n, run) => n + run.ledgerProblems.length, 0);
  const writes = allRuns.reduce((n, run) => n + run.writesSent, 0);
  goals.push({
    goal: 'ledger: every acknowledged like and comment stored, checked after a crash of the database',
    budget: '0 missing',
    figure: `${problems} problems over ${allRuns.length} runs (${writes} writes sent)`,
    ok: problems === 0,
  });

  const mark = (ok?: boolean) => (ok === undefined ? '' : ok ? 'ok' : 'MISSED');
  const settingsLine = (disk: Disk) => {
    const s = settingsByDisk[disk.name] ?? {};
    const flush = summaries.find((x) => x.disk === disk.name)?.meanFlushMs;
    // Settings the line names anyway are left out here, so a `commit_delay` from BENCH_PG_SETTINGS
    // is not printed twice.
    const extra = Object.keys(EXTRA_SETTINGS)
      .filter((name) => !SHOWN_SETTINGS.includes(name))
      .map((name) => `${name}=${s[name]}`)
      .join(', ');
    return `- ${disk.name}: ${disk.delayMs > 0 ? `${disk.delayMs} ms added to each fsync and fdatasync, ` : ''}measured flush ${flush ?? '?'} ms on average; fsync ${s.fsync}, synchronous_commit ${s.synchronous_commit}, wal_sync_method ${s.wal_sync_method}, commit_delay ${s.commit_delay}, commit_siblings ${s.commit_siblings}${extra ? `, ${extra}` : ''}`;
  };
  const machine = `${cpus().length} cores (${cpus()[0]?.model.trim()}), ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}, ${version}`;
  // The lines form Markdown, where the empty strings keep each table apart from the text before
  // it. The share of comments is rounded because 1 - 0.7 - 0.2 is not exactly 0.1 in floating
  // point.
  const lines = [
    'Settings (as the server reports them):',
    ...disks.map(settingsLine),
    `- service: LOG_LEVEL=${LOG_LEVEL} (npm start's), DATABASE_POOL_SIZE=${env.DATABASE_POOL_SIZE}, behind nginx`,
    `- load: ${READERS} readers from ${LOAD_PROCESSES} load processes, ${MIX.feed * 100} % feed pages, ${MIX.like * 100} % likes, ${Math.round((1 - MIX.feed - MIX.like) * 100)} % comments; ${SECONDS} s per run, sizes ${SIZES.join(', ')} alternating, medians of ${REPEATS}`,
    '',
    '| Disk | Instances | Requests/s | p50 | p99 | flushes/s | writes per flush | 5xx | transport failures | ledger |',
    '|---|---|---|---|---|---|---|---|---|---|',
    ...summaries.map(
      (s) =>
        `| ${s.disk} | ${s.instances} | ${s.perSecond} | ${s.p50Ms} ms | ${s.p99Ms} ms | ${s.flushesPerSecond} | ${s.writesPerFlush} | ${s.fiveXx} | ${s.failures} | ${s.ledgerProblems === 0 ? 'exact' : `${s.ledgerProblems} problems`} |`,
    ),
    ...(killed
      ? [
          `| ${killed.disk} | ${killed.name} | ${killed.perSecond} | ${killed.p50Ms} ms | ${killed.p99Ms} ms | ${killed.flushesPerSecond} | ${killed.writesPerFlush} | ${Object.entries(
            killed.statuses,
          )
            .filter(([status]) => status.startsWith('5'))
            .reduce(
              (n, [, c]) => n + c,
              0,
            )} | ${Object.values(killed.failures).reduce((n, c) => n + c, 0)} | ${killed.ledgerProblems.length === 0 ? 'exact' : `${killed.ledgerProblems.length} problems`} |`,
        ]
      : []),
    '',
    lag
      ? `Coherence lag (${disks.at(-1)?.name}; a like through one instance until the feed of another shows it): p50 ${lag.p50Ms} ms, p99 ${lag.p99Ms} ms, max ${lag.maxMs} ms over ${lag.samples} likes`
      : '',
    '',
    '| Goal | Budget | Figure | Status |',
    '|---|---|---|---|',
    ...goals.map((g) => `| ${g.goal} | ${g.budget} | ${g.figure} | ${mark(g.ok)} |`),
    '',
    `Machine: ${machine}.`,
  ];
  console.log(lines.join('\n'));
  const out = join(root, 'bench-results');
  mkdirSync(out, { recursive: true });
  // JSON.stringify leaves out undefined values, so `killed` and `lag` are simply absent from the
  // file when they were not measured.
  writeFileSync(
    join(out, 'scale-out.json'),
    `${JSON.stringify({ settings: settingsByDisk, mix: MIX, logLevel: LOG_LEVEL, summaries, runs, killed, lag, goals, machine }, null, 2)}\n`,
  );
  // Comes last, so that the tables and the file with the evidence exist even when the bench fails.
  if (problems > 0) process.exit(1);
}

// Awaited at the top level, so an error thrown in `main` ends the process with a failing exit
// code.
await main();
