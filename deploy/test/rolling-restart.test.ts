import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPostgres } from '../../scripts/lib/postgres.mjs';
import { type Cluster, hasNginx, startCluster, throwAwayPostgres, wechatUsers } from '../harness/cluster.js';
import { itemIds, verifyLedger } from '../harness/ledger.js';
import { startLoad } from '../harness/load.js';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!hasNginx())('a rolling restart of three instances behind nginx, under load', () => {
  let postgres: RunningPostgres | undefined;
  let cluster: Cluster | undefined;

  beforeAll(async () => {
    postgres = await throwAwayPostgres();
    if (postgres) cluster = await startCluster({ databaseUrl: postgres.url, instances: 3 });
  });
  afterAll(async () => {
    await cluster?.stop();
    postgres?.stop();
  });

  it('loses no acknowledged write, and every reader gets an answer', async ({ skip }) => {
    if (!postgres || !cluster) return skip();
    const users = await wechatUsers(cluster.instances[0].url, 48, 'rolling-');
    const load = startLoad(cluster.url, users, await itemIds(postgres.url), 'rolling');
    await pause(1_500);
    const exitCodes: (number | null)[] = [];
    for (let i = 0; i < cluster.instances.length; i++) {
      const before = load.requests;
      exitCodes.push(await cluster.restart(i));
      // Traffic went on while the instance was away, and goes on after it is back.
      expect(load.requests).toBeGreaterThan(before);
      await pause(1_000);
    }
    const report = await load.stop();

    expect(exitCodes).toEqual([0, 0, 0]);
    expect(report.failures).toEqual({});
    expect(Object.keys(report.statuses).filter((status) => status.startsWith('5'))).toEqual([]);
    const verdict = await verifyLedger(postgres.url, report.ledger, users);
    expect(verdict.problems).toEqual([]);
    expect(verdict.figures.commentsAcknowledged).toBeGreaterThan(0);
    expect(report.ledger.outcomes.unknown).toBe(0);
  });
});
