/**
 * What the load test sent and what came back, and the database state that must follow from it.
 * Each connection belongs to one user and sends one request at a time, so a user's requests reach
 * the service in the order they were sent and the last acknowledged like of a (user, item) decides
 * its final state.
 */

export type RouteName = 'feed' | 'like' | 'comment';

export interface LikeIntent {
  userId: number;
  itemId: number;
  value: boolean;
}

export interface Intent {
  route: RouteName;
  startedAt: number;
  like?: LikeIntent;
  comment?: { itemId: number; text: string };
}

/**
 * How a request ended: `acked` (200 with code 0 where the route has an envelope), `refused`
 * (a definite answer that changed nothing), `unknown` (a 5xx, or no answer: it may have been
 * applied), `cut` (still in flight when the run stopped: it may have been applied, after all others).
 */
export type Outcome = 'acked' | 'refused' | 'unknown' | 'cut';

interface RouteFigures {
  sent: number;
  byStatus: Map<string, number>;
  latenciesMs: number[];
}

interface PairState {
  /** Values the final state may have. */
  possible: Set<boolean>;
  /** An answer was lost mid-run: that request may land after later ones. */
  uncertain: boolean;
  sent: number;
}

export interface Verdict {
  ok: boolean;
  problems: string[];
  figures: Record<string, number>;
}

export class LoadLedger {
  private readonly _routes = new Map<RouteName, RouteFigures>();
  private readonly _pairs = new Map<string, PairState>();
  private readonly _ackedComments = new Map<string, number>();
  private readonly _maybeComments = new Set<string>();
  private _outcomes = { acked: 0, refused: 0, unknown: 0, cut: 0 };

  private _route(name: RouteName): RouteFigures {
    let figures = this._routes.get(name);
    if (!figures) {
      figures = { sent: 0, byStatus: new Map(), latenciesMs: [] };
      this._routes.set(name, figures);
    }
    return figures;
  }

  sent(intent: Intent): void {
    this._route(intent.route).sent += 1;
  }

  /** Records the end of a request: `status` is the HTTP status, or a word like "timeout". */
  settle(intent: Intent, status: string, outcome: Outcome, now: number): void {
    const figures = this._route(intent.route);
    figures.byStatus.set(status, (figures.byStatus.get(status) ?? 0) + 1);
    if (outcome === 'acked' || outcome === 'refused') figures.latenciesMs.push(now - intent.startedAt);
    this._outcomes[outcome] += 1;
    if (intent.like) this._settleLike(intent.like, outcome);
    if (intent.comment) {
      const { text } = intent.comment;
      if (outcome === 'acked') this._ackedComments.set(text, (this._ackedComments.get(text) ?? 0) + 1);
      else if (outcome !== 'refused') this._maybeComments.add(text);
    }
  }

  private _settleLike(like: LikeIntent, outcome: Outcome) {
    const key = `${like.userId}:${like.itemId}`;
    let pair = this._pairs.get(key);
    if (!pair) {
      pair = { possible: new Set([false]), uncertain: false, sent: 0 };
      this._pairs.set(key, pair);
    }
    pair.sent += 1;
    if (outcome === 'acked') pair.possible = new Set([like.value]);
    else if (outcome === 'cut') pair.possible.add(like.value);
    else if (outcome === 'unknown') pair.uncertain = true;
  }

  /** Per route: requests sent, answers by status, p50/p99 latency of the answered ones. */
  routeSummary(): Record<
    string,
    { sent: number; statuses: Record<string, number>; p50Ms: number; p99Ms: number }
  > {
    const summary: ReturnType<LoadLedger['routeSummary']> = {};
    for (const [name, figures] of this._routes) {
      const sorted = [...figures.latenciesMs].sort((a, b) => a - b);
      summary[name] = {
        sent: figures.sent,
        statuses: Object.fromEntries([...figures.byStatus].sort()),
        p50Ms: round(percentile(sorted, 0.5)),
        p99Ms: round(percentile(sorted, 0.99)),
      };
    }
    return summary;
  }

  get outcomes() {
    return { ...this._outcomes };
  }

  /** Checks the stored likes ("user:item" keys of the test users) and comment texts against what was sent. */
  verify(storedLikes: Set<string>, storedComments: Map<string, number>): Verdict {
    const problems: string[] = [];
    let uncertainPairs = 0;
    let cutPairs = 0;
    for (const [key, pair] of this._pairs) {
      const liked = storedLikes.has(key);
      if (pair.uncertain) {
        uncertainPairs += 1;
        continue;
      }
      if (pair.possible.size > 1) cutPairs += 1;
      if (!pair.possible.has(liked)) {
        problems.push(`like ${key}: stored ${liked}, expected ${[...pair.possible].join(' or ')}`);
      }
    }
    for (const key of storedLikes) {
      if (!this._pairs.has(key)) problems.push(`like ${key}: stored but never asked for`);
    }

    let storedTotal = 0;
    for (const [text, count] of storedComments) {
      storedTotal += count;
      const acked = this._ackedComments.get(text) ?? 0;
      const allowed = acked + (this._maybeComments.has(text) ? 1 : 0);
      if (count < acked || count > allowed) {
        problems.push(`comment "${text}": stored ${count} times, acknowledged ${acked}`);
      }
    }
    for (const [text, acked] of this._ackedComments) {
      if (!storedComments.has(text)) problems.push(`comment "${text}": acknowledged ${acked}, not stored`);
    }
    const ackedTotal = [...this._ackedComments.values()].reduce((a, b) => a + b, 0);
    return {
      ok: problems.length === 0,
      problems,
      figures: {
        likePairs: this._pairs.size,
        likePairsStoredLiked: storedLikes.size,
        likePairsCutAtStop: cutPairs,
        likePairsUncertain: uncertainPairs,
        commentsAcknowledged: ackedTotal,
        commentsStored: storedTotal,
        commentsInFlightAtStop: this._maybeComments.size,
      },
    };
  }
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const round = (ms: number) => Math.round(ms * 10) / 10;
