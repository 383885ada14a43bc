/*
 * Takes PostgreSQL away from two running instances behind nginx for 20 seconds and follows what
 * readers and readiness checks see. Comments go through the proxy, while /ready and /health are
 * asked at each instance directly. The one test runs in a fixed order: a write that works, the
 * outage, the recovery, then a like that has to travel from one instance to the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPostgres } from '../../scripts/lib/postgres.mjs';
import { type Cluster, hasNginx, startCluster, throwAwayPostgres, wechatUser } from '../harness/cluster.js';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Bounds a request that must be answered at once instead of waiting for the database to return. */
const ANSWER_BOUND_MS = 5_000;

/**
 * The signal comes after the spread, so the bound holds whatever the caller passes. A request over
 * it rejects, which fails the test unless the caller catches it. A body that isn't JSON becomes
 * undefined.
 */
async function ask(url: string, init: RequestInit = {}) {
  const answer = await fetch(url, { ...init, signal: AbortSignal.timeout(ANSWER_BOUND_MS) });
  return {
    status: answer.status,
    body: (await answer.json().catch(() => undefined)) as Record<string, unknown>,
  };
}

describe.skipIf(!hasNginx())('PostgreSQL away for 20 seconds', () => {
  let postgres: RunningPostgres | undefined;
  let cluster: Cluster | undefined;

  // Without a PostgreSQL both variables stay undefined and the test skips itself.
  beforeAll(async () => {
    postgres = await throwAwayPostgres();
    if (postgres) cluster = await startCluster({ databaseUrl: postgres.url, instances: 2 });
  });
  afterAll(async () => {
    await cluster?.stop();
    postgres?.stop();
  });

  it('answers with the clean error at once, is not ready meanwhile, and recovers by itself', async ({
    skip,
  }) => {
    if (!postgres || !cluster) return skip();
    const [first, second] = cluster.instances;
    const user = await wechatUser(first.url, 'outage-reader');
    const auth = { authorization: `Bearer ${user.token}` };
    const comment = (text: string) =>
      ask(`${cluster?.url}/quelo/comment/add`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ wordId: 1, parentCommentId: -1, comment: text, userId: user.id }),
      });
    expect((await comment('before the outage')).body.code).toBe(0);

    postgres.pause();
    const downSince = Date.now();
    while (Date.now() - downSince < 20_000) {
      const answer = await comment('during the outage');
      expect(answer.status).toBeGreaterThanOrEqual(500);
      // The body repeats the HTTP status as its code, so a 503 has to carry 503, and toEqual
      // admits no further fields.
      expect(answer.body).toEqual({ code: answer.status, desc: expect.stringMatching(/请稍后再试/) });
      for (const instance of [first, second]) {
        const ready = await ask(`${instance.url}/ready`);
        expect(ready.status).toBe(503);
        expect(ready.body).toMatchObject({ status: 'unavailable', database: 'unreachable' });
        // The process itself is well during the outage: not ready, yet still healthy.
        expect((await ask(`${instance.url}/health`)).status).toBe(200);
      }
      await pause(2_000);
    }
    postgres.resume();

    // Both instances come back without a restart: ready, listening for announcements again.
    for (const instance of [first, second]) {
      // A refused or timed-out request counts as status 0, so it is tried again below instead of
      // ending the test.
      let ready = await ask(`${instance.url}/ready`).catch(() => ({ status: 0, body: {} }));
      // Up to 60 tries with 500 ms between them, about 30 s plus the time of the requests.
      for (let tries = 0; ready.status !== 200 && tries < 60; tries++) {
        await pause(500);
        ready = await ask(`${instance.url}/ready`).catch(() => ({ status: 0, body: {} }));
      }
      expect(ready.body).toEqual({ status: 'ready', database: 'ok', migrations: 'ok', changes: 'ok' });
    }
    expect((await comment('after the outage')).body.code).toBe(0);
    // A like through one instance reaches the other's cache through the announcements again.
    const feedAt = async (url: string) =>
      (await ask(`${url}/quelo/list?page=1&size=3&userId=${user.id}`, { headers: auth })).body as {
        content: { id: number; like: boolean; likeCount: number }[];
      };
    // Read at the second instance before the like, which gives the count to compare with and puts
    // the old state in front of that instance.
    const item = (await feedAt(second.url)).content[0];
    await ask(`${first.url}/quelo/word/like?userId=${user.id}&wordId=${item.id}&like=1`, { headers: auth });
    let seen = (await feedAt(second.url)).content.find((i) => i.id === item.id);
    // The announcement arrives some time after the like is answered, so the feed gets up to 20
    // more looks, 100 ms apart.
    for (let tries = 0; !seen?.like && tries < 20; tries++) {
      await pause(100);
      seen = (await feedAt(second.url)).content.find((i) => i.id === item.id);
    }
    expect(seen).toMatchObject({ like: true, likeCount: item.likeCount + 1 });
  });
});
