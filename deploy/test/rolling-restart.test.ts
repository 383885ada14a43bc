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

  it('loses no acknowledged write, resets no reader’s connection, and answers every read', async ({
    skip,
  }) => {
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
    const routes = report.ledger.routeSummary();
    // Reads and likes (GET) that met a closing instance went on to the next one.
    expect(Object.keys(routes.feed.statuses)).toEqual(['200']);
    expect(Object.keys(routes.like.statuses)).toEqual(['200']);
    // A comment (POST) is never sent twice: one that met a connection the closing instance
    // reset before reading it is answered 502, unacknowledged, and the reader may send it again.
    expect(
      Object.keys(routes.comment.statuses).filter((status) => status !== '200' && status !== '502'),
    ).toEqual([]);
    console.log(
      `rolling restart: ${report.requests} requests, comments answered 502: ${routes.comment.statuses['502'] ?? 0}`,
    );
    const verdict = await verifyLedger(postgres.url, report.ledger, users);
    expect(verdict.problems).toEqual([]);
    expect(verdict.figures.commentsAcknowledged).toBeGreaterThan(0);
  });
});
