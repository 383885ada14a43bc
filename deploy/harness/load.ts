/**
 * Readers through the proxy: each worker is one logged-in user sending one request at a time
 * (feed pages, likes, comments), every intent and answer recorded in the load test's ledger, so
 * the database can be checked against what was acknowledged. Transport failures are counted by
 * their code (ECONNRESET, UND_ERR_SOCKET ...): through the proxy there should be none.
 */
import { performance } from 'node:perf_hooks';
import { type Intent, LoadLedger, type Outcome } from '../../server/bench/load-ledger.js';

export interface LoadUser {
  id: number;
  token: string;
}

export interface LoadReport {
  ledger: LoadLedger;
  requests: number;
  /** Transport failures by code. */
  failures: Record<string, number>;
  /** Answers by HTTP status. */
  statuses: Record<string, number>;
  seconds: number;
  /** All answered requests' latencies, sorted (ms). */
  latenciesMs: number[];
}

/** Shares of feed pages and likes among the requests; the rest are comments. */
export interface LoadMix {
  feed: number;
  like: number;
}

const DEFAULT_MIX: LoadMix = { feed: 0.5, like: 0.3 };
const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];

function outcomeOf(intent: Intent, status: number, body: unknown): Outcome {
  if (status >= 500) return 'unknown';
  if (status !== 200) return 'refused';
  if (intent.route === 'feed') return 'acked';
  return (body as { code?: number } | undefined)?.code === 0 ? 'acked' : 'refused';
}

/** Starts `users.length` workers against `url`; `stop()` ends them after their request in flight. */
export function startLoad(
  url: string,
  users: LoadUser[],
  itemIds: number[],
  tag = 'load',
  mix: LoadMix = DEFAULT_MIX,
) {
  const ledger = new LoadLedger();
  const failures: Record<string, number> = {};
  const statuses: Record<string, number> = {};
  const latencies: number[] = [];
  let requests = 0;
  let running = true;
  const began = performance.now();

  async function worker(user: LoadUser, index: number) {
    let sequence = 0;
    while (running) {
      const roll = Math.random();
      const headers: Record<string, string> = { authorization: `Bearer ${user.token}` };
      let intent: Intent;
      let path: string;
      let init: { method: string; body?: string } = { method: 'GET' };
      const now = performance.now();
      if (roll < mix.feed) {
        intent = { route: 'feed', startedAt: now };
        path = `/quelo/list?page=${1 + Math.floor(Math.random() * 6)}&size=3&userId=${user.id}`;
      } else if (roll < mix.feed + mix.like) {
        const like = { userId: user.id, itemId: pick(itemIds), value: Math.random() < 0.6 };
        intent = { route: 'like', startedAt: now, like };
        path = `/quelo/word/like?userId=${user.id}&wordId=${like.itemId}&like=${like.value ? 1 : 0}`;
      } else {
        sequence += 1;
        const itemId = pick(itemIds);
        const text = `${tag} u${user.id} w${index} #${sequence}`;
        intent = { route: 'comment', startedAt: now, comment: { itemId, text } };
        path = '/quelo/comment/add';
        headers['content-type'] = 'application/json';
        init = {
          method: 'POST',
          body: JSON.stringify({ wordId: itemId, parentCommentId: -1, comment: text, userId: user.id }),
        };
      }
      ledger.sent(intent);
      requests += 1;
      try {
        const answer = await fetch(`${url}${path}`, {
          ...init,
          headers,
          signal: AbortSignal.timeout(15_000),
        });
        const body = await answer.json().catch(() => undefined);
        const end = performance.now();
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        latencies.push(end - now);
        ledger.settle(intent, String(answer.status), outcomeOf(intent, answer.status, body), end);
      } catch (error) {
        const cause = (error as { cause?: { code?: string } }).cause;
        const code = cause?.code ?? (error as Error).name;
        failures[code] = (failures[code] ?? 0) + 1;
        ledger.settle(intent, code, 'unknown', performance.now());
      }
    }
  }

  const workers = users.map((user, index) => worker(user, index));
  return {
    /** Requests so far (for progress). */
    get requests() {
      return requests;
    },
    async stop(): Promise<LoadReport> {
      running = false;
      await Promise.all(workers);
      const seconds = (performance.now() - began) / 1000;
      return { ledger, requests, failures, statuses, seconds, latenciesMs: latencies.sort((a, b) => a - b) };
    },
  };
}

export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
