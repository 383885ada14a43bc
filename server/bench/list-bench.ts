/**
 * Loads GET /quelo/list and a bare route of the same process with autocannon (50 connections)
 * and prints requests per second, p99 latency and their ratio; the last line is JSON.
 *
 *   npx tsx server/bench/list-bench.ts             # embedded PGlite in a temp folder
 *   DATABASE_URL=postgres://... npx tsx server/bench/list-bench.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { SmsProvider } from '../src/sms/provider.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_S = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
/**
 * A small page spreads the list over more pages, and so over more distinct requests.
 */
const PAGE_SIZE = 3;

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

function load(
  url: string,
  paths: string[],
  headers: Record<string, string>,
  seconds: number,
): Promise<Figures> {
  // Wraps autocannon's callback in a promise, so that the runs in `main` can be awaited one after
  // another and never compete for the process.
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration: seconds,
        headers,
        requests: paths.map((p) => ({ method: 'GET', path: p })),
      },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          requestsPerSecond: Math.round(result.requests.average),
          p99Ms: result.latency.p99,
          non2xx: result.non2xx,
          errors: result.errors,
        });
      },
    );
  });
}

async function main() {
  const databaseUrl = process.env.DATABASE_URL;
  // A random schema name keeps the run's tables apart from others in a shared database, and lets
  // the cleanup drop exactly what this run used.
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const dataDir = databaseUrl ? ':memory:' : await mkdtemp(path.join(tmpdir(), 'quelo-bench-'));
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    ...(databaseUrl ? { DATABASE_SCHEMA: schema } : {}),
  });

  const codes = new Map<string, string>();
  // Keeps each code in memory instead of sending it, so the benchmark can log in without a phone.
  const sms: SmsProvider = {
    name: 'bench',
    async send(phone, code) {
      codes.set(phone, code);
    },
    lastCode: (phone) => codes.get(phone),
  };
  const app = await buildApp(config, { smsProvider: sms });
  // Must be registered before `listen`, since Fastify accepts no new routes once it has started.
  // It does almost no work and so serves as the baseline.
  app.get('/bench/bare', async () => ({ ok: true }));
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  try {
    const phone = '13900000000';
    // Asks for a code first; the provider above must have stored it before the login below can
    // send it.
    await fetch(`${base}/quelo/login/phone/verify?p=${phone}`);
    const login = await fetch(`${base}/quelo/login/phone/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: phone, verifyCode: codes.get(phone), extras: '' }),
    });
    const user = ((await login.json()) as { data: { id: number; token: string } }).data;
    const headers = { authorization: `Bearer ${user.token}` };
    const first = await fetch(`${base}/quelo/list?page=1&size=${PAGE_SIZE}&userId=${user.id}`, { headers });
    // At least one page is requested even if the list is empty, because the load run needs a path.
    const pages = Math.max(1, ((await first.json()) as { totalPages: number }).totalPages);
    const listPaths = Array.from(
      { length: pages },
      (_, i) => `/quelo/list?page=${i + 1}&size=${PAGE_SIZE}&userId=${user.id}`,
    );

    // The warm-up results are dropped, so that compilation and first-use costs stay out of the
    // measured runs.
    await load(base, ['/bench/bare'], {}, WARMUP_S);
    await load(base, listPaths, headers, WARMUP_S);
    const bare = await load(base, ['/bench/bare'], {}, DURATION_S);
    const list = await load(base, listPaths, headers, DURATION_S);
    // Rounds to three decimals: 4,000 against 7,000 requests per second is 0.5714…, giving 0.571,
    // which meets the 0.5 budget.
    const ratio = Math.round((list.requestsPerSecond / bare.requestsPerSecond) * 1000) / 1000;
    const summary = {
      database: databaseUrl ? 'postgresql' : 'pglite',
      connections: CONNECTIONS,
      seconds: DURATION_S,
      bare,
      list,
      ratio,
      budget: { ratioAtLeast: 0.5, p99BelowMs: 25, met: ratio >= 0.5 && list.p99Ms < 25 },
    };
    console.log(
      `bare ${bare.requestsPerSecond} req/s p99 ${bare.p99Ms} ms | list ${list.requestsPerSecond} req/s p99 ${list.p99Ms} ms | ratio ${ratio}`,
    );
    console.log(JSON.stringify(summary));
  } finally {
    // The app is closed before its storage is removed, so its connections and files are no longer
    // in use. This also runs when the benchmark fails.
    await app.close();
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    } else {
      await rm(dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
