import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/** Connections of a database pool at one moment. */
export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export type CacheName = 'counts' | 'likes' | 'tags';
export type LoginMethod = 'phone' | 'wechat' | 'auto';
export type LoginOutcome = 'success' | 'refused' | 'error';

/** Everything the service counts for `/metrics`, on a registry of its own (one per app). */
export interface ServiceMetrics {
  readonly registry: Registry;
  readonly requestSeconds: Histogram<'method' | 'route' | 'status'>;
  /** Adds feed cache lookups (several a request): kept in plain numbers, handed over when scraped. */
  readonly cacheLookups: { add(cache: CacheName, hits: number, misses: number): void };
  readonly announcementsReceived: Counter;
  readonly changesCaughtUp: Counter;
  readonly smsSent: Counter;
  readonly smsFailed: Counter<'reason'>;
  readonly logins: Counter<'method' | 'outcome'>;
}

let processRegistry: Registry | undefined;

/**
 * Node's own figures (memory, event loop delay, handles), once per process: they keep a sampler
 * running, so every app of a process (the tests build hundreds) shares one.
 */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, prefix: 'quelo_' });
  }
  return processRegistry;
}

function cacheLookupCounter(registers: Registry[]): ServiceMetrics['cacheLookups'] {
  const pending = new Map<CacheName, { hit: number; miss: number }>();
  new Counter({
    name: 'quelo_cache_lookups_total',
    help: 'Feed cache lookups by cache and result (hit, miss)',
    labelNames: ['cache', 'result'],
    registers,
    collect() {
      for (const [cache, counts] of pending) {
        for (const result of ['hit', 'miss'] as const) {
          if (counts[result] > 0) this.inc({ cache, result }, counts[result]);
          counts[result] = 0;
        }
      }
    },
  });
  return {
    add(cache, hits, misses) {
      let counts = pending.get(cache);
      if (!counts) {
        counts = { hit: 0, miss: 0 };
        pending.set(cache, counts);
      }
      counts.hit += hits;
      counts.miss += misses;
    },
  };
}

/** The text of `/metrics`: this app's figures and the process's. */
export function metricsText(metrics: ServiceMetrics): Promise<string> {
  return Registry.merge([metrics.registry, processMetrics()]).metrics();
}

/** `poolStats` is read at each scrape; absent (the embedded database) leaves the pool gauges out. */
export function createMetrics(poolStats?: () => PoolStats | undefined): ServiceMetrics {
  const registry = new Registry();
  processMetrics();
  const registers = [registry];
  if (poolStats) {
    new Gauge({
      name: 'quelo_db_pool_connections',
      help: 'Connections of the database pool by state (in_use, idle)',
      labelNames: ['state'],
      registers,
      collect() {
        const stats = poolStats();
        if (!stats) return;
        this.set({ state: 'in_use' }, stats.total - stats.idle);
        this.set({ state: 'idle' }, stats.idle);
      },
    });
    new Gauge({
      name: 'quelo_db_pool_waiting',
      help: 'Queries waiting for a free pool connection',
      registers,
      collect() {
        const stats = poolStats();
        if (stats) this.set(stats.waiting);
      },
    });
  }
  return {
    registry,
    requestSeconds: new Histogram({
      name: 'quelo_http_request_duration_seconds',
      help: 'Time to answer a request, by method, route pattern and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    cacheLookups: cacheLookupCounter(registers),
    announcementsReceived: new Counter({
      name: 'quelo_change_announcements_received_total',
      help: 'Change announcements received from the database (this instance’s own included)',
      registers,
    }),
    changesCaughtUp: new Counter({
      name: 'quelo_changes_caught_up_total',
      help: 'Changes found in the change log that no announcement had brought',
      registers,
    }),
    smsSent: new Counter({
      name: 'quelo_sms_sent_total',
      help: 'Login codes handed to the SMS provider',
      registers,
    }),
    smsFailed: new Counter({
      name: 'quelo_sms_failed_total',
      help: 'Login codes the SMS provider refused or could not take, by reason',
      labelNames: ['reason'],
      registers,
    }),
    logins: new Counter({
      name: 'quelo_logins_total',
      help: 'Logins by method (phone, wechat, auto) and outcome (success, refused, error)',
      labelNames: ['method', 'outcome'],
      registers,
    }),
  };
}
