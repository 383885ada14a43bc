/*
 * Runs the service as a separate process and keeps many writers posting comments while its
 * PostgreSQL server is restarted again and again. The writers and the restart loop run side by
 * side and share `successes` and `running`: the loop waits for the count to rise before each
 * restart, and ends the writers by clearing the flag. Afterwards the test checks that the process
 * survived, that failures were proper answers, and that acknowledged comments are in the database.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READER_LIMITS_OFF } from '../src/config.js';
import { canStartPostgres, PgServer } from './pg-server.js';
import { type ServiceProcess, startServiceProcess } from './service-process.js';

/**
 * Also the number of acknowledged writes awaited before each restart and after the last.
 */
const WRITERS = 20;
const RESTARTS = 10;

interface Writer {
  id: number;
  token: string;
}

/** The fields of the service's answers this test reads. */
interface Answer {
  code?: number | string;
  desc?: string;
  data?: Writer;
}

async function json(url: string, init?: RequestInit): Promise<{ status: number; body?: Answer }> {
  const response = await fetch(url, init);
  // A body that is not JSON becomes undefined instead of throwing, so the caller still sees the
  // status.
  return { status: response.status, body: (await response.json().catch(() => undefined)) as Answer };
}

async function wechatUser(service: ServiceProcess, openid: string): Promise<Writer> {
  // Login takes two steps: the development route hands out a code for this openid, and the login
  // route exchanges it for an id and token.
  const { body: minted } = await json(`${service.url}/dev/wechat/code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid }),
  });
  const { body } = await json(`${service.url}/quelo/login/wechat/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: minted?.code }),
  });
  if (!body?.data) throw new Error(`login refused: ${body?.desc}`);
  return body.data;
}

// Brings its own PostgreSQL server, so it runs once, in the embedded-database run of the suite.
describe.runIf(canStartPostgres && !process.env.DATABASE_URL)('a PostgreSQL restart under load', () => {
  let server: PgServer;
  let service: ServiceProcess;

  beforeAll(async () => {
    // The server comes first because the service is given its URL.
    server = await PgServer.start();
    // A load of comments as fast as they go: no reader's limits.
    service = await startServiceProcess({
      ...READER_LIMITS_OFF,
      DATABASE_URL: server.url,
      DATABASE_POOL_SIZE: '10',
    });
  });

  afterAll(async () => {
    await service?.stop();
    await server?.close();
  });

  it('leaves the process up: requests during a restart fail cleanly, the others succeed', async () => {
    const writers = await Promise.all(
      Array.from({ length: WRITERS }, (_, n) => wechatUser(service, `restart-${n}`)),
    );
    const acknowledged: string[] = [];
    const failures: { status: number; body?: Answer }[] = [];
    let successes = 0;
    let running = true;
    let sequence = 0;

    const write = async (writer: Writer) => {
      while (running) {
        // The counter is shared by all writers and raised without an await in between, so no two
        // texts are equal and each can be looked up by content later.
        const text = `写于重启之间 ${writer.id}-${sequence++}`;
        // A request that gets no answer is turned into status 0, which the check for unclean
        // failures then catches.
        const answer = await json(`${service.url}/quelo/comment/add`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${writer.token}` },
          body: JSON.stringify({
            wordId: 1 + (writer.id % 5),
            parentCommentId: -1,
            comment: text,
            userId: writer.id,
          }),
        }).catch((error: Error) => ({ status: 0, body: { desc: error.message } as Answer }));
        // Both conditions are needed, since HTTP 200 alone does not mean the comment was accepted.
        if (answer.status === 200 && answer.body?.code === 0) {
          acknowledged.push(text);
          successes += 1;
        } else {
          failures.push(answer);
          // Back off a little while the database is away, as a client would.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    };
    // Not awaited here: the writers must keep going while the loop below restarts the server.
    const load = Promise.all(writers.map(write));

    const successesAfterRestart: number[] = [];
    try {
      for (let n = 0; n < RESTARTS; n++) {
        const before = successes;
        // Some writes between restarts: wait for a few to be acknowledged.
        while (running && successes < before + WRITERS && service.alive()) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // At least WRITERS unless the process died. With the count taken after the last restart, a
        // full run gives 11 entries.
        successesAfterRestart.push(successes - before);
        if (!service.alive()) break;
        await server.restart();
      }
      const before = successes;
      while (successes < before + WRITERS && service.alive()) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      successesAfterRestart.push(successes - before);
    } finally {
      // The flag has to fall before the wait, or the writers would never finish. In `finally`, it
      // also stops them when a restart throws.
      running = false;
      await load;
    }

    expect(service.alive(), service.output()).toBe(true);
    expect(successesAfterRestart.every((count) => count >= WRITERS)).toBe(true);
    // Every failure is the service's clean answer, never a dropped connection.
    const unclean = failures.filter(
      (failure) => failure.status !== 500 || failure.body?.code !== 500 || !failure.body.desc,
    );
    expect(unclean).toEqual([]);
    // Without a single failure no restart met a request, and the checks above would prove nothing.
    expect(failures.length).toBeGreaterThan(0);

    // Nothing acknowledged was lost.
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ content: string }>(
        "SELECT content FROM comments WHERE content LIKE '写于重启之间 %'",
      );
      const stored = new Set(rows.map((row) => row.content));
      // Checked in one direction only: a comment may be stored although its answer was lost, but
      // an acknowledged one must be there.
      expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
    } finally {
      await client.end();
    }
  }, 120_000);
});
