/*
 * Tests the wait for PostgreSQL at start on two levels. The first suite drives `waitForServer`
 * with a scripted probe and a fake `sleep`, so the waits can be compared exactly without spending
 * the time. The second runs the service as a process of its own against a server that is down, and
 * judges it by its output, its exit code and `/ready`. The process tests share one server, whose
 * state carries over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { waitForServer } from '../src/db/wait-for-server.js';
import { canStartPostgres, PgServer } from './pg-server.js';
import { startServiceProcess } from './service-process.js';

const refused = () =>
  Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

describe('waitForServer', () => {
  it('tries again with doubling waits while the server is unreachable, saying why', async () => {
    const waits: number[] = [];
    const said: string[] = [];
    // The counter is compared before it is lowered, so five calls see 5 to 1 and throw, and the
    // sixth sees 0 and succeeds: six probes with five waits between them.
    let failures = 5;
    const probe = vi.fn(async () => {
      if (failures-- > 0) throw refused();
    });
    await waitForServer(probe, {
      retryForMs: 60_000,
      onRetry: (message) => said.push(message),
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    expect(probe).toHaveBeenCalledTimes(6);
    // Plain doubling would make the fifth wait 8000 ms; the expected 5000 shows the upper bound on
    // one wait.
    expect(waits).toEqual([500, 1000, 2000, 4000, 5000]);
    expect(said[0]).toBe(
      'PostgreSQL is not reachable (ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432); trying again in 0.5 s',
    );
  });

  // The first case has a minute left but an error that waiting cannot cure; the second has a
  // curable error but no time. Both must reject with the very same error object, unwrapped.
  it.each([
    [
      'a refusal of the login',
      Object.assign(new Error('password authentication failed'), { code: '28P01' }),
      60_000,
    ],
    ['an unreachable server once the time is up', refused(), 0],
  ])('throws %s at once', async (_case, error, retryForMs) => {
    const sleep = vi.fn(async () => {});
    await expect(
      waitForServer(
        async () => {
          throw error;
        },
        { retryForMs, onRetry: () => {}, sleep },
      ),
    ).rejects.toBe(error);
    expect(sleep).not.toHaveBeenCalled();
  });
});

// Brings its own PostgreSQL server, so it runs once, in the embedded-database run of the suite.
describe.runIf(canStartPostgres && !process.env.DATABASE_URL)('a service started before PostgreSQL', () => {
  let server: PgServer;

  beforeAll(async () => {
    // Starting the server once before taking it down gives the tests a valid `server.url` with
    // nothing answering behind it.
    server = await PgServer.start();
    await server.down();
  });

  afterAll(async () => {
    await server?.close();
  });

  it('waits for it, logging why, and serves once it is up', async () => {
    const service = await startServiceProcess({ DATABASE_URL: server.url }, { waitReady: false });
    try {
      await vi.waitFor(
        () => expect(service.output()).toContain('PostgreSQL is not reachable (ECONNREFUSED'),
        {
          timeout: 30_000,
          interval: 100,
        },
      );
      expect(service.alive()).toBe(true);
      await server.up();
      await vi.waitFor(async () => expect((await fetch(`${service.url}/ready`)).status).toBe(200), {
        timeout: 30_000,
        interval: 200,
      });
    } finally {
      await service.stop();
    }
  }, 90_000);

  it('gives up at once with DATABASE_START_RETRY_SECONDS=0', async () => {
    // The test before leaves the server up. A failure to take it down is ignored, so this test can
    // also run alone, when the server is already down.
    await server.down().catch(() => {});
    const service = await startServiceProcess(
      { DATABASE_URL: server.url, DATABASE_START_RETRY_SECONDS: '0' },
      { waitReady: false },
    );
    expect(await service.exited).toBe(1);
    expect(service.output()).toContain('ECONNREFUSED');
  }, 60_000);
});
