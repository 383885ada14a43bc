import pg from 'pg';
import { commitTasks, type Db, type Transaction } from './db.js';
import { SCHEMA_LOCK_SQL } from './migrate.js';
import { waitForServer } from './wait-for-server.js';

// Counts come back as text by default; ours fit easily in a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

const LISTEN_RETRY_MS = 1000;

/** pg's own error when the server did not answer within query_timeout. */
const isReadTimeout = (error: unknown) => error instanceof Error && error.message === 'Query read timeout';

/** Migration scripts may run long; they are bounded only by the server's own settings. */
const SCRIPT_TIMEOUT_MS = 24 * 60 * 60 * 1000;
const UNBOUNDED = { query_timeout: SCRIPT_TIMEOUT_MS };

/**
 * Lifts a request's time limits for the rest of a transaction of start-up work: a statement may
 * run or wait for a lock as long as it takes, and a process that stalls between statements (a
 * loaded machine) does not have its transaction ended under it.
 */
const LIFT_LIMITS = 'SET LOCAL statement_timeout = 0; SET LOCAL idle_in_transaction_session_timeout = 0';

export interface PgOptions {
  poolSize?: number;
  /**
   * The longest a statement may run. The server cancels it then (statement_timeout); a server
   * that does not answer at all (frozen, or a network that drops packets) is given up by the
   * client a second later. A request also waits at most this long for a free connection.
   */
  statementTimeoutMs?: number;
  /** How long to keep trying at start while the server cannot be reached. */
  startRetryMs?: number;
  /** Told why a start attempt failed. */
  onStartRetry?: (message: string) => void;
}

/** Creates the schema under the migrations' lock, which another instance starting now may hold. */
async function createSchema(pool: pg.Pool, schema: string): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query(LIFT_LIMITS);
    await client.query({ text: SCHEMA_LOCK_SQL, ...UNBOUNDED } as pg.QueryConfig);
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await client.query({ text: 'COMMIT', ...UNBOUNDED } as pg.QueryConfig);
    client.release();
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    client.release();
    throw error;
  }
}

/** A PostgreSQL server through a connection pool; `schema` becomes the search path. */
export async function openPgDb(
  connectionString: string,
  schema: string,
  { poolSize = 10, statementTimeoutMs = 5000, startRetryMs = 0, onStartRetry = () => {} }: PgOptions = {},
): Promise<Db> {
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    // Requests queue for a connection; one that waits this long fails instead of hanging.
    connectionTimeoutMillis: statementTimeoutMs,
    query_timeout: statementTimeoutMs + 1000,
    options: `-c search_path=${schema} -c statement_timeout=${statementTimeoutMs} -c idle_in_transaction_session_timeout=${statementTimeoutMs * 2}`,
  });
  pool.on('error', () => {
    // An idle client lost its connection; the pool drops it and connects anew on next use.
  });
  // The pool listens for errors only on idle clients. A client is handed over while its socket may
  // still hold the server's farewell (a restart's "terminating connection"), and one in a
  // transaction sits between queries: without a listener of its own, that error would end the
  // process. Its queries fail with the cause, and the request with a clean 500.
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  try {
    // The server may still be starting (or restarting) when the service does.
    await waitForServer(() => pool.query('SELECT 1'), { retryForMs: startRetryMs, onRetry: onStartRetry });
    if (schema !== 'public') await createSchema(pool, schema);
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }
  const changeChannel = `quelo_changes_${schema}`;
  let listener: pg.Client | undefined;
  let listening = false;
  let closed = false;

  /**
   * A connection of its own for LISTEN. When it is lost, `onReset` runs and a new one is made
   * every second until one listens again; then `onReset` runs once more, because whatever was
   * loaded and kept in between may have been changed by a write whose announcement nobody heard.
   */
  async function startListener(
    onMessage: (payload: string) => void,
    onReset: () => void,
    resuming = false,
  ): Promise<void> {
    const client = new pg.Client({ connectionString });
    let lost = false;
    const retry = () => {
      if (lost) return;
      lost = true;
      listening = false;
      client.end().catch(() => {});
      if (closed) return;
      if (!resuming) onReset();
      setTimeout(() => {
        if (!closed) void startListener(onMessage, onReset, true);
      }, LISTEN_RETRY_MS).unref();
    };
    client.on('error', retry);
    client.on('end', retry);
    client.on('notification', (message) => {
      if (message.channel === changeChannel) onMessage(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${changeChannel}`);
    } catch (error) {
      if (!resuming) {
        // At start the caller hears of it (and no retry follows).
        lost = true;
        await client.end().catch(() => {});
        throw error;
      }
      retry();
      return;
    }
    if (closed) {
      await client.end().catch(() => {});
      return;
    }
    listener = client;
    listening = !lost;
    if (resuming) {
      resuming = false;
      onReset();
    }
  }

  return {
    changeChannel,
    listen: (onMessage, onReset) => startListener(onMessage, onReset),
    async query(sql, params) {
      return (await pool.query({ text: sql, values: params as unknown[] | undefined })).rows;
    },
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(work) {
      const client = await pool.connect();
      const tasks = commitTasks();
      // Start-up work: its first `exec` lifts the time limits for the rest of the transaction.
      let unbounded = false;
      const limits = () => (unbounded ? UNBOUNDED : {});
      let result: Awaited<ReturnType<typeof work>>;
      try {
        await client.query('BEGIN');
        const scoped: Transaction = {
          query: async (sql, params) =>
            (
              await client.query({
                text: sql,
                values: params as unknown[] | undefined,
                ...limits(),
              } as pg.QueryConfig)
            ).rows,
          exec: async (sql) => {
            if (!unbounded) await client.query(LIFT_LIMITS);
            unbounded = true;
            await client.query({ text: sql, ...UNBOUNDED } as pg.QueryConfig);
          },
          afterCommit: tasks.add,
        };
        result = await work(scoped);
        await client.query({ text: 'COMMIT', ...limits() } as pg.QueryConfig);
        client.release();
      } catch (error) {
        // A client that timed out waiting for the server is closed, not reused: its answer may
        // still come. One whose connection broke is not queryable, and the pool closes it too.
        const broken = isReadTimeout(error);
        if (!broken) await client.query('ROLLBACK').catch(() => {});
        client.release(broken ? (error as Error) : undefined);
        throw error;
      }
      await tasks.run();
      return result;
    },
    isListening: () => listening,
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    async close() {
      closed = true;
      listening = false;
      await listener?.end().catch(() => {});
      await pool.end();
    },
  };
}
