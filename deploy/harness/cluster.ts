/**
 * Several service instances on one PostgreSQL behind nginx with the committed site configuration,
 * all on loopback, for the deployment tests and the scale-out bench.
 */
import { existsSync } from 'node:fs';
import { type RunningNginx, startNginx } from '../../scripts/lib/nginx.mjs';
import { type RunningPostgres, startPostgres } from '../../scripts/lib/postgres.mjs';
import { freePort, type RunningService, startService } from '../../scripts/lib/service.mjs';
import { READER_LIMITS_OFF } from '../../server/src/config.js';

export interface Instance {
  port: number;
  url: string;
  service?: RunningService;
}

export interface Cluster {
  /** The proxy's address: what readers reach. */
  url: string;
  nginx: RunningNginx;
  instances: Instance[];
  /**
   * Restarts one instance as the README describes it: SIGTERM (it drains; nginx sends elsewhere
   * once its connections close), start again on the same port, wait for /ready. Resolves the old
   * process's exit code.
   */
  restart(index: number): Promise<number | null>;
  /** kill -9: the instance dies with its requests in flight. */
  kill(index: number): Promise<void>;
  start(index: number): Promise<void>;
  stop(): Promise<void>;
}

/** Whether an nginx binary is on PATH (or in /usr/sbin). */
export function hasNginx(): boolean {
  const paths = (process.env.PATH ?? '').split(':').concat('/usr/sbin', '/sbin');
  return paths.some((dir) => existsSync(`${dir}/nginx`));
}

/** A throw-away PostgreSQL, or undefined (with the reason printed) when none can run here. */
export async function throwAwayPostgres(): Promise<RunningPostgres | undefined> {
  const started = await startPostgres({ maxConnections: 400 });
  if ('unavailable' in started) {
    console.warn(`deployment tests skipped: ${started.unavailable}`);
    return undefined;
  }
  return started;
}

export async function startCluster(options: {
  databaseUrl: string;
  instances: number;
  env?: Record<string, string>;
  output?: NodeJS.WritableStream;
  /** The proxy's port (default: a free one), for settings that name the public origin. */
  proxyPort?: number;
}): Promise<Cluster> {
  const env = {
    DATABASE_URL: options.databaseUrl,
    TRUST_PROXY: 'loopback',
    LOG_LEVEL: 'warn',
    SMS_DAILY_LIMIT_PER_ADDRESS: '1000000',
    // The load's readers write as fast as the cluster answers.
    ...READER_LIMITS_OFF,
    ...options.env,
  };
  const instances: Instance[] = [];
  for (let i = 0; i < options.instances; i++) {
    const port = await freePort();
    instances.push({ port, url: `http://127.0.0.1:${port}` });
  }
  const start = async (index: number) => {
    const instance = instances[index];
    instance.service = await startService(env, {
      port: instance.port,
      waitFor: '/ready',
      ...(options.output ? { output: options.output } : {}),
    });
  };
  // One after the other: the first runs the migrations and the seed; the others find them done.
  await start(0);
  await Promise.all(instances.slice(1).map((_, i) => start(i + 1)));
  const nginx = await startNginx({
    port: options.proxyPort ?? (await freePort()),
    upstreams: instances.map((i) => i.port),
  });
  return {
    url: nginx.url,
    nginx,
    instances,
    start,
    async restart(index) {
      const service = instances[index].service;
      if (!service) throw new Error(`instance ${index} is not running`);
      service.signal('SIGTERM');
      const { code } = await service.exited;
      await start(index);
      return code;
    },
    async kill(index) {
      const service = instances[index].service;
      if (!service) return;
      service.signal('SIGKILL');
      await service.exited;
      instances[index].service = undefined;
    },
    async stop() {
      await nginx.stop();
      await Promise.all(instances.map((instance) => instance.service?.stop()));
    },
  };
}

/** Logs a simulated WeChat user in directly at an instance (the proxy refuses /dev). */
export async function wechatUser(
  instanceUrl: string,
  openid: string,
): Promise<{ id: number; token: string }> {
  const minted = await fetch(`${instanceUrl}/dev/wechat/code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid }),
  });
  const { code } = (await minted.json()) as { code: string };
  const answer = await fetch(`${instanceUrl}/quelo/login/wechat/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const body = (await answer.json()) as { code: number; data?: { id: number; token: string } };
  if (body.code !== 0 || !body.data) throw new Error(`WeChat login failed: ${JSON.stringify(body)}`);
  return { id: body.data.id, token: body.data.token };
}

export async function wechatUsers(instanceUrl: string, count: number, prefix: string) {
  const users: { id: number; token: string }[] = [];
  for (let i = 0; i < count; i += 20) {
    const batch = Array.from({ length: Math.min(20, count - i) }, (_, j) =>
      wechatUser(instanceUrl, `${prefix}${i + j}`),
    );
    users.push(...(await Promise.all(batch)));
  }
  return users;
}
